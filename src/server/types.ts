// What the screens and the shell call on the server link. The records that cross it are the wire
// records (../wire).
import type { StoreKind } from '../store';
import type { DeliveryRecord } from '../wire';

/**
 * The login screen's side of the login exchange: the spinner on the Login button, the message
 * area and `enableButton`. The screen model hands it over with each call.
 */
export interface LoginFormControl {
  showSpinner(): void;
  hideSpinner(): void;
  /** Shows a text in the message area, in error colouring, as plain text (line breaks kept). */
  showError(text: string): void;
  /** Takes the error colouring off the message area; the text stays. */
  clearErrorColour(): void;
  /** Makes the Login button usable again and hides its spinner. */
  enableButton(): void;
}

export interface UserHelperService {
  /** Replaces the credential object. */
  setUserObject(userId: string, password: string, deviceId: string): void;
  /** Drops the credential object's values (logout). */
  clearUserObject(): void;
  /** "userObjStr=" followed by the Base64 text of the credential object's compact JSON. */
  getEncodedUserObject(): string;
}

/**
 * What a version check found: go on; stop (with the alert to show); the service out of reach
 * (no connection, or the request failed on the way), with the alert to show; or a forced update,
 * which the check has carried out itself.
 */
export type VersionCheck =
  | { kind: 'go' }
  | { kind: 'stop'; alert: string }
  | { kind: 'unreachable'; alert: string }
  | { kind: 'forced' };

export interface AppInfoService {
  /** The version check: true to go on with the login, false to stop (its alert shown). */
  getAppVersion(): Promise<boolean>;
  /** The same check, reporting what it found and leaving the alerts to the caller. */
  checkVersion(): Promise<VersionCheck>;
}

export interface LoginService {
  /**
   * The login exchange; settles once it has moved to the scan screen (true) or left the form
   * usable (false).
   */
  getUserDetailsFromOnline(
    userId: string,
    pwd: string,
    deviceId: string,
    form: LoginFormControl,
  ): Promise<boolean>;
}

export interface ScanService {
  /**
   * Checks the stored hand-over object, asks the confirmations and sends it. Called with the busy
   * indicator shown; settles once the answer has been handled.
   */
  getShipmentDetailsFromServer(mode: 'auto'): Promise<void>;
}

export interface ShipmentService {
  /** Sends hand-over entries (JSON text of the list) and handles the answer. */
  getShipmentObjectFromServer(entriesJson: string): Promise<void>;
  /** Posts delivered sync records, one request each. */
  updateDeliveryShipmentAtServer(records: readonly DeliveryRecord[]): Promise<void>;
  /** Posts returned ("return") or customer-unavailable ("unAvail") sync records in one request. */
  updateReturnedShipmentAtServer(
    records: readonly DeliveryRecord[],
    kind: 'return' | 'unAvail',
  ): Promise<void>;
  /** Crash recovery after the first confirmation, given the IDs not synchronised. */
  forCrashRecovery(shipmentIds: readonly string[]): Promise<void>;
  /** The crash-recovery download and store. */
  doCrashRecoveryForUser(): Promise<void>;
}

export interface StoreShipmentToLocalService {
  /**
   * Stores server shipment records; completes with the outcome of the last store to finish. With
   * `since` (a mark of the local changes taken when the records were asked for), a record of a
   * shipment that changed on the phone after it is older than that change and is kept out.
   */
  storeToLocal(records: unknown, kind: StoreKind, since?: number): Promise<boolean>;
}

export interface GeoLocationService {
  /** Starts one position fetch and returns at once; the answer lands in `GeoHelper`. */
  geoInfo(): void;
  /** The same fetch, for callers (tests) that want to know when it has landed. */
  fetchPosition(): Promise<void>;
}

export interface DeliveryService {
  /** Saves an outcome locally, shows the order summary and, when online, posts it. */
  saveDeliveryData(record: DeliveryRecord): Promise<void>;
  /** Posts one outcome (JSON post, or the multipart upload for a prescription delivery). */
  updateShipmentDeliveryDetailsToOnline(record: DeliveryRecord): Promise<void>;
}

/**
 * The refresh exchanges take the list they were given and, optionally, the list's type and the
 * mark of local changes taken before it was selected (by default: the order list, and now).
 */
export interface CronService {
  getLedgerInfo(shipmentIds: readonly string[], mark?: number): Promise<void>;
  updateOrderDashboardAndUnAvailableFromServer(
    shipmentIds: readonly string[],
    listType?: 'order' | 'unAvail',
    mark?: number,
  ): Promise<void>;
  updateReturnOrderDashboardFromServer(shipmentIds: readonly string[], mark?: number): Promise<void>;
  /** One run of the send timer; settles when all its exchanges have ended. */
  sendTick(): Promise<void>;
  /** One run of the refresh timer; settles when all its exchanges have ended. */
  refreshTick(): Promise<void>;
  /** Calls the listener each time a tick's exchanges have all ended; returns the unsubscribe. */
  afterTick(listener: () => void): () => void;
  /**
   * Calls the listener with the shipments a refresh took off the phone because the service no
   * longer lists them for the agent; returns the unsubscribe.
   */
  onShipmentsTakenOff(listener: (shipmentIds: readonly string[]) => void): () => void;
}

export interface CronHandler {
  /** Starts the send timer, then the refresh timer, each unless it runs already. */
  startCron(): void;
  /** Stops the refresh timer, then the send timer; requests under way keep running. */
  stopCron(): void;
  /** Whether each timer runs (for the shell and tests). */
  isRunning(): { sync: boolean; refresh: boolean };
}

export interface CrashRecovery {
  /** The sync screen's button "Sync detail from server". */
  syncDetailFromServer(): Promise<void>;
}
