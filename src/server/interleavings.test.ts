// Answers that arrive after the agent acted again: a refresh asked for before an outcome was saved
// and accepted, a post whose answer names more (or less) than it carried, a second attempt saved
// while the first one's post is out.
import { describe, expect, it } from 'vitest';
import { createServerHarness, type ServerHarness, shipmentRecord } from '../../tests/support/serverHarness';
import { flushAsync, jsonAnswer } from '../platform/testing';
import { Keys } from '../shell/keys';
import type { DeliveryRecord } from '../wire';

async function harness() {
  const h = await createServerHarness({ currentUser: 'agent1', empId: '4401' });
  h.state.cancelCronSync = new AbortController();
  return h;
}

async function seed(h: ServerHarness, ...records: Record<string, unknown>[]) {
  expect(await h.server.storeShipmentToLocalService.storeToLocal(records, 'CRON')).toMatchObject({
    ok: true,
  });
}

const delivered = (shipmentId: string, amount = 250): DeliveryRecord => ({
  shipmentId,
  shipmentStatus: 'D',
  signaturePath: 'data:image/png;base64,AAAA',
  prescriptionPath: '',
  isPrescriptionRequired: 'N',
  modifiedBy: 'agent1',
  dateModified: '2025-01-15 10:00:00',
  amountReceived: amount === 0 ? 0 : amount.toFixed(2),
  shipmentDeliveredBy: 'agent1',
  shipmentDeliveredDate: '2025-01-15 10:00:00',
  shipmentReceivedBy: 'Asha',
  remarks: '',
  ...(amount === 0
    ? {}
    : {
        shipmentPayments: [
          {
            shipmentId,
            paymentMode: 'CASH',
            amountReceived: amount.toFixed(2),
            amountReceivedBy: 'agent1',
            amountReceivedFrom: 'Asha',
            modifiedBy: 'agent1',
            cardNo: '',
            transactionId: '',
            deviceId: '',
          },
        ],
      }),
});

const unavailable = (shipmentId: string, dateModified: string): DeliveryRecord => ({
  shipmentId,
  shipmentStatus: 'A',
  unAvailableStatus: 'U',
  reason: 'NEXT_DAY',
  remarks: 'door locked',
  modifiedBy: 'agent1',
  dateModified,
});

const codes = (h: ServerHarness) =>
  h.rows<Record<string, unknown>>(
    'SELECT ShipmentId, ShipmentStatus, SyncStatus, UnAvailStatus, DeliveryAttemptsFailed FROM TBL_SHIPMENT_HEADER ORDER BY ShipmentId',
  );

const count = async (h: ServerHarness, table: string) =>
  (await h.rows<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))[0]?.n;

/** Runs the refresh tick with the latest-receipt request held; returns its answer handle. */
async function refreshHeld(h: ServerHarness) {
  const held = h.platform.http.hold('getLatestShipmentReceiptInfoJson');
  const tick = h.server.cronService.refreshTick();
  await flushAsync();
  return { held, tick };
}

