// The lenient value shapes of the wire records: the protocol sends numbers as texts and texts as
// numbers now and then, and leaves keys out or sends null. A reader takes what it finds.
import * as v from 'valibot';

/** A text, or a number where the other side wrote one; may be missing or null. */
export const looseText = v.nullish(v.union([v.string(), v.number()]));

/** A number, or its decimal text; may be missing or null. */
export const looseNumber = v.nullish(v.union([v.number(), v.string()]));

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
