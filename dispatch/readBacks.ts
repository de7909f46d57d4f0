// The service's state as tests read it back.
import type { Db } from './db';
import type { PaymentRecord } from './shipments';

export interface OutcomeEntry {
  shipmentId: string;
  shipmentStatus: string;
  unAvailableStatus: string;
  dateModified: string;
  reason: string;
  remarks: string;
  postedBy: string;
  appliedAt: string;
}

export interface PaymentEntry extends PaymentRecord {
  amountReceivedDate: string;
  handedOver: string;
}

export interface UploadEntry {
  shipmentId: string;
  fileName: string;
  contentType: string;
  size: number;
  /** The file's bytes as Base64. */
  data: string;
  uploadedBy: string;
  uploadedAt: string;
}

export interface ReceiptEntry {
  shipmentId: string;
  packageId: number;
  receivedBy: string;
  receivedLocationId: string;
  dateReceived: string;
  latitude: number | null;
  longitude: number | null;
}

export interface ReadBacks {
  outcomes(shipmentId?: string): OutcomeEntry[];
  payments(shipmentId?: string): PaymentEntry[];
  uploads(shipmentId?: string): UploadEntry[];
  receipts(shipmentId?: string): ReceiptEntry[];
}

export function createReadBacks(deps: { db: Db }): ReadBacks {
  const { db } = deps;
  // One optional filter on the shipment ID, always bound.
  const select = <T>(sql: string, order: string, shipmentId?: string): T[] =>
    shipmentId === undefined
      ? (db.prepare(`${sql} ORDER BY ${order}`).all() as T[])
      : (db.prepare(`${sql} WHERE shipment_id = ? ORDER BY ${order}`).all(shipmentId) as T[]);
  return {
    outcomes: (id) =>
      select<OutcomeEntry>(
        `SELECT shipment_id AS shipmentId, shipment_status AS shipmentStatus,
         unavailable_status AS unAvailableStatus, date_modified AS dateModified, reason, remarks,
         posted_by AS postedBy, applied_at AS appliedAt FROM outcomes`,
        'outcome_id',
        id,
      ),
    payments: (id) =>
      select<PaymentEntry>(
        `SELECT shipment_id AS shipmentId, payment_mode AS paymentMode, amount_received AS amountReceived,
         transaction_id AS transactionId, device_id AS deviceId, card_no AS cardNo,
         amount_received_by AS amountReceivedBy, amount_received_from AS amountReceivedFrom,
         amount_received_date AS amountReceivedDate, handed_over AS handedOver FROM payments`,
        'payment_id',
        id,
      ),
    uploads: (id) =>
      select<Omit<UploadEntry, 'data' | 'size'> & { bytes: Buffer }>(
        `SELECT shipment_id AS shipmentId, file_name AS fileName, content_type AS contentType, data AS bytes,
         uploaded_by AS uploadedBy, uploaded_at AS uploadedAt FROM uploads`,
        'upload_id',
        id,
      ).map(({ bytes, ...rest }) => ({ ...rest, size: bytes.length, data: bytes.toString('base64') })),
    receipts: (id) =>
      select<ReceiptEntry>(
        `SELECT shipment_id AS shipmentId, package_id AS packageId, received_by AS receivedBy,
         received_location_id AS receivedLocationId, date_received AS dateReceived, latitude, longitude
         FROM receipts`,
        'shipment_id, package_id',
        id,
      ),
  };
}
