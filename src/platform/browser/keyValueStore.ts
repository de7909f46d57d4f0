// The key-value store on localStorage, and the few values kept in IndexedDB. Where the browser
// refuses to write (storage full, storage blocked), the value is kept in memory for the rest of the
// run rather than lost at once.
import type { KeptValues, KeyValueStore, Logger } from '../contracts';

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

const KEPT_STORE = 'values';

function requestDone<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Values kept in IndexedDB, whose written transactions a killed browser keeps (localStorage's
 * latest writes are lost at a kill): all read at once at the start, and read from memory after.
 * A value that cannot be written is kept in memory for the run and logged.
 */
export function createIndexedDbKeptValues(
  factory: IDBFactory | undefined = typeof indexedDB === 'undefined' ? undefined : indexedDB,
  logger?: Logger,
  dbName = 'trov-kept',
): KeptValues {
  const values = new Map<string, string>();
  const opening = new Promise<IDBDatabase>((resolve, reject) => {
    if (!factory) throw new Error('no IndexedDB');
    const open = factory.open(dbName, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(KEPT_STORE);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const loaded = opening
    .then(async (db) => {
      const store = db.transaction(KEPT_STORE, 'readonly').objectStore(KEPT_STORE);
      const [keys, found] = await Promise.all([requestDone(store.getAllKeys()), requestDone(store.getAll())]);
      keys.forEach((key, i) => {
        // Written since the read began: the newer value stays.
        if (typeof key === 'string' && typeof found[i] === 'string' && !values.has(key))
          values.set(key, found[i]);
      });
    })
    .catch((e: unknown) => logger?.log('kept values: not read:', e instanceof Error ? e.message : String(e)));
  return {
    loaded,
    getItem: (key) => values.get(key) ?? null,
    setItem(key, value) {
      values.set(key, value);
      opening
        .then((db) => {
          const tx = db.transaction(KEPT_STORE, 'readwrite');
          tx.objectStore(KEPT_STORE).put(value, key);
          return new Promise<void>((resolve, reject) => {
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
            tx.onabort = () => reject(tx.error);
          });
        })
        .catch((e: unknown) =>
          logger?.log('kept values: kept in memory only:', key, e instanceof Error ? e.message : String(e)),
        );
    },
  };
}
