// The browser entry: builds the browser platform, composes the app, draws the shell page and runs
// start-up. On a first visit the login form is drawn before the database opens: the SQLite worker
// and its wasm, and the scan screen, are fetched once the frame showing the first screen is
// painted; the other screens' views and the service worker's precache once no login needs the
// link. Once the app is precached, the database opens at the very start instead (earlyDatabase.ts),
// beside the form, and the order dashboard is fetched with the scan screen.
// Statements issued before it is open (the table creation at start-up) wait, in the order issued.
// First: it starts the database at a precached start before the other modules are evaluated.
import { takeEarlyOpening } from './earlyDatabase';
import './screens/shellPage/app.css';
import { computed } from '@preact/signals';
import { render } from 'preact';
import { type App, createApp, loadDayChunks } from './app';
import { afterFirstPaint } from './platform/browser/afterFirstPaint';
import { createBrowserAppExit } from './platform/browser/appExit';
import { createAppVersion } from './platform/browser/appVersion';
import { createBrowserBackKey } from './platform/browser/backKey';
import { createBrowserCamera } from './platform/browser/camera';
import { createSystemClock } from './platform/browser/clock';
import { createBrowserCredentialStore } from './platform/browser/credentialStore';
import { createDeviceIdentifier } from './platform/browser/deviceIdentifier';
import { createBrowserDeviceReady } from './platform/browser/deviceReady';
import { createBrowserDialogs } from './platform/browser/dialogs';
import { createBrowserFileUpload } from './platform/browser/fileUpload';
import { createBrowserHttp } from './platform/browser/http';
import { createIndexedDbKeptValues, createLocalStorageKeyValueStore } from './platform/browser/keyValueStore';
import { createLogger } from './platform/browser/logger';
import { createBrowserNetworkState } from './platform/browser/networkState';
import { requestPersistentStorage } from './platform/browser/persistentStorage';
import { createBrowserPosition } from './platform/browser/position';
import { createBrowserRouterHost } from './platform/browser/routerHost';
import { createBrowserScanner, keepDecoderForOffline } from './platform/browser/scanner';
import { createWindowScheduler } from './platform/browser/scheduler';
import { createServiceWorkerUpdates, registerServiceWorker } from './platform/browser/serviceWorker';
import { openWasmDriver } from './platform/browser/sqlite/driver';
import { createStorageWatch } from './platform/browser/storageStatus';
import { createBrowserStoreRating } from './platform/browser/storeRating';
import { whenIdle } from './platform/browser/whenIdle';
import type { Camera, Logger, Platform, SqlDriver } from './platform/contracts';
import { ShellPage } from './screens/shellPage/ShellPage';
import { preloadScreen, preloadScreens, renderScreen } from './screens/views';
import type { Settings } from './shell/global';
import { startLanguage } from './shell/language';
import { whenNoLoginRuns } from './shell/loginSettled';
import type { Route } from './shell/routes';
import type { Lang } from './shell/texts/catalogue';
import { loadTexts, type StartTexts, type Texts } from './shell/texts/index';
import { createConnection } from './store/sql';

/** The build's settings; a relative dispatch address is taken from the app's own address. */
function runtimeSettings(): Partial<Settings> {
  const { serverUrl, ...periods } = __TROV_SETTINGS__;
  return { ...periods, serverUrl: new URL(serverUrl, window.location.href).href };
}

/** The app's texts, once the app is built: the platform's own views (scanner, closing screen) read them. */
type ShownTexts = () => Texts | undefined;

function createBrowserPlatform(texts: ShownTexts) {
  const logger = createLogger();
  const keyValue = createLocalStorageKeyValueStore(undefined, logger);
  // Both opened at once, the remembered login's store first: the form waits for it, and the
  // password check ahead for the kept salts.
  const credentials = createBrowserCredentialStore(logger);
  const keptValues = createIndexedDbKeptValues(undefined, logger);
  const dialogs = createBrowserDialogs();
  const scanner = createBrowserScanner({
    document,
    mediaDevices: navigator.mediaDevices,
    logger,
    texts: () => {
      const tx = texts();
      return (
        tx && {
          view: tx.scannerView,
          picture: tx.cameraPicture,
          close: tx.close,
          closeLabel: tx.closeScanner,
          noPicture: tx.scannerNoPicture,
        }
      );
    },
  });
  const routerHost = createBrowserRouterHost(window);
  const camera: Camera = createBrowserCamera();
  const storage = createStorageWatch();
  const platform: Platform = {
    deviceReady: createBrowserDeviceReady(document),
    deviceIdentifier: createDeviceIdentifier(keyValue),
    // The back gesture first closes an open scanner view (a cancelled scan).
    backKey: createBrowserBackKey({ window, currentUrl: routerHost.url, intercept: () => scanner.cancel() }),
    appExit: createBrowserAppExit({ document, window, closedText: () => texts()?.appClosed }),
    keyValue,
    credentials,
    keptValues,
    http: createBrowserHttp(),
    fileUpload: createBrowserFileUpload({ readFile: (ref) => camera.readFile(ref) }),
    network: createBrowserNetworkState(),
    dialogs,
    scanner,
    camera,
    position: createBrowserPosition(),
    appVersion: createAppVersion(),
    storeRating: createBrowserStoreRating((url) => void window.open(url, '_blank', 'noopener')),
    routerHost,
    clock: createSystemClock(),
    scheduler: createWindowScheduler(),
    logger,
    storage: storage.status,
  };
  return { platform, dialogs, storage };
}

/**
 * A driver whose statements wait for `opening`. Each waits on the same promise, so they reach the
 * real driver in the order they were issued.
 */
