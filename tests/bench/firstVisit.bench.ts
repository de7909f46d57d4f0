// A new user's first visit on a cheap phone (4x CPU, slow 4G): what is fetched before the login
// form shows, against the budgets: its JavaScript at most 50 KB gzip, everything at most 100 KB
// gzip, and no wasm among it. Sizes are the built files gzipped; which requests came before the
// form is what Chromium's network events show (page and workers).
import { launchChromium } from '../e2e/support/chromium';
import { recordFirstVisit, withFileSizes } from '../e2e/support/firstVisit';
import { startAppServer } from '../e2e/support/server';
import { type Report, SLOW_4G } from './lib';

const JS_BUDGET_KB = 50;
const ALL_BUDGET_KB = 100;

const kb = (bytes: number) => bytes / 1024;

export async function bench(report: Report): Promise<void> {
  const [browser, server] = await Promise.all([launchChromium(), startAppServer()]);
  try {
    const visit = await recordFirstVisit(browser, server, {
      cpuSlowdown: 4,
      network: SLOW_4G,
      waitFor: { path: /\/sqlite3-.*\.wasm$/, timeoutMs: 120000 },
    });
    const early = await withFileSizes(visit.beforeForm);
    const wasm = early.filter((r) => r.path.endsWith('.wasm'));
    if (wasm.length > 0)
      throw new Error(`wasm fetched before the login form: ${wasm.map((r) => r.path).join(', ')}`);
    const js = early.filter((r) => r.path.endsWith('.js'));
    const sum = (rs: typeof early) => rs.reduce((n, r) => n + r.gzipBytes, 0);
    const wire = (rs: typeof early) => rs.reduce((n, r) => n + r.wireBytes, 0);
    const shown = `form shown after ${(visit.formShownAfterMs / 1000).toFixed(1)} s`;
    report({
      figure: `first visit, 4x CPU, slow 4G: JS fetched before the login form, gzip (${js.length} files, ${kb(wire(js)).toFixed(1)} KB on the wire, ${shown}) (baseline: the budget)`,
      value: kb(sum(js)),
      unit: 'KB',
      baseline: JS_BUDGET_KB,
      goal: 1,
    });
    report({
      figure: `first visit, 4x CPU, slow 4G: everything fetched before the login form, gzip (${early.length} requests: ${early.map((r) => r.path).join(' ')}) (baseline: the budget)`,
      value: kb(sum(early)),
      unit: 'KB',
      baseline: ALL_BUDGET_KB,
      goal: 1,
    });
  } finally {
    await browser.close();
    await server.close();
  }
}
