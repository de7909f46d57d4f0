import { describe, expect, it } from 'vitest';
import { buildLedger } from '../../../src/store/ledger';
import { openStore, type StoreFixture, serverRecord, storeRecord } from './fixture';

async function delivered(
  f: StoreFixture,
  id: string,
  location: string,
  payments: [string, number][],
  opts: { by?: string; receiver?: string; sync?: 'SYNC' | 'local' } = {},
) {
  const agent = f.state.currentUser;
  await storeRecord(
    f.store,
    serverRecord(id, agent, {
      shipmentStatus: 'D',
      originLocationId: location,
      shipmentDeliveredBy: opts.by ?? agent,
      shipmentPayments: payments.map(([type, amount]) => ({
        shipmentId: id,
        paymentMode: type,
        amountReceived: amount,
        amountReceivedBy: opts.receiver ?? agent,
      })),
    }),
    'SYNC',
  );
}

describe('the ledger', () => {
  it('is empty with all sums at zero when no money is held', async () => {
    const f = await openStore();
    expect(await f.store.getLocationWiseLedgers()).toEqual({
      finalList: [],
      totalCashAmount: 0,
      totalCCAmount: 0,
      grandTotalAmount: 0,
    });
  });

  it('groups the held payments by store, whole-number store IDs first by value, and sums cash and card', async () => {
    const f = await openStore();
    await delivered(f, 'S1', '10', [['CASH', 100]]);
    await delivered(f, 'S2', '9', [
      ['CREDIT_CARD', 150.5],
      ['CASH', 99.5],
    ]);
    await delivered(f, 'S3', 'B-2', [['CASH', 1]]);
    await delivered(f, 'S4', '', [['CREDIT_CARD', 2]]);
    await delivered(f, 'S5', '007', [['CASH', 3]]);
    await delivered(f, 'S6', 'A-1', [['UPI', 4]]);
    const ledger = await f.store.getLocationWiseLedgers();
    expect(ledger.finalList.map((l) => l.LocationId)).toEqual(['9', '10', '', '007', 'A-1', 'B-2']);
    const nine = ledger.finalList[0]!;
    expect(nine).toEqual({
      LocationId: '9',
      LedgerList: expect.arrayContaining([
        { ShipmentId: 'S2', PaymentType: 'CREDIT_CARD', TotalAmount: '150.50', OriginLocationId: '9' },
        { ShipmentId: 'S2', PaymentType: 'CASH', TotalAmount: '99.50', OriginLocationId: '9' },
      ]),
      cashAmount: '99.50',
      creditCardAmount: '150.50',
      total: '250.00',
    });
    expect(ledger.finalList.find((l) => l.LocationId === 'A-1')).toMatchObject({
      cashAmount: '0.00',
      creditCardAmount: '4.00',
    });
    expect([ledger.totalCashAmount, ledger.totalCCAmount, ledger.grandTotalAmount]).toEqual([
      203.5, 156.5, 360,
    ]);
  });

  it("leaves out settled money, other agents' payments and other agents' deliveries; counts deliveries to post", async () => {
    const f = await openStore();
    await delivered(f, 'settled', '1', [['CASH', 1]]);
    await f.store.updateHandoverStatus('settled');
    await delivered(f, 'their-money', '1', [['CASH', 2]], { receiver: 'agent2' });
    await delivered(f, 'their-delivery', '1', [['CASH', 4]], { by: 'agent2' });
    await storeRecord(f.store, serverRecord('to-post', 'agent1', { originLocationId: '1' }), 'SYNC');
    await f.store.updateShipmentDeliveryInformationInLocalDB({
      shipmentId: 'to-post',
      shipmentStatus: 'D',
      shipmentDeliveredBy: 'agent1',
      syncStatus: 'I',
      shipmentPayments: [
        { shipmentId: 'to-post', paymentMode: 'CASH', amountReceived: 8, amountReceivedBy: 'agent1' },
      ],
    });
    const ledger = await f.store.getLocationWiseLedgers();
    expect(ledger.finalList.flatMap((l) => l.LedgerList.map((line) => line.ShipmentId))).toEqual(['to-post']);
    expect(ledger.grandTotalAmount).toBe(8);
  });

  it.each([
    [[0.125], '0.13'],
    [[1.005], '1.00'],
    [[0.1, 0.2], '0.30'],
    [[2.675], '2.67'],
    [[10.5, 0.005], '10.51'],
  ])('writes the sum of %j as %s, rounding the exact double', (amounts, text) => {
    const ledger = buildLedger(
      amounts.map((a, i) => ({
        ShipmentId: `S${i}`,
        OriginLocationId: '1',
        PaymentType: 'CASH',
        AmountReceived: a,
      })),
    );
    expect(ledger.finalList[0]?.cashAmount).toBe(text);
  });

  it('is empty when its selection fails', async () => {
    const f = await openStore();
    await delivered(f, 'S1', '1', [['CASH', 1]]);
    await f.exec('DROP TABLE TBL_SHIPMENT_PAYMENTS');
    expect(await f.store.getLocationWiseLedgers()).toEqual({
      finalList: [],
      totalCashAmount: 0,
      totalCCAmount: 0,
      grandTotalAmount: 0,
    });
  });
});

