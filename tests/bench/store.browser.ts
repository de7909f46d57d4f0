// The local store's workloads in a Chromium page on the wasm driver (called from store.bench.ts).
import { openWasmDatabase } from '../support/wasmDatabase';
import { measureQueries, measureStore } from './storeWorkload';

const fresh = () => openWasmDatabase({ filename: `store-bench-${Math.random().toString(36).slice(2)}.db` });

export function storeShipments(n: number) {
  return measureStore(fresh, n);
}

export async function queries(n: number) {
  const connection = await fresh();
  try {
    return await measureQueries(connection, n);
  } finally {
    await connection.close();
  }
}
