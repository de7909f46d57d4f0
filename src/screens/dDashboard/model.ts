// The order dashboard: the agent's shipments still to deliver and those delivered, from the local
// store only; the package and unavailability details of a pending row.
import { computed, signal } from '@preact/signals';
import type { KeyValueStore } from '../../platform/contracts';
import type { CommonFunctions } from '../../shell/commonfunctions';
import type { Language } from '../../shell/language';
import type { LoaderService } from '../../shell/loaderService';
import { rupees, twoDecimals } from '../../shell/money';
import type { PageRefreshService } from '../../shell/pageRefreshService';
import type { Router } from '../../shell/routing';
import type { SharedState } from '../../shell/state';
import type { TextKey, Texts } from '../../shell/texts/index';
import type { DataBaseService, DeliveredRow, PendingRow } from '../../store/index';
import {
  attemptsShown,
  CUSTOMER_SEARCH_FIELDS,
  type SearchFields,
  searchIndex,
  searchRows,
} from '../components/rows';
import type { ScreenDialogs } from '../shellPage/screenDialogs';
import type { ShipmentHelperObj } from '../shipmentHelperObj';
import { moveInOrder, type Plan, type PlanMode, planRows, readPlan, writePlan } from './plan';

export type DashboardTab = 'pending' | 'delivered';
export type PackageMode = 'PENDING' | 'NOTPENDING';

// The search looks at every field of a row, shown or not.
const LIST_SEARCH_FIELDS = {
  ...CUSTOMER_SEARCH_FIELDS,
  ShipmentId: true,
  OrderId: true,
  ShipmentStatus: true,
  NoOfPackages: true,
  ScannedCount: true,
  SyncStatus: true,
} as const;

const PENDING_SEARCH_FIELDS: SearchFields<PendingRow> = {
  ...LIST_SEARCH_FIELDS,
  UnAvailStatus: true,
  DeliveryAttemptsFailed: true,
  Reason: true,
  DateCreated: true,
  ShipValue: true,
  OrderType: true,
};

const DELIVERED_SEARCH_FIELDS: SearchFields<DeliveredRow> = {
  ...LIST_SEARCH_FIELDS,
  ShipmentDeliveredDate: true,
  ShipmentDeliveredBy: true,
};

export const SCANNED_DETAILS = 'scannedDetails';
export const UNAVAILABLE_DETAILS = 'unavailableDetails';

/** The orders of the list the agent can pick, and what each is called. */
export const PLAN_MODES: readonly PlanMode[] = ['newest', 'pin', 'own'];
export const PLAN_TEXT = { newest: 'planNewest', pin: 'planPin', own: 'planOwn' } as const satisfies Record<
  PlanMode,
  TextKey
>;

/** "2 packs": a pending row's pack count. */
export function packsText(row: Pick<PendingRow, 'NoOfPackages'>, language: Pick<Language, 'plural'>): string {
  return language.plural('packsCount', Number(row.NoOfPackages) || 0);
}

/** The area a pending card names: the locality, else the second address line, else the city. */
export function areaOf(row: Pick<PendingRow, 'Locality' | 'AddressLine2' | 'City'>): string {
  return (
    [row.Locality, row.AddressLine2, row.City]
      .map((v) => (v === null || v === undefined ? '' : String(v).trim()))
      .find(Boolean) ?? ''
  );
}

/** What a pending row's card says about its money: "Paid" for a sale order, else the amount. */
export function collectText(
  row: Pick<PendingRow, 'OrderType' | 'ShipValue'>,
  tx: Pick<Texts, 'paid'>,
): string {
  return row.OrderType === 'SaleOrder' ? tx.paid : rupees(twoDecimals(row.ShipValue));
}

