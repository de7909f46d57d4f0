// Everything the screen models are made from: the shell's pieces, the store and the server link,
// and the few things the screens share (the in-flight delivery record, the prescription service,
// the in-screen dialogs, what is still to send).
import type { AppUpdates, DatabaseOpenFailure, Platform } from '../platform/contracts';
import type {
  AppInfoService,
  CrashRecovery,
  CronHandler,
  CronService,
  DeliveryService,
  GeoLocationService,
  LoginService,
  ScanService,
  UserHelperService,
} from '../server/types';
import type { CommonFunctions } from '../shell/commonfunctions';
import type { Settings } from '../shell/global';
import type { Language } from '../shell/language';
import type { LoaderService } from '../shell/loaderService';
import type { PageRefreshService } from '../shell/pageRefreshService';
import type { AppRouter } from '../shell/router';
import type { GeoHelper, SharedState } from '../shell/state';
import type { ShellUi } from '../shell/ui';
import type { DataBaseService } from '../store';
import type { OnlineSignIn } from './login/onlineSignIn';
import type { OutcomeSaver } from './outcomeSaver';
import type { PrescriptionService } from './prescription/prescriptionService';
import type { AppUpdate } from './shellPage/appUpdate';
import type { Outbox } from './shellPage/outbox';
import type { ScreenDialogs } from './shellPage/screenDialogs';
import type { ShipmentHelperObj } from './shipmentHelperObj';

/** The store operations the screens read. */
export type ScreensStore = Pick<
  DataBaseService,
  | 'getUserInfo'
  | 'checkPasswordAhead'
  | 'updateUserLatestLoginDetail'
  | 'deleteOldSyncData'
  | 'getOldShipmentObj'
  | 'getShipmentsInfoFromLocalDB'
  | 'readListsAhead'
  | 'getShipmentPackagesInfoLocalDb'
  | 'getShipmentHeaderDetailsFromLocalDB'
  | 'getShipmentContactDetailsFromLocalDB'
  | 'getShipmentAgainistPaymentsDetails'
  | 'getLocationWiseLedgers'
  | 'getDayCash'
  | 'getOutboxRecords'
  | 'getShipmentsTakenOff'
  | 'getHandoversOfDay'
  | 'getAmountsReceived'
  | 'getReturns'
  | 'getUnsentOutcomes'
  | 'countUnsentOnPhone'
  | 'dropLocalTables'
  | 'createLocalTables'
>;

/** What the composition root hands to the screens: the shell's pieces, and the agent's day behind them. */
export interface ScreensDeps {
  platform: Pick<
    Platform,
    | 'keyValue'
    | 'credentials'
    | 'scanner'
    | 'scheduler'
    | 'logger'
    | 'dialogs'
    | 'appExit'
    | 'camera'
    | 'network'
    | 'storage'
    | 'keptValues'
  >;
  settings: Readonly<Settings>;
  /** The agent's language: its texts, and the choice on the login screen and the side menu. */
  language: Language;
  state: SharedState;
  ui: ShellUi;
  GeoHelper: GeoHelper;
  router: AppRouter;
  loaderService: LoaderService;
  commonfunctions: CommonFunctions;
  pageRefreshService: PageRefreshService;
  /** A newer build live while the app runs (the browser only). */
  appUpdates?: AppUpdates;
  /** Settles once the database has opened (null) or could not be (why). */
  databaseOpenFailure: Promise<DatabaseOpenFailure | null>;
  /**
   * The screens' context with the agent's day in it (the store, the server link and the flows
   * over them), which the login form does not need: loaded behind it, awaited at first use.
   */
  day(): Promise<ScreenContext>;
  /** The store alone, which the day is built on: loaded first, for what a login asks of the database. */
  store?(): Promise<ScreensStore>;
}

/** The store and the server link, as the composition root builds them for the agent's day. */
export interface DayServices {
  DataBaseService: ScreensStore;
  AppInfoService: AppInfoService;
  LoginService: Pick<LoginService, 'getUserDetailsFromOnline'>;
  UserHelperService: Pick<UserHelperService, 'setUserObject' | 'clearUserObject'>;
  ScanService: Pick<ScanService, 'checkHandOver' | 'sendHandOver'>;
  GeoLocationService: Pick<GeoLocationService, 'geoInfo'>;
  cronHandler: Pick<CronHandler, 'startCron' | 'stopCron'>;
  /** The send tick, run at once by "Send now", and the end of every tick. */
  cronService: Pick<CronService, 'sendTick' | 'afterTick' | 'onShipmentsTakenOff' | 'onRequestEnded'>;
  deliveryService: Pick<DeliveryService, 'saveDeliveryData' | 'onOutcomeSaved'>;
  crashRecovery: CrashRecovery;
  /** Whether a post is waiting for its answer. */
  postsInFlight: () => boolean;
}

/** What the screens made with the app (the login's) get: no store or server link but through `day`. */
export interface FrontContext extends ScreensDeps {
  screenDialogs: ScreenDialogs;
  /** A new version ready, and the reload that waits for the posts and saves under way. */
  appUpdate: AppUpdate;
}

/** What a screen folder loaded on first need gets. */
export interface ScreenContext extends FrontContext, Omit<DayServices, 'deliveryService'> {
  /** The save of an outcome as the screens call it: the summary shown, or "Try Again". */
  deliveryService: OutcomeSaver;
  shipmentHelperObj: ShipmentHelperObj;
  prescriptionService: PrescriptionService;
  /** What is still to send, for the top bar and the side menu. */
  outbox: Outbox;
  /** Whether an outcome is being saved (a reload waits). */
  saving(): boolean;
  /** "Accept Shipment": the confirmations, the send and its answer's messages. */
  handOver(): Promise<void>;
  /** "Sync detail from server": the questions, crash recovery and its messages. */
  syncDetailFromServer(): Promise<void>;
  /** The online sign-in, driving the login form. */
  signInOnline: OnlineSignIn;
}
