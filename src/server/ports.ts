// What the server link needs from the store and the shell: the operations it calls, by their
// names. The shell's helpers satisfy these structurally.
import type { DataBaseService } from '../store';

/** A server record as handed to the store: plain keys, values as the server sent them. */
export type WireRecord = Record<string, unknown>;

/** The operations of `DataBaseService` that the server link calls. */
export type ServerStore = Pick<
  DataBaseService,
  | 'insertUserDetailsIntoLocalDatabase'
  | 'updateUserDetailsIntoLocalDB'
  | 'dropLocalTables'
  | 'storeShipmentDetailsintoLocal'
  | 'storeShipmentReceiptIntoLocalDatabase'
  | 'updateShipmentDeliveryInformationInLocalDB'
  | 'saveOutcome'
  | 'noteOutcomeRefused'
  | 'updateShipmenHeaderForRejected'
  | 'getDeliveredShipmentsObjectForSync'
  | 'getReturnedShipmentsObjectForSync'
  | 'getCustUnAvailShipmentsObjectForSync'
  | 'updateShipmentDeliverySyncStatus'
  | 'updateShipmentDeliveryShipmentStatus'
  | 'getHeldForRefresh'
  | 'getShipmentIdsForOrderDashboardAndUnAvailable'
  | 'getUserAgainstShipmentIdsForCrashRecovery'
  | 'getUnsentOutcomes'
  | 'clearLocalDataForSync'
  | 'deleteSyncedData'
  | 'takeOffShipments'
  | 'deleteOldSyncData'
  | 'deleteFromContacts'
  | 'getShipmentIdToUpdateLedger'
  | 'getShipmentIdsForReturnDashboard'
  | 'updateHandoverStatus'
>;

export interface ServerHelpers {
  checkLiveConnection(): boolean;
  isValidVal(value: unknown): boolean;
  equalIgnoreCheck(a: string, b: string): boolean;
  showAlertWithMessage(message: string): void;
}

export interface Base64Coder {
  encode(text: string): string;
  decode(text: string): string;
}

export interface Loader {
  showLoader(): void;
  hideLoader(): void;
}
