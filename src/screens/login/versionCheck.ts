// The version check at the start of every login attempt, as the agent sees it: a message for each
// way it stops the login, and the forced update's notice.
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

export interface VersionCheckDeps {
  AppInfoService: AppInfoService;
  dialogs: Pick<Dialogs, 'alertBlocking'>;
  helpers: Pick<CommonFunctions, 'showAlertWithMessage'>;
  scheduler: Scheduler;
  /** The texts of the language shown. */
  texts(): Pick<Texts, (typeof STOPS)[keyof typeof STOPS] | 'forcedUpdate'>;
}

/** True to go on with the login, false to stop. */
export function createVersionCheck(deps: VersionCheckDeps): () => Promise<boolean> {
  return async function versionCheck(): Promise<boolean> {
    const check = await deps.AppInfoService.getAppVersion();
    if (check.kind === 'current') return true;
    if (check.kind !== 'outdated') {
      deps.helpers.showAlertWithMessage(deps.texts()[STOPS[check.kind]]);
      return false;
    }
    await deps.dialogs.alertBlocking(deps.texts().forcedUpdate);
    // The login screen gets its false (and makes its form usable) before the drop, the exit and the
    // store page are asked for.
    deps.scheduler.setTimeout(() => void deps.AppInfoService.forceUpdate(check.dropTables), 0);
    return false;
  };
}
