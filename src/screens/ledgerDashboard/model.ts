// The ledger screen: money collected and not yet handed over at the store, by origin store.
import { signal } from '@preact/signals';
import type { CommonFunctions } from '../../shell/commonfunctions';
import { twoDecimals } from '../../shell/money';
import type { PageRefreshService } from '../../shell/pageRefreshService';
import type { SharedState } from '../../shell/state';
import type { DataBaseService, DayCash, LedgerResult, LocationLedger } from '../../store/index';

/** The day's cash as shown: each figure with two decimals, and what is still with the agent. */
export interface DayCashShown {
  cash: string;
  card: string;
  cashHandedOver: string;
  cardHandedOver: string;
  cashWithYou: string;
  cardWithYou: string;
  /** Nothing was collected today. */
  none: boolean;
}

export function dayCashShown(day: DayCash): DayCashShown {
  return {
    cash: twoDecimals(day.cash),
    card: twoDecimals(day.card),
    cashHandedOver: twoDecimals(day.cashHandedOver),
    cardHandedOver: twoDecimals(day.cardHandedOver),
    cashWithYou: twoDecimals(day.cash - day.cashHandedOver),
    cardWithYou: twoDecimals(day.card - day.cardHandedOver),
    none: day.cash === 0 && day.card === 0,
  };
}

export interface LedgerDeps {
  state: Pick<SharedState, 'viewDelivery'>;
  pageRefreshService: Pick<PageRefreshService, 'refreshPage'>;
  DataBaseService: Pick<DataBaseService, 'getLocationWiseLedgers' | 'getDayCash'>;
  commonfunctions: Pick<CommonFunctions, 'getCurrentDate'>;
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
export function paymentTypeCell(
  paymentType: unknown,
): { text: 'paidByCard' | 'paidInCash'; symbol: 'card' | 'cash' } | null {
  if (paymentType === 'CREDIT_CARD') return { text: 'paidByCard', symbol: 'card' };
  if (paymentType === 'CASH') return { text: 'paidInCash', symbol: 'cash' };
  return null;
}

export function createLedgerScreen(deps: LedgerDeps) {
  const ledger = signal<LedgerShown | null>(null);
  /** Indices of the locations whose detail table is open. */
  const openDetails = signal<ReadonlySet<number>>(new Set());
  /** Today's cash and card; null while unknown. */
  const today = signal<DayCashShown | null>(null);
  let opened = 0;

  return {
    ledger,
    openDetails,
    today,

    async open(): Promise<void> {
      deps.pageRefreshService.refreshPage();
      ledger.value = null;
      openDetails.value = new Set();
      today.value = null;
      // Only the newest opening's readings are shown (a reload may start before one ends).
      const mine = ++opened;
      const day = deps.commonfunctions.getCurrentDate().slice(0, 10);
      const [found, cash] = await Promise.all([
        deps.DataBaseService.getLocationWiseLedgers(),
        deps.DataBaseService.getDayCash(day).catch(() => null),
      ]);
      if (mine !== opened) return;
      ledger.value = processLedgerAmount(found);
      today.value = cash === null ? null : dayCashShown(cash);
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
