// The lenient value shapes of the wire records: the protocol sends numbers as texts and texts as
// numbers now and then, and leaves keys out or sends null. A reader takes what it finds.
import * as v from 'valibot';

export const isTextOrNumber = (value: unknown): value is string | number =>
  typeof value === 'string' || (typeof value === 'number' && !Number.isNaN(value));

/** A text, or a number where the other side wrote one; may be missing or null. */
export const looseText = v.nullish(v.custom<string | number>(isTextOrNumber, 'a text or a number'));

/** A number, or its decimal text; may be missing or null. */
export const looseNumber = v.nullish(v.custom<number | string>(isTextOrNumber, 'a number or a text'));

/** A text; may be missing or null. */
export const optionalText = v.nullish(v.string());

/**
 * A JSON object, never a list: valibot's object schemas take a list for an object (and copy it
 * into a fresh one), so a list in place of a record would pass as a record with nothing in it.
 */
export function jsonObject<S extends v.GenericSchema<Record<string, unknown>>>(schema: S) {
  return v.pipe(
    v.custom<Record<string, unknown>>(
      (input) => typeof input === 'object' && input !== null && !Array.isArray(input),
      'an object, not a list',
    ),
    schema,
  );
}

// --- values a stored record must hold within their column's sense: a number may come as its
// digits in text, and is read as the number; anything out of range fails the whole record.

export const WHOLE_TEXT = /^\s*\d+\s*$/;
export const AMOUNT_TEXT = /^\s*\d+(\.\d{1,2})?\s*$/;

/** Whether a number has at most two decimals, allowing for binary fractions (0.1 + 0.2). */
function hasCents(n: number): boolean {
  const cents = n * 100;
  return Math.abs(cents - Math.round(cents)) < 1e-6 * Math.max(1, Math.abs(cents));
}

/** Whether `n` is a whole number from `min` to `max`. */
export function isWholeIn(n: number, min: number, max: number): boolean {
  return Number.isSafeInteger(n) && n >= min && n <= max;
}

/** A whole number from `min` to `max`, or its digits as text (read as the number); may be missing or null. */
export function wholeNumber(min: number, max: number) {
  return v.nullish(
    v.pipe(
      v.union([v.number(), v.pipe(v.string(), v.regex(WHOLE_TEXT))]),
      v.transform(Number),
      v.check((n) => isWholeIn(n, min, max), `a whole number ${min} to ${max}`),
    ),
  );
}

/** The largest amount a record may carry. */
export const MAX_AMOUNT = 1e9;

/** Whether `n` is an amount a record may carry: finite, 0 to 10^9, at most two decimals. */
export function isAmount(n: number): boolean {
  return Number.isFinite(n) && n >= 0 && n <= MAX_AMOUNT && hasCents(n);
}

/**
 * An amount: finite, 0 to 10^9, at most two decimals; a number or its decimal text (read as the
 * number); the empty text stays as sent; may be missing or null.
 */
export const amount = v.nullish(
  v.union([
    v.pipe(
      v.union([v.number(), v.pipe(v.string(), v.regex(AMOUNT_TEXT))]),
      v.transform(Number),
      v.check(isAmount, `an amount 0 to ${MAX_AMOUNT} with at most two decimals`),
    ),
    v.literal(''),
  ]),
);
