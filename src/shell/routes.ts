// The route table: every screen's route, template, page name (`currentPage`), title setting and
// top-bar rule, and the side menu's entries, in menu order. The route, page-name and title types
// are derived from it, so a route that is not here fails the type check; each screen folder
// registers its model and view for its route (src/screens/registry.ts).
import type { TextKey } from './texts/index';

export interface RouteDef {
  route: string;
  template: string;
  /** `currentPage` written on opening; null for the logout route, which sets none. */
  page: string | null;
  /** The text of the page title (the title settings' names); null where the title stays. */
  title: TextKey | null;
  topBar: 'shown' | 'hidden' | 'unchanged';
  /** The text of the side menu's entry for the route, when it has one. */
  menu?: TextKey;
}

export const routeTable = [
  { route: '/', template: 'partials/login', page: 'login', title: null, topBar: 'hidden' },
  {
    route: '/dashboard',
    template: 'partials/dashboard',
    page: 'dashboard',
    title: 'scanPage',
    topBar: 'shown',
    menu: 'menuScanOrders',
  },
  {
    route: '/dDashboard',
    template: 'partials/dDashboard',
    page: 'dDashboard',
    title: 'dDashboardPage',
    topBar: 'shown',
    menu: 'menuOrderDashboard',
  },
  {
    route: '/return',
    template: 'partials/returnDashboard',
    page: 'returnDashboard',
    title: 'returnPage',
    topBar: 'unchanged',
    menu: 'menuReturnDashboard',
  },
  {
    route: '/ledger',
    template: 'partials/ledgerDashboard',
    page: 'ledgerDashboard',
    title: 'ledgerPage',
    topBar: 'unchanged',
    menu: 'menuLedger',
  },
  {
    route: '/sync',
    template: 'partials/sync',
    page: 'sync',
    title: 'syncPage',
    topBar: 'unchanged',
    menu: 'menuSync',
  },
  {
    route: '/logout',
    template: 'partials/login',
    page: null,
    title: null,
    topBar: 'unchanged',
    menu: 'menuSignOut',
  },
  { route: '/dInfo', template: 'partials/dInfo', page: 'dInfo', title: 'dInfoPage', topBar: 'unchanged' },
  {
    route: '/prescription',
    template: 'partials/prescription',
    page: 'prescription',
    title: 'prescriptionPage',
    topBar: 'unchanged',
  },
  { route: '/cancel', template: 'partials/cancel', page: 'cancel', title: 'cancelPage', topBar: 'unchanged' },
  {
    route: '/payment',
    template: 'partials/payment',
    page: 'payment',
    title: 'paymentPage',
    topBar: 'unchanged',
  },
  { route: '/sign', template: 'partials/sign', page: 'sign', title: 'signPage', topBar: 'unchanged' },
  {
    route: '/orderSummary',
    template: 'partials/orderSummary',
    page: 'orderSummary',
    title: null,
    topBar: 'hidden',
  },
] as const satisfies readonly RouteDef[];

type Entry = (typeof routeTable)[number];

/** A route of the app. */
export type Route = Entry['route'];

/** A value of `currentPage`: a screen's page name, or none yet. */
export type PageName = '' | NonNullable<Entry['page']>;

/** The texts (and settings) that hold page titles. */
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

/** The last path segment of a template, without an extension: "partials/dDashboard" -> "dDashboard". */
export function templateName(template: string): string {
  const last = template.split('/').pop() ?? '';
  return last.replace(/\.[^.]*$/, '');
}
