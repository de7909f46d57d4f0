// The browser's own credential manager for the browser tests. Headless Chromium offers
// `PasswordCredential` but keeps nothing (its password manager needs a profile with a user), so
// the tests stand in for it: what the page stores is kept here, in the test process, outside
// every storage the page has, as the browser's password manager keeps it.
import type { BrowserContext, Page } from 'playwright-core';

export interface KeptCredential {
  id: string;
  password: string;
}

export function standInCredentialManager() {
  const kept: KeptCredential[] = [];
  const calls: string[] = [];
  return {
    kept,
    calls,
    async install(context: BrowserContext): Promise<void> {
      await context.exposeBinding('__trovCredentialManager', (_source, call: string, json?: string) => {
        calls.push(call);
        if (call === 'store' && json) kept.push(JSON.parse(json) as KeptCredential);
        return call === 'get' ? JSON.stringify(kept.at(-1) ?? null) : null;
      });
      await context.addInitScript(() => {
        const host = (
          window as unknown as {
            __trovCredentialManager: (call: string, json?: string) => Promise<string | null>;
          }
        ).__trovCredentialManager;
        class PasswordCredential {
          readonly type = 'password';
          readonly id: string;
          readonly password: string;
          constructor(data: { id: string; password: string }) {
            this.id = data.id;
            this.password = data.password;
          }
        }
        Object.defineProperty(window, 'PasswordCredential', {
          value: PasswordCredential,
          configurable: true,
        });
        Object.defineProperty(navigator, 'credentials', {
          configurable: true,
          value: {
            store: async (c: PasswordCredential) => {
              await host('store', JSON.stringify({ id: c.id, password: c.password }));
            },
            get: async () => {
              const found = JSON.parse((await host('get')) ?? 'null') as KeptCredential | null;
              return found ? new PasswordCredential(found) : null;
            },
            preventSilentAccess: async () => {
              await host('preventSilentAccess');
            },
          },
        });
      });
    },
  };
}

/** A browser without a credential manager: the app keeps the remembered login sealed. */
export async function withoutCredentialManager(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    delete (window as { PasswordCredential?: unknown }).PasswordCredential;
  });
}

/** How many values the sealed store holds on the page's origin (0 when it was never opened). */
export function sealedValues(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open('trov-credentials');
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('values')) return resolve(0);
          const count = db.transaction('values').objectStore('values').count();
          count.onsuccess = () => resolve(count.result);
        };
        open.onerror = () => resolve(-1);
      }),
  );
}
