// The engines the cross-engine flows run in, each behind the EnginePage of ./enginePage.ts:
// Chromium through playwright-core, Firefox (Debian's firefox-esr) through puppeteer-core over
// WebDriver BiDi. Both on a profile on disk, so that a flow can close the browser and find its
// storage again; a phone-sized touch screen, a position fix, nothing downloaded.
import { accessSync, constants, mkdirSync } from 'node:fs';
import { type CDPSession, chromium as playwrightChromium } from 'playwright-core';
import type { Browser as PuppeteerBrowser, Page as PuppeteerPage } from 'puppeteer-core';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import type { Engine, EnginePage } from './enginePage';
import { waitForActionable, waitForTarget } from './enginePage';
import { PHONE } from './server';

export const POSITION = { latitude: 12.9716, longitude: 77.5946 } as const;

/** The points of a signature stroke across a box: a zigzag through its middle. */
function strokePoints(box: { x: number; y: number; width: number; height: number }): [number, number][] {
  const middle = box.y + box.height / 2;
  const step = (box.width - 60) / 12;
  return Array.from({ length: 13 }, (_, i) => [
    box.x + 30 + i * step,
    middle + (i === 0 ? 0 : i % 2 === 0 ? -box.height / 5 : box.height / 5),
  ]);
}

export const chromiumEngine: Engine = {
  name: 'chromium',
  async launch(profileDir, preparation) {
    const executablePath = findChromium();
    if (executablePath instanceof Error) throw executablePath;
    mkdirSync(profileDir, { recursive: true });
    const context = await playwrightChromium.launchPersistentContext(profileDir, {
      executablePath,
      headless: true,
      args: [...CHROMIUM_ARGS],
      viewport: PHONE,
      hasTouch: true,
      geolocation: POSITION,
      permissions: ['geolocation', 'camera'],
    });
    if (preparation.initScript) {
      const { fn, arg } = preparation.initScript;
      await context.addInitScript(fn as (arg: unknown) => void, arg);
    }
    return {
      async open(url) {
        const page = context.pages()[0] ?? (await context.newPage());
        const errors: string[] = [];
        page.on('pageerror', (e) => errors.push(String(e)));
        // One DevTools session for the page's life: closing one ends what it emulated.
        let cdp: CDPSession | undefined;
        const devTools = async () => {
          cdp ??= await context.newCDPSession(page);
          return cdp;
        };
        const engine: EnginePage = {
          engine: 'chromium',
          errors,
          async goto(to) {
            await page.goto(to);
          },
          async reload() {
            await page.reload();
          },
          async click(target) {
            await page.click(await waitForActionable(engine, target));
          },
          async fill(target, text) {
            await page.fill(await waitForActionable(engine, target), text);
          },
          async chooseFile(trigger, file) {
            const selector = await waitForActionable(engine, trigger);
            const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click(selector)]);
            await chooser.setFiles(file);
          },
          async stroke(target, pointer) {
            const box = await page.locator(await waitForActionable(engine, target)).boundingBox();
            if (!box) throw new Error('nothing to draw on');
            const points = strokePoints(box);
            if (pointer === 'mouse') {
              await page.mouse.move(...points[0]!);
              await page.mouse.down();
              for (const p of points.slice(1)) await page.mouse.move(...p, { steps: 2 });
              await page.mouse.up();
              return;
            }
            // Playwright taps but does not drag a finger: the DevTools protocol does.
            const session = await devTools();
            const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: [number, number]) =>
              session.send('Input.dispatchTouchEvent', {
                type,
                touchPoints: p ? [{ x: p[0], y: p[1], id: 1 }] : [],
              });
            await touch('touchStart', points[0]);
            for (const p of points.slice(1)) await touch('touchMove', p);
            await touch('touchEnd');
          },
          evaluate: (fn, arg) => page.evaluate(fn as (a: unknown) => never, arg),
          async setOffline(offline) {
            await context.setOffline(offline);
            // A page its service worker controls may keep navigator.onLine as it was: the
            // DevTools protocol tells the page itself (on a session kept open, since closing it
            // ends the emulation).
            await (await devTools()).send('Network.emulateNetworkConditions', {
              offline,
              latency: 0,
              downloadThroughput: -1,
              uploadThroughput: -1,
            });
          },
          close: () => page.close(),
        };
        await page.goto(url);
        return engine;
      },
      close: () => context.close(),
    };
  },
};