describe('a refresh answer that crosses an accepted post', () => {
  it.each([
    [
      'lists it as still to deliver',
      (id: string) => jsonAnswer({ message: 'Success', shipmentsList: [shipmentRecord(id)] }),
    ],
    ['is null', () => jsonAnswer(null)],
    // The other listed shipment is answered, so the omitted one counts as no longer held.
    ['omits it', () => jsonAnswer({ message: 'Success', shipmentsList: [shipmentRecord('S3')] })],
  ])('that %s leaves the accepted delivery, its receipts and payments as they are', async (_, answer) => {
    const h = await harness();
    await seed(h, shipmentRecord('S1'), shipmentRecord('S3'));
    h.platform.http.on('updateShipmentsHeaderJson', jsonAnswer({ S1: 'Success' }));
    // The order list (S1 and S3, still to deliver) is selected and the request goes out...
    const { held, tick } = await refreshHeld(h);
    // ...then the agent delivers S1 and the server accepts it...
    await h.server.deliveryService.saveDeliveryData(delivered('S1'));
    expect((await codes(h))[0]).toMatchObject({ ShipmentStatus: 'D', SyncStatus: 'A' });
    // ...and only then does the refresh answer, computed before the delivery, arrive.
    held.answer(answer('S1'));
    await tick;
    expect((await codes(h))[0]).toMatchObject({ ShipmentId: 'S1', ShipmentStatus: 'D', SyncStatus: 'A' });
    expect(await h.rows("SELECT PackageId FROM TBL_SHIPMENT_RECIEPT WHERE ShipmentId = 'S1'")).toHaveLength(
      1,
    );
    expect(await count(h, 'TBL_SHIPMENT_PAYMENTS')).toBe(1);
    expect((await h.store.getLocationWiseLedgers()).totalCashAmount).toBe(250);
  });

  it('does not store an older server copy over a delivery accepted while it was on its way', async () => {
    const h = await harness();
    await seed(h, shipmentRecord('S1'), shipmentRecord('S2'));
    // S2 is delivered offline: it is not in the order list the refresh selects.
    h.platform.network.set('none');
    await h.server.deliveryService.saveDeliveryData(delivered('S2'));
    h.platform.network.set('wifi');
    const { held, tick } = await refreshHeld(h);
    // The send tick posts S2 and the server accepts it while the refresh is out.
    h.platform.http.on('updateShipmentsHeaderJson', jsonAnswer({ S2: 'Success' }));
    await h.server.cronService.sendTick();
    held.answer(
      jsonAnswer({ message: 'Success', shipmentsList: [shipmentRecord('S1'), shipmentRecord('S2')] }),
    );
    await tick;
    expect(await codes(h)).toMatchObject([
      { ShipmentId: 'S1', ShipmentStatus: 'A', SyncStatus: 'A' },
      { ShipmentId: 'S2', ShipmentStatus: 'D', SyncStatus: 'A' },
    ]);
  });

  it('applies an answer asked for after the change as usual', async () => {
    const h = await harness();
    await seed(h, shipmentRecord('S1'), shipmentRecord('S2'));
    h.platform.http.on('updateShipmentsHeaderJson', jsonAnswer({ S1: 'Success' }));
    await h.server.deliveryService.saveDeliveryData(delivered('S1'));
    h.platform.http.on(
      'getLatestShipmentReceiptInfoJson',
      jsonAnswer({ message: 'Success', shipmentsList: [shipmentRecord('S2', { shipmentStatus: 'D' })] }),
    );
    await h.server.cronService.refreshTick();
    expect(await codes(h)).toMatchObject([
      { ShipmentId: 'S1', ShipmentStatus: 'D', SyncStatus: 'A' },
      { ShipmentId: 'S2', ShipmentStatus: 'D', SyncStatus: 'A' },
    ]);
  });
});

