// The login form shows before the agent's day (the store, the server link) is loaded: what an
// attempt asks of it waits for it here. A day that could not load fails the attempt's promise, so
// the attempt ends on its failure path and the next one loads it again.
import type { FrontContext, ScreenContext } from '../context';
import type { LoginScreenDeps } from './model';

type DayParts = Pick<
  LoginScreenDeps,
  'DataBaseService' | 'signInOnline' | 'UserHelperService' | 'cronHandler'
> & {
  AppInfoService: ScreenContext['AppInfoService'];
};

export function loginDayParts(c: Pick<FrontContext, 'day' | 'platform'>): DayParts {
  /** An operation of the day, once it is loaded. */
  const later =
    <A extends unknown[], T>(pick: (day: ScreenContext) => (...args: A) => Promise<T>) =>
    (...args: A): Promise<T> =>
      c.day().then((day) => pick(day)(...args));
  /** A call that gives nothing back, in the order made, once the day is loaded. */
  const then =
    <A extends unknown[]>(pick: (day: ScreenContext) => (...args: A) => void) =>
    (...args: A): void => {
      c.day().then(
        (day) => pick(day)(...args),
        (e: unknown) =>
          c.platform.logger.log(
            'login: the day could not be loaded',
            e instanceof Error ? e.message : String(e),
          ),
      );
    };
  return {
    DataBaseService: {
      getUserInfo: later((d) => d.DataBaseService.getUserInfo),
      // Called before the lookup, so it reaches the loaded day before the lookup does.
      checkPasswordAhead: then((d) => d.DataBaseService.checkPasswordAhead),
      updateUserLatestLoginDetail: later((d) => d.DataBaseService.updateUserLatestLoginDetail),
      deleteOldSyncData: later((d) => d.DataBaseService.deleteOldSyncData),
      readListsAhead: then((d) => d.DataBaseService.readListsAhead),
      getUnsentOutcomes: later((d) => d.DataBaseService.getUnsentOutcomes),
      countUnsentOnPhone: later((d) => d.DataBaseService.countUnsentOnPhone),
    },
    signInOnline: later((d) => d.signInOnline),
    UserHelperService: { setUserObject: then((d) => d.UserHelperService.setUserObject) },
    cronHandler: { startCron: then((d) => d.cronHandler.startCron) },
    AppInfoService: {
      getAppVersion: later((d) => d.AppInfoService.getAppVersion),
      forceUpdate: later((d) => d.AppInfoService.forceUpdate),
    },
  };
}
