// Shipment records are stored only with values in their column's sense: a record outside it is
// refused whole, logged with its shipment ID, and the rest of the answer still applies.
import { describe, expect, it } from 'vitest';
import { createServerHarness, type ServerHarness, shipmentRecord } from '../../tests/support/serverHarness';
import { jsonAnswer } from '../platform/testing';

const harness = () => createServerHarness({ currentUser: 'agent1', empId: '4401' });

const payment = (overrides: Record<string, unknown> = {}) => ({
  shipmentId: 'S1',
  paymentMode: 'CASH',
  amountReceived: 250,
  amountReceivedBy: 'agent1',
  amountReceivedFrom: 'Asha',
  ...overrides,
});

const header = async (h: ServerHarness, id: string) =>
  (await h.rows('SELECT * FROM TBL_SHIPMENT_HEADER WHERE ShipmentId = ?', [id]))[0] as
    | Record<string, unknown>
    | undefined;

// Each one is a value a service has been seen to send, or its near kin.
const OUT_OF_RANGE: [string, Record<string, unknown>][] = [
  ['an empty status', { shipmentStatus: '' }],
  ['no status', { shipmentStatus: undefined }],
  ['the status "Success"', { shipmentStatus: 'Success' }],
  ['the status "NaN"', { shipmentStatus: 'NaN' }],
  ['a lower-case status', { shipmentStatus: 'r' }],
  ['a status of 5,000 characters', { shipmentStatus: 'R'.repeat(5000) }],
  ['a status given as a number', { shipmentStatus: 1 }],
  ['an unavailable mark outside I and U', { unAvailableStatus: 'X' }],
  ['an empty unavailable mark', { unAvailableStatus: '' }],
  ['attempts of 1e308', { deliveryAttemptsFailed: 1e308 }],
  ['attempts of -1', { deliveryAttemptsFailed: -1 }],
  ['attempts of 1.5', { deliveryAttemptsFailed: 1.5 }],
  ['attempts of 1000', { deliveryAttemptsFailed: 1000 }],
  ['attempts as text that is not digits', { deliveryAttemptsFailed: '2x' }],
  ['packs of 1e308', { noOfPackages: 1e308 }],
  ['a total of "Infinity"', { totalAmount: 'Infinity' }],
  ['an amount to collect below 0', { amountNeedToReceive: -5 }],
  ['an amount with three decimals', { amountNeedToReceive: 1.234 }],
  ['an amount above 10^9', { codCharges: 1e10 }],
  ['an amount in exponent text', { amountReceived: '1e3' }],
  ['a payment in an unknown mode', { shipmentPayments: [payment({ paymentMode: 'CHEQUE' })] }],
  ['a negative payment', { shipmentPayments: [payment({ amountReceived: -250 })] }],
];

