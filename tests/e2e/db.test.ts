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

it('opens from the wasm the page hands over, statements issued before it came run after, in order', async () => {
  const context = await env.browser.newContext();
  try {
    const page = await fixturePage(context, env.site.url);
    const { opened, results } = await fx(page, 'statementsBeforeLateWasm', 'late.db');
    expect(opened).toBe(true);
    expect(results.map((r) => r.ok)).toEqual([true, true, true]);
    expect(results[2]).toEqual({ ok: true, value: [{ x: 1 }, { x: 2 }] });
    expect(await fx(page, 'problems')).toEqual([]);
  } finally {
    await context.close();
  }
});
