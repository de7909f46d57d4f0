// Builds every screen model and registers it for its route. To add a screen: build its model
// below, add it to `routes` under its route, and return it; its view goes into ./views.tsx.
import type { Platform } from '../platform/contracts';
import type {
  AppInfoService,
  CrashRecovery,
  CronHandler,
  DeliveryService,
  GeoLocationService,
  LoginService,
  ScanService,
  UserHelperService,
} from '../server/types';
import type { CommonFunctions } from '../shell/commonfunctions';
import type { Settings } from '../shell/global';
import type { LoaderService } from '../shell/loaderService';
import { createLogout } from '../shell/logout';
import type { PageRefreshService } from '../shell/pageRefreshService';
import { type AppRouter, createScreenChrome, type ScreenModel } from '../shell/router';
import type { GeoHelper, SharedState } from '../shell/state';
import type { ShellUi } from '../shell/ui';
import type { DataBaseService } from '../store';
import { createScanScreen } from './dashboard/model';
import { createDeliveryScreens, type DeliveryScreensStore } from './deliveryScreens';
import { createLoginScreen } from './login/model';
import { createScreenDialogs } from './shell/screenDialogs';

export interface ScreensDeps {
  platform: Pick<
    Platform,
    'keyValue' | 'credentials' | 'scanner' | 'scheduler' | 'logger' | 'dialogs' | 'appExit' | 'camera'
  >;
  settings: Readonly<Settings>;
  state: SharedState;
  ui: ShellUi;
  GeoHelper: GeoHelper;
  router: AppRouter;
  loaderService: LoaderService;
  commonfunctions: CommonFunctions;
  pageRefreshService: PageRefreshService;
  DataBaseService: Pick<
    DataBaseService,
    | 'getUserInfo'
    | 'updateUserLatestLoginDetail'
    | 'deleteOldSyncData'
    | 'getOldShipmentObj'
    | DeliveryScreensStore
  >;
  AppInfoService: AppInfoService;
  LoginService: Pick<LoginService, 'getUserDetailsFromOnline'>;
  UserHelperService: Pick<UserHelperService, 'setUserObject'>;
  ScanService: Pick<ScanService, 'getShipmentDetailsFromServer'>;
  GeoLocationService: Pick<GeoLocationService, 'geoInfo'>;
  cronHandler: Pick<CronHandler, 'startCron' | 'stopCron'>;
  deliveryService: Pick<DeliveryService, 'saveDeliveryData'>;
  crashRecovery: CrashRecovery;
}

export function createScreens(deps: ScreensDeps) {
  const { platform, settings, state, ui, router, commonfunctions: helpers } = deps;
  const chrome = createScreenChrome({ state, ui, settings });
  const screenDialogs = createScreenDialogs();
  // A screen's own dialogs do not outlive it.
  router.onRouteChange((event) => {
    if (event.type === 'start') screenDialogs.closeAll();
  });

  const login = createLoginScreen({
    state,
    ui,
    settings,
    chrome,
    keyValue: platform.keyValue,
    credentials: platform.credentials,
    logger: platform.logger,
    router,
    helpers,
    AppInfoService: deps.AppInfoService,
    DataBaseService: deps.DataBaseService,
    LoginService: deps.LoginService,
    UserHelperService: deps.UserHelperService,
    cronHandler: deps.cronHandler,
  });

  const dashboard = createScanScreen({
    state,
    settings,
    chrome,
    keyValue: platform.keyValue,
    scanner: platform.scanner,
    scheduler: platform.scheduler,
    logger: platform.logger,
    GeoHelper: deps.GeoHelper,
    helpers,
    loaderService: deps.loaderService,
    GeoLocationService: deps.GeoLocationService,
    DataBaseService: deps.DataBaseService,
    ScanService: deps.ScanService,
  });

  const logout = createLogout({
    state,
    cronHandler: deps.cronHandler,
    closeDialogs: () => {
      platform.dialogs.closeAll();
      screenDialogs.closeAll();
    },
    router,
  });

  const delivery = createDeliveryScreens({ ...deps, chrome, screenDialogs });

  const routes: Record<string, ScreenModel> = {
    '/': login,
    '/dashboard': dashboard,
    '/logout': logout,
    ...delivery.routes,
  };

  return {
    chrome,
    screenDialogs,
    login,
    dashboard,
    logout,
    delivery,
    routes,
    /** Whether a dialog of the current screen is open (the back key then does nothing). */
    isDialogOpen: () => platform.dialogs.isOpen() || screenDialogs.isOpen(),
    registerRoutes(): void {
      for (const [route, model] of Object.entries(routes)) router.register(route, model);
    },
  };
}

export type Screens = ReturnType<typeof createScreens>;
