// Outcomes the agent posts: delivered (with payments), returned, or customer unavailable.
// A repeated post of the same outcome (same shipment, status and dateModified) is applied once.

import { type Clock, formatStamp } from './dates';
import type { Db } from './db';
import { coordinate, isRecord } from './protocol';

export const SUCCESS = 'Success';
export const MSG_NOT_FOUND = 'Shipment Not Found';
export const MSG_NOT_ASSIGNED = 'Shipment Not Assigned To This Agent';
export const MSG_ALREADY_DELIVERED = 'Shipment Already Delivered';
export const MSG_ALREADY_RETURNED = 'Shipment Already Returned';
export const MSG_INVALID_STATUS = 'Invalid Shipment Status';
export const MSG_PRESCRIPTION_REQUIRED = 'Prescription Required';
export const MSG_INVALID_AMOUNT = 'Invalid Amount';
export const MSG_INVALID_PAYMENT = 'Invalid Payment Details';
export const MSG_AMOUNT_NOT_DUE = 'Amount Received Does Not Match Amount Due';
export const MSG_PAYMENTS_NOT_AMOUNT = 'Payments Do Not Add Up To Amount Received';

export interface PhotoFile {
  fileName: string;
  contentType: string;
  data: Buffer;
}

export type DeliveryRecord = Record<string, unknown>;

const RETURNED = "shipment_status = 'R', unavailable_status = 'I'";
const UNAVAILABLE = "unavailable_status = 'U', delivery_attempts_failed = delivery_attempts_failed + 1";

export interface Outcomes {
  /** Applies each record in one transaction; the result text per shipment ID as posted. */
  applyAll(userId: string, records: readonly DeliveryRecord[], photo?: PhotoFile): Record<string, string>;
}

export type ParsedRecords = { ok: true; records: DeliveryRecord[] } | { ok: false; error: string };

/** The shipment ID as posted: a text, or a number written as text. */
export function postedShipmentId(record: DeliveryRecord): string | undefined {
  const id = record.shipmentId;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return typeof id === 'string' && id.trim() !== '' ? id : undefined;
}

export function parseShipmentList(body: unknown): ParsedRecords {
  if (!isRecord(body) || !Array.isArray(body.shipmentList)) {
    return { ok: false, error: 'Invalid Request : shipmentList missing' };
  }
  const records: DeliveryRecord[] = [];
  for (const record of body.shipmentList) {
    if (!isRecord(record) || postedShipmentId(record) === undefined) {
      return { ok: false, error: 'Invalid Request : a shipment has no shipmentId' };
    }
    records.push(record);
  }
  return { ok: true, records };
}

/** An amount as a number or as decimal text; absent is 0; NaN when it is neither. */
function amountOf(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : Number.NaN;
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value);
  return Number.NaN;
}

/** An amount in whole paise; NaN when it is not a whole number of paise. */
function paiseOf(amount: number): number {
  const paise = Math.round(amount * 100);
  return Math.abs(paise - amount * 100) < 1e-6 ? paise : Number.NaN;
}

/**
 * What the phone collects for a shipment: its amount due, but nothing when the rupee part is 0 (the phone
 * asks for no payment below one rupee, and records 0).
 */
const collectedPaise = (due: number): number => (Math.trunc(due) === 0 ? 0 : Math.round(due * 100));

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

interface Payment {
  paymentMode: string;
  amount: number;
  transactionId: string;
  deviceId: string;
  cardNo: string;
  amountReceivedFrom: string;
  amountReceivedDate: string;
}

