// The browser implementations that run on standard APIs Node also has (WebCrypto, EventTarget).
import { describe, expect, it } from 'vitest';
import { createMemoryKeyValueStore } from '../testing';
import { createAppVersion } from './appVersion';
import { createEncryptedCredentialStore, type SealedRecord, type SecretRecords } from './credentialStore';
import { createDeviceIdentifier, DEVICE_UUID_KEY, randomUuid } from './deviceIdentifier';
import { createLocalStorageKeyValueStore } from './keyValueStore';
import { createBrowserNetworkState, type NetworkHost } from './networkState';
import { createWindowScheduler } from './scheduler';

function memoryRecords() {
  const values = new Map<string, SealedRecord>();
  let key: CryptoKey | null = null;
  let keysSaved = 0;
  const records: SecretRecords = {
    loadKey: async () => key,
    async saveKey(k) {
      keysSaved++;
      key ??= k;
      return key;
    },
    get: async (name) => values.get(name) ?? null,
    put: async (name, r) => {
      values.set(name, r);
    },
    delete: async (name) => {
      values.delete(name);
    },
  };
  return {
    records,
    values,
    forgetKey: () => {
      key = null;
    },
    keysSaved: () => keysSaved,
  };
}

const LOGIN = '{"userId":"agent7","password":"s3cret-pässwörd"}';

describe('encrypted credential store', () => {
  it('keeps only ciphertext, reads it back, and removes it', async () => {
    const mem = memoryRecords();
    const store = createEncryptedCredentialStore({ records: mem.records, subtle: crypto.subtle });
    expect(await store.get('PREVIOUS_LOGIN')).toBeNull();
    await Promise.all([store.set('PREVIOUS_LOGIN', LOGIN), store.set('OTHER', 'x')]);
    expect(mem.keysSaved()).toBe(1);
    const sealed = mem.values.get('PREVIOUS_LOGIN')!;
    expect(sealed.iv).toHaveLength(12);
    const raw = Buffer.from(sealed.data).toString('latin1');
    expect(raw).not.toContain('agent7');
    expect(raw).not.toContain('s3cret');
    expect(await store.get('PREVIOUS_LOGIN')).toBe(LOGIN);
    // A new instance (a restart) finds the kept key.
    expect(
      await createEncryptedCredentialStore({ records: mem.records, subtle: crypto.subtle }).get('OTHER'),
    ).toBe('x');
    await store.remove('PREVIOUS_LOGIN');
    expect(await store.get('PREVIOUS_LOGIN')).toBeNull();
  });

  it('reads a value it cannot decrypt as absent: tampered, moved, or under a lost key', async () => {
    const mem = memoryRecords();
    const store = createEncryptedCredentialStore({ records: mem.records, subtle: crypto.subtle });
    await store.set('A', LOGIN);
    const sealed = mem.values.get('A')!;
    const tampered = new Uint8Array(sealed.data.slice(0));
    tampered[0]! ^= 1;
    mem.values.set('T', { iv: sealed.iv, data: tampered.buffer });
    mem.values.set('MOVED', sealed);
    expect(await store.get('T')).toBeNull();
    expect(await store.get('MOVED')).toBeNull();
    mem.forgetKey();
    expect(
      await createEncryptedCredentialStore({ records: mem.records, subtle: crypto.subtle }).get('A'),
    ).toBeNull();
  });

  it.each([
    ['empty text', ''],
    ['blanks', '  '],
  ])('seals nothing for %s, and forgets what was sealed before', async (_case, value) => {
    const mem = memoryRecords();
    const store = createEncryptedCredentialStore({ records: mem.records, subtle: crypto.subtle });
    await store.set('NEVER', value);
    await store.set('PREVIOUS_LOGIN', LOGIN);
    await store.set('PREVIOUS_LOGIN', value);
    expect([...mem.values.keys()]).toEqual([]);
    expect(await store.get('PREVIOUS_LOGIN')).toBeNull();
  });

  it('keeps nothing where there is no WebCrypto', async () => {
    const mem = memoryRecords();
    const store = createEncryptedCredentialStore({ records: mem.records });
    await store.set('PREVIOUS_LOGIN', LOGIN);
    expect(mem.values.size).toBe(0);
    expect(await store.get('PREVIOUS_LOGIN')).toBeNull();
  });
});

