// The local store's workloads in a Chromium page on the wasm driver (called from store.bench.ts).
import { createWasmDriver } from '../../src/platform/browser/sqlite/driver';
import { createConnection } from '../../src/store/sql';
import { type BenchDatabase, measureQueries, measureStore } from './storeWorkload';

/** A fresh database; its fastest paths are one worker message for a group and for a query. */
async function fresh(): Promise<BenchDatabase> {
  const driver = createWasmDriver({ filename: `store-bench-${Math.random().toString(36).slice(2)}.db` });
  const opened = await driver.opened;
  if (!opened.ok) throw new Error(`open failed: ${opened.error}`);
  return {
    connection: createConnection(driver),
    async rawGroup(statements) {
      const failed = (await driver.batch(statements)).find((r) => !r.ok);
      if (failed) throw new Error(failed.error);
    },
    rawAll: async (sql, params) => ((await driver.exec(sql, params, 'all')) as unknown[]).length,
  };
}

export function storeShipments(n: number) {
  return measureStore(fresh, n);
}

export async function queries(n: number) {
  const database = await fresh();
  try {
    return await measureQueries(database, n);
  } finally {
    await database.connection.close();
  }
}
