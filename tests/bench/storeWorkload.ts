// The local store's workloads, shared by the Node and the browser runs of store.bench.ts: storing
// server records through DataBaseService against one raw transaction inserting the same rows, and
// the dashboard and ledger queries over many shipments.
import { deliveredQuery, pendingQuery } from '../../src/store/deliveryQueries';

import { createDataBaseService, type DataBaseService } from '../../src/store/index';

import { ledgerQuery } from '../../src/store/ledger';

import { headerRow } from '../../src/store/shipmentWrite';

import type { Connection, SqlValue } from '../../src/store/sql';
import type { ServerShipmentRecord } from '../../src/wire';
import { measure } from './timing';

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

/** Stores the records as the app does: all started at once, each through its four steps. */
export async function storeThroughService(
  store: DataBaseService,
  records: ServerShipmentRecord[],
): Promise<void> {
  const results = await Promise.all(
    records.map((r) =>
      store.storeShipmentDetailsintoLocal(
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
      ),
    ),
  );
  if (!results.every(Boolean)) throw new Error('a store failed');
}

const rawHeader = `INSERT INTO TBL_SHIPMENT_HEADER (ShipmentId, UserId, ShipmentStatus, OrderId, OrderType, OriginContactId, DestinationContactId, ShipValue, NoOfPackages, CodCharges, TotalAmount, IsPrescriptionRequired, ScannedCount, AmountReceived, ShipmentDeliveredBy, ShipmentDeliveredDate, SyncStatus, CreatedBy, DateCreated, UnAvailStatus, DeliveryAttemptsFailed, Reason, Remarks, ShipmentReceivedBy, OriginLocationId, ModifiedBy, DateModified) VALUES (${Array(27).fill('?').join(', ')})`;
const rawReceipt =
  'INSERT INTO TBL_SHIPMENT_RECIEPT (ShipmentId, PackageId, ReceivedBy, DateReceived, ReceivedLocationId) VALUES (?, ?, ?, ?, ?)';
const rawContact =
  'INSERT INTO TBL_SHIPMENT_CONTACT (ShipmentContactId, FirstName, MiddleName, LastName, PrimaryContactNo, SecondaryContactNo, EmailId, AddressLine1, AddressLine2, City, State, PinCode) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
const rawPayment =
  'INSERT INTO TBL_SHIPMENT_PAYMENTS (ShipmentId, PaymentType, AmountReceived, TransactionId, DeviceId, CardNo, AmountReceivedBy, ReceiverName) VALUES (?, ?, ?, ?, ?, ?, ?, ?)';

/** The baseline: the same rows in one transaction, one insert each. */
export async function rawBatchedInsert(
  connection: Connection,
  records: ServerShipmentRecord[],
): Promise<void> {
  const s = (v: unknown): SqlValue => (v === undefined || v === null ? '' : (v as SqlValue));
  const done = await connection.transaction(async (tx) => {
    const all: Promise<unknown>[] = [];
    for (const r of records) {
      all.push(
        tx.run(rawHeader, headerRow({ ...r, shipValue: r.amountNeedToReceive, scannedCount: 3 }, AGENT)),
      );
      for (const p of r.shipmentReceipts ?? []) {
        all.push(
          tx.run(rawReceipt, [
            s(p.shipmentId),
            s(p.packageId),
            s(p.receivedBy),
            '2025-01-14 08:00:00',
            s(p.receivedLocationId),
          ]),
        );
      }
      for (const c of [r.originContact, r.destinationContact]) {
        all.push(
          tx.run(rawContact, [
            s(c?.shipmentContactId),
            s(c?.firstName),
            '',
            s(c?.lastName),
            s(c?.primaryContactNo),
            '',
            '',
            s(c?.addressLine1),
            '',
            s(c?.city),
            s(c?.state),
            s(c?.pinCode),
          ]),
        );
      }
      for (const p of r.shipmentPayments ?? []) {
        all.push(
          tx.run(rawPayment, [
            s(p.shipmentId),
            s(p.paymentMode),
            s(p.amountReceived),
            s(p.transactionId),
            s(p.deviceId),
            s(p.cardNo),
            s(p.amountReceivedBy),
            s(p.amountReceivedFrom),
          ]),
        );
      }
    }
    await Promise.all(all);
  });
  if (!done.ok) throw new Error(done.error);
}

export interface StoreFigures {
  serviceMs: number;
  rawMs: number;
}

/**
 * Median times of storing `n` records each way; every run writes new shipment IDs. Each way has a
 * database of its own, open only while it is measured (the browser's VFS takes one at a time).
 */
export async function measureStore(
  openConnection: () => Promise<Connection>,
  n: number,
): Promise<StoreFigures> {
  const options = { warmup: 1, runs: 5 };
  const timed = async (
    work: (connection: Connection, store: DataBaseService, run: number) => Promise<void>,
  ) => {
    const connection = await openConnection();
    const store = openService(connection);
    await store.createLocalTables();
    await store.getPendingShipments();
    try {
      return await measure((run) => work(connection, store, run), options);
    } finally {
      await connection.close();
    }
  };
  const rawMs = await timed((connection, _, run) =>
    rawBatchedInsert(connection, shipmentRecords(n, `raw${run}-`)),
  );
  const serviceMs = await timed((_, store, run) =>
    storeThroughService(store, shipmentRecords(n, `svc${run}-`)),
  );
  return { serviceMs, rawMs };
}

export interface QueryFigure {
  ms: number;
  rows: number;
  baselineMs: number;
}

/** The dashboard lists and the ledger over `n` shipments: half pending, half delivered with 2 payments each. */
export async function measureQueries(
  connection: Connection,
  n: number,
): Promise<Record<string, QueryFigure>> {
  const service = openService(connection);
  await service.createLocalTables();
  const half = Math.floor(n / 2);
  const pending = shipmentRecords(n - half, 'p', 'A').map((r) => ({ ...r, shipmentPayments: [] }));
  await storeThroughService(service, [...shipmentRecords(half, 'd', 'D'), ...pending]);
  const raw = (sql: string, params: SqlValue[]) => async () => {
    const r = await connection.all(sql, params);
    if (!r.ok) throw new Error(r.error);
    return r.value.length;
  };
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
