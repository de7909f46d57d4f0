import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { loginToScanScreen, openMenuEntry } from './support/delivery';
import {
  buildApp,
  dialog,
  loginAs,
  openAppPage,
  screenshot,
  serviceWorkerInControl,
  useBrowserAndServer,
} from './support/server';

const env = useBrowserAndServer();

/** This browser has no Code 128 detector of its own: waits until the scanner's wasm is kept for offline use. */
async function decoderKept(page: Page): Promise<void> {
  await page.waitForFunction(async () => {
    const cache = await caches.open('trov-scanner-decoder');
    return (await cache.keys()).some((r) => /zxing_reader.*\.wasm$/.test(r.url));
  });
}

it('after one visit the app starts with the network off and shows the login screen', async () => {
  const { context, page, errors } = await openAppPage(env.browser, env.server);
  await serviceWorkerInControl(page);
  const precached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
  expect(precached.some((u) => /sqlite3.*\.wasm$/.test(u))).toBe(true);
  await decoderKept(page);

  await context.setOffline(true);
  await page.reload();
  await page.getByRole('heading', { name: 'TROV' }).waitFor();
  await page.getByRole('heading', { name: 'User Login' }).waitFor();
  await screenshot(page, 'login-offline');
  // Some Chromium builds report navigator.onLine as true on a page reloaded under offline
  // emulation until the emulation changes again.
  if (await page.evaluate(() => navigator.onLine)) {
    await context.setOffline(false);
    await context.setOffline(true);
  }

  // A login needs the version check, which needs the network.
  await loginAs(page);
  await dialog(page, 'No Internet Found').waitFor();
  await expect(page.getByPlaceholder('username').isEnabled()).resolves.toBe(true);
  expect(errors).toEqual([]);
  await context.close();
});

it('after one visit every screen comes from the precache: the network then serves only the dispatch service', async () => {
  const { context, page, errors } = await openAppPage(env.browser, env.server);
  await serviceWorkerInControl(page);
  await decoderKept(page);
  const refused: string[] = [];
  await context.route(
    (url) => !url.pathname.startsWith('/dispatch/'),
    (route) => {
      refused.push(new URL(route.request().url()).pathname);
      return route.abort();
    },
  );
  await page.reload();
  await loginToScanScreen(page);
  for (const [entry, text] of [
    ['Order DashBoard', 'Order Details'],
    ['Return DashBoard', 'Return Order Details'],
    ['Ledger', 'Balance'],
    ['Sync', 'Sync detail from server'],
    ['Scan Orders', 'Enter Manually'],
  ] as const) {
    await openMenuEntry(page, entry);
    await page.getByText(text).first().waitFor();
  }
  // The other screens' views were fetched behind the login form: all of them, none from the network.
  const screens = readdirSync(join(await buildApp(), 'assets')).filter((f) => /^screen-.*\.js$/.test(f));
  expect(screens.length).toBeGreaterThanOrEqual(11);
  const loaded = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname),
  );
  expect(screens.filter((f) => !loaded.includes(`/assets/${f}`))).toEqual([]);
  expect(refused).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});
