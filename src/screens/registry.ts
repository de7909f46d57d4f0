// Every screen, one line each, under its route. Adding a screen: a folder with its model, view and
// screen.ts, its route in the shell's route table, and its line here; the type check fails while
// a route of the table has no screen, or a screen sits under another route than its own.
import type { ScreenModel } from '../shell/router';
import type { Route } from '../shell/routes';
import { cancelScreen } from './cancel/screen';
import type { ScreenContext } from './context';
import { scanScreen } from './dashboard/screen';
import { dDashboardScreen } from './dDashboard/screen';
import { dInfoScreen } from './dInfo/screen';
import { ledgerScreen } from './ledgerDashboard/screen';
import { loginScreen } from './login/screen';
import { logoutScreen } from './logout/screen';
import { orderSummaryScreen } from './orderSummary/screen';
import { paymentScreen } from './payment/screen';
import { prescriptionScreen } from './prescription/screen';
import { returnDashboardScreen } from './returnDashboard/screen';
import { signScreen } from './sign/screen';
import { syncScreen } from './sync/screen';

interface RegisteredScreen<R extends Route> {
  route: R;
  create(context: ScreenContext): ScreenModel;
  View: ((props: never) => unknown) | null;
}

export const screenRegistry = {
  '/': loginScreen,
  '/dashboard': scanScreen,
  '/dDashboard': dDashboardScreen,
  '/return': returnDashboardScreen,
  '/ledger': ledgerScreen,
  '/sync': syncScreen,
  '/logout': logoutScreen,
  '/dInfo': dInfoScreen,
  '/prescription': prescriptionScreen,
  '/cancel': cancelScreen,
  '/payment': paymentScreen,
  '/sign': signScreen,
  '/orderSummary': orderSummaryScreen,
} as const satisfies { [R in Route]: RegisteredScreen<R> };

/** The model of each route's screen, by its own type. */
export type ScreenModels = { [R in Route]: ReturnType<(typeof screenRegistry)[R]['create']> };
