// The returns screen: the agent's returned shipments, searchable over every field.
import { computed, signal } from '@preact/signals';
import type { PageRefreshService } from '../../shell/pageRefreshService';
import type { SharedState } from '../../shell/state';
import type { DataBaseService, ReturnRecord } from '../../store/index';
import { CUSTOMER_SEARCH_FIELDS, type SearchFields, searchIndex, searchRows } from '../components/rows';

// Every field of a return record counts, shown or not.
const RETURN_SEARCH_FIELDS: SearchFields<ReturnRecord> = {
  ...CUSTOMER_SEARCH_FIELDS,
  ShipmentId: true,
  OrderId: true,
  DestinationContactId: true,
  TotalAmount: true,
  ShipmentStatus: true,
  SyncStatus: true,
  Reason: true,
  DateModified: true,
};

export interface ReturnDashboardDeps {
  state: Pick<SharedState, 'currentUser'>;
  pageRefreshService: Pick<PageRefreshService, 'refreshPage'>;
  DataBaseService: Pick<DataBaseService, 'getReturns'>;
}

export function createReturnDashboardScreen(deps: ReturnDashboardDeps) {
  const returns = signal<ReturnRecord[]>([]);
  const search = signal('');
  // The search texts are made once per load; a keystroke only filters over them.
  const index = computed(() => searchIndex(returns.value, RETURN_SEARCH_FIELDS));
  const visible = computed(() => searchRows(index.value, search.value));
  const noReturns = computed(() => returns.value.length === 0);

  return {
    returns,
    search,
    visible,
    noReturns,

    async open(): Promise<void> {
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
