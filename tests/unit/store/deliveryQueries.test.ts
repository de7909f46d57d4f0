import { describe, expect, it } from 'vitest';
import { pendingQuery } from '../../../src/store/deliveryQueries';
import type { DeliveryRecord } from '../../../src/wire';
import { codesOf, openStore, serverRecord, storeRecord } from './fixture';

/** Lets the reads issued so far reach the database. */
const flushReads = () => new Promise((resolve) => setTimeout(resolve, 0));

async function withShipments(fails?: (sql: string) => boolean) {
  const f = await openStore(fails ? { fails } : {});
  const rec = (id: string, extra: Parameters<typeof serverRecord>[2] = {}, agent = 'agent1') =>
    storeRecord(f.store, serverRecord(id, agent, extra), 'SYNC');
  await rec('P-old', { dateCreated: '2025-01-09 10:00:00' });
  await rec('P-new', { dateCreated: '2025-01-12 10:00:00' });
  await rec('P-unavail', {
    dateCreated: '2025-01-11 10:00:00',
    unAvailableStatus: 'U',
    deliveryAttemptsFailed: 2,
  });
  await rec('P-nocontact', { destinationContactId: 77 });
  await rec('R-1', { shipmentStatus: 'R' });
  await rec('W-1', { shipmentStatus: 'W' });
  await rec('D-mine', {
    shipmentStatus: 'D',
    shipmentDeliveredBy: 'AGENT1',
    shipmentDeliveredDate: '2025-01-13 10:00:00',
  });
  await rec('D-later', {
    shipmentStatus: 'D',
    shipmentDeliveredBy: 'agent1',
    shipmentDeliveredDate: '2025-01-14 10:00:00',
  });
  await rec('D-blank', {
    shipmentStatus: 'D',
    shipmentDeliveredBy: '  ',
    shipmentDeliveredDate: '2025-01-14 11:00:00',
  });
  await rec('D-other', {
    shipmentStatus: 'D',
    shipmentDeliveredBy: 'agent2',
    shipmentDeliveredDate: '2025-01-14 12:00:00',
  });
  f.state.currentUser = 'agent2';
  await rec('P-theirs', {}, 'agent2');
  f.state.currentUser = 'agent1';
  return f;
}

