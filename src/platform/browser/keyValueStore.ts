// The key-value store on localStorage. Where the browser refuses to write (storage full, storage
// blocked), the value is kept in memory for the rest of the run rather than lost at once.
import type { KeyValueStore, Logger } from '../contracts';

/**
 * The page's localStorage, or null where there is none. Where site data is blocked, merely reading
 * `localStorage` throws (SecurityError), which would stop the app before its first screen.
 */
function pageLocalStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export function createLocalStorageKeyValueStore(
  storage: Storage | null = pageLocalStorage(),
  logger?: Logger,
): KeyValueStore {
  const unsaved = new Map<string, string>();
  return {
    getItem(key) {
      if (unsaved.has(key)) return unsaved.get(key) ?? null;
      try {
        return storage ? storage.getItem(key) : null;
      } catch {
        return null;
      }
    },
    setItem(key, value) {
      const text = String(value);
      try {
        if (!storage) throw new Error('no localStorage');
        storage.setItem(key, text);
        unsaved.delete(key);
      } catch (e) {
        unsaved.set(key, text);
        logger?.log('key-value store: kept in memory only:', key, e);
      }
    },
    keys() {
      const found = new Set(unsaved.keys());
      try {
        for (let i = 0; storage && i < storage.length; i++) {
          const key = storage.key(i);
          if (key !== null) found.add(key);
        }
      } catch {
        // nothing readable
      }
      return [...found];
    },
    removeItem(key) {
      unsaved.delete(key);
      try {
        storage?.removeItem(key);
      } catch {
        // nothing stored to remove
      }
    },
  };
}
