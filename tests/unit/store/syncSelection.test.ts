import { describe, expect, it } from 'vitest';
import type { DeliveryRecord } from '../../../src/wire';
import { codesOf, openStore, type StoreFixture, serverRecord, storeRecord } from './fixture';

const updated = { ok: true, value: 'updated' };
const leftItsState = { ok: true, value: 'left its state' };

const payment = (type: string, amount: number, from = 'Ann', by = 'agent1') => ({
  shipmentId: 'S1',
  paymentMode: type,
  amountReceived: amount,
  amountReceivedBy: by,
  amountReceivedFrom: from,
  cardNo: type === 'CASH' ? '' : '4111',
  transactionId: type === 'CASH' ? '' : 'T9',
  deviceId: type === 'CASH' ? '' : 'POS1',
});

function deliver(f: StoreFixture, id: string, extra: Partial<DeliveryRecord> = {}) {
  return f.store.updateShipmentDeliveryInformationInLocalDB({
    shipmentId: id,
    shipmentStatus: 'D',
    signaturePath: 'sig',
    prescriptionPath: '',
    modifiedBy: 'agent1',
    dateModified: '2025-01-15 10:00:00',
    amountReceived: '250.00',
    shipmentDeliveredBy: 'agent1',
    shipmentDeliveredDate: '2025-01-15 10:00:00',
    shipmentReceivedBy: 'Typed Name',
    remarks: 'kept locally',
    syncStatus: 'I',
    ...extra,
  });
}

describe('the records to post', () => {
  it("are the delivered shipments to post, with the agent's payments and the receiver name of the last", async () => {
    const f = await openStore();
    await storeRecord(f.store, serverRecord('S1', 'agent1', { totalAmount: 250, codCharges: 0.5 }), 'SYNC');
    await storeRecord(f.store, serverRecord('S2', 'agent1'), 'SYNC');
    await storeRecord(f.store, serverRecord('S3', 'agent1', { shipmentStatus: 'D' }), 'SYNC');
    await deliver(f, 'S1', {
      shipmentPayments: [payment('CREDIT_CARD', 150.5, 'Card Payer'), payment('CASH', 99.5, 'Ann')],
    });
    await deliver(f, 'S2', { amountReceived: 0 });
    const records = await f.store.getDeliveredShipmentsObjectForSync();
    expect(records.map((r) => r.shipmentId).sort()).toEqual(['S1', 'S2']);
    const { shipmentPayments, shipmentReceivedBy, ...s1 } = records.find((r) => r.shipmentId === 'S1')!;
    expect(s1).toEqual({
      shipmentId: 'S1',
      shipmentStatus: 'D',
      orderId: 'O-S1',
      totalAmount: 250,
      codCharges: 0.5,
      noOfPackages: 1,
      shipValue: 100,
      signaturePath: 'sig',
      isPrescriptionRequired: 'N',
      prescriptionPath: '',
      createdBy: '',
      dateCreated: '2025-01-10 09:00:00',
      modifiedBy: 'agent1',
      dateModified: '2025-01-15 10:00:00',
      amountReceived: '250',
      shipmentDeliveredBy: 'agent1',
      shipmentDeliveredDate: '2025-01-15 10:00:00',
      remarks: '',
    });
    const byMode = (a: { paymentMode?: unknown }, b: { paymentMode?: unknown }) =>
      String(a.paymentMode).localeCompare(String(b.paymentMode));
    expect([...(shipmentPayments ?? [])].sort(byMode)).toEqual([
      {
        shipmentId: 'S1',
        paymentMode: 'CASH',
        amountReceived: '99.5',
        amountReceivedBy: 'agent1',
        cardNo: '',
        transactionId: '',
        deviceId: '',
        amountReceivedFrom: 'Ann',
        modifiedBy: 'agent1',
      },
      {
        shipmentId: 'S1',
        paymentMode: 'CREDIT_CARD',
        amountReceived: '150.5',
        amountReceivedBy: 'agent1',
        cardNo: '4111',
        transactionId: 'T9',
        deviceId: 'POS1',
        amountReceivedFrom: 'Card Payer',
        modifiedBy: 'agent1',
      },
    ]);
    // The rows come in the database's order; the receiver name is that of the last of them, not
    // the name typed on the header.
    expect(shipmentReceivedBy).toBe(shipmentPayments?.at(-1)?.amountReceivedFrom);
    expect(shipmentReceivedBy).not.toBe('Typed Name');
    const s2 = records.find((r) => r.shipmentId === 'S2')!;
    expect(s2).not.toHaveProperty('shipmentPayments');
    expect(s2).toMatchObject({ shipmentReceivedBy: 'Typed Name', amountReceived: '0', remarks: '' });
  });

  it('leave the payments out when their selection fails, and are empty without deliveries to post', async () => {
    const f = await openStore();
    expect(await f.store.getDeliveredShipmentsObjectForSync()).toEqual([]);
    await storeRecord(f.store, serverRecord('S1', 'agent1'), 'SYNC');
    await deliver(f, 'S1', { shipmentPayments: [payment('CASH', 10)] });
    await f.exec('ALTER TABLE TBL_SHIPMENT_PAYMENTS RENAME TO gone');
    const [record] = await f.store.getDeliveredShipmentsObjectForSync();
    expect(record).toMatchObject({ shipmentId: 'S1', shipmentReceivedBy: 'Typed Name' });
    expect(record).not.toHaveProperty('shipmentPayments');
  });

  it('are the returns and unavailable customers to post, by their wire keys', async () => {
    const f = await openStore();
    for (const id of ['R1', 'U1', 'U2', 'A1']) await storeRecord(f.store, serverRecord(id, 'agent1'), 'SYNC');
    const common = {
      modifiedBy: 'agent1',
      dateModified: '2025-01-15 10:00:00',
      remarks: 'r',
      syncStatus: 'I',
    };
    await f.store.updateShipmentDeliveryInformationInLocalDB({
      ...common,
      shipmentId: 'R1',
      shipmentStatus: 'R',
      reason: 'DAMAGED',
    });
    await f.store.updateShipmentDeliveryInformationInLocalDB({
      ...common,
      shipmentId: 'U1',
      shipmentStatus: 'A',
      unAvailableStatus: 'U',
      reason: 'NEXT_DAY',
    });
    await f.store.updateShipmentDeliveryInformationInLocalDB({
      ...common,
      shipmentId: 'U2',
      shipmentStatus: 'A',
      unAvailableStatus: 'U',
      reason: 'NEXT_DAY',
      syncStatus: 'A',
    });
    expect(await f.store.getReturnedShipmentsObjectForSync()).toEqual([
      {
        shipmentId: 'R1',
        shipmentStatus: 'R',
        modifiedBy: 'agent1',
        dateModified: '2025-01-15 10:00:00',
        remarks: 'r',
        reason: 'DAMAGED',
      },
    ]);
    expect(await f.store.getCustUnAvailShipmentsObjectForSync()).toEqual([
      {
        shipmentId: 'U1',
        shipmentStatus: 'A',
        modifiedBy: 'agent1',
        dateModified: '2025-01-15 10:00:00',
        remarks: 'r',
        unAvailableStatus: 'U',
        reason: 'NEXT_DAY',
      },
    ]);
    f.state.currentUser = 'agent2';
    expect(await f.store.getReturnedShipmentsObjectForSync()).toEqual([]);
    expect(await f.store.getCustUnAvailShipmentsObjectForSync()).toEqual([]);
  });
});

