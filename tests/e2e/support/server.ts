// The built app served by the development dispatch service, for browser tests.
//
//   const server = await startAppServer();            // builds once (cached), random port
//   const { context, page } = await openAppPage(browser, server);
//   await loginAs(page, DEMO_LOGIN);
//   await screenshot(page, 'scan');
//   await server.close();
//
// `startAppServer({ buildEnv: { TROV_SYNC_MS: '2000' } })` builds with short timers (one build per
// distinct env, reused across files and runs while the sources are unchanged).
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, BrowserContextOptions, LaunchOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { DispatchOptions } from '../../../dispatch/server';
import { startTestDispatch, type TestDispatch } from '../../../dispatch/testing';
import { launchChromium } from './chromium';

export const ROOT = fileURLToPath(new URL('../../../', import.meta.url));
export const SCREENSHOTS = join(ROOT, 'test-output', 'screenshots');
export const PHONE = { width: 360, height: 740 } as const;
export const DEMO_LOGIN = { userId: 'agent1', password: 'trov123' } as const;

const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'];

function newestChange(path: string): number {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

/**
 * Builds the app into test-output/ unless a build of the same sources and env is there. A
 * production build, as shipped, also under Vitest (whose NODE_ENV=test would make Vite build the
 * development flavour, a tenth larger).
 */
export async function buildApp(env: Record<string, string> = {}): Promise<string> {
  const buildEnv = { NODE_ENV: 'production', ...env };
  const key = createHash('sha256').update(JSON.stringify(buildEnv)).digest('hex').slice(0, 10);
  const outDir = join(ROOT, 'test-output', `e2e-dist-${key}`);
  const stamp = join(outDir, '.built');
  const sources = Math.max(...SOURCES.map((p) => newestChange(join(ROOT, p))));
  if (existsSync(stamp) && statSync(stamp).mtimeMs >= sources) return outDir;

  const names = [
    'NODE_ENV',
    'DISPATCH_URL',
    'TROV_SYNC_MS',
    'TROV_REFRESH_MS',
    'TROV_PAGE_REFRESH_MS',
    'TROV_APP_VERSION',
  ];
  const saved = Object.fromEntries(names.map((n) => [n, process.env[n]]));
  for (const n of names) delete process.env[n];
  Object.assign(process.env, buildEnv);
  try {
    const { build } = await import('vite');
    await build({
      root: ROOT,
      configFile: join(ROOT, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    for (const n of names) {
      if (saved[n] === undefined) delete process.env[n];
      else process.env[n] = saved[n];
    }
  }
  writeFileSync(stamp, new Date().toISOString());
  return outDir;
}

export interface AppServer {
  /** http://127.0.0.1:PORT/ : the app. */
  baseUrl: string;
  dispatch: TestDispatch;
  admin: TestDispatch['admin'];
  close(): Promise<void>;
}

export async function startAppServer(
  options: { buildEnv?: Record<string, string>; dispatch?: Partial<DispatchOptions> } = {},
): Promise<AppServer> {
  const staticDir = await buildApp(options.buildEnv);
  // A browser's device identifier is new each run: let the demo agents register it at login.
  const dispatch = await startTestDispatch({ staticDir, autoRegisterDevices: true, ...options.dispatch });
  return {
    baseUrl: dispatch.handle.baseUrl,
    dispatch,
    admin: dispatch.admin,
    close: () => dispatch.close(),
  };
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors of the page, for a final expect(...).toEqual([]). */
  errors: string[];
  /** Requests to anything but the app's own origin (data: and blob: aside). */
  foreign: string[];
}

export interface AppPageOptions {
  /** Agents already told what the app keeps on the phone (markNoticeSeen). */
  noticeSeen?: readonly string[];
  /** Runs on the context before the app's first page loads (init scripts, bindings). */
  prepare?: (context: BrowserContext) => Promise<void>;
}

/**
 * Marks these agents (default: the demo agents) as told what the app keeps on the phone, so that
 * the notice at a first sign-in does not cover the screen a test goes on to use.
 */
export async function markNoticeSeen(
  context: BrowserContext,
  agents: readonly string[] = ['agent1', 'agent2'],
): Promise<void> {
  await context.addInitScript((seen: readonly string[]) => {
    try {
      for (const agent of seen) {
        const key = `COLLECTION_NOTICE_SEEN:${agent}`;
        if (localStorage.getItem(key) === null) localStorage.setItem(key, 'shown');
      }
    } catch {
      // A page without storage (about:blank) needs no mark.
    }
  }, agents);
}

/** A phone-sized context on the app, with a position fix, waiting for the login screen. */
export async function openAppPage(
  browser: Browser,
  server: AppServer,
  options: BrowserContextOptions = {},
  app: AppPageOptions = {},
): Promise<AppPage> {
  const context = await browser.newContext({
    viewport: PHONE,
    hasTouch: true,
    geolocation: { latitude: 12.9716, longitude: 77.5946 },
    permissions: ['geolocation', 'camera'],
    ...options,
  });
  await markNoticeSeen(context, app.noticeSeen);
  await app.prepare?.(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const foreign: string[] = [];
  context.on('request', (request) => {
    const url = request.url();
    if (!url.startsWith(server.baseUrl) && !/^(data|blob):/.test(url)) foreign.push(url);
  });
  await page.goto(server.baseUrl);
  await page.getByRole('heading', { name: 'TROV' }).waitFor();
  await idle(page);
  return { context, page, errors, foreign };
}

export async function loginAs(
  page: Page,
  login: { userId: string; password: string } = DEMO_LOGIN,
  options: { remember?: boolean } = {},
): Promise<void> {
  await page.getByPlaceholder('username').fill(login.userId);
  await page.getByPlaceholder('password').fill(login.password);
  if (options.remember !== undefined) await page.getByLabel('Remember me').setChecked(options.remember);
  await page.getByRole('button', { name: 'Login' }).click();
}

/** Waits until the service worker has installed, precached everything and controls the page. */
export async function serviceWorkerInControl(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
    }
  });
}

/** The open in-app dialog with this text. */
export function dialog(page: Page, text: string | RegExp) {
  return page.locator('[role="dialog"], [role="alertdialog"]').filter({ hasText: text });
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) });
}

