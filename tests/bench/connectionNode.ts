// The connection's autocommit inserts on better-sqlite3 against the bare prepared statement, run
// from a bundle (see nodeBundle.ts).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createBetterSqliteDriver } from '../../src/platform/node/betterSqlite';
import { createConnection } from '../../src/store/sql';
import { interleave } from './timing';

const CREATE = 'CREATE TABLE t (id INTEGER PRIMARY KEY, a TEXT, b INTEGER)';
const INSERT = 'INSERT INTO t (a, b) VALUES (?, ?)';

export async function insertsOnBetterSqlite(
  n: number,
  runs: number,
): Promise<{ viaConnection: number[]; direct: number[] }> {
  const dir = await mkdtemp(join(tmpdir(), 'bench-db-'));
  try {
    const driver = createBetterSqliteDriver({ filename: join(dir, 'bench.db') });
    driver.db.exec(CREATE);
    const conn = createConnection(driver);
    const bare = driver.db.prepare(INSERT);
    // Interleaved, so that the table's growth weighs on both alike.
    const times = await interleave(
      {
        viaConnection: async (run) => {
          for (let i = 0; i < n; i++) {
            const r = await conn.run(INSERT, [`row ${run} ${i}`, i]);
            if (!r.ok) throw new Error(r.error);
          }
        },
        direct: (run) => {
          for (let i = 0; i < n; i++) bare.run(`row ${run} ${i}`, i);
        },
      },
      { warmup: 2, runs },
    );
    await conn.close();
    return times;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