describe('the records to post on a phone two agents share', () => {
  // The codes of each outcome waiting to be posted, set straight on one agent's row as a version
  // without the outbox left them; the next start moves them into the outbox.
  const outcomeCodes = {
    D: "ShipmentStatus = 'D'",
    R: "ShipmentStatus = 'R'",
    U: "ShipmentStatus = 'A', UnAvailStatus = 'U'",
  };
  type Outcome = keyof typeof outcomeCodes;
  type OutcomeToPost = DeliveryRecord;
  const selections: [string, Outcome, (f: StoreFixture) => Promise<OutcomeToPost[]>][] = [
    ['delivered', 'D', (f) => f.store.getDeliveredShipmentsObjectForSync()],
    ['returned', 'R', (f) => f.store.getReturnedShipmentsObjectForSync()],
    ['customer-unavailable', 'U', (f) => f.store.getCustUnAvailShipmentsObjectForSync()],
  ];

  it.each(selections)(
    "the %s selection gives only the signed-in agent's rows, for the same and for other shipment IDs",
    async (_, outcome, select) => {
      const f = await openStore();
      // Both agents hold S1 (the same ID); only agent2 holds S2. Payment rows are keyed by
      // shipment and mode, so the agents of S1 paid by different modes.
      const held: [string, string, string][] = [
        ['agent1', 'S1', 'CASH'],
        ['agent2', 'S1', 'CREDIT_CARD'],
        ['agent2', 'S2', 'CASH'],
      ];
      for (const [agent, id, mode] of held) {
        f.state.currentUser = agent;
        const paid = { ...payment(mode, 100, 'Ann', agent), shipmentId: id };
        const extra = outcome === 'D' ? { shipmentPayments: [paid] } : {};
        await storeRecord(f.store, serverRecord(id, agent, extra), 'SYNC');
        await f.exec(
          `UPDATE TBL_SHIPMENT_HEADER SET ${outcomeCodes[outcome]}, SyncStatus = 'I', ModifiedBy = '${agent}'` +
            ` WHERE ShipmentId = '${id}' AND UserId = '${agent}'`,
        );
      }
      await f.store.createLocalTables();
      const toPost = async (agent: string) => {
        f.state.currentUser = agent;
        const records = await select(f);
        return records
          .map((r) => [r.shipmentId, r.modifiedBy, r.shipmentPayments?.map((p) => p.amountReceivedBy)])
          .sort((a, b) => String(a[0]).localeCompare(String(b[0])));
      };
      const paidTo = (agent: string) => (outcome === 'D' ? [agent] : undefined);
      expect(await toPost('agent1')).toEqual([['S1', 'agent1', paidTo('agent1')]]);
      expect(await toPost('agent2')).toEqual([
        ['S1', 'agent2', paidTo('agent2')],
        ['S2', 'agent2', paidTo('agent2')],
      ]);
      expect(await toPost('agent3')).toEqual([]);
    },
  );
});

