import { describe, expect, it } from 'vitest';
import {
  createServerHarness,
  type HarnessOptions,
  type ServerHarness,
  shipmentRecord,
} from '../../tests/support/serverHarness';
import { createDeferred, flushAsync, jsonAnswer } from '../platform/testing';

const SYNC = 150000;
const REFRESH = 200000;

async function harness(options: HarnessOptions = {}) {
  return createServerHarness({ currentUser: 'agent1', empId: '4401', ...options });
}

const payment = (shipmentId: string, mode = 'CASH', amount = 250) => ({
  shipmentId,
  paymentMode: mode,
  amountReceived: amount,
  amountReceivedBy: 'agent1',
  amountReceivedFrom: 'Asha',
});

/** Stores server records quietly, as a background refresh would. */
async function seed(h: ServerHarness, ...records: Record<string, unknown>[]) {
  expect(await h.server.storeShipmentToLocalService.storeToLocal(records, 'CRON')).toMatchObject({
    ok: true,
  });
}

const headers = (h: ServerHarness) =>
  h.rows(
    'SELECT ShipmentId, ShipmentStatus, SyncStatus, UnAvailStatus, DeliveryAttemptsFailed, PacksHandoveredAtStore, ScannedCount FROM TBL_SHIPMENT_HEADER ORDER BY ShipmentId',
  );

describe('timers', () => {
  it('first tick after a full period; a second start keeps the phase; stop then start restarts', async () => {
    const h = await harness();
    h.platform.network.set('none');
    const timers = () => h.platform.time.pending().filter((t) => t.repeating);
    h.server.cronHandler.startCron();
    await h.platform.time.advanceAsync(SYNC - 1);
    expect(h.refreshes()).toBe(0);
    h.server.cronHandler.startCron();
    expect(timers().map((t) => t.in)).toEqual([1, REFRESH - SYNC + 1]);
    await h.platform.time.advanceAsync(1);
    expect(h.refreshes()).toBe(1); // the send tick
    await h.platform.time.advanceAsync(REFRESH - SYNC);
    expect(h.refreshes()).toBe(2); // the refresh tick

    h.server.cronHandler.stopCron();
    expect(timers()).toEqual([]);
    await h.platform.time.advanceAsync(REFRESH * 3);
    expect(h.refreshes()).toBe(2);
    h.server.cronHandler.startCron();
    expect(timers().map((t) => t.in)).toEqual([SYNC, REFRESH]);
  });

  it('offline, a tick does nothing but refresh the page', async () => {
    const h = await harness();
    await seed(h, shipmentRecord('S1'));
    h.platform.network.set('none');
    await h.server.cronService.sendTick();
    await h.server.cronService.refreshTick();
    expect(h.platform.http.requests).toEqual([]);
    expect(h.refreshes()).toBe(2);
  });
});

