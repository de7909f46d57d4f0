// The browser database after crashes: a killed worker, a closed page, a reload, a second tab, and
// the production build. Profiles live on disk, as on a device. The random waits are seeded: each
// test prints its seed, and TROV_SEED=<seed> replays them.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { SqlValue } from '../../src/store/sql';
import { fixturePage, fx } from './fixtures/db/drive';
import type { Journal } from './fixtures/db/main';
import { type Site, startBuiltSite, startDevServer } from './fixtures/db/server';
import { killChromium, launchPersistentChromium } from './support/chromium';
import { testRandom } from './support/seededRandom';

let site: Site;
const cleanups: (() => Promise<void>)[] = [];

beforeAll(async () => {
  site = await startDevServer();
});
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!();
});
afterAll(async () => {
  await site?.close();
});

async function profile(): Promise<{ dir: string; context: BrowserContext }> {
  const dir = await mkdtemp(join(tmpdir(), 'db-crash-'));
  const context = await launchPersistentChromium(dir);
  cleanups.push(() => rm(dir, { recursive: true, force: true }));
  cleanups.push(() => context.close());
  return { dir, context };
}

async function value<T>(p: Promise<{ ok: true; value: T } | { ok: false; error: string }>): Promise<T> {
  const r = await p;
  if (!r.ok) throw new Error(r.error);
  return r.value;
}

/** Opens with the given journal settings and checks that SQLite took them. */
async function openOk(page: Page, filename: string, journal: Journal = 'chosen'): Promise<void> {
  const info = await value(fx(page, 'open', filename, journal));
  expect(info.journalMode).toBe(journal === 'chosen' ? 'wal' : 'delete');
}

/** Batch sizes present in table big, and the integrity check. */
async function contents(page: Page): Promise<{ batches: Map<number, number>; integrity: unknown }> {
  const rows = await value(fx(page, 'all', 'SELECT batch, count(*) AS n FROM big GROUP BY batch'));
  const integrity = await value(fx(page, 'get', 'PRAGMA integrity_check'));
  return {
    batches: new Map(rows.map((r) => [Number(r.batch), Number(r.n)])),
    integrity: integrity && Object.values(integrity)[0],
  };
}

/** Rows of each batch the commit loop writes in one transaction. */
const BATCH_ROWS = 30;

/** The file is sound, each batch has all its rows, and every batch reported committed is there. */
async function expectWholeBatches(page: Page, reported: Iterable<number>): Promise<void> {
  const { batches, integrity } = await contents(page);
  expect(integrity).toBe('ok');
  for (const [batch, n] of batches) expect(n, `rows of batch ${batch}`).toBe(BATCH_ROWS);
  for (const batch of reported) expect(batches.has(batch), `reported batch ${batch}`).toBe(true);
}

const CREATE_BIG = 'CREATE TABLE IF NOT EXISTS big (batch INTEGER, pad TEXT)';
const ROWS_OF_BATCH_0 =
  'WITH RECURSIVE s(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM s WHERE i < 200) INSERT INTO big (batch, pad) SELECT 0, ? FROM s';
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/** Waits between `min` and `min + spread` ms, drawn from the test's seeded generator. */
const randomWait = (random: { next(): number }, min: number, spread: number) =>
  sleep(min + random.next() * spread);

