// Shipments a refresh took off the phone because the service no longer lists them for the agent.
// They go as the protocol says; this keeps which ones and when, so the agent can be told and the
// day's history can name them.
import type { Clock, Logger } from '../platform/contracts';
import { formatDateStamp } from '../shell/dateStamp';
import type { SharedState } from '../shell/state';
import type { StoreDb } from './batch';
import type { StoreResult } from './records';
import { ListState, type ListStateName } from './states';

export const TAKEN_OFF_TABLE = 'TBL_SHIPMENT_TAKEN_OFF';

export const createTakenOffTable = `CREATE TABLE IF NOT EXISTS ${TAKEN_OFF_TABLE} (
    ShipmentId TEXT NOT NULL,
    UserId TEXT,
    OrderId TEXT DEFAULT NULL,
    DateTakenOff TEXT DEFAULT NULL
  )`;

export interface TakenOffShipment {
  shipmentId: string;
  orderId: string | null;
  /** "yyyy-MM-dd HH:mm:ss". */
  takenOffAt: string;
}

export interface TakenOffDeps {
  db: StoreDb;
  state: Pick<SharedState, 'currentUser'>;
  clock: Clock;
  logger: Logger;
}

export function createTakenOff(deps: TakenOffDeps) {
  const { db, state, clock, logger } = deps;

  /**
   * Removes the agent's header and receipts of each shipment still in the state of `list`, notes
   * each one removed, and gives their IDs: a row that left the list's state meanwhile stays.
   */
  async function takeOffShipments(
    shipmentIds: readonly string[],
    list: ListStateName,
  ): Promise<StoreResult<string[]>> {
    const agent = state.currentUser;
    const guard = ListState[list];
    const at = formatDateStamp(clock.now());
    const done = await db.transaction(async (tx) => {
      // One read for all of them: the ones still in the list's state, with their orders.
      const found = await tx.all<{ ShipmentId: unknown; OrderId: unknown }>(
        'SELECT ShipmentId, OrderId FROM TBL_SHIPMENT_HEADER' +
          ` WHERE ShipmentId IN (SELECT value FROM json_each(?)) AND UserId = ? AND ${guard.sql}`,
        [JSON.stringify([...new Set(shipmentIds)]), agent, ...guard.params],
      );
      if (!found.ok) throw new Error(found.error);
      const orders = new Map(found.value.map((row) => [String(row.ShipmentId), row.OrderId]));
      const removed: string[] = [];
      for (const id of new Set(shipmentIds)) {
        if (!orders.has(id)) continue;
        void tx.run('DELETE FROM TBL_SHIPMENT_HEADER WHERE ShipmentId = ? AND UserId = ?', [id, agent]);
        void tx.run('DELETE FROM TBL_SHIPMENT_RECIEPT WHERE ShipmentId = ? AND ReceivedBy = ?', [id, agent]);
        const orderId = orders.get(id);
        void tx.run(
          `INSERT INTO ${TAKEN_OFF_TABLE} (ShipmentId, UserId, OrderId, DateTakenOff) VALUES (?, ?, ?, ?)`,
          [id, agent, orderId === null || orderId === undefined ? null : String(orderId), at],
        );
        removed.push(id);
      }
      return removed;
    });
    if (!done.ok) {
      logger.log('Shipments not taken off: ', done.error);
      return { ok: false, reason: done.error };
    }
    return done;
  }

  /** The shipments taken off the agent's phone, latest first. */
  async function getShipmentsTakenOff(): Promise<StoreResult<TakenOffShipment[]>> {
    const found = await db.all<{ ShipmentId: unknown; OrderId: unknown; DateTakenOff: unknown }>(
      `SELECT ShipmentId, OrderId, DateTakenOff FROM ${TAKEN_OFF_TABLE} WHERE UserId = ? ORDER BY rowid DESC`,
      [state.currentUser],
    );
    if (!found.ok) {
      logger.log('Shipments taken off not read: ', found.error);
      return { ok: false, reason: found.error };
    }
    return {
      ok: true,
      value: found.value.map((row) => ({
        shipmentId: String(row.ShipmentId),
        orderId: row.OrderId === null ? null : String(row.OrderId),
        takenOffAt: String(row.DateTakenOff ?? ''),
      })),
    };
  }

  return { takeOffShipments, getShipmentsTakenOff };
}
