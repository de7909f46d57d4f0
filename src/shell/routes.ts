// The route table: every screen's route, template, page name (`currentPage`), title setting,
// top-bar rule, what the back key does there and whether the timed redraw reloads it, and the side
// menu's entries, in menu order. The route, page-name and title types are derived from it, so a
// route that is not here fails the type check; each screen folder registers its model and view for
// its route (src/screens/registry.ts).
import type { TextKey, Texts } from './texts/index';

/** The shared state the back-key rules read and clear (a part of `SharedState`). */
interface BackState {
  forceBack: boolean;
  prescriptionRequired: boolean;
  paymentRequired: boolean;
  requestingServer: boolean;
  cancelSync: AbortController | undefined;
}

/** What a back-key rule may do: move, ask first, leave the app, or say something. */
export interface BackKeys {
  state: BackState;
  go(route: BackTarget): void;
  /** Asks with YES and NO; `onYes` runs when the agent presses YES. */
  confirm(message: string, title: string, onYes: () => void): void;
  exit(): void;
  alert(message: string): void;
  /** The texts of the language shown. */
  texts(): Pick<Texts, 'exitQuestion' | 'exitTitle' | 'logoutQuestion' | 'logoutTitle' | 'clickNextOrder'>;
}

/** The routes a back-key rule may move to (the router's `go` checks that they are routes). */
type BackTarget = '/dashboard' | '/dDashboard' | '/dInfo' | '/prescription' | '/payment' | '/logout';

const toDashboard = (keys: BackKeys) => keys.go('/dashboard');
const toInfo = (keys: BackKeys) => keys.go('/dInfo');
/** Back from a step of a delivery: the step before it, which depends on what the shipment needs. */
const toStepBefore =
  (withPayment: boolean) =>
  ({ state, go }: BackKeys) => {
    if (withPayment && state.paymentRequired) go('/payment');
    else go(state.prescriptionRequired ? '/prescription' : '/dInfo');
  };

export interface RouteDef {
  route: string;
  template: string;
  /** `currentPage` written on opening; null for the logout route, which sets none. */
  page: string | null;
  /** The setting that holds the page title; null where the title stays. */
  title: TextKey | null;
  topBar: 'shown' | 'hidden' | 'unchanged';
  /** Whether opening the screen sets `viewDelivery` back to false (the order dashboard's tab). */
  resetsDeliveredTab: boolean;
  /** Whether the redraw after the timers' quiet period reloads the screen, to show refreshed rows. */
  reloadedByTimers: boolean;
  /** What the back key does while the screen's page is `currentPage`. */
  back(keys: BackKeys): void;
  /** The text of the side menu's entry for the route, when it has one. */
  menu?: TextKey;
}

