// Sending (push): what the phone still has to tell the server, taken from the outbox, and the mark
// of what the server accepted. Only the signed-in agent's records are selected.
import type { Logger } from '../platform/contracts';
import type { SharedState } from '../shell/state';
import type { DeliveryRecord } from '../wire';
import type { StoreDb } from './batch';
import { type createOutbox, deliveryIsOutboxHead, OUTBOX_TABLE } from './outbox';
import { OutcomeKinds } from './outcomes';
import { type PaymentRow, paymentRecordOf, paymentRowColumns } from './payments';
import { createReader } from './read';
import type { Stored } from './records';
import { ListState, SyncStatus, UnAvailStatus } from './states';
import { bind, shortestDecimal } from './values';

export interface PostSelectionDeps {
  db: StoreDb;
  state: Pick<SharedState, 'currentUser'>;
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

const toPost = ListState.deliveredToPost;

const deliveredToPost =
  'SELECT ShipmentId, ShipmentStatus, OrderId, TotalAmount, CodCharges, NoOfPackages, ShipValue, SignaturePath,' +
  ' IsPrescriptionRequired, PrescriptionPath, CreatedBy, DateCreated, ModifiedBy, DateModified, AmountReceived,' +
  ' ShipmentDeliveredBy, ShipmentDeliveredDate, ShipmentReceivedBy' +
  ` FROM TBL_SHIPMENT_HEADER WHERE ${toPost.sql} AND UserId = ? AND ${deliveryIsOutboxHead}` +
  ` ORDER BY (SELECT MIN(OutboxId) FROM ${OUTBOX_TABLE} o WHERE o.ShipmentId = TBL_SHIPMENT_HEADER.ShipmentId)`;

const agentPayments = `SELECT ${paymentRowColumns} FROM TBL_SHIPMENT_PAYMENTS WHERE ShipmentId = ? AND AmountReceivedBy = ?`;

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

export function createPostSelection(deps: PostSelectionDeps) {
  const { db, state, logger, outbox } = deps;
  const { rows } = createReader(db, logger);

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
      record.shipmentPayments = found.map((row) => paymentRecordOf(row, agent));
      record.shipmentReceivedBy = last.ReceiverName;
    });
    return records;
  }

  /** Delivered, to post: the deliveries at the head of their shipment's outbox records. */
  async function getDeliveredShipmentsObjectForSync(): Promise<DeliveryRecord[]> {
    const found = await rows<DeliveredToPostRow>(deliveredToPost, [...toPost.params, state.currentUser]);
    return found.length === 0 ? [] : getShipmentPayments(found.map(deliveredRecord));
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

  return {
    getDeliveredShipmentsObjectForSync,
    getShipmentPayments,
    /** Returned, to post: the heads of the agent's waiting returns in the outbox. */
    getReturnedShipmentsObjectForSync: (): Promise<DeliveryRecord[]> => outbox.getReturnedToPost(),
    /** Unavailable, to post: the heads of the agent's waiting attempts in the outbox. */
    getCustUnAvailShipmentsObjectForSync: (): Promise<DeliveryRecord[]> => outbox.getUnavailableToPost(),
    updateShipmentDeliverySyncStatus,
  };
}
