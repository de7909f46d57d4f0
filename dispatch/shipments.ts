// Shipments with their contacts, receipts and payments, and the shipment record the app stores.
import type { Db } from './db';

export interface ContactInput {
  firstName: string;
  middleName?: string;
  lastName?: string;
  primaryContactNo?: string;
  secondaryContactNo?: string;
  emailId?: string;
  addressLine1?: string;
  addressLine2?: string;
  city?: string;
  state?: string;
  pinCode?: string;
}

export interface ShipmentInput {
  shipmentId: string;
  noOfPackages: number;
  orderId?: string;
  orderType?: string;
  totalAmount?: number;
  codCharges?: number;
  amountNeedToReceive?: number;
  shipCharge?: number;
  isPrescriptionRequired?: 'Y' | 'N';
  originLocationId: string;
  createdBy?: string;
  dateCreated: string;
  /** A stored contact shared by many shipments (a store's), or a new one. */
  originContactId?: number;
  originContact?: ContactInput;
  destinationContact: ContactInput;
  /** Status codes for scenarios that start midway; a fresh shipment is "A", unheld. */
  shipmentStatus?: string;
  unAvailableStatus?: 'I' | 'U';
  deliveryAttemptsFailed?: number;
  /** Hands every pack to this agent at once (receipts dated `dateCreated`). */
  heldBy?: string;
}

export interface ContactRecord {
  shipmentContactId: number;
  firstName: string;
  middleName: string;
  lastName: string;
  primaryContactNo: string;
  secondaryContactNo: string;
  emailId: string;
  addressLine1: string;
  addressLine2: string;
  city: string;
  state: string;
  pinCode: string;
}

export interface ReceiptRecord {
  shipmentId: string;
  packageId: number;
  receivedBy: string;
  dateReceived: string;
  receivedLocationId: string;
}

export interface PaymentRecord {
  shipmentId: string;
  paymentMode: string;
  amountReceived: number;
  transactionId: string;
  deviceId: string;
  cardNo: string;
  amountReceivedBy: string;
  amountReceivedFrom: string;
}

/** The service's description of one shipment, as the app reads it. */
export interface ShipmentRecord {
  shipmentId: string;
  shipmentStatus: string;
  orderId: string;
  orderType: string;
  noOfPackages: number;
  totalAmount: number;
  codCharges: number;
  amountNeedToReceive: number;
  originContactId: number | null;
  destinationContactId: number | null;
  isPrescriptionRequired: string;
  createdBy: string;
  dateCreated: string;
  deliveryAttemptsFailed: number;
  unAvailableStatus: string;
  reason: string;
  remarks: string;
  shipmentReceivedBy: string;
  amountReceived: number;
  shipmentDeliveredBy: string;
  shipmentDeliveredDate: string;
  originLocationId: string;
  modifiedBy: string;
  dateModified: string;
  verticalType: string;
  verticalShipmentId: string;
  shipCharge: number;
  originContact: ContactRecord | null;
  destinationContact: ContactRecord | null;
  shipmentReceipts: ReceiptRecord[];
  shipmentPayments?: PaymentRecord[];
}

/** What the service holds beyond the record: for tests and demos. */
interface ShipmentExtras {
  holderUserId: string | null;
  packsHandoveredAtStore: string;
  signature: string;
  prescriptionPath: string;
  latitude: number | null;
  longitude: number | null;
}

export interface ShipmentState extends ShipmentExtras {
  record: ShipmentRecord;
}

type ShipmentRow = Omit<ShipmentRecord, 'originContact' | 'destinationContact' | 'shipmentReceipts'> &
  ShipmentExtras;

const SHIPMENT_COLUMNS = `shipment_id AS shipmentId, shipment_status AS shipmentStatus, order_id AS orderId,
  order_type AS orderType, no_of_packages AS noOfPackages, total_amount AS totalAmount, cod_charges AS codCharges,
  amount_need_to_receive AS amountNeedToReceive, origin_contact_id AS originContactId,
  destination_contact_id AS destinationContactId, is_prescription_required AS isPrescriptionRequired,
  created_by AS createdBy, date_created AS dateCreated, delivery_attempts_failed AS deliveryAttemptsFailed,
  unavailable_status AS unAvailableStatus, reason, remarks, shipment_received_by AS shipmentReceivedBy,
  amount_received AS amountReceived, shipment_delivered_by AS shipmentDeliveredBy,
  shipment_delivered_date AS shipmentDeliveredDate, origin_location_id AS originLocationId,
  modified_by AS modifiedBy, date_modified AS dateModified, vertical_type AS verticalType,
  shipment_id AS verticalShipmentId, ship_charge AS shipCharge, holder_user_id AS holderUserId,
  packs_at_store AS packsHandoveredAtStore, signature, prescription_path AS prescriptionPath, latitude, longitude`;

