// A full agent day against the dispatch service: login, hand-over, every kind of outcome, the two
// background timers, hand-overs at the store and crash recovery, checking both sides each time.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NewShipment } from '../../../dispatch/adminClient';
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

let world: World;

const contact = (firstName: string) => ({ firstName, primaryContactNo: '9800000000', city: 'Bengaluru' });

beforeAll(async () => {
  world = await startWorld();
  const shipments: NewShipment[] = [
    { shipmentId: 'S1', noOfPackages: 2, amountNeedToReceive: 250, totalAmount: 250 },
    { shipmentId: 'S2', noOfPackages: 1, amountNeedToReceive: 300, totalAmount: 300 },
    { shipmentId: 'S3', noOfPackages: 1, amountNeedToReceive: 500, totalAmount: 500 },
    { shipmentId: 'S4', noOfPackages: 1, isPrescriptionRequired: 'Y' },
    { shipmentId: 'S5', noOfPackages: 1, amountNeedToReceive: 120, totalAmount: 120 },
    { shipmentId: 'S6', noOfPackages: 1, amountNeedToReceive: 80, totalAmount: 80 },
    { shipmentId: 'S7', noOfPackages: 1, amountNeedToReceive: 60, totalAmount: 60 },
  ];
  await world.admin.addShipments(
    shipments.map((s) => ({
      ...s,
      originLocationId: 'BLR001',
      dateCreated: '2025-01-15 08:00:00',
      destinationContact: contact(`C-${s.shipmentId}`),
    })),
  );
});

afterAll(() => world.close());

const phone = (id: string) =>
  world
    .rows<Record<string, unknown>>(
      'SELECT ShipmentStatus, SyncStatus, UnAvailStatus, DeliveryAttemptsFailed, PacksHandoveredAtStore FROM TBL_SHIPMENT_HEADER WHERE ShipmentId = ?',
      [id],
    )
    .then((r) => r[0]);