describe('send tick', () => {
  it('with nothing to post: hides the busy indicator, logs, sends nothing', async () => {
    const h = await harness();
    h.ui.loaderVisible.value = true;
    await h.server.cronService.sendTick();
    expect(h.ui.loaderVisible.value).toBe(false);
    expect(h.rawLog.filter((l) => l === 'Nothing to sync')).toHaveLength(2);
    expect(h.platform.http.requests).toEqual([]);
  });

  it('posts returns and unavailable records in one request each; an accepted unavailable adds one attempt', async () => {
    const h = await harness();
    await seed(
      h,
      shipmentRecord('R1'),
      shipmentRecord('R2'),
      shipmentRecord('U1', { deliveryAttemptsFailed: 1 }),
    );
    for (const id of ['R1', 'R2']) {
      await h.store.updateShipmentDeliveryInformationInLocalDB({
        shipmentId: id,
        shipmentStatus: 'R',
        reason: 'DAMAGED',
        remarks: 'torn',
        modifiedBy: 'agent1',
        dateModified: '2025-01-15 09:00:00',
        syncStatus: 'I',
      });
    }
    await h.store.updateShipmentDeliveryInformationInLocalDB({
      shipmentId: 'U1',
      shipmentStatus: 'A',
      unAvailableStatus: 'U',
      reason: 'NEXT_DAY',
      remarks: 'later',
      modifiedBy: 'agent1',
      dateModified: '2025-01-15 09:00:00',
      syncStatus: 'I',
    });
    h.platform.http.on('updateShipmentsHeaderJson', (r) => {
      const list = JSON.parse(r.jsonBody ?? '{}').shipmentList as { shipmentId: string }[];
      // R2 is refused; the others accepted.
      return jsonAnswer(
        Object.fromEntries(list.map((s) => [s.shipmentId, s.shipmentId === 'R2' ? 'Locked' : 'success'])),
      );
    });
    h.state.cancelCronSync = new AbortController();
    await h.server.cronService.sendTick();
    const posts = h.platform.http.requestsTo('updateShipmentsHeaderJson');
    const lists = posts.map((p) =>
      JSON.parse(p.request.jsonBody ?? '{}').shipmentList.map((s: { shipmentId: string }) => s.shipmentId),
    );
    expect(lists).toEqual([['R1', 'R2'], ['U1']]);
    // Background posts of these kinds have no time limit but the background token.
    expect(
      posts.map((p) => [p.request.timeoutMs, p.request.signal === h.state.cancelCronSync?.signal]),
    ).toEqual([
      [undefined, true],
      [undefined, true],
    ]);
    expect(await headers(h)).toMatchObject([
      { ShipmentId: 'R1', ShipmentStatus: 'R', SyncStatus: 'A' },
      { ShipmentId: 'R2', ShipmentStatus: 'R', SyncStatus: 'I' },
      {
        ShipmentId: 'U1',
        ShipmentStatus: 'A',
        UnAvailStatus: 'U',
        SyncStatus: 'A',
        DeliveryAttemptsFailed: 2,
      },
    ]);
    expect(h.rawLog).toContain('R2sync status not updated');
  });

  it('a delivered record whose post fails is posted at every tick until accepted, then never again', async () => {
    const h = await harness();
    await seed(h, shipmentRecord('D1'));
    await h.store.updateShipmentDeliveryInformationInLocalDB({
      shipmentId: 'D1',
      shipmentStatus: 'D',
      signaturePath: 'data:sig',
      prescriptionPath: '',
      isPrescriptionRequired: 'N',
      amountReceived: 250,
      shipmentDeliveredBy: 'agent1',
      shipmentDeliveredDate: '2025-01-15 09:00:00',
      modifiedBy: 'agent1',
      dateModified: '2025-01-15 09:00:00',
      remarks: '',
      shipmentReceivedBy: 'Asha',
      syncStatus: 'I',
      shipmentPayments: [payment('D1')],
    });
    h.platform.http.once('updateShipmentsHeaderJson', { ok: false, reason: 'network' });
    h.platform.http.once('updateShipmentsHeaderJson', jsonAnswer({ Error: 'busy' }));
    h.platform.http.on('updateShipmentsHeaderJson', jsonAnswer({ D1: 'Success' }));
    for (let i = 0; i < 4; i++) await h.server.cronService.sendTick();
    const posts = h.platform.http.requestsTo('updateShipmentsHeaderJson');
    expect(posts).toHaveLength(3);
    expect(posts[0]?.request.timeoutMs).toBe(60000);
    const record = JSON.parse(posts[0]?.request.jsonBody ?? '{}').shipmentList[0];
    expect(record).toMatchObject({
      shipmentId: 'D1',
      amountReceived: '250',
      currentShipmentLocation: 'CUSTOMER',
    });
    expect(record.shipmentPayments).toHaveLength(1);
  });
});

describe('the end of a tick', () => {
  it('is told once every exchange of the tick has ended, for both timers, until unsubscribed', async () => {
    const h = await harness();
    await seed(h, shipmentRecord('R1'));
    await h.store.updateShipmentDeliveryInformationInLocalDB({
      shipmentId: 'R1',
      shipmentStatus: 'R',
      modifiedBy: 'agent1',
      dateModified: '2025-01-15 09:00:00',
      remarks: 'refused',
      reason: 'DAMAGED',
      syncStatus: 'I',
    });
    const held = h.platform.http.hold('updateShipmentsHeaderJson');
    const ends: string[] = [];
    const off = h.server.cronService.afterTick(() => ends.push('end'));
    const tick = h.server.cronService.sendTick();
    await flushAsync();
    expect(h.platform.http.requestsTo('updateShipmentsHeaderJson')).toHaveLength(1);
    expect(ends).toEqual([]);
    held.answer(jsonAnswer({ R1: 'Success' }));
    await tick;
    // Told after the answer was applied: the outcome is no longer to send.
    expect(ends).toEqual(['end']);
    expect(await h.store.getUnsentOutcomes()).toEqual([]);
    await h.server.cronService.refreshTick();
    expect(ends).toEqual(['end', 'end']);
    off();
    await h.server.cronService.sendTick();
    expect(ends).toEqual(['end', 'end']);
  });
});

