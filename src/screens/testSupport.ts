// The shell pieces a screen model test needs, built on the fake platform (Node, no DOM).
import { createFakePlatform, type FakePlatformOptions } from '../platform/testing';
import { createCommonFunctions } from '../shell/commonfunctions';
import { createSettings } from '../shell/global';
import { createScreenChrome } from '../shell/router';
import type { Router } from '../shell/routing';
import { createGeoHelper, createSharedState } from '../shell/state';
import { createShellUi } from '../shell/ui';

export function createTestShell(options: FakePlatformOptions = {}) {
  const platform = createFakePlatform({}, options);
  const state = createSharedState();
  const ui = createShellUi();
  const settings = createSettings();
  const GeoHelper = createGeoHelper();
  /** Every move the screen asks for, in order ("go /dashboard", "reload"). */
  const moves: string[] = [];
  const router: Router = {
    go: (route) => void moves.push(`go ${route}`),
    reload: () => void moves.push('reload'),
    current: () => ({ route: '/', template: 'partials/login', query: {} }),
  };
  const helpers = createCommonFunctions({
    network: platform.network,
    clock: platform.clock,
    dialogs: platform.dialogs,
    ui,
    state,
    router,
  });
  const chrome = createScreenChrome({ state, ui, settings });
  return { platform, state, ui, settings, GeoHelper, moves, router, helpers, chrome };
}
