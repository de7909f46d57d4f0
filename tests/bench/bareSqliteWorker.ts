// The store benches' baseline: SQLite wasm in a worker of its own, on the same VFS and journal
// settings as the app's database, driven the plainest way the library offers (prepare, bind,
// step, reset), with no request protocol but a message in and a message out. Its files live in a
// pool of their own, so it runs beside the app's worker in one page.
import sqlite3InitModule, { type Database, type PreparedStatement } from '@sqlite.org/sqlite-wasm';

export type BareRequest =
  | { type: 'open'; filename: string; pragmas: readonly string[] }
  /** The statements in one transaction; answers when committed. */
  | { type: 'transaction'; statements: readonly (readonly [string, readonly unknown[]])[] }
  /** How many rows the query gives. */
  | { type: 'count'; sql: string; params: readonly unknown[] }
  | { type: 'close' };

const scope = globalThis as unknown as {
  postMessage(v: unknown): void;
  onmessage: ((e: MessageEvent<BareRequest>) => void) | null;
};

let db: Database | undefined;
const prepared = new Map<string, PreparedStatement>();

function statement(sql: string): PreparedStatement {
  let stmt = prepared.get(sql);
  if (!stmt) {
    stmt = db!.prepare(sql);
    prepared.set(sql, stmt);
  }
  return stmt;
}

function steps(sql: string, params: readonly unknown[]): number {
  const stmt = statement(sql);
  if (params.length > 0) stmt.bind(params as never);
  let rows = 0;
  while (stmt.step()) rows++;
  stmt.reset(true);
  return rows;
}

async function handle(request: BareRequest): Promise<unknown> {
  switch (request.type) {
    case 'open': {
      const sqlite3 = await sqlite3InitModule();
      const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bare-sahpool', directory: '.bare-sahpool' });
      db = new pool.OpfsSAHPoolDb(`/${request.filename}`);
      for (const pragma of request.pragmas) db.exec(pragma);
      return null;
    }
    case 'transaction':
      db!.exec('BEGIN');
      try {
        for (const [sql, params] of request.statements) steps(sql, params);
        db!.exec('COMMIT');
      } catch (e) {
        db!.exec('ROLLBACK');
        throw e;
      }
      return null;
    case 'count':
      return steps(request.sql, request.params);
    case 'close':
      for (const stmt of prepared.values()) stmt.finalize();
      prepared.clear();
      db?.close();
      return null;
  }
}

scope.onmessage = async (e) => {
  try {
    scope.postMessage({ ok: true, value: await handle(e.data) });
  } catch (error) {
    scope.postMessage({ ok: false, error: error instanceof Error ? error.message : String(error) });
  }
};