describe('the returns and the hand-over selections', () => {
  it('list the returns with their destination contact, newest first, at-store ones included', async () => {
    const f = await openStore();
    const returned = (id: string, date: string, extra = {}) =>
      storeRecord(
        f.store,
        serverRecord(id, 'agent1', { shipmentStatus: 'R', dateModified: date, reason: 'DAMAGED', ...extra }),
        'SYNC',
      );
    await returned('R-old', '2025-01-10 10:00:00');
    await returned('R-new', '2025-01-12 10:00:00');
    await returned('R-nocontact', '2025-01-13 10:00:00', { destinationContactId: 404 });
    await f.store.updateShipmenHeaderForRejected('R-old');
    const returns = await f.store.getReturns('agent1');
    expect(returns.map((r) => r.ShipmentId)).toEqual(['R-new', 'R-old']);
    expect(returns[0]).toEqual({
      ShipmentId: 'R-new',
      OrderId: 'O-R-new',
      DestinationContactId: 2,
      TotalAmount: 0,
      ShipmentStatus: 'R',
      SyncStatus: 'A',
      Reason: 'DAMAGED',
      DateModified: '2025-01-12 10:00:00',
      PrimaryContactNo: '',
      FirstName: 'Ann',
      MiddleName: '',
      LastName: '',
      AddressLine1: '',
      AddressLine2: '',
      Locality: null,
      City: 'Pune',
      State: '',
      PinCode: '',
    });
    expect(await f.store.getReturns('agent2')).toEqual([]);
    expect((await f.store.getShipmentIdsForReturnDashboard()).sort()).toEqual(['R-new', 'R-nocontact']);
  });

  it("select the synced deliveries with money still held, and mark the agent's payments handed over", async () => {
    const f = await openStore();
    await delivered(f, 'held', '1', [
      ['CASH', 1],
      ['CREDIT_CARD', 2],
    ]);
    await delivered(f, 'other-receiver', '1', [['CASH', 1]], { receiver: 'agent2' });
    await delivered(f, 'nothing-collected', '1', []);
    await storeRecord(f.store, serverRecord('to-post', 'agent1'), 'SYNC');
    await f.store.updateShipmentDeliveryInformationInLocalDB({
      shipmentId: 'to-post',
      shipmentStatus: 'D',
      syncStatus: 'I',
      shipmentPayments: [
        { shipmentId: 'to-post', paymentMode: 'CASH', amountReceived: 8, amountReceivedBy: 'agent1' },
      ],
    });
    expect((await f.store.getShipmentIdToUpdateLedger()).sort()).toEqual(['held', 'other-receiver']);
    expect(await f.store.updateHandoverStatus('held')).toBe(true);
    expect(await f.store.updateHandoverStatus('other-receiver')).toBe(true);
    expect(
      await f.rows(
        'SELECT ShipmentId, IsHandoverToStore FROM TBL_SHIPMENT_PAYMENTS ORDER BY ShipmentId, PaymentType',
      ),
    ).toEqual([
      { ShipmentId: 'held', IsHandoverToStore: 'Y' },
      { ShipmentId: 'held', IsHandoverToStore: 'Y' },
      { ShipmentId: 'other-receiver', IsHandoverToStore: 'N' },
      { ShipmentId: 'to-post', IsHandoverToStore: 'N' },
    ]);
    expect(await f.store.getShipmentIdToUpdateLedger()).toEqual(['other-receiver']);
    await f.exec('DROP TABLE TBL_SHIPMENT_PAYMENTS');
    expect(await f.store.updateHandoverStatus('held')).toBe(false);
    expect(await f.store.getShipmentIdToUpdateLedger()).toEqual([]);
  });
});
