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

const textsOf = (paths: readonly string[]) =>
  paths.flatMap((p) => /\/texts-([a-z]+-(?:start|day))-/.exec(p)?.[1] ?? []);

it('a first visit shows the login form before fetching the database, any other screen or the precache', async () => {
  const visit = await recordFirstVisit(env.browser, env.server, {
    waitFor: { path: /\/zxing_reader-.*\.wasm$/ },
  });
  const early = visit.beforeForm.map((r) => r.path);
  expect(early).toContain('/');
  expect(early.filter((p) => /\.wasm$|sqliteWorker|\/screen-|\/sw\.js$|workbox/.test(p))).toEqual([]);
  const entry = await entryScripts();
  expect(entry.length).toBeGreaterThan(0);
  // Besides the entry, only the first screen's texts of the language shown.
  expect(early.filter((p) => p.endsWith('.js') && !entry.includes(p) && textsOf([p]).length === 0)).toEqual(
    [],
  );

  // Then what a login needs: the database's worker and its wasm (asked for once, beside it), and
  // beside them the scan screen.
  const late = visit.requests.filter((r) => r.startedAt > visit.formShownAt);
  expect(late.map((r) => r.path)).toContainEqual(expect.stringMatching(/\/sqliteWorker-/));
  const wasms = late.filter((r) => /\/sqlite3-.*\.wasm$/.test(r.path));
  expect(wasms).toHaveLength(1);
  expect(wasms[0]?.finishedAt).toBeDefined();
  const opened = wasms[0]?.finishedAt ?? 0;
  const screens = late.filter((r) => /\/screen-/.test(r.path));
  expect(screens.filter((r) => /\/screen-dashboard-/.test(r.path) && r.startedAt < opened)).not.toEqual([]);
  // The other screens only once the database has opened, and the scanner's wasm (asked for with
  // the precache) only once they have all come.
  const others = screens.filter((r) => !/\/screen-dashboard-/.test(r.path));
  for (const screen of ['dDashboard', 'sign', 'sync']) {
    expect(others.map((r) => r.path)).toContainEqual(expect.stringMatching(new RegExp(`/screen-${screen}-`)));
  }
  expect(others.filter((r) => r.startedAt < opened).map((r) => r.path)).toEqual([]);
  const decoder = late.find((r) => /\/zxing_reader-.*\.wasm$/.test(r.path));
  const lastScreen = Math.max(...screens.map((r) => r.finishedAt ?? Number.POSITIVE_INFINITY));
  expect(decoder?.startedAt).toBeGreaterThanOrEqual(lastScreen);
});

it.each([
  ['hi-IN', 'hi'],
  ['kn-IN', 'kn'],
  ['te-IN', 'te'],
  ['en-IN', 'en'],
  ['ta-IN', 'en'],
])('a phone set to %s opens in %s, fetching only that language before the form', async (locale, lang) => {
  const visit = await recordFirstVisit(env.browser, env.server, {
    locale,
    waitFor: { path: new RegExp(`/texts-${lang}-day-`) },
  });
  const early = visit.beforeForm.map((r) => r.path);
  expect(textsOf(early)).toEqual([`${lang}-start`]);
  // The rest of the day's texts come behind the form; no other language is asked for by the page.
  const byPage = visit.requests.filter((r) => r.from === 'page').map((r) => r.path);
  expect(textsOf(byPage)).toEqual([`${lang}-start`, `${lang}-day`]);
});