export const FIREFOX_PATH = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';

/** The Firefox executable, or an Error saying how to provide one. */
export function findFirefox(): string | Error {
  try {
    accessSync(FIREFOX_PATH, constants.X_OK);
    return FIREFOX_PATH;
  } catch {
    return new Error(`No Firefox at ${FIREFOX_PATH}: set FIREFOX_PATH (Debian: apt-get install firefox-esr)`);
  }
}

/** Preferences that keep Firefox from talking to anything but the pages under test. */
const FIREFOX_PREFS: Record<string, unknown> = {
  'app.update.enabled': false,
  'browser.safebrowsing.malware.enabled': false,
  'browser.safebrowsing.phishing.enabled': false,
  'datareporting.policy.dataSubmissionEnabled': false,
  'network.captive-portal-service.enabled': false,
  'network.connectivity-service.enabled': false,
  'extensions.update.enabled': false,
  // A touch screen, as on the phone: touch events reach the page.
  'dom.w3c_touch_events.enabled': 1,
};

export const firefoxEngine: Engine = {
  name: 'firefox',
  async launch(profileDir, preparation) {
    const executablePath = findFirefox();
    if (executablePath instanceof Error) throw executablePath;
    mkdirSync(profileDir, { recursive: true });
    process.env.PUPPETEER_SKIP_DOWNLOAD = '1';
    const puppeteer = (await import('puppeteer-core')).default;
    const browser: PuppeteerBrowser = await puppeteer.launch({
      browser: 'firefox',
      executablePath,
      headless: true,
      userDataDir: profileDir,
      extraPrefsFirefox: FIREFOX_PREFS,
    });
    return {
      async open(url) {
        const [first] = await browser.pages();
        const page: PuppeteerPage = first ?? (await browser.newPage());
        await page.setViewport({ ...PHONE, hasTouch: true });
        await browser.defaultBrowserContext().overridePermissions(new URL(url).origin, ['geolocation']);
        await page.setGeolocation(POSITION);
        if (preparation.initScript) {
          const { fn, arg } = preparation.initScript;
          await page.evaluateOnNewDocument(fn as (arg: unknown) => void, arg);
        }
        const errors: string[] = [];
        page.on('pageerror', (e) => errors.push(String(e)));
        const engine: EnginePage = {
          engine: 'firefox',
          errors,
          async goto(to) {
            await page.goto(to);
          },
          async reload() {
            await page.reload();
          },
          async click(target) {
            await page.click(await waitForActionable(engine, target));
          },
          async fill(target, text) {
            await page.locator(await waitForActionable(engine, target)).fill(text);
          },
          async chooseFile(trigger, file) {
            // Headless Firefox closes a file chooser at once (the page hears "cancel"): the
            // page's click on its file input opens nothing, and the file is set on the input.
            await page.evaluate(() => {
              const click = HTMLInputElement.prototype.click;
              HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
                if (this.type !== 'file') click.call(this);
              };
            });
            await page.click(await waitForActionable(engine, trigger));
            const input = await page.$(
              await waitForTarget(engine, { css: 'input[type="file"]', hidden: true }),
            );
            if (!input) throw new Error('no file input');
            await (input as unknown as { uploadFile(path: string): Promise<void> }).uploadFile(file);
          },
          async stroke(target, pointer) {
            const handle = await page.$(await waitForActionable(engine, target));
            const box = await handle?.boundingBox();
            if (!box) throw new Error('nothing to draw on');
            const points = strokePoints(box);
            if (pointer === 'mouse') {
              await page.mouse.move(...points[0]!);
              await page.mouse.down();
              for (const [x, y] of points.slice(1)) await page.mouse.move(x, y, { steps: 2 });
              await page.mouse.up();
              return;
            }
            const [x0, y0] = points[0]!;
            await page.touchscreen.touchStart(x0, y0);
            for (const [x, y] of points.slice(1)) await page.touchscreen.touchMove(x, y);
            await page.touchscreen.touchEnd();
          },
          evaluate: (fn, arg) => page.evaluate(fn as (a: unknown) => never, arg) as never,
          setOffline: (offline) => page.setOfflineMode(offline),
          close: () => page.close(),
        };
        await page.goto(url);
        return engine;
      },
      close: () => browser.close(),
    };
  },
};
