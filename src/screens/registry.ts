// Every screen, one line each, under its route. Adding a screen: a folder with its model, view and
// screen.ts, its route in the shell's route table, and its line here; the type check fails while
// a route of the table has no screen, or a screen sits under another route than its own. Only the
// login loads with the app; each other folder is a chunk of its
// own, fetched when the screen first opens (and behind the login form, see views.tsx).
import type { ScreenModel } from '../shell/router';
import type { Route } from '../shell/routes';
import type { FrontContext, ScreenContext } from './context';
import { loginScreen } from './login/screen';
import { type LazyScreen, type LazyView, type Loadable, lazyScreen, type ScreenDefinition } from './screen';

interface EagerScreen<R extends Route> {
  route: R;
  create: (context: FrontContext) => ScreenModel;
  View: ((props: never) => unknown) | LazyView<never> | null;
}

interface LazyRegisteredScreen<R extends Route> {
  route: R;
  lazy: true;
  load(): Promise<{ route: R; create: (context: ScreenContext) => ScreenModel }>;
}

type RegisteredScreen<R extends Route> = EagerScreen<R> | LazyRegisteredScreen<R>;

export const screenRegistry = {
  '/': loginScreen,
  '/dashboard': lazyScreen('/dashboard', async () => (await import('./dashboard/screen')).scanScreen),
  '/dDashboard': lazyScreen(
    '/dDashboard',
    async () => (await import('./dDashboard/screen')).dDashboardScreen,
  ),
  '/return': lazyScreen(
    '/return',
    async () => (await import('./returnDashboard/screen')).returnDashboardScreen,
  ),
  '/ledger': lazyScreen('/ledger', async () => (await import('./ledgerDashboard/screen')).ledgerScreen),
  '/history': lazyScreen('/history', async () => (await import('./history/screen')).historyScreen),
  '/sync': lazyScreen('/sync', async () => (await import('./sync/screen')).syncScreen),
  '/erase': lazyScreen('/erase', async () => (await import('./erase/screen')).eraseScreen),
  '/logout': lazyScreen('/logout', async () => (await import('./logout/screen')).logoutScreen),
  '/dInfo': lazyScreen('/dInfo', async () => (await import('./dInfo/screen')).dInfoScreen),
  '/prescription': lazyScreen(
    '/prescription',
    async () => (await import('./prescription/screen')).prescriptionScreen,
  ),
  '/cancel': lazyScreen('/cancel', async () => (await import('./cancel/screen')).cancelScreen),
  '/payment': lazyScreen('/payment', async () => (await import('./payment/screen')).paymentScreen),
  '/sign': lazyScreen('/sign', async () => (await import('./sign/screen')).signScreen),
  '/orderSummary': lazyScreen(
    '/orderSummary',
    async () => (await import('./orderSummary/screen')).orderSummaryScreen,
  ),
} as const satisfies { [R in Route]: RegisteredScreen<R> };

type Registry = typeof screenRegistry;

type ModelOf<E> =
  E extends LazyScreen<Route, infer M> ? M : E extends { create(c: never): infer M } ? M : never;

/** The model of each route's screen, by its own type. */
export type ScreenModels = { [R in Route]: ModelOf<Registry[R]> };

/** The routes whose screens load with the app. */
export type EagerRoute = { [R in Route]: Registry[R] extends LazyScreen ? never : R }[Route];

/** A registry entry with its model type erased, as the screens' builder and the screen area use it. */
export type AnyScreen = ScreenDefinition<Route, ScreenModel, FrontContext> | Loadable<ScreenDefinition>;

export function screenOf(route: Route): AnyScreen {
  // Each entry's own model type is checked above; past here only its shape matters.
  return screenRegistry[route] as unknown as AnyScreen;
}
