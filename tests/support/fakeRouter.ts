// The one fake screen router: it records moves and follows the route table, for models and
// services tested without screens.
import { findRoute } from '../../src/shell/routes';
import type { Router, RouteState } from '../../src/shell/routing';

export interface FakeRouter extends Router {
  /** Every route moved to, oldest first. */
  readonly moves: string[];
  readonly reloads: number;
  /** Every move and reload, in order: "go /sign", "reload". */
  readonly steps: string[];
}

export function createFakeRouter(
  initial: RouteState = { route: '/', template: 'partials/login', query: {} },
) {
  let current = initial;
  let reloads = 0;
  const moves: string[] = [];
  const steps: string[] = [];
  const router: FakeRouter = {
    moves,
    steps,
    go(route, query = {}) {
      moves.push(route);
      steps.push(`go ${route}`);
      const def = findRoute(route);
      current = { route: def.route, template: def.template, query };
    },
    reload() {
      reloads++;
      steps.push('reload');
    },
    current: () => current,
    get reloads() {
      return reloads;
    },
  };
  return router;
}