function driverOnceOpen(opening: Promise<SqlDriver>): SqlDriver {
  return {
    exec: (sql, params, mode) => opening.then((driver) => driver.exec(sql, params, mode)),
    batch: (items) => opening.then((driver) => driver.batch(items)),
    close: () => opening.then((driver) => driver.close()),
  };
}

/** Settles once the router has shown its first screen (the login), or failed to. */
function firstScreenEnded(router: App['router']): Promise<void> {
  return new Promise((resolve) => {
    const stop = router.onRouteChange((event) => {
      if (event.type === 'start') return;
      stop();
      resolve();
    });
  });
}

/**
 * What the login form does not need, in the order a login needs it. Once the form is painted: the
 * SQLite worker and its wasm (`opening`, started by the caller) and beside them the agent's day
 * (store and server link), the scan screen, where a login goes, and the day's texts; at a
 * precached start the order dashboard too, the agent's usual next screen. Then, once the database
 * is open and no login attempt holds the link: the other screens, then the service worker, whose
 * precache finds those files in the HTTP cache by then, then the scanner's wasm where it is
 * needed. At a precached start the other screens cost the network nothing and only take the main
 * thread from the screens the agent opens first, so they wait for a frame painted and an idle
 * moment after the login.
 */
function loadBehindFirstScreen(
  app: App,
  painted: Promise<void>,
  opening: Promise<unknown>,
  updates: { ready(): void },
  precached: boolean,
): void {
  const { logger } = app;
  const log = (...parts: unknown[]) => logger.log(...parts);
  const firstScreens: Route[] = precached ? ['/dashboard', '/dDashboard'] : ['/dashboard'];
  const loginsNext = painted.then(() =>
    Promise.all([
      // Not loaded (offline before the cache has it): each use of it tries again.
      app
        .day()
        .catch((e: unknown) => log('the day could not be preloaded', e instanceof Error ? e.message : e)),
      ...firstScreens.map((route) => preloadScreen(route, logger)),
      app.language.loadDay().catch(() => undefined),
    ]),
  );
  const rest = Promise.all([opening, loginsNext])
    .then(() => whenNoLoginRuns(app))
    .then(() => (precached ? afterFirstPaint().then(() => whenIdle()) : undefined))
    .then(() => preloadScreens(logger));
  // The development server (the one with hot reload) generates no service worker.
  if (import.meta.hot) return;
  void rest.then(() => {
    registerServiceWorker(log, updates);
    return keepDecoderForOffline(logger);
  });
}

/**
 * The first screen's texts of the language to start in. Should they not come (a first visit cut
 * off), English's are tried, so that the form still shows.
 */
async function firstTexts(lang: Lang, logger: Logger): Promise<{ lang: Lang; start: StartTexts }> {
  try {
    return { lang, start: await loadTexts(lang, 'start') };
  } catch (e) {
    logger.log('texts could not be loaded', lang, e instanceof Error ? e.message : String(e));
    return { lang: 'en', start: await loadTexts('en', 'start') };
  }
}

function showLanguage(lang: Lang): void {
  document.documentElement.lang = lang;
}

async function main(): Promise<void> {
  const root = document.getElementById('app');
  if (!root) return;
  let shownTexts: ShownTexts = () => undefined;
  const { platform, dialogs, storage } = createBrowserPlatform(() => shownTexts());
  const log = (line: string) => platform.logger.log(line);
  let firstScreenDone = () => {};
  const painted = new Promise<void>((resolve) => {
    firstScreenDone = resolve;
  }).then(() => afterFirstPaint());
  // With the app in the precache (every start after the first), the database opened before this
  // module was evaluated, beside the form: the worker and wasm cost the network nothing, and a
  // same-day login waits on it. On a first visit they would be fetched in the form's stead, so it
  // opens once the form is painted.
  const early = takeEarlyOpening(log);
  // From the precache the day's chunks cost nothing but their evaluation: asked for now, they are
  // in by the time the form is painted and the day is built.
  if (early) void loadDayChunks().catch(() => undefined);
  const opening = early ?? painted.then(() => openWasmDriver({ log }));
  const texts = await firstTexts(
    startLanguage(platform.keyValue, navigator.languages ?? []),
    platform.logger,
  );
  showLanguage(texts.lang);
  const connection = createConnection(storage.watch(driverOnceOpen(opening)), { log });
  const appUpdates = createServiceWorkerUpdates();
  const app = createApp({
    platform,
    connection,
    settings: runtimeSettings(),
    requestPersistentStorage,
    texts,
    onLanguageChange: showLanguage,
    appUpdates,
    // Built once the form is painted: on a first visit its chunks would share the link with the
    // form's, and at a precached start building it would take the main thread from the form.
    dayAfter: () => painted,
    databaseOpenFailure: opening.then((driver) => driver.openFailure),
  });
  shownTexts = () => app.language.texts.value;
  void firstScreenEnded(app.router).then(firstScreenDone);
  loadBehindFirstScreen(app, painted, opening, appUpdates, early !== null);
  // The top bar's mark of what is still to send comes with the day.
  const outbox = computed(() => app.dayLoaded.value?.context.outbox ?? null);
  render(
    <ShellPage
      ui={app.ui}
      router={app.router}
      sideMenu={app.sideMenu}
      dialogs={dialogs}
      language={app.language}
      outbox={outbox}
      appUpdate={app.screens.appUpdate}
      renderScreen={(shown) => renderScreen(shown, app.screens)}
    />,
    root,
  );
  await app.startup.start();
}

// Only the error's message: the diagnostic log's redaction does not reach this last resort.
main().catch((e: unknown) =>
  console.error('TROV could not start:', e instanceof Error ? e.message : 'unknown error'),
);
