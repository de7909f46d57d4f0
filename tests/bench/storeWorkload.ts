// The local store's workloads, shared by the Node and the browser runs of store.bench.ts: storing
// server records through DataBaseService against the very statements it issues run on the
// driver's fastest path, and the dashboard and ledger queries over many shipments against the
// bare query.
import { withStatementGroups } from '../../src/platform/sqlGroup';
import { deliveredQuery, pendingQuery } from '../../src/store/deliveryQueries';

import { createDataBaseService, type DataBaseService } from '../../src/store/index';

import { ledgerQuery } from '../../src/store/ledger';
import {
  type Connection,
  createConnection,
  type SqlDriver,
  type SqlStatement,
  type SqlValue,
} from '../../src/store/sql';
import type { ServerShipmentRecord } from '../../src/wire';
import { measure, median } from './timing';

export const AGENT = 'agent1';

export function openService(connection: Connection): DataBaseService {
  return createDataBaseService({
    connection,
    state: { currentUser: AGENT },
    settings: { historyDayCount: 7, passwordHashIterations: 1000 },
    clock: { now: () => new Date(2025, 0, 15, 10, 0, 0) },
    logger: { log: () => undefined },
  });
}

/** `n` shipment records with 3 receipts, 2 contacts of their own and 2 payments each. */
export function shipmentRecords(n: number, prefix: string, status = 'D'): ServerShipmentRecord[] {
  return Array.from({ length: n }, (_, i) => {
    const id = `${prefix}${i}`;
    const contact = (k: number) => ({
      shipmentContactId: `${id}-c${k}`,
      firstName: 'Ann',
      lastName: 'Rao',
      primaryContactNo: '9800000000',
      addressLine1: '12 Hill Road',
      city: 'Pune',
      state: 'MH',
      pinCode: '411001',
    });
    return {
      shipmentId: id,
      shipmentStatus: status,
      orderId: `O-${id}`,
      orderType: 'COD',
      noOfPackages: 3,
      totalAmount: 250.5,
      codCharges: 10,
      amountNeedToReceive: 260.5,
      originContactId: `${id}-c1` as unknown as number,
      destinationContactId: `${id}-c2` as unknown as number,
      isPrescriptionRequired: 'N',
      createdBy: 'store',
      dateCreated: `2025-01-${String(1 + (i % 28)).padStart(2, '0')} 10:00:00`,
      shipmentDeliveredBy: status === 'D' ? AGENT : '',
      shipmentDeliveredDate: status === 'D' ? '2025-01-14 12:00:00' : '',
      originLocationId: String(i % 12),
      originContact: contact(1),
      destinationContact: contact(2),
      shipmentReceipts: [1, 2, 3].map((pack) => ({
        shipmentId: id,
        packageId: 300 + pack,
        receivedBy: AGENT,
        receivedLocationId: AGENT,
        dateReceived: '2025-01-14 08:00:00.125',
      })),
      shipmentPayments: [
        {
          shipmentId: id,
          paymentMode: 'CASH',
          amountReceived: 160.5,
          amountReceivedBy: AGENT,
          amountReceivedFrom: 'Ann',
        },
        {
          shipmentId: id,
          paymentMode: 'CREDIT_CARD',
          amountReceived: 100,
          amountReceivedBy: AGENT,
          amountReceivedFrom: 'Ann',
          cardNo: '4111',
          transactionId: `T-${id}`,
          deviceId: 'POS-1',
        },
      ],
    };
  });
}

/** The arguments of one call of storeShipmentDetailsintoLocal. */
export type StoreCall = Parameters<DataBaseService['storeShipmentDetailsintoLocal']>;

/** The calls that store `records` as the app's crash recovery does, built ahead of any timing. */
export function storeCalls(records: ServerShipmentRecord[]): StoreCall[] {
  return records.map((r) => [
    [
      {
        ...r,
        shipValue: r.amountNeedToReceive,
        unAvailStatus: r.unAvailableStatus,
        scannedCount: r.shipmentReceipts?.length ?? 0,
      },
    ],
    [r.originContact, r.destinationContact],
    r.shipmentReceipts,
    r.shipmentPayments,
    'SYNC',
  ]);
}

/** Stores as the app does: all calls started at once, each through its four steps. */
export async function storeThroughService(store: DataBaseService, calls: StoreCall[]): Promise<void> {
  const results = await Promise.all(calls.map((call) => store.storeShipmentDetailsintoLocal(...call)));
  if (!results.every(Boolean)) throw new Error('a store failed');
}

/** The transaction control statements a group adds around its own. */
const CONTROL = /^(BEGIN|COMMIT|ROLLBACK|SAVEPOINT|RELEASE)\b/;

/** Answers every statement as SQLite would on empty tables, and keeps what it was given. */
function dryDriver(seen: SqlStatement[]): SqlDriver {
  return withStatementGroups({
    async exec(sql, params, mode) {
      if (!CONTROL.test(sql)) seen.push({ sql, params, mode });
      return mode === 'run' ? { changes: 1 } : mode === 'all' ? [] : undefined;
    },
    close: async () => undefined,
  });
}

/** The statements the store issues for `calls`, deletes included, in the order issued. */
export async function statementsOfCalls(calls: StoreCall[]): Promise<SqlStatement[]> {
  const seen: SqlStatement[] = [];
  await storeThroughService(openService(createConnection(dryDriver(seen))), calls);
  return seen;
}

/** The statements the app issues to store `records`. */
export function statementsOf(records: ServerShipmentRecord[]): Promise<SqlStatement[]> {
  return statementsOfCalls(storeCalls(records));
}