describe('the lists read ahead', () => {
  const listReads = (f: Awaited<ReturnType<typeof openStore>>) =>
    f.executed.filter((sql) => sql === pendingQuery).length;

  it('are taken by the next reading when nothing was written since, and only by that one', async () => {
    const f = await withShipments();
    f.store.readListsAhead();
    await flushReads();
    const reads = listReads(f);
    const { pendingObjects } = await f.store.getShipmentsInfoFromLocalDB();
    expect(listReads(f)).toBe(reads);
    expect(pendingObjects.map((r) => r.ShipmentId)).toEqual(['P-new', 'P-unavail', 'P-old']);
    await f.store.getShipmentsInfoFromLocalDB();
    expect(listReads(f)).toBe(reads + 1);
  });

  it.each([
    [
      'a shipment stored in between is listed',
      async (f: Awaited<ReturnType<typeof openStore>>) => {
        await storeRecord(
          f.store,
          serverRecord('P-handed', 'agent1', { dateCreated: '2025-01-13 10:00:00' }),
        );
      },
      ['P-handed', 'P-new', 'P-unavail', 'P-old'],
    ],
    [
      'another agent signed in meanwhile gets their own',
      async (f: Awaited<ReturnType<typeof openStore>>) => {
        f.state.currentUser = 'agent2';
      },
      ['P-theirs'],
    ],
  ])('are read again when %s', async (_name, between, listed) => {
    const f = await withShipments();
    f.store.readListsAhead();
    await between(f);
    const { pendingObjects } = await f.store.getShipmentsInfoFromLocalDB();
    expect(pendingObjects.map((r) => r.ShipmentId)).toEqual(listed);
  });

  type Fixture = Awaited<ReturnType<typeof openStore>>;
  const pendingIds = (lists: { pendingObjects: { ShipmentId: unknown }[] }) =>
    lists.pendingObjects.map((r) => r.ShipmentId);
  const deliveredIds = (lists: { deliveredObjects: { ShipmentId: unknown }[] }) =>
    lists.deliveredObjects.map((r) => r.ShipmentId);
  /** D-mine settled (sent, its money at the store) two weeks ago: the next clean-up removes it. */
  const settleOldDelivery = async (f: Fixture) => {
    await f.exec(
      "UPDATE TBL_SHIPMENT_HEADER SET SyncStatus = 'A', ShipmentDeliveredDate = '2025-01-01 10:00:00' WHERE ShipmentId = 'D-mine'",
    );
    await f.exec(
      "INSERT INTO TBL_SHIPMENT_PAYMENTS (ShipmentId, PaymentType, AmountReceived, AmountReceivedBy, IsHandoverToStore) VALUES ('D-mine', 'CASH', 100, 'agent1', 'Y')",
    );
  };
  const delivered = (id: string): DeliveryRecord => ({
    shipmentId: id,
    shipmentStatus: 'D',
    modifiedBy: 'agent1',
    dateModified: '2025-01-15 10:00:00',
    shipmentDeliveredDate: '2025-01-15 10:00:00',
    shipmentDeliveredBy: 'agent1',
    shipmentReceivedBy: 'Ann',
    amountReceived: '100.00',
    remarks: '',
    syncStatus: 'I',
  });

  // Read for the remembered agent before anyone is signed in; then what happens before the
  // dashboard asks, signed in as agent1 unless the case says otherwise.
  it.each([
    [
      "the login's own writes (its last-login time, a clean-up that removed nothing), a refresh of a row no longer in its list",
      async (f: Fixture) => {
        await f.store.updateUserLatestLoginDetail('agent1', '2025-01-15 10:00:00');
        expect(await f.store.deleteOldSyncData()).toBe(true);
        await f.store.updateShipmentDeliveryShipmentStatus('R-1', 'A', 'I', 0, 1, 'order');
      },
      false,
    ],
    [
      'a clean-up that removed a settled delivery, its deletions not yet ended',
      async (f: Fixture) => {
        await f.store.deleteOldSyncData();
      },
      true,
      settleOldDelivery,
    ],
    [
      'an outcome saved',
      async (f: Fixture) => {
        expect((await f.store.saveOutcome(delivered('P-new'))).ok).toBe(true);
      },
      true,
    ],
    [
      'a refresh that changed a row',
      async (f: Fixture) => {
        await f.store.updateShipmentDeliveryShipmentStatus('P-old', 'D', 'I', 0, 1);
      },
      true,
    ],
    [
      'a contact rewritten',
      async (f: Fixture) => {
        await f.exec("UPDATE TBL_SHIPMENT_CONTACT SET City = 'Goa' WHERE ShipmentContactId = 2");
      },
      true,
    ],
    [
      'another agent signed in',
      async (f: Fixture) => {
        f.state.currentUser = 'agent2';
      },
      true,
    ],
  ])('before sign-in, then %s', async (_name, between, readAgain, before?: (f: Fixture) => Promise<void>) => {
    const f = await withShipments();
    await before?.(f);
    const expected = await f.store.getShipmentsInfoFromLocalDB();
    f.state.currentUser = '';
    f.store.readListsAhead('agent1');
    await flushReads();
    const reads = listReads(f);
    f.state.currentUser = 'agent1';
    await between(f);
    const taken = await f.store.getShipmentsInfoFromLocalDB();
    expect(listReads(f)).toBe(readAgain ? reads + 1 : reads);
    // Whatever was taken is what a reading now gives.
    expect(taken).toEqual(await f.store.getShipmentsInfoFromLocalDB());
    if (!readAgain) expect(taken).toEqual(expected);
  });

  it('a clean-up that removed nothing leaves the early reading to the sign-in; one that removed a row reads again', async () => {
    for (const settled of [false, true]) {
      const f = await withShipments();
      if (settled) await settleOldDelivery(f);
      f.store.readListsAhead('agent1');
      await f.store.deleteOldSyncData();
      // The same-day path reads ahead again once its clean-up is done.
      f.store.readListsAhead('agent1');
      await flushReads();
      const reads = listReads(f);
      const lists = await f.store.getShipmentsInfoFromLocalDB();
      expect(listReads(f)).toBe(reads);
      expect(reads).toBe(settled ? 2 : 1);
      expect(deliveredIds(lists)).toEqual(settled ? ['D-later'] : ['D-later', 'D-mine']);
      expect(pendingIds(lists)).toEqual(['P-new', 'P-unavail', 'P-old']);
    }
  });

  it('a reading ahead that failed is not taken', async () => {
    let failing = true;
    const f = await withShipments((sql) => failing && sql === pendingQuery);
    f.store.readListsAhead('agent1');
    await flushReads();
    failing = false;
    expect(pendingIds(await f.store.getShipmentsInfoFromLocalDB())).toEqual(['P-new', 'P-unavail', 'P-old']);
  });

  it('a write issued while the lists are read ahead, before they answer, is seen', async () => {
    const f = await withShipments();
    f.store.readListsAhead();
    const stored = storeRecord(
      f.store,
      serverRecord('P-late', 'agent1', { dateCreated: '2025-01-14 10:00:00' }),
    );
    const lists = f.store.getShipmentsInfoFromLocalDB();
    await stored;
    expect((await lists).pendingObjects.map((r) => r.ShipmentId)[0]).toBe('P-late');
  });
});

