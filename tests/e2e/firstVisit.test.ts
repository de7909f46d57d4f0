import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { recordFirstVisit } from './support/firstVisit';
import { buildApp, useBrowserAndServer } from './support/server';

const env = useBrowserAndServer();

/** The scripts the page itself names: its entry chunk and what that imports statically. */
async function entryScripts(): Promise<string[]> {
  const html = readFileSync(join(await buildApp(), 'index.html'), 'utf8');
  return [...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1] ?? '');
}

it('a first visit shows the login form before fetching the database, any other screen or the precache', async () => {
  const visit = await recordFirstVisit(env.browser, env.server, { waitFor: { path: /\/sqlite3-.*\.wasm$/ } });
  const early = visit.beforeForm.map((r) => r.path);
  expect(early).toContain('/');
  expect(early.filter((p) => /\.wasm$|sqliteWorker|\/screen-|\/sw\.js$|workbox/.test(p))).toEqual([]);
  const entry = await entryScripts();
  expect(entry.length).toBeGreaterThan(0);
  expect(early.filter((p) => p.endsWith('.js') && !entry.includes(p))).toEqual([]);

  // They all come once the form is up, the worker's wasm included.
  const late = visit.requests.filter((r) => r.startedAt > visit.formShownAt);
  expect(late.filter((r) => r.from === 'worker').map((r) => r.path)).toContainEqual(
    expect.stringMatching(/\/sqlite3-.*\.wasm$/),
  );
  for (const screen of ['dashboard', 'dDashboard', 'sign', 'sync']) {
    expect(late.map((r) => r.path)).toContainEqual(expect.stringMatching(new RegExp(`/screen-${screen}-`)));
  }
});
