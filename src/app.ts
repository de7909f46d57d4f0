// The composition root: builds every service and screen model from the platform, the database
// connection and the settings. No module-level singletons: a test builds a whole app in-process.
//
// Each layer adds its wiring in its own section below, in dependency order:
// shell -> store -> server -> screens -> start-up. The first three are parts of their own
// (`createShell`, `createStore`, `createServer`), which the test harnesses build on too. The back
// key and the side menu are shell pieces built with start-up, since the back key asks the screens
// whether a dialog is open.
import type { AppUpdates, DatabaseOpenFailure, Platform } from './platform/contracts';
import { createScreens } from './screens';
import { createServerLink, type ServerLinkDeps, type ServerStore } from './server';
import { createBackHandler } from './shell/backHandler';
import { Base64 } from './shell/base64';
import { createCommonFunctions } from './shell/commonfunctions';
import { createSettings, type Settings } from './shell/global';
import { createLanguage, type LanguageDeps } from './shell/language';
import { createLoaderService } from './shell/loaderService';
import { createSideMenu, createStartup } from './shell/main';
import { createPageRefreshService, type PageRefreshService } from './shell/pageRefreshService';
import { createRouter, followRouteChanges } from './shell/router';
import type { Router } from './shell/routing';
import { createGeoHelper, createSharedState } from './shell/state';
import { loadTexts } from './shell/texts/index';
import { createShellUi } from './shell/ui';
import { createDataBaseService } from './store';
import type { Connection } from './store/sql';

export interface AppDeps {
  platform: Platform;
  connection: Connection;
  settings?: Partial<Settings>;
  /** Asks the browser to keep the app's storage; the browser entry supplies it. */
  requestPersistentStorage?: () => Promise<boolean>;
  /** A newer build live while the app runs; the browser entry supplies it. */
  appUpdates?: AppUpdates;
  /** How opening the database ended (null: it opened); the browser entry supplies it. */
  databaseOpenFailure?: Promise<DatabaseOpenFailure | null>;
  /** The language to start in, with its first screen's texts (src/shell/texts/english.ts in tests). */
  texts: LanguageDeps['initial'];
  /** Fetches the other parts and languages; the app's own chunks by default. */
  loadTexts?: LanguageDeps['load'];
  /** Told of every change of language (the browser sets `lang` on the page). */
  onLanguageChange?: LanguageDeps['onChange'];
}

/**
 * The shell's pieces: settings, shared state, shell signals, the busy indicator, the common helpers
 * and the reload wait, around the router given (the app's own, or a test's fake one).
 */
export function createShell<R extends Router>(deps: {
  platform: Pick<Platform, 'network' | 'clock' | 'dialogs' | 'scheduler'>;
  settings?: Partial<Settings> | undefined;
  router: R;
}) {
  const { platform, router } = deps;
  const settings = createSettings(deps.settings);
  const state = createSharedState();
  const ui = createShellUi();
  const GeoHelper = createGeoHelper();
  const loaderService = createLoaderService(ui);
  const commonfunctions = createCommonFunctions({
    network: platform.network,
    clock: platform.clock,
    dialogs: platform.dialogs,
    ui,
    state,
    router,
  });
  const pageRefreshService = createPageRefreshService({ scheduler: platform.scheduler, router, settings });
  return { settings, state, ui, GeoHelper, router, loaderService, commonfunctions, pageRefreshService };
}

type ShellParts = ReturnType<typeof createShell<Router>>;

/** The store over the connection, for the shell's agent and settings. */
export function createStore(
  shell: Pick<ShellParts, 'state' | 'settings'>,
  platform: Pick<Platform, 'clock' | 'logger'> & Partial<Pick<Platform, 'keyValue'>>,
  connection: Connection,
) {
  return createDataBaseService({
    connection,
    state: shell.state,
    settings: shell.settings,
    clock: platform.clock,
    logger: platform.logger,
    ...(platform.keyValue ? { keyValue: platform.keyValue } : {}),
  });
}

