// The quick reading of a shipment record against the schema it stands in for: over records of
// every shape the schema takes and mutations of them, the quick reading either leaves the record
// to the schema or gives exactly the schema's value; and the records the service sends are ones
// it reads itself.
import fc from 'fast-check';
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { shipmentRecord } from '../../tests/support/serverHarness';
import { PAYMENT_MODES, SHIPMENT_STATUSES, StorableShipmentRecord, UNAVAILABLE_CODES } from './answers';
import { readQuickly, readStorableShipment } from './storableShipment';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

const maybe = <T>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: null, freq: 4 });

/** A lenient field's value: texts and numbers of every kind, null. */
const loose = fc.oneof(
  fc.string({ maxLength: 8 }),
  fc.integer(),
  fc.double({ noNaN: true }),
  fc.constantFrom('', ' ', '0', '-0', 'null'),
  fc.constant(null),
);

const digits = (max: number) =>
  fc
    .integer({ min: 0, max })
    .chain((n) => fc.constantFrom(String(n), ` ${n} `, `00${n}`, `${n}\t`, `${n}.0`, `+${n}`, `${n}e0`));

const count = fc.oneof(
  fc.integer({ min: 0, max: 999 }),
  digits(999),
  fc.constantFrom(-1, 1000, 1.5, -0, 2 ** 53, Number.POSITIVE_INFINITY, '', ' ', 'x'),
  fc.constant(null),
);

const amount = fc.oneof(
  fc.integer({ min: 0, max: 1e9 }).map((cents) => cents / 100),
  fc
    .integer({ min: 0, max: 1e6 })
    .chain((n) => fc.constantFrom(String(n), `${n}.5`, ` ${n}.25 `, `${n}.123`)),
  fc.constantFrom('', ' ', '1e3', '.5', '5.', -5, 1.234, 1e10, 1e9, -0, 0.1 + 0.2, Number.NaN),
  fc.constant(null),
);

const code = (codes: readonly string[]) =>
  fc.oneof(fc.constantFrom(...codes), fc.constantFrom('', 'r', 'X', 'Success', 1));

/** Keys the schema does not name, some with names an object reader must take care over. */
const otherKey = fc.oneof(
  fc.constantFrom('verticalType', 'shipCharge', '__proto__', 'constructor', 'prototype', 'toString'),
  fc.string({ maxLength: 6 }),
);

/** An object of the given fields, each one present or not, and keys of other names. */
function objectOf(fields: Record<string, fc.Arbitrary<unknown>>, required: readonly string[] = []) {
  return fc
    .tuple(
      fc.record(fields, { requiredKeys: required as never }),
      fc.dictionary(otherKey, loose as fc.Arbitrary<unknown>, { maxKeys: 3 }),
    )
    .map(([known, others]) => ({ ...others, ...known }));
}

const contactFields = [
  'shipmentContactId',
  'firstName',
  'middleName',
  'lastName',
  'primaryContactNo',
  'secondaryContactNo',
  'emailId',
  'addressLine1',
  'addressLine2',
  'city',
  'state',
  'pinCode',
];

const looseFields = (names: readonly string[]) => Object.fromEntries(names.map((name) => [name, loose]));

const contact = maybe(objectOf(looseFields(contactFields)));

const shipmentId = fc.oneof(
  fc.string({ minLength: 1, maxLength: 6 }),
  fc.integer(),
  fc.constantFrom('', 1.5),
);

const receipt = objectOf({
  ...looseFields(['packageId', 'receivedBy', 'dateReceived', 'receivedLocationId']),
  shipmentId: loose,
});

const payment = objectOf(
  {
    ...looseFields([
      'shipmentId',
      'amountReceivedBy',
      'amountReceivedFrom',
      'amountReceivedDate',
      'modifiedBy',
      'cardNo',
      'transactionId',
      'deviceId',
    ]),
    paymentMode: code(PAYMENT_MODES),
    amountReceived: amount,
  },
  ['paymentMode'],
);

const record = objectOf(
  {
    ...looseFields([
      'orderId',
      'orderType',
      'originContactId',
      'destinationContactId',
      'isPrescriptionRequired',
      'createdBy',
      'dateCreated',
      'reason',
      'remarks',
      'shipmentReceivedBy',
      'shipmentDeliveredBy',
      'shipmentDeliveredDate',
      'originLocationId',
      'modifiedBy',
      'dateModified',
    ]),
    shipmentId,
    shipmentStatus: code(SHIPMENT_STATUSES),
    unAvailableStatus: maybe(code(UNAVAILABLE_CODES)),
    deliveryAttemptsFailed: count,
    noOfPackages: count,
    totalAmount: amount,
    codCharges: amount,
    amountNeedToReceive: amount,
    amountReceived: amount,
    originContact: contact,
    destinationContact: contact,
    shipmentReceipts: fc.array(receipt, { maxLength: 3 }),
    shipmentPayments: maybe(fc.array(payment, { maxLength: 2 })),
  },
  ['shipmentId', 'shipmentStatus', 'shipmentReceipts'],
);

