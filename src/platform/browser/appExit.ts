import type { AppExit } from '../contracts';

/** A web page cannot end itself: the app is replaced by a closing screen, and the tab asked to close. */
export function createBrowserAppExit(deps: {
  document: Document;
  window: Window;
  onExit?: () => void;
}): AppExit {
  return {
    exit() {
      deps.onExit?.();
      const closed = deps.document.createElement('div');
      closed.className = 'closed';
      closed.setAttribute('role', 'status');
      closed.textContent = 'TROV has closed. You can close this page.';
      deps.document.body.replaceChildren(closed);
      try {
        deps.window.close();
      } catch {
        // Tabs not opened by a script stay open; the closing screen says what to do.
      }
    },
  };
}
