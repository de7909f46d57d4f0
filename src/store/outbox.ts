// The outbox: every outcome the agent saves is a record of its own, in the order saved, until the
// answer to the post that carried it accepts it. The shipment header keeps the current state the
// screens read; the outbox keeps what the service has still to hear, so a later outcome of a
// shipment never hides an earlier one not yet sent.
//
// A record is known on the wire by its shipment and `dateModified`: the save makes that stamp
// later than the shipment's previous outcome on this phone, so two outcomes are never one.
import type { Clock, Logger } from '../platform/contracts';
import { formatDateStamp } from '../shell/dateStamp';
import type { SharedState } from '../shell/state';
import type { DeliveryRecord, PaymentRecord } from '../wire';
import type { StoreDb } from './batch';
import {
  OutboxState,
  type OutcomeKindEntry,
  OutcomeKinds,
  outcomeKindByCode,
  outcomeKindOf,
} from './outcomes';
import { paymentInsert } from './payments';
import type { OutboxListing, Stored, StoreResult, UnsentOutcome } from './records';
import type { SqlExecutor, SqlValue } from './sql';
import { holdsUnpostedChange, ShipmentStatus, SyncStatus, UnAvailStatus } from './states';
import { bind } from './values';

export const OUTBOX_TABLE = 'TBL_OUTBOX';

export const createOutboxTable = `CREATE TABLE IF NOT EXISTS ${OUTBOX_TABLE} (
    OutboxId INTEGER PRIMARY KEY,
    ShipmentId TEXT NOT NULL,
    UserId TEXT,
    Kind TEXT NOT NULL,
    ModifiedBy TEXT DEFAULT NULL,
    DateModified NUMERIC DEFAULT NULL,
    Remarks TEXT DEFAULT NULL,
    Reason TEXT DEFAULT NULL,
    State TEXT NOT NULL DEFAULT '${OutboxState.Waiting}',
    Answer TEXT DEFAULT NULL,
    DateSent TEXT DEFAULT NULL
  )`;

export const createOutboxIndex = `CREATE INDEX IF NOT EXISTS IDX_OUTBOX_SHIPMENT ON ${OUTBOX_TABLE} (ShipmentId, UserId, State)`;

/**
 * A phone upgraded from the version without an outbox holds its unsent outcomes in the header rows
 * only: each becomes the outbox record it would have been. Run at every start; a header whose
 * outcome already waits in the outbox adds nothing.
 */
export const migrateUnsentHeaders = {
  sql:
    `INSERT INTO ${OUTBOX_TABLE} (ShipmentId, UserId, Kind, ModifiedBy, DateModified, Remarks, Reason)` +
    ' SELECT h.ShipmentId, h.UserId, CASE h.ShipmentStatus WHEN ? THEN ? WHEN ? THEN ? ELSE ? END,' +
    ' h.ModifiedBy, h.DateModified, h.Remarks, h.Reason FROM TBL_SHIPMENT_HEADER h' +
    ` WHERE ${holdsUnpostedChange.sql} AND NOT EXISTS (SELECT 1 FROM ${OUTBOX_TABLE} o` +
    ' WHERE o.ShipmentId = h.ShipmentId AND o.UserId IS h.UserId AND o.State = ?)' +
    ' ORDER BY CAST(h.DateModified AS TEXT), h.ShipmentId',
  params: [
    OutcomeKinds.delivered.shipmentStatus,
    OutcomeKinds.delivered.code,
    OutcomeKinds.returned.shipmentStatus,
    OutcomeKinds.returned.code,
    OutcomeKinds.unavailable.code,
    ...holdsUnpostedChange.params,
    OutboxState.Waiting,
  ] as SqlValue[],
};

/**
 * Over a row `o` of the outbox: it waits, and no earlier record of its shipment waits. Only the
 * head of a shipment's records is posted, so the service hears them in the order saved.
 */
