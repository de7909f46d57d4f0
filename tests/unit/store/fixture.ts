// A DataBaseService on an in-memory SQLite, with a clock the test sets and a record of every
// statement the driver ran.

import type { KeyValueStore } from '../../../src/platform/contracts';
import { createBetterSqliteDriver } from '../../../src/platform/node/betterSqlite';
import { withStatementGroups } from '../../../src/platform/sqlGroup';

import { createFakeLogger, type FakeLogger } from '../../../src/platform/testing/logger';
import { createFakeTime } from '../../../src/platform/testing/time';

import { createStoreDb } from '../../../src/store/batch';

import { createDataBaseServiceOn, type DataBaseService } from '../../../src/store/index';

import type { StoreKind } from '../../../src/store/records';
import { type Connection, createConnection, type Row, type SqlDriver } from '../../../src/store/sql';
import type { ServerShipmentRecord } from '../../../src/wire';
import { headerOf } from './records';

export { headerOf, serverRecord } from './records';

export interface StoreFixture {
  store: DataBaseService;
  connection: Connection;
  state: { currentUser: string };
  logger: FakeLogger;
  /** Statements the driver ran, in order. */
  executed: string[];
  setToday(date: Date): void;
  /** Rows of a query, run after everything the store has issued. */
  rows<T = Row>(sql: string, params?: (string | number | null)[]): Promise<T[]>;
  exec(sql: string): Promise<void>;
}

/** A connection on an in-memory SQLite whose driver records every statement it ran. */
export function recordingConnection(fails: (sql: string) => boolean = () => false): {
  connection: Connection;
  executed: string[];
} {
  const inner = createBetterSqliteDriver();
  const executed: string[] = [];
  // Groups run one statement at a time here, so that every statement shows in `executed`.
  const driver: SqlDriver = withStatementGroups({
    exec(sql, params, mode) {
      executed.push(sql);
      if (fails(sql)) return Promise.reject(new Error('disk I/O error'));
      return inner.exec(sql, params, mode);
    },
    close: () => inner.close(),
  });
  return { connection: createConnection(driver, { stallWarningMs: 0 }), executed };
}

export async function openStore(
  options: {
    user?: string;
    today?: Date;
    crypto?: Crypto;
    keyValue?: Pick<KeyValueStore, 'getItem' | 'setItem'>;
    /** Statements the driver fails, asked of each as it runs. */
    fails?: (sql: string) => boolean;
  } = {},
): Promise<StoreFixture> {
  const { connection, executed } = recordingConnection(options.fails);
  const state = { currentUser: options.user ?? 'agent1' };
  const time = createFakeTime(options.today ?? new Date(2025, 0, 15, 10, 0, 0));
  const logger = createFakeLogger();
  // The test's own queries share the store's executor, so they run after what the store issued.
  const db = createStoreDb(connection);
  const store = createDataBaseServiceOn(db, {
    state,
    settings: { historyDayCount: 7, passwordHashIterations: 1000 },
    clock: time.clock,
    logger,
    ...(options.crypto ? { crypto: options.crypto } : {}),
    ...(options.keyValue ? { keyValue: options.keyValue } : {}),
  });
  await store.createLocalTables();
  return {
    store,
    connection,
    state,
    logger,
    executed,
    setToday(date) {
      time.setNow(date);
    },
    async rows<T>(sql: string, params: (string | number | null)[] = []) {
      const r = await db.all<T>(sql, params);
      if (!r.ok) throw new Error(r.error);
      return r.value;
    },
    async exec(sql) {
      const r = await db.run(sql);
      if (!r.ok) throw new Error(r.error);
    },
  };
}

/** Stores a server record the way `storeToLocal` does. */
export function storeRecord(store: DataBaseService, record: ServerShipmentRecord, kind: StoreKind = 'SCAN') {
  return store.storeShipmentDetailsintoLocal(
    [headerOf(record)],
    [record.originContact, record.destinationContact],
    record.shipmentReceipts,
    record.shipmentPayments,
    kind,
  );
}

export interface Codes {
  ShipmentStatus: string | null;
  UnAvailStatus: string | null;
  SyncStatus: string | null;
  PacksHandoveredAtStore: string | null;
  DeliveryAttemptsFailed: number | null;
}

/** The status codes of the agent's header row of a shipment (undefined when there is none). */
export async function codesOf(
  f: StoreFixture,
  id: string,
  user = f.state.currentUser,
): Promise<Codes | undefined> {
  const [row] = await f.rows<Codes>(
    'SELECT ShipmentStatus, UnAvailStatus, SyncStatus, PacksHandoveredAtStore, DeliveryAttemptsFailed FROM TBL_SHIPMENT_HEADER WHERE ShipmentId = ? AND UserId = ?',
    [id, user],
  );
  return row;
}
