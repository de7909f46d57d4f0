// A new agent's first visit on a slow link (400 kbit/s each way, 400 ms round trip): from the tap on
// Login, made as soon as the form shows, to the scan screen ready (drawn, the busy layer gone).
// Everything the browser fetches crosses a shaping proxy (./shapedLink.ts), the service worker's
// requests too. Each repetition is a fresh profile on disk.
//
// Against the link's limit for that path, per run:
//   limit = B / 50,000 bytes per second + 2 × 400 ms
// where B is the bytes that reached the browser between the tap and the ready screen for the files
// and answers the path needs: the version check's and the login's answers, the SQLite worker and its
// wasm, the scan screen's two chunks with what they load, the day's texts, and whatever else the
// entry loads on demand (each file counted once, however often fetched; what came before the tap
// is not counted; the per-run limits are the line's baseline, each run paired with its own), and the
// two round trips are the version check and the login request, which the login makes one after the
// other and no prefetch can shorten. Bytes of anything else in that span (other screens, the
// precache, the scanner's wasm) count against the app: they slow the link without raising the limit.
// FIRST_LOGIN_TRACE=1 prints every request of each run: when sent and done, its size, whether needed.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchPersistentChromium } from '../e2e/support/chromium';
import { buildApp, DEMO_LOGIN, markNoticeSeen, startAppServer } from '../e2e/support/server';
import type { Report } from './lib';
import { type LinkRequest, receivedBetween, startShapedLink } from './shapedLink';

const BITS_PER_SECOND = 400_000;
const ONE_WAY_MS = 200;
const RUNS = 5;
const BYTES_PER_MS = BITS_PER_SECOND / 8 / 1000;
/** The login's own exchanges, one after the other. */
const LOGIN_ENDPOINTS = ['getAppVersionInfo', 'getUserDetailsObjForUserJson'];

/**
 * The tap on Login (the first, once the form shows) and the first frame of the ready scan screen,
 * in ms since the epoch: a string, since the bench runs under tsx, whose helpers the page lacks.
 */
const WATCH = `
  addEventListener('click', (e) => {
    const button = e.target instanceof Element ? e.target.closest('button') : null;
    if (window.__tapAt === undefined && button && button.textContent.trim() === 'Login') window.__tapAt = Date.now();
  }, true);
  const ready = () => document.querySelector('section.screen.scan') !== null && document.querySelector('.loader') === null;
  const watch = () => {
    if (window.__tapAt !== undefined) {
      if (!ready()) window.__readyAt = undefined;
      else if (window.__readyAt === undefined) window.__readyAt = Date.now();
    }
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
`;

/** Chunks the login's path has no use for: other screens, other languages, the scanner. */
const notOnThePath = (file: string) =>
  (/^screen-/.test(file) && !/^screen-dashboard-(view-)?[\w-]{8}\.js$/.test(file)) ||
  (/^texts-/.test(file) && !/^texts-en-/.test(file)) ||
  /^(scannerWorker|zxing_reader)-/.test(file);

/**
 * The built files the path needs: what the page's entry names (the SQLite worker, the scan screen,
 * the texts, whatever else it loads on demand) and what those name in turn, but for other screens,
 * other languages and the scanner.
 */
