// The browser entry: builds the browser platform, opens the database, composes the app, draws the
// shell page and runs start-up.
import './screens/shellPage/app.css';
import { render } from 'preact';
import { createApp } from './app';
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
import { createLocalStorageKeyValueStore } from './platform/browser/keyValueStore';
import { createLogger } from './platform/browser/logger';
import { createBrowserNetworkState } from './platform/browser/networkState';
import { requestPersistentStorage } from './platform/browser/persistentStorage';
import { createBrowserPosition } from './platform/browser/position';
import { createBrowserRouterHost } from './platform/browser/routerHost';
import { createBrowserScanner } from './platform/browser/scanner';
import { createWindowScheduler } from './platform/browser/scheduler';
import { openWasmDriver } from './platform/browser/sqlite/driver';
import { createBrowserStoreRating } from './platform/browser/storeRating';
import type { Camera, Platform } from './platform/contracts';
import { ShellPage } from './screens/shellPage/ShellPage';
import { renderScreen } from './screens/views';
import type { Settings } from './shell/global';
import { createConnection } from './store/sql';

/** The build's settings; a relative dispatch address is taken from the app's own address. */
function runtimeSettings(): Partial<Settings> {
  const { serverUrl, ...periods } = __TROV_SETTINGS__;
  return { ...periods, serverUrl: new URL(serverUrl, window.location.href).href };
}

function createBrowserPlatform() {
  const logger = createLogger();
  const keyValue = createLocalStorageKeyValueStore(undefined, logger);
  const dialogs = createBrowserDialogs();
  const scanner = createBrowserScanner({ document, mediaDevices: navigator.mediaDevices, logger });
  const routerHost = createBrowserRouterHost(window);
  const camera: Camera = createBrowserCamera();
  const platform: Platform = {
    deviceReady: createBrowserDeviceReady(document),
    deviceIdentifier: createDeviceIdentifier(keyValue),
    // The back gesture first closes an open scanner view (a cancelled scan).
    backKey: createBrowserBackKey({ window, currentUrl: routerHost.url, intercept: () => scanner.cancel() }),
    appExit: createBrowserAppExit({ document, window }),
    keyValue,
    credentials: createBrowserCredentialStore(logger),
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
  };
  return { platform, dialogs };
}

async function main(): Promise<void> {
  const root = document.getElementById('app');
  if (!root) return;
  const { platform, dialogs } = createBrowserPlatform();
  const log = (line: string) => platform.logger.log(line);
  const connection = createConnection(await openWasmDriver({ log }), { log });
  const app = createApp({ platform, connection, settings: runtimeSettings(), requestPersistentStorage });
  render(
    <ShellPage
      ui={app.ui}
      router={app.router}
      sideMenu={app.sideMenu}
      dialogs={dialogs}
      outbox={app.screens.outbox}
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
