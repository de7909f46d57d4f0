import type { AppExit } from '../contracts';

/**
 * A web page cannot end itself: the app is replaced at once by a closing screen, then the page
 * moves to a static closing page, which ends every timer and worker of the run.
 */
export function createBrowserAppExit(deps: {
  document: Document;
  window: Window;
  closedPage?: string;
  /** The closing screen's text in the agent's language; English without it. */
  closedText?: () => string | undefined;
}): AppExit {
  return {
    exit() {
      const closed = deps.document.createElement('div');
      closed.className = 'closed';
      closed.setAttribute('role', 'status');
      closed.textContent = deps.closedText?.() ?? 'TROV has closed. You can close this page.';
      deps.document.body.replaceChildren(closed);
      deps.window.location.replace(deps.closedPage ?? 'closed.html');
    },
  };
}
