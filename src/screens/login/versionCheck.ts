// The version check at the start of every login attempt, as the agent sees it: a message for each
// way it stops the login, and the forced update's notice.
import type { Dialogs, Scheduler } from '../../platform/contracts';
import type { AppInfoService, VersionCheck } from '../../server/types';
import type { CommonFunctions } from '../../shell/commonfunctions';
import type { Settings } from '../../shell/global';

export const FORCED_UPDATE_MESSAGE =
  'You need to update your app in order to benefit from the new features and services!';

const STOPS: Record<Exclude<VersionCheck['kind'], 'current' | 'outdated'>, (s: Settings) => string> = {
  offline: () => 'No Internet Found',
  failed: (s) => s.serverError,
  noVersionInfo: () => 'Problem While Getting Version Info',
  noDeviceInfo: () => 'Problem While Getting Device Info',
};

export interface VersionCheckDeps {
  AppInfoService: AppInfoService;
  dialogs: Pick<Dialogs, 'alertBlocking'>;
  helpers: Pick<CommonFunctions, 'showAlertWithMessage'>;
  scheduler: Scheduler;
  settings: Readonly<Settings>;
}

/** True to go on with the login, false to stop. */
export function createVersionCheck(deps: VersionCheckDeps): () => Promise<boolean> {
  return async function versionCheck(): Promise<boolean> {
    const check = await deps.AppInfoService.getAppVersion();
    if (check.kind === 'current') return true;
    if (check.kind !== 'outdated') {
      deps.helpers.showAlertWithMessage(STOPS[check.kind](deps.settings));
      return false;
    }
    await deps.dialogs.alertBlocking(FORCED_UPDATE_MESSAGE);
    // The login screen gets its false (and makes its form usable) before the drop, the exit and the
    // store page are asked for.
    deps.scheduler.setTimeout(() => void deps.AppInfoService.forceUpdate(check.dropTables), 0);
    return false;
  };
}
