// Benchmark helpers. A bench module (tests/bench/<name>.bench.ts) exports
//   export async function bench(report: Report): Promise<void>
// and reports each figure against a baseline measured in the same run, with the highest ratio
// that meets its goal:
//   const { app, bare } = await interleave({ app: () => work(), bare: () => baselineWork() });
//   report({ figure: 'what is measured (baseline: what against)', value: app, unit: 'ms', baseline: bare, goal: 1.5 });
// `value` and `baseline` are the samples of each run (or one number, for a fixed budget). The
// line prints each as median (min–max) and, for samples taken in pairs (the same number of each,
// interleaved), the ratio as the median (min–max) of the runs' own ratios; the goal is judged on
// that median:
//   `<figure>: <median> <unit> (<min>–<max>) | baseline … | ratio <r> (<min>–<max>) | goal ≤ <g>`.
// The baseline does the same work on the fastest path there is. Where the goal is a fixed budget
// (bytes, milliseconds per frame), the baseline is that budget and the goal 1.
//
// In headless Chromium on the wasm driver: write the measurement as an exported async function in
// a module that runs in a page (e.g. tests/bench/store.browser.ts, see connection.browser.ts; the
// page can import anything under src/, and `interleave` from ./timing), then from the bench module:
//   await withBrowserBench(async (browser) => {
//     const ms = await browser.call<number[]>('tests/bench/store.browser.ts', 'insertShipments', 100);
//   });
// Each call runs in a fresh browser profile on disk (empty storage; OPFS as fast as on a device).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { DB_FIXTURE_PAGE, startDevServer } from '../e2e/fixtures/db/server';
import { launchPersistentChromium } from '../e2e/support/chromium';

import { median } from './timing';

export { interleave, type MeasureOptions, measure, median, samples, takeTurns } from './timing';

/** One figure per run, or a single number. */
export type Samples = number | readonly number[];

export interface Figure {
  figure: string;
  value: Samples;
  unit: string;
  baseline: Samples;
  /** Defaults to `unit`. */
  baselineUnit?: string;
  /** The highest ratio that meets the goal. */
  goal: number;
}

export type Report = (figure: Figure) => void;

function num(v: number): string {
  if (!Number.isFinite(v)) return String(v);
  const abs = Math.abs(v);
  return v.toFixed(abs >= 100 ? 0 : abs >= 10 ? 1 : abs >= 1 ? 2 : 3);
}

const list = (s: Samples): readonly number[] => (typeof s === 'number' ? [s] : s);
const middle = (s: Samples): number => median(list(s));

/** A baseline of 0 (nothing allowed) gives 0 for nothing and Infinity for anything. */
function ratio(value: number, baseline: number): number {
  if (baseline === 0) return value === 0 ? 0 : Number.POSITIVE_INFINITY;
  return value / baseline;
}

/** Each run's own ratio where the samples were taken in pairs, else the one ratio of the medians. */
function ratios(f: Figure): number[] {
  const [v, b] = [list(f.value), list(f.baseline)];
  if (typeof f.value !== 'number' && typeof f.baseline !== 'number' && v.length === b.length && v.length > 1)
    return v.map((x, i) => ratio(x, b[i]!));
  return [ratio(middle(f.value), middle(f.baseline))];
}

/** The figure's ratio: the median of its runs' ratios (no samples at all give NaN, which misses). */
export function ratioOf(f: Figure): number {
  return list(f.value).length === 0 || list(f.baseline).length === 0 ? Number.NaN : median(ratios(f));
}

/** A ratio that cannot be computed misses its goal too. */
export function meetsGoal(f: Figure): boolean {
  return ratioOf(f) <= f.goal;
}

/** median, and (min–max) when there is more than one sample. */
function spread(s: Samples, fmt: (n: number) => string): string {
  const l = list(s);
  if (l.length <= 1) return fmt(middle(s));
  return `${fmt(median(l))} (${fmt(Math.min(...l))}–${fmt(Math.max(...l))})`;
}