describe('the dashboard lists', () => {
  it("list the agent's shipments to deliver, newest order first, and those the agent delivered", async () => {
    const f = await withShipments();
    const { pendingObjects, deliveredObjects } = await f.store.getShipmentsInfoFromLocalDB();
    expect(pendingObjects.map((r) => r.ShipmentId)).toEqual(['P-new', 'P-unavail', 'P-old']);
    expect(pendingObjects[1]).toMatchObject({
      UnAvailStatus: 'U',
      DeliveryAttemptsFailed: 2,
      FirstName: 'Ann',
      City: 'Pune',
      Locality: null,
    });
    expect(Object.keys(pendingObjects[0]!)).toEqual([
      'ShipmentId',
      'OrderId',
      'ShipmentStatus',
      'FirstName',
      'MiddleName',
      'LastName',
      'AddressLine1',
      'AddressLine2',
      'Locality',
      'City',
      'State',
      'PinCode',
      'PrimaryContactNo',
      'NoOfPackages',
      'ScannedCount',
      'SyncStatus',
      'UnAvailStatus',
      'DeliveryAttemptsFailed',
      'Reason',
      'DateCreated',
      'ShipValue',
      'OrderType',
    ]);
    expect(deliveredObjects.map((r) => r.ShipmentId)).toEqual(['D-later', 'D-mine']);
    expect(deliveredObjects[0]).toMatchObject({
      ShipmentDeliveredBy: 'agent1',
      ShipmentDeliveredDate: '2025-01-14 10:00:00',
    });
    expect(deliveredObjects[0]).not.toHaveProperty('UnAvailStatus');
  });

  it('are empty when the query fails', async () => {
    const f = await withShipments();
    await f.exec('DROP TABLE TBL_SHIPMENT_CONTACT');
    expect(await f.store.getShipmentsInfoFromLocalDB()).toEqual({ pendingObjects: [], deliveredObjects: [] });
  });
});

describe('the package split', () => {
  it.each([
    [3, [301, 303], { scanned: '1/3, 3/3', pending: '2/3' }],
    [3, [301, 302, 303], { scanned: '1/3, 2/3, 3/3', pending: 'NONE' }],
    [
      60,
      [6055],
      { scanned: '55/60', pending: expect.stringMatching(/^1\/60, 2\/60, .*54\/60, 56\/60, .*60\/60$/) },
    ],
    [3, [402], { scanned: '2/4', pending: '1/3, 2/3, 3/3' }],
    [0, [101], { scanned: '1/1', pending: 'NONE' }],
    [3, [], {}],
  ])('of %i packs with receipts %j', async (packs, packageIds, split) => {
    const f = await openStore();
    await f.store.storeShipmentReceiptIntoLocalDatabase(
      packageIds.map((packageId) => ({
        shipmentId: 'S1',
        packageId,
        receivedBy: 'agent1',
        receivedLocationId: 'agent1',
      })),
    );
    await f.store.storeShipmentReceiptIntoLocalDatabase([
      { shipmentId: 'S1', packageId: 302, receivedBy: 'agent2', receivedLocationId: 'agent2' },
    ]);
    expect(await f.store.getShipmentPackagesInfoLocalDb('S1', packs)).toEqual(split);
  });
});

