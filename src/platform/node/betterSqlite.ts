// Node driver (tests, benchmarks): better-sqlite3, synchronous underneath.
import Database from 'better-sqlite3';
import type { ExecMode, SqlDriver, SqlValue } from '../contracts';
import { runStatementGroup } from '../sqlGroup';

export interface BetterSqliteOptions {
  /** File path, or ":memory:" (the default). */
  filename?: string;
}

export function createBetterSqliteDriver(
  options: BetterSqliteOptions = {},
): SqlDriver & { db: Database.Database } {
  const db = new Database(options.filename ?? ':memory:');
  if (options.filename && options.filename !== ':memory:') {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
  }
  const cache = new Map<string, Database.Statement>();
  // better-sqlite3 binds every JS number as a REAL, so 42 lands in a TEXT column as "42.0";
  // SQLite in the browser binds whole numbers as INTEGER. Bind them the same way here.
  const bindable = (params: readonly SqlValue[]): SqlValue[] =>
    params.map((p) => (typeof p === 'number' && Number.isSafeInteger(p) ? BigInt(p) : p));
  const prepare = (sql: string): Database.Statement => {
    let stmt = cache.get(sql);
    if (!stmt) {
      stmt = db.prepare(sql);
      cache.set(sql, stmt);
    }
    return stmt;
  };
  const totalChanges = (): number =>
    (prepare('SELECT total_changes() AS n').get() as { n: number } | undefined)?.n ?? 0;
  const exec = (sql: string, params: readonly SqlValue[], mode: ExecMode): unknown => {
    const stmt = prepare(sql);
    const args = bindable(params);
    if (!stmt.reader) {
      const info = stmt.run(...args);
      return mode === 'run' ? { changes: info.changes } : mode === 'all' ? [] : undefined;
    }
    if (mode !== 'run') return mode === 'all' ? stmt.all(...args) : stmt.get(...args);
    // run() of a statement that gives rows (RETURNING, some pragmas): run it, drop the rows.
    const before = totalChanges();
    stmt.all(...args);
    return { changes: totalChanges() - before };
  };
  return {
    db,
    exec: async (sql, params, mode) => exec(sql, params, mode),
    batch: async (items) => runStatementGroup((s) => exec(s.sql, s.params, s.mode), items),
    async close() {
      db.close();
    },
  };
}