export function formatFigure(f: Figure): string {
  const value = spread(f.value, num).replace(/^(\S+)/, `$1 ${f.unit}`);
  const baseline = spread(f.baseline, num).replace(/^(\S+)/, `$1 ${f.baselineUnit ?? f.unit}`);
  const rs = ratios(f);
  const r = rs.length > 1 ? spread(rs, (n) => n.toFixed(2)) : ratioOf(f).toFixed(2);
  return `${f.figure}: ${value} | baseline ${baseline} | ratio ${r} | goal ≤ ${f.goal}`;
}

export interface Reporter {
  report: Report;
  /** The figures reported so far that missed their goal. */
  missed(): Figure[];
}

export function createReporter(print: (line: string) => void = console.log): Reporter {
  const missed: Figure[] = [];
  return {
    report(f) {
      print(formatFigure(f));
      if (!meetsGoal(f)) missed.push(f);
    },
    missed: () => missed.slice(),
  };
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

/** One DevTools session per page, so that a later setting replaces an earlier one. */
function devtools(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

/** Slows the page's CPU down `rate` times, as DevTools' CPU throttling does (1: full speed). */
export async function slowDown(page: Page, rate: number): Promise<void> {
  await (await devtools(page)).send('Emulation.setCPUThrottlingRate', { rate });
}

export interface NetworkConditions {
  /** Added to every request, in ms. */
  latency: number;
  /** Bytes per second. */
  downloadThroughput: number;
  uploadThroughput: number;
}

/** DevTools' "Slow 4G" preset. */
export const SLOW_4G: NetworkConditions = {
  latency: 150 * 3.75,
  downloadThroughput: ((1.6 * 1000 * 1000) / 8) * 0.9,
  uploadThroughput: ((750 * 1000) / 8) * 0.9,
};

/** Emulates the network conditions for the page's requests, its workers' included. */
export async function emulateNetwork(page: Page, conditions: NetworkConditions): Promise<void> {
  const cdp = await devtools(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...conditions });
}

export interface BrowserBench {
  /** Calls export `fn` of `module` (a path from the repository root) in a fresh page; gives its result. */
  call<T>(module: string, fn: string, ...args: unknown[]): Promise<T>;
}

export interface BrowserBenchOptions {
  /** Extra Chromium flags, e.g. a fake camera. */
  args?: string[];
  /** CPU slowdown of the page (CDP `Emulation.setCPUThrottlingRate`), e.g. 4 for a cheap phone. */
  cpuSlowdown?: number;
  /** Network emulation of the page, e.g. SLOW_4G. */
  network?: NetworkConditions;
}

export async function withBrowserBench<T>(
  use: (browser: BrowserBench) => Promise<T>,
  options: BrowserBenchOptions = {},
): Promise<T> {
  const site = await startDevServer();
  try {
    return await use({
      async call<R>(module: string, fn: string, ...args: unknown[]): Promise<R> {
        const profile = await mkdtemp(join(tmpdir(), 'bench-profile-'));
        const context = await launchPersistentChromium(profile, { args: options.args ?? [] });
        try {
          const page = await context.newPage();
          await page.goto(`${site.url}${DB_FIXTURE_PAGE}`);
          if (options.cpuSlowdown) await slowDown(page, options.cpuSlowdown);
          if (options.network) await emulateNetwork(page, options.network);
          return (await page.evaluate(
            async ([path, name, a]) => {
              const m = (await import(path)) as Record<string, (...x: unknown[]) => unknown>;
              const f = m[name];
              if (typeof f !== 'function') throw new Error(`${path} has no export ${name}`);
              return f(...a);
            },
            [`/${module.replace(/^\//, '')}`, fn, args] as const,
          )) as R;
        } finally {
          await context.close();
          await rm(profile, { recursive: true, force: true });
        }
      },
    });
  } finally {
    await site.close();
  }
}