describe('records outside their columns are refused whole', () => {
  it.each(OUT_OF_RANGE)(
    'return refresh with %s: the return stays, the other record applies',
    async (_n, bad) => {
      const h = await harness();
      await h.server.storeShipmentToLocalService.storeToLocal(
        [shipmentRecord('R1', { shipmentStatus: 'R' }), shipmentRecord('R2', { shipmentStatus: 'R' })],
        'CRON',
      );
      const before = await header(h, 'R1');
      h.platform.http.on(
        'getLatestShipmentReceiptInfoJson',
        jsonAnswer({
          message: 'Success',
          shipmentsList: [
            { ...shipmentRecord('R1', { shipmentStatus: 'R' }), ...bad },
            shipmentRecord('R2', { shipmentStatus: 'A' }),
          ],
        }),
      );
      await h.server.cronService.updateReturnOrderDashboardFromServer(['R1', 'R2']);
      expect(await header(h, 'R1')).toEqual(before);
      expect(await header(h, 'R2')).toMatchObject({ ShipmentStatus: 'A', SyncStatus: 'A' });
      expect(h.rawLog.some((line) => line.includes('R1') && line.includes('nothing changed'))).toBe(true);
    },
  );

  it.each(OUT_OF_RANGE)('hand-over with %s: not stored, the other record is', async (_n, bad) => {
    const h = await harness();
    const done = await h.server.storeShipmentToLocalService.storeToLocal(
      [{ ...shipmentRecord('S1', { shipmentPayments: [payment()] }), ...bad }, shipmentRecord('S2')],
      'SCAN',
    );
    // The reason goes back to the screen, which shows it (screens/storedRecords.ts).
    expect(done).toEqual({
      kind: 'stored',
      ok: true,
      unreadable: [expect.stringMatching(/^error : shipment record S1 cannot be read/)],
    });
    expect(await header(h, 'S1')).toBeUndefined();
    expect(await h.rows("SELECT * FROM TBL_SHIPMENT_PAYMENTS WHERE ShipmentId = 'S1'")).toEqual([]);
    expect(await header(h, 'S2')).toBeDefined();
  });

  it('every code of the states, and the edges of each range, are stored', async () => {
    const h = await harness();
    const records = ['A', 'D', 'R', 'W'].map((status, i) =>
      shipmentRecord(`E${i}`, {
        shipmentStatus: status,
        unAvailableStatus: i % 2 === 0 ? 'U' : 'I',
        deliveryAttemptsFailed: i === 0 ? 999 : 0,
        amountNeedToReceive: i === 1 ? 1e9 : 0,
        totalAmount: 0.1 + 0.2,
        amountReceived: '',
        shipmentPayments: [payment({ shipmentId: `E${i}`, paymentMode: i % 2 ? 'CREDIT_CARD' : 'CASH' })],
      }),
    );
    expect(await h.server.storeShipmentToLocalService.storeToLocal(records, 'CRON')).toMatchObject({
      ok: true,
    });
    const rows = await h.rows(
      'SELECT ShipmentId, ShipmentStatus FROM TBL_SHIPMENT_HEADER ORDER BY ShipmentId',
    );
    expect(rows.map((r) => r.ShipmentStatus)).toEqual(['A', 'D', 'R', 'W']);
    expect(await h.rows('SELECT ShipmentId FROM TBL_SHIPMENT_PAYMENTS')).toHaveLength(4);
  });
});

describe('numbers sent as digits in text', () => {
  it('are read as numbers by a refresh and by a store', async () => {
    const h = await harness();
    await h.server.storeShipmentToLocalService.storeToLocal([shipmentRecord('P1')], 'CRON');
    h.platform.http.on(
      'getLatestShipmentReceiptInfoJson',
      jsonAnswer({
        message: 'Success',
        shipmentsList: [
          shipmentRecord('P1', { unAvailableStatus: 'U', deliveryAttemptsFailed: '2' }),
          shipmentRecord('N1', {
            noOfPackages: ' 2 ',
            deliveryAttemptsFailed: '1',
            amountNeedToReceive: '250.50',
            totalAmount: '250.5',
            codCharges: '0',
            shipmentPayments: [payment({ shipmentId: 'N1', amountReceived: '100.25' })],
            shipmentReceipts: shipmentRecord('N1', { noOfPackages: 2 }).shipmentReceipts,
          }),
        ],
      }),
    );
    await h.server.cronService.updateOrderDashboardAndUnAvailableFromServer(['P1']);
    expect(await header(h, 'P1')).toMatchObject({ UnAvailStatus: 'U', DeliveryAttemptsFailed: 2 });
    expect(await header(h, 'N1')).toMatchObject({
      NoOfPackages: 2,
      DeliveryAttemptsFailed: 1,
      ShipValue: 250.5,
      TotalAmount: 250.5,
      CodCharges: 0,
    });
    expect(await h.rows("SELECT AmountReceived FROM TBL_SHIPMENT_PAYMENTS WHERE ShipmentId = 'N1'")).toEqual([
      { AmountReceived: 100.25 },
    ]);
  });
});
