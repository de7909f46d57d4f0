import { describe, expect, it } from 'vitest';
import { createServerHarness, type ServerHarness, shipmentRecord } from '../../tests/support/serverHarness';
import { createDeferred, createFakeLogger, flushAsync, jsonAnswer } from '../platform/testing';
import { Keys } from '../shell/keys';
import { createSharedState } from '../shell/state';
import { createLocalChanges } from './localChanges';
import type { ServerStore } from './ports';
import { createStoreShipmentToLocalService } from './storeToLocal';

const PROCEED = 'Do u want to Proceed?';

function entry(shipmentId: string, packageId: number) {
  return {
    shipmentId,
    packageId: String(packageId),
    maxPackSize: Math.floor(packageId / 100),
    curPack: packageId % 100,
    receivedBy: 'agent1',
    receivedLocationId: 'agent1',
    dateReceived: '2025-01-15 10:00:00',
  };
}

function handover(...packages: [string, number][]): string {
  return JSON.stringify(Object.fromEntries(packages.map(([s, p]) => [`${s}-${p}`, entry(s, p)])));
}

async function scanHarness(object: string | null) {
  const h = await createServerHarness({ currentUser: 'agent1' });
  const kv = h.platform.keyValue;
  if (object !== null) kv.setItem(Keys.shipment_handover_obj, object);
  kv.setItem(Keys.USER_NAME, 'agent1');
  kv.setItem(Keys.LOGIN_NAME, 'Ravi');
  kv.setItem(Keys.PHONE_NO, '9811111111');
  kv.setItem(Keys.CITY, 'Pune');
  kv.setItem(Keys.EMPID, '4401');
  h.ui.loaderVisible.value = true;
  return h;
}

async function accept(h: ServerHarness, ...answers: boolean[]) {
  h.platform.dialogs.queueAnswers(...answers);
  await h.handOver();
  return {
    confirms: h.platform.dialogs.messages('confirmBlocking'),
    alerts: h.platform.dialogs.messages('alert'),
    sent: h.platform.http.requestsTo('insertScannedShipmentReceiptJson'),
  };
}

describe('checking the hand-over before sending', () => {
  it.each([
    [
      'one pack missing',
      handover(['S1', 301], ['S1', 302]),
      [`Pending Shipments Details : \n ShipmentId - Missing packs\n        S1        :      1\n ${PROCEED}`],
    ],
    ['all packs present', handover(['S1', 301], ['S1', 302], ['S1', 303]), [PROCEED]],
    [
      'invalid ones first, whole-number IDs in rising order, joined without blanks',
      handover(
        ['AB', 101],
        ['AB', 102],
        ['20', 101],
        ['20', 102],
        ['3', 201],
        ['3', 202],
        ['3', 203],
        ['S9', 201],
      ),
      [
        'Invalid Shipment :3,20,AB\n Continue?',
        `Pending Shipments Details : \n ShipmentId - Missing packs\n        S9        :      1\n ${PROCEED}`,
      ],
    ],
  ])('%s', async (_name, object, confirms) => {
    const h = await scanHarness(object);
    h.platform.http.on(
      'insertScannedShipmentReceiptJson',
      jsonAnswer({ message: 'Success', shipmentsList: [] }),
    );
    expect((await accept(h, true, true)).confirms).toEqual(confirms);
  });

  it('leaves invalid shipments out, and with nothing left shows "Invalid PackId" and sends nothing', async () => {
    const h = await scanHarness(handover(['S2', 101], ['S2', 102]));
    const seen = await accept(h, true, true);
    expect(seen).toMatchObject({ alerts: ['Invalid PackId'], sent: [] });
    expect(h.ui.loaderVisible.value).toBe(false);
  });

  it.each([
    ['no hand-over stored', null, [], 'No Scanned Details Found'],
    ['an empty hand-over', '{}', [], 'No Scanned Details Found'],
    ['declining the invalid-shipment question', handover(['S2', 101], ['S2', 102]), [false], undefined],
    ['declining the last question', handover(['S1', 101]), [false], undefined],
  ])('%s: nothing sent, busy indicator hidden', async (_name, object, answers, alert) => {
    const h = await scanHarness(object);
    const seen = await accept(h, ...answers);
    expect(seen.sent).toEqual([]);
    expect(seen.alerts).toEqual(alert ? [alert] : []);
    expect(h.ui.loaderVisible.value).toBe(false);
    if (object) expect(h.platform.keyValue.getItem(Keys.shipment_handover_obj)).toBe(object);
  });

  it('offline when sending: "No Internet Connection Found.Please Try Again."', async () => {
    const h = await scanHarness(handover(['S1', 101]));
    h.platform.network.set('none');
    expect(await accept(h, true)).toMatchObject({
      alerts: ['No Internet Connection Found.Please Try Again.'],
      sent: [],
    });
  });
});

