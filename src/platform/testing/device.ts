// Small fakes of the device facilities: ready signal, identifier, back key, exit, version,
// store rating and router host.
import type {
  AppExit,
  AppVersion,
  BackKey,
  DeviceIdentifier,
  DeviceReady,
  RouterHost,
  StoreRating,
  StoreRatingSettings,
} from '../contracts';

export interface FakeDeviceReady extends DeviceReady {
  /** Reports the device ready: runs the waiting callbacks; later ones run at once. */
  fire(): void;
  readonly fired: boolean;
}

export function createFakeDeviceReady(): FakeDeviceReady {
  let fired = false;
  let waiting: (() => void)[] = [];
  return {
    onReady(callback) {
      if (fired) callback();
      else waiting.push(callback);
    },
    fire() {
      if (fired) return;
      fired = true;
      const run = waiting;
      waiting = [];
      for (const cb of run) cb();
    },
    get fired() {
      return fired;
    },
  };
}

export interface FakeDeviceIdentifier extends DeviceIdentifier {
  set(id: string): void;
}

export function createFakeDeviceIdentifier(initial = 'fake-device-0001'): FakeDeviceIdentifier {
  let id = initial;
  return {
    get: async () => id,
    set(next) {
      id = next;
    },
  };
}

export interface FakeBackKey extends BackKey {
  /** Presses the back key: runs the registered handler (nothing when none is registered). */
  press(): void;
  readonly registered: boolean;
}

export function createFakeBackKey(): FakeBackKey {
  let handler: (() => void) | undefined;
  return {
    register(h) {
      handler = h;
    },
    press() {
      handler?.();
    },
    get registered() {
      return handler !== undefined;
    },
  };
}

export interface FakeAppExit extends AppExit {
  readonly exits: number;
}

export function createFakeAppExit(): FakeAppExit {
  let exits = 0;
  return {
    exit() {
      exits++;
    },
    get exits() {
      return exits;
    },
  };
}

export interface FakeAppVersion extends AppVersion {
  /** The version number to answer; null = the service cannot tell. */
  set(version: string | null): void;
}

export function createFakeAppVersion(initial: string | null = '1.0.0'): FakeAppVersion {
  let version = initial;
  return {
    getVersionNumber: async () => version,
    set(next) {
      version = next;
    },
  };
}

export interface FakeStoreRating extends StoreRating {
  readonly configured: StoreRatingSettings[];
  readonly opened: number;
}

export function createFakeStoreRating(): FakeStoreRating {
  const configured: StoreRatingSettings[] = [];
  let opened = 0;
  return {
    configured,
    configure(settings) {
      configured.push({ ...settings });
    },
    openStore() {
      opened++;
    },
    get opened() {
      return opened;
    },
  };
}

export interface FakeRouterHost extends RouterHost {
  /** Every route written, oldest first. */
  readonly writes: string[];
  /** Sets the route as if the user had opened that address. */
  set(route: string): void;
}

export function createFakeRouterHost(initial = ''): FakeRouterHost {
  let route = initial;
  const writes: string[] = [];
  return {
    writes,
    currentRoute: () => route,
    replaceRoute(next) {
      route = next;
      writes.push(next);
    },
    set(next) {
      route = next;
    },
  };
}
