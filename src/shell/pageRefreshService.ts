// The screen reload wait: the screens the route table marks `reloadedByTimers` reload after a quiet
// period, so rows refreshed by the background timers show up. At most one wait is pending.
import type { Scheduler, TimerHandle } from '../platform/contracts';
import type { Settings } from './global';
import { findRoute } from './routes';
import type { Router } from './routing';

export interface PageRefreshDeps {
  scheduler: Scheduler;
  router: Pick<Router, 'current' | 'reload'>;
  settings: Pick<Settings, 'pageRefreshInterval'>;
}

export function createPageRefreshService(deps: PageRefreshDeps) {
  let pending: TimerHandle | null = null;
  return {
    refreshPage(): void {
      deps.scheduler.clearTimeout(pending);
      pending = deps.scheduler.setTimeout(() => {
        pending = null;
        if (findRoute(deps.router.current().route).reloadedByTimers) deps.router.reload();
      }, deps.settings.pageRefreshInterval);
    },
  };
}

export type PageRefreshService = ReturnType<typeof createPageRefreshService>;