export interface DDashboardDeps {
  /** The texts of the language shown. */
  texts(): Texts;
  state: Pick<SharedState, 'viewDelivery' | 'currentUser'>;
  /** Where the agent's plan of the list is kept. */
  keyValue: Pick<KeyValueStore, 'getItem' | 'setItem'>;
  pageRefreshService: Pick<PageRefreshService, 'refreshPage'>;
  loaderService: LoaderService;
  DataBaseService: Pick<DataBaseService, 'getShipmentsInfoFromLocalDB' | 'getShipmentPackagesInfoLocalDb'>;
  shipmentHelperObj: ShipmentHelperObj;
  router: Pick<Router, 'go' | 'reload'>;
  commonfunctions: Pick<CommonFunctions, 'showAlertWithMessage' | 'navigateForScan'>;
  screenDialogs: ScreenDialogs;
}

export function createDDashboardScreen(deps: DDashboardDeps) {
  const { state, DataBaseService: db, shipmentHelperObj, router, screenDialogs } = deps;

  const loaded = signal(false);
  const pendingRows = signal<PendingRow[]>([]);
  const deliveredRows = signal<DeliveredRow[]>([]);
  const activeTab = signal<DashboardTab>('pending');
  // Shown only by the tab handlers, never by the layout.
  const pendingEmptyMessage = signal(false);
  const deliveredEmptyMessage = signal(false);
  const search = signal('');
  const scannedText = signal('');
  const pendingText = signal('');
  const offerScan = signal(false);
  const attempts = signal(0);
  const reason = signal('');

  const plan = signal<Plan>({ mode: 'newest', order: [] });
  const orderedPending = computed(() => planRows(pendingRows.value, plan.value));

  const hasPending = computed(() => pendingRows.value.length > 0);
  const hasDelivered = computed(() => deliveredRows.value.length > 0);
  // The search texts are made once per load, a keystroke only filters over them; an empty search
  // shows the rows as they are, so the first draw of thousands of rows does not wait for the texts
  // (made by `prepareSearch` once it is painted, or by the first keystroke).
  const pendingIndex = computed(() => searchIndex(orderedPending.value, PENDING_SEARCH_FIELDS));
  const deliveredIndex = computed(() => searchIndex(deliveredRows.value, DELIVERED_SEARCH_FIELDS));
  const visiblePending = computed(() =>
    search.value === '' ? orderedPending.value : searchRows(pendingIndex.value, search.value),
  );
  const visibleDelivered = computed(() =>
    search.value === '' ? deliveredRows.value : searchRows(deliveredIndex.value, search.value),
  );
  const showTabs = computed(() => hasPending.value || hasDelivered.value);
  const noShipments = computed(() => loaded.value && !showTabs.value);
  const pendingSearchEmpty = computed(() => hasPending.value && visiblePending.value.length === 0);
  const deliveredSearchEmpty = computed(() => hasDelivered.value && visibleDelivered.value.length === 0);

  function layOut(pending: PendingRow[], delivered: DeliveredRow[]): void {
    pendingRows.value = pending;
    deliveredRows.value = delivered;
    activeTab.value = pending.length > 0 && !state.viewDelivery ? 'pending' : 'delivered';
  }

  function setPlan(next: Plan): void {
    plan.value = next;
    writePlan(deps.keyValue, state.currentUser, next);
  }

  function reset(): void {
    loaded.value = false;
    pendingRows.value = [];
    deliveredRows.value = [];
    pendingEmptyMessage.value = false;
    deliveredEmptyMessage.value = false;
    search.value = '';
    screenDialogs.closeAll();
    plan.value = readPlan(deps.keyValue, state.currentUser);
  }

  return {
    loaded,
    pendingRows,
    deliveredRows,
    hasPending,
    hasDelivered,
    activeTab,
    pendingEmptyMessage,
    deliveredEmptyMessage,
    search,
    visiblePending,
    visibleDelivered,
    plan,
    /** The number of orders on each tab. */
    pendingCount: computed(() => pendingRows.value.length),
    deliveredCount: computed(() => deliveredRows.value.length),
    showTabs,
    noShipments,
    /** "No ... Found With This Search": the list has rows, the search leaves none. */
    pendingSearchEmpty,
    deliveredSearchEmpty,
    scannedText,
    pendingText,
    offerScan,
    attempts,
    reason,
    dialogOpen: screenDialogs.openName,

    /** Makes the search texts of the rows loaded, if not made yet (after a draw, before a keystroke). */
    prepareSearch(): void {
      pendingIndex.value;
      deliveredIndex.value;
    },

    /** Every entry and reload rebuilds the screen from the store. */
    async open(): Promise<void> {
      reset();
      deps.pageRefreshService.refreshPage();
      deps.loaderService.showLoader();
      const lists = await db.getShipmentsInfoFromLocalDB();
      deps.loaderService.hideLoader();
      layOut(lists?.pendingObjects ?? [], lists?.deliveredObjects ?? []);
      loaded.value = true;
    },

    /** A new order of the list; "My order" starts from the order shown when none is kept. */
    setPlanMode(mode: PlanMode): void {
      const now = plan.peek();
      const order =
        mode === 'own' && now.order.length === 0 ? orderedPending.peek().map((r) => r.ShipmentId) : now.order;
      setPlan({ mode, order });
    },

    /** One place up or down among the rows shown, in the agent's own order. */
    move(shipmentId: string, step: -1 | 1): void {
      if (plan.peek().mode !== 'own') return;
      const ordered = orderedPending.peek().map((r) => r.ShipmentId);
      const shown = visiblePending.peek().map((r) => r.ShipmentId);
      setPlan({ mode: 'own', order: moveInOrder(ordered, shown, shipmentId, step) });
    },

    setSearch(text: string): void {
      search.value = text;
    },

    clearSearch(): void {
      search.value = '';
    },

    tobedelivered(): void {
      activeTab.value = 'pending';
      pendingEmptyMessage.value = !hasPending.value;
      state.viewDelivery = false;
    },

    delivered(): void {
      activeTab.value = 'delivered';
      deliveredEmptyMessage.value = !hasDelivered.value;
      state.viewDelivery = true;
    },

    shipmentInfoPage(shipmentId: string, orderId: unknown): void {
      shipmentHelperObj.ShipmentId = shipmentId;
      shipmentHelperObj.OrderId = orderId === null || orderId === undefined ? '' : String(orderId);
      router.go('/dInfo');
    },

    async showPackagePage(shipmentId: string, noOfPackages: unknown, mode: PackageMode): Promise<void> {
      const split = await db.getShipmentPackagesInfoLocalDb(
        shipmentId,
        noOfPackages as number | string | null,
      );
      const scanned = 'scanned' in split ? split.scanned : undefined;
      if (typeof scanned === 'string' && scanned !== '') {
        scannedText.value = scanned;
        pendingText.value = 'pending' in split ? String(split.pending) : '';
        offerScan.value = mode === 'PENDING';
        screenDialogs.open(SCANNED_DETAILS);
      } else {
        deps.commonfunctions.showAlertWithMessage(deps.texts().pageReloaded);
        router.reload();
      }
    },

    showUnAvailDetails(deliveryAttemptsFailed: unknown, rowReason: unknown, syncStatus: unknown): void {
      attempts.value = attemptsShown(
        deliveryAttemptsFailed as number | string | null,
        syncStatus as string | null,
      );
      reason.value = rowReason === null || rowReason === undefined ? '' : String(rowReason);
      screenDialogs.open(UNAVAILABLE_DETAILS);
    },

    /** The dialog's scan button: to the scan screen, whose back key then returns here once. */
    scanFromDialog(): void {
      screenDialogs.closeAll();
      deps.commonfunctions.navigateForScan();
    },

    closeDialog(): void {
      screenDialogs.close();
    },
  };
}

export type DDashboardScreen = ReturnType<typeof createDDashboardScreen>;
