// The refresh tick in a Chromium page on the wasm driver (called from refresh.bench.ts): the app's
// own shell, store and server link over the page's fetch, asking a local server that answers with
// the dispatch service's bytes for the agent's held shipments. The baseline, in turns with it:
// the same request fetched, its answer parsed and compared with the rows held, read in one query
// straight to the driver.
import { createServer, createShell, createStore } from '../../src/app';
import { createBrowserHttp } from '../../src/platform/browser/http';
import { createWindowScheduler } from '../../src/platform/browser/scheduler';
import { createWasmDriver } from '../../src/platform/browser/sqlite/driver';
import { createFakePlatform } from '../../src/platform/testing';
import { createEnglishLanguage } from '../../src/shell/texts/english';
import { createConnection } from '../../src/store/sql';
import { createFakeRouter } from '../support/fakeRouter';
import { recordingDriver } from '../support/recordingDriver';
import { takeTurns } from './timing';

const AGENT = 'agent1';

export interface RefreshFigures {
  app: number[];
  bare: number[];
  /** Write statements that reached the database during the timed ticks. */
  writes: number;
  held: number;
  answerChars: number;
  /**
   * Per tick of the app, the longest task the page's own long-task observer saw overlapping it (0
   * when none). The trace counts only the scheduler's task events, and script resumed after an
   * await can run outside them (a 70 ms loop there was not in the trace): the observer sees it.
   */
  observedLongTaskMs: number[];
}

interface Held {
  ShipmentId: string;
  ShipmentStatus: string;
  UnAvailStatus: string;
  DeliveryAttemptsFailed: number;
  ScannedCount: number;
}

/** The time `work` took, marked as a span `span` of the page's timeline (the bench finds its tasks there). */
async function markedTick(
  span: string,
  work: () => Promise<unknown>,
  ticks: [number, number][],
): Promise<number> {
  await settle();
  const start = performance.now();
  await work();
  const end = performance.now();
  performance.measure(span, { start, end });
  ticks.push([start, end]);
  return end - start;
}

/** Long tasks (the browser reports those of 50 ms and more) seen by the page from now on. */
function observeLongTasks(): { longest(ticks: [number, number][]): number[]; stop(): void } {
  const seen: PerformanceEntry[] = [];
  const observer = new PerformanceObserver((list) => seen.push(...list.getEntries()));
  observer.observe({ type: 'longtask' });
  return {
    longest: (ticks) =>
      ticks.map(([start, end]) =>
        Math.max(
          0,
          ...seen.filter((t) => t.startTime + t.duration > start && t.startTime < end).map((t) => t.duration),
        ),
      ),
    stop: () => {
      // What it saw but has not yet handed over.
      seen.push(...observer.takeRecords());
      observer.disconnect();
    },
  };
}

/**
 * Ticks come minutes apart: the page idles between them, and collects what the last one left
 * (the bench's page can ask for the collection; it does, so that none falls inside a run).
 */
