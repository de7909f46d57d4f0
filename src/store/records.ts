// Records the local store takes and gives, besides the wire records (../wire) it writes and builds.
// Input records are read leniently (any key may be missing, null or of the other scalar type);
// output records hold the stored values with their stored types.
import type { OutcomeKindName } from './outcomes';

/** A value as it comes from outside: absent, null, or either scalar form. */
export type Loose<T> = T | null | undefined;

/** A stored column value: text, a number for numeric columns, null where the column is null. */
export type Stored = string | number | null;

// --- records written by the shipment store

/** The header of one shipment, built from a server shipment record by `storeToLocal`. */
export interface ShipmentHeaderRecord {
  shipmentId?: Loose<string | number>;
  shipmentStatus?: Loose<string | number>;
  orderId?: Loose<string | number>;
  orderType?: Loose<string | number>;
  originContactId?: Loose<number | string>;
  destinationContactId?: Loose<number | string>;
  shipValue?: Loose<number | string>;
  noOfPackages?: Loose<number | string>;
  codCharges?: Loose<number | string>;
  totalAmount?: Loose<number | string>;
  isPrescriptionRequired?: Loose<string | number>;
  scannedCount?: Loose<number | string>;
  amountReceived?: Loose<number | string>;
  shipmentDeliveredBy?: Loose<string | number>;
  shipmentDeliveredDate?: Loose<string | number>;
  createdBy?: Loose<string | number>;
  dateCreated?: Loose<string | number>;
  unAvailStatus?: Loose<string | number>;
  deliveryAttemptsFailed?: Loose<number | string>;
  reason?: Loose<string | number>;
  remarks?: Loose<string | number>;
  shipmentReceivedBy?: Loose<string | number>;
  originLocationId?: Loose<string | number>;
  modifiedBy?: Loose<string | number>;
  dateModified?: Loose<string | number>;
}

/** How a list of shipment records is being stored. */
export type StoreKind = 'SCAN' | 'SYNC' | 'CRON';

/** Mode of `insertDataToPayments`: "sync" replaces the receiving agent's rows, "delivery" only adds. */
export type PaymentInsertMode = 'sync' | 'delivery';

/** The set of shipment IDs whose earlier receipts are wanted: a map whose keys are the IDs. */
export type ShipmentIdSet =
  Readonly<Record<string, unknown>> | ReadonlyMap<string, unknown> | ReadonlySet<string>;

/** List type of `getShipmentIdsForOrderDashboardAndUnAvailable`. */
export type ShipmentListType = 'order' | 'unAvail';

// --- delivery queries

/** The destination contact's fields that the lists show beside a header row. */
interface CustomerColumns {
  FirstName: Stored;
  MiddleName: Stored;
  LastName: Stored;
  AddressLine1: Stored;
  AddressLine2: Stored;
  Locality: Stored;
  City: Stored;
  State: Stored;
  PinCode: Stored;
  PrimaryContactNo: Stored;
}

/** Fields both dashboard lists share: a header row joined with its destination contact. */
interface ListRowBase extends CustomerColumns {
  ShipmentId: string;
  OrderId: Stored;
  ShipmentStatus: Stored;
  NoOfPackages: Stored;
  ScannedCount: Stored;
  SyncStatus: Stored;
}

export interface PendingRow extends ListRowBase {
  UnAvailStatus: Stored;
  DeliveryAttemptsFailed: Stored;
  Reason: Stored;
  DateCreated: Stored;
  /** The amount to collect, and whether the order is paid already ("SaleOrder"). */
  ShipValue: Stored;
  OrderType: Stored;
}

export interface DeliveredRow extends ListRowBase {
  ShipmentDeliveredDate: Stored;
  ShipmentDeliveredBy: Stored;
}

export interface ShipmentLists {
  pendingObjects: PendingRow[];
  deliveredObjects: DeliveredRow[];
}

