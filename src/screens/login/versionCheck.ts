// The version check at the start of every login attempt, as the agent sees it: a message for each
// way it stops the login, and the forced update's notice. With the service out of reach (no
// network, or a request that never got there) the login screen decides: an agent signed in today
// may go in offline, and the check is owed until the network is back.
import type { Dialogs, Scheduler } from '../../platform/contracts';
import type { AppInfoService, VersionCheck } from '../../server/types';
import type { CommonFunctions } from '../../shell/commonfunctions';
import type { Texts } from '../../shell/texts/index';

const STOPS = {
  offline: 'noInternetFound',
  failed: 'serverError',
  noVersionInfo: 'noVersionInfo',
  noDeviceInfo: 'noDeviceInfo',
} as const satisfies Record<Exclude<VersionCheck['kind'], 'current' | 'outdated'>, keyof Texts>;

/** What the login attempt does next: go on, stop (told already), or decide with the service out of reach. */
export type LoginVersion = { kind: 'go' } | { kind: 'stop' } | { kind: 'unreachable'; alert: string };

export interface VersionCheckDeps {
  AppInfoService: AppInfoService;
  dialogs: Pick<Dialogs, 'alertBlocking'>;
  helpers: Pick<CommonFunctions, 'showAlertWithMessage'>;
  scheduler: Scheduler;
  /** The texts of the language shown. */
  texts(): Pick<Texts, (typeof STOPS)[keyof typeof STOPS] | 'forcedUpdate'>;
}

export interface LoginVersionCheck {
  /** At a login attempt. */
  atLogin(): Promise<LoginVersion>;
  /** The check an offline sign-in owes: true once it has its answer; it shows nothing but a forced update. */
  owed(): Promise<boolean>;
}

const outOfReach = (check: VersionCheck) =>
  check.kind === 'offline' || (check.kind === 'failed' && !check.reached);

export function createVersionCheck(deps: VersionCheckDeps): LoginVersionCheck {
  async function forceUpdate(dropTables: boolean): Promise<void> {
    await deps.dialogs.alertBlocking(deps.texts().forcedUpdate);
    // The login screen gets its answer (and makes its form usable) before the drop, the exit and
    // the store page are asked for.
    deps.scheduler.setTimeout(() => void deps.AppInfoService.forceUpdate(dropTables), 0);
  }

  return {
    async atLogin() {
      const check = await deps.AppInfoService.getAppVersion();
      if (check.kind === 'current') return { kind: 'go' };
      if (check.kind === 'outdated') {
        await forceUpdate(check.dropTables);
        return { kind: 'stop' };
      }
      const alert = deps.texts()[STOPS[check.kind]];
      if (outOfReach(check)) return { kind: 'unreachable', alert };
      deps.helpers.showAlertWithMessage(alert);
      return { kind: 'stop' };
    },

    async owed() {
      const check = await deps.AppInfoService.getAppVersion();
      if (check.kind === 'outdated') await forceUpdate(check.dropTables);
      return check.kind === 'current' || check.kind === 'outdated';
    },
  };
}
