// Signing in with the service out of reach: an agent who signed in on this phone today (the
// password checked against the cached hash) goes in by the same-day path and is told how many
// outcomes wait; the version check is then owed until the network is back.
import type { Logger, NetworkState } from '../../platform/contracts';
import type { CommonFunctions } from '../../shell/commonfunctions';
import type { Language } from '../../shell/language';
import type { DataBaseService } from '../../store';
import type { UserInfo } from '../../store/records';
import type { LoginVersionCheck } from './versionCheck';

export type CachedAccount = Extract<UserInfo, { isAvail: true }>;

export interface OfflineSignInDeps {
  DataBaseService: Pick<DataBaseService, 'getUserInfo' | 'getUnsentOutcomes'>;
  helpers: Pick<CommonFunctions, 'compareWithTodayDate' | 'showAlertWithMessage'>;
  language: Pick<Language, 'texts' | 'plural'>;
  versionCheck: Pick<LoginVersionCheck, 'owed'>;
  /** The network coming back runs the owed version check. */
  network: Pick<NetworkState, 'onChange'>;
  logger: Logger;
  /** The cached account matched: the agent goes in with these credentials. */
  enterAs(id: string, pwd: string, device: string, info: CachedAccount): void;
  /** The same-day path; true once on the scan screen. */
  sameDayLocal(id: string, info: CachedAccount): Promise<boolean>;
}

export function createOfflineSignIn(deps: OfflineSignInDeps) {
  let owed = false;
  let running = false;

  /** The owed version check, once the network is back; a forced update ends the session there. */
  async function runOwedVersionCheck(): Promise<void> {
    if (!owed || running) return;
    running = true;
    try {
      // Still out of reach, or an answer that says nothing: owed again at the next change.
      if (await deps.versionCheck.owed()) owed = false;
    } catch (e) {
      deps.logger.log('owed version check failed', e instanceof Error ? e.message : String(e));
    } finally {
      running = false;
    }
  }

  deps.network.onChange((type) => {
    if (type !== 'none') void runOwedVersionCheck();
  });

  return {
    /** True when the agent went in (or the same-day path ended the attempt); false, with nothing changed, for anyone else. */
    async signIn(id: string, pwd: string, device: string): Promise<boolean> {
      const info = await deps.DataBaseService.getUserInfo(id, pwd);
      if (typeof info !== 'object' || info === null || !info.isAvail) return false;
      if (deps.helpers.compareWithTodayDate(info.lastAccessDate)) return false;
      deps.enterAs(id, pwd, device, info);
      if (!(await deps.sameDayLocal(id, info))) return true;
      owed = true;
      const unsent = await deps.DataBaseService.getUnsentOutcomes().catch(() => null);
      deps.helpers.showAlertWithMessage(
        unsent === null
          ? deps.language.texts.value.signedInOfflineUnknown
          : deps.language.plural('signedInOffline', unsent.length),
      );
      return true;
    },
    /** Whether an offline sign-in still owes the version check. */
    owed: () => owed,
    /** A session that ended (logout) owes nothing more; the next sign-in decides again. */
    forget(): void {
      owed = false;
    },
  };
}