describe('one shipment for the delivery info screen', () => {
  it("gives its header, destination contact and the agent's payment lines", async () => {
    const f = await openStore();
    await storeRecord(
      f.store,
      serverRecord('S1', 'agent1', {
        totalAmount: 250,
        shipmentPayments: [
          { shipmentId: 'S1', paymentMode: 'CASH', amountReceived: 250.5, amountReceivedBy: 'agent1' },
          { shipmentId: 'S1', paymentMode: 'CREDIT_CARD', amountReceived: 250, amountReceivedBy: 'agent1' },
        ],
      }),
    );
    await f.store.insertDataToPayments(
      [{ shipmentId: 'S1', paymentMode: 'UPI', amountReceived: 1, amountReceivedBy: 'agent2' }],
      'delivery',
    );
    expect(await f.store.getShipmentHeaderDetailsFromLocalDB('S1', 'agent1')).toEqual({
      ShipmentId: 'S1',
      ShipmentStatus: 'A',
      OrderId: 'O-S1',
      HandlingInstructions: null,
      OriginContactId: 1,
      DestinationContactId: 2,
      NoOfPackages: 1,
      TotalAmount: 250,
      CodCharges: 0,
      ShipValue: 100,
      IsPrescriptionRequired: 'N',
      CreatedBy: '',
      DateCreated: '2025-01-10 09:00:00',
      ScannedCount: 1,
      OrderType: '',
      ShipmentDeliveredDate: '',
      AmountReceived: 0,
      ShipmentReceivedBy: '',
    });
    expect(await f.store.getShipmentHeaderDetailsFromLocalDB('S1', 'agent2')).toEqual({});
    expect(await f.store.getShipmentContactDetailsFromLocalDB(2)).toMatchObject([
      { ShipmentContactId: '2', FirstName: 'Ann' },
    ]);
    expect(await f.store.getShipmentContactDetailsFromLocalDB(99)).toEqual([]);
    expect(await f.store.getShipmentAgainistPaymentsDetails('S1')).toEqual([
      {
        shipmentId: 'S1',
        paymentMode: 'CASH',
        amountReceived: '250.5',
        amountReceivedBy: 'agent1',
        modifiedBy: 'agent1',
      },
      {
        shipmentId: 'S1',
        paymentMode: 'CREDIT_CARD',
        amountReceived: '250',
        amountReceivedBy: 'agent1',
        modifiedBy: 'agent1',
      },
    ]);
    await f.exec('DROP TABLE TBL_SHIPMENT_HEADER');
    expect(await f.store.getShipmentHeaderDetailsFromLocalDB('S1', 'agent1')).toEqual({});
  });
});

