// The app's browser database as a connection, for browser fixtures and benchmarks.
import { openWasmDriver, type WasmDatabaseOptions } from '../../src/platform/browser/sqlite/driver';
import { type Connection, createConnection } from '../../src/store/sql';

export async function openWasmDatabase(options: WasmDatabaseOptions = {}): Promise<Connection> {
  return createConnection(await openWasmDriver(options), options.log ? { log: options.log } : {});
}