const isHead =
  `o.State = '${OutboxState.Waiting}' AND NOT EXISTS (SELECT 1 FROM ${OUTBOX_TABLE} e` +
  ` WHERE e.ShipmentId = o.ShipmentId AND e.UserId IS o.UserId AND e.State = '${OutboxState.Waiting}'` +
  ' AND e.OutboxId < o.OutboxId)';

/** Over the header's columns: the agent's row whose outbox head is a delivery. */
export const deliveryIsOutboxHead =
  `EXISTS (SELECT 1 FROM ${OUTBOX_TABLE} o WHERE o.ShipmentId = TBL_SHIPMENT_HEADER.ShipmentId` +
  ` AND o.UserId = TBL_SHIPMENT_HEADER.UserId AND o.Kind = '${OutcomeKinds.delivered.code}' AND ${isHead})`;

export interface SavedOutcome {
  /** The record as saved: its dates made later than the shipment's previous outcome. */
  record: DeliveryRecord;
  /** Whether no earlier outcome of the shipment waits: only then may it be posted at once. */
  first: boolean;
}

export interface OutboxDeps {
  db: StoreDb;
  state: Pick<SharedState, 'currentUser'>;
  clock: Clock;
  logger: Logger;
}

const STAMP = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** One second after a date stamp; undefined when the text is not one. */
function secondAfter(stamp: string): string | undefined {
  const m = STAMP.exec(stamp);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  return formatDateStamp(new Date(y, mo - 1, d, h, mi, s + 1));
}

/**
 * The record with its `dateModified` later than `previous` (and the dates that are the same moment
 * moved with it). Stamps compare as texts, as they sort.
 */
function stampedAfter(record: DeliveryRecord, previous: Stored): DeliveryRecord {
  const own = record.dateModified;
  if (typeof previous !== 'string' || !STAMP.test(previous)) return record;
  if (typeof own === 'string' && STAMP.test(own) && own > previous) return record;
  const later = secondAfter(previous);
  if (later === undefined) return record;
  const moved = <T>(value: T): T | string => (value === own ? later : value);
  const stamped: DeliveryRecord = { ...record, dateModified: later };
  if ('shipmentDeliveredDate' in record) stamped.shipmentDeliveredDate = moved(record.shipmentDeliveredDate);
  if (Array.isArray(record.shipmentPayments)) {
    stamped.shipmentPayments = record.shipmentPayments.map((p: PaymentRecord) =>
      'amountReceivedDate' in p ? { ...p, amountReceivedDate: moved(p.amountReceivedDate) } : p,
    );
  }
  return stamped;
}

/** The header update of an outcome's local save, on the agent's own row. */
function headerUpdate(kind: OutcomeKindEntry, record: DeliveryRecord, agent: string) {
  const r = record as unknown as Record<string, unknown>;
  const values = kind.headerColumns.map(([, from]) => {
    if ('value' in from) return from.value;
    if (!from.asNumber) return bind(r[from.key]);
    const n = Number(r[from.key]);
    return Number.isFinite(n) ? n : 0;
  });
  return {
    sql: `UPDATE TBL_SHIPMENT_HEADER SET ${kind.headerColumns.map(([c]) => `${c} = ?`).join(', ')} WHERE ShipmentId = ? AND UserId = ?`,
    params: [...values, bind(record.shipmentId), agent],
  };
}

function failed(reason: string): { ok: false; reason: string } {
  return { ok: false, reason };
}

/** The waiting outbox record a post carried: by its stamp, or the shipment's head without one. */
async function findWaiting(
  tx: SqlExecutor,
  shipmentId: string,
  agent: string,
  dateModified: string | number | null | undefined,
  kinds: readonly string[] = [],
): Promise<{ OutboxId: number; Kind: string } | undefined> {
  const byStamp = dateModified !== undefined;
  const byKind = kinds.length > 0 ? ` AND Kind IN (${kinds.map(() => '?').join(', ')})` : '';
  const found = await tx.get<{ OutboxId: number; Kind: string }>(
    `SELECT OutboxId, Kind FROM ${OUTBOX_TABLE} WHERE ShipmentId = ? AND UserId = ? AND State = ?` +
      `${byStamp ? ' AND DateModified IS ?' : ''}${byKind} ORDER BY OutboxId LIMIT 1`,
    [shipmentId, agent, OutboxState.Waiting, ...(byStamp ? [bind(dateModified)] : []), ...kinds],
  );
  if (!found.ok) throw new Error(found.error);
  return found.value;
}

