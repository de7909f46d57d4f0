// What the rest of the app sees of the screen router.
import type { Route } from './routes';

export interface RouteState {
  /** The route shown, e.g. "/dDashboard". */
  route: Route;
  /** Its template, e.g. "partials/dDashboard". */
  template: string;
  query: Record<string, string>;
}

export interface Router {
  /** Moves to a route; moving to the route already shown draws nothing new. */
  go(route: Route, query?: Record<string, string>): void;
  /** Redraws the current screen. */
  reload(): void;
  current(): RouteState;
}
