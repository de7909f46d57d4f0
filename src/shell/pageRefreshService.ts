// The screen reload wait: the three dashboards reload themselves after a quiet period, so rows
// refreshed by the background timers show up. At most one wait is pending.
import type { Scheduler, TimerHandle } from '../platform/contracts';
import type { Settings } from './global';
import { templateName } from './routes';
import type { Router } from './routing';

const RELOADED = new Set(['dDashboard', 'ledgerDashboard', 'returnDashboard']);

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
        if (RELOADED.has(templateName(deps.router.current().template))) deps.router.reload();
      }, deps.settings.pageRefreshInterval);
    },
  };
}

export type PageRefreshService = ReturnType<typeof createPageRefreshService>;
