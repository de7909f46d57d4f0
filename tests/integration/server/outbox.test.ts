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

/**
 * Shared by the tests of the first group, which stay apart by using different shipments: O1 for
 * the offline pair, O2 and O3 for the repeated attempts and O4 for the double post. Those that go
 * offline switch the network back on.
 */
let world: World;

/** A world whose agent has taken over one package of each of these shipments. */
async function worldHolding(ids: readonly string[]): Promise<World> {
  const w = await startWorld();
  await w.admin.addShipments(
    ids.map((shipmentId) => ({
      shipmentId,
      noOfPackages: 1,
      amountNeedToReceive: 250,
      totalAmount: 250,
      originLocationId: 'BLR001',
      dateCreated: '2025-01-15 08:00:00',
      destinationContact: { firstName: `C-${shipmentId}`, primaryContactNo: '9800000000', city: 'Bengaluru' },
    })),
  );
  await logIn(w);
  w.app.state.cancelCronSync = new AbortController();
  await w.app.GeoLocationService.fetchPosition();
  // Every shipment has a single package, 101. The const assertion keeps each entry a pair of id
  // and number instead of a mixed array.
  w.platform.keyValue.setItem(
    Keys.shipment_handover_obj,
    handOverObject(ids.map((id) => [id, 101] as const)),
  );
  w.platform.dialogs.queueAnswers(true);
  await w.app.screens.handOver();
  return w;
}

beforeAll(async () => {
  world = await worldHolding(['O1', 'O2', 'O3', 'O4']);
});

afterAll(() => world.close());

const phone = (id: string) =>
  world
    .rows<Record<string, unknown>>(
      'SELECT ShipmentStatus, SyncStatus, UnAvailStatus, DeliveryAttemptsFailed FROM TBL_SHIPMENT_HEADER WHERE ShipmentId = ?',
      [id],
    )
    .then((r) => r[0]);

/**
 * The date is placed after the spread so that it replaces the one from returnRecord. The tests
 * choose it themselves, to make two attempts collide or run backwards in time.
 */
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
    // The header row has room for the latest state alone, so it already shows D. The earlier
    // attempt survives only in the list of unsent outcomes, which must keep both entries in the
    // order they were saved.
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
    // The attempt has to count even though the shipment was delivered before the service had heard
    // of it. Sending just the latest state of the row would lose it.
    expect(await admin.attemptCount('O1')).toBe(1);
    const onService = await admin.shipment('O1');
    expect(onService?.record.shipmentStatus).toBe('D');
    expect((await admin.payments('O1')).map((p) => [p.paymentMode, Number(p.amountReceived)])).toEqual([
      ['CASH', 250],
    ]);
    // Order matters as much as completeness: the attempt (A) has to be recorded before the
    // delivery (D).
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
    // The saves may return before the second attempt has been accepted, so the row is polled
    // before the two sides are compared.
    await eventually(async () => (await phone(id))?.SyncStatus === 'A', `both attempts of ${id}`);
    expect(await admin.attemptCount(id)).toBe(2);
    expect(await phone(id)).toMatchObject({ DeliveryAttemptsFailed: 2 });
    const stamps = (await admin.outcomes(id)).map((o) => o.dateModified);
    // The second attempt is always recorded one second after the first, whatever its own clock
    // said. O2 saves 12:00:00 twice and O3 saves 12:00:00 and then 11:00:00; both end with
    // 12:00:00 and 12:00:01, which keeps the attempts distinct and in order.
    expect(stamps).toEqual([first, '2025-01-15 12:00:01']);
  });

  it('a record posted again before the first answer came is merged by the service and counted once', async () => {
    const { app, platform, admin } = world;
    // Saving offline keeps the attempt unsent, so the record can be fetched below and posted by
    // hand.
    platform.network.set('none');
    await app.deliveryService.saveDeliveryData(attempt('O4', '2025-01-15 13:00:00'));
    platform.network.set('wifi');
    const [record] = await app.DataBaseService.getCustUnAvailShipmentsObjectForSync();
    // The record is taken from the front of the list, so this also checks that no earlier test has
    // left an unsent attempt there. The non-null assertions below rely on it.
    expect(record?.shipmentId).toBe('O4');
    // The same record twice, as a resend after a lost answer would carry it.
    await Promise.all([
      app.ShipmentService.updateReturnedShipmentAtServer([record!], 'unAvail'),
      app.ShipmentService.updateReturnedShipmentAtServer([record!], 'unAvail'),
    ]);
    // Two identical posts count as one attempt, in contrast to the two separately saved attempts
    // of the previous test, which count as two.
    expect(await admin.attemptCount('O4')).toBe(1);
    expect(await phone('O4')).toMatchObject({ SyncStatus: 'A', DeliveryAttemptsFailed: 1 });
  });
});

describe('shipments the service no longer lists for the agent', () => {
  let other: World;
  beforeAll(async () => {
    // A separate world keeps the released shipments and their notice away from the shipments and
    // alerts of the first group.
    other = await worldHolding(['O5', 'O6']);
  });
  afterAll(() => other.close());

  it('go from the phone at the refresh, and the agent is told which and how to get back the rest', async () => {
    const { app, admin, platform } = other;
    const held = (id: string) =>
      other.rows('SELECT ShipmentId FROM TBL_SHIPMENT_HEADER WHERE ShipmentId = ?', [id]).then((r) => r[0]);
    // The release answers with the user who held the shipment, which confirms that the agent
    // really had it before it was taken away.
    expect(await admin.releaseShipment('O5')).toBe('agent1');
    expect(await admin.releaseShipment('O6')).toBe('agent1');
    // The alert history already contains messages from the setup, so the check below looks at the
    // part added after this point.
    const alertsBefore = platform.dialogs.messages('alert').length;
    await app.cronService.refreshTick();
    await eventually(async () => !(await held('O5')) && !(await held('O6')), 'O5 and O6 to be taken off');
    await eventually(() => platform.dialogs.messages('alert').length > alertsBefore, 'the notice');
    // Comparing the whole slice requires a single notice that names both shipments, not one alert
    // for each.
    expect(platform.dialogs.messages('alert').slice(alertsBefore)).toEqual([
      'Shipments O5, O6 were taken off this phone: the service no longer lists them for you.' +
        ' "Sync detail from server" on the Sync screen brings back what the service still holds for you.',
    ]);
    const noted = await app.DataBaseService.getShipmentsTakenOff();
    // On a failed read the expression becomes false and the comparison fails, while on success the
    // check gives access to the value.
    expect(noted.ok && noted.value.map((s) => s.shipmentId).sort()).toEqual(['O5', 'O6']);
  });
});
