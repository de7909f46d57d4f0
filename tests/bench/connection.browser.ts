// Measurements that run inside a Chromium page on the wasm driver (called from connection.bench.ts
// through `BrowserBench.call`). Times are each timed run's milliseconds. The VFS admits one open
// database per page at a time, so each measurement opens, uses and closes its own.
import {
  createWasmDriver,
  JOURNAL_PRAGMAS,
  ROLLBACK_PRAGMAS,
} from '../../src/platform/browser/sqlite/driver';
import { type Connection, createConnection, type SqlDriver } from '../../src/store/sql';
import { interleave, takeTurns } from './timing';

const INSERT = 'INSERT INTO t (a, b) VALUES (?, ?)';

/** Opens `filename` (a fresh name by default: the file pool has few slots, so reuse a name where runs repeat). */
async function withDatabase<T>(
  pragmas: readonly string[],
  use: (driver: SqlDriver, conn: Connection) => Promise<T>,
  filename = `bench-${Math.random().toString(36).slice(2)}.db`,
): Promise<T> {
  const driver = createWasmDriver({ filename, pragmas });
  const opened = await driver.opened;
  if (!opened.ok) throw new Error(`open failed: ${opened.error}`);
  const conn = createConnection(driver);
  try {
    await driver.exec('DROP TABLE IF EXISTS t', [], 'run');
    await driver.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, a TEXT, b INTEGER)', [], 'run');
    return await use(driver, conn);
  } finally {
    await conn.close();
  }
}

/** `n` autocommit single-row inserts, each awaited before the next, as the store issues them. */
async function insertsViaConnection(conn: Connection, n: number, run: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    const r = await conn.run(INSERT, [`row ${run} ${i}`, i]);
    if (!r.ok) throw new Error(r.error);
  }
}

/** The connection against the bare driver (one worker round trip per statement), on one database. */
export async function connectionOverhead(
  n: number,
  runs = 5,
): Promise<{ connection: number[]; driver: number[] }> {
  return withDatabase(JOURNAL_PRAGMAS, async (driver, conn) => {
    // Interleaved, so that the table's growth weighs on both alike.
    const times = await interleave(
      {
        connection: (run) => insertsViaConnection(conn, n, run),
        driver: async (run) => {
          for (let i = 0; i < n; i++) await driver.exec(INSERT, [`row ${run} ${i}`, i], 'run');
        },
      },
      { runs },
    );
    return times;
  });
}

/** WAL without a flush at each commit: faster, but a power loss may take the last commits. */
const WAL_NORMAL = JOURNAL_PRAGMAS.map((p) => p.replace(/synchronous = FULL/, 'synchronous = NORMAL'));

/**
 * The chosen journal settings against SQLite's default rollback journal, and against WAL+NORMAL.
 * One database is open at a time, so each run opens a fresh file per setting (untimed) and the
 * settings take turns run by run.
 */
export async function journalComparison(
  n: number,
  runs = 5,
): Promise<{ chosen: number[]; rollback: number[]; walNormal: number[] }> {
  const run = (pragmas: readonly string[], filename: string) => async (i: number) => {
    let ms = 0;
    await withDatabase(
      pragmas,
      async (_driver, conn) => {
        const start = performance.now();
        await insertsViaConnection(conn, n, i);
        ms = performance.now() - start;
      },
      filename,
    );
    return ms;
  };
  return takeTurns(
    {
      chosen: run(JOURNAL_PRAGMAS, 'bench-chosen.db'),
      rollback: run(ROLLBACK_PRAGMAS, 'bench-rollback.db'),
      walNormal: run(WAL_NORMAL, 'bench-wal-normal.db'),
    },
    { runs },
  );
}
