// What the phone still has to tell the server, the marks of what the server accepted or reported,
// and the removal of what is no longer needed. Only the signed-in agent's rows are touched.
import type { Clock, Logger } from '../platform/contracts';
import { checkDateDifference, isValidVal } from '../shell/commonfunctions';
import type { Settings } from '../shell/global';
import type { SharedState } from '../shell/state';
import type { DeliveryRecord, PaymentRecord } from '../wire';
import type { StoreDb } from './batch';
import { type createOutbox, deliveryIsOutboxHead, OUTBOX_TABLE } from './outbox';
import { OutboxState, OutcomeKinds } from './outcomes';
import { createReader } from './read';
import type { Stored } from './records';
import {
  type Condition,
  Handover,
  holdsUnpostedChange,
  ListState,
  type ListStateName,
  type RefreshListType,
  ShipmentStatus,
  SyncStatus,
  UnAvailStatus,
} from './states';
import { bind, shortestDecimal } from './values';

export interface SyncSelectionDeps {
  db: StoreDb;
  state: Pick<SharedState, 'currentUser'>;
  settings: Pick<Settings, 'historyDayCount'>;
  clock: Clock;
  logger: Logger;
  outbox: Pick<
    ReturnType<typeof createOutbox>,
    'markOutcomeAccepted' | 'getReturnedToPost' | 'getUnavailableToPost'
  >;
}

/** A delivered header row to post (not the dashboard's `DeliveredRow`). */
interface DeliveredToPostRow {
  ShipmentId: string;
  ShipmentStatus: string;
  OrderId: Stored;
  TotalAmount: Stored;
  CodCharges: Stored;
  NoOfPackages: Stored;
  ShipValue: Stored;
  SignaturePath: Stored;
  IsPrescriptionRequired: Stored;
  PrescriptionPath: Stored;
  CreatedBy: Stored;
  DateCreated: Stored;
  ModifiedBy: Stored;
  DateModified: Stored;
  AmountReceived: Stored;
  ShipmentDeliveredBy: Stored;
  ShipmentDeliveredDate: Stored;
  ShipmentReceivedBy: Stored;
}

interface PaymentRow {
  ShipmentId: Stored;
  PaymentType: Stored;
  AmountReceived: Stored;
  AmountReceivedBy: Stored;
  CardNo: Stored;
  TransactionId: Stored;
  DeviceId: Stored;
  ReceiverName: Stored;
}

const deliveredToPost =
  'SELECT ShipmentId, ShipmentStatus, OrderId, TotalAmount, CodCharges, NoOfPackages, ShipValue, SignaturePath,' +
  ' IsPrescriptionRequired, PrescriptionPath, CreatedBy, DateCreated, ModifiedBy, DateModified, AmountReceived,' +
  ' ShipmentDeliveredBy, ShipmentDeliveredDate, ShipmentReceivedBy' +
  ` FROM TBL_SHIPMENT_HEADER WHERE ShipmentStatus = ? AND SyncStatus = ? AND UserId = ? AND ${deliveryIsOutboxHead}` +
  ' ORDER BY (SELECT MIN(OutboxId) FROM TBL_OUTBOX o WHERE o.ShipmentId = TBL_SHIPMENT_HEADER.ShipmentId)';

const agentPayments =
  'SELECT ShipmentId, PaymentType, AmountReceived, AmountReceivedBy, CardNo, TransactionId, DeviceId, ReceiverName' +
  ' FROM TBL_SHIPMENT_PAYMENTS WHERE ShipmentId = ? AND AmountReceivedBy = ?';

/** The agent's header row of a shipment (bound: shipment ID, agent). */
const agentHeader = 'SELECT 1 FROM TBL_SHIPMENT_HEADER WHERE ShipmentId = ? AND UserId = ?';

function negate(condition: Condition): Condition {
  return { sql: `NOT ${condition.sql}`, params: condition.params };
}

