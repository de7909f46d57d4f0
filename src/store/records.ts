// Records the local store takes and gives. Input records come from the dispatch service or the
// screens and are read leniently (any key may be missing, null or of the other scalar type);
// output records hold the stored values with their stored types.

/** A value as it comes from outside: absent, null, or either scalar form. */
export type Loose<T> = T | null | undefined;

/** A stored column value: text, a number for numeric columns, null where the column is null. */
export type Stored = string | number | null;

// --- records written by the shipment store

/** The header of one shipment, built from a server shipment record by `storeToLocal`. */
export interface ShipmentHeaderRecord {
  shipmentId?: Loose<string>;
  shipmentStatus?: Loose<string>;
  orderId?: Loose<string>;
  orderType?: Loose<string>;
  originContactId?: Loose<number | string>;
  destinationContactId?: Loose<number | string>;
  shipValue?: Loose<number | string>;
  noOfPackages?: Loose<number | string>;
  codCharges?: Loose<number | string>;
  totalAmount?: Loose<number | string>;
  isPrescriptionRequired?: Loose<string>;
  scannedCount?: Loose<number | string>;
  amountReceived?: Loose<number | string>;
  shipmentDeliveredBy?: Loose<string>;
  shipmentDeliveredDate?: Loose<string>;
  createdBy?: Loose<string>;
  dateCreated?: Loose<string>;
  unAvailStatus?: Loose<string>;
  deliveryAttemptsFailed?: Loose<number | string>;
  reason?: Loose<string>;
  remarks?: Loose<string>;
  shipmentReceivedBy?: Loose<string>;
  originLocationId?: Loose<string | number>;
  modifiedBy?: Loose<string>;
  dateModified?: Loose<string>;
}

/** One package received by an agent. */
export interface ReceiptRecord {
  shipmentId?: Loose<string>;
  packageId?: Loose<number | string>;
  receivedBy?: Loose<string>;
  dateReceived?: Loose<string>;
  receivedLocationId?: Loose<string>;
}

/** An origin or destination contact of a shipment. */
export interface ContactRecord {
  shipmentContactId?: Loose<number | string>;
  firstName?: Loose<string>;
  middleName?: Loose<string>;
  lastName?: Loose<string>;
  primaryContactNo?: Loose<string | number>;
  secondaryContactNo?: Loose<string | number>;
  emailId?: Loose<string>;
  addressLine1?: Loose<string>;
  addressLine2?: Loose<string>;
  city?: Loose<string>;
  state?: Loose<string>;
  pinCode?: Loose<string | number>;
}

/** One payment of a shipment: from the server, or built by the signature screen. */
export interface PaymentRecord {
  shipmentId?: Loose<string>;
  /** "CASH" or "CREDIT_CARD". */
  paymentMode?: Loose<string>;
  amountReceived?: Loose<number | string>;
  transactionId?: Loose<string>;
  deviceId?: Loose<string>;
  cardNo?: Loose<string>;
  amountReceivedBy?: Loose<string>;
  /** The payer's name; stored as `ReceiverName`. */
  amountReceivedFrom?: Loose<string>;
  /** Sent by the phone with a fresh payment; not stored. */
  amountReceivedDate?: Loose<string>;
  modifiedBy?: Loose<string>;
}

/** How a list of shipment records is being stored. */
export type StoreKind = 'SCAN' | 'SYNC' | 'CRON';

/** Mode of `insertDataToPayments`: "sync" replaces the receiving agent's rows, "delivery" only adds. */
export type PaymentInsertMode = 'sync' | 'delivery';

/** The server's description of one shipment, an entry of `shipmentsList`. */
export interface ServerShipmentRecord {
  shipmentId?: Loose<string>;
  shipmentStatus?: Loose<string>;
  orderId?: Loose<string>;
  orderType?: Loose<string>;
  noOfPackages?: Loose<number | string>;
  totalAmount?: Loose<number | string>;
  codCharges?: Loose<number | string>;
  /** Becomes the header's `ShipValue`. */
  amountNeedToReceive?: Loose<number | string>;
  originContactId?: Loose<number | string>;
  destinationContactId?: Loose<number | string>;
  isPrescriptionRequired?: Loose<string>;
  createdBy?: Loose<string>;
  dateCreated?: Loose<string>;
  deliveryAttemptsFailed?: Loose<number | string>;
  /** Becomes the header's `UnAvailStatus`. */
  unAvailableStatus?: Loose<string>;
  reason?: Loose<string>;
  remarks?: Loose<string>;
  shipmentReceivedBy?: Loose<string>;
  amountReceived?: Loose<number | string>;
  shipmentDeliveredBy?: Loose<string>;
  shipmentDeliveredDate?: Loose<string>;
  originLocationId?: Loose<string | number>;
  modifiedBy?: Loose<string>;
  dateModified?: Loose<string>;
  originContact?: Loose<ContactRecord>;
  destinationContact?: Loose<ContactRecord>;
  shipmentReceipts?: Loose<ReceiptRecord[]>;
  shipmentPayments?: Loose<PaymentRecord[]>;
  /** Sent but not kept. */
  verticalType?: unknown;
  verticalShipmentId?: unknown;
  shipCharge?: unknown;
}

/** One entry of the hand-over object, as the scan screen sends it; built here from an earlier receipt. */
export interface EarlierReceiptEntry {
  shipmentId: string;
  packageId: number;
  maxPackSize: number;
  curPack: number;
  receivedBy: string;
  Latitude: Stored;
  Longitude: Stored;
  receivedLocationId: string;
  dateReceived: Stored;
}

