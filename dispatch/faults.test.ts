import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AdminError } from './adminClient';
import type { Fault } from './faults';
import { AGENT1_CREDENTIALS, startTestDispatch, type TestDispatch } from './testing';

let t: TestDispatch;
beforeAll(async () => {
  t = await startTestDispatch();
});
afterAll(async () => {
  await t.close();
});
beforeEach(async () => {
  await t.admin.reset('demo');
  await t.admin.addShipments([
    { shipmentId: 'F100', noOfPackages: 1, heldBy: 'agent1', originLocationId: 'BLR001' },
  ]);
});

const unavailablePost = () =>
  t.post('updateShipmentsHeaderJson', {
    query: [['userObjStr', AGENT1_CREDENTIALS]],
    json: {
      shipmentList: [
        {
          shipmentId: 'F100',
          shipmentStatus: 'A',
          unAvailableStatus: 'U',
          dateModified: '2026-12-22 10:00:00',
        },
      ],
    },
  });

/** The outcome of one post as the app's HTTP client sees it. */
async function attempt(): Promise<{ failed: true } | { failed: false; status: number; body: string }> {
  try {
    const response = await unavailablePost();
    return { failed: false, status: response.status, body: await response.text() };
  } catch {
    return { failed: true };
  }
}

describe('faults injected per endpoint', () => {
  // The fault, what the client sees, and the outcome the request log notes.
  it.each([
    ['status', { mode: 'status', status: 503 }, { failed: false, status: 503, body: '' }, 503],
    ['malformed', { mode: 'malformed' }, { failed: false, status: 200, body: '{"message":"Succ' }, 200],
    ['null', { mode: 'null' }, { failed: false, status: 200, body: 'null' }, 200],
    ['reset', { mode: 'reset' }, { failed: true }, 'reset'],
    ['drop', { mode: 'drop', ms: 200 }, { failed: true }, 'drop'],
  ] as [string, Fault, unknown, number | string][])(
    '%s: the answer the fault gives, and nothing applied',
    async (_mode, fault, seen, logged) => {
      await t.admin.setFault('updateShipmentsHeaderJson', fault);
      expect(await attempt()).toEqual(seen);
      expect(await t.admin.attemptCount('F100')).toBe(0);
      expect((await t.admin.requests('updateShipmentsHeaderJson')).map((r) => r.outcome)).toEqual([logged]);
    },
  );

  it('drop holds the connection open without an answer until it closes it', async () => {
    await t.admin.setFault('updateShipmentsHeaderJson', { mode: 'drop', ms: 400 });
    const started = Date.now();
    expect(await attempt()).toEqual({ failed: true });
    expect(Date.now() - started).toBeGreaterThanOrEqual(350);
  });

  it('delay answers normally after the wait, and applies the post', async () => {
    await t.admin.setFault('updateShipmentsHeaderJson', { mode: 'delay', ms: 300 });
    const started = Date.now();
    expect(await attempt()).toEqual({ failed: false, status: 200, body: '{"F100":"Success"}' });
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    expect(await t.admin.attemptCount('F100')).toBe(1);
  });

  it('commit-then-drop applies the post, and the resent post is acknowledged without counting again', async () => {
    await t.admin.setFault('updateShipmentsHeaderJson', { mode: 'commitThenDrop', times: 1 });
    expect(await attempt()).toEqual({ failed: true });
    expect(await t.admin.attemptCount('F100')).toBe(1);
    expect(await attempt()).toEqual({ failed: false, status: 200, body: '{"F100":"Success"}' });
    expect(await t.admin.attemptCount('F100')).toBe(1);
  });

  it('a fault with a count hits that many requests, and only its own endpoint', async () => {
    await t.admin.setFault('updateShipmentsHeaderJson', { mode: 'status', status: 500, times: 2 });
    const version = await t.post('getAppVersionInfo');
    expect(version.status).toBe(200);
    const statuses = [];
    for (let i = 0; i < 3; i++) {
      const seen = await attempt();
      statuses.push(seen.failed ? 'failed' : seen.status);
    }
    expect(statuses).toEqual([500, 500, 200]);
    expect(await t.admin.faults()).toEqual({});
  });

  it('clearing faults brings the normal answers back; a reset clears them too', async () => {
    await t.admin.setFault('updateShipmentsHeaderJson', { mode: 'null' });
    await t.admin.setFault('getAppVersionInfo', { mode: 'null' });
    await t.admin.clearFaults('updateShipmentsHeaderJson');
    expect(await attempt()).toMatchObject({ status: 200, body: '{"F100":"Success"}' });
    expect(await (await t.post('getAppVersionInfo')).text()).toBe('null');
    await t.admin.reset('demo');
    expect(await t.admin.faults()).toEqual({});
  });

  it.each([
    ['an unknown endpoint', 'getEverything', { mode: 'null' }],
    ['an unknown mode', 'getAppVersionInfo', { mode: 'explode' }],
    ['a status out of range', 'getAppVersionInfo', { mode: 'status', status: 42 }],
  ])('the admin API refuses %s', async (_case, endpoint, fault) => {
    const error = await t.admin
      .setFault(endpoint as 'getAppVersionInfo', fault as Fault)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AdminError);
    expect((error as AdminError).status).toBe(400);
  });
});

describe('closing with faults in progress', () => {
  it('does not wait for held connections or pending delays', async () => {
    const other = await startTestDispatch({ seed: 'none' });
    await other.admin.setFault('getAppVersionInfo', { mode: 'drop', ms: 60_000 });
    const held = other.post('getAppVersionInfo').then(
      () => 'answered',
      () => 'closed',
    );
    await other.admin.setFault('getAppVersionInfo', { mode: 'delay', ms: 60_000 });
    const delayed = other.post('getAppVersionInfo').then(
      () => 'answered',
      () => 'closed',
    );
    // Both requests must have reached the service before it closes.
    for (let i = 0; i < 50 && (await other.admin.requests()).length < 1; i++)
      await new Promise((r) => setTimeout(r, 20));
    await new Promise((r) => setTimeout(r, 100));
    const started = Date.now();
    await other.close();
    expect(Date.now() - started).toBeLessThan(5_000);
    expect(await held).toBe('closed');
    expect(await delayed).toBe('closed');
  });
});