describe('ledger refresh', () => {
  async function withCashHeld(answer: Parameters<ServerHarness['platform']['http']['on']>[1]) {
    const h = await harness();
    await seed(
      h,
      shipmentRecord('L1', { shipmentStatus: 'D', shipmentPayments: [payment('L1')] }),
      shipmentRecord('L2', { shipmentStatus: 'D', shipmentPayments: [payment('L2', 'CREDIT_CARD')] }),
    );
    h.platform.http.on('getPendingShipmentsForCashHandOverJson', answer);
    await h.server.cronService.refreshTick();
    const marks = await h.rows(
      'SELECT ShipmentId, IsHandoverToStore FROM TBL_SHIPMENT_PAYMENTS ORDER BY ShipmentId',
    );
    return { h, marks: marks.map((m) => `${m.ShipmentId}:${m.IsHandoverToStore}`) };
  }

  it.each([
    ['[] marks every listed shipment handed over', '[]', ['L1:Y', 'L2:Y']],
    ['naming every listed shipment changes nothing', '["L1","L2"]', ['L1:N', 'L2:N']],
    ['naming one marks the other', '["L2"]', ['L1:Y', 'L2:N']],
    ['"ERROR" first changes nothing', '["ERROR","L1"]', ['L1:N', 'L2:N']],
    ['"error" first, then anything, changes nothing', '["error",{"L1":1}]', ['L1:N', 'L2:N']],
    ['[null] changes nothing', '[null]', ['L1:N', 'L2:N']],
    ['a nested list changes nothing', '[["L2"]]', ['L1:N', 'L2:N']],
    ['a list of objects changes nothing', '[{"shipmentId":"L2"}]', ['L1:N', 'L2:N']],
    ['an ID that is a number among texts changes nothing', '["L2",7]', ['L1:N', 'L2:N']],
    ['an object changes nothing', '{"L1":"pending"}', ['L1:N', 'L2:N']],
    ['null changes nothing', 'null', ['L1:N', 'L2:N']],
    ['a failure changes nothing', { ok: false, reason: 'network' } as const, ['L1:N', 'L2:N']],
  ])('%s', async (_n, answer, marks) => {
    const { h, marks: got } = await withCashHeld(answer);
    expect(got).toEqual(marks);
    const [request] = h.platform.http.requestsTo('getPendingShipmentsForCashHandOverJson');
    expect(Object.keys(request?.query ?? {})).toEqual([
      'shipemntIdsList',
      'userObjStr',
      'receivedLocatinIdStr',
    ]);
    expect(decodeURIComponent(request?.query.shipemntIdsList ?? '')).toBe('["L1","L2"]');
    expect(request?.query.receivedLocatinIdStr).toBe('agent1');
  });

  it('hides the busy indicator when the answer arrives, not when the marks are written', async () => {
    const written = createDeferred<boolean>();
    const h = await harness({ dbOverrides: { updateHandoverStatus: () => written.promise } });
    await seed(h, shipmentRecord('L1', { shipmentStatus: 'D', shipmentPayments: [payment('L1')] }));
    h.platform.http.on('getPendingShipmentsForCashHandOverJson', '[]');
    h.ui.loaderVisible.value = true;
    const asking = h.server.cronService.getLedgerInfo(['L1']);
    await flushAsync();
    expect(h.ui.loaderVisible.value).toBe(false);
    expect(h.rawLog).toContain('Syncing Completed');
    written.resolve(true);
    await asking;
  });
});

