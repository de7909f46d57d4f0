// The order dashboard as the app draws it (top bar, side menu, tabs and list) over 5,000 and
// 20,000 pending rows, against a bare Preact list over the same rows drawn by the same row view in
// the same page, the two taking turns: each search keystroke and each scroll frame at 4x CPU, the
// heap after a collection and the page's elements; and every keystroke within one 60 Hz frame
// unthrottled.
import type { Page } from 'playwright-core';
import { startBuiltSite } from '../e2e/fixtures/db/server';
import { launchChromium } from '../e2e/support/chromium';
import { PHONE } from '../e2e/support/server';
import { type Report, slowDown } from './lib';
import type { ListKind } from './pages/dashboard';
import { median, takeTurns } from './timing';

const PAGE = '/tests/bench/pages/dashboard.html';
const SIZES = [5000, 20000];
/** Twelve keystrokes typed, then taken back: the first ones keep every row, the later ones a quarter. */
const TYPED = 'residency ro';
const KEYSTROKES = TYPED.length * 2;
/**
 * Scroll frames per run: a burst of load on the shared machine slows several frames in a row, and
 * with 120 one burst set a run's 95th percentile alone.
 */
const SCROLL_FRAMES = 180;
const SCROLL_STEP = 120;
/**
 * Timed runs per time figure, after one untimed run of each list (JIT, first drawn rows): the
 * machine is shared, and the median of this many paired runs holds where five swung.
 */
const RUNS = 9;
/** Runs of the heap, the elements and the unthrottled keystrokes, which barely move from run to run. */
const SIZE_RUNS = 5;
const FRAME_MS = 1000 / 60;

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}
const p95 = (times: number[]) => percentile(times, 95);

/** Each run's figure of the app and of the bare list, the two taking turns, after one untimed run of each. */
const interleaved = (measure: (kind: ListKind) => Promise<number>, runs = RUNS) =>
  takeTurns({ app: () => measure('app'), bare: () => measure('bare') }, { runs });

/** The page's heap after a full collection, in MB, and its elements, with one list drawn. */
async function footprint(
  page: Page,
  kind: ListKind,
  rows: number,
): Promise<{ heap: number; elements: number }> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await page.evaluate(([k, n]) => window.dashboardBench.mount(k, n), [kind, rows] as const);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const elements = await page.evaluate(() => window.dashboardBench.elements());
    return { heap: usedSize / 2 ** 20, elements };
  } finally {
    await cdp.detach();
  }
}

export async function bench(report: Report): Promise<void> {
  const [site, browser] = await Promise.all([startBuiltSite(PAGE), launchChromium()]);
  try {
    const page = await browser.newPage({ viewport: PHONE });
    await page.goto(`${site.url}${PAGE}`);
    await page.waitForFunction(() => 'dashboardBench' in window);
    // Each list is drawn at full speed (the rows made, the list settled; untimed either way),
    // then measured at `cpu` times slower.
    const mounted = async <T>(kind: ListKind, rows: number, cpu: number, measure: () => Promise<T>) => {
      await slowDown(page, 1);
      await page.evaluate(([k, n]) => window.dashboardBench.mount(k, n), [kind, rows] as const);
      await slowDown(page, cpu);
      return measure();
    };
    const keystrokes = (kind: ListKind, rows: number, cpu: number) =>
      mounted(kind, rows, cpu, () => page.evaluate((t) => window.dashboardBench.keystrokes(t), TYPED));
    const scrolls = (kind: ListKind, rows: number) =>
      mounted(kind, rows, 4, () =>
        page.evaluate(([f, s]) => window.dashboardBench.scrollFrames(f, s), [
          SCROLL_FRAMES,
          SCROLL_STEP,
        ] as const),
      );
    const against = (runs: Record<ListKind, number[]>) => ({ value: runs.app, baseline: runs.bare });

    for (const rows of SIZES) {
      const what = `order dashboard in the shell page, ${rows} pending rows`;
      const bare = 'baseline: a bare Preact list over the same rows, interleaved';
      const typed = await interleaved(async (kind) => p95(await keystrokes(kind, rows, 4)));
      report({
        figure: `${what}, 4x CPU: 95th percentile of ${KEYSTROKES} search keystrokes (${bare})`,
        ...against(typed),
        unit: 'ms',
        goal: 1.15,
      });
      const scrolled = await interleaved(async (kind) => p95(await scrolls(kind, rows)));
      report({
        figure: `${what}, 4x CPU: 95th percentile of ${SCROLL_FRAMES} scroll frames (${bare})`,
        ...against(scrolled),
        unit: 'ms',
        goal: 1.15,
      });
      await slowDown(page, 1);
      const sizes = {
        heap: { app: [] as number[], bare: [] as number[] },
        elements: { app: [] as number[], bare: [] as number[] },
      };
      await interleaved(async (kind) => {
        const { heap, elements } = await footprint(page, kind, rows);
        sizes.heap[kind].push(heap);
        sizes.elements[kind].push(elements);
        return heap;
      }, SIZE_RUNS);
      // The warm-up run of each is left out, as for the times.
      const timed = (all: number[]) => all.slice(1);
      report({
        figure: `${what}: heap after a collection (${bare})`,
        value: timed(sizes.heap.app),
        baseline: timed(sizes.heap.bare),
        unit: 'MB',
        goal: 1.15,
      });
      report({
        figure: `${what}: elements of the page (${bare})`,
        value: timed(sizes.elements.app),
        baseline: timed(sizes.elements.bare),
        unit: 'elements',
        goal: 1.5,
      });
    }
    const fast = await interleaved(
      async (kind) => Math.max(...(await keystrokes(kind, SIZES[0] ?? 0, 1))),
      SIZE_RUNS,
    );
    report({
      figure: `order dashboard in the shell page, ${SIZES[0]} pending rows, unthrottled: worst of ${KEYSTROKES} search keystrokes (baseline: one 60 Hz frame)`,
      value: median(fast.app),
      unit: 'ms',
      baseline: FRAME_MS,
      goal: 1,
    });
  } finally {
    await browser.close();
    await site.close();
  }
}
