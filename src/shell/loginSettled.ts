// Whether a login attempt is under way, for downloads that may wait: on a slow link the other
// screens and the offline copy of the app would share it with what the login needs.
import type { AppRouter } from './router';
import type { ShellUi } from './ui';

export interface LoginSettledDeps {
  ui: Pick<ShellUi, 'loginFormEnabled'>;
  router: Pick<AppRouter, 'current' | 'onRouteChange'>;
}

/**
 * Settles once no login attempt runs and no screen is being opened: at once when the form is
 * usable, else when the attempt has failed (the form usable again) or its screen has opened. An
 * attempt locks the form; a successful one unlocks it and moves on in the same turn, so the form
 * is looked at again only once that turn is over.
 */
export function whenNoLoginRuns(deps: LoginSettledDeps): Promise<void> {
  const { ui, router } = deps;
  return new Promise((resolve) => {
    let opening = false;
    let settled = false;
    const check = () => {
      if (settled || opening) return;
      if (router.current().route === '/' && !ui.loginFormEnabled.peek()) return;
      settled = true;
      stopRoutes();
      stopForm();
      resolve();
    };
    const stopRoutes = router.onRouteChange((event) => {
      opening = event.type === 'start';
      check();
    });
    const stopForm = ui.loginFormEnabled.subscribe(() => void Promise.resolve().then(check));
  });
}
