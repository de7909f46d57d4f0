// The version check that runs first at every login attempt; it can force an update.
import type { AppExit, AppVersion, Scheduler, StoreRating } from '../platform/contracts';
import { parseAs, VersionAnswer, versionNumber } from './answers';
import type { ServerContext } from './context';
import type { AppInfoService } from './types';

export interface AppInfoDeps
  extends Pick<
    ServerContext,
    'http' | 'commonfunctions' | 'dialogs' | 'DataBaseService' | 'logger' | 'texts'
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
    texts,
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

  return {
    async getAppVersion() {
      if (!commonfunctions.checkLiveConnection()) {
        commonfunctions.showAlertWithMessage(texts().noInternetFound);
        return false;
      }
      const reply = await http.post({ endpoint: 'getAppVersionInfo', limit: 'fixed' });
      logger.log('Response OBj :', reply.ok ? reply.body : reply.reason);
      if (!reply.ok || reply.answer.kind === 'malformed') {
        commonfunctions.showAlertWithMessage(texts().serverError);
        return false;
      }
      // An answer without a version that reads as a number holds no version info either: the
      // comparison would be false and let any app through.
      const answer = reply.answer.kind === 'value' ? parseAs(VersionAnswer, reply.answer.value) : undefined;
      if (!answer) {
        if (reply.answer.kind === 'value') logger.log('Version answer of an unexpected shape');
        commonfunctions.showAlertWithMessage(texts().noVersionInfo);
        return false;
      }
      const version = await ownVersion();
      if (version === null || version === undefined) {
        commonfunctions.showAlertWithMessage(texts().noDeviceInfo);
        return false;
      }
      if (!(versionNumber(version) < versionNumber(answer.Version))) return true;

      await dialogs.alertBlocking(texts().forcedUpdate);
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
      return false;
    },
  };
}
