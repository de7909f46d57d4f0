// The shell pieces a screen model test needs, built on the fake platform (Node, no DOM).
import { createFakePlatform, type FakePlatformOptions } from '../../src/platform/testing';
import { createCommonFunctions } from '../../src/shell/commonfunctions';
import { createSettings } from '../../src/shell/global';
import { createScreenChrome } from '../../src/shell/router';
import { createGeoHelper, createSharedState } from '../../src/shell/state';
import { createEnglishLanguage } from '../../src/shell/texts/english';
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
  const language = createEnglishLanguage({ keyValue: platform.keyValue, logger: platform.logger });
  const texts = () => language.texts.value;
  const chrome = createScreenChrome({ state, ui, texts: language.texts });
  return { platform, state, ui, settings, GeoHelper, moves, router, helpers, chrome, language, texts };
}
