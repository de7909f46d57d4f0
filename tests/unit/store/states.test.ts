import { describe, expect, it } from 'vitest';
import { type ShipmentStateName, shipmentState } from '../../../src/store/states';
import { openStore, type StoreFixture, serverRecord, storeRecord } from './fixture';

async function stateOf(f: StoreFixture, id: string): Promise<ShipmentStateName | 'Removed'> {
  const [row] = await f.rows<Record<string, string>>(
    'SELECT ShipmentStatus, UnAvailStatus, SyncStatus, PacksHandoveredAtStore FROM TBL_SHIPMENT_HEADER WHERE ShipmentId = ? AND UserId = ?',
    [id, f.state.currentUser],
  );
  if (!row) return 'Removed';
  const payments = await f.rows<{ IsHandoverToStore: string }>(
    'SELECT IsHandoverToStore FROM TBL_SHIPMENT_PAYMENTS WHERE ShipmentId = ?',
    [id],
  );
  return shipmentState({
    ShipmentStatus: row.ShipmentStatus,
    UnAvailStatus: row.UnAvailStatus,
    SyncStatus: row.SyncStatus,
    PacksHandoveredAtStore: row.PacksHandoveredAtStore,
    paymentHandover: payments.map((p) => p.IsHandoverToStore),
  });
}

const outcome = { modifiedBy: 'agent1', dateModified: '2025-01-15 10:00:00', syncStatus: 'I' };

describe("a shipment's road through its states", () => {
  it('hand-over, confirmation, an unavailable customer, delivery, acceptance, hand-over of the cash, clean-up', async () => {
    const f = await openStore();
    const road: (ShipmentStateName | 'Removed')[] = [];
    const step = async (action: () => unknown) => {
      await action();
      road.push(await stateOf(f, 'S1'));
    };
    await step(() => storeRecord(f.store, serverRecord('S1', 'agent1'), 'SCAN'));
    await step(() => f.store.updateShipmentDeliveryShipmentStatus('S1', 'A', 'I', 0, 1));
    await step(() =>
      f.store.updateShipmentDeliveryInformationInLocalDB({
        ...outcome,
        shipmentId: 'S1',
        shipmentStatus: 'A',
        unAvailableStatus: 'U',
        reason: 'NEXT_DAY',
      }),
    );
    // A refresh bringing the server's copy meanwhile does not undo the change waiting to be posted.
    await step(() => storeRecord(f.store, serverRecord('S1', 'agent1'), 'CRON'));
    await step(() => f.store.updateShipmentDeliverySyncStatus('S1', 'A', 'U'));
    const attempts = await f.rows(
      "SELECT DeliveryAttemptsFailed AS n FROM TBL_SHIPMENT_HEADER WHERE ShipmentId = 'S1'",
    );
    await step(() =>
      f.store.updateShipmentDeliveryInformationInLocalDB({
        ...outcome,
        shipmentId: 'S1',
        shipmentStatus: 'D',
        shipmentDeliveredBy: 'agent1',
        shipmentDeliveredDate: '2025-01-15 10:00:00',
        amountReceived: '100.00',
        shipmentPayments: [
          { shipmentId: 'S1', paymentMode: 'CASH', amountReceived: '100.00', amountReceivedBy: 'agent1' },
        ],
      }),
    );
    await step(() => f.store.updateShipmentDeliverySyncStatus('S1', 'A'));
    await step(() => f.store.updateHandoverStatus('S1'));
    await step(() => f.store.deleteOldSyncData());
    f.setToday(new Date(2025, 0, 22, 9, 0, 0));
    await step(() => f.store.deleteOldSyncData());
    expect(road).toEqual([
      'Pending, unconfirmed',
      'Pending',
      'Unavailable, to post',
      'Unavailable, to post',
      'Unavailable',
      'Delivered, to post',
      'Delivered, cash held',
      'Delivered, settled',
      'Delivered, settled',
      'Removed',
    ]);
    expect(attempts).toEqual([{ n: 1 }]);
  });

  it('a return: to post, held, back at the store, and removed seven days after it was recorded', async () => {
    const f = await openStore();
    await storeRecord(f.store, serverRecord('S1', 'agent1', { unAvailableStatus: 'U' }), 'SCAN');
    const road = [await stateOf(f, 'S1')];
    await f.store.updateShipmentDeliveryInformationInLocalDB({
      ...outcome,
      shipmentId: 'S1',
      shipmentStatus: 'R',
      reason: 'DAMAGED',
    });
    road.push(await stateOf(f, 'S1'));
    await f.store.updateShipmentDeliverySyncStatus('S1', 'A', 'I');
    road.push(await stateOf(f, 'S1'));
    await f.store.updateShipmenHeaderForRejected('S1');
    road.push(await stateOf(f, 'S1'));
    f.setToday(new Date(2025, 0, 21, 23, 0, 0));
    await f.store.deleteOldSyncData();
    road.push(await stateOf(f, 'S1'));
    f.setToday(new Date(2025, 0, 22, 0, 30, 0));
    await f.store.deleteOldSyncData();
    road.push(await stateOf(f, 'S1'));
    expect(road).toEqual([
      'Unavailable',
      'Returned, to post',
      'Returned, held',
      'Returned, at store',
      'Returned, at store',
      'Removed',
    ]);
  });

  it('a server status other than A, D and R is stored and selected by nothing', async () => {
    const f = await openStore();
    await storeRecord(f.store, serverRecord('S1', 'agent1', { shipmentStatus: 'W' }), 'SCAN');
    expect(await stateOf(f, 'S1')).toBe('Other');
    expect(await f.store.getShipmentsInfoFromLocalDB()).toEqual({ pendingObjects: [], deliveredObjects: [] });
    expect(await f.store.getShipmentIdsForOrderDashboardAndUnAvailable('order')).toEqual([]);
    expect(await f.store.getUserAgainstShipmentIdsForCrashRecovery()).toEqual([]);
    expect(await f.store.getReturns('agent1')).toEqual([]);
  });
});
