// The same-day path: an agent whose cached account matched and who signed in on this phone today
// goes in with no login request: the identity back from the account cache, the login time, the
// clean-up of old shipments, then the scan screen and the timers.
import type { KeyValueStore, Logger } from '../../platform/contracts';
import type { CronHandler, UserHelperService } from '../../server/types';
import type { CommonFunctions } from '../../shell/commonfunctions';
import { Keys } from '../../shell/keys';
import type { Router } from '../../shell/routing';
import type { SharedState } from '../../shell/state';
import type { Texts } from '../../shell/texts/index';
import type { ShellUi } from '../../shell/ui';
import type { DataBaseService } from '../../store';
import type { CollectionNotice } from './collectionNotice';
import type { CachedAccount } from './offlineSignIn';

export interface SameDayDeps {
  state: SharedState;
  ui: Pick<ShellUi, 'menuUserId' | 'title'>;
  keyValue: KeyValueStore;
  logger: Logger;
  router: Pick<Router, 'go'>;
  helpers: Pick<CommonFunctions, 'displayRoles' | 'getCurrentDate'>;
  texts: () => Pick<Texts, 'dashboardPage'>;
  DataBaseService: Pick<
    DataBaseService,
    'updateUserLatestLoginDetail' | 'deleteOldSyncData' | 'readListsAhead'
  >;
  UserHelperService: Pick<UserHelperService, 'setUserObject'>;
  cronHandler: Pick<CronHandler, 'startCron'>;
  collectionNotice: CollectionNotice;
  /** Ends the attempt on its failure path. */
  failAttempt(): void;
}

export function createSameDaySignIn(deps: SameDayDeps) {
  const { keyValue, state } = deps;

  /**
   * A logout removed the agent's identity from the key-value store: the same-day login puts back what
   * the account cache knows of it (for the hand-over's location record and crash recovery). It never
   * overwrites what an online login wrote.
   */
  function restoreIdentity(empId: string, name: unknown): void {
    if (!keyValue.getItem(Keys.EMPID) && empId !== '') keyValue.setItem(Keys.EMPID, empId);
    const loginName = name === null || name === undefined ? '' : String(name);
    if (!keyValue.getItem(Keys.LOGIN_NAME) && loginName !== '') keyValue.setItem(Keys.LOGIN_NAME, loginName);
  }

  return {
    /** A cached account matched: the agent's name goes on the side menu. */
    enterAs(id: string, pwd: string, device: string, info: CachedAccount): void {
      keyValue.setItem(Keys.USER_NAME, id);
      // The agent goes in with this attempt's credentials, whatever an attempt started since has set.
      deps.UserHelperService.setUserObject(id, pwd, device);
      state.currentUser = id;
      deps.ui.menuUserId.value = id;
      deps.ui.title.value = deps.texts().dashboardPage;
      deps.helpers.displayRoles(info.role);
    },

    /** Same day: no login request. True once on the scan screen. */
    async sameDayLocal(id: string, info: CachedAccount): Promise<boolean> {
      // The refreshes need an employee number: the agent's own, never one left by an earlier agent
      // of this run.
      const empId = info.empId === null || info.empId === undefined ? '' : String(info.empId);
      state.currentUserEmpId = empId === '' ? undefined : empId;
      restoreIdentity(empId, info.name);
      // Issued together: the store runs them in this order, one after the other, and the clean-up
      // needs nothing of the login time's outcome (which decides nothing here).
      const loginTime = deps.DataBaseService.updateUserLatestLoginDetail(id, deps.helpers.getCurrentDate());
      const cleaned = await deps.DataBaseService.deleteOldSyncData();
      await loginTime;
      if (!cleaned) {
        deps.logger.log('clean-up of old shipments failed at login');
        deps.failAttempt();
        return false;
      }
      // The order dashboard's lists are read while the scan screen comes up: after the clean-up,
      // which removes settled shipments the delivered list would show.
      deps.DataBaseService.readListsAhead();
      deps.router.go('/dashboard');
      deps.cronHandler.startCron();
      await deps.collectionNotice.showOnce(id);
      return true;
    },
  };
}