async function neededFiles(dir: string): Promise<Set<string>> {
  const assets = new Set(await readdir(join(dir, 'assets')));
  const html = await readFile(join(dir, 'index.html'), 'utf8');
  const entry = new Set(
    [...html.matchAll(/assets\/([^"]+)"/g)].map((m) => m[1]!).filter((f) => assets.has(f)),
  );
  const needed = new Set<string>();
  const named = async (file: string) => {
    if (!/\.m?js$/.test(file)) return [];
    const text = await readFile(join(dir, 'assets', file), 'utf8');
    // Imports ("./x.js") and URLs ("/assets/x.wasm"); not the preload lists ("assets/x.js"), which
    // name every on-demand chunk's dependencies at once.
    return [...text.matchAll(/["'`](\.\/|\/assets\/)([\w.-]+\.(?:js|css|wasm))["'`]/g)].map((m) => m[2]!);
  };
  const visit = async (file: string): Promise<void> => {
    if (needed.has(file) || entry.has(file) || !assets.has(file) || notOnThePath(file)) return;
    needed.add(file);
    for (const next of await named(file)) await visit(next);
  };
  for (const file of entry) for (const next of await named(file)) await visit(next);
  for (const must of [/^sqliteWorker-/, /^sqlite3-.*\.wasm$/, /^screen-dashboard-view-/, /^texts-en-day-/]) {
    if (![...needed].some((f) => must.test(f)))
      throw new Error(`the path's files not found in the build: ${must}`);
  }
  return new Set([...needed].map((f) => `/assets/${f}`));
}

const pathOf = (r: LinkRequest) => r.target.split('?')[0]!;

const isNeeded = (files: Set<string>) => (r: LinkRequest) =>
  files.has(pathOf(r)) || LOGIN_ENDPOINTS.some((e) => pathOf(r).endsWith(`/${e}`));

/** Each request: sent and last byte received (ms from the tap), KB, * when the path needs it. */
function trace(
  requests: readonly LinkRequest[],
  needed: (r: LinkRequest) => boolean,
  tapAt: number,
  readyAt: number,
) {
  const ms = (at: number | undefined) =>
    (at === undefined ? '-' : String(Math.round(at - tapAt))).padStart(7);
  for (const r of requests) {
    const kb = r.received.reduce((n, [, bytes]) => n + bytes, 0) / 1024;
    const line = `${ms(r.sentAt)} ${ms(r.received.at(-1)?.[0])} ${kb.toFixed(1).padStart(6)} KB ${needed(r) ? '*' : ' '} ${pathOf(r)}`;
    console.error(line);
  }
  console.error(`ready ${ms(readyAt).trim()} ms after the tap`);
}

interface Run {
  ms: number;
  limitMs: number;
  neededKb: number;
  otherKb: number;
}

async function oneRun(appUrl: string, needed: (r: LinkRequest) => boolean): Promise<Run> {
  const target = new URL(appUrl);
  const link = await startShapedLink({
    target: { host: target.hostname, port: Number(target.port) },
    bitsPerSecond: BITS_PER_SECOND,
    oneWayDelayMs: ONE_WAY_MS,
  });
  const profile = await mkdtemp(join(tmpdir(), 'bench-first-login-'));
  const context = await launchPersistentChromium(profile);
  try {
    await context.grantPermissions(['geolocation'], { origin: new URL(link.url).origin });
    await context.setGeolocation({ latitude: 12.9716, longitude: 77.5946 });
    await markNoticeSeen(context);
    await context.addInitScript({ content: WATCH });
    const page: Page = context.pages()[0] ?? (await context.newPage());
    await page.goto(link.url, { timeout: 120_000 });
    await page.getByPlaceholder('username').fill(DEMO_LOGIN.userId, { timeout: 120_000 });
    await page.getByPlaceholder('password').fill(DEMO_LOGIN.password);
    await page.getByRole('button', { name: 'Login' }).click();
    await page.waitForFunction(
      () => {
        const w = window as unknown as { __readyAt?: number };
        return w.__readyAt !== undefined && Date.now() - w.__readyAt > 500;
      },
      null,
      { timeout: 120_000, polling: 100 },
    );
    const { tapAt, readyAt } = await page.evaluate(() => {
      const w = window as unknown as { __tapAt: number; __readyAt: number };
      return { tapAt: w.__tapAt, readyAt: w.__readyAt };
    });
    if (process.env.FIRST_LOGIN_TRACE) trace(link.requests, needed, tapAt, readyAt);
    const seen = new Set<string>();
    let neededBytes = 0;
    let otherBytes = 0;
    for (const r of link.requests) {
      const bytes = receivedBetween(r, tapAt, readyAt);
      if (needed(r) && !seen.has(pathOf(r))) {
        seen.add(pathOf(r));
        neededBytes += bytes;
      } else otherBytes += bytes;
    }
    return {
      ms: readyAt - tapAt,
      limitMs: neededBytes / BYTES_PER_MS + 2 * 2 * ONE_WAY_MS,
      neededKb: neededBytes / 1024,
      otherKb: otherBytes / 1024,
    };
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
    await link.close();
  }
}

const range = (xs: number[], digits = 0) =>
  `${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)}`;

export async function bench(report: Report): Promise<void> {
  const server = await startAppServer();
  try {
    const needed = isNeeded(await neededFiles(await buildApp()));
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      await server.admin.reset('demo');
      runs.push(await oneRun(server.baseUrl, needed));
    }
    report({
      figure:
        `first visit, 400 kbit/s and 400 ms RTT, service worker included: Login tapped → scan screen ready ` +
        `(needed ${range(runs.map((r) => r.neededKb))} KB, anything else ${range(
          runs.map((r) => r.otherKb),
          1,
        )} KB in that span) ` +
        `(baseline: the link's limit, needed bytes at 400 kbit/s + 2 round trips)`,
      value: runs.map((r) => r.ms),
      unit: 'ms',
      baseline: runs.map((r) => r.limitMs),
      goal: 1.15,
    });
  } finally {
    await server.close();
  }
}
