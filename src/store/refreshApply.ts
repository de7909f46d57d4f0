// Refreshing (pull): the lists a refresh asks the server about, and the application of its
// answer to the rows still in the state each list was selected in.
import type { Logger } from '../platform/contracts';
import { isValidVal } from '../shell/commonfunctions';
import type { SharedState } from '../shell/state';
import type { ReceiptRecord } from '../wire';
import type { StoreDb } from './batch';
import { createReader } from './read';
import type { StoreResult } from './records';
import { receiptRow } from './shipmentWrite';
import type { SqlValue } from './sql';
import {
  type Condition,
  holdsUnpostedChange,
  ListState,
  type ListStateName,
  onAlias,
  type RefreshListType,
  SyncStatus,
  UnAvailStatus,
} from './states';
import { bind } from './values';

/** Whether a refresh record was applied, or found its row gone from the state it was asked for in. */
export type RefreshApplied = 'updated' | 'left its state';

export interface RefreshApplyDeps {
  db: StoreDb;
  state: Pick<SharedState, 'currentUser'>;
  logger: Logger;
}

/** The agent's header row of a shipment (bound: shipment ID, agent). */
export const agentHeader = 'SELECT 1 FROM TBL_SHIPMENT_HEADER WHERE ShipmentId = ? AND UserId = ?';

export function negate(condition: Condition): Condition {
  return { sql: `NOT ${condition.sql}`, params: condition.params };
}

/**
 * Issues the deletion of the agent's header of a shipment while it is in the state `guard` says,
 * and of its receipts once no header of the agent is left.
 */
export function deleteShipmentRows(db: StoreDb, agent: string, shipmentId: string, guard: Condition): void {
  void db.run(`DELETE FROM TBL_SHIPMENT_HEADER WHERE ShipmentId = ? AND UserId = ? AND ${guard.sql}`, [
    shipmentId,
    agent,
    ...guard.params,
  ]);
  void db.run(
    `DELETE FROM TBL_SHIPMENT_RECIEPT WHERE ShipmentId = ? AND ReceivedBy = ? AND NOT EXISTS (${agentHeader})`,
    [shipmentId, agent, shipmentId, agent],
  );
}

/** The columns a refresh record writes over its header row, with the values as bound. */
function refreshedHeader(
  shipmentStatus: string | null | undefined,
  unAvailCode: string | null | undefined,
  failedAttempts: number | string | null | undefined,
  scannedCount: number,
): [string, SqlValue][] {
  const unAvail = isValidVal(unAvailCode) ? unAvailCode : UnAvailStatus.None;
  if (unAvail !== UnAvailStatus.Unavailable) {
    return [
      ['ShipmentStatus', bind(shipmentStatus)],
      ['SyncStatus', SyncStatus.Agreed],
      ['ScannedCount', scannedCount],
    ];
  }
  return [
    ['ShipmentStatus', bind(shipmentStatus)],
    ['UnAvailStatus', UnAvailStatus.Unavailable],
    ['SyncStatus', SyncStatus.Agreed],
    ['DeliveryAttemptsFailed', isValidVal(failedAttempts) ? bind(failedAttempts) : 0],
    ['ScannedCount', scannedCount],
  ];
}

const heldHeaderColumns = [
  'ShipmentId',
  'ShipmentStatus',
  'UnAvailStatus',
  'SyncStatus',
  'PacksHandoveredAtStore',
  'DeliveryAttemptsFailed',
  'ScannedCount',
] as const;

/** A receipt as a refresh finds it: its values, and whether nothing else is set on it. */
export interface HeldReceipt {
  PackageId: unknown;
  ReceivedBy: unknown;
  DateReceived: unknown;
  /** No position and no remark: what a receipt stored from a record holds. */
  plain: boolean;
}

/** A shipment's rows as a refresh finds them: its header's codes and counts, and its receipts. */
export interface HeldShipment {
  header: Record<string, unknown>;
  /** The receipts at the place (`ReceivedLocationId`) `at`: the agent's. */
  receipts: HeldReceipt[];
  at: string;
}

/** The held shipments of a list, by shipment ID. */
export interface HeldRows {
  get(shipmentId: string): HeldShipment | undefined;
  /** Whether nothing has been written since the rows were read. */
  current(): boolean;
}

