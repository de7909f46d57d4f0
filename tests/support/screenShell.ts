// The shell pieces a screen model test needs: the app's own shell part on the fake platform, around
// a fake router that records moves (Node, no DOM).
import { createShell } from '../../src/app';
import { createFakePlatform, type FakePlatformOptions } from '../../src/platform/testing';
import { createScreenChrome, openScreen, type ScreenModel } from '../../src/shell/router';
import type { Route } from '../../src/shell/routes';
import { createFakeRouter } from './fakeRouter';

export function createTestShell(options: FakePlatformOptions = {}) {
  const platform = createFakePlatform({}, options);
  const router = createFakeRouter();
  const { state, ui, settings, GeoHelper, commonfunctions: helpers } = createShell({ platform, router });
  /** Every move the screen asks for, in order ("go /dashboard", "reload"). */
  const moves = router.steps;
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
