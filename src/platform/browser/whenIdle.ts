/**
 * Resolves at the browser's next idle moment, or after `capMs` should none come (a busy page);
 * a timer stands in where the browser has no idle callbacks.
 */
export function whenIdle(win: Window = window, capMs = 2000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof win.requestIdleCallback === 'function')
      win.requestIdleCallback(() => resolve(), { timeout: capMs });
    else win.setTimeout(resolve, 0);
  });
}
