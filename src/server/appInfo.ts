// The version check that runs first at every login attempt; it can force an update.
import type { AppExit, AppVersion, Scheduler, StoreRating } from '../platform/contracts';
import { parseAs, VersionAnswer, versionNumber } from './answers';
import type { ServerContext } from './context';
import type { AppInfoService, VersionCheck } from './types';

const NO_VERSION_INFO = 'Problem While Getting Version Info';

export const FORCED_UPDATE_MESSAGE =
  'You need to update your app in order to benefit from the new features and services!';

export interface AppInfoDeps
  extends Pick<
    ServerContext,
    'http' | 'commonfunctions' | 'dialogs' | 'DataBaseService' | 'logger' | 'settings'
  > {
  appVersion: AppVersion;
  appExit: AppExit;
  storeRating: StoreRating;
  scheduler: Scheduler;
}

export function createAppInfoService(deps: AppInfoDeps): AppInfoService {
  const {
    http,
    commonfunctions,
    dialogs,
    DataBaseService,
    logger,
    settings,
    appVersion,
    appExit,
    storeRating,
    scheduler,
  } = deps;

  async function ownVersion(): Promise<string | null> {
    try {
      return await appVersion.getVersionNumber();
    } catch {
      return null;
    }
  }

  async function checkVersion(): Promise<VersionCheck> {
    if (!commonfunctions.checkLiveConnection()) return { kind: 'unreachable', alert: 'No Internet Found' };
    const reply = await http.post({ endpoint: 'getAppVersionInfo', limit: 'fixed' });
    logger.log('Response OBj :', reply.ok ? reply.body : reply.reason);
    if (!reply.ok) {
      // An error status came from the service; a network failure or a time-out never reached it.
      const reached = reply.reason === 'status';
      return { kind: reached ? 'stop' : 'unreachable', alert: settings.serverError };
    }
    if (reply.answer.kind === 'malformed') return { kind: 'stop', alert: settings.serverError };
    // An answer without a version that reads as a number holds no version info either: the
    // comparison would be false and let any app through.
    const answer = reply.answer.kind === 'value' ? parseAs(VersionAnswer, reply.answer.value) : undefined;
    if (!answer) {
      if (reply.answer.kind === 'value') logger.log('Version answer of an unexpected shape');
      return { kind: 'stop', alert: NO_VERSION_INFO };
    }
    const version = await ownVersion();
    if (version === null || version === undefined) {
      return { kind: 'stop', alert: 'Problem While Getting Device Info' };
    }
    if (!(versionNumber(version) < versionNumber(answer.Version))) return { kind: 'go' };

    await dialogs.alertBlocking(FORCED_UPDATE_MESSAGE);
    // The login screen gets its false (and makes its form usable) before the drop, the exit and
    // the store page are asked for. The exit waits for the drops: ending the app first would end
    // the database with them still queued, and the tables would survive the update.
    scheduler.setTimeout(() => {
      const drop = answer.DropMobileTrovTables;
      const dropped =
        commonfunctions.isValidVal(drop) && drop === 'Y'
          ? DataBaseService.dropLocalTables()
          : Promise.resolve(true);
      void dropped
        .catch(() => false)
        .then(() => {
          appExit.exit();
          storeRating.openStore();
        });
    }, 0);
    return { kind: 'forced' };
  }

  return {
    checkVersion,
    async getAppVersion() {
      const found = await checkVersion();
      if (found.kind === 'stop' || found.kind === 'unreachable') {
        commonfunctions.showAlertWithMessage(found.alert);
      }
      return found.kind === 'go';
    },
  };
}
