// A hand-over entry: one package taken over at the store, as the scan screen keeps it under
// "shipment_handover_obj" and the hand-over request sends it; the store builds the same entry
// from an earlier receipt of the agent.
import * as v from 'valibot';
import { looseNumber, looseText } from './loose';

/** The agent's location record, the same for every entry of one hand-over request. */
export const TrovLocation = v.looseObject({
  locationId: v.nullable(v.string()),
  locationType: v.literal('DeliveryBoy'),
  locationName: v.nullable(v.string()),
  referenceId: v.nullable(v.string()),
  verticalType: v.literal('MOBILE'),
  primaryContactNo: v.nullable(v.string()),
  latitude: v.optional(v.number()),
  longitude: v.optional(v.number()),
  createdBy: v.nullable(v.string()),
  city: v.nullable(v.string()),
  state: v.nullable(v.string()),
  empId: v.nullable(v.string()),
});

export type TrovLocation = v.InferOutput<typeof TrovLocation>;

export const HandoverEntry = v.looseObject({
  shipmentId: v.string(),
  /** Number of packs × 100 + number of the pack: pack 2 of 3 is 302. */
  packageId: v.union([v.string(), v.number()]),
  maxPackSize: v.number(),
  curPack: v.number(),
  receivedBy: v.string(),
  Latitude: looseNumber,
  Longitude: looseNumber,
  receivedLocationId: v.string(),
  dateReceived: looseText,
  /** Added when sent. */
  contactNumber: v.nullish(v.string()),
  trovLocation: v.optional(TrovLocation),
});

export type HandoverEntry = v.InferOutput<typeof HandoverEntry>;

/** A package ID's parts: the shipment's pack count and the number of the pack (302: 3 and 2). */
export function packageParts(packageId: number): { maxPackSize: number; curPack: number } {
  return { maxPackSize: Math.floor(packageId / 100), curPack: packageId % 100 };
}

/** The package ID of pack `pack` of a shipment of `packs` packages. */
export function packageIdOf(packs: number, pack: number): number {
  return packs * 100 + pack;
}
