// The browser database driver (sqlite-wasm in a worker, opfs-sahpool) in headless Chromium:
// the shared connection contract, plus what only a browser can show.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contractCaseNames } from '../contract/cases';
import type { DbFixture } from './fixtures/db/main';
import { DB_FIXTURE_PAGE, type Site, startDevServer } from './fixtures/db/server';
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

type Fx = DbFixture;

/** A page of the fixture in `context`, ready to use. */
async function fixturePage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${site.url}${DB_FIXTURE_PAGE}`);
  await page.waitForFunction(() => document.title === 'database fixture ready');
  return page;
}

function fx<K extends keyof Fx>(
  page: Page,
  name: K,
  ...args: Parameters<Fx[K]>
): Promise<Awaited<ReturnType<Fx[K]>>> {
  return page.evaluate(
    ([n, a]) => {
      const f = (window as unknown as { dbFixture: Record<string, (...x: unknown[]) => unknown> }).dbFixture;
      return f[n as string]!(...(a as unknown[]));
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<Fx[K]>>>;
}

describe('connection contract: sqlite-wasm in a worker on opfs-sahpool', () => {
  for (const name of contractCaseNames) {
    it(name, async () => {
      // A fresh context per case: its own, empty storage.
      const context = await browser.newContext();
      try {
        const page = await fixturePage(context);
        expect(await fx(page, 'runCase', name, 'contract.db')).toBeNull();
        expect(await fx(page, 'problems')).toEqual([]);
      } finally {
        await context.close();
      }
    });
  }
});
