// Reopening the built app after the browser was killed (SIGKILL of Chromium, its profile on disk),
// with 5,000 shipments stored and the agent signed in today with "Remember me": from the
// navigation to the order dashboard's list painted. The page at 4× CPU, as a cheap phone.
//   app: the page opens, the remembered login fills the form, Login is tapped the moment it can
//        be (the same-day path), then the menu's "Order DashBoard" the moment the scan screen
//        shows: an agent as quick as the page lets them be, with no driver round trip in between.
//   bare: a plain page on the same origin and profile that opens the same database file with
//        sqlite-wasm in a worker (same VFS pool, same journal settings), reads the same pending
//        rows with the same query and paints those that fit the screen in a plain list (the
//        least a page can do: the goal's baseline); printed beside it, the same page painting
//        every row it read.
// Each repetition relaunches Chromium on the profile and kills it when the list is painted; the
// two take turns, each first every other repetition.
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { startTestDispatch } from '../../dispatch/testing';
import { buildBenchPage } from '../e2e/fixtures/db/server';
import { killChromium, launchPersistentChromium } from '../e2e/support/chromium';
import { withoutCredentialManager } from '../e2e/support/credentialManager';
import { onScreen, openMenuEntry } from '../e2e/support/delivery';
import {
  buildApp,
  DEMO_LOGIN,
  dialog,
  idle,
  loginAs,
  markNoticeSeen,
  PHONE,
  serviceWorkerInControl,
} from '../e2e/support/server';
import { NAME_HELPER } from './frames';
import { heldShipments } from './heldShipments';
import { formatFigure, type Report, slowDown } from './lib';
import { median, takeTurns } from './timing';

const SHIPMENTS = 5000;
const CPU = 4;
const RUNS = 5;
const GOAL = 1.2;
const BARE_DIR = 'bare-reopen';
const BARE_PAGE = 'tests/bench/pages/reopen.html';

/** The bare page paints every row it read ('bare'), or only those that fit the screen ('screenful'). */
type Way = 'app' | 'bare' | 'screenful';

/** The moments (ms since the navigation began) a repetition saw. */
interface Marks {
  form?: number;
  scan?: number;
  menu?: number;
  list?: number;
  painted?: number;
}

/**
 * Runs in every page: notes when the list's first rows are painted (the frame after they are in
 * the document) and, in the app, taps what the agent taps as soon as it is there.
 */
function watch(args: { list: string; agent: boolean }): void {
  const marks: Record<string, number> = {};
  (window as unknown as { reopenMarks: Record<string, number> }).reopenMarks = marks;
  const buttons = (root: ParentNode, text: string) =>
    [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === text && !b.disabled);
  // Each step waits for the one before it: the side menu, for one, is in the page from the start.
  const step = (
    name: string,
    after: string | null,
    found: () => HTMLElement | null | undefined,
    act: (el: HTMLElement) => void,
  ) => {
    if (name in marks || (after !== null && !(after in marks))) return;
    const el = found();
    if (!el) return;
    marks[name] = performance.now();
    act(el);
  };
  const look = () => {
    if (args.agent) {
      step(
        'form',
        null,
        () => {
          const user = document.querySelector<HTMLInputElement>('input[placeholder="username"]');
          return user && user.value !== '' ? buttons(document, 'Login') : null;
        },
        (b) => b.click(),
      );
      step(
        'scan',
        'form',
        () =>
          document.querySelector('h1.title')?.textContent?.trim() === 'Scan Orders'
            ? document.querySelector<HTMLElement>('button[aria-label="Open menu"]')
            : null,
        (b) => b.click(),
      );
      step(
        'menu',
        'scan',
        () => {
          const nav = document.querySelector('nav[aria-label="Main menu"]');
          return nav ? buttons(nav, 'Order DashBoard') : null;
        },
        (b) => b.click(),
      );
    }
    step(
      'list',
      args.agent ? 'menu' : null,
      () => document.querySelector<HTMLElement>(args.list),
      () =>
        requestAnimationFrame(() =>
          setTimeout(() => {
            marks.painted = performance.now();
          }, 0),
        ),
    );
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true });
}

async function launch(profile: string, baseUrl: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await launchPersistentChromium(profile);
  await context.grantPermissions(['geolocation'], { origin: baseUrl });
  await context.setGeolocation({ latitude: 12.9716, longitude: 77.5946 });
  await withoutCredentialManager(context);
  await markNoticeSeen(context);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.setViewportSize(PHONE);
  return { context, page };
}

/** First visit, a remembered login, and the agent's 5,000 shipments stored by crash recovery. */
async function prepare(profile: string, baseUrl: string): Promise<void> {
  const { context, page } = await launch(profile, baseUrl);
  try {
    await page.goto(baseUrl);
    await serviceWorkerInControl(page);
    await loginAs(page, DEMO_LOGIN, { remember: true });
    await onScreen(page, 'Scan Orders');
    await idle(page);
    await openMenuEntry(page, 'Sync');
    await page.getByRole('button', { name: 'Sync detail from server' }).click();
    await dialog(page, 'This Crash Recovery action will do at the time of')
      .getByRole('button', { name: 'OK' })
      .click();
    const done = dialog(page, 'Syncing Completed');
    await done.waitFor({ timeout: 600_000 });
    await done.getByRole('button', { name: 'OK' }).click();
    await idle(page);
  } finally {
    killChromium(profile);
    await context.close().catch(() => undefined);
  }
}

