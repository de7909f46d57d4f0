// What the screens and the shell call on the server link. The records that cross it are the wire
// records (../wire).
import type { StoreKind } from '../store';
import type { DeliveryRecord } from '../wire';

export interface UserHelperService {
  /** Replaces the credential object. */
  setUserObject(userId: string, password: string, deviceId: string): void;
  /** Drops the credential object's values (logout). */
  clearUserObject(): void;
  /** "userObjStr=" followed by the Base64 text of the credential object's compact JSON. */
  getEncodedUserObject(): string;
}

/**
 * The version check: the app is current (the login goes on), no network, a failed request (reached:
 * false when it never got to the service, a network failure or a time-out), no version in the
 * answer, no version of the app's own, or an older app than the service asks for.
 */
export type VersionCheck =
  | { kind: 'current' }
  | { kind: 'offline' }
  | { kind: 'failed'; reached: boolean }
  | { kind: 'noVersionInfo' }
  | { kind: 'noDeviceInfo' }
  | { kind: 'outdated'; dropTables: boolean };

export interface AppInfoService {
  getAppVersion(): Promise<VersionCheck>;
  /** The forced update: drops the tables if the service asked for it, then exits and opens the store. */
  forceUpdate(dropTables: boolean): Promise<void>;
}

/** The agent an accepting login answer names, with the rights it lists. */
export interface AcceptedAgent {
  userId: string;
  roles: string[];
}

/**
 * The login exchange: signed in (account stored, timers started), accepted without the fields a
 * login needs, accepted but the account could not be stored (timers stopped again), refused with
 * the service's text (blank when it sent none; the remembered login is forgotten), or failed (the
 * request, or an answer that does not decode).
 */
export type LoginResult =
  | { kind: 'signedIn'; agent: AcceptedAgent }
  | { kind: 'incomplete'; agent: AcceptedAgent }
  | { kind: 'notStored'; agent: AcceptedAgent }
  | { kind: 'refused'; message: string }
  | { kind: 'failed' };

export interface LoginService {
  getUserDetailsFromOnline(userId: string, pwd: string, deviceId: string): Promise<LoginResult>;
}

/** The stored hand-over object and what its pack count finds, shipment by shipment. */
export interface HandOverCheck {
  handover: Record<string, unknown>;
  /** Shipments with packs not among the entries, and how many. */
  missing: { shipmentId: string; missing: number }[];
  /** Shipments whose pack count cannot be read, or with more packs than their count: left out. */
  invalid: string[];
}

/** How sending a hand-over ended: no network or no valid entry (nothing sent), or the answer. */
export type HandOverResult = { kind: 'offline' } | { kind: 'nothingValid' } | HandOverAnswer;

export interface ScanService {
  /** The stored hand-over object with its pack count; null when none (or an empty one) is stored. */
  checkHandOver(): HandOverCheck | null;
  /** Sends the checked hand-over's entries, the invalid shipments' left out. */
  sendHandOver(check: HandOverCheck): Promise<HandOverResult>;
}

/**
 * The hand-over answer: "Success" with the records stored, another message (the service's text,
 * absent when it sent none), no answer, or a failed request or an answer of another shape.
 */
export type HandOverAnswer =
  | { kind: 'stored'; stored: StoredRecords }
  | { kind: 'refused'; message: string | undefined }
  | { kind: 'noAnswer' }
  | { kind: 'failed' };

export interface ShipmentService {
  /** Sends hand-over entries (JSON text of the list) and stores what the answer holds. */
  getShipmentObjectFromServer(entriesJson: string): Promise<HandOverAnswer>;
  /** Posts delivered sync records, one request each. */
  updateDeliveryShipmentAtServer(records: readonly DeliveryRecord[]): Promise<void>;
  /** Posts returned ("return") or customer-unavailable ("unAvail") sync records in one request. */
  updateReturnedShipmentAtServer(
    records: readonly DeliveryRecord[],
    kind: 'return' | 'unAvail',
  ): Promise<void>;
  /** The crash-recovery download and store. */
  doCrashRecoveryForUser(): Promise<RecoveryResult>;
}

/**
 * What storing server records came to: none given, or stored with the outcome of the last store to
 * finish and the reason for each record that could not be read (stored as nothing, not a failure).
 */
export type StoredRecords =
  { kind: 'empty' } | { kind: 'stored'; ok: boolean; unreadable: readonly string[] };

export interface StoreShipmentToLocalService {
  /**
   * Stores server shipment records. With `since` (a mark of the local changes taken when the
   * records were asked for), a record of a shipment that changed on the phone after it is older
   * than that change and is kept out.
   */
  storeToLocal(records: unknown, kind: StoreKind, since?: number): Promise<StoredRecords>;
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

/**
 * How the recovery download ended: cancelled by the back key, failed (the request, or an answer of
 * another shape), no answer, another message (the service's text), or the copy stored.
 */
export type RecoveryResult =
  | { kind: 'cancelled' }
  | { kind: 'failed' }
  | { kind: 'noAnswer' }
  | { kind: 'refused'; message: string | undefined }
  | { kind: 'stored'; stored: StoredRecords };

/** The server's side of crash recovery; the sync screen asks the questions around it. */
export interface CrashRecovery {
  /** How many saved outcomes are not yet sent; null when that cannot be read. */
  unsentCount(): Promise<number | null>;
  /** The agent's shipments with an outcome not yet synchronised. */
  unsyncedShipmentIds(): Promise<string[]>;
  /**
   * Downloads the agent's copy and, for one that can be stored, replaces the agent's rows with it.
   * The back key on the sync screen cancels it (`cancelSync`, `requestingServer`).
   */
  doCrashRecoveryForUser(): Promise<RecoveryResult>;
}