function paymentsOf(record: DeliveryRecord, fallbackDate: string): Payment[] | null {
  const list = record.shipmentPayments;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) return null;
  const payments: Payment[] = [];
  for (const p of list) {
    if (!isRecord(p) || typeof p.paymentMode !== 'string' || p.paymentMode === '') return null;
    const amount = amountOf(p.amountReceived);
    if (Number.isNaN(amount) || amount < 0) return null;
    payments.push({
      paymentMode: p.paymentMode,
      amount,
      transactionId: textOf(p.transactionId),
      deviceId: textOf(p.deviceId),
      cardNo: textOf(p.cardNo),
      amountReceivedFrom: textOf(p.amountReceivedFrom),
      amountReceivedDate: textOf(p.amountReceivedDate) || fallbackDate,
    });
  }
  return payments;
}

interface Held {
  shipmentId: string;
  status: string;
  holder: string | null;
  prescription: string;
  deliveredBy: string;
  deliveredDate: string;
  due: number;
}

export function createOutcomes(deps: { db: Db; clock: Clock }): Outcomes {
  const { db } = deps;
  const find = (shipmentId: string) =>
    db
      .prepare(
        `SELECT shipment_id AS shipmentId, shipment_status AS status, holder_user_id AS holder,
         is_prescription_required AS prescription, shipment_delivered_by AS deliveredBy,
         shipment_delivered_date AS deliveredDate, amount_need_to_receive AS due FROM shipments WHERE shipment_id = ? COLLATE NOCASE`,
      )
      .get(shipmentId) as Held | undefined;

  const alreadyApplied = (
    s: Held,
    status: string,
    dateModified: string,
    record: DeliveryRecord,
    userId: string,
  ) => {
    if (
      db
        .prepare('SELECT 1 FROM outcomes WHERE shipment_id = ? AND shipment_status = ? AND date_modified = ?')
        .get(s.shipmentId, status, dateModified)
    )
      return true;
    // A delivery resent from the phone's store may carry another dateModified than the first post.
    const deliveredDate = textOf(record.shipmentDeliveredDate);
    return (
      status === 'D' &&
      s.status === 'D' &&
      s.deliveredBy === userId &&
      deliveredDate !== '' &&
      s.deliveredDate === deliveredDate
    );
  };

  const statusRefusal = (status: string) =>
    status === 'D' ? MSG_ALREADY_DELIVERED : status === 'R' ? MSG_ALREADY_RETURNED : MSG_INVALID_STATUS;

  const noteOutcome = (
    s: Held,
    status: string,
    unavailable: string,
    dateModified: string,
    record: DeliveryRecord,
    userId: string,
  ) => {
    db.prepare(
      `INSERT INTO outcomes (shipment_id, shipment_status, unavailable_status, date_modified, reason, remarks,
       posted_by, applied_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      s.shipmentId,
      status,
      unavailable,
      dateModified,
      textOf(record.reason),
      textOf(record.remarks),
      userId,
      formatStamp(deps.clock()),
    );
  };

  const deliver = (
    s: Held,
    record: DeliveryRecord,
    userId: string,
    dateModified: string,
    photo?: PhotoFile,
  ) => {
    if (s.prescription === 'Y' && !photo) return MSG_PRESCRIPTION_REQUIRED;
    const amount = amountOf(record.amountReceived);
    if (Number.isNaN(amount) || amount < 0) return MSG_INVALID_AMOUNT;
    const deliveredDate = textOf(record.shipmentDeliveredDate) || dateModified;
    const payments = paymentsOf(record, deliveredDate);
    // Money received must be recorded as payments: otherwise it would be held by nobody.
    if (!payments || (amount !== 0 && payments.length === 0)) return MSG_INVALID_PAYMENT;
    // The money the agent will hand over is what the payments say: they, the amount and the due must agree.
    const paid = payments.reduce((sum, p) => sum + paiseOf(p.amount), 0);
    const received = paiseOf(amount);
    if (Number.isNaN(received) || Number.isNaN(paid)) return MSG_INVALID_AMOUNT;
    if (received !== collectedPaise(s.due)) return MSG_AMOUNT_NOT_DUE;
    if (payments.length > 0 && paid !== received) return MSG_PAYMENTS_NOT_AMOUNT;
    db.prepare(
      `UPDATE shipments SET shipment_status = 'D', shipment_received_by = ?, amount_received = ?,
       shipment_delivered_by = ?, shipment_delivered_date = ?, modified_by = ?, date_modified = ?, signature = ?,
       prescription_path = ?, remarks = ?, latitude = ?, longitude = ? WHERE shipment_id = ?`,
    ).run(
      textOf(record.shipmentReceivedBy),
      amount,
      userId,
      deliveredDate,
      userId,
      dateModified,
      textOf(record.signaturePath),
      photo ? photo.fileName : textOf(record.prescriptionPath),
      textOf(record.remarks),
      coordinate(record.latitude),
      coordinate(record.longitude),
      s.shipmentId,
    );
    db.prepare('DELETE FROM payments WHERE shipment_id = ?').run(s.shipmentId);
    const insert = db.prepare(
      `INSERT INTO payments (shipment_id, payment_mode, amount_received, transaction_id, device_id, card_no,
       amount_received_by, amount_received_from, amount_received_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The money is held by the agent who signed in.
    for (const p of payments) {
      insert.run(
        s.shipmentId,
        p.paymentMode,
        p.amount,
        p.transactionId,
        p.deviceId,
        p.cardNo,
        userId,
        p.amountReceivedFrom,
        p.amountReceivedDate,
      );
    }
    if (photo) {
      db.prepare(
        `INSERT INTO uploads (shipment_id, file_name, content_type, data, uploaded_by, uploaded_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(s.shipmentId, photo.fileName, photo.contentType, photo.data, userId, formatStamp(deps.clock()));
    }
    return SUCCESS;
  };

  // The status codes a return or an unavailable customer sets; the rest of the change is the same for both.
  const notDelivered = (
    codes: string,
    s: Held,
    record: DeliveryRecord,
    userId: string,
    dateModified: string,
  ) => {
    db.prepare(
      `UPDATE shipments SET ${codes}, reason = ?, remarks = ?, modified_by = ?, date_modified = ?,
       latitude = ?, longitude = ? WHERE shipment_id = ?`,
    ).run(
      textOf(record.reason),
      textOf(record.remarks),
      userId,
      dateModified,
      coordinate(record.latitude),
      coordinate(record.longitude),
      s.shipmentId,
    );
    return SUCCESS;
  };

  const apply = (userId: string, record: DeliveryRecord, photo?: PhotoFile): string => {
    const s = find(postedShipmentId(record) ?? '');
    if (!s) return MSG_NOT_FOUND;
    if (s.holder !== userId) return MSG_NOT_ASSIGNED;
    const status = textOf(record.shipmentStatus);
    const unavailable = textOf(record.unAvailableStatus);
    const dateModified = textOf(record.dateModified);
    if (status !== 'D' && status !== 'R' && !(status === 'A' && unavailable === 'U'))
      return MSG_INVALID_STATUS;
    if (alreadyApplied(s, status, dateModified, record, userId)) return SUCCESS;
    if (s.status !== 'A') return statusRefusal(s.status);
    const result =
      status === 'D'
        ? deliver(s, record, userId, dateModified, photo)
        : notDelivered(status === 'R' ? RETURNED : UNAVAILABLE, s, record, userId, dateModified);
    if (result === SUCCESS) noteOutcome(s, status, unavailable, dateModified, record, userId);
    return result;
  };

  return {
    applyAll(userId, records, photo) {
      return db.transaction(() => {
        // A map, so that any posted ID (even "__proto__") becomes a key of the answer.
        const results = new Map<string, string>();
        for (const record of records) {
          const id = postedShipmentId(record) ?? '';
          const text = apply(userId, record, photo);
          // A shipment listed twice keeps the success of its first acceptance.
          results.set(id, results.get(id) === SUCCESS ? SUCCESS : text);
        }
        return Object.fromEntries(results);
      })();
    },
  };
}
