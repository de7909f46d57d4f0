// One interface per platform facility. Services and screen models depend on these only;
// real implementations live in ./browser, scriptable fakes in ./testing.

/** The platform's "device is ready" signal; the callback runs once. */
export interface DeviceReady {
  onReady(callback: () => void): void;
}

/** A stable identifier of this installation, sent to the server as the device identifier. */
export interface DeviceIdentifier {
  get(): Promise<string>;
}

/** The hardware back key (phone back gesture, browser back button, Escape). */
export interface BackKey {
  register(handler: () => void): void;
}

/** Ends the app (a closing screen in the browser). */
export interface AppExit {
  exit(): void;
}

/** Persistent text values under text keys; synchronous like the platform store behind it. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** Every key stored. */
  keys(): string[];
}

/**
 * A few values, none of them secret, kept where a killed browser does not lose them (the page's
 * key-value store may lose its latest writes at a kill). Read once at the start.
 */
export interface KeptValues extends Pick<KeyValueStore, 'getItem' | 'setItem'> {
  /** Settles once the kept values are read, or could not be: until then `getItem` gives null. */
  readonly loaded: Promise<void>;
}

/** A value SQLite binds or gives back. */
export type SqlValue = string | number | bigint | null | Uint8Array;

/** How a statement's result is wanted: its change count, all rows, or the first row. */
export type ExecMode = 'run' | 'all' | 'get';

/** One statement of a group. */
export interface SqlStatement {
  sql: string;
  params: readonly SqlValue[];
  mode: ExecMode;
  /** The statement fails when it changes no row (so that its unit is undone). */
  mustChange?: boolean;
}

/**
 * Statements kept or undone together, as one item of a group. Its outcome's value is the list of
 * its statements' values; its failure is the first failure among them.
 */
export interface SqlUnit {
  unit: readonly SqlStatement[];
}

/** One item of a group: a statement on its own, or a unit. */
export type SqlGroupItem = SqlStatement | SqlUnit;

/** How one item of a group ended. */
export type SqlOutcome = { ok: true; value: unknown } | { ok: false; error: string };

/**
 * Why the local database could not be opened: 'unsupported' where this browser cannot keep it at
 * all (no file access for workers, a private window, storage refused), 'failed' for anything else.
 */
export type DatabaseOpenFailure = 'unsupported' | 'failed';

/**
 * The SQLite database: one statement at a time, throwing on failure. The store wraps it in its
 * connection contract (ordering, transactions, failures as values).
 */
export interface SqlDriver {
  exec(sql: string, params: readonly SqlValue[], mode: ExecMode): Promise<unknown>;
  /**
   * A group of statements and units in one call (one worker message). They run in one
   * transaction, a unit in a savepoint of its own (a failed unit is undone alone); should a
   * statement on its own (or the commit) fail, it is all undone and the items run again one by
   * one, each committing on its own. One outcome per item, as it would have ended alone.
   * Rejects only when the database cannot be reached at all.
   */
  batch(items: readonly SqlGroupItem[]): Promise<SqlOutcome[]>;
  close(): Promise<void>;
}

/** Protected store for secrets (the remembered login): nothing readable at rest. */
export interface CredentialStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type HttpFailure = 'network' | 'timeout' | 'aborted' | 'status';

export type HttpResult =
  { ok: true; status: number; body: string } | { ok: false; reason: HttpFailure; status?: number };

export interface HttpRequest {
  url: string;
  /** Compact JSON text; when present the request carries Content-Type application/json. */
  jsonBody?: string;
  /** Give up after this many milliseconds. */
  timeoutMs?: number;
  /** Cancellation token: the request ends on its failure path when it fires. */
  signal?: AbortSignal;
}

/** POST with a query string, optional JSON body, a time limit or a cancellation token. */
export interface Http {
  post(request: HttpRequest): Promise<HttpResult>;
}

export interface UploadRequest {
  url: string;
  /** Reference of the file to send, as the camera gave it. */
  fileRef: string;
  fileField: string;
  fileName: string;
  mimeType: string;
  fields: Record<string, string>;
  timeoutMs?: number;
  signal?: AbortSignal;
}

/** multipart/form-data POST of one file plus text fields; the answer body as text. */
export interface FileUpload {
  upload(request: UploadRequest): Promise<HttpResult>;
}

/** Connection type as the platform reports it; "none" when offline. */
export interface NetworkState {
  connectionType(): string;
  onChange(listener: (type: string) => void): () => void;
}

