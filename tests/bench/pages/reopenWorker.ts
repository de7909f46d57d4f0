// The reopen bench's bare baseline, worker side: opens the app's own database file on the same
// VFS pool and journal settings the app uses, the plainest way the library offers, and answers
// with the agent's pending rows as the order dashboard's query reads them.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { JOURNAL_PRAGMAS } from '../../../src/platform/browser/sqlite/driver';
import { pendingQuery } from '../../../src/store/deliveryQueries';
import { ShipmentStatus } from '../../../src/store/states';

const scope = globalThis as unknown as {
  postMessage(v: unknown): void;
  onmessage: ((e: MessageEvent<{ filename: string; userId: string }>) => void) | null;
};

scope.onmessage = async (e) => {
  try {
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({});
    const db = new pool.OpfsSAHPoolDb(`/${e.data.filename}`);
    for (const pragma of JOURNAL_PRAGMAS) db.exec(pragma);
    const rows = db.exec({
      sql: pendingQuery,
      bind: [e.data.userId, ShipmentStatus.Active],
      rowMode: 'object',
      returnValue: 'resultRows',
    });
    scope.postMessage({ ok: true, rows });
  } catch (error) {
    scope.postMessage({ ok: false, error: error instanceof Error ? error.message : String(error) });
  }
};
