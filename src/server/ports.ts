// What the server link needs from the store and the shell: the operations it calls, by their
// names. The store's `DataBaseService` and the shell's helpers satisfy these structurally.
import type { PaymentRecord, ShipmentDeliveryObj, StoreKind } from './types';

/** A server record as handed to the store: plain keys, values as the server sent them. */
export type WireRecord = Record<string, unknown>;

export interface ServerStore {
  // accounts
  insertUserDetailsIntoLocalDatabase(answer: WireRecord): Promise<boolean>;
  updateUserDetailsIntoLocalDB(answer: WireRecord): Promise<boolean>;
  // schema
  dropLocalTables(): Promise<unknown>;
  // writing
  storeShipmentDetailsintoLocal(
    headers: WireRecord[],
    contacts: unknown[],
    receipts: WireRecord[],
    payments: WireRecord[] | undefined,
    kind: StoreKind,
  ): Promise<boolean>;
  storeShipmentReceiptIntoLocalDatabase(receipts: WireRecord[]): Promise<boolean>;
  // delivery
  updateShipmentDeliveryInformationInLocalDB(record: ShipmentDeliveryObj): Promise<boolean>;
  updateShipmenHeaderForRejected(shipmentId: string): Promise<boolean>;
  // sync selection and clean-up
  getDeliveredShipmentsObjectForSync(): Promise<ShipmentDeliveryObj[]>;
  getReturnedShipmentsObjectForSync(): Promise<ShipmentDeliveryObj[]>;
  getCustUnAvailShipmentsObjectForSync(): Promise<ShipmentDeliveryObj[]>;
  updateShipmentDeliverySyncStatus(
    shipmentId: string,
    syncStatus: string,
    unAvailStatus?: string,
  ): Promise<boolean>;
  updateShipmentDeliveryShipmentStatus(
    shipmentId: string,
    shipmentStatus: unknown,
    unAvailStatus: unknown,
    deliveryAttemptsFailed: unknown,
    scannedCount: number,
  ): Promise<boolean>;
  getShipmentIdsForOrderDashboardAndUnAvailable(listType: 'order' | 'unAvail'): Promise<string[]>;
  getUserAgainstShipmentIdsForCrashRecovery(): Promise<string[]>;
  clearLocalDataForSync(): Promise<boolean>;
  deleteSyncedData(shipmentId: string): unknown;
  deleteOldSyncData(): Promise<boolean>;
  deleteFromContacts(): Promise<boolean>;
  // ledger and returns
  getShipmentIdToUpdateLedger(): Promise<string[]>;
  getShipmentIdsForReturnDashboard(): Promise<string[]>;
  updateHandoverStatus(shipmentId: string): Promise<boolean>;
}

export interface ServerHelpers {
  checkLiveConnection(): boolean;
  isValidVal(value: unknown): boolean;
  equalIgnoreCheck(a: string, b: string): boolean;
  showAlertWithMessage(message: string): void;
  displayRoles(roles: readonly string[] | undefined | null): void;
  getStringForList(list: readonly string[] | undefined | null): string;
  enableLoginForm(): void;
}

export interface Base64Coder {
  encode(text: string): string;
  decode(text: string): string;
}

export interface Loader {
  showLoader(): void;
  hideLoader(): void;
}

export type { PaymentRecord };