export interface Dialogs {
  /** Alert with one button; returns at once, closing does nothing further. */
  alert(message: string, title?: string, buttonLabel?: string): void;
  /** Confirmation with labelled buttons; resolves with the 1-based index of the button pressed, 0 when dismissed. */
  confirm(message: string, title: string, buttonLabels: readonly string[]): Promise<number>;
  /** Blocking OK/Cancel confirmation; true for OK. */
  confirmBlocking(message: string): Promise<boolean>;
  /** Blocking alert box with OK. */
  alertBlocking(message: string): Promise<void>;
  /** Whether any dialog is open. */
  isOpen(): boolean;
  /** Closes every open dialog (pending ones resolve as dismissed). */
  closeAll(): void;
}

export interface ScanResult {
  text: string;
  format: string;
  cancelled: boolean;
}

/** Bar-code scanner: one scan per call; consecutive calls form a bulk scan. */
export interface Scanner {
  scan(): Promise<ScanResult>;
  /** Closes the scanner view if it is open (end of a bulk scan). */
  close(): void;
}

export type PictureResult = { ok: true; fileRef: string } | { ok: false; error: string };

/** Camera: one picture as a file reference; the bytes can be read back for upload. */
export interface Camera {
  takePicture(): Promise<PictureResult>;
  readFile(fileRef: string): Promise<Blob | null>;
  /** A URL a view can show for the reference (object URL or data URL). */
  displayUrl(fileRef: string): Promise<string | null>;
}

export interface LatLong {
  latitude: number;
  longitude: number;
}

/** One position request with a time-out; null when there is no fix. */
export interface Position {
  getCurrentPosition(options: { timeoutMs: number; highAccuracy: boolean }): Promise<LatLong | null>;
}

export interface AppVersion {
  getVersionNumber(): Promise<string | null>;
}

export interface StoreRatingSettings {
  language: string;
  appName: string;
  storeLink: string;
}

export interface StoreRating {
  configure(settings: StoreRatingSettings): void;
  /** Opens the app's page in the store. */
  openStore(): void;
}

/** Where the router reads and writes the current route (hash or path, no history pile-up). */
export interface RouterHost {
  currentRoute(): string;
  replaceRoute(route: string): void;
}

export interface TimerHandle {
  readonly id: number;
}

/** Time is a dependency: faked in tests. */
export interface Clock {
  now(): Date;
}

export interface Scheduler {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | null | undefined): void;
  /**
   * Lets the page handle what is waiting (input, drawing) before a long piece of work goes on;
   * without it, work goes on at once.
   */
  yield?(): Promise<void>;
}

/** Touch drawing of a signature; the text form is a data URL. */
export interface SignaturePad {
  clear(): void;
  isEmpty(): boolean;
  toDataURL(): string;
  fromDataURL(dataUrl: string): Promise<void>;
  /** Redraw after a resize. */
  redraw(): void;
}

/** Diagnostic log: free text for the developer; implementations redact secrets before writing. */
export interface Logger {
  log(...parts: unknown[]): void;
}

/** Everything the platform gives the app, handed to the composition root. */
/** A newer build of the app, once it is live while the app runs; and reloading onto it. */
export interface AppUpdates {
  /** Called once a new version is ready to load. */
  onReady(listener: () => void): void;
  /** Loads the app again, now the new version. */
  reload(): void;
}

/**
 * Why the local database cannot be used, where the platform can tell: another tab or window of
 * the app holds it, or this browser cannot keep a database at all.
 */
export type StorageProblem = 'otherTab' | 'unsupported';

export interface StorageStatus {
  /** The problem the database's latest use met; null while it works, or before any use. */
  problem(): StorageProblem | null;
}

export interface Platform {
  deviceReady: DeviceReady;
  deviceIdentifier: DeviceIdentifier;
  backKey: BackKey;
  appExit: AppExit;
  keyValue: KeyValueStore;
  /** Where the browser offers it; else what would be kept there goes to `keyValue`. */
  keptValues?: KeptValues;
  credentials: CredentialStore;
  http: Http;
  fileUpload: FileUpload;
  network: NetworkState;
  dialogs: Dialogs;
  scanner: Scanner;
  camera: Camera;
  position: Position;
  appVersion: AppVersion;
  storeRating: StoreRating;
  routerHost: RouterHost;
  clock: Clock;
  scheduler: Scheduler;
  logger: Logger;
  storage: StorageStatus;
}
