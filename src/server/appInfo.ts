// The version check that runs first at every login attempt, and the forced update it can call for.
import type { AppExit, AppVersion, StoreRating } from '../platform/contracts';
import { parseAs, VersionAnswer, versionNumber } from './answers';
import type { ServerContext } from './context';
import type { AppInfoService } from './types';

export interface AppInfoDeps
  extends Pick<ServerContext, 'http' | 'commonfunctions' | 'DataBaseService' | 'logger'> {
  appVersion: AppVersion;
  appExit: AppExit;
  storeRating: StoreRating;
}

export function createAppInfoService(deps: AppInfoDeps): AppInfoService {
  const { http, commonfunctions, DataBaseService, logger, appVersion, appExit, storeRating } = deps;

  async function ownVersion(): Promise<string | null> {
    try {
      return await appVersion.getVersionNumber();
    } catch {
      return null;
    }
  }

  return {
    async getAppVersion() {
      if (!commonfunctions.checkLiveConnection()) return { kind: 'offline' };
      const reply = await http.post({ endpoint: 'getAppVersionInfo', limit: 'fixed' });
      logger.log('Response OBj :', reply.ok ? reply.body : reply.reason);
      // An error status or a body that is no JSON came from the service; a network failure or a
      // time-out never reached it.
      if (!reply.ok) return { kind: 'failed', reached: reply.reason === 'status' };
      if (reply.answer.kind === 'malformed') return { kind: 'failed', reached: true };
      // An answer without a version that reads as a number holds no version info either: the
      // comparison would be false and let any app through.
      const answer = reply.answer.kind === 'value' ? parseAs(VersionAnswer, reply.answer.value) : undefined;
      if (!answer) {
        if (reply.answer.kind === 'value') logger.log('Version answer of an unexpected shape');
        return { kind: 'noVersionInfo' };
      }
      const version = await ownVersion();
      if (version === null || version === undefined) return { kind: 'noDeviceInfo' };
      if (!(versionNumber(version) < versionNumber(answer.Version))) return { kind: 'current' };
      const drop = answer.DropMobileTrovTables;
      return { kind: 'outdated', dropTables: commonfunctions.isValidVal(drop) && drop === 'Y' };
    },

    async forceUpdate(dropTables) {
      // The exit waits for the drops: ending the app first would end the database with them still
      // queued, and the tables would survive the update.
      await (dropTables ? DataBaseService.dropLocalTables() : Promise.resolve(true)).catch(() => false);
      appExit.exit();
      storeRating.openStore();
    },
  };
}
