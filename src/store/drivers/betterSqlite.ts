// Node driver (tests, benchmarks): better-sqlite3, synchronous underneath.
import Database from 'better-sqlite3';
import { type Connection, createConnection, type SqlDriver, type SqlValue } from '../sql';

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
  return {
    db,
    async exec(sql, params, mode) {
      const stmt = prepare(sql);
      const args = bindable(params);
      if (mode === 'run' || !stmt.reader) {
        const info = stmt.run(...args);
        return mode === 'run' ? { changes: info.changes } : mode === 'all' ? [] : undefined;
      }
      return mode === 'all' ? stmt.all(...args) : stmt.get(...args);
    },
    async close() {
      db.close();
    },
  };
}

export function openBetterSqlite(options: BetterSqliteOptions = {}): Connection {
  return createConnection(createBetterSqliteDriver(options));
}
