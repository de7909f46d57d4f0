// The logout route: ends background work, drops the credential object from memory, removes what
// the key-value store holds of the agent, and returns to the login screen. The next agent on the
// phone finds neither the last one's identity nor the codes they scanned; the agent's own same-day
// login needs none of it (it reads the account cache in the database).
import type { KeyValueStore } from '../platform/contracts';
import { Keys } from './keys';
import type { Router } from './routing';
import type { SharedState } from './state';

/** The agent's identity, their last scan list and the hand-over object built from it. */
export const AGENT_KEYS = [
  Keys.LOGIN_NAME,
  Keys.EMPID,
  Keys.PHONE_NO,
  Keys.CITY,
  Keys.STATE,
  Keys.SCANNED_DATA,
  Keys.shipment_handover_obj,
] as const;

export interface LogoutDeps {
  state: SharedState;
  cronHandler: { stopCron(): void };
  /** `UserHelperService`: its credential object holds the password. */
  userHelper: { clearUserObject(): void };
  keyValue: Pick<KeyValueStore, 'removeItem'>;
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
      for (const key of AGENT_KEYS) deps.keyValue.removeItem(key);
      deps.closeDialogs();
      deps.router.go('/');
    },
  };
}
