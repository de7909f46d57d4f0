// The ledger screen: money collected and not yet handed over at the store, by origin store.
import { signal } from '@preact/signals';
import { twoDecimals } from '../../shell/money';
import type { PageRefreshService } from '../../shell/pageRefreshService';
import type { SharedState } from '../../shell/state';
import type { DataBaseService, LedgerResult, LocationLedger } from '../../store/index';

export interface LedgerDeps {
  state: Pick<SharedState, 'viewDelivery'>;
  pageRefreshService: Pick<PageRefreshService, 'refreshPage'>;
  DataBaseService: Pick<DataBaseService, 'getLocationWiseLedgers'>;
}

export interface LedgerShown {
  finalList: LocationLedger[];
  totalCashAmount: string;
  totalCCAmount: string;
  grandTotalAmount: string;
}

/** The ledger to show, or null for "No Ledger Found". */
export function processLedgerAmount(result: LedgerResult | null | undefined): LedgerShown | null {
  const list: unknown = result?.finalList;
  if (!result || list === 'null' || !Array.isArray(list) || list.length === 0) return null;
  return {
    finalList: list as LocationLedger[],
    totalCashAmount: twoDecimals(result.totalCashAmount),
    totalCCAmount: twoDecimals(result.totalCCAmount),
    grandTotalAmount: twoDecimals(result.grandTotalAmount),
  };
}

/** The type cell of a ledger line: the type with a card or banknote symbol; empty for anything else. */
export function paymentTypeCell(paymentType: unknown): { text: string; symbol: 'card' | 'cash' } | null {
  if (paymentType === 'CREDIT_CARD') return { text: 'CREDIT_CARD - ', symbol: 'card' };
  if (paymentType === 'CASH') return { text: 'CASH - ', symbol: 'cash' };
  return null;
}

export function createLedgerScreen(deps: LedgerDeps) {
  const ledger = signal<LedgerShown | null>(null);
  /** Indices of the locations whose detail table is open. */
  const openDetails = signal<ReadonlySet<number>>(new Set());

  return {
    ledger,
    openDetails,

    async open(): Promise<void> {
      deps.pageRefreshService.refreshPage();
      ledger.value = null;
      openDetails.value = new Set();
      ledger.value = processLedgerAmount(await deps.DataBaseService.getLocationWiseLedgers());
    },

    toggleDetail(index: number): void {
      const next = new Set(openDetails.peek());
      if (next.has(index)) next.delete(index);
      else next.add(index);
      openDetails.value = next;
    },
  };
}

export type LedgerScreen = ReturnType<typeof createLedgerScreen>;
