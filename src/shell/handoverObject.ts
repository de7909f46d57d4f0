// The hand-over object: the packages scanned for one hand-over, kept under the key
// "shipment_handover_obj" as a JSON object of entries keyed "SHIPMENTID-packageId". Read, merged
// and written here only.
import type { KeyValueStore } from '../platform/contracts';
import { Keys } from './keys';

/** The stored object; undefined when there is none, or what is stored is not a JSON object. */
export function readHandoverObject(
  keyValue: Pick<KeyValueStore, 'getItem'>,
): Record<string, unknown> | undefined {
  const text = keyValue.getItem(Keys.shipment_handover_obj);
  if (!text || text.trim() === '') return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

export function writeHandoverObject(
  keyValue: Pick<KeyValueStore, 'setItem'>,
  entries: Readonly<Record<string, unknown>>,
): void {
  keyValue.setItem(Keys.shipment_handover_obj, JSON.stringify(entries));
}

/**
 * Adds entries to the stored object; an entry under a key already there replaces it in its place.
 * With nothing stored and nothing to add, nothing is written.
 */
export function mergeIntoHandoverObject(
  keyValue: Pick<KeyValueStore, 'getItem' | 'setItem'>,
  entries: Readonly<Record<string, unknown>>,
): void {
  const stored = readHandoverObject(keyValue);
  const keys = Object.keys(entries);
  if (!stored && keys.length === 0) return;
  const merged = stored ?? {};
  for (const key of keys) merged[key] = entries[key];
  writeHandoverObject(keyValue, merged);
}
