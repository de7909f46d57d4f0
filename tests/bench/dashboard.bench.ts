// The order dashboard over 5,000 pending rows: each search keystroke and each scroll frame against
// a bare Preact list over the same rows in the same page (at 4x CPU: at most 1.5 times it), and
// every keystroke within one 60 Hz frame unthrottled.
import { startBuiltSite } from '../e2e/fixtures/db/server';
import { launchChromium } from '../e2e/support/chromium';
import { PHONE } from '../e2e/support/server';
import { type Report, slowDown } from './lib';
import type { ListKind } from './pages/dashboard';

const PAGE = '/tests/bench/pages/dashboard.html';
const ROWS = 5000;
/** Twelve keystrokes: the first ones keep every row, the later ones about a quarter. */
const TYPED = 'residency ro';
const SCROLL_FRAMES = 120;
const SCROLL_STEP = 120;
/** Runs per figure, after one untimed run of each list (JIT, first drawn rows). */
const RUNS = 5;
const FRAME_MS = 1000 / 60;

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

/** Each run's figure, app and bare list taking turns. */
async function figures(
  measure: (kind: ListKind) => Promise<number[]>,
  summary: (times: number[]) => number,
): Promise<Record<ListKind, number[]>> {
  const runs: Record<ListKind, number[]> = { app: [], bare: [] };
  for (let run = -1; run < RUNS; run++) {
    for (const kind of ['app', 'bare'] as const) {
      const figure = summary(await measure(kind));
      if (run >= 0) runs[kind].push(figure);
    }
  }
  return runs;
}

export async function bench(report: Report): Promise<void> {
  const [site, browser] = await Promise.all([startBuiltSite(PAGE), launchChromium()]);
  try {
    const page = await browser.newPage({ viewport: PHONE });
    await page.goto(`${site.url}${PAGE}`);
    await page.waitForFunction(() => 'dashboardBench' in window);
    const keystrokes = (kind: ListKind) =>
      page.evaluate(([k, n, t]) => window.dashboardBench.keystrokes(k, n, t), [kind, ROWS, TYPED] as const);
    const scrolls = (kind: ListKind) =>
      page.evaluate(([k, n, f, s]) => window.dashboardBench.scrollFrames(k, n, f, s), [
        kind,
        ROWS,
        SCROLL_FRAMES,
        SCROLL_STEP,
      ] as const);
    const worst = (times: number[]) => Math.max(...times);

    await slowDown(page, 4);
    const typed = await figures(keystrokes, worst);
    report({
      figure: `order dashboard, ${ROWS} pending rows, 4x CPU: worst of ${TYPED.length} search keystrokes (baseline: a bare Preact list over the same rows)`,
      value: typed.app,
      unit: 'ms',
      baseline: typed.bare,
      goal: 1.5,
    });
    const scrolled = await figures(scrolls, (times) => percentile(times, 95));
    report({
      figure: `order dashboard, ${ROWS} pending rows, 4x CPU: 95th percentile of ${SCROLL_FRAMES} scroll frames (baseline: a bare Preact list over the same rows)`,
      value: scrolled.app,
      unit: 'ms',
      baseline: scrolled.bare,
      goal: 1.5,
    });
    await slowDown(page, 1);
    const fast = await figures(keystrokes, worst);
    report({
      figure: `order dashboard, ${ROWS} pending rows, unthrottled: worst of ${TYPED.length} search keystrokes (baseline: one 60 Hz frame)`,
      value: fast.app,
      unit: 'ms',
      baseline: FRAME_MS,
      goal: 1,
    });
  } finally {
    await browser.close();
    await site.close();
  }
}
