// The local store: storing server records through DataBaseService against one raw transaction
// inserting the same rows (target ratio at most 1.5), and the dashboard and ledger queries over
// many shipments against the bare query, on both drivers.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openBetterSqlite } from '../support/sqlite';
import { type Report, withBrowserBench } from './lib';
import { measureQueries, measureStore, type QueryFigure, type StoreFigures } from './storeWorkload';

const STORED = 500;
const QUERIED = 5000;

function reportAll(
  report: Report,
  driver: string,
  store: StoreFigures,
  queries: Record<string, QueryFigure>,
) {
  report({
    figure: `${driver}: store ${STORED} shipment records (3 receipts, 2 contacts, 2 payments each) via storeShipmentDetailsintoLocal (baseline: the same rows in one raw transaction)`,
    value: store.serviceMs,
    unit: 'ms',
    baseline: store.rawMs,
  });
  const what: Record<string, string> = {
    pending: `pending list over ${QUERIED} shipments`,
    delivered: `delivered list over ${QUERIED} shipments`,
    ledger: `ledger over ${QUERIED} payments`,
  };
  for (const [name, f] of Object.entries(queries)) {
    report({
      figure: `${driver}: ${what[name]}, ${f.rows} rows (baseline: its query run bare)`,
      value: f.ms,
      unit: 'ms',
      baseline: f.baselineMs,
    });
  }
}

async function node(report: Report): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'store-bench-'));
  let n = 0;
  try {
    const open = async () => openBetterSqlite({ filename: join(dir, `store-${n++}.db`) });
    const store = await measureStore(open, STORED);
    const connection = await open();
    const queries = await measureQueries(connection, QUERIED);
    await connection.close();
    reportAll(report, 'better-sqlite3', store, queries);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

async function wasm(report: Report): Promise<void> {
  const page = 'tests/bench/store.browser.ts';
  await withBrowserBench(async (browser) => {
    const store = await browser.call<StoreFigures>(page, 'storeShipments', STORED);
    const queries = await browser.call<Record<string, QueryFigure>>(page, 'queries', QUERIED);
    reportAll(report, 'wasm', store, queries);
  });
}

export async function bench(report: Report): Promise<void> {
  await node(report);
  await wasm(report);
}