describe("the marks of the server's answers", () => {
  it('count exactly one more attempt for an accepted unavailable post, none for the other kinds', async () => {
    const f = await openStore();
    await storeRecord(f.store, serverRecord('U1', 'agent1', { deliveryAttemptsFailed: 2 }), 'SYNC');
    await storeRecord(f.store, serverRecord('R1', 'agent1'), 'SYNC');
    await f.store.updateShipmentDeliveryInformationInLocalDB({
      shipmentId: 'U1',
      shipmentStatus: 'A',
      unAvailableStatus: 'U',
      syncStatus: 'I',
    });
    await f.store.updateShipmentDeliveryInformationInLocalDB({
      shipmentId: 'R1',
      shipmentStatus: 'R',
      syncStatus: 'I',
    });
    expect(await f.store.updateShipmentDeliverySyncStatus('U1', 'A', 'U')).toBe(true);
    expect(await f.store.updateShipmentDeliverySyncStatus('R1', 'A', 'I')).toBe(true);
    expect(await codesOf(f, 'U1')).toMatchObject({
      SyncStatus: 'A',
      UnAvailStatus: 'U',
      DeliveryAttemptsFailed: 3,
    });
    expect(await codesOf(f, 'R1')).toMatchObject({ SyncStatus: 'A', DeliveryAttemptsFailed: 0 });
    // Recorded again while already unavailable: one more once accepted.
    await f.store.updateShipmentDeliveryInformationInLocalDB({
      shipmentId: 'U1',
      shipmentStatus: 'A',
      unAvailableStatus: 'U',
      syncStatus: 'I',
    });
    expect(await f.store.getCustUnAvailShipmentsObjectForSync()).toHaveLength(1);
    await f.store.updateShipmentDeliverySyncStatus('U1', 'A', 'U');
    expect(await codesOf(f, 'U1')).toMatchObject({ SyncStatus: 'A', DeliveryAttemptsFailed: 4 });
    f.state.currentUser = 'agent2';
    await f.store.updateShipmentDeliverySyncStatus('U1', 'I', 'U');
    expect(await codesOf(f, 'U1', 'agent1')).toMatchObject({ SyncStatus: 'A', DeliveryAttemptsFailed: 4 });
  });

  it.each([
    [
      'U',
      3,
      {
        ShipmentStatus: 'D',
        UnAvailStatus: 'U',
        SyncStatus: 'A',
        DeliveryAttemptsFailed: 3,
        ScannedCount: 2,
      },
    ],
    [
      undefined,
      9,
      {
        ShipmentStatus: 'D',
        UnAvailStatus: 'I',
        SyncStatus: 'A',
        DeliveryAttemptsFailed: 1,
        ScannedCount: 2,
      },
    ],
    [
      'U',
      null,
      {
        ShipmentStatus: 'D',
        UnAvailStatus: 'U',
        SyncStatus: 'A',
        DeliveryAttemptsFailed: 0,
        ScannedCount: 2,
      },
    ],
  ])(
    'apply a refreshed server record with unavailable code %s and %s attempts',
    async (unAvail, attempts, after) => {
      const f = await openStore();
      await storeRecord(f.store, serverRecord('S1', 'agent1', { deliveryAttemptsFailed: 1 }), 'SCAN');
      expect(await f.store.updateShipmentDeliveryShipmentStatus('S1', 'D', unAvail, attempts, 2)).toEqual(
        updated,
      );
      const [row] = await f.rows(
        'SELECT ShipmentStatus, UnAvailStatus, SyncStatus, DeliveryAttemptsFailed, ScannedCount FROM TBL_SHIPMENT_HEADER',
      );
      expect(row).toEqual(after);
    },
  );

  it('report a failing update with false', async () => {
    const f = await openStore();
    await f.exec('DROP TABLE TBL_SHIPMENT_HEADER');
    await f.exec('DROP TABLE TBL_OUTBOX');
    expect(await f.store.updateShipmentDeliverySyncStatus('S1', 'A', 'U')).toBe(false);
    expect((await f.store.updateShipmentDeliveryShipmentStatus('S1', 'A', 'I', 0, 1)).ok).toBe(false);
  });
});