describe('an agent day', () => {
  it('logs in online: account cached, keys written, timers running', async () => {
    await logIn(world);
    const { app, platform } = world;
    expect(app.state.currentUser).toBe(AGENT.userId);
    expect(app.state.currentUserEmpId).toBe(AGENT.employeeId);
    expect(platform.keyValue.getItem(Keys.LOGIN_NAME)).toBe('Ravi Kumar');
    expect(await app.DataBaseService.getUserInfo(AGENT.userId, AGENT.password)).toMatchObject({
      isAvail: true,
    });
    expect(app.cronHandler.isRunning()).toEqual({ sync: true, refresh: true });
    expect(app.router.current().route).toBe('/dashboard');
  });

  it('takes over every package at the store: the service holds them for the agent, the phone stores them', async () => {
    const { app, platform, admin } = world;
    // What the scan screen does on opening, then after a scan run.
    app.state.cancelCronSync = new AbortController();
    await app.GeoLocationService.fetchPosition();
    platform.keyValue.setItem(
      Keys.shipment_handover_obj,
      handOverObject([
        ['S1', 201],
        ['S1', 202],
        ['S2', 101],
        ['S3', 101],
        ['S4', 101],
        ['S5', 101],
        ['S6', 101],
        ['S7', 101],
      ]),
    );
    platform.dialogs.queueAnswers(true);
    await app.screens.handOver();
    expect(platform.dialogs.messages('confirmBlocking')).toEqual(['Do u want to Proceed?']);
    expect(platform.dialogs.messages('alert')).toEqual(['Details updated successfully']);
    const held = await admin.shipments({ heldBy: AGENT.userId });
    expect(held.map((s) => s.record.shipmentId).sort()).toEqual(['S1', 'S2', 'S3', 'S4', 'S5', 'S6', 'S7']);
    const pending = await app.DataBaseService.getPendingShipments();
    expect(pending.map((p) => p.ShipmentId).sort()).toEqual(['S1', 'S2', 'S3', 'S4', 'S5', 'S6', 'S7']);
    expect(
      await world.rows('SELECT PackageId FROM TBL_SHIPMENT_RECIEPT WHERE ShipmentId = ?', ['S1']),
    ).toHaveLength(2);
  });

  it('delivers with cash, card and a split payment: posted at once and accepted', async () => {
    const { app, admin } = world;
    await app.deliveryService.saveDeliveryData(deliveryRecord('S1', [{ mode: 'CASH', amount: '250.00' }]));
    expect(app.router.current()).toMatchObject({
      route: '/orderSummary',
      query: { orderStatus: 'Delivered' },
    });
    await app.deliveryService.saveDeliveryData(
      deliveryRecord('S2', [{ mode: 'CREDIT_CARD', amount: '300.00' }]),
    );
    await app.deliveryService.saveDeliveryData(
      deliveryRecord('S3', [
        { mode: 'CREDIT_CARD', amount: 300 },
        { mode: 'CASH', amount: 200 },
      ]),
    );
    for (const id of ['S1', 'S2', 'S3']) {
      expect(await phone(id)).toMatchObject({ ShipmentStatus: 'D', SyncStatus: 'A' });
      expect((await admin.shipment(id))?.record.shipmentStatus).toBe('D');
    }
    const split = await admin.payments('S3');
    expect(split.map((p) => [p.paymentMode, Number(p.amountReceived)])).toEqual([
      ['CREDIT_CARD', 300],
      ['CASH', 200],
    ]);
  });

  it('delivers a prescription order with its photo as a multipart upload', async () => {
    const { app, platform, admin } = world;
    const picture = await platform.camera.takePicture();
    if (!picture.ok) throw new Error(picture.error);
    await app.deliveryService.saveDeliveryData(
      deliveryRecord('S4', [], { isPrescriptionRequired: 'Y', prescriptionPath: picture.fileRef }),
    );
    expect(await phone('S4')).toMatchObject({ ShipmentStatus: 'D', SyncStatus: 'A' });
    const [upload] = await admin.uploads('S4');
    expect(upload).toMatchObject({ fileName: 'photo-1.jpg', contentType: 'image/jpeg' });
    expect(Buffer.from(upload?.data ?? '', 'base64')).toEqual(
      Buffer.from(platform.camera.files.get(picture.fileRef) ?? []),
    );
  });

  it('records a return and two unavailable attempts, each counted once', async () => {
    const { app, admin } = world;
    await app.deliveryService.saveDeliveryData(returnRecord('S5'));
    expect(app.router.current().query).toEqual({ orderStatus: 'Rejected' });
    await app.deliveryService.saveDeliveryData(returnRecord('S6', true));
    expect(app.router.current().query).toEqual({ orderStatus: 'Updated' });
    // A later attempt on the same shipment: another moment, another outcome.
    await app.deliveryService.saveDeliveryData({
      ...returnRecord('S6', true),
      dateModified: '2025-01-15 16:30:00',
    });
    expect(await phone('S5')).toMatchObject({ ShipmentStatus: 'R', SyncStatus: 'A' });
    expect(await phone('S6')).toMatchObject({
      ShipmentStatus: 'A',
      UnAvailStatus: 'U',
      SyncStatus: 'A',
      DeliveryAttemptsFailed: 2,
    });
    expect(await admin.attemptCount('S6')).toBe(2);
    expect((await admin.shipment('S5'))?.record.shipmentStatus).toBe('R');
  });

  it('saves offline; the send timer posts it once the phone is online again', async () => {
    const { app, platform, admin } = world;
    platform.network.set('none');
    const requestsBefore = platform.http.requests.length;
    await app.deliveryService.saveDeliveryData(deliveryRecord('S7', [{ mode: 'CASH', amount: '60.00' }]));
    expect(platform.http.requests.length).toBe(requestsBefore);
    expect(await phone('S7')).toMatchObject({ ShipmentStatus: 'D', SyncStatus: 'I' });
    platform.network.set('wifi');
    // The timers started at login; the send tick is due one full period after that.
    await platform.time.advanceAsync(150000);
    await eventually(async () => (await phone('S7'))?.SyncStatus === 'A', 'the send timer to post S7');
    expect((await admin.shipment('S7'))?.record.shipmentStatus).toBe('D');
    expect((await admin.outcomes('S7')).length).toBe(1);
  });

  it('learns of cash handed over and returns received at the store from the refresh timer', async () => {
    const { platform, admin } = world;
    const held = await world.rows(
      'SELECT ShipmentId FROM TBL_SHIPMENT_PAYMENTS WHERE IsHandoverToStore = ?',
      ['N'],
    );
    expect(held.map((r) => r.ShipmentId).sort()).toEqual(['S1', 'S2', 'S3', 'S3', 'S7']);
    await admin.handOverCash({ userId: AGENT.userId, shipmentIds: ['S1', 'S3'] });
    await admin.receiveReturns({ userId: AGENT.userId });
    await platform.time.advanceAsync(50000); // 200 s after login: the refresh tick
    await eventually(async () => (await phone('S5'))?.PacksHandoveredAtStore === 'Y', 'the return refresh');
    await eventually(async () => {
      const marks = await world.rows(
        'SELECT ShipmentId, IsHandoverToStore FROM TBL_SHIPMENT_PAYMENTS ORDER BY ShipmentId, PaymentType',
      );
      return (
        marks.map((m) => `${m.ShipmentId}:${m.IsHandoverToStore}`).join(' ') === 'S1:Y S2:N S3:Y S3:Y S7:N'
      );
    }, 'the ledger refresh');
    // The pending shipment the service still lists is confirmed.
    await eventually(async () => (await phone('S6'))?.SyncStatus === 'A', 'the unavailable refresh');
  });

  it("recovers after a crash: the server copy replaces the agent's rows", async () => {
    const { app, platform } = world;
    // Local damage: a row the server never had, and a lost shipment.
    await app.DataBaseService.storeShipmentDetailsintoLocal(
      [{ shipmentId: 'GHOST', shipmentStatus: 'A' }],
      [{ shipmentContactId: 1, firstName: 'X' }],
      [{ shipmentId: 'GHOST', packageId: 101, receivedBy: AGENT.userId, receivedLocationId: AGENT.userId }],
      [],
      'CRON',
    );
    await world.rows('DELETE FROM TBL_SHIPMENT_HEADER WHERE ShipmentId = ?', ['S6']);
    platform.dialogs.queueAnswers(true, true);
    await app.screens.syncDetailFromServer();
    const second = platform.dialogs.messages('confirmBlocking').at(-1);
    expect(second).toContain('GHOST');
    expect(platform.dialogs.messages('alert').at(-1)).toBe('Syncing Completed');
    await eventually(() => app.router.current().route === '/dDashboard', 'the order dashboard');
    const ids = await world.rows('SELECT ShipmentId FROM TBL_SHIPMENT_HEADER ORDER BY ShipmentId');
    const held = (await world.admin.shipments({ heldBy: AGENT.userId }))
      .map((s) => s.record.shipmentId)
      .sort();
    expect(ids.map((r) => r.ShipmentId)).toEqual(held);
    expect(ids.map((r) => r.ShipmentId)).toContain('S6');
    expect(ids.map((r) => r.ShipmentId)).not.toContain('GHOST');
    expect(await phone('S6')).toMatchObject({
      UnAvailStatus: 'U',
      DeliveryAttemptsFailed: 2,
      SyncStatus: 'A',
    });
    expect(app.cronHandler.isRunning()).toEqual({ sync: true, refresh: true });
  });

  it('logout ends a background request in flight and stops the timers', async () => {
    const { app, admin, platform } = world;
    await admin.setFault('getLatestShipmentReceiptInfoJson', { mode: 'delay', ms: 3000 });
    const tick = app.cronService.refreshTick();
    await eventually(
      () =>
        platform.http.requests.some((r) => r.endpoint === 'getLatestShipmentReceiptInfoJson' && !r.result),
      'a refresh in flight',
    );
    const started = Date.now();
    app.state.cancelCronSync?.abort();
    app.cronHandler.stopCron();
    await tick;
    expect(Date.now() - started).toBeLessThan(2000);
    const last = platform.http.requestsTo('getLatestShipmentReceiptInfoJson').at(-1);
    expect(last?.result).toEqual({ ok: false, reason: 'aborted' });
    expect(app.cronHandler.isRunning()).toEqual({ sync: false, refresh: false });
    await admin.clearFaults();
  });
});
