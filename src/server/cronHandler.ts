// The two repeating timers: the send timer and the refresh timer, started and stopped together.
import type { Scheduler, TimerHandle } from '../platform/contracts';
import type { Settings } from '../shell/global';
import type { CronHandler, CronService } from './types';

export interface CronHandlerDeps {
  scheduler: Scheduler;
  settings: Pick<Settings, 'synCronTimeInteval' | 'refreshCronTimeInteval'>;
  cronService: Pick<CronService, 'sendTick' | 'refreshTick'>;
}

export function createCronHandler(deps: CronHandlerDeps): CronHandler {
  const { scheduler, settings, cronService } = deps;
  let stopSync: TimerHandle | undefined;
  let stop: TimerHandle | undefined;

  // A start while a timer runs changes nothing, so the ticks keep their phase.
  function runDetailsSyncCrons(): void {
    if (stopSync) return;
    stopSync = scheduler.setInterval(() => void cronService.sendTick(), settings.synCronTimeInteval);
  }

  function runDashBorardRefreshCrons(): void {
    if (stop) return;
    stop = scheduler.setInterval(() => void cronService.refreshTick(), settings.refreshCronTimeInteval);
  }

  function stopSyncs(): void {
    if (stopSync) scheduler.clearInterval(stopSync);
    stopSync = undefined;
  }

  function stopRefresh(): void {
    if (stop) scheduler.clearInterval(stop);
    stop = undefined;
  }

  return {
    startCron() {
      runDetailsSyncCrons();
      runDashBorardRefreshCrons();
    },
    stopCron() {
      stopRefresh();
      stopSyncs();
    },
    isRunning: () => ({ sync: stopSync !== undefined, refresh: stop !== undefined }),
  };
}