describe('an outcome saved while an answer of the server was on its way', () => {
  // The shipment was Unavailable (synced) when the refresh or the unavailable post went out; the
  // agent then saved one of these outcomes, and the stale answer arrives afterwards. (An accepted
  // earlier unavailable post cannot be told from the later one, so it is not applied to that case.)
  const outcomes: [string, Partial<DeliveryRecord>, (f: StoreFixture) => Promise<unknown[]>][] = [
    ['a delivery', { shipmentStatus: 'D' }, (f) => f.store.getDeliveredShipmentsObjectForSync()],
    [
      'a return',
      { shipmentStatus: 'R', reason: 'DAMAGED' },
      (f) => f.store.getReturnedShipmentsObjectForSync(),
    ],
    [
      'another unavailable attempt',
      { shipmentStatus: 'A', unAvailableStatus: 'U', reason: 'NEXT_DAY' },
      (f) => f.store.getCustUnAvailShipmentsObjectForSync(),
    ],
  ];
  it.each(outcomes)('keeps %s to post, whatever the stale answer does', async (_, outcome, toPost) => {
    const f = await openStore();
    await storeRecord(
      f.store,
      serverRecord('S1', 'agent1', { unAvailableStatus: 'U', deliveryAttemptsFailed: 1 }),
      'SYNC',
    );
    expect(await deliver(f, 'S1', outcome)).toBe(true);
    const saved = await codesOf(f, 'S1');
    expect(saved?.SyncStatus).toBe('I');
    // The refresh lists it as unavailable with receipts, the earlier unavailable post is accepted,
    // and a later refresh no longer lists it.
    expect(await f.store.updateShipmentDeliveryShipmentStatus('S1', 'A', 'U', 1, 1)).toEqual(leftItsState);
    expect(await f.store.updateShipmentDeliveryShipmentStatus('S1', 'A', 'I', 0, 1)).toEqual(leftItsState);
    if (outcome.unAvailableStatus !== 'U') {
      expect(await f.store.updateShipmentDeliverySyncStatus('S1', 'A', 'U')).toBe(true);
    }
    f.store.deleteSyncedData('S1');
    expect(await codesOf(f, 'S1')).toEqual(saved);
    expect(await f.rows('SELECT PackageId FROM TBL_SHIPMENT_RECIEPT')).toEqual([{ PackageId: 101 }]);
    expect((await toPost(f)).map((r) => (r as { shipmentId: string }).shipmentId)).toEqual(['S1']);
    // Once its own post is accepted, the refresh's removal applies again.
    await f.store.updateShipmentDeliverySyncStatus('S1', 'A', String(outcome.unAvailableStatus ?? 'I'));
    f.store.deleteSyncedData('S1');
    expect(await codesOf(f, 'S1')).toBeUndefined();
    expect(await f.rows('SELECT PackageId FROM TBL_SHIPMENT_RECIEPT')).toEqual([]);
  });
});

describe('a refresh answer applied to a row that has left its list since', () => {
  // Each list and a row of it that the agent's outcome (saved and accepted) moved out of its state.
  const cases: [string, 'order' | 'unAvail' | 'return', Partial<DeliveryRecord> | 'returned', string][] = [
    ['order list, delivered and accepted', 'order', { shipmentStatus: 'D' }, 'I'],
    ['order list, unavailable and accepted', 'order', { shipmentStatus: 'A', unAvailableStatus: 'U' }, 'U'],
    ['unavailable list, returned and accepted', 'unAvail', { shipmentStatus: 'R', reason: 'DAMAGED' }, 'I'],
  ];
  it.each(cases)(
    '%s: the update reports that it left its state and the removal leaves it',
    async (_, list, outcome, code) => {
      const f = await openStore();
      const unAvail = list === 'unAvail' ? { unAvailableStatus: 'U' } : {};
      await storeRecord(f.store, serverRecord('S1', 'agent1', unAvail), 'SYNC');
      expect(await f.store.getShipmentIdsForOrderDashboardAndUnAvailable(list)).toEqual(['S1']);
      expect(await deliver(f, 'S1', outcome as Partial<DeliveryRecord>)).toBe(true);
      await f.store.updateShipmentDeliverySyncStatus('S1', 'A', code, '2025-01-15 10:00:00');
      const accepted = await codesOf(f, 'S1');
      expect(accepted?.SyncStatus).toBe('A');
      expect(await f.store.updateShipmentDeliveryShipmentStatus('S1', 'A', 'I', 0, 1, list)).toEqual(
        leftItsState,
      );
      f.store.deleteSyncedData('S1', list);
      expect(await codesOf(f, 'S1')).toEqual(accepted);
      expect(await f.rows('SELECT PackageId FROM TBL_SHIPMENT_RECIEPT')).toEqual([{ PackageId: 101 }]);
    },
  );

  it('applies while the row is still in its list', async () => {
    const f = await openStore();
    await storeRecord(f.store, serverRecord('S1', 'agent1'), 'SYNC');
    await storeRecord(f.store, serverRecord('S2', 'agent1'), 'SYNC');
    expect(await f.store.updateShipmentDeliveryShipmentStatus('S1', 'D', 'I', 0, 1, 'order')).toEqual(
      updated,
    );
    expect(await codesOf(f, 'S1')).toMatchObject({ ShipmentStatus: 'D', SyncStatus: 'A' });
    f.store.deleteSyncedData('S2', 'order');
    expect(await codesOf(f, 'S2')).toBeUndefined();
    expect(await f.rows("SELECT * FROM TBL_SHIPMENT_RECIEPT WHERE ShipmentId = 'S2'")).toEqual([]);
  });
});