async function settle(): Promise<void> {
  (globalThis as { gc?: () => void }).gc?.();
  await new Promise((resolve) => setTimeout(resolve, 100));
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  await settle();
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/**
 * Ticks of the app (each marked as a span `span`) and of the bare baseline, in turns. `firstTick`: each tick of the app is the
 * first of a server link just made (nothing read before), as after a start.
 */
export async function refreshTicks(
  span: string,
  url: string,
  warmup: number,
  runs: number,
  firstTick = false,
): Promise<RefreshFigures> {
  const recorded = recordingDriver(
    createWasmDriver({ filename: `refresh-${Math.random().toString(36).slice(2)}.db` }),
  );
  const connection = createConnection(recorded.driver);
  const platform = createFakePlatform({
    http: createBrowserHttp(),
    scheduler: createWindowScheduler(),
  });
  const router = createFakeRouter();
  const shell = createShell({ platform, settings: { serverUrl: `${url}/` }, router });
  shell.state.currentUser = AGENT;
  shell.state.currentUserEmpId = '4401';
  shell.state.cancelCronSync = new AbortController();
  const language = createEnglishLanguage({ keyValue: platform.keyValue, logger: platform.logger });
  const store = await createStore(shell, platform, connection);
  await store.createLocalTables();
  const link = () =>
    createServer({ ...shell, pageRefreshService: { refreshPage() {} } }, platform, store, language);
  let server = await link();
  const tick = () => server.cronService.refreshTick();
  try {
    // The agent holds every shipment of the answer, confirmed by one tick.
    const answerText = await (await fetch(url, { method: 'POST' })).text();
    const records = (JSON.parse(answerText) as { shipmentsList: unknown[] }).shipmentsList;
    const stored = await server.storeShipmentToLocalService.storeToLocal(records as never, 'CRON');
    if (stored.kind !== 'stored' || !stored.ok) throw new Error('the held shipments were not stored');
    await tick();
    const held = await store.getShipmentIdsForOrderDashboardAndUnAvailable('order');
    if (held.length !== records.length) throw new Error(`${held.length} of ${records.length} held`);

    const bare = async () => {
      const [text, rows, receipts] = await Promise.all([
        fetch(url, { method: 'POST' }).then((r) => r.text()),
        recorded.driver.exec(
          'SELECT ShipmentId, ShipmentStatus, UnAvailStatus, DeliveryAttemptsFailed, ScannedCount FROM TBL_SHIPMENT_HEADER WHERE UserId = ?',
          [AGENT],
          'all',
        ) as Promise<Held[]>,
        recorded.driver.exec(
          'SELECT ShipmentId, PackageId, DateReceived FROM TBL_SHIPMENT_RECIEPT WHERE ReceivedLocationId = ?',
          [AGENT],
          'all',
        ) as Promise<{ ShipmentId: string; PackageId: number; DateReceived: string }[]>,
      ]);
      const byId = new Map(rows.map((row) => [row.ShipmentId, row]));
      const packages = new Map<string, string[]>();
      for (const r of receipts) {
        const list = packages.get(r.ShipmentId) ?? [];
        list.push(`${r.PackageId}@${r.DateReceived}`);
        packages.set(r.ShipmentId, list);
      }
      type Wire = {
        shipmentId: string;
        shipmentStatus: string;
        unAvailableStatus: string;
        deliveryAttemptsFailed: number;
        shipmentReceipts: { packageId: number; dateReceived: string }[];
      };
      let differing = 0;
      for (const r of (JSON.parse(text) as { shipmentsList: Wire[] }).shipmentsList) {
        const row = byId.get(r.shipmentId);
        const mine = packages.get(r.shipmentId) ?? [];
        const same =
          row !== undefined &&
          row.ShipmentStatus === r.shipmentStatus &&
          row.UnAvailStatus === r.unAvailableStatus &&
          row.DeliveryAttemptsFailed === r.deliveryAttemptsFailed &&
          row.ScannedCount === r.shipmentReceipts.length &&
          r.shipmentReceipts.every((p) => mine.includes(`${p.packageId}@${p.dateReceived.split('.')[0]}`));
        if (!same) differing++;
      }
      if (differing !== 0) throw new Error(`the bare compare found ${differing} records differing`);
    };

    const writesBefore = recorded.writes().length;
    const appTicks: [number, number][] = [];
    const longTasks = observeLongTasks();
    const times = await takeTurns(
      {
        app: async () => {
          if (firstTick) {
            // The link before, and all it read, is left to the collector while the page idles.
            server = await link();
            await new Promise((resolve) => setTimeout(resolve, 700));
          }
          return markedTick(span, tick, appTicks);
        },
        bare: () => timed(bare),
      },
      { warmup, runs },
    );
    longTasks.stop();
    return {
      ...times,
      observedLongTaskMs: longTasks.longest(appTicks),
      writes: recorded.writes().length - writesBefore,
      held: held.length,
      answerChars: answerText.length,
    };
  } finally {
    await connection.close();
  }
}
