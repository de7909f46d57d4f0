// The store's workloads on better-sqlite3, run from a bundle (see nodeBundle.ts): the app's path
// and its baseline, the same statements in one raw transaction with prepared statements.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import { createBetterSqliteDriver } from '../../src/platform/node/betterSqlite';
import { createConnection, type SqlValue } from '../../src/store/sql';
import {
  type BenchDatabase,
  measureQueries,
  measureStore,
  type QueryFigure,
  type StoreFigures,
} from './storeWorkload';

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

/** The store and the queries on better-sqlite3, each on a file of its own. */
export async function storeOnBetterSqlite(
  stored: number,
  runs: [number, number],
  queried: number,
): Promise<{ store: StoreFigures; queries: Record<string, QueryFigure> }> {
  const dir = await mkdtemp(join(tmpdir(), 'store-bench-'));
  let n = 0;
  try {
    const open = async () => nodeDatabase(join(dir, `store-${n++}.db`));
    const store = await measureStore(open, stored, runs);
    const database = await open();
    const queries = await measureQueries(database, queried);
    await database.connection.close();
    return { store, queries };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