describe('the mark of an accepted post', () => {
  it('with the posted dateModified, marks only the outcome that post carried', async () => {
    const f = await openStore();
    await storeRecord(f.store, serverRecord('R1', 'agent1'), 'SYNC');
    await deliver(f, 'R1', { shipmentStatus: 'R', reason: 'DAMAGED', dateModified: '2025-01-15 11:00:00' });
    await f.store.updateShipmentDeliverySyncStatus('R1', 'A', 'I', '2025-01-15 10:00:00');
    expect((await codesOf(f, 'R1'))?.SyncStatus).toBe('I');
    await f.store.updateShipmentDeliverySyncStatus('R1', 'A', 'I', '2025-01-15 11:00:00');
    expect((await codesOf(f, 'R1'))?.SyncStatus).toBe('A');
  });

  it('counts an accepted unavailable attempt once, also while a newer one waits to be posted', async () => {
    const f = await openStore();
    await storeRecord(f.store, serverRecord('U1', 'agent1', { deliveryAttemptsFailed: 1 }), 'SYNC');
    const attempt = (at: string) =>
      deliver(f, 'U1', { shipmentStatus: 'A', unAvailableStatus: 'U', reason: 'NEXT_DAY', dateModified: at });
    const accepted = (at: string) => f.store.updateShipmentDeliverySyncStatus('U1', 'A', 'U', at);
    await attempt('2025-01-15 10:00:00');
    await attempt('2025-01-15 10:30:00');
    await accepted('2025-01-15 10:00:00');
    expect(await codesOf(f, 'U1')).toMatchObject({ SyncStatus: 'I', DeliveryAttemptsFailed: 2 });
    await accepted('2025-01-15 10:30:00');
    expect(await codesOf(f, 'U1')).toMatchObject({ SyncStatus: 'A', DeliveryAttemptsFailed: 3 });
    // The same answer once more changes nothing.
    await accepted('2025-01-15 10:30:00');
    expect(await codesOf(f, 'U1')).toMatchObject({ SyncStatus: 'A', DeliveryAttemptsFailed: 3 });
  });
});

describe('the ID selections', () => {
  it('give the order, unavailable and crash-recovery lists of the agent', async () => {
    const f = await openStore();
    const put = (id: string, extra = {}, kind: 'SCAN' | 'SYNC' = 'SYNC') =>
      storeRecord(f.store, serverRecord(id, 'agent1', extra), kind);
    await put('fresh', {}, 'SCAN');
    await put('confirmed');
    await f.store.updateShipmentDeliveryShipmentStatus('confirmed', 'A', 'I', 0, 1);
    await put('unavail', { unAvailableStatus: 'U' });
    await put('unavail-to-post', { unAvailableStatus: 'U' });
    await f.store.updateShipmentDeliveryInformationInLocalDB({
      shipmentId: 'unavail-to-post',
      shipmentStatus: 'A',
      unAvailableStatus: 'U',
      syncStatus: 'I',
    });
    await put('returned', { shipmentStatus: 'R' });
    f.state.currentUser = 'agent2';
    await storeRecord(f.store, serverRecord('theirs', 'agent2'), 'SCAN');
    f.state.currentUser = 'agent1';
    const sorted = async (p: Promise<string[]>) => (await p).sort();
    expect(await sorted(f.store.getShipmentIdsForOrderDashboardAndUnAvailable('order'))).toEqual([
      'confirmed',
      'fresh',
    ]);
    expect(await f.store.getShipmentIdsForOrderDashboardAndUnAvailable('unAvail')).toEqual(['unavail']);
    expect(await f.store.getShipmentIdsForOrderDashboardAndUnAvailable('returns')).toEqual([]);
    expect(await sorted(f.store.getUserAgainstShipmentIdsForCrashRecovery())).toEqual([
      'fresh',
      'unavail-to-post',
    ]);
  });
});

