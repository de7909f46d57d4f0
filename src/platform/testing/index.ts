// Scriptable fakes of every platform facility, and a whole fake platform made of them.
import type { Platform, StorageProblem, StorageStatus } from '../contracts';
import { createFakeCamera, type FakeCamera } from './camera';
import {
  createFakeAppExit,
  createFakeAppVersion,
  createFakeBackKey,
  createFakeDeviceIdentifier,
  createFakeDeviceReady,
  createFakeRouterHost,
  createFakeStoreRating,
  type FakeAppExit,
  type FakeAppVersion,
  type FakeBackKey,
  type FakeDeviceIdentifier,
  type FakeDeviceReady,
  type FakeRouterHost,
  type FakeStoreRating,
} from './device';
import { createFakeDialogs, type FakeDialogs } from './dialogs';
import type { FetchFn } from './fetchHttp';
import { createFakeHttp, createFakeUpload, type FakeHttp, type FakeUpload } from './http';
import { createFakeLogger, type FakeLogger } from './logger';
import { createFakeNetwork, type FakeNetwork } from './network';
import { createFakePosition, type FakePosition } from './position';
import { createFakeScanner, type FakeScanner } from './scanner';
import {
  createMemoryCredentialStore,
  createMemoryKeyValueStore,
  type MemoryCredentialStore,
  type MemoryKeyValueStore,
} from './stores';
import { createFakeTime, type FakeTime } from './time';

export * from './camera';
export * from './deferred';
export * from './device';
export * from './dialogs';
export * from './fetchHttp';
export * from './http';
export * from './logger';
export * from './network';
export * from './position';
export * from './scanner';
export * from './stores';
export * from './time';

export interface Fakes {
  deviceReady: FakeDeviceReady;
  deviceIdentifier: FakeDeviceIdentifier;
  backKey: FakeBackKey;
  appExit: FakeAppExit;
  keyValue: MemoryKeyValueStore;
  credentials: MemoryCredentialStore;
  http: FakeHttp;
  fileUpload: FakeUpload;
  network: FakeNetwork;
  dialogs: FakeDialogs;
  scanner: FakeScanner;
  camera: FakeCamera;
  position: FakePosition;
  appVersion: FakeAppVersion;
  storeRating: FakeStoreRating;
  routerHost: FakeRouterHost;
  clock: FakeTime['clock'];
  scheduler: FakeTime['scheduler'];
  logger: FakeLogger;
  storage: FakeStorageStatus;
}

export interface FakePlatformOptions {
  /** Start of fake time. */
  start?: Date | number;
  /** Unscripted HTTP requests and uploads go here (e.g. `fetch`, to a service on 127.0.0.1). */
  base?: FetchFn;
  connectionType?: string;
  deviceId?: string;
  appVersion?: string | null;
  keyValue?: Record<string, string>;
  credentials?: Record<string, string>;
}

/** A fake platform: each facility is its fake (with its scripting handles), `time` drives the clock. */
export type FakePlatform<O extends Partial<Platform> = Record<never, never>> = Omit<Fakes, keyof O> &
  O & { time: FakeTime };

export interface FakeStorageStatus extends StorageStatus {
  set(problem: StorageProblem | null): void;
}

/** A storage status the test sets. */
export function createFakeStorageStatus(): FakeStorageStatus {
  let current: StorageProblem | null = null;
  return {
    problem: () => current,
    set(problem) {
      current = problem;
    },
  };
}

export function createFakePlatform<O extends Partial<Platform> = Record<never, never>>(
  overrides?: O,
  options: FakePlatformOptions = {},
): FakePlatform<O> {
  const time = createFakeTime(options.start);
  const camera = createFakeCamera();
  const fakes: Fakes = {
    deviceReady: createFakeDeviceReady(),
    deviceIdentifier: createFakeDeviceIdentifier(options.deviceId),
    backKey: createFakeBackKey(),
    appExit: createFakeAppExit(),
    keyValue: createMemoryKeyValueStore(options.keyValue),
    credentials: createMemoryCredentialStore(options.credentials),
    http: createFakeHttp({ base: options.base, scheduler: time.scheduler }),
    fileUpload: createFakeUpload({
      base: options.base,
      scheduler: time.scheduler,
      readFile: camera.readFile,
    }),
    network: createFakeNetwork(options.connectionType),
    dialogs: createFakeDialogs(),
    scanner: createFakeScanner(),
    camera,
    position: createFakePosition(),
    appVersion: createFakeAppVersion(options.appVersion),
    storeRating: createFakeStoreRating(),
    routerHost: createFakeRouterHost(),
    clock: time.clock,
    scheduler: time.scheduler,
    logger: createFakeLogger(time.clock.now),
    storage: createFakeStorageStatus(),
  };
  return { ...fakes, ...overrides, time } as FakePlatform<O>;
}