describe('device identifier', () => {
  it('makes a UUID once and keeps it under its own key', async () => {
    const kv = createMemoryKeyValueStore();
    const first = await createDeviceIdentifier(kv).get();
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(await createDeviceIdentifier(kv).get()).toBe(first);
    expect(kv.entries()).toEqual({ [DEVICE_UUID_KEY]: first });
    kv.setItem(DEVICE_UUID_KEY, ' ');
    expect(await createDeviceIdentifier(kv, () => 'fresh').get()).toBe('fresh');
  });

  it('makes version-4 UUIDs without randomUUID too (plain http pages)', () => {
    const original = crypto.randomUUID;
    try {
      Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true });
      const ids = new Set(Array.from({ length: 50 }, randomUuid));
      expect(ids.size).toBe(50);
      for (const id of ids)
        expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    } finally {
      Object.defineProperty(crypto, 'randomUUID', { value: original, configurable: true });
    }
  });
});

describe('network state', () => {
  function host(onLine: boolean, type?: string) {
    const target = new EventTarget() as NetworkHost;
    const connection = Object.assign(new EventTarget(), { type });
    target.navigator = { onLine, connection };
    return { target, connection };
  }

  it('reports "none" offline and the connection type (or "unknown") online, and tells changes', () => {
    const { target, connection } = host(true);
    const network = createBrowserNetworkState(target);
    expect(network.connectionType()).toBe('unknown');
    const seen: string[] = [];
    const stop = network.onChange((t) => seen.push(t));
    target.navigator.onLine = false;
    target.dispatchEvent(new Event('offline'));
    target.dispatchEvent(new Event('offline'));
    target.navigator.onLine = true;
    connection.type = 'wifi';
    target.dispatchEvent(new Event('online'));
    connection.type = 'none';
    connection.dispatchEvent(new Event('change'));
    stop();
    connection.type = 'cellular';
    connection.dispatchEvent(new Event('change'));
    expect(seen).toEqual(['none', 'wifi', 'none']);
    expect(network.connectionType()).toBe('cellular');
  });
});

describe('key-value store', () => {
  it('writes through to the storage and keeps a refused write in memory', () => {
    const backing = new Map<string, string>();
    let full = false;
    const storage = {
      getItem: (k: string) => backing.get(k) ?? null,
      setItem: (k: string, v: string) => {
        if (full) throw new DOMException('full', 'QuotaExceededError');
        backing.set(k, v);
      },
      removeItem: (k: string) => backing.delete(k),
      get length() {
        return backing.size;
      },
      key: (i: number) => [...backing.keys()][i] ?? null,
    } as unknown as Storage;
    const kv = createLocalStorageKeyValueStore(storage);
    kv.setItem('CITY', 'Pune');
    expect(backing.get('CITY')).toBe('Pune');
    full = true;
    kv.setItem('SCANNED_DATA', '[1]');
    expect(kv.getItem('SCANNED_DATA')).toBe('[1]');
    expect(backing.has('SCANNED_DATA')).toBe(false);
    // The keys are the stored ones and those kept in memory.
    expect(kv.keys().sort()).toEqual(['CITY', 'SCANNED_DATA']);
    kv.removeItem('CITY');
    expect(kv.getItem('CITY')).toBeNull();
    expect(createLocalStorageKeyValueStore(null).getItem('x')).toBeNull();
  });

  it('keeps working in memory where the browser refuses even to hand out localStorage', () => {
    const had = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      get() {
        throw new DOMException('Access is denied for this document.', 'SecurityError');
      },
    });
    try {
      const kv = createLocalStorageKeyValueStore();
      kv.setItem('DEVICEID', 'dev-1');
      expect(kv.getItem('DEVICEID')).toBe('dev-1');
    } finally {
      if (had) Object.defineProperty(globalThis, 'localStorage', had);
      else Reflect.deleteProperty(globalThis, 'localStorage');
    }
  });
});

describe('scheduler and app version', () => {
  it('runs and cancels window timers through handles', async () => {
    const scheduler = createWindowScheduler(globalThis as unknown as Window);
    const fired: string[] = [];
    const cancelled = scheduler.setTimeout(() => fired.push('cancelled'), 1);
    scheduler.clearTimeout(cancelled);
    scheduler.clearTimeout(null);
    let ticks = 0;
    const interval = scheduler.setInterval(() => {
      ticks++;
      if (ticks === 2) scheduler.clearInterval(interval);
    }, 1);
    await new Promise<void>((resolve) => scheduler.setTimeout(resolve, 30));
    expect(fired).toEqual([]);
    expect(ticks).toBe(2);
  });

  it('gives the build version, or null outside a build', async () => {
    expect(await createAppVersion('0.1.0').getVersionNumber()).toBe('0.1.0');
    expect(await createAppVersion().getVersionNumber()).toBeNull();
  });
});
