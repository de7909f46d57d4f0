// The protected credential store: the browser's own credential manager where it offers one
// (credentialManagerStore.ts), else values sealed with AES-GCM under a non-extractable key that
// is generated once and kept in IndexedDB; only ciphertext and IV are stored. A value that cannot
// be decrypted (tampered, or sealed under a lost key) reads as absent.
//
// What the sealed store protects against: reading the password out of the page's storage with
// the browser's own tools or a storage dump, and moving a sealed value to another entry. What it
// does not: the key lies in the same profile as the ciphertext, so a copy of the browser profile
// (or code running in the page) gives the password back.
import type { CredentialStore, Logger } from '../contracts';
import { type CredentialManager, createCredentialManagerStore } from './credentialManagerStore';
import { createLocalStorageKeyValueStore } from './keyValueStore';

export interface SealedRecord {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** Where the key and the sealed values live. */
export interface SecretRecords {
  loadKey(): Promise<CryptoKey | null>;
  /** Stores the key unless one is already there; gives the key that is stored. */
  saveKey(key: CryptoKey): Promise<CryptoKey>;
  get(name: string): Promise<SealedRecord | null>;
  put(name: string, record: SealedRecord): Promise<void>;
  delete(name: string): Promise<void>;
}

export interface EncryptedCredentialStoreDeps {
  records: SecretRecords;
  /** Absent outside a secure context: then nothing can be kept, and nothing is. */
  subtle?: SubtleCrypto | undefined;
  logger?: Logger | undefined;
}

const encoder = new TextEncoder();

export function createEncryptedCredentialStore(deps: EncryptedCredentialStoreDeps): CredentialStore {
  const { records, subtle, logger } = deps;
  let keyPromise: Promise<CryptoKey> | undefined;

  function key(): Promise<CryptoKey> {
    if (!subtle) return Promise.reject(new Error('no WebCrypto in this context'));
    keyPromise ??= (async () => {
      const stored = await records.loadKey();
      if (stored) return stored;
      const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      return records.saveKey(fresh);
    })();
    // A failed attempt is not cached: the next call tries again.
    keyPromise.catch(() => {
      keyPromise = undefined;
    });
    return keyPromise;
  }

  async function remove(name: string): Promise<void> {
    try {
      await records.delete(name);
    } catch (e) {
      logger?.log('credential store: not removed:', name, e);
    }
  }

  return {
    async get(name) {
      try {
        const record = await records.get(name);
        if (!record || !subtle) return null;
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: record.iv as Uint8Array<ArrayBuffer>, additionalData: encoder.encode(name) },
          await key(),
          record.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        return null;
      }
    },
    async set(name, value) {
      // Empty text is no remembered login: nothing is sealed for it (a sealed entry would say that
      // one exists), and what was sealed before goes.
      if (value.trim() === '') return remove(name);
      try {
        if (!subtle) throw new Error('no WebCrypto in this context');
        const iv = crypto.getRandomValues(new Uint8Array(12));
        // The entry's name is bound in, so a sealed value cannot be moved to another entry.
        const data = await subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
          await key(),
          encoder.encode(value),
        );
        await records.put(name, { iv, data });
      } catch (e) {
        logger?.log('credential store: not saved:', name, e);
      }
    },
    remove,
  };
}

const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'aes-gcm';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function createIndexedDbSecretRecords(
  factory: IDBFactory = indexedDB,
  dbName = 'trov-credentials',
): SecretRecords {
  let dbPromise: Promise<IDBDatabase> | undefined;
  function db(): Promise<IDBDatabase> {
    dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = factory.open(dbName, 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore(KEYS);
        open.result.createObjectStore(VALUES);
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    dbPromise.catch(() => {
      dbPromise = undefined;
    });
    return dbPromise;
  }
  // Opened at once: the remembered login is read as soon as the form opens, and opening the
  // database is much of that read's time on a cold start. A failure is tried again at the read.
  db().catch(() => undefined);
  async function store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await db()).transaction(name, mode).objectStore(name);
  }
  return {
    loadKey: async () =>
      ((await done((await store(KEYS, 'readonly')).get(KEY_ID))) as CryptoKey | undefined) ?? null,
    async saveKey(key) {
      try {
        await done((await store(KEYS, 'readwrite')).add(key, KEY_ID));
        return key;
      } catch {
        // Another tab stored its key first: use that one.
        const existing = (await done((await store(KEYS, 'readonly')).get(KEY_ID))) as CryptoKey | undefined;
        if (!existing) throw new Error('credential key could not be stored');
        return existing;
      }
    },
    get: async (name) =>
      ((await done((await store(VALUES, 'readonly')).get(name))) as SealedRecord | undefined) ?? null,
    async put(name, record) {
      await done((await store(VALUES, 'readwrite')).put(record, name));
    },
    async delete(name) {
      await done((await store(VALUES, 'readwrite')).delete(name));
    },
  };
}

type PasswordCredentialConstructor = new (data: { id: string; password: string; name: string }) => unknown;

export function createBrowserCredentialStore(logger?: Logger): CredentialStore {
  const sealed = createEncryptedCredentialStore({
    records: createIndexedDbSecretRecords(),
    subtle: globalThis.crypto?.subtle,
    logger,
  });
  const PasswordCredential = (globalThis as { PasswordCredential?: PasswordCredentialConstructor })
    .PasswordCredential;
  const manager = (globalThis.navigator as { credentials?: CredentialManager } | undefined)?.credentials;
  if (typeof PasswordCredential !== 'function' || !manager) return sealed;
  return createCredentialManagerStore({
    manager,
    makeCredential: (id, password) => new PasswordCredential({ id, password, name: id }),
    marks: createLocalStorageKeyValueStore(undefined, logger),
    fallback: sealed,
    logger,
  });
}
