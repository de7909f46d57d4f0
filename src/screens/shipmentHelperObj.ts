// The in-flight delivery record: one record for the whole run that carries the chosen shipment and
// the agent's entries from screen to screen until the outcome is saved. Screens add and overwrite
// single fields; nothing empties it as a whole.

export type PaymentMode = 'CASH' | 'CREDIT_CARD' | 'BOTH';

export interface ShipmentHelperObj {
  ShipmentId?: string;
  OrderId?: string;
  /** The header's ship value with exactly two decimals ("250.00"). */
  TotalAmount?: string;
  /** The header's prescription flag as stored (normally "Y" or "N"). */
  IsPrescriptionRequired?: string | null;
  customerName?: string;
  customerNumber?: string;
  ReturnType?: 'Return Order' | 'Customer Unavailable';
  PaymentType?: PaymentMode | '';
  TransactionId?: string;
  CardNo?: string;
  DeviceId?: string;
  /** "" unless a split payment was accepted; then the rounded amount as a number. */
  CashAmount?: number | '';
  CreditAmount?: number | '';
  /** The total text, written when a payment is accepted. */
  AmountReceived?: string;
}

export function createShipmentHelperObj(): ShipmentHelperObj {
  return {};
}

/**
 * Whether the whole-number part of an amount text is 0: the leading integer (digits after an
 * optional sign, up to the decimal point). So "0.75" needs no payment and "1.00" does.
 */
export function wholePartIsZero(amount: unknown): boolean {
  return Number.parseInt(String(amount ?? ''), 10) === 0;
}
