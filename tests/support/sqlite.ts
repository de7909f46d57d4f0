// An in-memory (or file) SQLite connection for Node tests and benchmarks.
import { type BetterSqliteOptions, createBetterSqliteDriver } from '../../src/platform/node/betterSqlite';
import { type Connection, createConnection } from '../../src/store/sql';

export function openBetterSqlite(options: BetterSqliteOptions = {}): Connection {
  return createConnection(createBetterSqliteDriver(options));
}
