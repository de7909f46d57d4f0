import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PARTIAL_REFUSAL } from './endpoints/updateHeader';
import { AGENT1_CREDENTIALS, startTestDispatch, type TestDispatch } from './testing';

let dir: string;
let t: TestDispatch;
let side: Database.Database;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'trov-outcomes-'));
  t = await startTestDispatch({ dataDir: dir });
  // A second connection to the service's file, to break a statement half-way through a post.
  side = new Database(join(dir, 'dispatch.db'));
});
afterAll(async () => {
  side.close();
  await t.close();
  rmSync(dir, { recursive: true, force: true });
});
beforeEach(async () => {
  side.exec('DROP TRIGGER IF EXISTS refuse_f302');
  await t.admin.reset('demo');
  await t.admin.addShipments(
    ['F301', 'F302', 'F303'].map((shipmentId) => ({
      shipmentId,
      noOfPackages: 1,
      heldBy: 'agent1',
      originLocationId: 'BLR001',
    })),
  );
});

const attempt = (shipmentId: string, second = 0) => ({
  shipmentId,
  shipmentStatus: 'A',
  unAvailableStatus: 'U',
  reason: 'NEXT_DAY',
  dateModified: `2026-12-22 10:00:0${second}`,
});
const returned = (shipmentId: string) => ({
  shipmentId,
  shipmentStatus: 'R',
  reason: 'DAMAGED',
  dateModified: '2026-12-22 10:05:00',
});

async function post(shipmentList: unknown[]): Promise<{ status: number; body: string } | 'failed'> {
  try {
    const response = await t.post('updateShipmentsHeaderJson', {
      query: [['userObjStr', AGENT1_CREDENTIALS]],
      json: { shipmentList },
    });
    return { status: response.status, body: await response.text() };
  } catch {
    return 'failed';
  }
}

const states = async () =>
  (await t.admin.shipments({ heldBy: 'agent1' }))
    .map((s) => `${s.record.shipmentId}:${s.record.shipmentStatus}:${s.record.deliveryAttemptsFailed}`)
    .sort();

describe('a post of several outcomes', () => {
  it('is applied all or nothing: a statement failing at the second record undoes the first', async () => {
    side.exec(`CREATE TRIGGER refuse_f302 BEFORE INSERT ON outcomes WHEN NEW.shipment_id = 'F302'
               BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    const answer = await post([attempt('F301'), returned('F302'), attempt('F303')]);
    expect(answer === 'failed' || answer.status >= 500).toBe(true);
    expect(await states()).toEqual(['F301:A:0', 'F302:A:0', 'F303:A:0']);
    expect(await t.admin.outcomes()).toEqual([]);
    side.exec('DROP TRIGGER refuse_f302');
    expect(await post([attempt('F301'), returned('F302'), attempt('F303')])).toEqual({
      status: 200,
      body: '{"F301":"Success","F302":"Success","F303":"Success"}',
    });
    expect(await states()).toEqual(['F301:A:1', 'F302:R:0', 'F303:A:1']);
  });

  it('under the partial fault: the first record is applied, the others refused and not applied', async () => {
    await t.admin.setFault('updateShipmentsHeaderJson', { mode: 'partial', times: 1 });
    const answer = await post([attempt('F301'), returned('F302'), attempt('F303'), attempt('F301', 1)]);
    expect(answer).toEqual({
      status: 200,
      body: JSON.stringify({ F301: 'Success', F302: PARTIAL_REFUSAL, F303: PARTIAL_REFUSAL }),
    });
    expect(await states()).toEqual(['F301:A:1', 'F302:A:0', 'F303:A:0']);
    // The post sent again applies what was refused, and the first record only once.
    await post([attempt('F301'), returned('F302'), attempt('F303')]);
    expect(await states()).toEqual(['F301:A:1', 'F302:R:0', 'F303:A:1']);
  });
});