function deliveredRecord(row: DeliveredToPostRow): DeliveryRecord {
  return {
    shipmentId: row.ShipmentId,
    shipmentStatus: row.ShipmentStatus,
    orderId: row.OrderId,
    totalAmount: row.TotalAmount,
    codCharges: row.CodCharges,
    noOfPackages: row.NoOfPackages,
    shipValue: row.ShipValue,
    signaturePath: row.SignaturePath,
    isPrescriptionRequired: row.IsPrescriptionRequired,
    prescriptionPath: row.PrescriptionPath,
    createdBy: row.CreatedBy,
    dateCreated: row.DateCreated,
    modifiedBy: row.ModifiedBy,
    dateModified: row.DateModified,
    amountReceived: shortestDecimal(row.AmountReceived),
    shipmentDeliveredBy: row.ShipmentDeliveredBy,
    shipmentDeliveredDate: row.ShipmentDeliveredDate,
    shipmentReceivedBy: row.ShipmentReceivedBy,
    remarks: '',
  };
}

export function createSyncSelection(deps: SyncSelectionDeps) {
  const { db, state, settings, clock, logger, outbox } = deps;
  const { rows, shipmentIds } = createReader(db, logger);

  async function getShipmentPayments(records: DeliveryRecord[]): Promise<DeliveryRecord[]> {
    const agent = state.currentUser;
    // All selections at once; the records change only when every one of them has answered.
    const selections = await Promise.all(
      records.map((r) => db.all<PaymentRow>(agentPayments, [r.shipmentId, agent])),
    );
    if (selections.some((s) => !s.ok)) {
      logger.log('Payments not read for the delivered shipments to post');
      return records;
    }
    selections.forEach((selection, i) => {
      const found = selection.ok ? selection.value : [];
      const record = records[i]!;
      const last = found[found.length - 1];
      if (!last) return;
      record.shipmentPayments = found.map(
        (p): PaymentRecord => ({
          shipmentId: p.ShipmentId,
          paymentMode: p.PaymentType,
          amountReceived: shortestDecimal(p.AmountReceived),
          amountReceivedBy: p.AmountReceivedBy,
          cardNo: p.CardNo,
          transactionId: p.TransactionId,
          deviceId: p.DeviceId,
          amountReceivedFrom: p.ReceiverName,
          modifiedBy: agent,
        }),
      );
      record.shipmentReceivedBy = last.ReceiverName;
    });
    return records;
  }

  async function getDeliveredShipmentsObjectForSync(): Promise<DeliveryRecord[]> {
    const found = await rows<DeliveredToPostRow>(deliveredToPost, [
      ShipmentStatus.Delivered,
      SyncStatus.Pending,
      state.currentUser,
    ]);
    return found.length === 0 ? [] : getShipmentPayments(found.map(deliveredRecord));
  }

  /** Returned, to post: the heads of the agent's waiting returns in the outbox. */
  function getReturnedShipmentsObjectForSync(): Promise<DeliveryRecord[]> {
    return outbox.getReturnedToPost();
  }

  /** Unavailable, to post: the heads of the agent's waiting attempts in the outbox. */
  function getCustUnAvailShipmentsObjectForSync(): Promise<DeliveryRecord[]> {
    return outbox.getUnavailableToPost();
  }

  /**
   * The mark of an accepted post. With the sync code "A", the outbox record the post carried is
   * sent: the one of that kind (an unavailable attempt for the code "U", else a delivery or
   * return) with the posted `dateModified`, or the shipment's oldest waiting one without it.
   * Another code is set on the header as it is.
   */
  async function updateShipmentDeliverySyncStatus(
    shipmentId: string,
    syncCode: string,
    unAvailCode?: string | null,
    dateModified?: string | number | null,
  ): Promise<boolean> {
    if (syncCode === SyncStatus.Agreed) {
      const kinds =
        unAvailCode === UnAvailStatus.Unavailable
          ? [OutcomeKinds.unavailable.code]
          : [OutcomeKinds.delivered.code, OutcomeKinds.returned.code];
      return (await outbox.markOutcomeAccepted(shipmentId, dateModified, kinds)).ok;
    }
    const result = await db.run(
      'UPDATE TBL_SHIPMENT_HEADER SET SyncStatus = ? WHERE ShipmentId = ? AND UserId = ?',
      [bind(syncCode), shipmentId, state.currentUser],
    );
    if (!result.ok) logger.log('Sync status not updated: ', result.error);
    return result.ok;
  }

  async function updateShipmentDeliveryShipmentStatus(
    shipmentId: string,
    shipmentStatus: string | null | undefined,
    unAvailCode: string | null | undefined,
    failedAttempts: number | string | null | undefined,
    scannedCount: number,
    list?: RefreshListType,
  ): Promise<boolean> {
    const unAvail = isValidVal(unAvailCode) ? unAvailCode : UnAvailStatus.None;
    const attempts = isValidVal(failedAttempts) ? bind(failedAttempts) : 0;
    // The answer was asked for before the agent may have saved an outcome of this shipment, or
    // before such an outcome was accepted: the row is updated only while it is still in the state
    // its list was selected in (without a list, only while it holds no change to post).
    const guard = list ? ListState[list] : negate(holdsUnpostedChange);
    const key = [shipmentId, state.currentUser, ...guard.params];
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
      return false;
    }
    // For a list, a row that has left its state meanwhile counts as not updated.
    return list ? result.value.changes > 0 : true;
  }

  function getShipmentIdsForOrderDashboardAndUnAvailable(listType: string): Promise<string[]> {
    if (listType === 'order') {
      return shipmentIds(
        'SELECT ShipmentId FROM TBL_SHIPMENT_HEADER WHERE ShipmentStatus = ? AND UnAvailStatus = ? AND UserId = ?',
        [ShipmentStatus.Active, UnAvailStatus.None, state.currentUser],
      );
    }
    if (listType === 'unAvail') {
      return shipmentIds(
        'SELECT ShipmentId FROM TBL_SHIPMENT_HEADER' +
          ' WHERE ShipmentStatus = ? AND UnAvailStatus = ? AND SyncStatus = ? AND UserId = ?',
        [ShipmentStatus.Active, UnAvailStatus.Unavailable, SyncStatus.Agreed, state.currentUser],
      );
    }
    return Promise.resolve([]);
  }

  function getUserAgainstShipmentIdsForCrashRecovery(): Promise<string[]> {
    return shipmentIds('SELECT ShipmentId FROM TBL_SHIPMENT_HEADER WHERE UserId = ? AND SyncStatus = ?', [
      state.currentUser,
      SyncStatus.Pending,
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

  function deleteSyncedData(shipmentId: string, list?: ListStateName): void {
    const agent = state.currentUser;
    // A refresh or clean-up removes a row only while it is still in the state its list was
    // selected in; without a list, an outcome the agent saved (still to post) stays. Receipts go
    // only with their header.
    const guard = list ? ListState[list] : negate(holdsUnpostedChange);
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

  /** Whether a settled shipment's date is old enough; a missing date keeps it. */
  function isOld(shipmentId: string, date: Stored): boolean {
    if (date === null || date === '') {
      logger.log(`Invalid date modified for ${shipmentId}`);
      return false;
    }
    return checkDateDifference(String(date), settings.historyDayCount, clock.now());
  }

  async function deleteOldSyncData(): Promise<boolean> {
    const agent = state.currentUser;
    const atStore = ListState.returnedAtStore;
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
        ' WHERE h.UserId = ? AND h.ShipmentStatus = ? AND h.SyncStatus = ? AND p.IsHandoverToStore = ?' +
        ' AND NOT EXISTS (SELECT 1 FROM TBL_SHIPMENT_PAYMENTS q WHERE q.ShipmentId = h.ShipmentId' +
        ' AND q.AmountReceivedBy = h.UserId AND COALESCE(q.IsHandoverToStore <> ?, 1))',
      [agent, ShipmentStatus.Delivered, SyncStatus.Agreed, Handover.Yes, Handover.Yes],
    );
    const returnedRows = await returned;
    if (!returnedRows.ok) {
      logger.log('Old returns not selected: ', returnedRows.error);
      return false;
    }
    for (const row of returnedRows.value) {
      if (isOld(row.ShipmentId, row.DateModified)) deleteSyncedData(row.ShipmentId, 'returnedAtStore');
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
      deleteSyncedData(row.ShipmentId, 'deliveredAgreed');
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
    getDeliveredShipmentsObjectForSync,
    getShipmentPayments,
    getReturnedShipmentsObjectForSync,
    getCustUnAvailShipmentsObjectForSync,
    updateShipmentDeliverySyncStatus,
    updateShipmentDeliveryShipmentStatus,
    getShipmentIdsForOrderDashboardAndUnAvailable,
    getUserAgainstShipmentIdsForCrashRecovery,
    clearLocalDataForSync,
    deleteSyncedData,
    deleteOldSyncData,
    deleteFromContacts,
  };
}