describe('the outcomes not yet sent', () => {
  it("are the agent's deliveries, returns and unavailable attempts still to post, in the order saved", async () => {
    const f = await openStore();
    for (const id of ['D1', 'R1', 'U1', 'U2', 'P1'])
      await storeRecord(f.store, serverRecord(id, 'agent1'), 'SCAN');
    await deliver(f, 'D1', { dateModified: '2025-01-15 11:00:00', amountReceived: 0 });
    const attempt = { modifiedBy: 'agent1', remarks: 'r', reason: 'NEXT_DAY', syncStatus: 'I' };
    await f.store.updateShipmentDeliveryInformationInLocalDB({
      ...attempt,
      shipmentId: 'R1',
      shipmentStatus: 'R',
      dateModified: '2025-01-15 09:30:00',
    });
    for (const id of ['U1', 'U2']) {
      await f.store.updateShipmentDeliveryInformationInLocalDB({
        ...attempt,
        shipmentId: id,
        shipmentStatus: 'A',
        unAvailableStatus: 'U',
        dateModified: '2025-01-15 10:15:00',
      });
    }
    // Accepted by the server: no longer to send.
    await f.store.updateShipmentDeliverySyncStatus('U2', 'A', 'U', '2025-01-15 10:15:00');
    // Another agent's delivery on the same phone is theirs to send.
    f.state.currentUser = 'agent2';
    await storeRecord(f.store, serverRecord('D1', 'agent2'), 'SCAN');
    await deliver(f, 'D1', { modifiedBy: 'agent2', shipmentDeliveredBy: 'agent2', amountReceived: 0 });
    f.state.currentUser = 'agent1';

    // P1 is a hand-over no refresh has confirmed yet ("I" too): no outcome of the agent's.
    expect(await f.store.getUnsentOutcomes()).toEqual([
      { ShipmentId: 'D1', kind: 'Delivered', savedAt: '2025-01-15 11:00:00' },
      { ShipmentId: 'R1', kind: 'Returned', savedAt: '2025-01-15 09:30:00' },
      { ShipmentId: 'U1', kind: 'Customer unavailable', savedAt: '2025-01-15 10:15:00' },
    ]);
    f.state.currentUser = 'agent2';
    expect((await f.store.getUnsentOutcomes())?.map((o) => o.ShipmentId)).toEqual(['D1']);
    // Before anyone signs in, the login screen counts every agent's on the phone.
    f.state.currentUser = '';
    expect(await f.store.countUnsentOnPhone()).toBe(4);
  });

  it('are unknown (null), not none, when the selection fails', async () => {
    const f = await openStore();
    await f.exec('ALTER TABLE TBL_OUTBOX RENAME TO gone');
    expect(await f.store.getUnsentOutcomes()).toBeNull();
    expect(await f.store.countUnsentOnPhone()).toBeNull();
  });
});

describe('the removals', () => {
  async function twoAgents() {
    const f = await openStore();
    for (const agent of ['agent1', 'agent2']) {
      f.state.currentUser = agent;
      await storeRecord(
        f.store,
        serverRecord('S1', agent, {
          shipmentPayments: [payment('CASH', 5, 'Ann', agent)].map((p) => ({
            ...p,
            paymentMode: `CASH-${agent}`,
          })),
        }),
        'SYNC',
      );
    }
    f.state.currentUser = 'agent1';
    return f;
  }

  it("clear all of the agent's headers, receipts and payments for crash recovery, not contacts or other agents", async () => {
    const f = await twoAgents();
    expect(await f.store.clearLocalDataForSync()).toBe(true);
    // Stored after the clearing was issued: runs after the deletions.
    await storeRecord(f.store, serverRecord('S9', 'agent1'), 'SYNC');
    expect(await f.rows('SELECT ShipmentId, UserId FROM TBL_SHIPMENT_HEADER ORDER BY UserId')).toEqual([
      { ShipmentId: 'S9', UserId: 'agent1' },
      { ShipmentId: 'S1', UserId: 'agent2' },
    ]);
    expect(await f.rows('SELECT ReceivedBy FROM TBL_SHIPMENT_RECIEPT ORDER BY ReceivedBy')).toEqual([
      { ReceivedBy: 'agent1' },
      { ReceivedBy: 'agent2' },
    ]);
    expect(await f.rows('SELECT AmountReceivedBy FROM TBL_SHIPMENT_PAYMENTS')).toEqual([
      { AmountReceivedBy: 'agent2' },
    ]);
    expect(await f.rows('SELECT COUNT(*) AS n FROM TBL_SHIPMENT_CONTACT')).toEqual([{ n: 2 }]);
  });

  it("delete one shipment's header and receipts of the agent, keeping payments", async () => {
    const f = await twoAgents();
    f.store.deleteSyncedData('S1');
    expect(await f.rows('SELECT UserId FROM TBL_SHIPMENT_HEADER')).toEqual([{ UserId: 'agent2' }]);
    expect(await f.rows('SELECT ReceivedBy FROM TBL_SHIPMENT_RECIEPT')).toEqual([{ ReceivedBy: 'agent2' }]);
    expect(await f.rows('SELECT COUNT(*) AS n FROM TBL_SHIPMENT_PAYMENTS')).toEqual([{ n: 2 }]);
  });
});

