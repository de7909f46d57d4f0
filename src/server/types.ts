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

export interface AppInfoService {
  /** The version check: true to go on with the login, false to stop. */
  getAppVersion(): Promise<boolean>;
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

/** How the post of one outcome ended. */
export type PostResult =
  | { kind: 'accepted' }
  /** The service's answer was not "Success" for it (or an "Error" answer): its text. */
  | { kind: 'refused'; text: string }
  /** No answer to read: no connection, the time limit, an error status, a body of another shape. */
  | { kind: 'failed' }
  /** Not sent: the record lacks what its post needs (signature, photograph, payments). */
  | { kind: 'notPosted' }
  | { kind: 'offline' }
  /** An earlier outcome of the shipment waits: the send tick posts them in the order saved. */
  | { kind: 'waitsForEarlier' };

export type OutcomeSaveResult =
  /** The local save failed: nothing saved, nothing posted. */
  | { kind: 'notSaved' }
  /** Saved; the order summary's word for it ("Delivered", "Rejected", "Updated"), and its post. */
  | { kind: 'saved'; orderStatus: string | undefined; posted: PostResult };

/** An outcome saved on the phone, told before its post goes out. */
export interface OutcomeSaved {
  shipmentId: string;
  orderStatus: string | undefined;
}

export interface DeliveryService {
  /**
   * Saves an outcome locally, tells the `onOutcomeSaved` listeners and, when online and no earlier
   * outcome of the shipment waits, posts it; the result says how each went.
   */
  saveDeliveryData(record: DeliveryRecord): Promise<OutcomeSaveResult>;
  /** Posts one outcome (JSON post, or the multipart upload for a prescription delivery). */
  updateShipmentDeliveryDetailsToOnline(record: DeliveryRecord): Promise<PostResult>;
  /** Calls the listener each time an outcome is saved, before its post; returns the unsubscribe. */
  onOutcomeSaved(listener: (saved: OutcomeSaved) => void): () => void;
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
  /**
   * Calls the listener each time a background refresh request has ended (answered, refused,
   * failed or cancelled), where the busy indicator goes off; returns the unsubscribe.
   */
  onRequestEnded(listener: () => void): () => void;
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
