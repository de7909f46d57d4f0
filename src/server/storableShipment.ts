// A shipment record read as `StorableShipmentRecord` reads it, without the schema's cost for the
// shape the service sends: the refresh reads thousands of records after a start, and the schema's
// reading is most of that tick. The quick reading only accepts: it gives the schema's value for a
// record it can prove fits, and hands every other one (a record that does not fit, or one it is
// not sure of) to the schema, which stays the statement of the rules and of the reasons.
import type * as v from 'valibot';
import {
  AMOUNT_TEXT,
  isAmount,
  isTextOrNumber,
  isWholeIn,
  looseNumber,
  looseText,
  WHOLE_TEXT,
} from '../wire/loose';
import { contactEntries, receiptEntries } from '../wire/shipment';
import {
  MAX_COUNT,
  PAYMENT_MODES,
  parseAs,
  SHIPMENT_STATUSES,
  type StorableShipment,
  StorableShipmentRecord,
  storablePaymentEntries,
  storableShipmentEntries,
  UNAVAILABLE_CODES,
} from './answers';

/** The quick reading cannot tell: the schema reads the record. */
const UNSURE: unique symbol = Symbol('unsure');

type Reader = (value: unknown) => unknown;

const absent = (value: unknown) => value === null || value === undefined;

function optional(read: Reader): Reader {
  return (value) => (absent(value) ? value : read(value));
}

function oneOf(codes: readonly string[]): Reader {
  return (value) => (codes.includes(value as string) ? value : UNSURE);
}

const shipmentId: Reader = (value) =>
  (typeof value === 'string' && value.length > 0) ||
  (typeof value === 'number' && Number.isSafeInteger(value))
    ? value
    : UNSURE;

const isNumber = (value: unknown): value is number => typeof value === 'number' && !Number.isNaN(value);

const count: Reader = optional((value) => {
  if (!isNumber(value) && !(typeof value === 'string' && WHOLE_TEXT.test(value))) return UNSURE;
  const n = Number(value);
  return isWholeIn(n, 0, MAX_COUNT) ? n : UNSURE;
});

const amount: Reader = optional((value) => {
  if (value === '') return value;
  if (!isNumber(value) && !(typeof value === 'string' && AMOUNT_TEXT.test(value))) return UNSURE;
  const n = Number(value);
  return isAmount(n) ? n : UNSURE;
});

function listOf(read: Reader): Reader {
  return (value) => {
    if (!Array.isArray(value)) return UNSURE;
    let out: unknown[] | undefined;
    for (let i = 0; i < value.length; i++) {
      const item = read(value[i]);
      if (item === UNSURE) return UNSURE;
      if (item === value[i]) continue;
      out ??= value.slice();
      out[i] = item;
    }
    return out ?? value;
  };
}

const hasOwn = (value: object, key: string) => Object.hasOwn(value, key);

/** A lenient field's value: a text, a number, or nothing. */
const isLoose = (value: unknown) => absent(value) || isTextOrNumber(value);

/** How the quick reading reads a field of the schema: as a lenient one, or with a reader of its own. */
type FieldReading = 'loose' | Reader;

/**
 * An object of the schema's `entries`, read field by field: its fields as the schema gives them and
 * its other keys as they are. A field's reader is given undefined for a missing field, so only one
 * the schema allows to be missing may give back undefined. Where the reading changes no value, the
 * value is the record itself; else a copy, in the record's order of keys (the schema puts its
 * fields first).
 */
function objectOf<E extends v.ObjectEntries>(entries: E, readings: { [K in keyof E]: FieldReading }): Reader {
  const keys = Object.keys(entries);
  const lenient = keys.filter((key) => readings[key] === 'loose');
  const own = keys.flatMap((key) => {
    const read = readings[key] as FieldReading;
    return read === 'loose' ? [] : [{ key, read }];
  });
  return (value) => {
    // Plain objects only (what JSON gives), and none with a key the schema leaves out of its copy.
    if (
      typeof value !== 'object' ||
      value === null ||
      Object.getPrototypeOf(value) !== Object.prototype ||
      hasOwn(value, '__proto__') ||
      hasOwn(value, 'constructor') ||
      hasOwn(value, 'prototype')
    )
      return UNSURE;
    const input = value as Record<string, unknown>;
    for (let i = 0; i < lenient.length; i++) if (!isLoose(input[lenient[i]!])) return UNSURE;
    let out: Record<string, unknown> | undefined;
    for (let i = 0; i < own.length; i++) {
      const { key, read } = own[i]!;
      const was = input[key];
      const got = read(was);
      if (got === UNSURE) return UNSURE;
      // A copy made in one go keeps the record's fast shape; one built key by key would not.
      if (got === was) continue;
      out ??= { ...input };
      out[key] = got;
    }
    return out ?? input;
  };
}

const unsure: Reader = () => UNSURE;

/** The lenient fields, read as such; a field of any other schema is left to the schema until it has its own reader. */
function allLoose<E extends v.ObjectEntries>(entries: E): { [K in keyof E]: FieldReading } {
  return Object.fromEntries(
    Object.entries(entries).map(([key, schema]) => [
      key,
      schema === looseText || schema === looseNumber ? 'loose' : unsure,
    ]),
  ) as { [K in keyof E]: FieldReading };
}

const contact = optional(objectOf(contactEntries, allLoose(contactEntries)));

const receipt = objectOf(receiptEntries, allLoose(receiptEntries));

const payment = objectOf(storablePaymentEntries, {
  ...allLoose(storablePaymentEntries),
  paymentMode: oneOf(PAYMENT_MODES),
  amountReceived: amount,
});

const record = objectOf(storableShipmentEntries, {
  ...allLoose(storableShipmentEntries),
  shipmentId,
  shipmentStatus: oneOf(SHIPMENT_STATUSES),
  unAvailableStatus: optional(oneOf(UNAVAILABLE_CODES)),
  deliveryAttemptsFailed: count,
  noOfPackages: count,
  totalAmount: amount,
  codCharges: amount,
  amountNeedToReceive: amount,
  amountReceived: amount,
  originContact: contact,
  destinationContact: contact,
  shipmentReceipts: listOf(receipt),
  shipmentPayments: optional(listOf(payment)),
});

/** The record as `StorableShipmentRecord` reads it; undefined when it does not fit. */
export function readStorableShipment(value: unknown): StorableShipment | undefined {
  const quick = record(value);
  return quick === UNSURE ? parseAs(StorableShipmentRecord, value) : (quick as StorableShipment);
}

/** The quick reading alone, for telling that it agrees with the schema: undefined where it cannot tell. */
export function readQuickly(value: unknown): StorableShipment | undefined {
  const quick = record(value);
  return quick === UNSURE ? undefined : (quick as StorableShipment);
}
