// The local store on both drivers: storing server records and saving delivery outcomes through
// DataBaseService against the very statements it issues (deletes included) in one transaction on
// the fastest path there is (better-sqlite3's own transaction; in the browser a bare SQLite worker
// with the same journal settings); and the dashboard and ledger queries over many shipments
// against the bare query straight to the driver.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import { createBetterSqliteDriver } from '../../src/platform/node/betterSqlite';
import { createConnection, type SqlValue } from '../../src/store/sql';
import { type Report, withBrowserBench } from './lib';
import {
  type BenchDatabase,
  measureQueries,
  measureStore,
  type OutcomeFigures,
  type QueryFigure,
  type StoreFigures,
} from './storeWorkload';

const STORED = 500;
/**
 * Warm-up and timed runs of the better-sqlite3 store: one run is ~20 ms, so a descheduling in one
 * of them moves its ratio by half; the median needs more of them.
 */
const NODE_STORE_RUNS: [number, number] = [3, 21];
/** The same in the browser, where a run is ~150 ms and the page shares the machine's load. */
const WASM_STORE_RUNS: [number, number] = [2, 15];

const QUERIED = 5000;
/** Outcomes saved at once, with the warm-up and timed runs of each size. */
const OUTCOMES: [number, [number, number]][] = [
  [500, [2, 15]],
  [5000, [1, 9]],
];
/** The speed goals: the app's path at most this many times the fastest path. */
const STORE_GOAL = 1.5;
const OUTCOME_GOAL = 1.3;
/** The service's own work over the bare query: mapping rows, nothing more. */
const QUERY_GOAL = 1.5;

function reportStore(report: Report, driver: string, fastest: string, store: StoreFigures) {
  report({
    figure: `${driver}: store ${STORED} shipment records (3 receipts, 2 contacts, 2 payments each) via storeShipmentDetailsintoLocal (baseline: the same ${store.statements} statements, deletes included, in ${fastest})`,
    value: store.serviceMs,
    unit: 'ms',
    baseline: store.rawMs,
    goal: STORE_GOAL,
  });
}

function reportOutcomes(report: Report, driver: string, fastest: string, n: number, f: OutcomeFigures) {
  report({
    figure: `${driver}: save ${n} delivery outcomes (2 payments each) at once via updateShipmentDeliveryInformationInLocalDB (baseline: the same ${f.statements} statements in one transaction, ${fastest})`,
    value: f.appMs,
    unit: 'ms',
    baseline: f.rawMs,
    goal: OUTCOME_GOAL,
  });
}

function reportAll(
  report: Report,
  driver: string,
  fastest: string,
  store: StoreFigures,
  queries: Record<string, QueryFigure>,
) {
  reportStore(report, driver, fastest, store);
  const what: Record<string, string> = {
    pending: `pending list over ${QUERIED} shipments`,
    delivered: `delivered list over ${QUERIED} shipments`,
    ledger: `ledger over ${QUERIED} payments`,
  };
  for (const [name, f] of Object.entries(queries)) {
    report({
      figure: `${driver}: ${what[name]}, ${f.rows} rows (baseline: its query straight to the driver)`,
      value: f.ms,
      unit: 'ms',
      baseline: f.baselineMs,
      goal: QUERY_GOAL,
    });
  }
}

/** better-sqlite3 on a file; its fastest paths are its own transaction and prepared statements. */
function nodeDatabase(filename: string): BenchDatabase {
  const driver = createBetterSqliteDriver({ filename });
  const cache = new Map<string, Database.Statement>();
  const prepare = (sql: string) => {
    const cached = cache.get(sql);
    if (cached) return cached;
    const stmt = driver.db.prepare(sql);
    cache.set(sql, stmt);
    return stmt;
  };
  // The same binding as the driver's: whole numbers as integers.
  const bind = (params: readonly SqlValue[]) =>
    params.map((p) => (typeof p === 'number' && Number.isSafeInteger(p) ? BigInt(p) : p));
  const group = driver.db.transaction(
    (statements: readonly { sql: string; params: readonly SqlValue[] }[]) => {
      for (const s of statements) {
        const stmt = prepare(s.sql);
        if (stmt.reader) stmt.all(...bind(s.params));
        else stmt.run(...bind(s.params));
      }
    },
  );
  const count = async (sql: string, params: readonly SqlValue[]) => prepare(sql).all(...bind(params)).length;
  return {
    connection: createConnection(driver),
    // The same file: its tables are the app's.
    raw: { group: async (statements) => group(statements), count, createTables: async () => undefined },
    rawAll: count,
    beforeRun: () => driver.db.pragma('wal_checkpoint(TRUNCATE)'),
  };
}

async function node(report: Report): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'store-bench-'));
  let n = 0;
  try {
    const open = async () => nodeDatabase(join(dir, `store-${n++}.db`));
    const store = await measureStore(open, STORED, NODE_STORE_RUNS);
    const database = await open();
    const queries = await measureQueries(database, QUERIED);
    await database.connection.close();
    reportAll(report, 'better-sqlite3', 'one raw transaction', store, queries);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

async function wasm(report: Report): Promise<void> {
  const page = 'tests/bench/store.browser.ts';
  await withBrowserBench(async (browser) => {
    const store = await browser.call<StoreFigures>(page, 'storeShipments', STORED, ...WASM_STORE_RUNS);
    const queries = await browser.call<Record<string, QueryFigure>>(page, 'queries', QUERIED);
    reportAll(report, 'wasm', 'a bare SQLite worker', store, queries);
    for (const [n, [warmup, runs]] of OUTCOMES) {
      const f = await browser.call<OutcomeFigures>(page, 'saveOutcomes', n, warmup, runs);
      reportOutcomes(report, 'wasm', 'a bare SQLite worker', n, f);
    }
  });
  // The page's share of the work (building the statements, the promises) weighs four times as
  // much on a cheap phone; the worker is not slowed down.
  await withBrowserBench(
    async (browser) => {
      const store = await browser.call<StoreFigures>(page, 'storeShipments', STORED, ...WASM_STORE_RUNS);
      reportStore(report, 'wasm, 4× CPU', 'a bare SQLite worker', store);
    },
    { cpuSlowdown: 4 },
  );
}

export async function bench(report: Report): Promise<void> {
  await node(report);
  await wasm(report);
}