/** The statements that create the app's tables. */
export async function schemaStatements(): Promise<SqlStatement[]> {
  const seen: SqlStatement[] = [];
  const service = openService(createConnection(dryDriver(seen)));
  await service.createLocalTables();
  // A read after the creations, so that they have all been issued and run.
  await service.getReturns('');
  return seen.filter((s) => /^CREATE/i.test(s.sql));
}

/**
 * A database for the store workloads, with the fastest way its driver has to run a group of
 * statements (one raw transaction, one worker message) and a query (straight to the driver).
 */
export interface BenchDatabase {
  connection: Connection;
  rawGroup(statements: readonly SqlStatement[]): Promise<void>;
  rawAll(sql: string, params: readonly SqlValue[]): Promise<number>;
}

export interface StoreFigures {
  serviceMs: number;
  rawMs: number;
  statements: number;
}

const TABLES = [
  'TBL_SHIPMENT_HEADER',
  'TBL_SHIPMENT_RECIEPT',
  'TBL_SHIPMENT_CONTACT',
  'TBL_SHIPMENT_PAYMENTS',
];

/** Rows per table whose shipment ID starts with `prefix`. */
async function rowsWithPrefix(connection: Connection, prefix: string): Promise<number[]> {
  const counts: number[] = [];
  for (const table of TABLES) {
    const id = table === 'TBL_SHIPMENT_CONTACT' ? 'ShipmentContactId' : 'ShipmentId';
    const r = await connection.get<{ n: number }>(`SELECT count(*) AS n FROM ${table} WHERE ${id} LIKE ?`, [
      `${prefix}%`,
    ]);
    if (!r.ok) throw new Error(r.error);
    counts.push(r.value?.n ?? 0);
  }
  return counts;
}

/**
 * Median times of storing `n` records through the app's path and of the same statements on the
 * driver's fastest path, interleaved on one database so that its growth weighs on both alike.
 * Every run writes new shipment IDs; both ways must leave the same rows.
 */
export async function measureStore(open: () => Promise<BenchDatabase>, n: number): Promise<StoreFigures> {
  const database = await open();
  const { connection } = database;
  try {
    const store = openService(connection);
    await store.createLocalTables();
    await store.getPendingShipments();
    const [warmup, runs] = [2, 9];
    // Everything either way needs is built first, so that no garbage of it is collected meanwhile.
    const plans: { raw: SqlStatement[]; calls: StoreCall[] }[] = [];
    for (let run = -warmup; run < runs; run++) {
      plans.push({
        raw: await statementsOf(shipmentRecords(n, `raw${run}-`)),
        calls: storeCalls(shipmentRecords(n, `svc${run}-`)),
      });
    }
    const times = { service: [] as number[], raw: [] as number[] };
    const time = async (work: () => Promise<void>) => {
      const start = performance.now();
      await work();
      return performance.now() - start;
    };
    for (const [i, plan] of plans.entries()) {
      // Each goes first every other run, so that a checkpoint weighs on both alike.
      const ways = [
        async () => times.raw.push(await time(() => database.rawGroup(plan.raw))),
        async () => times.service.push(await time(() => storeThroughService(store, plan.calls))),
      ];
      if (i % 2) ways.reverse();
      for (const way of ways) await way();
    }
    times.raw.splice(0, warmup);
    times.service.splice(0, warmup);
    const [raw, service] = [await rowsWithPrefix(connection, 'raw'), await rowsWithPrefix(connection, 'svc')];
    if (raw.join() !== service.join() || raw[0] !== n * (warmup + runs)) {
      throw new Error(`the two ways stored different rows: ${raw.join()} against ${service.join()}`);
    }
    return { serviceMs: median(times.service), rawMs: median(times.raw), statements: plans[0]!.raw.length };
  } finally {
    await connection.close();
  }
}

export interface QueryFigure {
  ms: number;
  rows: number;
  baselineMs: number;
}

/** The dashboard lists and the ledger over `n` shipments: half pending, half delivered with 2 payments each. */
export async function measureQueries(
  database: BenchDatabase,
  n: number,
): Promise<Record<string, QueryFigure>> {
  const { connection } = database;
  const service = openService(connection);
  await service.createLocalTables();
  const half = Math.floor(n / 2);
  const pending = shipmentRecords(n - half, 'p', 'A').map((r) => ({ ...r, shipmentPayments: [] }));
  await storeThroughService(service, storeCalls([...shipmentRecords(half, 'd', 'D'), ...pending]));
  const raw = (sql: string, params: SqlValue[]) => () => database.rawAll(sql, params);
  const cases: Record<string, [() => Promise<number>, () => Promise<number>]> = {
    pending: [async () => (await service.getPendingShipments()).length, raw(pendingQuery, [AGENT, 'A'])],
    delivered: [
      async () => (await service.getDeliveredShipments()).length,
      raw(deliveredQuery, [AGENT, 'D']),
    ],
    ledger: [
      async () =>
        (await service.getLocationWiseLedgers()).finalList.reduce((sum, l) => sum + l.LedgerList.length, 0),
      raw(ledgerQuery, ['D', AGENT, AGENT, AGENT, 'N']),
    ],
  };
  const figures: Record<string, QueryFigure> = {};
  for (const [name, [viaService, baseline]] of Object.entries(cases)) {
    let rows = 0;
    const ms = await measure(async () => {
      rows = await viaService();
    });
    const baselineMs = await measure(baseline);
    figures[name] = { ms, rows, baselineMs };
  }
  return figures;
}