const CONTACT_COLUMNS = `contact_id AS shipmentContactId, first_name AS firstName, middle_name AS middleName,
  last_name AS lastName, primary_contact_no AS primaryContactNo, secondary_contact_no AS secondaryContactNo,
  email_id AS emailId, address_line1 AS addressLine1, address_line2 AS addressLine2, city, state,
  pin_code AS pinCode`;

export interface Shipments {
  addContact(contact: ContactInput): number;
  add(input: ShipmentInput): void;
  exists(shipmentId: string): boolean;
  /** The shipment's wire record; undefined when unknown. */
  record(shipmentId: string): ShipmentRecord | undefined;
  state(shipmentId: string): ShipmentState | undefined;
  /** IDs of every shipment, in order of creation date. */
  ids(): string[];
  /**
   * What the agent still holds: shipments to deliver (and those in any status of the service's own, such as
   * "W"), returns not yet received at the store, and deliveries whose money the agent has not handed over.
   */
  heldBy(userId: string): string[];
  /** The customer's name, as printed on the labels. */
  customerName(shipmentId: string): string;
  /** Every package, in order of shipment creation and pack. */
  packages(): PackageRow[];
  hasPackage(shipmentId: string, packageId: number): boolean;
}

export interface PackageRow {
  shipmentId: string;
  packageId: number;
  pack: number;
  packs: number;
}

