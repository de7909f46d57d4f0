// A bad peer: every fault mode of the admin API leaves each unposted outcome in place, to be
// posted later; an outcome is counted once however the posts and the send timer overlap.
import { afterEach, describe, expect, it } from 'vitest';
import type { Fault } from '../../../dispatch/adminClient';
import { Keys } from '../../../src/shell/keys';
import {
  AGENT,
  deliveryRecord,
  eventually,
  handOverObject,
  logIn,
  returnRecord,
  startWorld,
  type World,
} from './support';

let world: World | undefined;
afterEach(async () => {
  await world?.close();
  world = undefined;
});

/** A logged-in agent holding S1 (to deliver), S2 (to return) and S3 (customer unavailable). */
async function agentHolding(serverTimeout = 400) {
  const w = await startWorld({ serverTimeout });
  world = w;
  await w.admin.addShipments(
    ['S1', 'S2', 'S3'].map((shipmentId) => ({
      shipmentId,
      noOfPackages: 1,
      amountNeedToReceive: 100,
      totalAmount: 100,
      originLocationId: 'BLR001',
      dateCreated: '2025-01-15 08:00:00',
      destinationContact: { firstName: `C-${shipmentId}` },
    })),
  );
  await logIn(w);
  // Only the immediate posts and the ticks this test runs: no timer interferes.
  w.app.cronHandler.stopCron();
  w.app.state.cancelCronSync = new AbortController();
  w.platform.keyValue.setItem(
    Keys.shipment_handover_obj,
    handOverObject([
      ['S1', 101],
      ['S2', 101],
      ['S3', 101],
    ]),
  );
  w.platform.dialogs.queueAnswers(true);
  await w.app.screens.handOver();
  return w;
}

const sync = async (w: World) =>
  Object.fromEntries(
    (
      await w.rows<{ ShipmentId: string; SyncStatus: string }>(
        'SELECT ShipmentId, SyncStatus FROM TBL_SHIPMENT_HEADER',
      )
    ).map((r) => [r.ShipmentId, r.SyncStatus]),
  );

async function saveAll(w: World) {
  await w.app.deliveryService.saveDeliveryData(deliveryRecord('S1', [{ mode: 'CASH', amount: '100.00' }]));
  await w.app.deliveryService.saveDeliveryData(returnRecord('S2'));
  await w.app.deliveryService.saveDeliveryData(returnRecord('S3', true));
}

// Faults under which nothing reaches the service's state.
const faults: [string, Fault][] = [
  ['a dropped connection', { mode: 'drop', ms: 50 }],
  ['an error status', { mode: 'status', status: 503 }],
  ['a malformed body', { mode: 'malformed' }],
  ['a null body', { mode: 'null' }],
  ['a connection reset', { mode: 'reset' }],
];

