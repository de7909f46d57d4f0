// In-memory key-value and credential stores.
import type { CredentialStore, KeyValueStore } from '../contracts';

export interface MemoryKeyValueStore extends KeyValueStore {
  /** Snapshot of every entry. */
  entries(): Record<string, string>;
}

export function createMemoryKeyValueStore(initial: Record<string, string> = {}): MemoryKeyValueStore {
  const map = new Map(Object.entries(initial));
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => {
      map.set(key, String(value));
    },
    removeItem: (key) => {
      map.delete(key);
    },
    keys: () => [...map.keys()],
    entries: () => Object.fromEntries(map),
  };
}

export interface MemoryCredentialStore extends CredentialStore {
  entries(): Record<string, string>;
}

export function createMemoryCredentialStore(initial: Record<string, string> = {}): MemoryCredentialStore {
  const map = new Map(Object.entries(initial));
  return {
    get: async (key) => map.get(key) ?? null,
    set: async (key, value) => {
      map.set(key, value);
    },
    remove: async (key) => {
      map.delete(key);
    },
    entries: () => Object.fromEntries(map),
  };
}