export function createShipments(deps: { db: Db }): Shipments {
  const { db } = deps;

  const contact = (id: number | null): ContactRecord | null =>
    id === null
      ? null
      : ((db.prepare(`SELECT ${CONTACT_COLUMNS} FROM contacts WHERE contact_id = ?`).get(id) as
          | ContactRecord
          | undefined) ?? null);

  const insertContact = (c: ContactInput): number =>
    Number(
      db
        .prepare(
          `INSERT INTO contacts (first_name, middle_name, last_name, primary_contact_no, secondary_contact_no,
           email_id, address_line1, address_line2, city, state, pin_code) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          c.firstName,
          c.middleName ?? '',
          c.lastName ?? '',
          c.primaryContactNo ?? '',
          c.secondaryContactNo ?? '',
          c.emailId ?? '',
          c.addressLine1 ?? '',
          c.addressLine2 ?? '',
          c.city ?? '',
          c.state ?? '',
          c.pinCode ?? '',
        ).lastInsertRowid,
    );

  const row = (shipmentId: string) =>
    db.prepare(`SELECT ${SHIPMENT_COLUMNS} FROM shipments WHERE shipment_id = ?`).get(shipmentId) as
      | ShipmentRow
      | undefined;

  const toRecord = (r: ShipmentRow): ShipmentRecord => {
    const {
      holderUserId: _holder,
      packsHandoveredAtStore: _atStore,
      signature: _signature,
      prescriptionPath: _prescription,
      latitude: _lat,
      longitude: _long,
      ...fields
    } = r;
    const receipts = db
      .prepare(
        `SELECT shipment_id AS shipmentId, package_id AS packageId, received_by AS receivedBy,
         date_received AS dateReceived, received_location_id AS receivedLocationId
         FROM receipts WHERE shipment_id = ? ORDER BY package_id`,
      )
      .all(r.shipmentId) as ReceiptRecord[];
    const payments = db
      .prepare(
        `SELECT shipment_id AS shipmentId, payment_mode AS paymentMode, amount_received AS amountReceived,
         transaction_id AS transactionId, device_id AS deviceId, card_no AS cardNo,
         amount_received_by AS amountReceivedBy, amount_received_from AS amountReceivedFrom
         FROM payments WHERE shipment_id = ? ORDER BY payment_id`,
      )
      .all(r.shipmentId) as PaymentRecord[];
    return {
      ...fields,
      originContact: contact(r.originContactId),
      destinationContact: contact(r.destinationContactId),
      // The service's dates carry a fraction of a second, which the app drops.
      shipmentReceipts: receipts.map((receipt) => ({
        ...receipt,
        dateReceived: receipt.dateReceived.includes('.') ? receipt.dateReceived : `${receipt.dateReceived}.0`,
      })),
      ...(payments.length > 0 ? { shipmentPayments: payments } : {}),
    };
  };

  return {
    addContact: insertContact,
    add(input) {
      db.transaction(() => {
        const originId = input.originContact
          ? insertContact(input.originContact)
          : (input.originContactId ?? null);
        const destinationId = insertContact(input.destinationContact);
        db.prepare(
          `INSERT INTO shipments (shipment_id, order_id, order_type, no_of_packages, total_amount, cod_charges,
           amount_need_to_receive, ship_charge, origin_contact_id, destination_contact_id, origin_location_id,
           is_prescription_required, created_by, date_created, shipment_status, unavailable_status,
           delivery_attempts_failed, holder_user_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          input.shipmentId,
          input.orderId ?? `SO${input.shipmentId}`,
          input.orderType ?? 'SaleOrder',
          input.noOfPackages,
          input.totalAmount ?? input.amountNeedToReceive ?? 0,
          input.codCharges ?? 0,
          input.amountNeedToReceive ?? 0,
          input.shipCharge ?? 0,
          originId,
          destinationId,
          input.originLocationId,
          input.isPrescriptionRequired ?? 'N',
          input.createdBy ?? input.originLocationId,
          input.dateCreated,
          input.shipmentStatus ?? 'A',
          input.unAvailableStatus ?? 'I',
          input.deliveryAttemptsFailed ?? 0,
          input.heldBy ?? null,
        );
        const addPackage = db.prepare(
          'INSERT INTO packages (shipment_id, package_id, pack, packs) VALUES (?, ?, ?, ?)',
        );
        const receipt = db.prepare(
          `INSERT INTO receipts (shipment_id, package_id, received_by, received_location_id, date_received)
           VALUES (?, ?, ?, ?, ?)`,
        );
        // A package ID is the number of packs × 100 + the number of the pack: pack 2 of 3 is 302.
        for (let pack = 1; pack <= input.noOfPackages; pack++) {
          const packageId = input.noOfPackages * 100 + pack;
          addPackage.run(input.shipmentId, packageId, pack, input.noOfPackages);
          if (input.heldBy)
            receipt.run(input.shipmentId, packageId, input.heldBy, input.heldBy, input.dateCreated);
        }
      })();
    },
    exists(shipmentId) {
      return (
        db.prepare('SELECT 1 FROM shipments WHERE shipment_id = ? COLLATE NOCASE').get(shipmentId) !==
        undefined
      );
    },
    record(shipmentId) {
      const r = row(shipmentId);
      return r && toRecord(r);
    },
    state(shipmentId) {
      const r = row(shipmentId);
      if (!r) return undefined;
      return {
        record: toRecord(r),
        holderUserId: r.holderUserId,
        packsHandoveredAtStore: r.packsHandoveredAtStore,
        signature: r.signature,
        prescriptionPath: r.prescriptionPath,
        latitude: r.latitude,
        longitude: r.longitude,
      };
    },
    ids() {
      const rows = db
        .prepare('SELECT shipment_id AS id FROM shipments ORDER BY date_created, rowid')
        .all() as {
        id: string;
      }[];
      return rows.map((r) => r.id);
    },
    heldBy(userId) {
      const rows = db
        .prepare(
          `SELECT shipment_id AS id FROM shipments s WHERE holder_user_id = ? AND (
             shipment_status NOT IN ('D', 'R')
             OR (shipment_status = 'R' AND packs_at_store = 'N')
             OR (shipment_status = 'D' AND EXISTS (SELECT 1 FROM payments p WHERE p.shipment_id = s.shipment_id
                 AND p.amount_received_by = ? AND p.handed_over = 'N')))
           ORDER BY date_created, rowid`,
        )
        .all(userId, userId) as { id: string }[];
      return rows.map((r) => r.id);
    },
    packages() {
      return db
        .prepare(
          `SELECT p.shipment_id AS shipmentId, p.package_id AS packageId, p.pack, p.packs FROM packages p
           JOIN shipments s ON s.shipment_id = p.shipment_id ORDER BY s.date_created, s.rowid, p.pack`,
        )
        .all() as PackageRow[];
    },
    hasPackage(shipmentId, packageId) {
      return (
        db
          .prepare('SELECT 1 FROM packages WHERE shipment_id = ? AND package_id = ?')
          .get(shipmentId, packageId) !== undefined
      );
    },
    customerName(shipmentId) {
      const r = db
        .prepare(
          `SELECT c.first_name AS first, c.last_name AS last FROM shipments s
           JOIN contacts c ON c.contact_id = s.destination_contact_id WHERE s.shipment_id = ?`,
        )
        .get(shipmentId) as { first: string; last: string } | undefined;
      return r ? `${r.first} ${r.last}`.trim() : '';
    },
  };
}
