import { describe, expect, it } from 'vitest';
import { codesOf, headerOf, openStore, serverRecord, storeRecord } from './fixture';

describe('storing a shipment record', () => {
  it('writes the header field by field, the receipts without their fraction of a second, contacts and payments', async () => {
    const f = await openStore();
    const record = serverRecord('S1', 'agent1', {
      codCharges: 12.5,
      totalAmount: 250.75,
      isPrescriptionRequired: 'Y',
      orderType: 'SaleOrder',
      userId: 'someone else',
      shipmentPayments: [
        { shipmentId: 'S1', paymentMode: 'CASH', amountReceived: 50, amountReceivedBy: 'agent1' },
      ],
    } as never);
    record.shipmentReceipts!.push({
      shipmentId: 'S1',
      packageId: 102,
      receivedBy: 'agent1',
      dateReceived: '2025-01-14 08:01:00',
      receivedLocationId: 'agent1',
    });
    expect(await storeRecord(f.store, { ...record, noOfPackages: 2 })).toBe(true);
    const [header] = await f.rows('SELECT * FROM TBL_SHIPMENT_HEADER');
    expect(header).toEqual({
      ShipmentId: 'S1',
      ShipmentStatus: 'A',
      OrderId: 'O-S1',
      VerticalShipmentId: null,
      HandlingInstructions: null,
      OriginContactId: 1,
      DestinationContactId: 2,
      OriginLocationId: '9',
      NoOfPackages: 2,
      TotalAmount: 250.75,
      CodCharges: 12.5,
      ShipValue: 100,
      ShipmentReceivedBy: '',
      SignaturePath: '',
      IsPrescriptionRequired: 'Y',
      PrescriptionPath: '',
      CreatedBy: '',
      DateCreated: '2025-01-10 09:00:00',
      ModifiedBy: '',
      DateModified: '',
      AmountReceived: 0,
      ShipmentDeliveredBy: '',
      ShipmentDeliveredDate: '',
      Remarks: '',
      Reason: '',
      DeliveryAttemptsFailed: 0,
      UnAvailStatus: 'I',
      SyncStatus: 'I',
      UserId: 'agent1',
      OrderType: 'SaleOrder',
      ScannedCount: 2,
      PacksHandoveredAtStore: 'N',
    });
    expect(await f.rows('SELECT * FROM TBL_SHIPMENT_RECIEPT ORDER BY PackageId')).toEqual([
      {
        ShipmentId: 'S1',
        PackageId: 101,
        ReceivedBy: 'agent1',
        ReceivedLocationId: 'agent1',
        DateReceived: '2025-01-14 08:00:00',
        Longitude: 0,
        Latitude: 0,
        Remarks: null,
      },
      {
        ShipmentId: 'S1',
        PackageId: 102,
        ReceivedBy: 'agent1',
        ReceivedLocationId: 'agent1',
        DateReceived: '2025-01-14 08:01:00',
        Longitude: 0,
        Latitude: 0,
        Remarks: null,
      },
    ]);
    expect(
      await f.rows(
        'SELECT ShipmentContactId, FirstName, City, Locality, EmailId FROM TBL_SHIPMENT_CONTACT ORDER BY ShipmentContactId',
      ),
    ).toEqual([
      { ShipmentContactId: '1', FirstName: 'Store', City: '', Locality: null, EmailId: '' },
      { ShipmentContactId: '2', FirstName: 'Ann', City: 'Pune', Locality: null, EmailId: '' },
    ]);
    expect(await f.rows('SELECT * FROM TBL_SHIPMENT_PAYMENTS')).toEqual([
      {
        ShipmentId: 'S1',
        PaymentType: 'CASH',
        AmountReceived: 50,
        TransactionId: '',
        DeviceId: '',
        CardNo: '',
        AmountReceivedBy: 'agent1',
        IsHandoverToStore: 'N',
        ReceiverName: '',
      },
    ]);
  });

  it.each([
    ['R', undefined, 'A'],
    ['D', undefined, 'A'],
    ['W', undefined, 'A'],
    ['A', 'U', 'A'],
    ['A', undefined, 'I'],
    ['A', 'u', 'I'],
    ['d', undefined, 'I'],
    [undefined, undefined, 'I'],
  ])('derives SyncStatus from status %s and unavailable mark %s: %s', async (status, unAvail, sync) => {
    const f = await openStore();
    await storeRecord(
      f.store,
      serverRecord('S1', 'agent1', { shipmentStatus: status, unAvailableStatus: unAvail }),
    );
    expect(await codesOf(f, 'S1')).toMatchObject({
      ShipmentStatus: status ?? '',
      UnAvailStatus: unAvail ?? 'I',
      SyncStatus: sync,
    });
  });

  it('takes the defaults for absent values; "null" and "undefined" texts count as absent', async () => {
    const f = await openStore();
    await f.store.storeDataIntoShipmentHeader([
      {
        shipmentId: 'S1',
        isPrescriptionRequired: 'null',
        originContactId: null,
        noOfPackages: 'undefined',
        orderId: null,
      },
    ]);
    await f.store.storeDataIntoShipmentHeader([{ orderId: 'no id' }]);
    expect(
      await f.rows(
        'SELECT ShipmentId, IsPrescriptionRequired, OriginContactId, NoOfPackages, OrderId, ShipValue FROM TBL_SHIPMENT_HEADER ORDER BY ShipmentId',
      ),
    ).toEqual([
      {
        ShipmentId: '',
        IsPrescriptionRequired: 'N',
        OriginContactId: null,
        NoOfPackages: 0,
        OrderId: 'no id',
        ShipValue: 0,
      },
      {
        ShipmentId: 'S1',
        IsPrescriptionRequired: 'N',
        OriginContactId: null,
        NoOfPackages: 0,
        OrderId: '',
        ShipValue: 0,
      },
    ]);
  });

  it('writes nothing and reports true when receipts, contacts or the header are missing', async () => {
    const f = await openStore();
    const r = serverRecord('S1', 'agent1');
    const cases = [
      [[headerOf(r)], [r.destinationContact], [], null],
      [[headerOf(r)], [], r.shipmentReceipts, null],
      [[], [r.destinationContact], r.shipmentReceipts, null],
      [null, null, null, null],
    ] as const;
    for (const [headers, contacts, receipts, payments] of cases) {
      expect(
        await f.store.storeShipmentDetailsintoLocal(
          headers as never,
          contacts as never,
          receipts as never,
          payments,
          'SCAN',
        ),
      ).toBe(true);
    }
    expect(await f.rows('SELECT * FROM TBL_SHIPMENT_HEADER')).toEqual([]);
    expect(await f.rows('SELECT * FROM TBL_SHIPMENT_CONTACT')).toEqual([]);
  });

  it('replaces a settled row whole: server codes, empty paths, packages no longer at the store', async () => {
    const f = await openStore();
    await storeRecord(f.store, serverRecord('S1', 'agent1', { shipmentStatus: 'R' }));
    await f.exec(
      "UPDATE TBL_SHIPMENT_HEADER SET PacksHandoveredAtStore = 'Y', SignaturePath = 'sig', Reason = 'DAMAGED'",
    );
    await storeRecord(f.store, serverRecord('S1', 'agent1', { shipmentStatus: 'A' }), 'CRON');
    expect(
      await f.rows(
        'SELECT ShipmentStatus, SyncStatus, PacksHandoveredAtStore, SignaturePath, Reason FROM TBL_SHIPMENT_HEADER',
      ),
    ).toEqual([
      { ShipmentStatus: 'A', SyncStatus: 'I', PacksHandoveredAtStore: 'N', SignaturePath: '', Reason: '' },
    ]);
  });

  it('stores a package listed twice once, and keeps a stored contact whatever the new record says', async () => {
    const f = await openStore();
    const first = serverRecord('S1', 'agent1');
    await storeRecord(f.store, first);
    const again = serverRecord('S2', 'agent1', {
      destinationContact: { shipmentContactId: 2, firstName: 'Ann', city: 'Mumbai' },
    });
    again.shipmentReceipts = [...again.shipmentReceipts!, ...again.shipmentReceipts!];
    expect(await storeRecord(f.store, again)).toBe(true);
    expect(await f.rows("SELECT PackageId FROM TBL_SHIPMENT_RECIEPT WHERE ShipmentId = 'S2'")).toEqual([
      { PackageId: 101 },
    ]);
    expect(await f.rows("SELECT City FROM TBL_SHIPMENT_CONTACT WHERE ShipmentContactId = '2'")).toEqual([
      { City: 'Pune' },
    ]);
  });

  it('replaces the receipts of the shipment at the receiving location only', async () => {
    const f = await openStore();
    await storeRecord(f.store, serverRecord('S1', 'agent1', {}, 3));
    await f.store.storeShipmentReceiptIntoLocalDatabase([
      { shipmentId: 'S1', packageId: 302, receivedBy: 'agent2', receivedLocationId: 'agent2' },
    ]);
    expect(
      await f.store.storeShipmentReceiptIntoLocalDatabase([
        {
          shipmentId: 'S1',
          packageId: 303,
          receivedBy: 'agent1',
          receivedLocationId: 'agent1',
          dateReceived: '2025-01-15 07:00:00.9',
        },
      ]),
    ).toBe(true);
    expect(
      await f.rows(
        'SELECT PackageId, ReceivedLocationId, DateReceived FROM TBL_SHIPMENT_RECIEPT ORDER BY PackageId',
      ),
    ).toEqual([
      { PackageId: 302, ReceivedLocationId: 'agent2', DateReceived: '' },
      { PackageId: 303, ReceivedLocationId: 'agent1', DateReceived: '2025-01-15 07:00:00' },
    ]);
  });

  it('replaces the receiving agent\'s payments in mode "sync" and only adds in mode "delivery"', async () => {
    const f = await openStore();
    const pay = (type: string, amount: number, by: string) => ({
      shipmentId: 'S1',
      paymentMode: type,
      amountReceived: amount,
      amountReceivedBy: by,
      amountReceivedFrom: 'Ann',
    });
    await f.store.insertDataToPayments([pay('CASH', 10, 'agent1')], 'delivery');
    await f.store.insertDataToPayments([pay('CREDIT_CARD', 20, 'agent2')], 'delivery');
    await f.exec("UPDATE TBL_SHIPMENT_PAYMENTS SET IsHandoverToStore = 'Y'");
    expect(await f.store.insertDataToPayments([pay('CASH', 99, 'agent1')], 'delivery')).toBe(true);
    expect(
      await f.rows("SELECT AmountReceived FROM TBL_SHIPMENT_PAYMENTS WHERE PaymentType = 'CASH'"),
    ).toEqual([{ AmountReceived: 10 }]);
    expect(await f.store.insertDataToPayments([pay('CASH', 30, 'agent1')], 'SYNC')).toBe(true);
    expect(
      await f.rows(
        'SELECT PaymentType, AmountReceived, AmountReceivedBy, IsHandoverToStore, ReceiverName FROM TBL_SHIPMENT_PAYMENTS ORDER BY PaymentType',
      ),
    ).toEqual([
      {
        PaymentType: 'CASH',
        AmountReceived: 30,
        AmountReceivedBy: 'agent1',
        IsHandoverToStore: 'N',
        ReceiverName: 'Ann',
      },
      {
        PaymentType: 'CREDIT_CARD',
        AmountReceived: 20,
        AmountReceivedBy: 'agent2',
        IsHandoverToStore: 'Y',
        ReceiverName: 'Ann',
      },
    ]);
    expect(await f.store.insertDataToPayments([], 'sync')).toBe(true);
  });

  describe("a row holding the agent's change not yet posted", () => {
    const unposted = {
      'Delivered, to post': "ShipmentStatus = 'D', SyncStatus = 'I'",
      'Returned, to post': "ShipmentStatus = 'R', SyncStatus = 'I'",
      'Unavailable, to post': "UnAvailStatus = 'U', SyncStatus = 'I'",
    };
    it.each(Object.entries(unposted))(
      '%s is kept whole by a scan or refresh, and replaced by crash recovery',
      async (_, set) => {
        const f = await openStore();
        await storeRecord(
          f.store,
          serverRecord('S1', 'agent1', {
            shipmentPayments: [
              { shipmentId: 'S1', paymentMode: 'CASH', amountReceived: 5, amountReceivedBy: 'agent1' },
            ],
          }),
        );
        await f.exec(`UPDATE TBL_SHIPMENT_HEADER SET ${set}, Remarks = 'local'`);
        const before = await f.rows('SELECT * FROM TBL_SHIPMENT_HEADER');
        const fromServer = serverRecord('S1', 'agent1', {
          shipmentStatus: 'A',
          remarks: 'server',
          shipmentPayments: [
            { shipmentId: 'S1', paymentMode: 'CREDIT_CARD', amountReceived: 7, amountReceivedBy: 'agent1' },
          ],
        });
        for (const kind of ['SCAN', 'CRON'] as const) {
          expect(await storeRecord(f.store, fromServer, kind)).toBe(true);
          expect(await f.rows('SELECT * FROM TBL_SHIPMENT_HEADER')).toEqual(before);
          expect(await f.rows('SELECT PaymentType FROM TBL_SHIPMENT_PAYMENTS')).toEqual([
            { PaymentType: 'CASH' },
          ]);
        }
        expect(await storeRecord(f.store, fromServer, 'SYNC')).toBe(true);
        expect(await f.rows('SELECT Remarks, SyncStatus FROM TBL_SHIPMENT_HEADER')).toEqual([
          { Remarks: 'server', SyncStatus: 'I' },
        ]);
        expect(await f.rows('SELECT PaymentType FROM TBL_SHIPMENT_PAYMENTS')).toEqual([
          { PaymentType: 'CREDIT_CARD' },
        ]);
      },
    );

    it("of another agent does not hold back this agent's row", async () => {
      const f = await openStore();
      f.state.currentUser = 'agent2';
      await storeRecord(f.store, serverRecord('S1', 'agent2'));
      await f.exec("UPDATE TBL_SHIPMENT_HEADER SET ShipmentStatus = 'D'");
      f.state.currentUser = 'agent1';
      await storeRecord(f.store, serverRecord('S1', 'agent1', { remarks: 'mine' }));
      expect(
        await f.rows('SELECT UserId, ShipmentStatus, Remarks FROM TBL_SHIPMENT_HEADER ORDER BY UserId'),
      ).toEqual([
        { UserId: 'agent1', ShipmentStatus: 'A', Remarks: 'mine' },
        { UserId: 'agent2', ShipmentStatus: 'D', Remarks: '' },
      ]);
    });
  });

  it('reports the last step: a failing payment step gives false and leaves the steps before it done', async () => {
    const f = await openStore();
    await f.exec('DROP TABLE TBL_SHIPMENT_PAYMENTS');
    const withPayment = serverRecord('S1', 'agent1', {
      shipmentPayments: [{ shipmentId: 'S1', paymentMode: 'CASH', amountReceived: 5 }],
    });
    expect(await storeRecord(f.store, withPayment)).toBe(false);
    expect(await f.rows('SELECT ShipmentId FROM TBL_SHIPMENT_HEADER')).toEqual([{ ShipmentId: 'S1' }]);
    expect(await f.rows('SELECT PackageId FROM TBL_SHIPMENT_RECIEPT')).toEqual([{ PackageId: 101 }]);
    expect(await f.rows('SELECT COUNT(*) AS n FROM TBL_SHIPMENT_CONTACT')).toEqual([{ n: 2 }]);
    // Without payments the contact step decides, so a failed receipt step does not show.
    await f.exec('DROP TABLE TBL_SHIPMENT_RECIEPT');
    expect(await storeRecord(f.store, serverRecord('S2', 'agent1'))).toBe(true);
    await f.exec('DROP TABLE TBL_SHIPMENT_CONTACT');
    expect(await storeRecord(f.store, serverRecord('S3', 'agent1'))).toBe(false);
    expect(await f.rows('SELECT ShipmentId FROM TBL_SHIPMENT_HEADER ORDER BY ShipmentId')).toEqual([
      { ShipmentId: 'S1' },
      { ShipmentId: 'S2' },
      { ShipmentId: 'S3' },
    ]);
    await f.exec('DROP TABLE TBL_SHIPMENT_HEADER');
    expect(await f.store.storeDataIntoShipmentHeader([headerOf(serverRecord('S4', 'agent1'))])).toBe(false);
    expect(await f.store.storeDataIntoShipmentHeader([])).toBe(false);
  });

  it('stores many shipments issued at once in a handful of transactions', async () => {
    const f = await openStore();
    f.executed.length = 0;
    const stored = await Promise.all(
      Array.from({ length: 50 }, (_, i) => storeRecord(f.store, serverRecord(`S${i}`, 'agent1', {}, 2))),
    );
    expect(stored.every(Boolean)).toBe(true);
    expect(f.executed.filter((s) => s === 'BEGIN').length).toBeLessThanOrEqual(4);
    expect(await f.rows('SELECT COUNT(*) AS n FROM TBL_SHIPMENT_RECIEPT')).toEqual([{ n: 100 }]);
  });
});

