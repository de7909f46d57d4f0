// The composition root: builds every service and screen model from the platform, the database
// connection and the settings. No module-level singletons: a test builds a whole app in-process.
//
// Each layer adds its wiring in its own section below, in dependency order:
// shell -> store -> server -> screens -> start-up.
import type { Platform } from './platform/contracts';
import { createSettings, type Settings } from './shell/global';
import { createGeoHelper, createSharedState } from './shell/state';
import { createShellUi } from './shell/ui';
import type { Connection } from './store/sql';

export interface AppDeps {
  platform: Platform;
  connection: Connection;
  settings?: Partial<Settings>;
}

export function createApp(deps: AppDeps) {
  const { platform, connection } = deps;
  const settings = createSettings(deps.settings);
  const state = createSharedState();
  state.dbObj = connection;
  const ui = createShellUi();
  const GeoHelper = createGeoHelper();
  const logger = platform.logger;

  // --- shell

  // --- store

  // --- server

  // --- screens

  // --- start-up

  return {
    platform,
    settings,
    state,
    ui,
    GeoHelper,
    logger,
  };
}

export type App = ReturnType<typeof createApp>;
