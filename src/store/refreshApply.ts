// Refreshing (pull): the lists a refresh asks the server about, and the application of its
// answer to the rows still in the state each list was selected in.
import type { Logger } from '../platform/contracts';
import { isValidVal } from '../shell/commonfunctions';
import type { SharedState } from '../shell/state';
import type { StoreDb } from './batch';
import { createReader } from './read';
import type { StoreResult } from './records';
import type { SqlValue } from './sql';
import {
  type Condition,
  holdsUnpostedChange,
  ListState,
  type ListStateName,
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
    const unAvail = isValidVal(unAvailCode) ? unAvailCode : UnAvailStatus.None;
    const attempts = isValidVal(failedAttempts) ? bind(failedAttempts) : 0;
    // The answer was asked for before the agent may have saved an outcome of this shipment, or
    // before such an outcome was accepted: the row is updated only while it is still in the state
    // its list was selected in (without a list, only while it holds no change to post).
    const guard = list ? ListState[list] : negate(holdsUnpostedChange);
    const key: SqlValue[] = [shipmentId, state.currentUser, ...guard.params];
    const where = ` WHERE ShipmentId = ? AND UserId = ? AND ${guard.sql}`;
    const result =
      unAvail === UnAvailStatus.Unavailable
        ? await db.run(
            'UPDATE TBL_SHIPMENT_HEADER SET ShipmentStatus = ?, UnAvailStatus = ?, SyncStatus = ?,' +
              ` DeliveryAttemptsFailed = ?, ScannedCount = ?${where}`,
            [
              bind(shipmentStatus),
              UnAvailStatus.Unavailable,
              SyncStatus.Agreed,
              attempts,
              scannedCount,
              ...key,
            ],
          )
        : await db.run(
            `UPDATE TBL_SHIPMENT_HEADER SET ShipmentStatus = ?, SyncStatus = ?, ScannedCount = ?${where}`,
            [bind(shipmentStatus), SyncStatus.Agreed, scannedCount, ...key],
          );
    if (!result.ok) {
      logger.log('Shipment status not updated: ', result.error);
      return { ok: false, reason: result.error };
    }
    return { ok: true, value: result.value.changes > 0 ? 'updated' : 'left its state' };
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
    getShipmentIdsForOrderDashboardAndUnAvailable,
    deleteSyncedData,
  };
}
