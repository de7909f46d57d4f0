// The local store's workloads in a Chromium page on the wasm driver (called from store.bench.ts).
// The baseline of writes is a bare SQLite worker (bareSqliteWorker.ts) on a file of its own, with
// the same journal settings; that of queries the app's driver itself, one worker message a query.
import { createWasmDriver, JOURNAL_PRAGMAS } from '../../src/platform/browser/sqlite/driver';
import { createConnection } from '../../src/store/sql';
import { openBareSqlite } from './bareSqlite';
import {
  type BenchDatabase,
  measureOutcomes,
  measureQueries,
  measureStore,
  schemaStatements,
} from './storeWorkload';

const name = (what: string) => `${what}-${Math.random().toString(36).slice(2)}.db`;

/** A fresh database for the app, and a fresh one for the bare worker. */
async function fresh(): Promise<BenchDatabase> {
  const driver = createWasmDriver({ filename: name('store-bench') });
  const opened = await driver.opened;
  if (!opened.ok) throw new Error(`open failed: ${opened.error}`);
  const bare = await openBareSqlite(name('bare-bench'), JOURNAL_PRAGMAS);
  const connection = createConnection(driver);
  return {
    connection: {
      ...connection,
      async close() {
        await connection.close();
        await bare.close();
      },
    },
    raw: {
      group: (statements) => bare.transaction(statements),
      count: (sql, params) => bare.count(sql, params),
      createTables: async () => bare.transaction(await schemaStatements()),
    },
    rawAll: async (sql, params) => ((await driver.exec(sql, params, 'all')) as unknown[]).length,
  };
}

export function storeShipments(n: number, warmup: number, runs: number) {
  return measureStore(fresh, n, [warmup, runs]);
}

export function saveOutcomes(n: number, warmup: number, runs: number) {
  return measureOutcomes(fresh, n, [warmup, runs]);
}

export async function queries(n: number) {
  const database = await fresh();
  try {
    return await measureQueries(database, n);
  } finally {
    await database.connection.close();
  }
}
