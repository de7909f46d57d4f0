// The page's side of the bare SQLite worker (bareSqliteWorker.ts): one request at a time.
import type { BareRequest } from './bareSqliteWorker';

export interface BareSqlite {
  transaction(statements: readonly { sql: string; params: readonly unknown[] }[]): Promise<void>;
  count(sql: string, params: readonly unknown[]): Promise<number>;
  close(): Promise<void>;
}

export async function openBareSqlite(filename: string, pragmas: readonly string[]): Promise<BareSqlite> {
  const worker = new Worker(new URL('./bareSqliteWorker.ts', import.meta.url), { type: 'module' });
  let last: Promise<unknown> = Promise.resolve();
  const send = (request: BareRequest) =>
    new Promise<unknown>((resolve, reject) => {
      worker.onmessage = (e: MessageEvent<{ ok: boolean; value?: unknown; error?: string }>) =>
        e.data.ok ? resolve(e.data.value) : reject(new Error(e.data.error));
      worker.postMessage(request);
    });
  // One request in flight: each waits for the one before it.
  const ask = (request: BareRequest) => {
    const next = last.then(
      () => send(request),
      () => send(request),
    );
    last = next;
    return next;
  };
  await ask({ type: 'open', filename, pragmas });
  return {
    async transaction(statements) {
      await ask({ type: 'transaction', statements: statements.map((s) => [s.sql, s.params] as const) });
    },
    count: async (sql, params) => (await ask({ type: 'count', sql, params })) as number,
    async close() {
      await ask({ type: 'close' });
      worker.terminate();
    },
  };
}
