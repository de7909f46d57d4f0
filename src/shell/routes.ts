// The route table: every screen's route, template, page name (`currentPage`), title setting and
// top-bar rule, and the side menu's entries, in menu order. The route, page-name and title types
// are derived from it, so a route that is not here fails the type check; each screen folder
// registers its model and view for its route (src/screens/registry.ts).
import type { Settings } from './global';

export interface RouteDef {
  route: string;
  template: string;
  /** `currentPage` written on opening; null for the logout route, which sets none. */
  page: string | null;
  /** The setting that holds the page title; null where the title stays. */
  title: keyof Settings | null;
  topBar: 'shown' | 'hidden' | 'unchanged';
  /** The side menu's label for the route, when it has an entry. */
  menu?: string;
}

export const routeTable = [
  { route: '/', template: 'partials/login', page: 'login', title: null, topBar: 'hidden' },
  {
    route: '/dashboard',
    template: 'partials/dashboard',
    page: 'dashboard',
    title: 'scanPage',
    topBar: 'shown',
    menu: 'Scan Orders',
  },
  {
    route: '/dDashboard',
    template: 'partials/dDashboard',
    page: 'dDashboard',
    title: 'dDashboardPage',
    topBar: 'shown',
    menu: 'Order DashBoard',
  },
  {
    route: '/return',
    template: 'partials/returnDashboard',
    page: 'returnDashboard',
    title: 'returnPage',
    topBar: 'unchanged',
    menu: 'Return DashBoard',
  },
  {
    route: '/ledger',
    template: 'partials/ledgerDashboard',
    page: 'ledgerDashboard',
    title: 'ledgerPage',
    topBar: 'unchanged',
    menu: 'Ledger',
  },
  {
    route: '/history',
    template: 'partials/history',
    page: 'history',
    title: 'historyPage',
    topBar: 'unchanged',
    menu: "Today's history",
  },
  {
    route: '/sync',
    template: 'partials/sync',
    page: 'sync',
    title: 'syncPage',
    topBar: 'unchanged',
    menu: 'Sync',
  },
  {
    route: '/erase',
    template: 'partials/erase',
    page: 'erase',
    title: 'erasePage',
    topBar: 'unchanged',
    menu: 'Erase phone data',
  },
  {
    route: '/logout',
    template: 'partials/login',
    page: null,
    title: null,
    topBar: 'unchanged',
    menu: 'Sign Out',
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

/** The settings that hold page titles. */
export type TitleSetting = NonNullable<Entry['title']>;

/** The side menu's entries, in order. */
export const menuEntries: readonly { label: string; route: Route }[] = routeTable.flatMap((def) =>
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