describe('order and unavailable refresh', () => {
  const listed = (id: string, extra: Record<string, unknown> = {}) =>
    shipmentRecord(id, { shipmentStatus: 'A', ...extra });

  async function refreshWith(body: unknown, options: HarnessOptions = {}) {
    const h = await harness(options);
    await seed(h, shipmentRecord('P1'), shipmentRecord('P2'), shipmentRecord('P3', { noOfPackages: 2 }));
    h.platform.http.on(
      'getLatestShipmentReceiptInfoJson',
      typeof body === 'string' ? body : jsonAnswer(body),
    );
    await h.server.cronService.updateOrderDashboardAndUnAvailableFromServer(['P1', 'P2', 'P3']);
    return h;
  }

  const ids = async (h: ServerHarness) => (await headers(h)).map((r) => r.ShipmentId);

  it('null: removes every listed shipment with its receipts; payments and contacts remain', async () => {
    const h = await harness();
    await seed(h, shipmentRecord('P1', { shipmentPayments: [payment('P1')] }));
    h.platform.http.on('getLatestShipmentReceiptInfoJson', 'null');
    await h.server.cronService.updateOrderDashboardAndUnAvailableFromServer(['P1']);
    expect(await ids(h)).toEqual([]);
    expect(await h.rows('SELECT * FROM TBL_SHIPMENT_RECIEPT')).toEqual([]);
    expect(await h.rows('SELECT ShipmentId FROM TBL_SHIPMENT_PAYMENTS')).toHaveLength(1);
    expect((await h.rows('SELECT * FROM TBL_SHIPMENT_CONTACT')).length).toBeGreaterThan(0);
  });

  it('tells which shipments it took off, null answer or omitted, and notes them; a changed one stays', async () => {
    const h = await harness();
    await seed(h, shipmentRecord('P1'), shipmentRecord('P2'), shipmentRecord('P3'));
    const told: (readonly string[])[] = [];
    h.server.cronService.onShipmentsTakenOff((ids) => told.push(ids));
    // P3 was returned on the phone after the list was selected: it left the order list's state.
    await h.store.updateShipmentDeliveryInformationInLocalDB({
      shipmentId: 'P3',
      shipmentStatus: 'R',
      reason: 'DAMAGED',
      modifiedBy: 'agent1',
      dateModified: '2025-01-15 10:00:00',
      syncStatus: 'I',
    });
    h.platform.http.on('getLatestShipmentReceiptInfoJson', 'null');
    await h.server.cronService.updateOrderDashboardAndUnAvailableFromServer(['P1', 'P2', 'P3']);
    expect(await ids(h)).toEqual(['P3']);

    await seed(h, shipmentRecord('P4'), shipmentRecord('P5'));
    h.platform.http.on(
      'getLatestShipmentReceiptInfoJson',
      jsonAnswer({ message: 'Success', shipmentsList: [listed('P4')] }),
    );
    await h.server.cronService.updateOrderDashboardAndUnAvailableFromServer(['P4', 'P5']);
    expect(await ids(h)).toEqual(['P3', 'P4']);
    expect(told).toEqual([['P1', 'P2'], ['P5']]);
    const noted = await h.store.getShipmentsTakenOff();
    expect(noted.ok && noted.value.map((s) => [s.shipmentId, s.orderId])).toEqual([
      ['P5', 'ORD-P5'],
      ['P2', 'ORD-P2'],
      ['P1', 'ORD-P1'],
    ]);
  });

  it('every record listed, with receipts, updated: the listed IDs it omits are removed', async () => {
    const h = await refreshWith({
      message: 'success',
      shipmentsList: [
        listed('P1', { unAvailableStatus: 'U', deliveryAttemptsFailed: 3 }),
        listed('P3', { noOfPackages: 2 }),
      ],
    });
    expect(await ids(h)).toEqual(['P1', 'P3']);
    expect(await headers(h)).toMatchObject([
      { ShipmentId: 'P1', SyncStatus: 'A', UnAvailStatus: 'U', DeliveryAttemptsFailed: 3, ScannedCount: 1 },
      { ShipmentId: 'P3', SyncStatus: 'A', UnAvailStatus: 'I', ScannedCount: 2 },
    ]);
  });

  it.each([
    ['a new record alongside', [listed('P1'), listed('P3'), listed('N1')], ['N1', 'P1', 'P2', 'P3']],
    [
      'a listed record without receipts',
      [listed('P1'), listed('P3', { shipmentReceipts: [] })],
      ['P1', 'P2', 'P3'],
    ],
    [
      'a listed record with a receipt of null',
      [listed('P1'), listed('P3', { shipmentReceipts: [null] })],
      ['P1', 'P2', 'P3'],
    ],
    [
      'a listed record whose status is an object',
      [listed('P1'), listed('P3', { shipmentStatus: {} })],
      ['P1', 'P2', 'P3'],
    ],
    [
      'a new record that does not fit',
      [listed('P1'), listed('P3'), listed('N1', { originContact: 'Pune' })],
      ['P1', 'P2', 'P3'],
    ],
  ])('%s keeps the counter from completing: nothing omitted is removed', async (_n, shipmentsList, left) => {
    const h = await refreshWith({ message: 'Success', shipmentsList });
    expect(await ids(h)).toEqual(left);
  });

  it('a listed record that does not fit is refused whole: its row and receipts stay as they were', async () => {
    const h = await refreshWith({
      message: 'Success',
      shipmentsList: [
        listed('P3', {
          unAvailableStatus: 'U',
          shipmentReceipts: [{ shipmentId: 'P3', packageId: 201, receivedBy: 'agent1' }, 'torn'],
        }),
      ],
    });
    expect((await headers(h)).find((r) => r.ShipmentId === 'P3')).toMatchObject({
      SyncStatus: 'I',
      UnAvailStatus: 'I',
      ScannedCount: 2,
    });
    expect(
      await h.rows("SELECT PackageId FROM TBL_SHIPMENT_RECIEPT WHERE ShipmentId = 'P3' ORDER BY PackageId"),
    ).toEqual([{ PackageId: 201 }, { PackageId: 202 }]);
  });

  it('a shipment the other list holds, with a change still to post, keeps that change when stored as new', async () => {
    const h = await harness();
    await seed(h, shipmentRecord('P1'), shipmentRecord('U1', { unAvailableStatus: 'U' }));
    await h.store.updateShipmentDeliveryInformationInLocalDB({
      shipmentId: 'P1',
      shipmentStatus: 'R',
      reason: 'DAMAGED',
      remarks: 'torn',
      modifiedBy: 'agent1',
      dateModified: '2025-01-15 09:00:00',
      syncStatus: 'I',
    });
    // The unavailable refresh: the server still lists P1 as pending.
    h.platform.http.on(
      'getLatestShipmentReceiptInfoJson',
      jsonAnswer({
        message: 'Success',
        shipmentsList: [listed('P1'), listed('U1', { unAvailableStatus: 'U' })],
      }),
    );
    await h.server.cronService.updateOrderDashboardAndUnAvailableFromServer(['U1']);
    expect(await headers(h)).toMatchObject([
      { ShipmentId: 'P1', ShipmentStatus: 'R', SyncStatus: 'I' },
      { ShipmentId: 'U1', SyncStatus: 'A' },
    ]);
  });

  it('an update that fails keeps the counter from completing', async () => {
    const h = await refreshWith(
      { message: 'Success', shipmentsList: [listed('P1'), listed('P3')] },
      {
        dbOverrides: {
          updateShipmentDeliveryShipmentStatus: async (id: string) =>
            id !== 'P3' ? { ok: true, value: 'updated' } : { ok: false, reason: 'disk I/O error' },
        },
      },
    );
    expect(await ids(h)).toEqual(['P1', 'P2', 'P3']);
  });

  it.each([
    ['"Success" without a list', { message: 'Success' }, 'Invalid response Found.'],
    ['another message', { message: 'Agent unknown' }, 'Agent unknown'],
    ['a body that is not JSON', '<html>', 'Server Experiencing Some Problem.Please Try Again.'],
    ['a list that is no list', { message: 'Success', shipmentsList: 'P1' }, 'Invalid response Found.'],
    ['a message that is no text', { message: ['Success'], shipmentsList: [] }, 'Invalid response Found.'],
  ])('%s changes nothing and is logged', async (_n, body, line) => {
    const h = await refreshWith(body);
    expect(await ids(h)).toEqual(['P1', 'P2', 'P3']);
    expect(h.rawLog).toContain(line);
  });

  it('sends locationId in apostrophes, then empId, then the credential', async () => {
    const h = await refreshWith('null');
    const [request] = h.platform.http.requestsTo('getLatestShipmentReceiptInfoJson');
    expect(Object.keys(request?.query ?? {})).toEqual(['locationId', 'empId', 'userObjStr']);
    expect(decodeURIComponent(request?.query.locationId ?? '')).toBe("'agent1'");
    expect(request?.query.empId).toBe('4401');
  });

  it('an online sign-in that gave an empty employee ID still refreshes, with empId empty', async () => {
    const h = await refreshWith('null', { empId: '' });
    const [request] = h.platform.http.requestsTo('getLatestShipmentReceiptInfoJson');
    expect(request?.query.empId).toBe('');
    expect(await ids(h)).toEqual([]);
  });

  it('without an employee ID the refreshes send nothing; the ledger still asks', async () => {
    const h = await harness({ empId: undefined });
    await seed(
      h,
      shipmentRecord('P1'),
      shipmentRecord('U1', { unAvailableStatus: 'U' }),
      shipmentRecord('R1', { shipmentStatus: 'R' }),
      shipmentRecord('L1', { shipmentStatus: 'D', shipmentPayments: [payment('L1')] }),
    );
    h.platform.http.on('getPendingShipmentsForCashHandOverJson', '[]');
    await h.server.cronService.refreshTick();
    expect(h.platform.http.requests.map((r) => r.endpoint)).toEqual([
      'getPendingShipmentsForCashHandOverJson',
    ]);
  });
});

