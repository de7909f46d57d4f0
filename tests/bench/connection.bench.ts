// What the connection costs per statement over the bare drivers, and what the chosen journal
// settings of the browser database gain over SQLite's default rollback journal.
import { type Report, withBrowserBench } from './lib';
import { importBundled } from './nodeBundle';

const N = 1000;
/** A run here takes about 15 ms, so one descheduling moves its ratio: many runs keep the median steady. */
const NODE_RUNS = 21;
/** The connection's ordering and failure handling over the bare driver. */
const OVERHEAD_GOAL = 1.2;
/** The chosen journal settings must stay faster than SQLite's default rollback journal. */
const JOURNAL_GOAL = 1;
/** What surviving a power loss may cost over WAL with synchronous=NORMAL before it is reconsidered. */
const SAFETY_GOAL = 3;

async function betterSqlite(report: Report): Promise<void> {
  const { insertsOnBetterSqlite } = await importBundled<typeof import('./connectionNode')>(
    'tests/bench/connectionNode.ts',
  );
  const times = await insertsOnBetterSqlite(N, NODE_RUNS);
  report({
    figure: `better-sqlite3 ${N} autocommit inserts via the connection (baseline: the bare prepared statement)`,
    value: times.viaConnection,
    unit: 'ms',
    baseline: times.direct,
    goal: OVERHEAD_GOAL,
  });
}

async function wasm(report: Report): Promise<void> {
  const page = 'tests/bench/connection.browser.ts';
  await withBrowserBench(async (browser) => {
    const cost = await browser.call<{ connection: number[]; driver: number[] }>(
      page,
      'connectionOverhead',
      N,
    );
    report({
      figure: `wasm ${N} autocommit inserts via the connection (baseline: straight to the worker)`,
      value: cost.connection,
      unit: 'ms',
      baseline: cost.driver,
      goal: OVERHEAD_GOAL,
    });
    const journal = await browser.call<{ chosen: number[]; rollback: number[]; walNormal: number[] }>(
      page,
      'journalComparison',
      N,
    );
    const chosen = `wasm ${N} autocommit inserts, WAL + exclusive lock + synchronous=FULL`;
    report({
      figure: `${chosen} (baseline: default rollback journal)`,
      value: journal.chosen,
      unit: 'ms',
      baseline: journal.rollback,
      goal: JOURNAL_GOAL,
    });
    // What surviving a power loss costs: NORMAL flushes the WAL only at checkpoints.
    report({
      figure: `${chosen} (baseline: the same with synchronous=NORMAL, not power-loss safe)`,
      value: journal.chosen,
      unit: 'ms',
      baseline: journal.walNormal,
      goal: SAFETY_GOAL,
    });
  });
}

export async function bench(report: Report): Promise<void> {
  await betterSqlite(report);
  await wasm(report);
}