/** What a listed refresh record would write: the update's values and the receipts stored after it. */
export interface RefreshWrite {
  shipmentStatus: string | null | undefined;
  unAvailCode: string | null | undefined;
  failedAttempts: number | string | null | undefined;
  receipts: readonly ReceiptRecord[];
}

/** Nothing known: the write is made, as it always was. */
const UNKNOWN = Symbol('unknown');

/**
 * The value a column of TEXT affinity keeps of a bound value, where that is plain; otherwise
 * UNKNOWN. Whole numbers are bound as integers, and SQLite writes those as their digits.
 */
function asText(value: SqlValue): unknown {
  if (value === null || typeof value === 'string') return value;
  return typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : UNKNOWN;
}

const CANONICAL_INTEGER = /^-?(0|[1-9]\d*)$/;
/** A text with a character no number is written with stays a text in a numeric column. */
const NOT_NUMERIC = /[^0-9\s+\-.eE]/;

/** The value a column of INTEGER or NUMERIC affinity keeps of a bound value, where that is plain. */
function asNumeric(value: SqlValue): unknown {
  if (value === null) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : UNKNOWN;
  if (typeof value !== 'string') return UNKNOWN;
  if (value === '' || NOT_NUMERIC.test(value)) return value;
  return CANONICAL_INTEGER.test(value) && Number.isSafeInteger(Number(value)) ? Number(value) : UNKNOWN;
}

const numericHeaderColumns: readonly string[] = ['DeliveryAttemptsFailed', 'ScannedCount'];

/**
 * Whether applying a listed refresh record would leave its shipment's rows exactly as they are:
 * the row is in the list's state, the update writes the values it holds, and the receipts it
 * stores are the ones held (same keys and values, nothing else set on them). Where how SQLite
 * would keep a value is not plain, the answer is no, and the record is written as before.
 */
export function unchangedByRefresh(
  held: HeldShipment | undefined,
  list: RefreshListType,
  write: RefreshWrite,
): boolean {
  if (!held || !ListState[list].holds(held.header)) return false;
  const set = refreshedHeader(
    write.shipmentStatus,
    write.unAvailCode,
    write.failedAttempts,
    write.receipts.length,
  );
  for (const [column, value] of set) {
    const kept = numericHeaderColumns.includes(column) ? asNumeric(value) : asText(value);
    if (kept === UNKNOWN || kept !== held.header[column]) return false;
  }
  return receiptsUnchanged(held, write.receipts);
}

/**
 * The receipt store deletes the shipment's receipts at the first one's place and inserts each
 * (the first of a key wins, the other columns take their defaults): unchanged when that place is
 * the one the rows were read at and the rows it leaves are the rows held.
 */
function receiptsUnchanged(held: HeldShipment, receipts: readonly ReceiptRecord[]): boolean {
  const shipmentId = String(held.header.ShipmentId);
  // A shipment has a few receipts: kept in a list, the first of a package ID winning.
  const written: unknown[][] = [];
  for (const record of receipts) {
    const [id, packageId, receivedBy, dateReceived, place] = receiptRow(record);
    const row = [
      asText(id!),
      asNumeric(packageId!),
      asText(receivedBy!),
      asNumeric(dateReceived!),
      asText(place!),
    ];
    if (row[0] !== shipmentId || row[4] !== held.at || row.includes(UNKNOWN)) return false;
    if (!written.some((w) => w[1] === row[1])) written.push(row);
  }
  if (held.receipts.length !== written.length) return false;
  return held.receipts.every((receipt) => {
    const row = written.find((w) => w[1] === receipt.PackageId);
    return (
      row !== undefined && receipt.plain && row[2] === receipt.ReceivedBy && row[3] === receipt.DateReceived
    );
  });
}

