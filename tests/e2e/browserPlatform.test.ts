// The browser platform pieces that only a real browser can show: the sealed credential store in
// IndexedDB across reloads, localStorage, and the online/offline events.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { PlatformModules } from './fixtures/platform/main';
import { killChromium, launchPersistentChromium } from './support/chromium';
import { sealedValues, withoutCredentialManager } from './support/credentialManager';
import { useDevSite } from './support/devSite';

const env = useDevSite();

/** The fixture page: the browser modules sit on `window.platformModules`. */
async function originPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${env.site.url}/tests/e2e/fixtures/platform/index.html`);
  await page.waitForFunction(() => document.title === 'platform fixture ready');
  return page;
}

declare global {
  interface Window {
    platformModules: PlatformModules;
  }
}

const LOGIN = '{"userId":"agent7","password":"s3cret-pw"}';

describe('browser platform in Chromium', () => {
  it('without a credential manager, keeps the remembered login sealed in IndexedDB under a non-extractable key, across reloads', async () => {
    const context = await env.browser.newContext();
    await withoutCredentialManager(context);
    try {
      const page = await originPage(context);
      const first = await page.evaluate(async (login) => {
        const m = window.platformModules.credentialStore;
        const store = m.createBrowserCredentialStore();
        await store.set('PREVIOUS_LOGIN', login);
        return store.get('PREVIOUS_LOGIN');
      }, LOGIN);
      expect(first).toBe(LOGIN);

      const again = await originPage(context);
      const seen = await again.evaluate(async () => {
        const m = window.platformModules.credentialStore;
        const value = await m.createBrowserCredentialStore().get('PREVIOUS_LOGIN');
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const open = indexedDB.open('trov-credentials');
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error);
        });
        const read = (store: string, key: string) =>
          new Promise<unknown>((resolve, reject) => {
            const r = db.transaction(store).objectStore(store).get(key);
            r.onsuccess = () => resolve(r.result);
            r.onerror = () => reject(r.error);
          });
        const sealed = (await read('values', 'PREVIOUS_LOGIN')) as { iv: Uint8Array; data: ArrayBuffer };
        const key = (await read('keys', 'aes-gcm')) as CryptoKey;
        const exported = await crypto.subtle.exportKey('raw', key).then(
          () => 'exported',
          () => 'refused',
        );
        const raw = new TextDecoder('latin1').decode(sealed.data);
        return {
          value,
          ivLength: sealed.iv.length,
          rawHoldsSecret: raw.includes('s3cret') || raw.includes('agent7'),
          extractable: key.extractable,
          exported,
          inLocalStorage: JSON.stringify({ ...localStorage }).includes('s3cret'),
        };
      });
      expect(seen).toEqual({
        value: LOGIN,
        ivLength: 12,
        rawHoldsSecret: false,
        extractable: false,
        exported: 'refused',
        inLocalStorage: false,
      });
    } finally {
      await context.close();
    }
  });

  it("with the browser's credential manager, hands the login to it: nothing sealed, no secret in the page's storage", async () => {
    const context = await env.browser.newContext();
    try {
      const page = await originPage(context);
      const seen = await page.evaluate(async (login) => {
        const store = window.platformModules.credentialStore.createBrowserCredentialStore();
        await store.set('PREVIOUS_LOGIN', login);
        return { offered: 'PasswordCredential' in window, local: JSON.stringify({ ...localStorage }) };
      }, LOGIN);
      expect(seen.offered).toBe(true);
      expect(await sealedValues(page)).toBe(0);
      expect(seen.local).not.toContain('s3cret');
      expect(seen.local).toContain('trov-credential-manager:PREVIOUS_LOGIN');
    } finally {
      await context.close();
    }
  });

  it('keeps key-value entries and the device identifier across reloads', async () => {
    const context = await env.browser.newContext();
    try {
      const read = (page: Page) =>
        page.evaluate(async () => {
          const kvm = window.platformModules.keyValueStore;
          const dim = window.platformModules.deviceIdentifier;
          const kv = kvm.createLocalStorageKeyValueStore();
          if (kv.getItem('CITY') === null) kv.setItem('CITY', 'Pune');
          return { city: kv.getItem('CITY'), id: await dim.createDeviceIdentifier(kv).get() };
        });
      const first = await read(await originPage(context));
      const second = await read(await originPage(context));
      expect(first.city).toBe('Pune');
      expect(second).toEqual(first);
      expect(first.id).toMatch(/^[0-9a-f-]{36}$/);
    } finally {
      await context.close();
    }
  });

  it('keeps the kept values across a killed browser, a value written before the read ended included', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'kept-values-'));
    const start = async () => {
      const context = await launchPersistentChromium(dir);
      return { context, page: await originPage(context) };
    };
    try {
      const first = await start();
      await first.page.evaluate(async () => {
        const kept = window.platformModules.keyValueStore.createIndexedDbKeptValues();
        // Written before the read has ended: the read must not put back an older value over it.
        kept.setItem('PASSWORD_SALT:agent7', 'pbkdf2-sha256$1000$AAAA');
        await kept.loaded;
        kept.setItem('PASSWORD_SALT:agent8', 'pbkdf2-sha256$1000$BBBB');
        // Written once its transaction has completed, which a fresh read then sees.
        for (;;) {
          const again = window.platformModules.keyValueStore.createIndexedDbKeptValues();
          await again.loaded;
          if (again.getItem('PASSWORD_SALT:agent8') !== null) return;
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      });
      killChromium(dir);
      await first.context.close().catch(() => undefined);
      const second = await start();
      try {
        const seen = await second.page.evaluate(async () => {
          const kept = window.platformModules.keyValueStore.createIndexedDbKeptValues();
          const before = kept.getItem('PASSWORD_SALT:agent7');
          await kept.loaded;
          return [before, kept.getItem('PASSWORD_SALT:agent7'), kept.getItem('PASSWORD_SALT:agent8')];
        });
        expect(seen).toEqual([null, 'pbkdf2-sha256$1000$AAAA', 'pbkdf2-sha256$1000$BBBB']);
      } finally {
        await second.context.close();
      }
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('reports "none" when the browser goes offline, and tells the change', async () => {
    const context = await env.browser.newContext();
    try {
      const page = await originPage(context);
      await page.evaluate(() => {
        const m = window.platformModules.networkState;
        const network = m.createBrowserNetworkState();
        const w = window as unknown as { seen: string[]; network: typeof network };
        w.seen = [network.connectionType()];
        w.network = network;
        network.onChange((t) => w.seen.push(t));
      });
      await context.setOffline(true);
      await page.waitForFunction(() => (window as unknown as { seen: string[] }).seen.length >= 2);
      await context.setOffline(false);
      await page.waitForFunction(() => (window as unknown as { seen: string[] }).seen.length >= 3);
      const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen);
      expect(seen[1]).toBe('none');
      expect(seen[0]).not.toBe('none');
      expect(seen[2]).not.toBe('none');
    } finally {
      await context.close();
    }
  });
});