/** One reopening after a kill; ends by killing the browser again. */
async function reopen(profile: string, baseUrl: string, way: Way): Promise<Marks> {
  const { context, page } = await launch(profile, baseUrl);
  try {
    await context.addInitScript({ content: NAME_HELPER });
    await context.addInitScript(
      watch,
      way === 'app' ? { list: 'li.vlist-row', agent: true } : { list: '#rows li', agent: false },
    );
    const cdp = await context.newCDPSession(page);
    // The bare page is not the app's: its navigation must not be answered by the app's worker.
    if (way !== 'app') {
      await cdp.send('Network.enable');
      await cdp.send('Network.setBypassServiceWorker', { bypass: true });
    }
    await slowDown(page, CPU);
    const barePage = `${baseUrl}${BARE_DIR}/${BARE_PAGE}${way === 'screenful' ? '?screenful' : ''}`;
    await page.goto(way === 'app' ? baseUrl : barePage);
    await page
      .waitForFunction(
        () => (window as unknown as { reopenMarks?: Marks }).reopenMarks?.painted !== undefined,
        null,
        { timeout: 60_000, polling: 100 },
      )
      .catch(async (e: unknown) => {
        const seen = await page.evaluate(() =>
          JSON.stringify((window as { reopenMarks?: unknown }).reopenMarks),
        );
        const shown = (await page.locator('body').innerText()).slice(0, 300);
        throw new Error(`${way}: the list was not painted (marks ${seen}; page: ${shown}): ${String(e)}`);
      });
    const marks = await page.evaluate(() => (window as unknown as { reopenMarks: Marks }).reopenMarks);
    if (way !== 'app') {
      const read = await page.evaluate(() => ({
        result: (window as { reopenBench?: unknown }).reopenBench,
        controlled: navigator.serviceWorker.controller !== null,
      }));
      if (read.controlled) throw new Error("the bare page was served by the app's service worker");
      if (JSON.stringify(read.result) !== JSON.stringify({ rows: SHIPMENTS }))
        throw new Error(`the bare page read ${JSON.stringify(read.result)}`);
    } else if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
      throw new Error('the app was not served by its service worker');
    }
    return marks;
  } finally {
    killChromium(profile);
    await context.close().catch(() => undefined);
  }
}

export async function bench(report: Report): Promise<void> {
  const appDir = await buildApp();
  const site = await mkdtemp(join(tmpdir(), 'reopen-site-'));
  const profile = await mkdtemp(join(tmpdir(), 'reopen-profile-'));
  const bare = await buildBenchPage(BARE_PAGE, `/${BARE_DIR}/`);
  try {
    // The app's build with the bare page beside it, so that both are on one origin.
    await cp(appDir, site, { recursive: true });
    await cp(bare.outDir, join(site, BARE_DIR), { recursive: true });
    const dispatch = await startTestDispatch({ staticDir: site, autoRegisterDevices: true });
    try {
      await dispatch.admin.reset('demo');
      await dispatch.admin.addShipments(heldShipments(SHIPMENTS, 'RE', DEMO_LOGIN.userId));
      const baseUrl = dispatch.handle.baseUrl;
      await prepare(profile, baseUrl);
      const app: Marks[] = [];
      const turn = (way: Way) => async (run: number) => {
        const marks = await reopen(profile, baseUrl, way);
        if (way === 'app' && run >= 0) app.push(marks);
        return marks.painted!;
      };
      // The untimed turn of each: the profile's first start after the setting up.
      const times = await takeTurns(
        { app: turn('app'), bare: turn('bare'), screenful: turn('screenful') },
        { runs: RUNS },
      );
      const figure = {
        figure: `reopen after a killed browser, ${SHIPMENTS} stored, signed in today, 4× CPU: navigation to the order dashboard's list painted (remembered login; Login, then the menu's entry, tapped the moment each can be) (baseline: a bare page on the same origin and profile opening the same file with sqlite-wasm, reading the same pending rows, painting those that fit the screen in a plain list)`,
        value: times.app,
        unit: 'ms',
        baseline: times.screenful,
        goal: GOAL,
      };
      report(figure);
      // Not a goal: a bare page that paints every row it read does more than it needs to.
      console.log(
        `(against a bare page painting every row it read: ${formatFigure({ ...figure, figure: 'the same', baseline: times.bare })})`,
      );
      const at = (name: keyof Marks) => median(app.map((m) => m[name] ?? Number.NaN)).toFixed(0);
      console.log(
        `(app, medians in ms from the navigation: form filled ${at('form')}, scan screen ${at('scan')}, menu entry ${at('menu')}, first rows ${at('list')}, painted ${at('painted')})`,
      );
    } finally {
      await dispatch.close();
    }
  } finally {
    await bare.close();
    await rm(site, { recursive: true, force: true });
    await rm(profile, { recursive: true, force: true });
  }
}