describe('the clean-up of old settled shipments', () => {
  /** One shipment per case, settled or not, with its date; today is 2025-01-15. */
  async function settledShipments() {
    const f = await openStore();
    const returned = async (id: string, date: string, atStore = true) => {
      await storeRecord(
        f.store,
        serverRecord(id, 'agent1', { shipmentStatus: 'R', dateModified: date }),
        'SYNC',
      );
      if (atStore) await f.store.updateShipmenHeaderForRejected(id);
    };
    const delivered = async (id: string, date: string, handedOver: boolean | 'none' | 'cash only') => {
      const shipmentPayments =
        handedOver === 'none'
          ? []
          : [
              { ...payment('CASH', 5), shipmentId: id },
              { ...payment('CREDIT_CARD', 5), shipmentId: id },
            ];
      await storeRecord(
        f.store,
        serverRecord(id, 'agent1', { shipmentStatus: 'D', shipmentDeliveredDate: date, shipmentPayments }),
        'SYNC',
      );
      if (handedOver === true) await f.store.updateHandoverStatus(id);
      // The cash handed over at the store, the card payment's row still held.
      if (handedOver === 'cash only')
        await f.exec(
          `UPDATE TBL_SHIPMENT_PAYMENTS SET IsHandoverToStore = 'Y' WHERE ShipmentId = '${id}' AND PaymentType = 'CASH'`,
        );
    };
    await returned('R-7days', '2025-01-08 23:59:59');
    await returned('R-6days', '2025-01-09 00:00:01');
    await returned('R-future', '2025-01-22 08:00:00');
    await returned('R-nodate', '');
    await returned('R-held', '2025-01-01 10:00:00', false);
    await delivered('D-old', '2025-01-01 10:00:00', true);
    await delivered('D-recent', '2025-01-10 10:00:00', true);
    await delivered('D-cash-held', '2025-01-01 10:00:00', false);
    await delivered('D-no-payments', '2025-01-01 10:00:00', 'none');
    await delivered('D-part-handed', '2025-01-01 10:00:00', 'cash only');
    return f;
  }

  it("removes exactly the old settled shipments, their receipts and the agent's payments; contacts stay", async () => {
    const f = await settledShipments();
    expect(await f.store.deleteOldSyncData()).toBe(true);
    // D-old, R-7days and R-future are removed; D-part-handed keeps the card money not yet handed over.
    const left = [
      'D-cash-held',
      'D-no-payments',
      'D-part-handed',
      'D-recent',
      'R-6days',
      'R-held',
      'R-nodate',
    ];
    const ids = async (table: string) =>
      (
        await f.rows<{ ShipmentId: string }>(`SELECT DISTINCT ShipmentId FROM ${table} ORDER BY ShipmentId`)
      ).map((r) => r.ShipmentId);
    expect(await ids('TBL_SHIPMENT_HEADER')).toEqual(left);
    expect(await ids('TBL_SHIPMENT_RECIEPT')).toEqual(left);
    expect(await f.rows("SELECT * FROM TBL_SHIPMENT_PAYMENTS WHERE ShipmentId = 'D-old'")).toEqual([]);
    expect(
      await f.rows("SELECT COUNT(*) AS n FROM TBL_SHIPMENT_PAYMENTS WHERE ShipmentId = 'D-recent'"),
    ).toEqual([{ n: 2 }]);
    expect(
      await f.rows(
        "SELECT PaymentType, IsHandoverToStore FROM TBL_SHIPMENT_PAYMENTS WHERE ShipmentId = 'D-part-handed' ORDER BY PaymentType",
      ),
    ).toEqual([
      { PaymentType: 'CASH', IsHandoverToStore: 'Y' },
      { PaymentType: 'CREDIT_CARD', IsHandoverToStore: 'N' },
    ]);
    expect(await f.rows('SELECT COUNT(*) AS n FROM TBL_SHIPMENT_CONTACT')).toEqual([{ n: 2 }]);
    expect(f.logger.has('Invalid date modified for R-nodate')).toBe(true);
  });

  it("judges a delivery by the agent's own payments only, and leaves another agent's rows", async () => {
    const f = await openStore();
    const settledBy = async (agent: string, handedOver: boolean) => {
      f.state.currentUser = agent;
      await storeRecord(
        f.store,
        serverRecord('S1', agent, {
          shipmentStatus: 'D',
          shipmentDeliveredBy: agent,
          shipmentDeliveredDate: '2025-01-01 10:00:00',
          shipmentPayments: [{ ...payment(agent === 'agent1' ? 'CASH' : 'CREDIT_CARD', 5, 'Ann', agent) }],
        }),
        'SYNC',
      );
      if (handedOver) await f.store.updateHandoverStatus('S1');
    };
    // agent2 has handed over the money of its S1; agent1 still holds its cash for S1.
    await settledBy('agent1', false);
    await settledBy('agent2', true);
    f.state.currentUser = 'agent1';
    expect(await f.store.deleteOldSyncData()).toBe(true);
    expect(await codesOf(f, 'S1', 'agent1')).toMatchObject({ ShipmentStatus: 'D' });
    expect((await f.store.getLocationWiseLedgers()).totalCashAmount).toBe(5);
    // agent2's clean-up removes its own rows and payments only.
    f.state.currentUser = 'agent2';
    expect(await f.store.deleteOldSyncData()).toBe(true);
    expect(await codesOf(f, 'S1', 'agent2')).toBeUndefined();
    expect(await codesOf(f, 'S1', 'agent1')).toMatchObject({ ShipmentStatus: 'D' });
    expect(
      await f.rows('SELECT PaymentType, AmountReceivedBy FROM TBL_SHIPMENT_PAYMENTS ORDER BY PaymentType'),
    ).toEqual([{ PaymentType: 'CASH', AmountReceivedBy: 'agent1' }]);
    expect(await f.rows("SELECT ReceivedBy FROM TBL_SHIPMENT_RECIEPT WHERE ShipmentId = 'S1'")).toEqual([
      { ReceivedBy: 'agent1' },
    ]);
  });

  it('reports false when a selection fails', async () => {
    const f = await settledShipments();
    await f.exec('DROP TABLE TBL_SHIPMENT_PAYMENTS');
    expect(await f.store.deleteOldSyncData()).toBe(false);
    await f.exec('DROP TABLE TBL_SHIPMENT_HEADER');
    expect(await f.store.deleteOldSyncData()).toBe(false);
  });
});

