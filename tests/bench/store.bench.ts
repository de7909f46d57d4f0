// The local store on both drivers: storing server records and saving delivery outcomes through
// DataBaseService against the very statements it issues (deletes included) in one transaction on
// the fastest path there is (better-sqlite3's own transaction; in the browser a bare SQLite worker
// with the same journal settings); and the dashboard and ledger queries over many shipments
// against the bare query straight to the driver.
import { type Report, withBrowserBench } from './lib';
import { importBundled } from './nodeBundle';
import type { OutcomeFigures, QueryFigure, StoreFigures } from './storeWorkload';

const STORED = 500;
/**
 * Warm-up and timed runs of the better-sqlite3 store: one run is ~20 ms, so a descheduling in one
 * of them moves its ratio by half; the median needs more of them.
 */
const NODE_STORE_RUNS: [number, number] = [3, 21];
/** The same in the browser, where a run is ~150 ms and the page shares the machine's load. */
const WASM_STORE_RUNS: [number, number] = [2, 15];

const QUERIED = 5000;
/** Outcomes saved at once, with the warm-up and timed runs of each size. */
const OUTCOMES: [number, [number, number]][] = [
  [500, [2, 15]],
  [5000, [1, 9]],
];
/** The speed goals: the app's path at most this many times the fastest path. */
const STORE_GOAL = 1.5;
const OUTCOME_GOAL = 1.3;
/** The service's own work over the bare query: mapping rows, nothing more. */
const QUERY_GOAL = 1.5;

function reportStore(report: Report, driver: string, fastest: string, store: StoreFigures) {
  report({
    figure: `${driver}: store ${STORED} shipment records (3 receipts, 2 contacts, 2 payments each) via storeShipmentDetailsintoLocal (baseline: the same ${store.statements} statements, deletes included, in ${fastest})`,
    value: store.serviceMs,
    unit: 'ms',
    baseline: store.rawMs,
    goal: STORE_GOAL,
  });
}

function reportOutcomes(report: Report, driver: string, fastest: string, n: number, f: OutcomeFigures) {
  report({
    figure: `${driver}: save ${n} delivery outcomes (2 payments each) at once via updateShipmentDeliveryInformationInLocalDB (baseline: the same ${f.statements} statements in one transaction, ${fastest})`,
    value: f.appMs,
    unit: 'ms',
    baseline: f.rawMs,
    goal: OUTCOME_GOAL,
  });
}

function reportAll(
  report: Report,
  driver: string,
  fastest: string,
  store: StoreFigures,
  queries: Record<string, QueryFigure>,
) {
  reportStore(report, driver, fastest, store);
  const what: Record<string, string> = {
    pending: `pending list over ${QUERIED} shipments`,
    delivered: `delivered list over ${QUERIED} shipments`,
    ledger: `ledger over ${QUERIED} payments`,
  };
  for (const [name, f] of Object.entries(queries)) {
    report({
      figure: `${driver}: ${what[name]}, ${f.rows} rows (baseline: its query straight to the driver)`,
      value: f.ms,
      unit: 'ms',
      baseline: f.baselineMs,
      goal: QUERY_GOAL,
    });
  }
}

async function node(report: Report): Promise<void> {
  const { storeOnBetterSqlite } =
    await importBundled<typeof import('./storeNode')>('tests/bench/storeNode.ts');
  const { store, queries } = await storeOnBetterSqlite(STORED, NODE_STORE_RUNS, QUERIED);
  reportAll(report, 'better-sqlite3', 'one raw transaction', store, queries);
}

async function wasm(report: Report): Promise<void> {
  const page = 'tests/bench/store.browser.ts';
  await withBrowserBench(async (browser) => {
    const store = await browser.call<StoreFigures>(page, 'storeShipments', STORED, ...WASM_STORE_RUNS);
    const queries = await browser.call<Record<string, QueryFigure>>(page, 'queries', QUERIED);
    reportAll(report, 'wasm', 'a bare SQLite worker', store, queries);
    for (const [n, [warmup, runs]] of OUTCOMES) {
      const f = await browser.call<OutcomeFigures>(page, 'saveOutcomes', n, warmup, runs);
      reportOutcomes(report, 'wasm', 'a bare SQLite worker', n, f);
    }
  });
  // The page's share of the work (building the statements, the promises) weighs four times as
  // much on a cheap phone; the worker is not slowed down.
  await withBrowserBench(
    async (browser) => {
      const store = await browser.call<StoreFigures>(page, 'storeShipments', STORED, ...WASM_STORE_RUNS);
      reportStore(report, 'wasm, 4× CPU', 'a bare SQLite worker', store);
    },
    { cpuSlowdown: 4 },
  );
}

export async function bench(report: Report): Promise<void> {
  await node(report);
  await wasm(report);
}