export function createRefreshApply(deps: RefreshApplyDeps) {
  const { db, state, logger } = deps;
  const { shipmentIds } = createReader(db, logger);

  async function updateShipmentDeliveryShipmentStatus(
    shipmentId: string,
    shipmentStatus: string | null | undefined,
    unAvailCode: string | null | undefined,
    failedAttempts: number | string | null | undefined,
    scannedCount: number,
    list?: RefreshListType,
  ): Promise<StoreResult<RefreshApplied>> {
    const set = refreshedHeader(shipmentStatus, unAvailCode, failedAttempts, scannedCount);
    // The answer was asked for before the agent may have saved an outcome of this shipment, or
    // before such an outcome was accepted: the row is updated only while it is still in the state
    // its list was selected in (without a list, only while it holds no change to post).
    const guard = list ? ListState[list] : negate(holdsUnpostedChange);
    const result = await db.run(
      `UPDATE TBL_SHIPMENT_HEADER SET ${set.map(([column]) => `${column} = ?`).join(', ')}` +
        ` WHERE ShipmentId = ? AND UserId = ? AND ${guard.sql}`,
      [...set.map(([, value]) => value), shipmentId, state.currentUser, ...guard.params],
    );
    if (!result.ok) {
      logger.log('Shipment status not updated: ', result.error);
      return { ok: false, reason: result.error };
    }
    return { ok: true, value: result.value.changes > 0 ? 'updated' : 'left its state' };
  }

  /**
   * The agent's rows of the shipments in a list's state, header and receipts, for telling which
   * records of a refresh answer would change nothing. One read of the whole list, given back as
   * one JSON text: thousands of rows as objects take the page long to receive.
   */
  async function getHeldForRefresh(list: RefreshListType): Promise<StoreResult<HeldRows>> {
    const guard = onAlias(ListState[list], 'h');
    const agent = state.currentUser;
    const writesBefore = db.writesIssued();
    const receipts =
      'SELECT json_group_array(json_array(r.PackageId, r.ReceivedBy, r.DateReceived,' +
      ' COALESCE(r.Longitude = 0 AND r.Latitude = 0 AND r.Remarks IS NULL, 0)))' +
      ' FROM TBL_SHIPMENT_RECIEPT r WHERE r.ShipmentId = h.ShipmentId AND r.ReceivedLocationId = ?';
    const found = await db.get<{ held: unknown }>(
      `SELECT json_group_array(json_array(${heldHeaderColumns.map((c) => `h.${c}`).join(', ')}, json((${receipts})))) AS held` +
        ` FROM TBL_SHIPMENT_HEADER h WHERE h.UserId = ? AND ${guard.sql}`,
      [agent, agent, ...guard.params],
    );
    if (!found.ok) {
      logger.log('Held shipments not read: ', found.error);
      return { ok: false, reason: found.error };
    }
    // Read when first asked, made into rows only when asked for: the asking is done in chunks.
    let index: Map<string, unknown[]> | undefined;
    const indexed = () => {
      if (index) return index;
      index = new Map();
      for (const row of JSON.parse(String(found.value?.held ?? '[]')) as unknown[][])
        index.set(String(row[0]), row);
      return index;
    };
    const held: HeldRows = {
      current: () => db.writesIssued() === writesBefore,
      get(shipmentId) {
        const row = indexed().get(shipmentId);
        if (!row) return undefined;
        const header: Record<string, unknown> = {};
        heldHeaderColumns.forEach((column, i) => {
          header[column] = row[i];
        });
        const stored = row[heldHeaderColumns.length] as [unknown, unknown, unknown, unknown][];
        const receipts = stored.map(([PackageId, ReceivedBy, DateReceived, plain]) => ({
          PackageId,
          ReceivedBy,
          DateReceived,
          plain: plain === 1,
        }));
        return { header, receipts, at: agent };
      },
    };
    return { ok: true, value: held };
  }

  function getShipmentIdsForOrderDashboardAndUnAvailable(listType: string): Promise<string[]> {
    if (listType !== 'order' && listType !== 'unAvail') return Promise.resolve([]);
    const list = ListState[listType];
    return shipmentIds(`SELECT ShipmentId FROM TBL_SHIPMENT_HEADER WHERE ${list.sql} AND UserId = ?`, [
      ...list.params,
      state.currentUser,
    ]);
  }

  function deleteSyncedData(shipmentId: string, list?: ListStateName): void {
    // A refresh or clean-up removes a row only while it is still in the state its list was
    // selected in; without a list, an outcome the agent saved (still to post) stays. Receipts go
    // only with their header.
    deleteShipmentRows(
      db,
      state.currentUser,
      shipmentId,
      list ? ListState[list] : negate(holdsUnpostedChange),
    );
  }

  return {
    updateShipmentDeliveryShipmentStatus,
    getHeldForRefresh,
    getShipmentIdsForOrderDashboardAndUnAvailable,
    deleteSyncedData,
  };
}
