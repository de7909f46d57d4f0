// Declared shapes of the service's answers. Lenient where the protocol is: unknown keys pass, and
// a field of an unexpected type is handled by the reader, never by a throw.
import * as v from 'valibot';
import { LoginAnswer } from '../wire/login';

/** Checked before the object schema, which would copy a list into a fresh object. */
const objectNotList = v.custom<Record<string, unknown>>(
  (input) => typeof input === 'object' && input !== null && !Array.isArray(input),
  'an object, not a list',
);

/** Any JSON object (not a list). */
export const AnswerObject = v.pipe(objectNotList, v.record(v.string(), v.unknown()));

/** Answers that report success in `message` and may carry shipment records. */
export const MessageAnswer = v.pipe(
  objectNotList,
  v.looseObject({ message: v.optional(v.unknown()), shipmentsList: v.optional(v.unknown()) }),
);

export const VersionAnswer = v.pipe(
  objectNotList,
  v.looseObject({ Version: v.optional(v.unknown()), DropMobileTrovTables: v.optional(v.unknown()) }),
);

/** The decoded login body: an object (never a list) read as the login answer. */
export const LoginAnswerBody = v.pipe(objectNotList, LoginAnswer);

/** The ledger answer: the IDs whose money is still to be handed over, or ["error"]. */
export const LedgerAnswer = v.array(v.unknown());

/** A server shipment record that can be stored: an object with its list of receipts. */
export const StorableShipmentRecord = v.pipe(
  objectNotList,
  v.looseObject({ shipmentReceipts: v.array(v.unknown()) }),
);

export function parseAs<S extends v.GenericSchema>(schema: S, value: unknown): v.InferOutput<S> | undefined {
  const result = v.safeParse(schema, value);
  return result.success ? result.output : undefined;
}

/** Describes why a value does not fit a shape, for the diagnostic log and the "error : " box. */
export function describeMismatch(schema: v.GenericSchema, value: unknown): string {
  const result = v.safeParse(schema, value);
  if (result.success) return '';
  return result.issues.map((issue) => issue.message).join('; ');
}