/** The set of shipment IDs whose earlier receipts are wanted: a map whose keys are the IDs. */
export type ShipmentIdSet =
  Readonly<Record<string, unknown>> | ReadonlyMap<string, unknown> | ReadonlySet<string>;

// --- the delivery record and its local save

/** One outcome of a shipment ("D" delivered, "R" returned, "A" with "U" customer unavailable). */
export interface DeliveryRecord {
  shipmentId: string;
  shipmentStatus: string;
  unAvailableStatus?: Loose<string>;
  orderId?: Loose<string>;
  totalAmount?: Loose<number | string>;
  codCharges?: Loose<number | string>;
  noOfPackages?: Loose<number | string>;
  shipValue?: Loose<number | string>;
  /** The signature pad's text form (a data URL), despite the name. */
  signaturePath?: Loose<string>;
  prescriptionPath?: Loose<string>;
  isPrescriptionRequired?: Loose<string>;
  createdBy?: Loose<string>;
  dateCreated?: Loose<string>;
  modifiedBy?: Loose<string>;
  dateModified?: Loose<string>;
  amountReceived?: Loose<string | number>;
  shipmentDeliveredBy?: Loose<string>;
  shipmentDeliveredDate?: Loose<string>;
  shipmentReceivedBy?: Loose<string>;
  remarks?: Loose<string>;
  reason?: Loose<string>;
  shipmentPayments?: Loose<PaymentRecord[]>;
  latitude?: number | undefined;
  longitude?: number | undefined;
  syncStatus?: Loose<string>;
  currentShipmentLocation?: Loose<string>;
}

// --- sync records (posted unchanged)

export interface SyncPaymentEntry {
  shipmentId: Stored;
  paymentMode: Stored;
  /** Shortest decimal text of the stored amount ("250", "250.5"). */
  amountReceived: string | null;
  amountReceivedBy: Stored;
  cardNo: Stored;
  transactionId: Stored;
  deviceId: Stored;
  amountReceivedFrom: Stored;
  modifiedBy: string;
}

export interface DeliveredSyncRecord {
  shipmentId: string;
  shipmentStatus: string;
  orderId: Stored;
  totalAmount: Stored;
  codCharges: Stored;
  noOfPackages: Stored;
  shipValue: Stored;
  signaturePath: Stored;
  isPrescriptionRequired: Stored;
  prescriptionPath: Stored;
  createdBy: Stored;
  dateCreated: Stored;
  modifiedBy: Stored;
  dateModified: Stored;
  /** Shortest decimal text of the stored amount. */
  amountReceived: string | null;
  shipmentDeliveredBy: Stored;
  shipmentDeliveredDate: Stored;
  shipmentReceivedBy: Stored;
  /** Always the empty text. */
  remarks: string;
  shipmentPayments?: SyncPaymentEntry[];
}

export interface ReturnedSyncRecord {
  shipmentId: string;
  shipmentStatus: string;
  modifiedBy: Stored;
  dateModified: Stored;
  remarks: Stored;
  reason: Stored;
}

export interface CustUnAvailSyncRecord {
  shipmentId: string;
  shipmentStatus: string;
  modifiedBy: Stored;
  dateModified: Stored;
  remarks: Stored;
  unAvailableStatus: Stored;
  reason: Stored;
}

/** List type of `getShipmentIdsForOrderDashboardAndUnAvailable`. */
export type ShipmentListType = 'order' | 'unAvail';

// --- delivery queries

/** Fields both dashboard lists share: a header row joined with its destination contact. */
interface ListRowBase {
  ShipmentId: string;
  OrderId: Stored;
  ShipmentStatus: Stored;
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
  NoOfPackages: Stored;
  ScannedCount: Stored;
  SyncStatus: Stored;
}

export interface PendingRow extends ListRowBase {
  UnAvailStatus: Stored;
  DeliveryAttemptsFailed: Stored;
  Reason: Stored;
  DateCreated: Stored;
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

export interface ContactDetails {
  ShipmentContactId: Stored;
  FirstName: Stored;
  MiddleName: Stored;
  LastName: Stored;
  PrimaryContactNo: Stored;
  SecondaryContactNo: Stored;
  EmailId: Stored;
  AddressLine1: Stored;
  AddressLine2: Stored;
  Locality: Stored;
  City: Stored;
  State: Stored;
  PinCode: Stored;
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

export interface ReturnRecord {
  ShipmentId: string;
  OrderId: Stored;
  DestinationContactId: Stored;
  TotalAmount: Stored;
  ShipmentStatus: Stored;
  SyncStatus: Stored;
  Reason: Stored;
  DateModified: Stored;
  PrimaryContactNo: Stored;
  FirstName: Stored;
  MiddleName: Stored;
  LastName: Stored;
  AddressLine1: Stored;
  AddressLine2: Stored;
  Locality: Stored;
  City: Stored;
  State: Stored;
  PinCode: Stored;
}

// --- accounts

/** The fields of the login answer that the account cache reads. */
export interface LoginAnswer {
  userId?: unknown;
  name?: unknown;
  password?: unknown;
  empId?: unknown;
  listOfRights?: unknown;
  [key: string]: unknown;
}

export type UserInfo =
  | {
      isAvail: true;
      role: string[];
      lastAccessDate: Stored;
      /** The account's EMPID column (the same-day local login takes `currentUserEmpId` from it). */
      empId: Stored;
    }
  | { isAvail: false; role: 'NO_ROLE' };

/** What `getUserInfo` gives when its query fails. */
export type UserLookupError = 'ERROR';
