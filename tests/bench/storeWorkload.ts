// The local store's workloads, shared by the Node and the browser runs of store.bench.ts: storing
// server records through DataBaseService against the very statements it issues run on the
// driver's fastest path, and the dashboard and ledger queries over many shipments against the
// bare query.
import { withStatementGroups } from '../../src/platform/sqlGroup';
import type { WireRecord } from '../../src/server/ports';
import { buildHeaderRecord } from '../../src/server/storeToLocal';
import { deliveredQuery, pendingQuery } from '../../src/store/deliveryQueries';

import { createDataBaseService, type DataBaseService } from '../../src/store/index';

import { ledgerQuery } from '../../src/store/ledger';
import type { ShipmentHeaderRecord } from '../../src/store/records';
import {
  type Connection,
  createConnection,
  type SqlDriver,
  type SqlStatement,
  type SqlValue,
} from '../../src/store/sql';
import type { DeliveryRecord, ServerShipmentRecord } from '../../src/wire';
import { interleave } from './timing';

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
  // The header as the app builds it from a record: its shape decides how fast the store reads it
  // (a spread copy of the record read three times slower).
  return records.map((r) => [
    [buildHeaderRecord(r as unknown as WireRecord, r.shipmentReceipts?.length ?? 0) as ShipmentHeaderRecord],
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
 * A database for the store workloads, and the baseline's way to a database: for writes `raw`
 * (better-sqlite3's own transaction on the same file; in the browser a bare SQLite worker on a
 * file of its own), for queries straight to the app's driver.
 */
export interface BenchDatabase {
  connection: Connection;
  raw: RawDatabase;
  rawAll(sql: string, params: readonly SqlValue[]): Promise<number>;
  /**
   * Untimed, before each run of either way: where the way shares a write-ahead log, emptying it
   * keeps its automatic checkpoint (some 20 ms, every few runs) out of the timed runs, where it
   * fell on one way or the other at random.
   */
  beforeRun?(): void;
}

export interface RawDatabase {
  /** The statements in one transaction. */
  group(statements: readonly SqlStatement[]): Promise<void>;
  /** How many rows the query gives. */
  count(sql: string, params: readonly SqlValue[]): Promise<number>;
  /** Creates the app's tables, where the baseline has a file of its own. */
  createTables(): Promise<void>;
}

/** Each timed run's milliseconds, the two ways interleaved. */
export interface StoreFigures {
  serviceMs: number[];
  rawMs: number[];
  statements: number;
}

const TABLES = [
  'TBL_SHIPMENT_HEADER',
  'TBL_SHIPMENT_RECIEPT',
  'TBL_SHIPMENT_CONTACT',
  'TBL_SHIPMENT_PAYMENTS',
];

/** Rows per table whose shipment ID starts with `prefix`, counted by `count`. */
async function rowsWithPrefix(
  count: (sql: string, params: readonly SqlValue[]) => Promise<number>,
  prefix: string,
): Promise<number[]> {
  const counts: number[] = [];
  for (const table of TABLES) {
    const id = table === 'TBL_SHIPMENT_CONTACT' ? 'ShipmentContactId' : 'ShipmentId';
    counts.push(await count(`SELECT 1 FROM ${table} WHERE ${id} LIKE ?`, [`${prefix}%`]));
  }
  return counts;
}

/** How many rows the query gives, on the app's connection. */
const countOn = (connection: Connection) => async (sql: string, params: readonly SqlValue[]) => {
  const r = await connection.all(sql, params);
  if (!r.ok) throw new Error(r.error);
  return r.value.length;
};

/**
 * Times of storing `n` records through the app's path and of the same statements on the
 * baseline's way, interleaved so that the files' growth weighs on both alike. Every run writes
 * new shipment IDs; both ways must leave the same rows.
 */
export async function measureStore(
  open: () => Promise<BenchDatabase>,
  n: number,
  [warmup, runs]: [number, number] = [2, 9],
): Promise<StoreFigures> {
  const database = await open();
  const { connection, raw } = database;
  try {
    const store = openService(connection);
    await store.createLocalTables();
    await store.getPendingShipments();
    await raw.createTables();
    // Everything either way needs is built first, so that no garbage of it is collected meanwhile.
    const plans = new Map<number, { raw: SqlStatement[]; calls: StoreCall[] }>();
    for (let run = -warmup; run < runs; run++) {
      plans.set(run, {
        raw: await statementsOf(shipmentRecords(n, `raw${run}-`)),
        calls: storeCalls(shipmentRecords(n, `svc${run}-`)),
      });
    }
    const figures = await interleave(
      {
        raw: (run) => raw.group(plans.get(run)!.raw),
        app: (run) => storeThroughService(store, plans.get(run)!.calls),
      },
      { warmup, runs, ...(database.beforeRun ? { before: database.beforeRun } : {}) },
    );
    const [rawRows, appRows] = [
      await rowsWithPrefix(raw.count, 'raw'),
      await rowsWithPrefix(countOn(connection), 'svc'),
    ];
    if (rawRows.join() !== appRows.join() || rawRows[0] !== n * (warmup + runs)) {
      throw new Error(`the two ways stored different rows: ${rawRows.join()} against ${appRows.join()}`);
    }
    return { serviceMs: figures.app, rawMs: figures.raw, statements: plans.get(0)!.raw.length };
  } finally {
    await connection.close();
  }
}

/** A delivery outcome of shipment `id`, paid half in cash and half by card, as the payment screen saves it. */
function deliveredOutcome(id: string): DeliveryRecord {
  return {
    shipmentId: id,
    shipmentStatus: 'D',
    modifiedBy: AGENT,
    dateModified: '2025-01-15 10:00:00',
    remarks: '',
    syncStatus: 'I',
    signaturePath: 'data:image/png;base64,iVBORw0KGgo=',
    prescriptionPath: '',
    amountReceived: '260.50',
    shipmentDeliveredBy: AGENT,
    shipmentDeliveredDate: '2025-01-15 10:00:00',
    shipmentReceivedBy: 'Ann',
    shipmentPayments: [
      { shipmentId: id, paymentMode: 'CASH', amountReceived: 160.5, amountReceivedBy: AGENT },
      {
        shipmentId: id,
        paymentMode: 'CREDIT_CARD',
        amountReceived: 100,
        amountReceivedBy: AGENT,
        cardNo: '4111',
        transactionId: `T-${id}`,
        deviceId: 'POS-1',
      },
    ],
  };
}

/** The header rows the outcomes are saved into: the agent's, still to deliver. */
function headerRows(prefix: string, n: number): SqlStatement[] {
  return Array.from({ length: n }, (_, i) => ({
    sql: "INSERT INTO TBL_SHIPMENT_HEADER (ShipmentId, UserId, ShipmentStatus, SyncStatus) VALUES (?, ?, 'A', 'A')",
    params: [`${prefix}${i}`, AGENT],
    mode: 'run',
  }));
}

export interface OutcomeFigures {
  appMs: number[];
  rawMs: number[];
  statements: number;
}

/**
 * Times of saving `n` delivery outcomes at once through the app's local save, against the
 * very statements it issues in one transaction on the baseline's way. Each run saves into header
 * rows of its own, written beforehand, untimed; both ways must leave the same rows.
 */
export async function measureOutcomes(
  open: () => Promise<BenchDatabase>,
  n: number,
  [warmup, runs]: [number, number],
): Promise<OutcomeFigures> {
  const database = await open();
  const { connection, raw } = database;
  try {
    const store = openService(connection);
    await store.createLocalTables();
    await raw.createTables();
    const plans = new Map<number, { raw: SqlStatement[]; outcomes: DeliveryRecord[] }>();
    for (let run = -warmup; run < runs; run++) {
      const [rawPrefix, appPrefix] = [`oraw${run}-`, `osvc${run}-`];
      const seen: SqlStatement[] = [];
      const recorder = openService(createConnection(dryDriver(seen)));
      const saved = await Promise.all(
        Array.from({ length: n }, (_, i) =>
          recorder.updateShipmentDeliveryInformationInLocalDB(deliveredOutcome(`${rawPrefix}${i}`)),
        ),
      );
      if (!saved.every(Boolean)) throw new Error('an outcome was not recorded');
      plans.set(run, {
        raw: seen,
        outcomes: Array.from({ length: n }, (_, i) => deliveredOutcome(`${appPrefix}${i}`)),
      });
      await raw.group(headerRows(rawPrefix, n));
      const written = (await connection.batch(headerRows(appPrefix, n))).filter((r) => !r.ok);
      if (written.length > 0) throw new Error('header rows not written');
    }
    const figures = await interleave(
      {
        raw: (run) => raw.group(plans.get(run)!.raw),
        app: async (run) => {
          const saved = await Promise.all(
            plans.get(run)!.outcomes.map((o) => store.updateShipmentDeliveryInformationInLocalDB(o)),
          );
          if (!saved.every(Boolean)) throw new Error('an outcome was not saved');
        },
      },
      { warmup, runs },
    );
    const delivered = (
      count: (sql: string, params: readonly SqlValue[]) => Promise<number>,
      prefix: string,
    ) =>
      Promise.all([
        count("SELECT 1 FROM TBL_SHIPMENT_HEADER WHERE ShipmentStatus = 'D' AND ShipmentId LIKE ?", [
          `${prefix}%`,
        ]),
        count('SELECT 1 FROM TBL_SHIPMENT_PAYMENTS WHERE ShipmentId LIKE ?', [`${prefix}%`]),
      ]);
    const [rawRows, appRows] = [
      await delivered(raw.count, 'oraw'),
      await delivered(countOn(connection), 'osvc'),
    ];
    const total = n * (warmup + runs);
    if (rawRows.join() !== appRows.join() || rawRows.join() !== [total, 2 * total].join()) {
      throw new Error(`the two ways saved different rows: ${rawRows.join()} against ${appRows.join()}`);
    }
    return { appMs: figures.app, rawMs: figures.raw, statements: plans.get(0)!.raw.length };
  } finally {
    await connection.close();
  }
}

export interface QueryFigure {
  ms: number[];
  rows: number;
  baselineMs: number[];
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
    const times = await interleave({
      app: async () => {
        rows = await viaService();
      },
      bare: baseline,
    });
    figures[name] = { ms: times.app, rows, baselineMs: times.bare };
  }
  return figures;
}