export function createOutbox(deps: OutboxDeps) {
  const { db, state, clock, logger } = deps;

  /**
   * Saves an outcome: the header's current state and the delivery's payments, and the outbox
   * record, in one transaction. An outcome that finds no row of the agent is not saved.
   */
  async function saveOutcome(input: DeliveryRecord | null | undefined): Promise<StoreResult<SavedOutcome>> {
    if (!input || typeof input !== 'object') return failed('no record');
    const kindName = outcomeKindOf(input);
    if (!kindName) return failed('not an outcome');
    const kind = OutcomeKinds[kindName];
    const agent = state.currentUser;
    const shipmentId = bind(input.shipmentId);
    const lastStamp = () =>
      db.get<{ last: Stored }>(`SELECT MAX(DateModified) AS last FROM ${OUTBOX_TABLE} WHERE ShipmentId = ?`, [
        shipmentId,
      ]);
    // The stamp is read first and the save written as one unit, so that outcomes saved together
    // still commit together; the header update holds only while the shipment's last stamp is the one
    // read, so an outcome of the same shipment saved in between sends this one round again.
    let read = await lastStamp();
    for (let round = 0; read.ok; round++) {
      const last = read.value?.last ?? null;
      const record = stampedAfter(input, last);
      const update = headerUpdate(kind, record, agent);
      const r = record as unknown as Record<string, unknown>;
      // A record saved as already in agreement (the header's "A") has nothing left to post.
      const waits = r.syncStatus !== SyncStatus.Agreed;
      const payments =
        kind.carriesPayments && Array.isArray(record.shipmentPayments) ? record.shipmentPayments : [];
      const saved = await db.unit([
        {
          sql: `${update.sql} AND (SELECT MAX(DateModified) FROM ${OUTBOX_TABLE} WHERE ShipmentId = ?) IS ?`,
          params: [...update.params, shipmentId, last],
          mode: 'run',
          mustChange: true,
        },
        ...payments.map((payment) => ({ ...paymentInsert(payment), mode: 'run' as const })),
        {
          sql:
            `INSERT INTO ${OUTBOX_TABLE} (ShipmentId, UserId, Kind, ModifiedBy, DateModified, Remarks, Reason, State)` +
            ' VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
          params: [
            shipmentId,
            agent,
            kind.code,
            bind(r.modifiedBy),
            bind(r.dateModified),
            bind(r.remarks),
            bind(r.reason),
            waits ? OutboxState.Waiting : OutboxState.Sent,
          ],
          mode: 'run',
        },
        {
          sql:
            `SELECT COUNT(*) AS n FROM ${OUTBOX_TABLE} WHERE ShipmentId = ? AND UserId = ? AND State = ?` +
            ' AND OutboxId < last_insert_rowid()',
          params: [shipmentId, agent, OutboxState.Waiting],
          mode: 'get',
        },
      ]);
      if (saved.ok) {
        const earlier = saved.value[saved.value.length - 1] as { n?: number } | undefined;
        return { ok: true, value: { record, first: (earlier?.n ?? 0) === 0 } };
      }
      // Undone: the agent holds no such row, or another outcome of the shipment came in between.
      read = await lastStamp();
      if (!read.ok) break;
      if (round >= 2 || (read.value?.last ?? null) === last) {
        logger.log('Outcome not saved: ', saved.error);
        return failed(saved.error);
      }
    }
    const reason = read.ok ? 'not saved' : read.error;
    logger.log('Outcome not saved: ', reason);
    return failed(reason);
  }

  /**
   * The answer to a post accepted the record it carried: the record is sent; an attempt counts
   * one more on the header while the shipment is still unavailable; and the header agrees with the
   * service once none of the shipment's records waits. An answer to a record already accepted
   * (a resend, a late answer) changes nothing.
   */
  async function markOutcomeAccepted(
    shipmentId: string,
    dateModified?: string | number | null,
    kinds?: readonly string[],
  ): Promise<StoreResult<'marked' | 'not waiting'>> {
    const agent = state.currentUser;
    const done = await db.transaction(async (tx): Promise<'marked' | 'not waiting'> => {
      const found = await findWaiting(tx, shipmentId, agent, dateModified, kinds);
      if (!found) return 'not waiting';
      const sent = await tx.run(
        `UPDATE ${OUTBOX_TABLE} SET State = ?, Answer = NULL, DateSent = ? WHERE OutboxId = ?`,
        [OutboxState.Sent, formatDateStamp(clock.now()), found.OutboxId],
      );
      if (!sent.ok) throw new Error(sent.error);
      const kind = outcomeKindByCode(found.Kind);
      if (kind && OutcomeKinds[kind].countsAnAttempt) {
        void tx.run(
          'UPDATE TBL_SHIPMENT_HEADER SET DeliveryAttemptsFailed = COALESCE(DeliveryAttemptsFailed, 0) + 1' +
            ' WHERE ShipmentId = ? AND UserId = ? AND ShipmentStatus = ? AND UnAvailStatus = ?',
          [shipmentId, agent, ShipmentStatus.Active, UnAvailStatus.Unavailable],
        );
      }
      void tx.run(
        `UPDATE TBL_SHIPMENT_HEADER SET SyncStatus = ? WHERE ShipmentId = ? AND UserId = ? AND ${holdsUnpostedChange.sql}` +
          ` AND NOT EXISTS (SELECT 1 FROM ${OUTBOX_TABLE} o WHERE o.ShipmentId = ? AND o.UserId = ? AND o.State = ?)`,
        [
          SyncStatus.Agreed,
          shipmentId,
          agent,
          ...holdsUnpostedChange.params,
          shipmentId,
          agent,
          OutboxState.Waiting,
        ],
      );
      return 'marked';
    });
    if (!done.ok) logger.log('Sync status not updated: ', done.error);
    return done.ok ? done : failed(done.error);
  }

  /** Keeps the service's text of a refusal with the record; it stays to post, as the protocol says. */
  async function noteOutcomeRefused(
    shipmentId: string,
    dateModified: string | number | null | undefined,
    answer: string,
  ): Promise<StoreResult<boolean>> {
    const done = await db.transaction(async (tx) => {
      const found = await findWaiting(tx, shipmentId, state.currentUser, dateModified);
      if (!found) return false;
      void tx.run(`UPDATE ${OUTBOX_TABLE} SET Answer = ? WHERE OutboxId = ?`, [answer, found.OutboxId]);
      return true;
    });
    return done.ok ? done : failed(done.error);
  }

  return { saveOutcome, markOutcomeAccepted, noteOutcomeRefused, ...createOutboxReads(deps) };
}