/** The server link over the shell's pieces and the store. */
export function createServer(
  shell: Omit<ShellParts, 'pageRefreshService'> & {
    pageRefreshService: Pick<PageRefreshService, 'refreshPage'>;
  },
  platform: ServerLinkDeps['platform'],
  DataBaseService: ServerStore,
  language: ServerLinkDeps['language'],
) {
  return createServerLink({
    platform,
    settings: shell.settings,
    state: shell.state,
    GeoHelper: shell.GeoHelper,
    DataBaseService,
    commonfunctions: shell.commonfunctions,
    base64: Base64,
    loaderService: shell.loaderService,
    router: shell.router,
    language,
    refreshPage: () => shell.pageRefreshService.refreshPage(),
  });
}

export function createApp(deps: AppDeps) {
  const { platform, connection } = deps;
  const logger = platform.logger;

  // --- shell: the language, then the router, since the helpers and the services move between screens.
  const language = createLanguage({
    keyValue: platform.keyValue,
    load: deps.loadTexts ?? loadTexts,
    logger,
    initial: deps.texts,
    onChange: deps.onLanguageChange,
  });
  const router = createRouter({ host: platform.routerHost, logger });
  const shell = createShell({ platform, settings: deps.settings, router });
  const { settings, state, ui, GeoHelper, loaderService, commonfunctions, pageRefreshService } = shell;

  // --- store
  const DataBaseService = createStore(shell, platform, connection);

  // --- server
  const server = createServer(shell, platform, DataBaseService, language);

  // --- screens
  const screens = createScreens({
    platform,
    settings,
    language,
    state,
    ui,
    GeoHelper,
    router,
    loaderService,
    commonfunctions,
    pageRefreshService,
    DataBaseService,
    AppInfoService: server.AppInfoService,
    LoginService: server.LoginService,
    UserHelperService: server.UserHelperService,
    ScanService: server.ScanService,
    GeoLocationService: server.GeoLocationService,
    cronHandler: server.cronHandler,
    cronService: server.cronService,
    deliveryService: server.deliveryService,
    crashRecovery: server.crashRecovery,
    postsInFlight: server.postsInFlight,
    ...(deps.appUpdates ? { appUpdates: deps.appUpdates } : {}),
    databaseOpenFailure: deps.databaseOpenFailure ?? Promise.resolve(null),
  });

  // --- start-up
  const backHandler = createBackHandler({
    state,
    ui,
    dialogs: platform.dialogs,
    isDialogOpen: screens.isDialogOpen,
    router,
    appExit: platform.appExit,
    showAlertWithMessage: commonfunctions.showAlertWithMessage,
    texts: () => language.texts.value,
    logger,
  });
  const sideMenu = createSideMenu(ui, router);
  const startup = createStartup({
    deviceReady: platform.deviceReady,
    deviceIdentifier: platform.deviceIdentifier,
    keyValue: platform.keyValue,
    backKey: platform.backKey,
    backHandler,
    sideMenu,
    storeRating: platform.storeRating,
    ratingSettings: {
      language: settings.ratingLanguage,
      appName: settings.ratingAppName,
      storeLink: settings.storeLink,
    },
    appVersion: platform.appVersion,
    logger,
    loaderService,
    registerRoutes: () => screens.registerRoutes(),
    createLocalTables: () => DataBaseService.createLocalTables(),
    subscribeRouteChanges: () => {
      followRouteChanges(router, loaderService, platform.scheduler);
    },
    resolveRoute: () => router.start(),
    requestPersistentStorage: deps.requestPersistentStorage,
  });

  return {
    platform,
    settings,
    language,
    state,
    ui,
    GeoHelper,
    logger,
    loaderService,
    commonfunctions,
    router,
    pageRefreshService,
    DataBaseService,
    ...server,
    screens,
    backHandler,
    sideMenu,
    startup,
  };
}

export type App = ReturnType<typeof createApp>;