describe('earlier receipts', () => {
  it("gives the agent's receipts of the asked shipments as hand-over entries", async () => {
    const f = await openStore();
    await storeRecord(f.store, serverRecord('ab12', 'agent1', {}, 2));
    await f.store.storeShipmentReceiptIntoLocalDatabase([
      {
        shipmentId: 'S60',
        packageId: 6055,
        receivedBy: 'agent1',
        receivedLocationId: 'agent1',
        dateReceived: '2025-01-14 09:00:00',
      },
    ]);
    await f.store.storeShipmentReceiptIntoLocalDatabase([
      { shipmentId: 'S9', packageId: 101, receivedBy: 'agent2', receivedLocationId: 'agent2' },
    ]);
    const entries = await f.store.getOldShipmentObj({ ab12: {}, S60: {}, S9: {} });
    expect(Object.keys(entries).sort()).toEqual(['AB12-201', 'AB12-202', 'S60-6055']);
    expect(entries['S60-6055']).toEqual({
      shipmentId: 'S60',
      packageId: 6055,
      maxPackSize: 60,
      curPack: 55,
      receivedBy: 'agent1',
      Latitude: 0,
      Longitude: 0,
      receivedLocationId: 'agent1',
      dateReceived: '2025-01-14 09:00:00',
    });
    expect(await f.store.getOldShipmentObj(new Set(['AB12']))).toEqual({});
    expect(await f.store.getOldShipmentObj(new Map([['S60', 1]]))).toHaveProperty('S60-6055');
    expect(await f.store.getOldShipmentObj({})).toEqual({});
    await f.exec('DROP TABLE TBL_SHIPMENT_RECIEPT');
    expect(await f.store.getOldShipmentObj({ S60: 1 })).toEqual({});
  });
});
