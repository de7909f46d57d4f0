// A random UUID made on first use and kept in the key-value store: stable per installation.
import type { DeviceIdentifier, KeyValueStore } from '../contracts';

export const DEVICE_UUID_KEY = 'trov.deviceUuid';

/** A version-4 UUID; crypto.randomUUID needs a secure context, getRandomValues does not. */
export function randomUuid(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const hex = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export function createDeviceIdentifier(
  store: KeyValueStore,
  makeId: () => string = randomUuid,
): DeviceIdentifier {
  return {
    async get() {
      const known = store.getItem(DEVICE_UUID_KEY);
      if (known?.trim()) return known;
      const id = makeId();
      store.setItem(DEVICE_UUID_KEY, id);
      return id;
    },
  };
}
