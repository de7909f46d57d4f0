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
  /** Gives the page its turn between pieces of a long read; none when not given. */
  yieldToPage?: () => Promise<void>;
}

/** Held rows parsed in one turn of the page: a few milliseconds on a cheap phone. */
const HELD_PIECE = 250;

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

/**
 * The columns a refresh record writes over its header row, with the values as bound, each handed
 * to `visit` in turn (with `context`) until it says no; whether it never did. One rule for both
 * the update and the check that it would change nothing, which builds nothing per shipment.
 */
function eachRefreshedColumn<T>(
  shipmentStatus: string | null | undefined,
  unAvailCode: string | null | undefined,
  failedAttempts: number | string | null | undefined,
  scannedCount: number,
  visit: (column: HeaderColumn, value: SqlValue, context: T) => boolean,
  context: T,
): boolean {
  const unAvail = isValidVal(unAvailCode) ? unAvailCode : UnAvailStatus.None;
  if (!visit('ShipmentStatus', bind(shipmentStatus), context)) return false;
  if (unAvail === UnAvailStatus.Unavailable) {
    if (!visit('UnAvailStatus', UnAvailStatus.Unavailable, context)) return false;
  }
  if (!visit('SyncStatus', SyncStatus.Agreed, context)) return false;
  if (unAvail === UnAvailStatus.Unavailable) {
    const failed = isValidVal(failedAttempts) ? bind(failedAttempts) : 0;
    if (!visit('DeliveryAttemptsFailed', failed, context)) return false;
  }
  return visit('ScannedCount', scannedCount, context);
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

type HeaderColumn = (typeof heldHeaderColumns)[number];

/** Where each header column lies in a held row. */
const headerAt = Object.fromEntries(heldHeaderColumns.map((column, i) => [column, i])) as Record<
  HeaderColumn,
  number
>;
/** Where a held row keeps its receipts, each [PackageId, ReceivedBy, DateReceived, plain]. */
const RECEIPTS_AT = heldHeaderColumns.length;

/**
 * A shipment's rows as a refresh finds them, as read and never rebuilt: its header's values in
 * the order of `heldHeaderColumns`, then its receipts at the agent's place, each [PackageId,
 * ReceivedBy, DateReceived, plain], plain being 1 when no position and no remark are set on it
 * (what a receipt stored from a record holds). Thousands are compared at a tick: built into
 * objects, they kept the page's collector busy long enough to be a long task of their own.
 */
export type HeldShipment = readonly unknown[];

/** The held shipments of a list, by shipment ID. */
export interface HeldRows {
  get(shipmentId: string): HeldShipment | undefined;
  /** The place (`ReceivedLocationId`) the receipts were read at: the agent's. */
  at: string;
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

/** Whether the held row keeps `value` in `column` as it is. */
function keeps(column: HeaderColumn, value: SqlValue, row: HeldShipment): boolean {
  const kept = numericHeaderColumns.includes(column) ? asNumeric(value) : asText(value);
  return kept !== UNKNOWN && kept === row[headerAt[column]];
}

/**
 * Whether applying a listed refresh record would leave its shipment's rows exactly as they are:
 * the row is in the list's state, the update writes the values it holds, and the receipts it
 * stores are the ones held (same keys and values, nothing else set on them). Where how SQLite
 * would keep a value is not plain, the answer is no, and the record is written as before.
 */
export function unchangedByRefresh(
  held: HeldRows,
  shipmentId: string,
  list: RefreshListType,
  write: RefreshWrite,
): boolean {
  const row = held.get(shipmentId);
  if (!row) return false;
  const { codes } = ListState[list];
  for (const column in codes) {
    if (row[headerAt[column as HeaderColumn]] !== codes[column as keyof typeof codes]) return false;
  }
  return (
    eachRefreshedColumn(
      write.shipmentStatus,
      write.unAvailCode,
      write.failedAttempts,
      write.receipts.length,
      keeps,
      row,
    ) && receiptsUnchanged(row, held.at, write.receipts)
  );
}

/** Whether the held receipt of the package ID is plain and holds these values. */
function holdsReceipt(
  stored: readonly (readonly unknown[])[],
  packageId: unknown,
  receivedBy: unknown,
  dateReceived: unknown,
): boolean {
  for (const receipt of stored) {
    if (receipt[0] === packageId)
      return receipt[3] === 1 && receipt[1] === receivedBy && receipt[2] === dateReceived;
  }
  return false;
}

/**
 * The receipt store deletes the shipment's receipts at the first one's place and inserts each
 * (the first of a key wins, the other columns take their defaults): unchanged when that place is
 * the one the rows were read at and the rows it leaves are the rows held, one for one.
 */
function receiptsUnchanged(row: HeldShipment, at: string, receipts: readonly ReceiptRecord[]): boolean {
  const shipmentId = String(row[headerAt.ShipmentId]);
  const stored = row[RECEIPTS_AT] as readonly (readonly unknown[])[];
  // A shipment has a few receipts: the package IDs written so far kept in a list.
  const written: unknown[] = [];
  for (const record of receipts) {
    const [id, packageId, receivedBy, dateReceived, place] = receiptRow(record);
    if (asText(id!) !== shipmentId || asText(place!) !== at) return false;
    const key = asNumeric(packageId!);
    const by = asText(receivedBy!);
    const date = asNumeric(dateReceived!);
    if (key === UNKNOWN || by === UNKNOWN || date === UNKNOWN) return false;
    if (written.includes(key)) continue;
    written.push(key);
    if (!holdsReceipt(stored, key, by, date)) return false;
  }
  // Each written receipt is a held one: as many as held, and none is left over.
  return written.length === stored.length;
}

export function createRefreshApply(deps: RefreshApplyDeps) {
  const { db, state, logger } = deps;
  const pause = deps.yieldToPage ?? (() => Promise.resolve());
  const { shipmentIds } = createReader(db, logger);

  async function updateShipmentDeliveryShipmentStatus(
    shipmentId: string,
    shipmentStatus: string | null | undefined,
    unAvailCode: string | null | undefined,
    failedAttempts: number | string | null | undefined,
    scannedCount: number,
    list?: RefreshListType,
  ): Promise<StoreResult<RefreshApplied>> {
    const set: [HeaderColumn, SqlValue][] = [];
    eachRefreshedColumn(
      shipmentStatus,
      unAvailCode,
      failedAttempts,
      scannedCount,
      (column, value, columns) => columns.push([column, value]) > 0,
      set,
    );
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
   * records of a refresh answer would change nothing. One read of the whole list, given back as a
   * few JSON texts of HELD_PIECE rows each (thousands of rows as objects take the page long to
   * receive, and one text of them all long to parse), each parsed on a turn of its own.
   */
  async function getHeldForRefresh(list: RefreshListType): Promise<StoreResult<HeldRows>> {
    const guard = onAlias(ListState[list], 'h');
    const agent = state.currentUser;
    const writesBefore = db.writesIssued();
    const receipts =
      'SELECT json_group_array(json_array(r.PackageId, r.ReceivedBy, r.DateReceived,' +
      ' COALESCE(r.Longitude = 0 AND r.Latitude = 0 AND r.Remarks IS NULL, 0)))' +
      ' FROM TBL_SHIPMENT_RECIEPT r WHERE r.ShipmentId = h.ShipmentId AND r.ReceivedLocationId = ?';
    const found = await db.all<{ held: unknown }>(
      'SELECT json_group_array(json(row)) AS held FROM (' +
        `SELECT json_array(${heldHeaderColumns.map((c) => `h.${c}`).join(', ')}, json((${receipts}))) AS row,` +
        ` (ROW_NUMBER() OVER () - 1) / ${HELD_PIECE} AS piece` +
        ` FROM TBL_SHIPMENT_HEADER h WHERE h.UserId = ? AND ${guard.sql}) GROUP BY piece ORDER BY piece`,
      [agent, agent, ...guard.params],
    );
    if (!found.ok) {
      logger.log('Held shipments not read: ', found.error);
      return { ok: false, reason: found.error };
    }
    const index = new Map<string, HeldShipment>();
    for (const [i, piece] of found.value.entries()) {
      if (i > 0) await pause();
      for (const row of JSON.parse(String(piece.held)) as unknown[][]) index.set(String(row[0]), row);
    }
    const held: HeldRows = {
      current: () => db.writesIssued() === writesBefore,
      get: (shipmentId) => index.get(shipmentId),
      at: agent,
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