describe('the hand-over request', () => {
  it('carries every valid entry with the phone number and one location record; no position yet', async () => {
    const h = await scanHarness(handover(['S1', 101], ['S2', 201], ['S2', 202]));
    // The fetch started with the delivery service has not answered yet.
    h.GeoHelper.latLong = undefined;
    h.platform.http.on(
      'insertScannedShipmentReceiptJson',
      jsonAnswer({ message: 'Success', shipmentsList: [] }),
    );
    const { sent } = await accept(h, true);
    const request = sent[0]?.request;
    expect(sent[0]?.query.requiredShipmentObj).toBe('true');
    expect(request?.timeoutMs).toBe(60000);
    const body = JSON.parse(request?.jsonBody ?? '{}');
    const location = {
      locationId: 'agent1',
      locationType: 'DeliveryBoy',
      locationName: 'Ravi',
      referenceId: 'agent1',
      verticalType: 'MOBILE',
      primaryContactNo: '9811111111',
      createdBy: 'agent1',
      city: 'Pune',
      state: null,
      empId: '4401',
    };
    expect(Object.keys(body)).toEqual(['shipmentReceiptList']);
    expect(body.shipmentReceiptList).toEqual([
      { ...entry('S1', 101), contactNumber: '9811111111', trovLocation: location },
      { ...entry('S2', 201), contactNumber: '9811111111', trovLocation: location },
      { ...entry('S2', 202), contactNumber: '9811111111', trovLocation: location },
    ]);
    expect(Object.keys(body.shipmentReceiptList[0].trovLocation)).toEqual(Object.keys(location));
  });

  it('a failed position fetch gives 0.0 and 0.0 in the location record', async () => {
    const h = await scanHarness(handover(['S1', 101]));
    h.platform.position.set(null);
    await h.server.GeoLocationService.fetchPosition();
    h.platform.http.on(
      'insertScannedShipmentReceiptJson',
      jsonAnswer({ message: 'Success', shipmentsList: [] }),
    );
    const { sent } = await accept(h, true);
    const location = JSON.parse(sent[0]?.request.jsonBody ?? '{}').shipmentReceiptList[0].trovLocation;
    expect([location.latitude, location.longitude]).toEqual([0, 0]);
    expect(h.platform.position.requests.at(-1)).toEqual({ timeoutMs: 3000, highAccuracy: false });
  });

  const failed = (reason: 'status' | 'timeout') => ({ ok: false, reason }) as const;
  const SERVER_ERROR = 'Server Experiencing Some Problem.Please Try Again.';
  const records = [shipmentRecord('S1')];
  it.each([
    [
      '"Success" in capitals with records',
      jsonAnswer({ message: 'SUCCESS', shipmentsList: records }),
      'Details updated successfully',
      1,
    ],
    ['"Success" without records', jsonAnswer({ message: 'success' }), 'No data to store', 1],
    [
      'another message',
      jsonAnswer({ message: 'Shipment S1 belongs to another store' }),
      'Shipment S1 belongs to another store',
      1,
    ],
    ['null', 'null', 'No Details Found', 0],
    // Another shape is no answer the agent can act on: the screen stays, to send again.
    ['with a list that is no list', jsonAnswer({ message: 'Success', shipmentsList: 'S1' }), SERVER_ERROR, 0],
    ['with a message that is no text', jsonAnswer({ message: { toString: null } }), SERVER_ERROR, 0],
    ['that is a list', jsonAnswer([{ message: 'Success', shipmentsList: records }]), SERVER_ERROR, 0],
    ['an error status', failed('status'), SERVER_ERROR, 0],
    ['a time-out', failed('timeout'), SERVER_ERROR, 0],
  ])('answer %s', async (_name, answer, alert, reloads) => {
    const h = await scanHarness(handover(['S1', 101]));
    h.platform.http.on('insertScannedShipmentReceiptJson', answer);
    const seen = await accept(h, true);
    expect(seen.alerts).toEqual([alert]);
    expect(h.router.reloads).toBe(reloads);
    expect(h.ui.loaderVisible.value).toBe(false);
    const stored = await h.rows('SELECT ShipmentId, SyncStatus, ScannedCount FROM TBL_SHIPMENT_HEADER');
    const expected =
      alert === 'Details updated successfully'
        ? [{ ShipmentId: 'S1', SyncStatus: 'I', ScannedCount: 1 }]
        : [];
    expect(stored).toEqual(expected);
  });
});

