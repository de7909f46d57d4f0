// Clean-up: old settled shipments after a login, contacts no shipment uses, and the agent's rows
// before crash recovery stores the server's copy. Only the signed-in agent's rows are touched.
import type { Clock, Logger } from '../platform/contracts';
import { checkDateDifference } from '../shell/commonfunctions';
import { formatDateStamp } from '../shell/dateStamp';
import type { Settings } from '../shell/global';
import type { SharedState } from '../shell/state';
import type { StoreDb } from './batch';
import { OUTBOX_TABLE } from './outbox';
import { OutboxState } from './outcomes';
import { createReader } from './read';
import type { Stored } from './records';
import { agentHeader, deleteShipmentRows } from './refreshApply';
import { Handover, ListState, onAlias } from './states';
import { TAKEN_OFF_TABLE } from './takenOff';

export interface CleanUpDeps {
  db: StoreDb;
  state: Pick<SharedState, 'currentUser'>;
  settings: Pick<Settings, 'historyDayCount'>;
  clock: Clock;
  logger: Logger;
}

export function createCleanUp(deps: CleanUpDeps) {
  const { db, state, settings, clock, logger } = deps;
  const { shipmentIds } = createReader(db, logger);

  function getUserAgainstShipmentIdsForCrashRecovery(): Promise<string[]> {
    const notAgreed = ListState.notAgreed;
    return shipmentIds(`SELECT ShipmentId FROM TBL_SHIPMENT_HEADER WHERE UserId = ? AND ${notAgreed.sql}`, [
      state.currentUser,
      ...notAgreed.params,
    ]);
  }

  function clearLocalDataForSync(): Promise<true> {
    const agent = state.currentUser;
    void db.run('DELETE FROM TBL_SHIPMENT_RECIEPT WHERE ReceivedBy = ?', [agent]);
    void db.run('DELETE FROM TBL_SHIPMENT_HEADER WHERE UserId = ?', [agent]);
    void db.run('DELETE FROM TBL_SHIPMENT_PAYMENTS WHERE AmountReceivedBy = ?', [agent]);
    // The outcomes not yet sent go with them: the agent was told they would be lost.
    void db.run(`DELETE FROM ${OUTBOX_TABLE} WHERE UserId = ? AND State = ?`, [agent, OutboxState.Waiting]);
    return Promise.resolve(true);
  }

  /** Whether a settled shipment's date is old enough; a missing date keeps it. */
  function isOld(shipmentId: string, date: Stored): boolean {
    if (date === null || date === '') {
      logger.log(`Invalid date modified for ${shipmentId}`);
      return false;
    }
    return checkDateDifference(String(date), settings.historyDayCount, clock.now());
  }

  /** The outbox's sent records and the notes of shipments taken off, once as old as the history. */
  function forgetOldRecords(agent: string): void {
    const today = clock.now();
    const cutoff = formatDateStamp(
      new Date(today.getFullYear(), today.getMonth(), today.getDate() - settings.historyDayCount),
    );
    void db.run(`DELETE FROM ${OUTBOX_TABLE} WHERE UserId = ? AND State = ? AND DateSent < ?`, [
      agent,
      OutboxState.Sent,
      cutoff,
    ]);
    void db.run(`DELETE FROM ${TAKEN_OFF_TABLE} WHERE UserId = ? AND DateTakenOff < ?`, [agent, cutoff]);
  }

  async function deleteOldSyncData(): Promise<boolean> {
    const agent = state.currentUser;
    forgetOldRecords(agent);
    const atStore = ListState.returnedAtStore;
    const delivered = onAlias(ListState.deliveredAgreed, 'h');
    // Both selections are issued at once; the returned one answers first.
    const returned = db.all<{ ShipmentId: string; DateModified: Stored }>(
      `SELECT ShipmentId, DateModified FROM TBL_SHIPMENT_HEADER WHERE UserId = ? AND ${atStore.sql}`,
      [agent, ...atStore.params],
    );
    // Settled: the agent's money of the delivery has been handed over, all of it; other agents'
    // payments of the same shipment ID decide nothing here.
    const settled = db.all<{ ShipmentId: string; ShipmentDeliveredDate: Stored }>(
      'SELECT h.ShipmentId, h.ShipmentDeliveredDate FROM TBL_SHIPMENT_HEADER h' +
        ' INNER JOIN TBL_SHIPMENT_PAYMENTS p ON p.ShipmentId = h.ShipmentId AND p.AmountReceivedBy = h.UserId' +
        ` WHERE h.UserId = ? AND ${delivered.sql} AND p.IsHandoverToStore = ?` +
        ' AND NOT EXISTS (SELECT 1 FROM TBL_SHIPMENT_PAYMENTS q WHERE q.ShipmentId = h.ShipmentId' +
        ' AND q.AmountReceivedBy = h.UserId AND COALESCE(q.IsHandoverToStore <> ?, 1))',
      [agent, ...delivered.params, Handover.Yes, Handover.Yes],
    );
    const returnedRows = await returned;
    if (!returnedRows.ok) {
      logger.log('Old returns not selected: ', returnedRows.error);
      return false;
    }
    for (const row of returnedRows.value) {
      if (isOld(row.ShipmentId, row.DateModified)) deleteShipmentRows(db, agent, row.ShipmentId, atStore);
    }
    const deliveredRows = await settled;
    if (!deliveredRows.ok) {
      logger.log('Old deliveries not selected: ', deliveredRows.error);
      return false;
    }
    const seen = new Set<string>();
    for (const row of deliveredRows.value) {
      if (seen.has(row.ShipmentId)) continue;
      seen.add(row.ShipmentId);
      if (!isOld(row.ShipmentId, row.ShipmentDeliveredDate)) continue;
      deleteShipmentRows(db, agent, row.ShipmentId, ListState.deliveredAgreed);
      // The payments go only with their header, so no money is left without its delivery.
      void db.run(
        `DELETE FROM TBL_SHIPMENT_PAYMENTS WHERE ShipmentId = ? AND AmountReceivedBy = ? AND NOT EXISTS (${agentHeader})`,
        [row.ShipmentId, agent, row.ShipmentId, agent],
      );
    }
    return true;
  }

  async function deleteFromContacts(): Promise<boolean> {
    // One statement, compared in SQL the way the lists join a header to its contact, so an ID
    // written differently ("05001" for 5001) or beyond a JavaScript number's precision still counts
    // as used. With no header rows at all, nothing is removed.
    const done = await db.run(
      'DELETE FROM TBL_SHIPMENT_CONTACT WHERE EXISTS (SELECT 1 FROM TBL_SHIPMENT_HEADER)' +
        ' AND NOT EXISTS (SELECT 1 FROM TBL_SHIPMENT_HEADER h' +
        ' WHERE TBL_SHIPMENT_CONTACT.ShipmentContactId = h.OriginContactId' +
        ' OR TBL_SHIPMENT_CONTACT.ShipmentContactId = h.DestinationContactId)',
    );
    if (!done.ok) logger.log('Unused contacts not removed: ', done.error);
    return done.ok;
  }

  return {
    getUserAgainstShipmentIdsForCrashRecovery,
    clearLocalDataForSync,
    deleteOldSyncData,
    deleteFromContacts,
  };
}