describe('return refresh', () => {
  async function withReturns(body: unknown) {
    const h = await harness();
    await seed(
      h,
      shipmentRecord('R1', { shipmentStatus: 'R' }),
      shipmentRecord('R2', { shipmentStatus: 'R' }),
    );
    h.platform.http.on(
      'getLatestShipmentReceiptInfoJson',
      typeof body === 'string' ? body : jsonAnswer(body),
    );
    await h.server.cronService.refreshTick();
    const rows = await headers(h);
    return { h, state: rows.map((r) => `${r.ShipmentId}:${r.ShipmentStatus}:${r.PacksHandoveredAtStore}`) };
  }

  it.each([
    ['null marks every listed return as at the store', 'null', ['R1:R:Y', 'R2:R:Y']],
    [
      'records not listed are ignored but still keep the counter from completing',
      {
        message: 'Success',
        shipmentsList: [shipmentRecord('R1', { shipmentStatus: 'R' }), shipmentRecord('X9')],
      },
      ['R1:R:N', 'R2:R:N'],
    ],
    [
      'the listed return only: the other is at the store',
      { message: 'Success', shipmentsList: [shipmentRecord('R1', { shipmentStatus: 'R' })] },
      ['R1:R:N', 'R2:R:Y'],
    ],
    [
      'a return taken back by the server',
      {
        message: 'Success',
        shipmentsList: [shipmentRecord('R1'), shipmentRecord('R2', { shipmentStatus: 'R' })],
      },
      ['R1:A:N', 'R2:R:N'],
    ],
  ])('%s', async (_n, body, state) => {
    const { h, state: got } = await withReturns(body);
    expect(got).toEqual(state);
    const [request] = h.platform.http.requestsTo('getLatestShipmentReceiptInfoJson');
    expect(Object.keys(request?.query ?? {})).toEqual([
      'locationId',
      'empId',
      'shipmentIdsListStr',
      'userObjStr',
    ]);
    expect(decodeURIComponent(request?.query.shipmentIdsListStr ?? '')).toBe('["R1","R2"]');
  });
});

