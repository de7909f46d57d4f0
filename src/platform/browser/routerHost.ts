import type { RouterHost } from '../contracts';

/**
 * The route lives in the URL's hash and is written with `replaceState`, so screens never pile up
 * in the history. A page load is a new run whose shared state (the signed-in agent) is gone, so
 * it starts without a route and the router shows the login screen.
 */
export function createBrowserRouterHost(win: Window = window): RouterHost & { url(): string } {
  const url = (route: string) => `${win.location.pathname}${win.location.search}#${route}`;
  if (win.location.hash) win.history.replaceState(win.history.state, '', url(''));
  let route = '';
  return {
    currentRoute: () => route,
    replaceRoute(next) {
      route = next;
      win.history.replaceState(win.history.state, '', url(next));
    },
    url: () => url(route),
  };
}
