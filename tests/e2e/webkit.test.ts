// WebKitGTK as far as it goes. It has no sync access handles, so the app's database cannot open
// there: the login screen must say so and post nothing. What it can do is checked too: the
// service worker and an offline start, the sealed remembered login, the scanner worker decoding
// a label from a camera stream.
import { By, until } from 'selenium-webdriver';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Site, startDevServer } from './fixtures/db/server';
import { dayInitScript, labelDataUrl, SCANNED_LABEL } from './support/agentDay';
import { type OfflineSwitch, startOfflineSwitch } from './support/offlineSwitch';
import { type AppServer, startAppServer } from './support/server';
import { launchWebKit, type WebKitSession } from './support/webkit';

const STORAGE = "This browser cannot keep the app's data on this phone";

describe('WebKitGTK', () => {
  let server: AppServer;
  let relay: OfflineSwitch;
  let site: Site;
  let webkit: WebKitSession;

  beforeAll(async () => {
    [server, site, webkit] = await Promise.all([startAppServer(), startDevServer(), launchWebKit()]);
    await server.admin.reset('demo');
    relay = await startOfflineSwitch(server.baseUrl);
  });
  afterAll(async () => {
    await webkit?.close();
    await relay?.close();
    await site?.close();
    await server?.close();
  });

  const driver = () => webkit.driver;
  const message = () =>
    driver().executeScript<string>(
      () => document.querySelector('[data-testid="login-message"]')?.textContent ?? '',
    );
  const loginForm = () =>
    driver().executeScript<{ userId: string; password: string; remembered: boolean }>(() => {
      const input = (name: string) => document.querySelector<HTMLInputElement>(`input[name="${name}"]`);
      return {
        userId: input('userId')?.value ?? '',
        password: input('password')?.value ?? '',
        remembered: input('rememberMe')?.checked ?? false,
      };
    });
  const waitForStorageMessage = () =>
    driver().wait(async () => (await message()).includes(STORAGE), 20000, 'the storage message');

  it('says on the login screen that it cannot keep the data, and a login posts nothing', async () => {
    await driver().get(relay.url);
    await waitForStorageMessage();
    expect(await message()).toContain('Open the app in a normal window');
    await driver().findElement(By.css('input[name="userId"]')).sendKeys('agent1');
    await driver().findElement(By.css('input[name="password"]')).sendKeys('trov123');
    await driver().findElement(By.css('button[type="submit"]')).click();
    await new Promise((r) => setTimeout(r, 1000));
    expect(await message()).toContain(STORAGE);
    expect(await server.admin.requests()).toEqual([]);
  });

  it('keeps the remembered login sealed, filled in again after a reload', async () => {
    // Both fields are valid from the step before: ticking the box stores the login at once.
    await driver().findElement(By.xpath('//label[contains(., "Remember me")]')).click();
    await driver().navigate().refresh();
    await driver().wait(async () => (await loginForm()).userId !== '', 20000, 'the remembered login');
    expect(await loginForm()).toEqual({ userId: 'agent1', password: 'trov123', remembered: true });
    const kept = await driver().executeAsyncScript<{ sealed: number; plain: boolean }>(
      (...args: unknown[]) => {
        const done = args[args.length - 1] as (v: unknown) => void;
        const open = indexedDB.open('trov-credentials');
        open.onsuccess = () => {
          const count = open.result.transaction('values').objectStore('values').count();
          count.onsuccess = () =>
            done({ sealed: count.result, plain: JSON.stringify({ ...localStorage }).includes('trov123') });
        };
        open.onerror = () => done({ sealed: -1, plain: false });
      },
    );
    expect(kept).toEqual({ sealed: 1, plain: false });
  });

  it('installs the service worker and starts from it with the network off', async () => {
    const controlled = await driver().executeAsyncScript<boolean>((...args: unknown[]) => {
      const done = args[args.length - 1] as (v: unknown) => void;
      navigator.serviceWorker.ready.then(() => {
        if (navigator.serviceWorker.controller) done(true);
        else navigator.serviceWorker.addEventListener('controllerchange', () => done(true));
      });
    });
    expect(controlled).toBe(true);
    relay.setOffline(true);
    try {
      await driver().navigate().refresh();
      await driver().wait(until.elementLocated(By.css('h2.subheading')), 20000);
      await waitForStorageMessage();
      // Truly offline: what the precache does not hold cannot be fetched.
      const reached = await driver().executeAsyncScript<string>((...args: unknown[]) => {
        const done = args[args.length - 1] as (v: unknown) => void;
        fetch(`/not-cached-${Date.now()}.txt`, { cache: 'no-store' }).then(
          (r) => done(`status ${r.status}`),
          () => done('refused'),
        );
      });
      expect(reached).toBe('refused');
    } finally {
      relay.setOffline(false);
    }
  });

  it("decodes a label from the camera's stream in the scanner worker", async () => {
    await driver().get(`${site.url}/tests/e2e/fixtures/platform/index.html`);
    await driver().wait(async () => (await driver().getTitle()) === 'platform fixture ready', 20000);
    await driver().executeScript(dayInitScript, { label: await labelDataUrl(SCANNED_LABEL), agents: [] });
    const read = await driver().executeAsyncScript<string>((...args: unknown[]) => {
      const done = args[args.length - 1] as (v: unknown) => void;
      const { createBrowserScanner } = (
        window as unknown as {
          platformModules: { scanner: typeof import('../../src/platform/browser/scanner') };
        }
      ).platformModules.scanner;
      const scanner = createBrowserScanner({
        document,
        mediaDevices: navigator.mediaDevices,
        logger: { log: () => undefined },
      });
      const timer = setTimeout(() => done('no read within 20 s'), 20000);
      scanner.scan().then(
        (result) => {
          clearTimeout(timer);
          scanner.close();
          done(result.cancelled ? 'cancelled' : result.text);
        },
        (e: unknown) => done(`failed: ${String(e)}`),
      );
    });
    expect(read).toBe(SCANNED_LABEL);
  });
});
