// The checks of the payment screen's entries. Pure: given the fields as typed (trimmed), they give
// the fields as they stand afterwards (emptied or rounded), the alert to show, and whether the
// payment is accepted.
import type { Texts } from '../../shell/texts/index';

export interface PaymentFields {
  cashAmount: string;
  creditAmount: string;
  transactionId: string;
  cardNo: string;
  deviceId: string;
}

export interface CheckOutcome {
  fields: PaymentFields;
  alert?: string;
  /** Set when the payment is accepted; for a split payment with the two rounded amounts. */
  accepted?: { cashAmount: number | ''; creditAmount: number | '' };
}

const ALNUM = /^[A-Za-z0-9]+$/;
const AMOUNT = /^(?:\d+\.?\d*|\.\d+)$/;

/** Non-empty, reads as a number, only digits with at most one decimal point among them. */
export function isValidAmount(text: string): boolean {
  return text !== '' && !Number.isNaN(Number(text)) && AMOUNT.test(text);
}

/** Two decimals, halves up, in double precision. */
export function roundTo2(value: number): number {
  return Math.round(value * 100) / 100;
}

/** The texts the checks give their reasons in. */
export type CheckTexts = Pick<
  Texts,
  | 'amountProblem'
  | 'cardNoProblem'
  | 'lettersDigitsOnly'
  | 'enterTransactionId'
  | 'enterCardNo'
  | 'enterDeviceId'
  | 'enterCashAmount'
  | 'enterCreditAmount'
  | 'chooseCardOnly'
  | 'sumMismatch'
  | 'chooseCashOrCard'
  | 'chooseCashOnly'
>;

/** The card number asked for: its last four digits. */
export const CARD_NO_LENGTH = 4;

function isFourDigitCardNo(text: string): boolean {
  return /^\d{4}$/.test(String(Number(text)));
}

/**
 * Why a field's text breaks the rule its check applies, in the agent's words; null when it keeps
 * the rule or is still empty (the checks on "Proceed" say what an empty field needs).
 */
export function fieldProblem(field: keyof PaymentFields, text: string, tx: CheckTexts): string | null {
  if (text === '') return null;
  switch (field) {
    case 'cashAmount':
    case 'creditAmount':
      return isValidAmount(text) ? null : tx.amountProblem;
    case 'cardNo':
      return isFourDigitCardNo(text) ? null : tx.cardNoProblem;
    default:
      return ALNUM.test(text) ? null : tx.lettersDigitsOnly;
  }
}

/** What an empty field needs, said under it once the agent has pressed "Proceed". */
export const EMPTY_FIELD_PROBLEMS = {
  cashAmount: 'typeCashAmount',
  creditAmount: 'typeCardAmount',
  transactionId: 'typeTransactionId',
  cardNo: 'typeCardNo',
  deviceId: 'typeDeviceId',
} as const satisfies Record<keyof PaymentFields, keyof Texts>;

/** The fields a payment mode asks for. */
export function fieldsOfMode(mode: 'CASH' | 'CREDIT_CARD' | 'BOTH'): readonly (keyof PaymentFields)[] {
  if (mode === 'CASH') return [];
  const card = ['transactionId', 'cardNo', 'deviceId'] as const;
  return mode === 'BOTH' ? ['cashAmount', 'creditAmount', ...card] : card;
}

/** Card checks: transaction ID, card number, device ID, stopping at the first failure. */
export function validateFields(fields: PaymentFields, tx: CheckTexts): CheckOutcome {
  if (!ALNUM.test(fields.transactionId)) {
    return { fields: { ...fields, transactionId: '' }, alert: tx.enterTransactionId };
  }
  if (!isFourDigitCardNo(fields.cardNo)) {
    return { fields: { ...fields, cardNo: '' }, alert: tx.enterCardNo };
  }
  if (!ALNUM.test(fields.deviceId)) {
    return { fields: { ...fields, deviceId: '' }, alert: tx.enterDeviceId };
  }
  return { fields, accepted: { cashAmount: '', creditAmount: '' } };
}

/** Split checks; the amounts rounded on the way stay rounded whatever follows. */
export function validateBothFields(input: PaymentFields, totalText: string, tx: CheckTexts): CheckOutcome {
  let fields = { ...input };
  if (!isValidAmount(fields.cashAmount)) {
    return { fields: { ...fields, cashAmount: '' }, alert: tx.enterCashAmount };
  }
  const cash = roundTo2(Number(fields.cashAmount));
  fields = { ...fields, cashAmount: String(cash) };
  const total = Number(totalText);
  if (total !== cash) {
    if (!isValidAmount(fields.creditAmount)) {
      return { fields: { ...fields, creditAmount: '' }, alert: tx.enterCreditAmount };
    }
    const credit = roundTo2(Number(fields.creditAmount));
    fields = { ...fields, creditAmount: String(credit) };
    if (total === credit) return { fields, alert: tx.chooseCardOnly };
    if (total === Number((cash + credit).toFixed(2))) {
      const card = validateFields(fields, tx);
      return card.accepted ? { ...card, accepted: { cashAmount: cash, creditAmount: credit } } : card;
    }
    return { fields, alert: tx.sumMismatch };
  }
  const credit = Number(fields.creditAmount);
  if (fields.creditAmount !== '' && !Number.isNaN(credit) && credit === total) {
    return {
      fields: { ...fields, creditAmount: String(roundTo2(credit)) },
      alert: tx.chooseCashOrCard,
    };
  }
  return { fields, alert: tx.chooseCashOnly };
}
