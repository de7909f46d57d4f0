import type { BackKey } from '../contracts';

export interface BrowserBackKeyDeps {
  window: Window;
  /** The URL the guard entry should carry (the route shown). */
  currentUrl: () => string;
  /** Gets the key first; returns true when it used it (e.g. an open scanner closing). */
  intercept?: () => boolean;
}

/**
 * The phone's back gesture and the browser's back button become the back key through one guard
 * history entry: leaving it fires `popstate`, and the guard is put back at once. Escape does the
 * same on a desktop.
 */
export function createBrowserBackKey(deps: BrowserBackKeyDeps): BackKey {
  const { window: win } = deps;
  let handler: (() => void) | null = null;
  const press = () => {
    if (deps.intercept?.()) return;
    handler?.();
  };
  return {
    register(next) {
      const first = handler === null;
      handler = next;
      if (!first) return;
      win.history.pushState({ trovGuard: true }, '', deps.currentUrl());
      win.addEventListener('popstate', () => {
        win.history.pushState({ trovGuard: true }, '', deps.currentUrl());
        press();
      });
      win.addEventListener('keydown', (event) => {
        if (event.key !== 'Escape' || event.defaultPrevented) return;
        event.preventDefault();
        press();
      });
    },
  };
}