export const routeTable = [
  {
    route: '/',
    template: 'partials/login',
    page: 'login',
    title: null,
    topBar: 'hidden',
    resetsDeliveredTab: false,
    reloadedByTimers: false,
    back: ({ confirm, exit, texts }) => confirm(texts().exitQuestion, texts().exitTitle, exit),
  },
  {
    route: '/dashboard',
    template: 'partials/dashboard',
    page: 'dashboard',
    title: 'scanPage',
    topBar: 'shown',
    resetsDeliveredTab: true,
    reloadedByTimers: false,
    // Opened from the order dashboard's offer to scan: back returns there, once.
    back: ({ state, go, confirm, texts }) => {
      if (state.forceBack) {
        state.forceBack = false;
        go('/dDashboard');
      } else confirm(texts().logoutQuestion, texts().logoutTitle, () => go('/logout'));
    },
    menu: 'menuScanOrders',
  },
  {
    route: '/dDashboard',
    template: 'partials/dDashboard',
    page: 'dDashboard',
    title: 'dDashboardPage',
    topBar: 'shown',
    resetsDeliveredTab: false,
    reloadedByTimers: true,
    back: toDashboard,
    menu: 'menuOrderDashboard',
  },
  {
    route: '/return',
    template: 'partials/returnDashboard',
    page: 'returnDashboard',
    title: 'returnPage',
    topBar: 'unchanged',
    resetsDeliveredTab: true,
    reloadedByTimers: true,
    back: toDashboard,
    menu: 'menuReturnDashboard',
  },
  {
    route: '/ledger',
    template: 'partials/ledgerDashboard',
    page: 'ledgerDashboard',
    title: 'ledgerPage',
    topBar: 'unchanged',
    resetsDeliveredTab: true,
    reloadedByTimers: true,
    back: toDashboard,
    menu: 'menuLedger',
  },
  {
    route: '/history',
    template: 'partials/history',
    page: 'history',
    title: 'historyPage',
    topBar: 'unchanged',
    resetsDeliveredTab: true,
    reloadedByTimers: false,
    back: toDashboard,
    menu: 'menuHistory',
  },
  {
    route: '/sync',
    template: 'partials/sync',
    page: 'sync',
    title: 'syncPage',
    topBar: 'unchanged',
    resetsDeliveredTab: true,
    reloadedByTimers: false,
    // During the recovery download back cancels it; the screen stays.
    back: (keys) => {
      const { state } = keys;
      if (!state.requestingServer) return toDashboard(keys);
      state.requestingServer = false;
      state.cancelSync?.abort();
    },
    menu: 'menuSync',
  },
  {
    route: '/erase',
    template: 'partials/erase',
    page: 'erase',
    title: 'erasePage',
    topBar: 'unchanged',
    resetsDeliveredTab: true,
    reloadedByTimers: false,
    back: toDashboard,
    menu: 'menuErase',
  },
  {
    route: '/logout',
    template: 'partials/login',
    page: null,
    title: null,
    topBar: 'unchanged',
    resetsDeliveredTab: false,
    reloadedByTimers: false,
    back: toDashboard,
    menu: 'menuSignOut',
  },
  {
    route: '/dInfo',
    template: 'partials/dInfo',
    page: 'dInfo',
    title: 'dInfoPage',
    topBar: 'unchanged',
    resetsDeliveredTab: false,
    reloadedByTimers: false,
    back: ({ go }) => go('/dDashboard'),
  },
  {
    route: '/prescription',
    template: 'partials/prescription',
    page: 'prescription',
    title: 'prescriptionPage',
    topBar: 'unchanged',
    resetsDeliveredTab: false,
    reloadedByTimers: false,
    back: toInfo,
  },
  {
    route: '/cancel',
    template: 'partials/cancel',
    page: 'cancel',
    title: 'cancelPage',
    topBar: 'unchanged',
    resetsDeliveredTab: true,
    reloadedByTimers: false,
    back: toInfo,
  },
  {
    route: '/payment',
    template: 'partials/payment',
    page: 'payment',
    title: 'paymentPage',
    topBar: 'unchanged',
    resetsDeliveredTab: true,
    reloadedByTimers: false,
    back: toStepBefore(false),
  },
  {
    route: '/sign',
    template: 'partials/sign',
    page: 'sign',
    title: 'signPage',
    topBar: 'unchanged',
    resetsDeliveredTab: true,
    reloadedByTimers: false,
    back: toStepBefore(true),
  },
  {
    route: '/orderSummary',
    template: 'partials/orderSummary',
    page: 'orderSummary',
    title: null,
    topBar: 'hidden',
    resetsDeliveredTab: true,
    reloadedByTimers: false,
    // The outcome is saved: the way on is "Next Order".
    back: ({ alert, texts }) => alert(texts().clickNextOrder),
  },
] as const satisfies readonly RouteDef[];

type Entry = (typeof routeTable)[number];

/** A route of the app. */
export type Route = Entry['route'];

/** A value of `currentPage`: a screen's page name, or none yet. */
export type PageName = '' | NonNullable<Entry['page']>;

/** The table entry of a page name; undefined for none yet. */
export function routeOfPage(page: string): Entry | undefined {
  return routeTable.find((r) => r.page === page);
}

/** The settings that hold page titles. */
export type TitleSetting = NonNullable<Entry['title']>;

/** The side menu's entries, in order. */
export const menuEntries: readonly { label: TextKey; route: Route }[] = routeTable.flatMap((def) =>
  'menu' in def ? [{ label: def.menu, route: def.route }] : [],
);

const ROOT: Entry = routeTable[0];

/** The table entry of a route; a text that is no route goes to "/". */
export function findRoute(route: string): Entry {
  return routeTable.find((r) => r.route === route) ?? ROOT;
}
