// The shell pieces a screen model test needs, built on the fake platform (Node, no DOM).
import { createFakePlatform, type FakePlatformOptions } from '../../src/platform/testing';
import { createCommonFunctions } from '../../src/shell/commonfunctions';
import { createSettings } from '../../src/shell/global';
import { createScreenChrome, openScreen, type ScreenModel } from '../../src/shell/router';
import type { Route } from '../../src/shell/routes';
import { createGeoHelper, createSharedState } from '../../src/shell/state';
import { createShellUi } from '../../src/shell/ui';
import { createFakeRouter } from './fakeRouter';

export function createTestShell(options: FakePlatformOptions = {}) {
  const platform = createFakePlatform({}, options);
  const state = createSharedState();
  const ui = createShellUi();
  const settings = createSettings();
  const GeoHelper = createGeoHelper();
  const router = createFakeRouter();
  /** Every move the screen asks for, in order ("go /dashboard", "reload"). */
  const moves = router.steps;
  const helpers = createCommonFunctions({
    network: platform.network,
    clock: platform.clock,
    dialogs: platform.dialogs,
    ui,
    state,
    router,
  });
  const chrome = createScreenChrome({ state, ui, settings });
  /** The model opened as the app's router opens it: the route's chrome, then the model's `open`. */
  function routed<M extends ScreenModel>(route: Route, model: M): M {
    const own = model.open.bind(model);
    return Object.assign(model, {
      open: (query: Record<string, string> = {}) => openScreen(chrome, route, { open: own }, query),
    });
  }
  return { platform, state, ui, settings, GeoHelper, moves, router, helpers, chrome, routed };
}
