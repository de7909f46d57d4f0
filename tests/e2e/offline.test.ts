import { expect, it } from 'vitest';
import { dialog, loginAs, openAppPage, screenshot, useBrowserAndServer } from './support/server';

const env = useBrowserAndServer();

it('after one visit the app starts with the network off and shows the login screen', async () => {
  const { context, page, errors } = await openAppPage(env.browser, env.server);
  // The service worker has installed and precached everything once it controls the page.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
    }
  });
  const precached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
  expect(precached.some((u) => /sqlite3.*\.wasm$/.test(u))).toBe(true);
  expect(precached.some((u) => /zxing_reader.*\.wasm$/.test(u))).toBe(true);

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