describe('an outcome answer marks only what its post carried', () => {
  it('a second unavailable attempt saved while the first is out waits for it, and both attempts count', async () => {
    const h = await harness();
    await seed(h, shipmentRecord('U1', { deliveryAttemptsFailed: 2 }));
    const first = h.platform.http.hold('updateShipmentsHeaderJson');
    const save1 = h.server.deliveryService.saveDeliveryData(unavailable('U1', '2025-01-15 10:00:00'));
    await flushAsync();
    // The agent tries again while the first post is out: this one waits for the send tick.
    await h.server.deliveryService.saveDeliveryData(unavailable('U1', '2025-01-15 10:20:00'));
    expect(h.platform.http.requestsTo('updateShipmentsHeaderJson')).toHaveLength(1);
    first.answer(jsonAnswer({ U1: 'Success' }));
    await save1;
    expect(await codes(h)).toMatchObject([{ SyncStatus: 'I', DeliveryAttemptsFailed: 3 }]);
    expect((await h.store.getCustUnAvailShipmentsObjectForSync()).map((r) => r.dateModified)).toEqual([
      '2025-01-15 10:20:00',
    ]);
    h.platform.http.on('updateShipmentsHeaderJson', jsonAnswer({ U1: 'Success' }));
    await h.server.cronService.sendTick();
    expect(await codes(h)).toMatchObject([{ SyncStatus: 'A', DeliveryAttemptsFailed: 4 }]);
  });

  it('shipments an answer names beyond the request stay to post', async () => {
    const h = await harness();
    await seed(h, shipmentRecord('R1'), shipmentRecord('R2'));
    for (const id of ['R1', 'R2']) {
      await h.store.updateShipmentDeliveryInformationInLocalDB({
        shipmentId: id,
        shipmentStatus: 'R',
        reason: 'DAMAGED',
        remarks: 'torn box',
        modifiedBy: 'agent1',
        dateModified: '2025-01-15 09:00:00',
        syncStatus: 'I',
      });
    }
    // The agent's own post carries R1 only; the answer also claims R2.
    h.platform.http.on('updateShipmentsHeaderJson', jsonAnswer({ R1: 'Success', R2: 'Success' }));
    const carried: DeliveryRecord = {
      shipmentId: 'R1',
      shipmentStatus: 'R',
      dateModified: '2025-01-15 09:00:00',
    };
    await h.server.deliveryService.updateShipmentDeliveryDetailsToOnline(carried);
    expect(await codes(h)).toMatchObject([
      { ShipmentId: 'R1', SyncStatus: 'A' },
      { ShipmentId: 'R2', SyncStatus: 'I' },
    ]);
  });
});

it('a background post answered in the error form marks nothing, even beside a "Success"', async () => {
  const h = await harness();
  await seed(h, shipmentRecord('R1'));
  await h.store.updateShipmentDeliveryInformationInLocalDB({
    shipmentId: 'R1',
    shipmentStatus: 'R',
    reason: 'DAMAGED',
    remarks: 'torn box',
    modifiedBy: 'agent1',
    dateModified: '2025-01-15 09:00:00',
    syncStatus: 'I',
  });
  h.platform.http.on('updateShipmentsHeaderJson', jsonAnswer({ R1: 'Success', Error: 'Database down' }));
  await h.server.cronService.sendTick();
  expect(await codes(h)).toMatchObject([{ ShipmentId: 'R1', SyncStatus: 'I' }]);
  expect(h.rawLog).toContain('Database down');
});

describe('a delivery with money to collect', () => {
  it('is never posted without its payment records; one with nothing to collect is', async () => {
    const h = await harness();
    await seed(h, shipmentRecord('S1'), shipmentRecord('S2'));
    h.platform.http.on('updateShipmentsHeaderJson', (r) => {
      const [record] = JSON.parse(r.jsonBody ?? '{}').shipmentList as { shipmentId: string }[];
      return jsonAnswer({ [record?.shipmentId ?? '']: 'Success' });
    });
    const { shipmentPayments: _, ...withoutPayments } = delivered('S1');
    await h.server.deliveryService.updateShipmentDeliveryDetailsToOnline(withoutPayments);
    await h.server.deliveryService.updateShipmentDeliveryDetailsToOnline(delivered('S2', 0));
    const posted = h.platform.http
      .requestsTo('updateShipmentsHeaderJson')
      .map((p) => JSON.parse(p.request.jsonBody ?? '{}').shipmentList[0].shipmentId);
    expect(posted).toEqual(['S2']);
    expect(h.rawLog).toContain('No payments found for S1');
  });
});

