// The logout route: ends background work, drops the credential object from memory and returns to
// the login screen. It clears nothing else; the next login overwrites the signed-in agent.
import type { Router } from './routing';
import type { SharedState } from './state';

export interface LogoutDeps {
  state: SharedState;
  cronHandler: { stopCron(): void };
  /** `UserHelperService`: its credential object holds the password. */
  userHelper: { clearUserObject(): void };
  /** Closes every dialog of the screen (native and in-screen). */
  closeDialogs(): void;
  router: Pick<Router, 'go'>;
}

export function createLogout(deps: LogoutDeps) {
  return {
    open(): void {
      deps.state.cancelCronSync?.abort();
      deps.cronHandler.stopCron();
      deps.userHelper.clearUserObject();
      deps.closeDialogs();
      deps.router.go('/');
    },
  };
}
