// The browser database driver (sqlite-wasm in a worker, opfs-sahpool) in headless Chromium:
// the shared connection contract. Crash and persistence cases are in dbCrash.test.ts.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contractCaseNames } from '../contract/cases';
import { fixturePage, fx } from './fixtures/db/drive';
import { type Site, startDevServer } from './fixtures/db/server';
import { launchChromium } from './support/chromium';

let site: Site;
let browser: Browser;

beforeAll(async () => {
  site = await startDevServer();
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
});

describe('connection contract: sqlite-wasm in a worker on opfs-sahpool', () => {
  for (const name of contractCaseNames) {
    it(name, async () => {
      // A fresh context per case: its own, empty storage.
      const context = await browser.newContext();
      try {
        const page = await fixturePage(context, site.url);
        expect(await fx(page, 'runCase', name, 'contract.db')).toBeNull();
        expect(await fx(page, 'problems')).toEqual([]);
      } finally {
        await context.close();
      }
    });
  }
});