it('a delivery answer that is not JSON is logged as a failure, and the delivery stays to post', async () => {
  const h = await harness();
  await seed(h, shipmentRecord('S1'));
  h.platform.network.set('none');
  await h.server.deliveryService.saveDeliveryData(delivered('S1'));
  h.platform.network.set('wifi');
  h.platform.http.on('updateShipmentsHeaderJson', '<html>Bad gateway</html>');
  await h.server.cronService.sendTick();
  expect(h.rawLog.some((l) => l.startsWith('Server success response'))).toBe(false);
  expect(h.rawLog.some((l) => l.startsWith('Server fail response') && l.includes('malformed'))).toBe(true);
  expect(await codes(h)).toMatchObject([{ ShipmentStatus: 'D', SyncStatus: 'I' }]);
});

it("a refresh record whose receipts name another agent changes nothing, that agent's receipts included", async () => {
  const h = await harness();
  await seed(h, shipmentRecord('S1'));
  const foreign = shipmentRecord('S1', {}, 'agent2');
  h.platform.http.on(
    'getLatestShipmentReceiptInfoJson',
    jsonAnswer({ message: 'Success', shipmentsList: [foreign] }),
  );
  await h.server.cronService.refreshTick();
  expect(await codes(h)).toMatchObject([{ ShipmentId: 'S1', SyncStatus: 'I' }]);
  expect(await h.rows('SELECT ReceivedBy, ReceivedLocationId FROM TBL_SHIPMENT_RECIEPT')).toEqual([
    { ReceivedBy: 'agent1', ReceivedLocationId: 'agent1' },
  ]);
});

it('a listed refresh record without a status changes nothing and keeps the omitted IDs', async () => {
  const h = await harness();
  await seed(h, shipmentRecord('S1'), shipmentRecord('S2'));
  const { shipmentStatus: _, ...noStatus } = shipmentRecord('S1');
  h.platform.http.on(
    'getLatestShipmentReceiptInfoJson',
    jsonAnswer({ message: 'Success', shipmentsList: [noStatus] }),
  );
  await h.server.cronService.refreshTick();
  expect(await codes(h)).toMatchObject([
    { ShipmentId: 'S1', ShipmentStatus: 'A', SyncStatus: 'I' },
    { ShipmentId: 'S2', ShipmentStatus: 'A', SyncStatus: 'I' },
  ]);
});

describe('crash recovery while a refresh answer is still on its way', () => {
  const state = (h: ServerHarness) =>
    h.rows(
      'SELECT h.ShipmentId, h.ShipmentStatus, h.UnAvailStatus, h.ScannedCount, COUNT(r.PackageId) AS receipts FROM TBL_SHIPMENT_HEADER h LEFT JOIN TBL_SHIPMENT_RECIEPT r ON r.ShipmentId = h.ShipmentId GROUP BY h.ShipmentId ORDER BY h.ShipmentId',
    );

  it.each([
    ['null', () => jsonAnswer(null)],
    [
      'an older copy',
      () => jsonAnswer({ message: 'Success', shipmentsList: [shipmentRecord('S1'), shipmentRecord('S2')] }),
    ],
  ])('the late answer (%s) leaves the recovered copy as stored', async (_n, late) => {
    const h = await harness();
    h.platform.keyValue.setItem(Keys.EMPID, '4401');
    await seed(h, shipmentRecord('S1'), shipmentRecord('S2'));
    const { held, tick } = await refreshHeld(h);
    // The recovery's copy: S1 still to deliver, now with two packs received; S2 gone from the agent.
    h.platform.http.on(
      'getLatestShipmentReceiptInfoJson',
      jsonAnswer({ message: 'Success', shipmentsList: [shipmentRecord('S1', { noOfPackages: 2 })] }),
    );
    await h.server.ShipmentService.doCrashRecoveryForUser();
    const recovered = await state(h);
    expect(recovered).toEqual([
      { ShipmentId: 'S1', ShipmentStatus: 'A', UnAvailStatus: 'I', ScannedCount: 2, receipts: 2 },
    ]);
    held.answer(late());
    await tick;
    await flushAsync();
    expect(await state(h)).toEqual(recovered);
  });
});