/** Packages named "pack/count", joined by ", "; `pending` is "NONE" when none is missing. */
export interface PackageSplitFound {
  scanned: string;
  pending: string;
}

/** The empty record: no receipt of the agent was found. */
export type EmptyRecord = Record<string, never>;

export type PackageSplit = PackageSplitFound | EmptyRecord;

export interface HeaderDetails {
  ShipmentId: string;
  ShipmentStatus: Stored;
  OrderId: Stored;
  HandlingInstructions: Stored;
  OriginContactId: Stored;
  DestinationContactId: Stored;
  NoOfPackages: Stored;
  TotalAmount: Stored;
  CodCharges: Stored;
  ShipValue: Stored;
  IsPrescriptionRequired: Stored;
  CreatedBy: Stored;
  DateCreated: Stored;
  ScannedCount: Stored;
  OrderType: Stored;
  ShipmentDeliveredDate: Stored;
  AmountReceived: Stored;
  ShipmentReceivedBy: Stored;
}

export interface ContactDetails extends CustomerColumns {
  ShipmentContactId: Stored;
  SecondaryContactNo: Stored;
  EmailId: Stored;
}

export interface PaymentLine {
  shipmentId: Stored;
  paymentMode: Stored;
  /** Shortest decimal text of the stored amount. */
  amountReceived: string | null;
  amountReceivedBy: Stored;
  modifiedBy: string;
}

// --- ledger and returns

export interface LedgerLine {
  ShipmentId: string;
  PaymentType: Stored;
  /** The payment's amount with exactly two decimals. */
  TotalAmount: string;
  OriginLocationId: Stored;
}

export interface LocationLedger {
  LocationId: Stored;
  LedgerList: LedgerLine[];
  cashAmount: string;
  creditCardAmount: string;
  total: string;
}

export interface LedgerResult {
  finalList: LocationLedger[];
  totalCashAmount: number;
  totalCCAmount: number;
  grandTotalAmount: number;
}

export interface ReturnRecord extends CustomerColumns {
  ShipmentId: string;
  OrderId: Stored;
  DestinationContactId: Stored;
  TotalAmount: Stored;
  ShipmentStatus: Stored;
  SyncStatus: Stored;
  Reason: Stored;
  DateModified: Stored;
}

// --- outcomes not yet sent

/** An outcome saved on the phone that the server has not accepted yet. */
export interface UnsentOutcome {
  ShipmentId: string;
  /** How the outbox names its kind ("Delivered", "Returned", "Customer unavailable"). */
  kind: string;
  /** When it was saved, "yyyy-MM-dd HH:mm:ss" ("" when the row holds no date). */
  savedAt: string;
}

/** One record of the outbox, as a list of the day's work shows it. */
export interface OutboxListing {
  outboxId: number;
  shipmentId: string;
  kind: OutcomeKindName;
  kindText: string;
  /** Its `dateModified`, "yyyy-MM-dd HH:mm:ss" ("" when it holds none). */
  savedAt: string;
  /**
   * Waiting to be posted; sent (accepted by the service); or refused: the service's last answer
   * was not "Success" (it is posted again all the same, as the protocol says).
   */
  state: 'waiting' | 'sent' | 'refused';
  /** The service's text of a refusal. */
  answer: string | null;
  sentAt: string | null;
}

// --- results

/** A store operation's result: its value, or why it failed. */
export type StoreResult<T> = { ok: true; value: T } | { ok: false; reason: string };

// --- accounts

export type UserInfo =
  | {
      isAvail: true;
      role: string[];
      lastAccessDate: Stored;
      /** The account's EMPID column (the same-day local login takes `currentUserEmpId` from it). */
      empId: Stored;
      /** The account's NAME column: the agent's name at their first online login on this phone. */
      name?: Stored;
    }
  | { isAvail: false; role: 'NO_ROLE' };

/** What `getUserInfo` gives when its query fails. */
export type UserLookupError = 'ERROR';
