// A fake screen router that records moves and follows the route table, for models and services
// tested without screens.
import { findRoute } from '../../shell/routes';
import type { Router, RouteState } from '../../shell/routing';

export interface FakeRouter extends Router {
  /** Every route moved to, oldest first. */
  readonly moves: string[];
  readonly reloads: number;
}

export function createFakeRouter(
  initial: RouteState = { route: '/', template: 'partials/login', query: {} },
) {
  let current = initial;
  let reloads = 0;
  const moves: string[] = [];
  const router: FakeRouter = {
    moves,
    go(route, query = {}) {
      moves.push(route);
      const def = findRoute(route);
      current = { route: def.route, template: def.template, query };
    },
    reload() {
      reloads++;
    },
    current: () => current,
    get reloads() {
      return reloads;
    },
  };
  return router;
}