/**
 * Waits until the busy indicator is off and still off a moment later: it comes on one turn after a
 * route change starts, so a screen can be drawn just before its indicator shows.
 */
export async function idle(page: Page, timeoutMs = 30000): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const busy = await page.evaluate(
      () =>
        new Promise<boolean>((resolve) =>
          setTimeout(() => resolve(document.querySelector('.loader') !== null), 50),
        ),
    );
    if (!busy) return;
    if (Date.now() > until) throw new Error('the busy indicator stayed on');
  }
}

/**
 * One headless Chromium and one app server for a test file: started before its tests, closed
 * after them, the demo data seeded afresh before each test if asked. Read `env.browser` and
 * `env.server` inside the tests.
 */
export function useBrowserAndServer(
  options: {
    launch?: LaunchOptions;
    server?: Parameters<typeof startAppServer>[0];
    resetDemo?: boolean;
  } = {},
): { browser: Browser; server: AppServer } {
  const env = {} as { browser: Browser; server: AppServer };
  beforeAll(async () => {
    [env.browser, env.server] = await Promise.all([
      launchChromium(options.launch),
      startAppServer(options.server),
    ]);
  });
  afterAll(async () => {
    await env.browser?.close();
    await env.server?.close();
  });
  if (options.resetDemo) {
    beforeEach(async () => {
      await env.server.admin.reset('demo');
    });
  }
  return env;
}

/** Serious and critical accessibility findings on the page as shown (ids and the elements). */
export async function seriousA11yViolations(page: Page): Promise<string[]> {
  const { AxeBuilder } = await import('@axe-core/playwright');
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}