describe('the local save of an outcome', () => {
  const base = {
    shipmentId: 'S1',
    modifiedBy: 'agent1',
    dateModified: '2025-01-15 10:00:00',
    remarks: 'note',
    syncStatus: 'I',
  };
  const delivered: DeliveryRecord = {
    ...base,
    shipmentStatus: 'D',
    signaturePath: 'data:image/png;base64,AAA',
    prescriptionPath: 'photos/p1.jpg',
    amountReceived: '250.00',
    shipmentDeliveredBy: 'agent1',
    shipmentDeliveredDate: '2025-01-15 10:00:00',
    shipmentReceivedBy: 'Ann',
    shipmentPayments: [
      {
        shipmentId: 'S1',
        paymentMode: 'CREDIT_CARD',
        amountReceived: 150,
        amountReceivedBy: 'agent1',
        amountReceivedFrom: 'Ann',
        cardNo: '4111',
        transactionId: 'T1',
        deviceId: 'D1',
      },
      {
        shipmentId: 'S1',
        paymentMode: 'CASH',
        amountReceived: 100,
        amountReceivedBy: 'agent1',
        amountReceivedFrom: 'Ann',
      },
    ],
  };

  it('writes a delivery with its payments: delivered, to post', async () => {
    const f = await openStore();
    await storeRecord(
      f.store,
      serverRecord('S1', 'agent1', { unAvailableStatus: 'U', deliveryAttemptsFailed: 1 }),
      'SYNC',
    );
    expect(await f.store.updateShipmentDeliveryInformationInLocalDB(delivered)).toBe(true);
    expect(
      await f.rows(
        'SELECT ShipmentStatus, SyncStatus, UnAvailStatus, DeliveryAttemptsFailed, AmountReceived, SignaturePath, PrescriptionPath, ShipmentReceivedBy, Remarks FROM TBL_SHIPMENT_HEADER',
      ),
    ).toEqual([
      {
        ShipmentStatus: 'D',
        SyncStatus: 'I',
        UnAvailStatus: 'U',
        DeliveryAttemptsFailed: 1,
        AmountReceived: 250,
        SignaturePath: 'data:image/png;base64,AAA',
        PrescriptionPath: 'photos/p1.jpg',
        ShipmentReceivedBy: 'Ann',
        Remarks: 'note',
      },
    ]);
    expect(
      await f.rows(
        'SELECT PaymentType, AmountReceived, CardNo, IsHandoverToStore FROM TBL_SHIPMENT_PAYMENTS ORDER BY PaymentType',
      ),
    ).toEqual([
      { PaymentType: 'CASH', AmountReceived: 100, CardNo: '', IsHandoverToStore: 'N' },
      { PaymentType: 'CREDIT_CARD', AmountReceived: 150, CardNo: '4111', IsHandoverToStore: 'N' },
    ]);
  });

  it.each([
    [
      'a return',
      { ...base, shipmentStatus: 'R', reason: 'DAMAGED' },
      { ShipmentStatus: 'R', UnAvailStatus: 'I', SyncStatus: 'I', Reason: 'DAMAGED' },
    ],
    [
      'an unavailable customer',
      { ...base, shipmentStatus: 'A', unAvailableStatus: 'U', reason: 'NEXT_DAY' },
      { ShipmentStatus: 'A', UnAvailStatus: 'U', SyncStatus: 'I', Reason: 'NEXT_DAY' },
    ],
  ])('writes %s', async (_, record, codes) => {
    const f = await openStore();
    await storeRecord(f.store, serverRecord('S1', 'agent1', { unAvailableStatus: 'U' }), 'SYNC');
    expect(await f.store.updateShipmentDeliveryInformationInLocalDB(record as DeliveryRecord)).toBe(true);
    expect(
      (
        await f.rows(
          'SELECT ShipmentStatus, UnAvailStatus, SyncStatus, Reason, Remarks, ModifiedBy, DateModified FROM TBL_SHIPMENT_HEADER',
        )
      )[0],
    ).toEqual({
      ...codes,
      Remarks: 'note',
      ModifiedBy: 'agent1',
      DateModified: '2025-01-15 10:00:00',
    });
  });

  it('refuses a record that is no outcome, or none, and writes nothing', async () => {
    const f = await openStore();
    await storeRecord(f.store, serverRecord('S1', 'agent1'), 'SYNC');
    const before = await f.rows('SELECT * FROM TBL_SHIPMENT_HEADER');
    for (const record of [{ ...base, shipmentStatus: 'A' }, { ...base, shipmentStatus: 'X' }, null]) {
      expect(await f.store.updateShipmentDeliveryInformationInLocalDB(record as DeliveryRecord | null)).toBe(
        false,
      );
    }
    expect(await f.rows('SELECT * FROM TBL_SHIPMENT_HEADER')).toEqual(before);
  });

  it('keeps a stored payment type, and reports false for a failing update', async () => {
    const f = await openStore();
    await storeRecord(f.store, serverRecord('S1', 'agent1'), 'SYNC');
    await f.store.insertDataToPayments(
      [{ shipmentId: 'S1', paymentMode: 'CASH', amountReceived: 1, amountReceivedBy: 'agent1' }],
      'delivery',
    );
    expect(await f.store.updateShipmentDeliveryInformationInLocalDB(delivered)).toBe(true);
    expect(
      await f.rows("SELECT AmountReceived FROM TBL_SHIPMENT_PAYMENTS WHERE PaymentType = 'CASH'"),
    ).toEqual([{ AmountReceived: 1 }]);
    await f.exec('DROP TABLE TBL_SHIPMENT_HEADER');
    expect(await f.store.updateShipmentDeliveryInformationInLocalDB({ ...base, shipmentStatus: 'R' })).toBe(
      false,
    );
  });

  it('commits outcomes saved together once, each kept or refused on its own', async () => {
    const f = await openStore();
    for (const id of ['S1', 'S2']) await storeRecord(f.store, serverRecord(id, 'agent1'), 'SYNC');
    f.executed.length = 0;
    const saved = await Promise.all([
      f.store.updateShipmentDeliveryInformationInLocalDB(delivered),
      // No row of the agent for it: refused, and nothing of it written.
      f.store.updateShipmentDeliveryInformationInLocalDB({
        ...delivered,
        shipmentId: 'S9',
        shipmentPayments: [
          { shipmentId: 'S9', paymentMode: 'CASH', amountReceived: 5, amountReceivedBy: 'agent1' },
        ],
      }),
      f.store.updateShipmentDeliveryInformationInLocalDB({ ...base, shipmentId: 'S2', shipmentStatus: 'R' }),
    ]);
    expect(saved).toEqual([true, false, true]);
    // The shipments' last stamps are read together, then the three saves commit together once.
    expect(f.executed.filter((s) => /^(BEGIN|COMMIT|ROLLBACK)/.test(s))).toEqual([
      'BEGIN',
      'COMMIT',
      'BEGIN',
      'COMMIT',
    ]);
    expect(
      await f.rows('SELECT ShipmentId, ShipmentStatus FROM TBL_SHIPMENT_HEADER ORDER BY ShipmentId'),
    ).toEqual([
      { ShipmentId: 'S1', ShipmentStatus: 'D' },
      { ShipmentId: 'S2', ShipmentStatus: 'R' },
    ]);
    expect(await f.rows('SELECT DISTINCT ShipmentId FROM TBL_SHIPMENT_PAYMENTS')).toEqual([
      { ShipmentId: 'S1' },
    ]);
  });

  it('saves a delivery and its payments together or not at all', async () => {
    const f = await openStore();
    await storeRecord(f.store, serverRecord('S1', 'agent1'), 'SYNC');
    const before = await f.rows('SELECT * FROM TBL_SHIPMENT_HEADER');
    // The cash payment's insert fails (as on a full disk); the card one before it succeeds.
    await f.exec(
      "CREATE TRIGGER full_disk BEFORE INSERT ON TBL_SHIPMENT_PAYMENTS WHEN NEW.PaymentType = 'CASH' BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    expect(await f.store.updateShipmentDeliveryInformationInLocalDB(delivered)).toBe(false);
    expect(await f.rows('SELECT * FROM TBL_SHIPMENT_HEADER')).toEqual(before);
    expect(await f.rows('SELECT * FROM TBL_SHIPMENT_PAYMENTS')).toEqual([]);
    expect(await f.store.getDeliveredShipmentsObjectForSync()).toEqual([]);
  });

  it("saves into the agent's own row only, and not at all when the agent holds no such shipment", async () => {
    const f = await openStore();
    f.state.currentUser = 'agent2';
    await storeRecord(f.store, serverRecord('S1', 'agent2'), 'SYNC');
    f.state.currentUser = 'agent1';
    expect(await f.store.updateShipmentDeliveryInformationInLocalDB(delivered)).toBe(false);
    expect(await codesOf(f, 'S1', 'agent2')).toMatchObject({ ShipmentStatus: 'A', SyncStatus: 'I' });
    expect(await f.rows('SELECT * FROM TBL_SHIPMENT_PAYMENTS')).toEqual([]);
    await storeRecord(f.store, serverRecord('S1', 'agent1'), 'SYNC');
    expect(await f.store.updateShipmentDeliveryInformationInLocalDB(delivered)).toBe(true);
    expect(await codesOf(f, 'S1', 'agent1')).toMatchObject({ ShipmentStatus: 'D', SyncStatus: 'I' });
    expect(await codesOf(f, 'S1', 'agent2')).toMatchObject({ ShipmentStatus: 'A', SyncStatus: 'I' });
  });
});

describe('packages of a return back at the store', () => {
  it('marks only a returned shipment of the agent, and reports a failing statement', async () => {
    const f = await openStore();
    await storeRecord(f.store, serverRecord('R1', 'agent1', { shipmentStatus: 'R' }), 'SYNC');
    await storeRecord(f.store, serverRecord('A1', 'agent1'), 'SYNC');
    expect(await f.store.updateShipmenHeaderForRejected('R1')).toBe(true);
    expect(await f.store.updateShipmenHeaderForRejected('A1')).toBe(true);
    expect((await codesOf(f, 'R1'))?.PacksHandoveredAtStore).toBe('Y');
    expect((await codesOf(f, 'A1'))?.PacksHandoveredAtStore).toBe('N');
    await f.exec('DROP TABLE TBL_SHIPMENT_HEADER');
    expect(await f.store.updateShipmenHeaderForRejected('R1')).toBe(false);
  });
});