/** The outbox's reads: what to post, what waits, and every record with its state. */
function createOutboxReads(deps: Pick<OutboxDeps, 'db' | 'state' | 'logger'>) {
  const { db, state, logger } = deps;

  /** The heads of the agent's waiting returns or attempts, as the records to post, oldest first. */
  async function listedToPost(kindName: 'returned' | 'unavailable'): Promise<DeliveryRecord[]> {
    const kind = OutcomeKinds[kindName];
    const unAvail = kind.unAvailableStatus === undefined ? '' : ' ? AS unAvailableStatus,';
    const found = await db.all<DeliveryRecord>(
      'SELECT o.ShipmentId AS shipmentId, ? AS shipmentStatus, o.ModifiedBy AS modifiedBy,' +
        ` o.DateModified AS dateModified, o.Remarks AS remarks,${unAvail} o.Reason AS reason` +
        ` FROM ${OUTBOX_TABLE} o WHERE o.UserId = ? AND o.Kind = ? AND ${isHead} ORDER BY o.OutboxId`,
      [
        kind.shipmentStatus,
        ...(kind.unAvailableStatus === undefined ? [] : [kind.unAvailableStatus]),
        state.currentUser,
        kind.code,
      ],
    );
    if (!found.ok) {
      logger.log('Query failed: ', found.error);
      return [];
    }
    return found.value;
  }

  /**
   * The agent's outcomes not yet accepted, in the order saved; null when the selection failed, so
   * that a failure never reads as "nothing to send".
   */
  async function getUnsentOutcomes(): Promise<UnsentOutcome[] | null> {
    const found = await db.all<{ ShipmentId: unknown; Kind: unknown; DateModified: Stored }>(
      `SELECT ShipmentId, Kind, DateModified FROM ${OUTBOX_TABLE} WHERE UserId = ? AND State = ? ORDER BY OutboxId`,
      [state.currentUser, OutboxState.Waiting],
    );
    if (!found.ok) {
      logger.log('Outcomes not yet sent not selected: ', found.error);
      return null;
    }
    const unsent: UnsentOutcome[] = [];
    for (const row of found.value) {
      const kind = outcomeKindByCode(row.Kind);
      if (!kind) continue;
      unsent.push({
        ShipmentId: String(row.ShipmentId),
        kind: OutcomeKinds[kind].outboxText,
        savedAt: row.DateModified === null ? '' : String(row.DateModified),
      });
    }
    return unsent;
  }

  /**
   * How many outcomes of any agent on this phone wait to be accepted (a count only, for the login
   * screen before anyone has signed in); null when the count failed.
   */
  async function countUnsentOnPhone(): Promise<number | null> {
    const found = await db.get<{ n: unknown }>(`SELECT COUNT(*) AS n FROM ${OUTBOX_TABLE} WHERE State = ?`, [
      OutboxState.Waiting,
    ]);
    if (!found.ok) {
      logger.log('Outcomes not yet sent not counted: ', found.error);
      return null;
    }
    return Number(found.value?.n ?? 0);
  }

  /** Every outbox record of the agent, in the order saved, with its state and the service's text. */
  async function getOutboxRecords(): Promise<StoreResult<OutboxListing[]>> {
    const found = await db.all<{
      OutboxId: number;
      ShipmentId: unknown;
      Kind: unknown;
      DateModified: Stored;
      State: unknown;
      Answer: Stored;
      DateSent: Stored;
    }>(
      `SELECT OutboxId, ShipmentId, Kind, DateModified, State, Answer, DateSent FROM ${OUTBOX_TABLE}` +
        ' WHERE UserId = ? ORDER BY OutboxId',
      [state.currentUser],
    );
    if (!found.ok) {
      logger.log('Outbox not read: ', found.error);
      return failed(found.error);
    }
    const listings: OutboxListing[] = [];
    for (const row of found.value) {
      const kind = outcomeKindByCode(row.Kind);
      if (!kind) continue;
      const refused = row.State !== OutboxState.Sent && row.Answer !== null;
      listings.push({
        outboxId: row.OutboxId,
        shipmentId: String(row.ShipmentId),
        kind,
        kindText: OutcomeKinds[kind].outboxText,
        savedAt: row.DateModified === null ? '' : String(row.DateModified),
        state: row.State === OutboxState.Sent ? 'sent' : refused ? 'refused' : 'waiting',
        answer: refused ? String(row.Answer) : null,
        sentAt: row.DateSent === null ? null : String(row.DateSent),
      });
    }
    return { ok: true, value: listings };
  }

  return {
    getReturnedToPost: () => listedToPost('returned'),
    getUnavailableToPost: () => listedToPost('unavailable'),
    getUnsentOutcomes,
    countUnsentOnPhone,
    getOutboxRecords,
  };
}