describe('fault modes', () => {
  it.each(faults)(
    '%s on the outcome posts keeps every outcome to post; the send timer posts each once later',
    async (_n, fault) => {
      const w = await agentHolding();
      await w.admin.setFault('updateShipmentsHeaderJson', fault);
      await saveAll(w);
      // The background posts meet the same fault.
      await w.app.cronService.sendTick();
      expect(await sync(w)).toEqual({ S1: 'I', S2: 'I', S3: 'I' });
      expect(await w.admin.outcomes()).toEqual([]);

      await w.admin.clearFaults();
      await w.app.cronService.sendTick();
      expect(await sync(w)).toEqual({ S1: 'A', S2: 'A', S3: 'A' });
      expect((await w.admin.outcomes()).map((o) => o.shipmentId).sort()).toEqual(['S1', 'S2', 'S3']);
      expect(await w.admin.attemptCount('S3')).toBe(1);
      const [attempts] = await w.rows<{ n: number }>(
        'SELECT DeliveryAttemptsFailed AS n FROM TBL_SHIPMENT_HEADER WHERE ShipmentId = ?',
        ['S3'],
      );
      expect(attempts?.n).toBe(1);
      // Nothing is left for the next tick.
      const posts = w.platform.http.requestsTo('updateShipmentsHeaderJson').length;
      await w.app.cronService.sendTick();
      expect(w.platform.http.requestsTo('updateShipmentsHeaderJson').length).toBe(posts);
    },
  );

  it('an answer later than the time limit: posted again by the send timer, counted once on both sides', async () => {
    const w = await agentHolding();
    await w.admin.setFault('updateShipmentsHeaderJson', { mode: 'delay', ms: 1000, times: 1 });
    await w.app.deliveryService.saveDeliveryData(returnRecord('S3', true));
    expect(w.platform.http.requestsTo('updateShipmentsHeaderJson')[0]?.result).toEqual({
      ok: false,
      reason: 'timeout',
    });
    expect((await sync(w)).S3).toBe('I');
    await w.app.cronService.sendTick();
    expect((await sync(w)).S3).toBe('A');
    // Both posts have been answered by the service: the late one too.
    await eventually(
      async () => (await w.admin.requests('updateShipmentsHeaderJson')).length === 2,
      'the late post',
    );
    expect((await w.admin.outcomes('S3')).length).toBe(1);
    expect(await w.admin.attemptCount('S3')).toBe(1);
    const [attempts] = await w.rows<{ n: number }>(
      'SELECT DeliveryAttemptsFailed AS n FROM TBL_SHIPMENT_HEADER WHERE ShipmentId = ?',
      ['S3'],
    );
    expect(attempts?.n).toBe(1);
  });

  it('an outcome applied but whose answer is lost is posted again and counted once by the service', async () => {
    const w = await agentHolding();
    await w.admin.setFault('updateShipmentsHeaderJson', { mode: 'commitThenDrop', times: 1 });
    await w.app.deliveryService.saveDeliveryData(returnRecord('S3', true));
    expect((await sync(w)).S3).toBe('I');
    await w.app.cronService.sendTick();
    expect((await sync(w)).S3).toBe('A');
    expect(await w.admin.attemptCount('S3')).toBe(1);
  });

  it.each(faults.filter(([, f]) => f.mode !== 'null'))(
    '%s on the refreshes and the ledger changes nothing on the phone',
    async (_n, fault) => {
      const w = await agentHolding();
      await w.app.deliveryService.saveDeliveryData(
        deliveryRecord('S1', [{ mode: 'CASH', amount: '100.00' }]),
      );
      await w.admin.handOverCash({ userId: AGENT.userId });
      const before = await w.rows('SELECT * FROM TBL_SHIPMENT_HEADER ORDER BY ShipmentId');
      await w.admin.setFault('getLatestShipmentReceiptInfoJson', fault);
      await w.admin.setFault('getPendingShipmentsForCashHandOverJson', fault);
      await w.app.cronService.refreshTick();
      expect(await w.rows('SELECT * FROM TBL_SHIPMENT_HEADER ORDER BY ShipmentId')).toEqual(before);
      expect(await w.rows('SELECT IsHandoverToStore FROM TBL_SHIPMENT_PAYMENTS')).toEqual([
        { IsHandoverToStore: 'N' },
      ]);
    },
  );
});

describe('the back key on the sync screen', () => {
  it('cancels a slow download once something has hidden the busy indicator; the rows stay', async () => {
    const w = await agentHolding();
    w.app.router.go('/sync');
    await eventually(() => w.app.state.currentPage === 'sync', 'the sync screen');
    await w.platform.time.advanceAsync(500);
    await w.admin.setFault('getLatestShipmentReceiptInfoJson', { mode: 'delay', ms: 5000 });
    w.platform.dialogs.queueAnswers(true, true);
    const recovery = w.app.screens.syncDetailFromServer();
    await eventually(() => w.app.state.requestingServer, 'the download');
    w.platform.dialogs.closeAll(); // the agent has dismissed the earlier alerts
    w.platform.backKey.press();
    expect(w.app.state.requestingServer).toBe(true); // ignored while the busy indicator shows
    w.app.loaderService.hideLoader(); // as the end of a background request does
    w.platform.backKey.press();
    const started = Date.now();
    await recovery;
    expect(Date.now() - started).toBeLessThan(3000);
    expect(w.platform.dialogs.messages('alert').at(-1)).toBe('Sync cancelled.');
    expect((await w.rows('SELECT ShipmentId FROM TBL_SHIPMENT_HEADER')).length).toBe(3);
    expect(w.app.cronHandler.isRunning()).toEqual({ sync: true, refresh: true });
    expect(w.app.router.current().route).toBe('/sync');
  });
});

describe('overlapping posts', () => {
  it('the send timer firing while the first unavailable post is in flight does not post it again', async () => {
    const w = await agentHolding(60000);
    await w.admin.setFault('updateShipmentsHeaderJson', { mode: 'delay', ms: 600, times: 1 });
    const saving = w.app.deliveryService.saveDeliveryData(returnRecord('S3', true));
    await eventually(
      () => w.platform.http.requestsTo('updateShipmentsHeaderJson').length === 1,
      'the first post',
    );
    w.app.cronHandler.startCron();
    await w.platform.time.advanceAsync(150000);
    await w.app.cronService.sendTick();
    await saving;
    expect(w.platform.http.requestsTo('updateShipmentsHeaderJson')).toHaveLength(1);
    expect((await sync(w)).S3).toBe('A');
    expect(await w.admin.attemptCount('S3')).toBe(1);
  });
});
