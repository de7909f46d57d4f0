// The returns screen: the agent's returned shipments, searchable over every field.
import { computed, signal } from '@preact/signals';
import type { PageRefreshService } from '../../shell/pageRefreshService';
import type { ScreenChrome } from '../../shell/router';
import type { SharedState } from '../../shell/state';
import type { DataBaseService, ReturnRecord } from '../../store/index';
import { filterRows } from '../components/rows';

export interface ReturnDashboardDeps {
  state: Pick<SharedState, 'viewDelivery' | 'currentUser'>;
  chrome: ScreenChrome;
  pageRefreshService: Pick<PageRefreshService, 'refreshPage'>;
  DataBaseService: Pick<DataBaseService, 'getReturns'>;
}

export function createReturnDashboardScreen(deps: ReturnDashboardDeps) {
  const returns = signal<ReturnRecord[]>([]);
  const search = signal('');
  const visible = computed(() => filterRows(returns.value, search.value));
  const noReturns = computed(() => returns.value.length === 0);

  return {
    returns,
    search,
    visible,
    noReturns,

    async open(): Promise<void> {
      deps.state.viewDelivery = false;
      deps.chrome.enter('/return');
      deps.pageRefreshService.refreshPage();
      search.value = '';
      returns.value = [];
      returns.value = await deps.DataBaseService.getReturns(deps.state.currentUser);
    },

    setSearch(text: string): void {
      search.value = text;
    },

    clearSearch(): void {
      search.value = '';
    },
  };
}

export type ReturnDashboardScreen = ReturnType<typeof createReturnDashboardScreen>;
