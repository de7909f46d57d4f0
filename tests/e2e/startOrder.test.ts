// When the database worker starts against when the login form shows: after the form on a first
// visit (its files would be fetched in the form's stead), before it once the app is precached.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { loginAs, openAppPage, serviceWorkerInControl, useBrowserAndServer } from './support/server';

const env = useBrowserAndServer({ resetDemo: true });

/** Notes, in every page, when the first worker is made and when the login form first shows. */
function noteStart(): void {
  const seen: { worker?: number; form?: number } = {};
  (window as unknown as { startSeen: typeof seen }).startSeen = seen;
  const Made = window.Worker;
  window.Worker = class extends Made {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      if (String(url).includes('sqlite')) seen.worker ??= performance.now();
    }
  };
  new MutationObserver(() => {
    if (seen.form === undefined && document.querySelector('input[placeholder="username"]'))
      seen.form = performance.now();
  }).observe(document, { subtree: true, childList: true });
}

/** The moments (ms since the navigation) the worker was made and the form showed. */
async function startSeen(page: Page): Promise<{ worker: number; form: number }> {
  const seen = await page.waitForFunction(() => {
    const noted = (window as unknown as { startSeen: { worker?: number; form?: number } }).startSeen;
    return noted.worker !== undefined && noted.form !== undefined ? noted : null;
  });
  return (await seen.jsonValue()) as { worker: number; form: number };
}

it('the database worker starts after the form on a first visit, before it once precached; a login works either way', async () => {
  const { context, page, errors } = await openAppPage(
    env.browser,
    env.server,
    {},
    {
      prepare: async (c) => {
        await c.addInitScript(noteStart);
      },
    },
  );
  const first = await startSeen(page);
  expect(first.worker).toBeGreaterThan(first.form);

  await serviceWorkerInControl(page);
  await page.reload();
  await page.getByRole('heading', { name: 'TROV' }).waitFor();
  const again = await startSeen(page);
  expect(again.worker).toBeLessThan(again.form);

  await loginAs(page);
  await page.getByRole('heading', { name: 'Scan Orders' }).waitFor();
  expect(errors).toEqual([]);
  await context.close();
});