describe('a killed worker', () => {
  it.each<Journal>(['rollback', 'chosen'])(
    'in the middle of a large transaction leaves it absent after reopening (%s journal)',
    async (journal) => {
      const { context } = await profile();
      const page = await fixturePage(context, site.url);
      await openOk(page, 'crash.db', journal);
      await value(fx(page, 'run', CREATE_BIG));
      // A committed batch, then a tiny page cache so the next transaction spills into the files:
      // it rewrites every row of batch 0 and adds many more, then the worker dies before COMMIT.
      await value(fx(page, 'run', ROWS_OF_BATCH_0, ['c'.repeat(1000)]));
      await value(fx(page, 'run', 'PRAGMA cache_size = 5'));
      const insert: [string, SqlValue[]] = [
        'INSERT INTO big (batch, pad) VALUES (?, ?)',
        [1, 'n'.repeat(1000)],
      ];
      const rewrite: [string, SqlValue[]] = ['UPDATE big SET pad = ? WHERE batch = 0', ['u'.repeat(1000)]];
      expect(await value(fx(page, 'holdOpenTransaction', [rewrite, ...Array(300).fill(insert)]))).toBe(301);
      await fx(page, 'kill');

      const REWRITTEN = "SELECT count(*) FROM big WHERE pad LIKE 'u%'";
      const raw = await value(fx(page, 'readRaw', 'crash.db', REWRITTEN));

      if (journal === 'rollback') {
        // The half-done transaction really reached the main file: only the journal can undo it.
        expect(raw.files).toContain('/crash.db-journal');
        expect(raw.rawValue !== 0 || raw.rawIntegrity !== 'ok', JSON.stringify(raw)).toBe(true);
      } else {
        expect(raw.files).toContain('/crash.db-wal');
      }

      await openOk(page, 'crash.db', journal);
      const after = await contents(page);
      expect(after.integrity).toBe('ok');
      expect([...after.batches]).toEqual([[0, 200]]);
      expect(await value(fx(page, 'get', REWRITTEN))).toEqual({ 'count(*)': 0 });
      await value(fx(page, 'run', 'INSERT INTO big (batch, pad) VALUES (?, ?)', [2, 'after']));
      expect(await fx(page, 'problems')).toEqual([]);
    },
  );

  it.each(['transaction', 'group'] as const)(
    'at random moments while committing keeps each %s whole or absent, and every reported commit',
    async (as) => {
      const { context } = await profile();
      const page = await fixturePage(context, site.url);
      const random = testRandom();
      const reported = new Set<number>();
      for (let round = 0; round < 6; round++) {
        await openOk(page, 'commits.db');
        await value(fx(page, 'run', CREATE_BIG));
        await fx(page, 'startCommitting', round * 100_000, BATCH_ROWS, 300, as);
        await randomWait(random, 30, 300);
        for (const b of await fx(page, 'killNow')) reported.add(b);
      }
      await openOk(page, 'commits.db');
      await expectWholeBatches(page, reported);
      expect(reported.size).toBeGreaterThan(0);
    },
  );
});

describe('a killed browser', () => {
  it('keeps every reported commit and each transaction whole or absent', async () => {
    const { dir, context } = await profile();
    const page = await fixturePage(context, site.url);
    await openOk(page, 'killed.db');
    await value(fx(page, 'run', CREATE_BIG));
    await fx(page, 'startCommitting', 0, BATCH_ROWS, 300);
    await randomWait(testRandom(), 300, 300);
    const reported = await fx(page, 'committed');
    killChromium(dir);
    await context.close().catch(() => undefined);

    const again = await launchPersistentChromium(dir);
    cleanups.push(() => again.close());
    const after = await fixturePage(again, site.url);
    await openOk(after, 'killed.db');
    await expectWholeBatches(after, reported);
    expect(reported.length).toBeGreaterThan(0);
  });
});

describe('a closed or reloaded page', () => {
  it('closed while committing leaves every transaction whole or absent', async () => {
    const { context } = await profile();
    const random = testRandom();
    const reported = new Set<number>();
    for (let round = 0; round < 3; round++) {
      const page = await fixturePage(context, site.url);
      await openOk(page, 'closed.db');
      await value(fx(page, 'run', CREATE_BIG));
      await fx(page, 'startCommitting', round * 100_000, BATCH_ROWS, 300);
      await randomWait(random, 50, 300);
      for (const b of await fx(page, 'committed')) reported.add(b);
      await page.close();
    }
    const page = await fixturePage(context, site.url);
    await openOk(page, 'closed.db');
    await expectWholeBatches(page, reported);
  });

  it('keeps a committed row across a reload and a browser restart', async () => {
    const { dir, context } = await profile();
    let page = await fixturePage(context, site.url);
    await fx(page, 'openApp', 'trovApp.db');
    await value(fx(page, 'run', 'CREATE TABLE kept (v TEXT)'));
    await value(fx(page, 'run', 'INSERT INTO kept (v) VALUES (?)', ['saved outcome']));
    await page.reload();
    await page.waitForFunction(() => document.title === 'database fixture ready');
    await fx(page, 'openApp', 'trovApp.db');
    expect(await value(fx(page, 'all', 'SELECT v FROM kept'))).toEqual([{ v: 'saved outcome' }]);
    await value(fx(page, 'run', 'INSERT INTO kept (v) VALUES (?)', ['second']));

    await context.close();
    const again = await launchPersistentChromium(dir);
    cleanups.push(() => again.close());
    page = await fixturePage(again, site.url);
    await fx(page, 'openApp', 'trovApp.db');
    expect(await value(fx(page, 'all', 'SELECT v FROM kept ORDER BY rowid'))).toEqual([
      { v: 'saved outcome' },
      { v: 'second' },
    ]);
    expect(await fx(page, 'logged')).toEqual([]);
  });
});