describe('the removal of unused contacts', () => {
  it('removes the contacts no header of any agent points to', async () => {
    const f = await openStore();
    expect(await f.store.deleteFromContacts()).toBe(true);
    await f.store.storeShipmentContactInfoIntoLocalDB([{ shipmentContactId: 5 }]);
    expect(await f.store.deleteFromContacts()).toBe(true);
    expect(await f.rows('SELECT COUNT(*) AS n FROM TBL_SHIPMENT_CONTACT')).toEqual([{ n: 1 }]);
    await storeRecord(f.store, serverRecord('S1', 'agent1', { originContactId: null }), 'SYNC');
    f.state.currentUser = 'agent2';
    await storeRecord(
      f.store,
      serverRecord('S2', 'agent2', { originContactId: 'C-7', originContact: { shipmentContactId: 'C-7' } }),
      'SYNC',
    );
    expect(await f.store.deleteFromContacts()).toBe(true);
    expect(
      await f.rows('SELECT ShipmentContactId FROM TBL_SHIPMENT_CONTACT ORDER BY ShipmentContactId'),
    ).toEqual([{ ShipmentContactId: '2' }, { ShipmentContactId: 'C-7' }]);
    await f.exec('DROP TABLE TBL_SHIPMENT_CONTACT');
    expect(await f.store.deleteFromContacts()).toBe(false);
  });

  it.each([
    ['with a leading zero', '05001', 5001],
    ['beyond the precision of a JavaScript number', '9007199254740993', '9007199254740993'],
  ])(
    'keeps a contact whose ID is written %s, as the pending list joins it',
    async (_, contactId, headerId) => {
      const f = await openStore();
      await storeRecord(
        f.store,
        serverRecord('S1', 'agent1', {
          destinationContactId: headerId,
          destinationContact: { shipmentContactId: contactId, firstName: 'Ann' },
        }),
        'SYNC',
      );
      expect((await f.store.getPendingShipments()).map((r) => r.ShipmentId)).toEqual(['S1']);
      expect(await f.store.deleteFromContacts()).toBe(true);
      expect((await f.store.getPendingShipments()).map((r) => r.ShipmentId)).toEqual(['S1']);
    },
  );
});
