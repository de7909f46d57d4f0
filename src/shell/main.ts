// Start-up: from the platform's device-ready signal to the first screen. Every step is handed in,
// so this module knows nothing of the store, the server or the screens.
import type {
  AppVersion,
  BackKey,
  DeviceIdentifier,
  DeviceReady,
  KeyValueStore,
  Logger,
  StoreRating,
  StoreRatingSettings,
} from '../platform/contracts';
import { Keys } from './keys';
import type { LoaderService } from './loaderService';
import type { Route } from './routes';
import type { Router } from './routing';
import type { ShellUi } from './ui';

export interface SideMenu {
  open(): void;
  close(): void;
  /** A tap on a menu entry: the menu closes, then the app moves to the entry's route. */
  tapEntry(route: Route): void;
}

export function createSideMenu(ui: Pick<ShellUi, 'sideMenuOpen'>, router: Router): SideMenu {
  return {
    open() {
      ui.sideMenuOpen.value = true;
    },
    close() {
      ui.sideMenuOpen.value = false;
    },
    tapEntry(route) {
      ui.sideMenuOpen.value = false;
      router.go(route);
    },
  };
}

export interface StartupDeps {
  deviceReady: DeviceReady;
  deviceIdentifier: DeviceIdentifier;
  keyValue: KeyValueStore;
  backKey: BackKey;
  backHandler: () => void;
  sideMenu: SideMenu;
  storeRating: StoreRating;
  ratingSettings: StoreRatingSettings;
  appVersion: AppVersion;
  logger: Logger;
  loaderService: LoaderService;
  /** Registers the route table with the router. */
  registerRoutes: () => void;
  /** Issues the creation of the local tables; completes with true. */
  createLocalTables: () => Promise<boolean>;
  /** Subscribes the busy indicator to the router's route-change events. */
  subscribeRouteChanges: () => void;
  /** The router draws the current route ("/" when none). */
  resolveRoute: () => void;
  /** Asks the browser not to evict the app's storage; absent where there is nothing to ask. */
  requestPersistentStorage?: (() => Promise<boolean>) | undefined;
}

export function createStartup(deps: StartupDeps) {
  const { keyValue, logger } = deps;

  function askPersistentStorage(): void {
    if (!deps.requestPersistentStorage) return;
    deps.requestPersistentStorage().then(
      (granted) => logger.log('persistent storage', granted ? 'granted' : 'not granted'),
      (e) => logger.log('persistent storage request failed', e),
    );
  }

  async function readDeviceId(): Promise<string> {
    try {
      return await deps.deviceIdentifier.get();
    } catch (e) {
      logger.log('device identifier unavailable', e);
      return '';
    }
  }

  /** The start-up block: nothing in it waits for the version number or the tables. */
  function startupBlock(): void {
    deps.appVersion.getVersionNumber().then(
      (version) => {
        if (version) logger.log(`version ${version}`);
      },
      () => undefined,
    );
    // The database connection was opened by the composition root before start-up.
    deps.createLocalTables().then(
      (result) => logger.log(`Tables Created : ${result}`),
      (e) => logger.log('Tables Created : failed', e),
    );
    // The tap-delay fix: browsers have no tap delay on pages with a device-width viewport.
    deps.loaderService.hideLoader();
    deps.subscribeRouteChanges();
  }

  /** Starts the application module: routes, store rating, the start-up block. */
  function trovApp(): void {
    deps.registerRoutes();
    deps.storeRating.configure(deps.ratingSettings);
    startupBlock();
  }

  async function onDeviceReady(): Promise<void> {
    askPersistentStorage();
    const deviceId = await readDeviceId();
    keyValue.setItem(Keys.USER_NAME, '');
    keyValue.setItem(Keys.shipment_handover_obj, '');
    keyValue.setItem(Keys.DEVICEID, deviceId);
    keyValue.setItem(Keys.isAvailable, '');
    deps.backKey.register(deps.backHandler);
    // Entry taps close the menu (see createSideMenu); it starts closed.
    deps.sideMenu.close();
    trovApp();
    deps.resolveRoute();
  }

  let started: Promise<void> | undefined;
  return {
    onDeviceReady,
    /** Waits for the device-ready signal, then runs `onDeviceReady` once. */
    start(): Promise<void> {
      started ??= new Promise<void>((resolve) => {
        deps.deviceReady.onReady(() => {
          onDeviceReady().then(resolve, (e) => {
            logger.log('start-up failed', e);
            resolve();
          });
        });
      });
      return started;
    },
  };
}
