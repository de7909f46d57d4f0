// One payment of a delivery: built by the signature screen, stored by the shipment store, posted
// with the delivery, and sent back by the server inside a shipment record.
import * as v from 'valibot';
import { jsonObject, looseNumber, looseText } from './loose';

export const paymentEntries = {
  shipmentId: looseText,
  /** "CASH" or "CREDIT_CARD". */
  paymentMode: looseText,
  /** The two-decimal total text for one payment, a number for each part of a split. */
  amountReceived: looseNumber,
  amountReceivedBy: looseText,
  /** The payer's name; stored as `ReceiverName`. */
  amountReceivedFrom: looseText,
  /** Sent with a fresh payment; not stored. */
  amountReceivedDate: looseText,
  modifiedBy: looseText,
  cardNo: looseText,
  transactionId: looseText,
  deviceId: looseText,
};

export const PaymentRecord = jsonObject(v.looseObject(paymentEntries));

export type PaymentRecord = v.InferOutput<typeof PaymentRecord>;
