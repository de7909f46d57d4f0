// The composition root: builds every service and screen model from the platform, the database
// connection and the settings. No module-level singletons: a test builds a whole app in-process.
//
// Each layer adds its wiring in its own section below, in dependency order:
// shell -> store -> server -> screens -> start-up. The first three are parts of their own
// (`createShell`, `createStore`, `createServer`), which the test harnesses build on too. The back
// key and the side menu are shell pieces built with start-up, since the back key asks the screens
// whether a dialog is open.
//
// The login form needs only the shell and the login screen: the agent's day (the store, the server
// link and the screens' flows over them) is a part of its own, in chunks of its own, loaded once
// `AppDeps.dayAfter` lets it (the browser: once the form is painted) and it is first asked for.
import { type ReadonlySignal, signal } from '@preact/signals';
import type { AppUpdates, DatabaseOpenFailure, Platform } from './platform/contracts';
import { createScreens } from './screens';
import type { ScreenContext } from './screens/context';
import { loadable } from './screens/screen';
import type { ServerLinkDeps, ServerStore } from './server';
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
  /**
   * Asked before each fetch of the agent's day, which waits for it (the browser: the login form
   * painted); a rejection fails that fetch as a failed download would.
   */
  dayAfter?: () => Promise<unknown>;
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
export async function createStore(
  shell: Pick<ShellParts, 'state' | 'settings'>,
  platform: Pick<Platform, 'clock' | 'logger' | 'scheduler'> &
    Partial<Pick<Platform, 'keyValue' | 'keptValues'>>,
  connection: Connection,
  chunk?: typeof import('./store'),
) {
  const { createDataBaseService } = chunk ?? (await import('./store'));
  // The salts the password check ahead needs, kept where a kill does not lose them.
  const salts = platform.keptValues ?? platform.keyValue;
  return createDataBaseService({
    connection,
    state: shell.state,
    settings: shell.settings,
    clock: platform.clock,
    logger: platform.logger,
    yieldToPage: () => platform.scheduler.yield?.() ?? Promise.resolve(),
    ...(salts ? { keyValue: salts } : {}),
  });
}

/** The server link over the shell's pieces and the store. */
export async function createServer(
  shell: Omit<ShellParts, 'pageRefreshService'> & {
    pageRefreshService: Pick<PageRefreshService, 'refreshPage'>;
  },
  platform: ServerLinkDeps['platform'],
  DataBaseService: ServerStore,
  language: ServerLinkDeps['language'],
  chunk?: typeof import('./server'),
) {
  const { createServerLink } = chunk ?? (await import('./server'));
  return createServerLink({
    platform,
    settings: shell.settings,
    state: shell.state,
    GeoHelper: shell.GeoHelper,
    DataBaseService,
    commonfunctions: shell.commonfunctions,
    base64: Base64,
    language,
    refreshPage: () => shell.pageRefreshService.refreshPage(),
  });
}

type ServerParts = Awaited<ReturnType<typeof createServer>>;

/** The agent's day: the store, the server link, and the screens' context over them. */
export interface DayPart extends ServerParts {
  DataBaseService: Awaited<ReturnType<typeof createStore>>;
  /** The table creation, issued first of the day's statements. */
  tablesCreated: Promise<true>;
  context: ScreenContext;
}

/**
 * A chunk, fetched and evaluated once; a failed fetch is tried again at the next call. Kept once
 * loaded: on a busy page every further `import()` of it would wait for a task of its own.
 */
function chunk<T>(importIt: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= importIt().catch((e: unknown) => {
      loading = undefined;
      throw e;
    });
    return loading;
  };
}

const storeChunk = chunk(() => import('./store'));
const serverChunk = chunk(() => import('./server'));
const dayContextChunk = chunk(() => import('./screens/dayContext'));

/**
 * The chunks of the agent's day. The browser entry asks for them at once at a precached start,
 * before the app is built, so that the day is there when the form is.
 */
export function loadDayChunks() {
  return Promise.all([storeChunk(), serverChunk(), dayContextChunk()]);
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

  // --- the agent's day: store, then server, then the screens' flows over them. The store is a
  // part of its own, built once its chunk is in: what a login asks of the database need not wait
  // for the rest. Each part is built once its chunks are fetched, so a fetch that fails (offline,
  // not cached yet) leaves nothing half made; the next use fetches again.
  const storePart = loadable(async () => {
    await deps.dayAfter?.();
    const DataBaseService = await createStore(shell, platform, connection, await storeChunk());
    // The login's account read first, then the tables, so that every statement of the day runs
    // after them. A creation changes no row the read saw; on a new phone the read fails alone.
    DataBaseService.readAccountsAhead();
    return { DataBaseService, tablesCreated: DataBaseService.createLocalTables() };
  });
  const dayLoaded = signal<DayPart | null>(null);
  const day = loadable(async (): Promise<DayPart> => {
    await deps.dayAfter?.();
    const [{ DataBaseService, tablesCreated }, [, serverLink, { createDayContext }]] = await Promise.all([
      storePart.load(),
      loadDayChunks(),
    ]);
    const server = await createServer(shell, platform, DataBaseService, language, serverLink);
    const services = { DataBaseService, ...server };
    const loaded = { ...services, tablesCreated, context: createDayContext(screens.front, services) };
    dayLoaded.value = loaded;
    return loaded;
  });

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
    ...(deps.appUpdates ? { appUpdates: deps.appUpdates } : {}),
    databaseOpenFailure: deps.databaseOpenFailure ?? Promise.resolve(null),
    day: () => day.load().then((loaded) => loaded.context),
    store: () => storePart.load().then((loaded) => loaded.DataBaseService),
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
    createLocalTables: () => day.load().then((loaded) => loaded.tablesCreated),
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
    /** The agent's day: the store and the server link, loaded behind the login form. */
    day: () => day.load(),
    /** The day once loaded, else null. */
    dayLoaded: dayLoaded as ReadonlySignal<DayPart | null>,
    screens,
    backHandler,
    sideMenu,
    startup,
  };
}

export type App = ReturnType<typeof createApp>;
