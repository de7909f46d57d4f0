/**
 * Resolves once the frame drawn after this call has been painted: a timer set from the frame's
 * animation callback runs after that frame. A hidden page draws no frames, so a timer caps the
 * wait there.
 */
export function afterFirstPaint(win: Window = window, capMs = 1000): Promise<void> {
  return new Promise((resolve) => {
    const cap = win.setTimeout(resolve, capMs);
    win.requestAnimationFrame(() => {
      win.setTimeout(() => {
        win.clearTimeout(cap);
        resolve();
      }, 0);
    });
  });
}