describe('storing shipment records', () => {
  it('writes the header from the record: ShipValue from amountNeedToReceive, ScannedCount from the receipts', async () => {
    const h = await createServerHarness({ currentUser: 'agent1' });
    const ok = await h.server.storeShipmentToLocalService.storeToLocal(
      [
        shipmentRecord('S7', {
          amountNeedToReceive: 250.5,
          noOfPackages: 2,
          unAvailableStatus: 'U',
          deliveryAttemptsFailed: 2,
        }),
      ],
      'CRON',
    );
    expect(ok).toEqual({ kind: 'stored', ok: true, unreadable: [] });
    expect(
      await h.rows(
        'SELECT ShipValue, ScannedCount, UnAvailStatus, SyncStatus, DeliveryAttemptsFailed FROM TBL_SHIPMENT_HEADER',
      ),
    ).toEqual([
      { ShipValue: 250.5, ScannedCount: 2, UnAvailStatus: 'U', SyncStatus: 'A', DeliveryAttemptsFailed: 2 },
    ]);
    expect(h.platform.dialogs.records).toEqual([]);
  });

  function stubbed() {
    const pending = [createDeferred<boolean>(), createDeferred<boolean>(), createDeferred<boolean>()];
    const calls: unknown[][] = [];
    const DataBaseService = {
      storeShipmentDetailsintoLocal: (...args: unknown[]) => {
        calls.push(args);
        return (pending[calls.length - 1] ?? createDeferred<boolean>()).promise;
      },
    } as unknown as ServerStore;
    const service = createStoreShipmentToLocalService({
      DataBaseService,
      logger: createFakeLogger(),
      changes: createLocalChanges(),
      state: { ...createSharedState(), currentUser: 'agent1' },
    });
    return { service, pending, calls };
  }

  it.each([
    ['SCAN', [true, false, true], true],
    ['SCAN', [true, true, false], false],
    ['SYNC', [false, false, true], true],
    ['CRON', [true, true, false], false],
  ] as const)('%s: the last store to arrive decides (%j)', async (kind, outcomes, ok) => {
    const s = stubbed();
    const done = s.service.storeToLocal(
      [shipmentRecord('A'), shipmentRecord('B'), shipmentRecord('C')],
      kind,
    );
    // Arrival order is the reverse of the list order.
    for (const [i, outcome] of outcomes.entries()) {
      s.pending[2 - i]?.resolve(outcome);
      await flushAsync();
    }
    expect(await done).toEqual({ kind: 'stored', ok, unreadable: [] });
    expect(s.calls).toHaveLength(3);
  });

  it('a record whose receipts name another shipment or agent is refused whole', async () => {
    const s = stubbed();
    const stray = shipmentRecord('S1');
    const receipt = (stray.shipmentReceipts as Record<string, unknown>[])[0];
    const records = [
      { ...stray, shipmentReceipts: [{ ...receipt, shipmentId: 'S9' }] },
      { ...stray, shipmentReceipts: [{ ...receipt, receivedBy: 'agent2', receivedLocationId: 'agent2' }] },
      { ...stray, shipmentReceipts: [{ ...receipt, receivedLocationId: '' }] },
    ];
    const done = s.service.storeToLocal(records, 'SCAN');
    await flushAsync();
    for (const p of s.pending) p.resolve(true);
    expect(await done).toEqual({
      kind: 'stored',
      ok: true,
      unreadable: Array(3).fill(
        'error : shipment record S1 cannot be read (a receipt of another shipment or agent)',
      ),
    });
    expect(s.calls.map((c) => c[0])).toEqual([[], [], []]);
  });

  it('an unreadable record gives its "error : " reason and is stored as nothing, counting as a success', async () => {
    const s = stubbed();
    const done = s.service.storeToLocal([null, { shipmentId: 'S1' }], 'SCAN');
    await flushAsync();
    s.pending[0]?.resolve(true);
    s.pending[1]?.resolve(true);
    const stored = await done;
    expect(stored).toMatchObject({ kind: 'stored', ok: true });
    expect(s.calls.map((c) => c[0])).toEqual([[], []]);
    const reasons = stored.kind === 'stored' ? stored.unreadable : [];
    expect(reasons).toHaveLength(2);
    for (const reason of reasons) expect(reason.startsWith('error : ')).toBe(true);
  });

  it('a record that does not fit anywhere is refused whole: nothing of it is stored', async () => {
    const h = await createServerHarness({ currentUser: 'agent1' });
    const bad = [
      shipmentRecord('B1', { shipmentReceipts: [null] }),
      shipmentRecord('B2', { destinationContact: { shipmentContactId: 72, firstName: { toString: null } } }),
      shipmentRecord('B3', {
        shipmentPayments: [{ shipmentId: 'B3', paymentMode: 'CASH', amountReceived: {} }],
      }),
      shipmentRecord('B4', { shipmentStatus: ['D'] }),
      shipmentRecord('B5', { shipmentId: null }),
      // A list where a record belongs is no record, though it is an object to the schema library.
      shipmentRecord('B6', { destinationContact: ['Asha', '9800000000'] }),
      shipmentRecord('B7', { shipmentReceipts: [['B7', 101]] }),
    ];
    expect(
      await h.server.storeShipmentToLocalService.storeToLocal([...bad, shipmentRecord('G1')], 'CRON'),
    ).toMatchObject({ kind: 'stored', ok: true });
    const tables = ['TBL_SHIPMENT_HEADER', 'TBL_SHIPMENT_RECIEPT', 'TBL_SHIPMENT_PAYMENTS'];
    for (const table of tables) {
      const found = await h.rows<{ ShipmentId: string }>(`SELECT DISTINCT ShipmentId FROM ${table}`);
      expect(found.map((r) => r.ShipmentId).filter((id) => id !== 'G1')).toEqual([]);
    }
    expect(
      await h.rows('SELECT ShipmentContactId FROM TBL_SHIPMENT_CONTACT WHERE ShipmentContactId = 72'),
    ).toEqual([]);
    expect(h.rawLog.filter((line) => line.startsWith('error : '))).toHaveLength(bad.length);
  });

  it.each(['SCAN', 'SYNC', 'CRON'] as const)(
    '%s: an absent or empty list is nothing to store',
    async (kind) => {
      const s = stubbed();
      expect(await s.service.storeToLocal(undefined, kind)).toEqual({ kind: 'empty' });
      expect(await s.service.storeToLocal([], kind)).toEqual({ kind: 'empty' });
      expect(s.calls).toEqual([]);
    },
  );
});
