// Declared shapes of the service's answers. Lenient where the protocol is (unknown keys pass,
// numbers may stand for texts, keys may be missing or null), strict where a value is used: an
// answer that does not fit changes nothing and takes its exchange's failure path.
import * as v from 'valibot';
import { PaymentType, ShipmentStatus, UnAvailStatus } from '../store/states';
import { LoginAnswer } from '../wire/login';
import { amount, jsonObject, wholeNumber } from '../wire/loose';
import { paymentEntries } from '../wire/payment';
import { ReceiptRecord, serverShipmentEntries } from '../wire/shipment';

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** A version read as one decimal number: blanks ignored, empty is 0, anything else not-a-number. */
export function versionNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return Number.NaN;
  const text = value.trim();
  if (text === '') return 0;
  return DECIMAL.test(text) ? Number(text) : Number.NaN;
}

/**
 * The answers of the outcome posts: shipment ID to text. Read key by key: a value that is not a
 * text is not "Success" for its shipment, while the others still count (an accepted unavailable
 * attempt posted again would be counted twice).
 */
export const PostAnswer = jsonObject(v.record(v.string(), v.unknown()));

/** Answers that report success in `message` and may carry shipment records. */
export const MessageAnswer = jsonObject(
  v.looseObject({ message: v.nullish(v.string()), shipmentsList: v.nullish(v.array(v.unknown())) }),
);

/** The version answer: the lowest version that may log in, as a number or its decimal text. */
export const VersionAnswer = jsonObject(
  v.looseObject({
    Version: v.union([
      v.pipe(v.number(), v.finite()),
      v.pipe(
        v.string(),
        v.check((text) => !Number.isNaN(versionNumber(text)), 'a decimal number'),
      ),
    ]),
    DropMobileTrovTables: v.optional(v.unknown()),
  }),
);

/** The decoded login body: an object (never a list) read as the login answer. */
export const LoginAnswerBody = jsonObject(LoginAnswer);

const isErrorMark = (value: unknown) => typeof value === 'string' && value.toLowerCase() === 'error';

/**
 * The ledger answer: the shipment IDs (texts) whose money is still to be handed over, or a list
 * that begins with "error". Nothing else says which money is held.
 */
export const LedgerAnswer = v.union([
  v.pipe(
    v.array(v.unknown()),
    v.check((list) => isErrorMark(list[0]), 'an error mark'),
    v.transform(() => ({ error: true as const })),
  ),
  v.pipe(
    v.array(v.string()),
    v.transform((held) => ({ error: false as const, held })),
  ),
]);

/** The statuses a stored shipment may hold: a record with any other is refused. */
export const SHIPMENT_STATUSES: readonly string[] = Object.values(ShipmentStatus);
export const UNAVAILABLE_CODES: readonly string[] = Object.values(UnAvailStatus);
export const PAYMENT_MODES: readonly string[] = Object.values(PaymentType);
/** Failed attempts and packs are counted in the hundreds at most. */
export const MAX_COUNT = 999;

/** A payment the server sends inside a shipment record, as it can be stored. */
export const storablePaymentEntries = {
  ...paymentEntries,
  paymentMode: v.picklist(PAYMENT_MODES),
  amountReceived: amount,
};

const StorablePayment = jsonObject(v.looseObject(storablePaymentEntries));

/** The fields of a storable shipment record (`StorableShipmentRecord`). */
export const storableShipmentEntries = {
  ...serverShipmentEntries,
  shipmentId: v.union([v.pipe(v.string(), v.nonEmpty()), v.pipe(v.number(), v.safeInteger())]),
  shipmentStatus: v.picklist(SHIPMENT_STATUSES),
  unAvailableStatus: v.nullish(v.picklist(UNAVAILABLE_CODES)),
  deliveryAttemptsFailed: wholeNumber(0, MAX_COUNT),
  noOfPackages: wholeNumber(0, MAX_COUNT),
  totalAmount: amount,
  codCharges: amount,
  amountNeedToReceive: amount,
  amountReceived: amount,
  shipmentReceipts: v.array(ReceiptRecord),
  shipmentPayments: v.nullish(v.array(StorablePayment)),
};

/**
 * A server shipment record that can be stored whole: an object with an ID, a status of the codes,
 * counts and amounts in range (their digits as text read as numbers), every other field of the
 * shape the store reads, and its list of receipts. A record that does not fit is refused whole.
 */
export const StorableShipmentRecord = jsonObject(v.looseObject(storableShipmentEntries));

export type StorableShipment = v.InferOutput<typeof StorableShipmentRecord>;

/**
 * Whether every receipt of a shipment record is a receipt of that shipment by this agent: a record
 * whose receipts name another shipment or another agent would replace their receipts, so it is
 * refused whole.
 */
export function receiptsBelongTo(
  record: { shipmentId: string | number; shipmentReceipts: readonly ReceiptRecord[] },
  agent: string,
): boolean {
  const id = String(record.shipmentId);
  return record.shipmentReceipts.every(
    (r) =>
      r.shipmentId !== null &&
      r.shipmentId !== undefined &&
      String(r.shipmentId) === id &&
      r.receivedBy === agent &&
      r.receivedLocationId === agent,
  );
}

export function parseAs<S extends v.GenericSchema>(schema: S, value: unknown): v.InferOutput<S> | undefined {
  const result = v.safeParse(schema, value);
  return result.success ? result.output : undefined;
}

/** Describes why a value does not fit a shape, for the diagnostic log and the "error : " box. */
export function describeMismatch(schema: v.GenericSchema, value: unknown): string {
  const result = v.safeParse(schema, value);
  if (result.success) return '';
  return result.issues
    .map((issue) => {
      const path = issue.path?.map((item) => String(item.key)).join('.');
      return path ? `${path}: ${issue.message}` : issue.message;
    })
    .join('; ');
}
