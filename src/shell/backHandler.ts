// The hardware back key: the rule of the shown page's route (routes.ts), unless the busy
// indicator, a dialog or the side menu takes it first. Confirmations do not wait: the handler
// returns at once and the chosen button's action runs when the agent presses it.
import type { AppExit, Dialogs, Logger } from '../platform/contracts';
import { type BackKeys, routeOfPage } from './routes';
import type { Router } from './routing';
import type { SharedState } from './state';
import type { ShellUi } from './ui';

export interface BackHandlerDeps {
  state: SharedState;
  ui: Pick<ShellUi, 'loaderVisible' | 'sideMenuOpen'>;
  dialogs: Pick<Dialogs, 'confirm'>;
  /** Whether a dialog of the current screen (native or in-screen) is open. */
  isDialogOpen(): boolean;
  router: Pick<Router, 'go'>;
  appExit: AppExit;
  showAlertWithMessage(message: string): void;
  logger?: Logger;
}

export function createBackHandler(deps: BackHandlerDeps): () => void {
  const { state, ui, router } = deps;

  function confirmThen(message: string, title: string, onYes: () => void): void {
    deps.dialogs.confirm(message, title, ['YES', 'NO']).then(
      (button) => {
        if (button === 1) onYes();
      },
      (e) => deps.logger?.log('back key confirmation failed', e),
    );
  }

  return function backHandler(): void {
    if (ui.loaderVisible.peek()) return;
    if (deps.isDialogOpen()) return;
    if (ui.sideMenuOpen.peek()) {
      ui.sideMenuOpen.value = false;
      return;
    }
    const keys: BackKeys = {
      state,
      go: (route) => router.go(route),
      confirm: confirmThen,
      exit: () => deps.appExit.exit(),
      alert: deps.showAlertWithMessage,
    };
    const shown = routeOfPage(state.currentPage);
    // No page yet: the scan screen.
    if (shown) shown.back(keys);
    else router.go('/dashboard');
  };
}
