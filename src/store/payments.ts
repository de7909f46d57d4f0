// A payment between its row in TBL_SHIPMENT_PAYMENTS and its records: the wire's payment record
// both ways, and the delivery info screen's payment line. Written once here.
import type { PaymentRecord } from '../wire';
import type { PaymentLine, Stored } from './records';
import type { SqlValue } from './sql';
import { orDefault, shortestDecimal } from './values';

/** A payment row as the store reads it. */
export interface PaymentRow {
  ShipmentId: Stored;
  PaymentType: Stored;
  AmountReceived: Stored;
  AmountReceivedBy: Stored;
  CardNo: Stored;
  TransactionId: Stored;
  DeviceId: Stored;
  ReceiverName: Stored;
}

export const paymentRowColumns =
  'ShipmentId, PaymentType, AmountReceived, AmountReceivedBy, CardNo, TransactionId, DeviceId, ReceiverName';

const insertColumns = [
  'ShipmentId',
  'PaymentType',
  'AmountReceived',
  'TransactionId',
  'DeviceId',
  'CardNo',
  'AmountReceivedBy',
  'ReceiverName',
] as const;

/** The insert of a payment row; a type already stored for the shipment keeps its row. */
export const insertPayment = `INSERT OR IGNORE INTO TBL_SHIPMENT_PAYMENTS (${insertColumns.join(', ')}) VALUES (${insertColumns.map(() => '?').join(', ')})`;

/** The bound values of `insertPayment`, from a payment record read leniently. */
export function paymentRowValues(record: PaymentRecord | null | undefined): SqlValue[] {
  const r: Partial<PaymentRecord> = record !== null && typeof record === 'object' ? record : {};
  return [
    orDefault(r.shipmentId, ''),
    orDefault(r.paymentMode, ''),
    orDefault(r.amountReceived, 0),
    orDefault(r.transactionId, ''),
    orDefault(r.deviceId, ''),
    orDefault(r.cardNo, ''),
    orDefault(r.amountReceivedBy, ''),
    orDefault(r.amountReceivedFrom, ''),
  ];
}

export function paymentInsert(record: PaymentRecord | null | undefined): { sql: string; params: SqlValue[] } {
  return { sql: insertPayment, params: paymentRowValues(record) };
}

/** The payment record a post carries, from its row; `modifiedBy` is the signed-in agent. */
export function paymentRecordOf(row: PaymentRow, agent: string): PaymentRecord {
  return {
    shipmentId: row.ShipmentId,
    paymentMode: row.PaymentType,
    amountReceived: shortestDecimal(row.AmountReceived),
    amountReceivedBy: row.AmountReceivedBy,
    cardNo: row.CardNo,
    transactionId: row.TransactionId,
    deviceId: row.DeviceId,
    amountReceivedFrom: row.ReceiverName,
    modifiedBy: agent,
  };
}

/** The delivery info screen's line of a payment row. */
export function paymentLineOf(
  row: Pick<PaymentRow, 'ShipmentId' | 'PaymentType' | 'AmountReceived' | 'AmountReceivedBy'>,
  agent: string,
): PaymentLine {
  return {
    shipmentId: row.ShipmentId,
    paymentMode: row.PaymentType,
    amountReceived: shortestDecimal(row.AmountReceived),
    amountReceivedBy: row.AmountReceivedBy,
    modifiedBy: agent,
  };
}
