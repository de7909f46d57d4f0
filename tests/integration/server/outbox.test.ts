// Several outcomes of one shipment saved before the service has heard of the first: each reaches
// the service, in the order saved, and each once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Keys } from '../../../src/shell/keys';
import {
  deliveryRecord,
  eventually,
  handOverObject,
  logIn,
  returnRecord,
  startWorld,
  type World,
} from './support';

let world: World;

const IDS = ['O1', 'O2', 'O3', 'O4'];

beforeAll(async () => {
  world = await startWorld();
  await world.admin.addShipments(
    IDS.map((shipmentId) => ({
      shipmentId,
      noOfPackages: 1,
      amountNeedToReceive: 250,
      totalAmount: 250,
      originLocationId: 'BLR001',
      dateCreated: '2025-01-15 08:00:00',
      destinationContact: { firstName: `C-${shipmentId}`, primaryContactNo: '9800000000', city: 'Bengaluru' },
    })),
  );
  await logIn(world);
  const { app, platform } = world;
  app.state.cancelCronSync = new AbortController();
  await app.GeoLocationService.fetchPosition();
  platform.keyValue.setItem(Keys.shipment_handover_obj, handOverObject(IDS.map((id) => [id, 101] as const)));
  platform.dialogs.queueAnswers(true);
  await app.ScanService.getShipmentDetailsFromServer('auto');
});

afterAll(() => world.close());

const phone = (id: string) =>
  world
    .rows<Record<string, unknown>>(
      'SELECT ShipmentStatus, SyncStatus, UnAvailStatus, DeliveryAttemptsFailed FROM TBL_SHIPMENT_HEADER WHERE ShipmentId = ?',
      [id],
    )
    .then((r) => r[0]);

const attempt = (id: string, dateModified: string) => ({ ...returnRecord(id, true), dateModified });

describe('outcomes of one shipment saved one after another', () => {
  it('offline, an unavailable attempt then a delivery with cash: the service gets the attempt, then the delivery', async () => {
    const { app, platform, admin } = world;
    platform.network.set('none');
    await app.deliveryService.saveDeliveryData(attempt('O1', '2025-01-15 10:00:00'));
    await app.deliveryService.saveDeliveryData(
      deliveryRecord('O1', [{ mode: 'CASH', amount: '250.00' }], {
        dateModified: '2025-01-15 10:30:00',
        shipmentDeliveredDate: '2025-01-15 10:30:00',
      }),
    );
    expect(await phone('O1')).toMatchObject({ ShipmentStatus: 'D', SyncStatus: 'I' });
    expect((await app.DataBaseService.getUnsentOutcomes())?.map((o) => [o.ShipmentId, o.kind])).toEqual([
      ['O1', 'Customer unavailable'],
      ['O1', 'Delivered'],
    ]);

    platform.network.set('wifi');
    await app.cronService.sendTick();
    await eventually(
      async () => (await phone('O1'))?.SyncStatus === 'A',
      'both outcomes of O1 to be accepted',
    );
    expect(await admin.attemptCount('O1')).toBe(1);
    const onService = await admin.shipment('O1');
    expect(onService?.record.shipmentStatus).toBe('D');
    expect((await admin.payments('O1')).map((p) => [p.paymentMode, Number(p.amountReceived)])).toEqual([
      ['CASH', 250],
    ]);
    expect((await admin.outcomes('O1')).map((o) => o.shipmentStatus)).toEqual(['A', 'D']);
    expect(await app.DataBaseService.getUnsentOutcomes()).toEqual([]);
  });

  it.each([
    ['within the same second', 'O2', '2025-01-15 12:00:00', '2025-01-15 12:00:00'],
    ['with the clock moved back', 'O3', '2025-01-15 12:00:00', '2025-01-15 11:00:00'],
  ])('two attempts %s are two attempts on the service', async (_, id, first, second) => {
    const { app, admin } = world;
    await app.deliveryService.saveDeliveryData(attempt(id, first));
    await app.deliveryService.saveDeliveryData(attempt(id, second));
    await eventually(async () => (await phone(id))?.SyncStatus === 'A', `both attempts of ${id}`);
    expect(await admin.attemptCount(id)).toBe(2);
    expect(await phone(id)).toMatchObject({ DeliveryAttemptsFailed: 2 });
    const stamps = (await admin.outcomes(id)).map((o) => o.dateModified);
    expect(stamps).toEqual([first, '2025-01-15 12:00:01']);
  });

  it('a record posted again before the first answer came is merged by the service and counted once', async () => {
    const { app, platform, admin } = world;
    platform.network.set('none');
    await app.deliveryService.saveDeliveryData(attempt('O4', '2025-01-15 13:00:00'));
    platform.network.set('wifi');
    const [record] = await app.DataBaseService.getCustUnAvailShipmentsObjectForSync();
    expect(record?.shipmentId).toBe('O4');
    // The same record twice, as a resend after a lost answer would carry it.
    await Promise.all([
      app.ShipmentService.updateReturnedShipmentAtServer([record!], 'unAvail'),
      app.ShipmentService.updateReturnedShipmentAtServer([record!], 'unAvail'),
    ]);
    expect(await admin.attemptCount('O4')).toBe(1);
    expect(await phone('O4')).toMatchObject({ SyncStatus: 'A', DeliveryAttemptsFailed: 1 });
  });
});
