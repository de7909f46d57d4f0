// The browser database driver (sqlite-wasm in a worker, opfs-sahpool) in headless Chromium:
// the shared connection contract. Crash and persistence cases are in dbCrash.test.ts.
import { describe, expect, it } from 'vitest';
import { contractCaseNames } from '../contract/cases';
import { fixturePage, fx } from './fixtures/db/drive';
import { useDevSite } from './support/devSite';

const env = useDevSite();

describe('connection contract: sqlite-wasm in a worker on opfs-sahpool', () => {
  for (const name of contractCaseNames) {
    it(name, async () => {
      // A fresh context per case: its own, empty storage.
      const context = await env.browser.newContext();
      try {
        const page = await fixturePage(context, env.site.url);
        expect(await fx(page, 'runCase', name, 'contract.db')).toBeNull();
        expect(await fx(page, 'problems')).toEqual([]);
      } finally {
        await context.close();
      }
    });
  }
});