describe('cancellation', () => {
  it('logout fires the background token: the requests in flight end on their failure path, logged only', async () => {
    const h = await harness();
    await seed(
      h,
      shipmentRecord('P1'),
      shipmentRecord('L1', { shipmentStatus: 'D', shipmentPayments: [payment('L1')] }),
    );
    h.state.cancelCronSync = new AbortController();
    h.platform.http.hold('getLatestShipmentReceiptInfoJson');
    h.platform.http.hold('getPendingShipmentsForCashHandOverJson');
    h.ui.loaderVisible.value = true;
    const tick = h.server.cronService.refreshTick();
    await flushAsync();
    expect(h.platform.http.requests).toHaveLength(2);
    h.state.cancelCronSync.abort();
    await tick;
    expect(h.platform.http.requests.map((r) => r.result)).toEqual([
      { ok: false, reason: 'aborted' },
      { ok: false, reason: 'aborted' },
    ]);
    expect(h.rawLog.filter((l) => l === 'Server Experiencing Some Problem.Please Try Again.')).toHaveLength(
      2,
    );
    expect(h.platform.dialogs.records).toEqual([]);
    expect(h.ui.loaderVisible.value).toBe(false);
    expect((await headers(h)).map((r) => r.ShipmentId)).toEqual(['L1', 'P1']);
  });

  it('a request sent before the scan screen first opened has no token and no limit', async () => {
    const h = await harness();
    await seed(h, shipmentRecord('P1'));
    h.platform.http.on('getLatestShipmentReceiptInfoJson', 'null');
    await h.server.cronService.refreshTick();
    const [request] = h.platform.http.requestsTo('getLatestShipmentReceiptInfoJson');
    expect(request?.request.signal).toBeUndefined();
    expect(request?.request.timeoutMs).toBeUndefined();
  });
});
