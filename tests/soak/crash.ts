// Kill-and-reopen cycles of the built app's database worker in Chromium while the store saves
// outcomes and stores shipments: after each reopening, every transaction whole or absent and every
// save and store reported done still there.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startBuiltSite } from '../e2e/fixtures/db/server';
import { launchPersistentChromium } from '../e2e/support/chromium';
import type { CrashFixture, Saved } from './fixtures/crash/main';
import { createRandom } from './mutate';

const CRASH_PAGE = '/tests/soak/fixtures/crash/index.html';
const FILE = 'trovApp.db';

function call<K extends keyof CrashFixture>(
  page: Page,
  name: K,
  ...args: Parameters<CrashFixture[K]>
): Promise<Awaited<ReturnType<CrashFixture[K]>>> {
  return page.evaluate(
    ([n, a]) => {
      const f = (window as unknown as { crashFixture: Record<string, (...x: unknown[]) => unknown> })
        .crashFixture;
      return f[n as string]!(...(a as unknown[]));
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<CrashFixture[K]>>>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The killed worker lets go of its files a moment after it dies: opening is tried again. */
async function reopen(page: Page): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    const error = await call(page, 'open', FILE);
    if (error === null) return;
    if (attempt === 20) throw new Error(`the database did not open again: ${error}`);
    await sleep(100);
  }
}

export interface CrashSoakResult {
  cycles: number;
  saves: number;
  stores: number;
  /** Each broken transaction or missing reported save, once, with the cycle that found it. */
  violations: string[];
  problems: string[];
}

export async function soakCrashes(options: { seed: number; cycles: number; print: (l: string) => void }) {
  const random = createRandom(options.seed);
  const site = await startBuiltSite(CRASH_PAGE);
  const dir = await mkdtemp(join(tmpdir(), 'soak-crash-'));
  const context = await launchPersistentChromium(dir);
  const result: CrashSoakResult = { cycles: 0, saves: 0, stores: 0, violations: [], problems: [] };
  const saved: Saved[] = [];
  const stored: string[] = [];
  const seen = new Set<string>();
  const check = async (cycle: number) => {
    for (const v of await call(page, 'check', saved, stored)) {
      if (seen.has(v)) continue;
      seen.add(v);
      result.violations.push(`cycle ${cycle}: ${v}`);
    }
  };
  const page: Page = await context.newPage();
  try {
    await page.goto(`${site.url}${CRASH_PAGE}`);
    await page.waitForFunction(() => document.title === 'crash fixture ready');
    for (let cycle = 1; cycle <= options.cycles; cycle++) {
      await reopen(page);
      await check(cycle);
      await call(page, 'startWorking', `C${cycle}`, 40);
      // Killed at a moment of the seed's choosing: in a save, a store, or between them.
      await sleep(5 + random.int(120));
      const done = await call(page, 'killNow');
      saved.push(...done.saved);
      stored.push(...done.stored);
      result.cycles = cycle;
      if (cycle % 50 === 0)
        options.print(`# ${cycle} kill-and-reopen cycles, ${saved.length} saves reported`);
    }
    await reopen(page);
    await check(options.cycles + 1);
    result.problems = await call(page, 'problems');
  } finally {
    await page.close().catch(() => undefined);
    await context.close();
    await site.close();
    await rm(dir, { recursive: true, force: true });
  }
  result.saves = saved.length;
  result.stores = stored.length;
  return result;
}
