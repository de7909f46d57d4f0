// The built app as a new agent meets it on a cheap phone: served by the development dispatch
// service, in Chromium at 4× CPU slowdown and on slow 4G (DevTools' presets over CDP).
//  - First visit: what is fetched before the login form shows, gzip-compressed (whether or not the
//    service compresses it), against the budgets: JS ≤ 50 KB, everything ≤ 100 KB, no wasm.
//  - Crash recovery of 5,000 shipments, from the OK to "Syncing Completed", against the bare
//    download of the same answer gzip-compressed plus the statements storing its rows in one
//    worker message, under the same slowdowns (goal ≤ 2).
// The order dashboard's keystrokes and scroll frames are dashboard.bench.ts's, against a bare list
// that draws the same row view, so that the list itself is what is measured.
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, Page } from 'playwright-core';
import { launchPersistentChromium } from '../e2e/support/chromium';
import { onScreen, openMenuEntry } from '../e2e/support/delivery';
import {
  type AppServer,
  dialog,
  idle,
  loginAs,
  markNoticeSeen,
  PHONE,
  startAppServer,
} from '../e2e/support/server';
import { createServerHarness } from '../support/serverHarness';
import { NAME_HELPER } from './frames';
import { heldShipments } from './heldShipments';
import { emulateNetwork, type Report, SLOW_4G, slowDown, withBrowserBench } from './lib';
import { type StoreCall, schemaStatements, statementsOfCalls } from './storeWorkload';

const SHIPMENTS = 5000;
const CPU = 4;
const KB = 1024;
const RECOVERY_ENDPOINT = 'getLatestShipmentReceiptInfoJson';

interface Fetched {
  url: string;
  end: number;
  gzipBytes: number;
}

/** Everything the context fetches, with the moment (ms since the epoch) its response ended. */
function recordFetches(context: BrowserContext): { fetched: Promise<Fetched | null>[] } {
  const fetched: Promise<Fetched | null>[] = [];
  context.on('requestfinished', (request) => {
    fetched.push(
      (async () => {
        const timing = request.timing();
        const body = await request
          .response()
          .then((r) => r?.body())
          .catch(() => undefined);
        if (!body) return null;
        return {
          url: request.url(),
          end: timing.startTime + timing.responseEnd,
          gzipBytes: gzipSync(body).length,
        };
      })(),
    );
  });
  return { fetched };
}

/** Opens the app on a fresh profile; what was fetched by the time the login form showed. */
async function firstVisit(page: Page, server: AppServer, fetched: Promise<Fetched | null>[]) {
  await page.addInitScript({ content: NAME_HELPER });
  await page.addInitScript(() => {
    const w = window as unknown as { formShown?: number };
    const seen = () => {
      const field = document.querySelector<HTMLElement>('input[placeholder="username"]');
      if (!field || field.offsetParent === null) return false;
      w.formShown = performance.timeOrigin + performance.now();
      return true;
    };
    new MutationObserver((_, observer) => {
      if (seen()) observer.disconnect();
    }).observe(document, { subtree: true, childList: true });
  });
  const start = Date.now();
  await page.goto(server.baseUrl);
  await page.getByPlaceholder('username').waitFor({ timeout: 120_000 });
  const shown = await page.evaluate(() => (window as unknown as { formShown?: number }).formShown);
  if (typeof shown !== 'number') throw new Error('the moment the login form showed was not seen');
  const before = (await Promise.all(fetched)).filter((f): f is Fetched => f !== null && f.end <= shown);
  const sum = (test: (url: string) => boolean) =>
    before.filter((f) => test(new URL(f.url).pathname)).reduce((total, f) => total + f.gzipBytes, 0) / KB;
  return {
    shownMs: shown - start,
    js: sum((path) => /\.m?js$/.test(path)),
    wasm: sum((path) => path.endsWith('.wasm')),
    all: sum(() => true),
  };
}

/** From the confirmation's OK to "Syncing Completed", and the answer the app downloaded. */
async function crashRecovery(page: Page): Promise<{ ms: number; answer: Buffer }> {
  await openMenuEntry(page, 'Sync');
  await onScreen(page, 'Sync Details');
  const answer = page.waitForResponse((r) => r.url().includes(RECOVERY_ENDPOINT), { timeout: 600_000 });
  await page.getByRole('button', { name: 'Sync detail from server' }).click();
  const confirm = dialog(page, 'This Crash Recovery action will do at the time of');
  await confirm.waitFor();
  const start = Date.now();
  await confirm.getByRole('button', { name: 'OK' }).click();
  const done = dialog(page, 'Syncing Completed');
  await done.waitFor({ timeout: 600_000 });
  const ms = Date.now() - start;
  const body = await (await answer).body();
  await done.getByRole('button', { name: 'OK' }).click();
  return { ms, answer: body };
}

