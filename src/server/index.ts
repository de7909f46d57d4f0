// The server link: every exchange with the dispatch service, the background timers and crash
// recovery, built from the platform, the store and the shell.
import type { Platform } from '../platform/contracts';
import type { Settings } from '../shell/global';
import type { Language } from '../shell/language';
import type { GeoHelper, SharedState } from '../shell/state';
import { createAppInfoService } from './appInfo';
import type { ServerContext } from './context';
import { createCrashRecovery } from './crashRecovery';
import { createCronHandler } from './cronHandler';
import { createCronService } from './cronService';
import { createDeliveryService } from './delivery';
import { createSyncEvents } from './emitter';
import { createGeoLocationService } from './geo';
import { createServerHttp } from './http';
import { createInFlight } from './inFlight';
import { createLocalChanges } from './localChanges';
import { createLoginService } from './login';
import type { Base64Coder, ServerHelpers, ServerStore } from './ports';
import { createScanService } from './scan';
import { createShipmentPosting } from './shipment';
import { createStoreShipmentToLocalService } from './storeToLocal';
import type { CronService, ShipmentService } from './types';
import { createUserHelperService } from './userHelper';

export type { Base64Coder, Loader, ServerHelpers, ServerStore } from './ports';
export type * from './types';

export interface ServerLinkDeps {
  platform: Pick<
    Platform,
    | 'http'
    | 'fileUpload'
    | 'position'
    | 'appVersion'
    | 'appExit'
    | 'storeRating'
    | 'keyValue'
    | 'credentials'
    | 'scheduler'
    | 'logger'
  >;
  settings: Readonly<Settings>;
  state: SharedState;
  GeoHelper: GeoHelper;
  /** `DataBaseService`. */
  DataBaseService: ServerStore;
  /** The common helpers. */
  commonfunctions: ServerHelpers;
  base64: Base64Coder;
  /** The language shown, for what the server link tells the agent. */
  language: Pick<Language, 'texts'>;
  /** `refreshPage` of `pageRefreshService`, run at the end of every timer tick. */
  refreshPage: () => void;
}

export function createServerLink(deps: ServerLinkDeps) {
  const { platform, settings, state, GeoHelper, DataBaseService, commonfunctions, base64 } = deps;
  const logger = platform.logger;
  const UserHelperService = createUserHelperService({ base64 });
  const context: ServerContext = {
    http: createServerHttp({ http: platform.http, fileUpload: platform.fileUpload, settings, state, logger }),
    userHelper: UserHelperService,
    settings,
    state,
    DataBaseService,
    commonfunctions,
    keyValue: platform.keyValue,
    logger,
    texts: () => deps.language.texts.value,
    changes: createLocalChanges(),
    yieldToPage: () => platform.scheduler.yield?.() ?? Promise.resolve(),
  };
  const inFlight = createInFlight();

  const GeoLocationService = createGeoLocationService({
    position: platform.position,
    settings,
    GeoHelper,
    logger,
  });
  const storeShipmentToLocalService = createStoreShipmentToLocalService(context);
  const deliveryService = createDeliveryService({ ...context, GeoHelper, GeoLocationService, inFlight });
  const events = createSyncEvents(logger);
  const posting = createShipmentPosting({
    ...context,
    storeShipmentToLocalService,
    deliveryService,
    inFlight,
    events,
  });
  const cronService: CronService = createCronService({
    ...context,
    ShipmentService: posting,
    storeShipmentToLocalService,
    inFlight,
    refreshPage: deps.refreshPage,
    events,
  });
  const cronHandler = createCronHandler({ scheduler: platform.scheduler, settings, cronService });
  const crashRecovery = createCrashRecovery({ ...context, storeShipmentToLocalService });
  const ShipmentService: ShipmentService = {
    ...posting,
    doCrashRecoveryForUser: crashRecovery.doCrashRecoveryForUser,
  };
  const ScanService = createScanService({ ...context, GeoHelper, ShipmentService });
  const AppInfoService = createAppInfoService({
    ...context,
    appVersion: platform.appVersion,
    appExit: platform.appExit,
    storeRating: platform.storeRating,
  });
  const LoginService = createLoginService({
    ...context,
    base64,
    credentials: platform.credentials,
    cronHandler,
  });

  return {
    UserHelperService,
    AppInfoService,
    LoginService,
    ScanService,
    ShipmentService,
    storeShipmentToLocalService,
    GeoLocationService,
    deliveryService,
    cronService,
    cronHandler,
    /** Whether a post is waiting for its answer. */
    postsInFlight: () => inFlight.any(),
    crashRecovery,
  };
}
