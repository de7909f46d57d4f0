// Measurements that run inside a Chromium page on the wasm driver (called from connection.bench.ts
// through `BrowserBench.call`). Times are medians in milliseconds. The VFS admits one open
// database per page at a time, so each measurement opens, uses and closes its own.
import {
  createWasmDriver,
  JOURNAL_PRAGMAS,
  ROLLBACK_PRAGMAS,
} from '../../src/platform/browser/sqlite/driver';
import { type Connection, createConnection, type SqlDriver } from '../../src/store/sql';
import { measure, median } from './timing';

const INSERT = 'INSERT INTO t (a, b) VALUES (?, ?)';

async function withDatabase<T>(
  pragmas: readonly string[],
  use: (driver: SqlDriver, conn: Connection) => Promise<T>,
): Promise<T> {
  const driver = createWasmDriver({ filename: `bench-${Math.random().toString(36).slice(2)}.db`, pragmas });
  const opened = await driver.opened;
  if (!opened.ok) throw new Error(`open failed: ${opened.error}`);
  const conn = createConnection(driver);
  try {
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
): Promise<{ connection: number; driver: number }> {
  return withDatabase(JOURNAL_PRAGMAS, async (driver, conn) => {
    const viaDriver = async (run: number) => {
      for (let i = 0; i < n; i++) await driver.exec(INSERT, [`row ${run} ${i}`, i], 'run');
    };
    // Interleaved, so that the table's growth weighs on both alike.
    await insertsViaConnection(conn, n, -1);
    await viaDriver(-1);
    const times = { connection: [] as number[], driver: [] as number[] };
    const time = async (fn: () => Promise<void>) => {
      const start = performance.now();
      await fn();
      return performance.now() - start;
    };
    for (let run = 0; run < runs; run++) {
      times.connection.push(await time(() => insertsViaConnection(conn, n, run)));
      times.driver.push(await time(() => viaDriver(run)));
    }
    return { connection: median(times.connection), driver: median(times.driver) };
  });
}

/** WAL without a flush at each commit: faster, but a power loss may take the last commits. */
const WAL_NORMAL = JOURNAL_PRAGMAS.map((p) => p.replace(/synchronous = FULL/, 'synchronous = NORMAL'));

/** The chosen journal settings against SQLite's default rollback journal, and against WAL+NORMAL. */
export async function journalComparison(
  n: number,
  runs = 3,
): Promise<{ chosen: number; rollback: number; walNormal: number }> {
  const time = (pragmas: readonly string[]) =>
    withDatabase(pragmas, (_driver, conn) => measure((run) => insertsViaConnection(conn, n, run), { runs }));
  const chosen = await time(JOURNAL_PRAGMAS);
  const rollback = await time(ROLLBACK_PRAGMAS);
  const walNormal = await time(WAL_NORMAL);
  return { chosen, rollback, walNormal };
}
