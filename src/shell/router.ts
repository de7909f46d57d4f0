// The screen router: the route table, route -> screen model registration, route-change events
// (which drive the busy indicator) and the chrome (page name, title, top bar, the order dashboard's
// tab) the route table gives each route, written before the route's screen opens (screens/index.ts).
import { type ReadonlySignal, signal } from '@preact/signals';
import type { Logger, RouterHost, Scheduler } from '../platform/contracts';
import type { Settings } from './global';
import type { LoaderService } from './loaderService';
import { findRoute, type Route, type routeTable } from './routes';
import type { Router, RouteState } from './routing';
import type { SharedState } from './state';
import type { ShellUi } from './ui';

/** A screen: `open` runs each time its route is drawn (entry and reload). */
export interface ScreenModel {
  open(query: Record<string, string>): void | Promise<void>;
}

export type RouteChangeEvent =
  | { type: 'start'; route: Route }
  | { type: 'success'; route: Route }
  | { type: 'error'; route: Route; error: unknown };

export interface Shown extends RouteState {
  model: ScreenModel | undefined;
  /** Grows with every draw, so a view can tell a reload from the same screen. */
  version: number;
}

export interface AppRouter extends Router {
  register(route: Route, model: ScreenModel): void;
  /** Draws the route the host holds ("/" when none). */
  start(): void;
  onRouteChange(listener: (event: RouteChangeEvent) => void): () => void;
  /** The screen on display, for the view. */
  readonly shown: ReadonlySignal<Shown | null>;
}

export interface RouterDeps {
  host: RouterHost;
  logger?: Logger;
}

function parseRoute(text: string): { route: string; query: Record<string, string> } {
  const [path = '', search = ''] = text.split('?', 2);
  return { route: path || '/', query: Object.fromEntries(new URLSearchParams(search)) };
}

function routeUrl(route: string, query: Record<string, string>): string {
  const search = new URLSearchParams(query).toString();
  return search ? `${route}?${search}` : route;
}

function sameQuery(a: Record<string, string>, b: Record<string, string>): boolean {
  const ka = Object.keys(a);
  return ka.length === Object.keys(b).length && ka.every((k) => a[k] === b[k]);
}

export function createRouter(deps: RouterDeps): AppRouter {
  const { host, logger } = deps;
  const models = new Map<Route, ScreenModel>();
  const listeners = new Set<(event: RouteChangeEvent) => void>();
  const shown = signal<Shown | null>(null);
  // The latest route asked for; a change still opening counts as shown for "same route" checks.
  let target: { route: Route; query: Record<string, string> } | null = null;
  let seq = 0;

  function emit(event: RouteChangeEvent): void {
    for (const listener of [...listeners]) {
      try {
        listener(event);
      } catch (e) {
        logger?.log('route-change listener failed', e);
      }
    }
  }

  function transition(def: (typeof routeTable)[number], query: Record<string, string>): void {
    const id = ++seq;
    target = { route: def.route, query };
    emit({ type: 'start', route: def.route });
    const model = models.get(def.route);
    const fail = (error: unknown) => {
      if (id !== seq) return;
      const current = shown.peek();
      target = current ? { route: current.route, query: current.query } : null;
      logger?.log('route change failed', def.route, error);
      emit({ type: 'error', route: def.route, error });
    };
    let opening: void | Promise<void>;
    try {
      opening = model?.open(query);
    } catch (e) {
      fail(e);
      return;
    }
    Promise.resolve(opening).then(() => {
      // A newer change (e.g. logout moving on to "/") supersedes this one.
      if (id !== seq) return;
      host.replaceRoute(routeUrl(def.route, query));
      shown.value = { route: def.route, template: def.template, query, model, version: id };
      emit({ type: 'success', route: def.route });
    }, fail);
  }

  return {
    shown,
    register(route, model) {
      models.set(route, model);
    },
    start() {
      const { route, query } = parseRoute(host.currentRoute());
      transition(findRoute(route), query);
    },
    go(route, query = {}) {
      const def = findRoute(route);
      if (target && target.route === def.route && sameQuery(target.query, query)) return;
      transition(def, query);
    },
    reload() {
      const current = shown.peek();
      // A move to another screen that is still opening draws that screen afresh anyway; redrawing
      // the screen it replaces would cancel the move (a timed reload landing just after a tap).
      if (target && (!current || target.route !== current.route || !sameQuery(target.query, current.query)))
        return;
      const def = findRoute(current?.route ?? '/');
      transition(def, current?.query ?? {});
    },
    current() {
      const current = shown.peek();
      if (current) return { route: current.route, template: current.template, query: current.query };
      const root = findRoute('/');
      return { route: root.route, template: root.template, query: {} };
    },
    onRouteChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/**
 * The busy indicator follows route changes: on at the next turn once a change starts, off 200 ms
 * after it succeeds, off at once when it fails. A failure before the next turn also drops the
 * pending "on", or the indicator would stay up over a screen that never changed.
 */
export function followRouteChanges(
  router: AppRouter,
  loader: LoaderService,
  scheduler: Scheduler,
): () => void {
  let pendingShow: ReturnType<Scheduler['setTimeout']> | null = null;
  return router.onRouteChange((event) => {
    if (event.type === 'start') {
      // One pending "on" at a time: a change started in the same turn as one that then fails
      // must not leave an earlier "on" behind.
      scheduler.clearTimeout(pendingShow);
      pendingShow = scheduler.setTimeout(() => {
        pendingShow = null;
        loader.showLoader();
      }, 0);
    } else if (event.type === 'success') {
      scheduler.setTimeout(() => loader.hideLoader(), 200);
    } else {
      scheduler.clearTimeout(pendingShow);
      pendingShow = null;
      loader.hideLoader();
    }
  });
}

export interface ScreenChromeDeps {
  state: Pick<SharedState, 'currentPage' | 'viewDelivery'>;
  ui: Pick<ShellUi, 'title' | 'topBarVisible'>;
  settings: Readonly<Settings>;
}

/**
 * Writes what the route table gives for a screen on opening: `currentPage`, title, top bar, and
 * the order dashboard's tab flag.
 */
export function createScreenChrome(deps: ScreenChromeDeps) {
  return {
    enter(route: Route): void {
      const def = findRoute(route);
      if (def.resetsDeliveredTab) deps.state.viewDelivery = false;
      if (def.page !== null) deps.state.currentPage = def.page;
      if (def.topBar !== 'unchanged') deps.ui.topBarVisible.value = def.topBar === 'shown';
      if (def.title !== null) deps.ui.title.value = deps.settings[def.title];
    },
  };
}

export type ScreenChrome = ReturnType<typeof createScreenChrome>;

/** Opens a route's screen as the router does: the route's chrome first, then the model's `open`. */
export function openScreen(
  chrome: ScreenChrome,
  route: Route,
  model: ScreenModel,
  query: Record<string, string> = {},
): void | Promise<void> {
  chrome.enter(route);
  return model.open(query);
}
