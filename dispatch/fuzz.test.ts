import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINTS } from './protocol';
import { AGENT1_CREDENTIALS, startTestDispatch, type TestDispatch } from './testing';

let t: TestDispatch;
beforeAll(async () => {
  t = await startTestDispatch();
  // One shipment in the agent's hands, so that a request that slipped through would have something to change.
  await t.admin.addShipments([
    { shipmentId: 'Z1', noOfPackages: 2, heldBy: 'agent1', amountNeedToReceive: 10 },
  ]);
});
afterAll(async () => {
  await t.close();
});

const stateOf = async () =>
  JSON.stringify([
    await t.admin.shipment('Z1'),
    await t.admin.outcomes(),
    await t.admin.payments(),
    await t.admin.uploads(),
    await t.admin.receipts(),
  ]);

const PARAMS = [
  'requiredShipmentObj',
  'locationId',
  'empId',
  'shipmentIdsListStr',
  'shipemntIdsList',
  'receivedLocatinIdStr',
];
// Query values as a client might send them: anything, percent-escaped so that the URL stays a URL.
const queryValue = fc.oneof(
  fc.string().map(encodeURIComponent),
  fc.json().map(encodeURIComponent),
  fc.constantFrom('%', '%E0%A4', "'agent1'", '["Z1"]', '[', 'null', ''),
);
const body = fc.oneof(
  fc.constant(undefined),
  fc.json(),
  fc.string(),
  fc.record({ shipmentList: fc.array(fc.anything(), { maxLength: 3 }) }).map((v) => JSON.stringify(v)),
  fc
    .record({ shipmentReceiptList: fc.array(fc.dictionary(fc.string(), fc.jsonValue()), { maxLength: 3 }) })
    .map((v) => JSON.stringify(v)),
);

describe('malformed requests', () => {
  it('get a 200 refusal, a 400 or a 413 (body beyond its limit) of the protocol, never a server error, and change nothing', async () => {
    const before = await stateOf();
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...ENDPOINTS),
        fc.constantFrom(AGENT1_CREDENTIALS, encodeURIComponent(AGENT1_CREDENTIALS)),
        fc.array(fc.tuple(fc.constantFrom(...PARAMS), queryValue), { maxLength: 4 }),
        body,
        async (endpoint, credentials, params, payload) => {
          const response = await t.post(endpoint, {
            query: [...params, ['userObjStr', credentials]],
            ...(payload === undefined
              ? {}
              : { body: payload, headers: { 'Content-Type': 'application/json' } }),
          });
          const text = await response.text();
          expect([200, 400, 413]).toContain(response.status);
          if (endpoint !== 'getUserDetailsObjForUserJson') expect(() => JSON.parse(text)).not.toThrow();
        },
      ),
      { numRuns: 300 },
    );
    expect(await stateOf()).toBe(before);
  });
});
