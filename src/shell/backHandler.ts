// The hardware back key. Confirmations do not wait: the handler returns at once and the chosen
// button's action runs when the agent presses it.
import type { AppExit, Dialogs, Logger } from '../platform/contracts';
import type { Router } from './routing';
import type { SharedState } from './state';
import type { Texts } from './texts/index';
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
  /** The texts of the language shown. */
  texts(): Pick<Texts, 'exitQuestion' | 'exitTitle' | 'logoutQuestion' | 'logoutTitle' | 'clickNextOrder'>;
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
    switch (state.currentPage) {
      case 'login':
        confirmThen(deps.texts().exitQuestion, deps.texts().exitTitle, () => deps.appExit.exit());
        return;
      case 'dashboard':
        if (state.forceBack) {
          state.forceBack = false;
          router.go('/dDashboard');
        } else {
          confirmThen(deps.texts().logoutQuestion, deps.texts().logoutTitle, () => router.go('/logout'));
        }
        return;
      case 'dDashboard':
        router.go('/dashboard');
        return;
      case 'dInfo':
        router.go('/dDashboard');
        return;
      case 'prescription':
      case 'cancel':
        router.go('/dInfo');
        return;
      case 'payment':
        router.go(state.prescriptionRequired ? '/prescription' : '/dInfo');
        return;
      case 'sign':
        if (state.paymentRequired) router.go('/payment');
        else router.go(state.prescriptionRequired ? '/prescription' : '/dInfo');
        return;
      case 'sync':
        if (state.requestingServer) {
          state.requestingServer = false;
          state.cancelSync?.abort();
        } else {
          router.go('/dashboard');
        }
        return;
      case 'orderSummary':
        deps.showAlertWithMessage(deps.texts().clickNextOrder);
        return;
      default:
        router.go('/dashboard');
    }
  };
}