/** Values of other shapes, put anywhere in a record. */
const odd: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(undefined, true, Number.NaN, [], [{}], {}, Object.create(null), new Date(0), () => 0),
  fc.jsonValue({ maxDepth: 2 }),
  loose,
);

type Path = (string | number)[];

/** The paths of every value in `value`, objects and lists included. */
function pathsOf(value: unknown, at: Path = []): Path[] {
  if (typeof value !== 'object' || value === null) return [at];
  const keys = Array.isArray(value) ? value.map((_, i) => i) : Object.keys(value);
  return [at, ...keys.flatMap((key) => pathsOf((value as Record<string, unknown>)[key], [...at, key]))];
}

/** `value` with the value at `path` replaced by `by`, or taken out when `by` is `DROP`. */
const DROP = Symbol('drop');
function mutated(value: unknown, path: Path, by: unknown): unknown {
  if (path.length === 0) return by === DROP ? undefined : by;
  const [key, ...rest] = path;
  const copy = (Array.isArray(value) ? [...value] : { ...(value as object) }) as Record<string, unknown>;
  const next = mutated(copy[key!], rest, by);
  if (rest.length === 0 && by === DROP) delete copy[key!];
  else copy[key!] = next;
  return copy;
}

const mutatedRecord = fc.tuple(record, fc.nat(), fc.oneof(odd, fc.constant(DROP))).map(([base, at, by]) => {
  const paths = pathsOf(base);
  return mutated(base, paths[at % paths.length]!, by);
});

/** The same record as it comes off the wire: keys such as "__proto__" become own keys there. */
const asParsed = (value: unknown) => {
  const text = JSON.stringify(value);
  return text === undefined ? value : (JSON.parse(text) as unknown);
};

function agrees(value: unknown) {
  const quick = readQuickly(value);
  const schema = v.safeParse(StorableShipmentRecord, value);
  if (quick !== undefined) {
    expect(schema.success).toBe(true);
    expect(quick).toStrictEqual(schema.output);
  }
  const either = readStorableShipment(value);
  if (schema.success) expect(either).toStrictEqual(schema.output);
  else expect(either).toBeUndefined();
}

describe('the quick reading of a shipment record', () => {
  it('gives the schema’s value or leaves the record to the schema, for records and their mutations', () => {
    const inputs = fc.oneof(record, mutatedRecord, mutatedRecord.map(asParsed), odd);
    fc.assert(fc.property(inputs, agrees), { numRuns: 3000 });
  });

  it('reads the records the service sends itself, and the schema’s reading of texts and numbers with them', () => {
    // The service's shape: every field there, counts and amounts as numbers or their digits.
    const sent = [
      shipmentRecord('S1'),
      shipmentRecord('S2', { noOfPackages: 3, deliveryAttemptsFailed: '2', totalAmount: '250.50' }),
      shipmentRecord('S3', {
        amountReceived: '',
        unAvailableStatus: null,
        shipmentPayments: [{ shipmentId: 'S3', paymentMode: 'CASH', amountReceived: ' 99.5 ' }],
        verticalType: 'PHARMACY',
      }),
    ].map(asParsed);
    // Texts read as numbers are the reading's own copy: the record, shared between ticks, stays as sent.
    const before = structuredClone(sent);
    for (const value of sent)
      expect(readQuickly(value)).toStrictEqual(v.parse(StorableShipmentRecord, value));
    expect(readQuickly(sent[1])).toMatchObject({ deliveryAttemptsFailed: 2, totalAmount: 250.5 });
    expect(readQuickly(sent[2])?.shipmentPayments?.[0]).toMatchObject({ amountReceived: 99.5 });
    expect(sent).toStrictEqual(before);
  });

  it('leaves to the schema what it cannot prove, so the reasons stay the schema’s', () => {
    const base = shipmentRecord('S1') as Record<string, Json>;
    const left: unknown[] = [
      { ...base, noOfPackages: 1000 },
      { ...base, shipmentStatus: 'X' },
      { ...base, shipmentReceipts: [[]] },
      JSON.parse(`{"__proto__":{"x":1},${JSON.stringify(base).slice(1)}`),
      Object.assign(Object.create(null), base),
      [base],
    ];
    for (const value of left) {
      expect(readQuickly(value)).toBeUndefined();
      agrees(value);
    }
  });
});