describe('a second tab', () => {
  it('gets failures as values while the first holds the database, and opens it once released', async () => {
    const { context } = await profile();
    const first = await fixturePage(context, site.url);
    await fx(first, 'openApp', 'trovApp.db');
    await value(fx(first, 'run', 'CREATE TABLE t (v TEXT)'));
    await value(fx(first, 'run', 'INSERT INTO t (v) VALUES (?)', ['from the first tab']));

    const second = await fixturePage(context, site.url);
    await fx(second, 'openApp', 'trovApp.db');
    const refused = await fx(second, 'all', 'SELECT v FROM t');
    expect(refused.ok).toBe(false);
    const tx = await fx(second, 'run', 'INSERT INTO t (v) VALUES (?)', ['lost?']);
    expect(tx.ok).toBe(false);
    const logged = await fx(second, 'logged');
    expect(logged).toHaveLength(1);
    expect(logged[0]).toContain('"trovApp.db" could not be opened');
    expect(await fx(second, 'problems')).toEqual([]);
    // The first tab is unharmed.
    expect(await value(fx(first, 'all', 'SELECT v FROM t'))).toEqual([{ v: 'from the first tab' }]);

    await fx(first, 'close');
    expect(await value(fx(second, 'all', 'SELECT v FROM t'))).toEqual([{ v: 'from the first tab' }]);
  });
});

describe('a browser without module workers', () => {
  it('gets a connection whose units fail as values, logged once', async () => {
    const { context } = await profile();
    const page = await fixturePage(context, site.url);
    await page.evaluate(() => {
      (window as unknown as { Worker: unknown }).Worker = () => {
        throw new TypeError('Worker is not a constructor');
      };
    });
    await fx(page, 'openApp', 'trovApp.db');
    expect(await fx(page, 'run', 'CREATE TABLE t (v TEXT)')).toEqual({
      ok: false,
      error: 'Worker is not a constructor',
    });
    expect(await fx(page, 'logged')).toEqual([
      'database "trovApp.db" could not be opened: Worker is not a constructor',
    ]);
    expect(await fx(page, 'problems')).toEqual([]);
  });
});

describe('the production build', () => {
  it('bundles the worker and serves the wasm from its own origin', async () => {
    const built = await startBuiltSite();
    cleanups.push(() => built.close());
    const { context } = await profile();
    const requests: string[] = [];
    context.on('request', (r) => requests.push(r.url()));
    const page = await fixturePage(context, built.url);
    await fx(page, 'openApp', 'trovApp.db');
    await value(fx(page, 'run', 'CREATE TABLE t (v INTEGER)'));
    await value(fx(page, 'run', 'INSERT INTO t (v) VALUES (?)', [7]));
    expect(await value(fx(page, 'get', 'SELECT v FROM t'))).toEqual({ v: 7 });
    expect(requests.some((u) => u.endsWith('.wasm'))).toBe(true);
    expect(requests.filter((u) => !u.startsWith(`${built.url}/`))).toEqual([]);
    expect(await fx(page, 'logged')).toEqual([]);
  }, 180_000);
});
