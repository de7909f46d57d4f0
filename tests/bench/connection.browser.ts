// Measurements that run inside a Chromium page on the wasm driver (called from connection.bench.ts
// through `BrowserBench.call`). Each returns milliseconds; each opens and closes its own database.
import { createWasmDriver, JOURNAL_PRAGMAS, ROLLBACK_PRAGMAS } from '../../src/store/drivers/wasm';
import { createConnection, type SqlDriver } from '../../src/store/sql';
import { measure } from './timing';

const JOURNALS: Record<string, readonly string[]> = { chosen: JOURNAL_PRAGMAS, rollback: ROLLBACK_PRAGMAS };

async function openDriver(pragmas: readonly string[]): Promise<SqlDriver> {
  const driver = createWasmDriver({ filename: `bench-${Math.random().toString(36).slice(2)}.db`, pragmas });
  const opened = await driver.opened;
  if (!opened.ok) throw new Error(`open failed: ${opened.error}`);
  await driver.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, a TEXT, b INTEGER)', [], 'run');
  return driver;
}

/**
 * Median time of `n` autocommit single-row inserts, each awaited before the next (as the store
 * issues them), through the connection or straight to the driver (one worker round trip each).
 * `journal` is "chosen", "rollback", or pragmas separated by ";".
 */
export async function autocommitInserts(journal: string, n: number, via: 'connection' | 'driver', runs = 3) {
  const pragmas = JOURNALS[journal] ?? journal.split(';').filter((p) => p.trim());
  const driver = await openDriver(pragmas);
  const conn = createConnection(driver);
  const sql = 'INSERT INTO t (a, b) VALUES (?, ?)';
  try {
    return await measure(
      async (run) => {
        for (let i = 0; i < n; i++) {
          if (via === 'connection') {
            const r = await conn.run(sql, [`row ${run} ${i}`, i]);
            if (!r.ok) throw new Error(r.error);
          } else {
            await driver.exec(sql, [`row ${run} ${i}`, i], 'run');
          }
        }
      },
      { warmup: 1, runs },
    );
  } finally {
    await conn.close();
  }
}