/** The statements the app issues to store the answer's records, found by running its own path. */
async function recoveryStatements(answer: Buffer) {
  const calls: StoreCall[] = [];
  const harness = await createServerHarness({
    currentUser: 'agent1',
    dbOverrides: {
      storeShipmentDetailsintoLocal: async (...call: StoreCall) => {
        calls.push(call);
        return true;
      },
    },
  });
  const { shipmentsList } = JSON.parse(answer.toString('utf8')) as { shipmentsList: unknown[] };
  await harness.server.storeShipmentToLocalService.storeToLocal(shipmentsList as never, 'SYNC');
  await harness.connection.close();
  if (calls.length !== shipmentsList.length)
    throw new Error(`${calls.length} stores of ${shipmentsList.length}`);
  return statementsOfCalls(calls);
}

/** The bare download and the raw store of the same answer, under the same slowdowns. */
async function recoveryBaseline(answer: Buffer) {
  const compressed = gzipSync(answer);
  const server = createServer((_, response) => {
    response.writeHead(200, {
      'content-type': 'application/json',
      'content-encoding': 'gzip',
      'access-control-allow-origin': '*',
      'cache-control': 'no-store',
    });
    response.end(compressed);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/answer`;
    const [schema, statements] = [await schemaStatements(), await recoveryStatements(answer)];
    const figures = await withBrowserBench(
      (browser) =>
        browser.call<{ downloadMs: number; storeMs: number; chars: number }>(
          'tests/bench/recovery.browser.ts',
          'downloadAndStore',
          url,
          schema,
          statements,
        ),
      { cpuSlowdown: CPU, network: SLOW_4G },
    );
    if (figures.chars !== answer.toString('utf8').length)
      throw new Error('the baseline downloaded another answer');
    return { ...figures, gzipKb: compressed.length / KB, statements: statements.length };
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }
}

export async function bench(report: Report): Promise<void> {
  const server = await startAppServer();
  const profile = await mkdtemp(join(tmpdir(), 'app-bench-'));
  let app: {
    visit: Awaited<ReturnType<typeof firstVisit>>;
    recovery: { ms: number; answer: Buffer };
  };
  const added = heldShipments(SHIPMENTS, 'BEN', 'agent1');
  try {
    await server.admin.reset('demo');
    await server.admin.addShipments(added);
    const context = await launchPersistentChromium(profile);
    try {
      await context.grantPermissions(['geolocation'], { origin: server.baseUrl });
      // The first sign-in's notice would cover the side menu the bench goes on to use.
      await markNoticeSeen(context);
      const { fetched } = recordFetches(context);
      const page = context.pages()[0] ?? (await context.newPage());
      await page.setViewportSize(PHONE);
      await slowDown(page, CPU);
      await emulateNetwork(page, SLOW_4G);
      const visit = await firstVisit(page, server, fetched);
      await idle(page);
      await loginAs(page);
      await page.getByRole('heading', { name: 'Scan Orders' }).waitFor({ timeout: 120_000 });
      await idle(page, 120_000);
      const recovery = await crashRecovery(page);
      await onScreen(page, 'Order Info');
      app = { visit, recovery };
    } finally {
      await context.close();
    }
  } finally {
    await server.close();
    await rm(profile, { recursive: true, force: true });
  }

  const { visit, recovery } = app;
  const budget = (figure: string, value: number, limit: number, unit: string) =>
    report({ figure: `${figure} (baseline: the budget)`, value, unit, baseline: limit, goal: 1 });
  budget('first visit, slow 4G and 4× CPU: JS fetched before the login form shows, gzip', visit.js, 50, 'KB');
  budget(
    'first visit, slow 4G and 4× CPU: everything fetched before the login form shows, gzip',
    visit.all,
    100,
    'KB',
  );
  budget(
    'first visit, slow 4G and 4× CPU: wasm fetched before the login form shows, gzip',
    visit.wasm,
    0,
    'KB',
  );

  const baseline = await recoveryBaseline(recovery.answer);
  report({
    figure: `crash recovery of ${SHIPMENTS} shipments, slow 4G and 4× CPU, OK to "Syncing Completed" (baseline: the bare download of the same answer gzip-compressed, ${baseline.gzipKb.toFixed(0)} KB, ${baseline.downloadMs.toFixed(0)} ms, plus its ${baseline.statements} statements in one worker message, ${baseline.storeMs.toFixed(0)} ms)`,
    value: recovery.ms,
    unit: 'ms',
    baseline: baseline.downloadMs + baseline.storeMs,
    goal: 2,
  });

  console.log(
    `(first visit: the login form showed ${(visit.shownMs / 1000).toFixed(1)} s after the navigation began)`,
  );
}
