// The login form shows before the agent's day (the store, the server link) is loaded: what an
// attempt asks of it waits for it here, what it asks of the database for the store alone, which
// loads first. A day that could not load fails the attempt's promise, so the attempt ends on its
// failure path and the next one loads it again.
import { Keys } from '../../shell/keys';
import type { EarlyHash } from '../../store';
import { createPasswordHasher } from '../../store/passwordHash';
import type { FrontContext, ScreenContext } from '../context';
import type { LoginScreenDeps } from './model';

type DayParts = Pick<
  LoginScreenDeps,
  'DataBaseService' | 'signInOnline' | 'UserHelperService' | 'cronHandler'
> & {
  AppInfoService: ScreenContext['AppInfoService'];
};

/**
 * The password's hash under the salt kept for the agent, begun at once (before the store is built):
 * the same pair again takes the one begun, a hash being the same under the same salt. Undefined
 * where no salt is kept (the store then checks on the stored hash).
 */
function createEarlyHashes(
  c: Pick<FrontContext, 'platform' | 'settings'>,
): (userId: string, password: string) => EarlyHash | undefined {
  const salts = c.platform.keptValues ?? c.platform.keyValue;
  const hasher = createPasswordHasher({
    crypto: globalThis.crypto,
    iterations: c.settings.passwordHashIterations,
  });
  let last: { userId: string; password: string; early: EarlyHash } | undefined;
  return (userId, password) => {
    const salt = salts.getItem(`${Keys.PASSWORD_SALT}${userId}`);
    if (salt === null || !globalThis.crypto?.subtle) return undefined;
    if (last?.userId !== userId || last.password !== password || last.early.salt !== salt)
      last = { userId, password, early: { salt, derived: hasher.deriveUnder(password, salt) } };
    return last.early;
  };
}

export function loginDayParts(c: Pick<FrontContext, 'day' | 'store' | 'platform' | 'settings'>): DayParts {
  const day = () => c.day();
  /** The store, on its own where it loads so. */
  const store = (): Promise<ScreenContext['DataBaseService']> =>
    c.store ? c.store() : c.day().then((d) => d.DataBaseService);
  /** An operation of a part, once it is loaded. */
  const later =
    <S, A extends unknown[], T>(part: () => Promise<S>, pick: (loaded: S) => (...args: A) => Promise<T>) =>
    (...args: A): Promise<T> =>
      part().then((loaded) => pick(loaded)(...args));
  /** A call that gives nothing back, in the order made, once its part is loaded. */
  const then =
    <S, A extends unknown[]>(part: () => Promise<S>, pick: (loaded: S) => (...args: A) => void) =>
    (...args: A): void => {
      part().then(
        (loaded) => pick(loaded)(...args),
        (e: unknown) =>
          c.platform.logger.log(
            'login: the day could not be loaded',
            e instanceof Error ? e.message : String(e),
          ),
      );
    };
  const earlyHash = createEarlyHashes(c);
  const checkInStore = then(store, (s) => s.checkPasswordAhead);
  return {
    DataBaseService: {
      getUserInfo: later(store, (s) => s.getUserInfo),
      // Called before the lookup, so it reaches the loaded store before the lookup does.
      checkPasswordAhead: (userId, password) => checkInStore(userId, password, earlyHash(userId, password)),
      updateUserLatestLoginDetail: later(store, (s) => s.updateUserLatestLoginDetail),
      deleteOldSyncData: later(store, (s) => s.deleteOldSyncData),
      readListsAhead: then(store, (s) => s.readListsAhead),
      getUnsentOutcomes: later(store, (s) => s.getUnsentOutcomes),
      countUnsentOnPhone: later(store, (s) => s.countUnsentOnPhone),
    },
    signInOnline: later(day, (d) => d.signInOnline),
    UserHelperService: { setUserObject: then(day, (d) => d.UserHelperService.setUserObject) },
    cronHandler: { startCron: then(day, (d) => d.cronHandler.startCron) },
    AppInfoService: {
      getAppVersion: later(day, (d) => d.AppInfoService.getAppVersion),
      forceUpdate: later(day, (d) => d.AppInfoService.forceUpdate),
    },
  };
}
