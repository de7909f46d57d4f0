// What the agent feels on a page, measured inside it: the time from a key press to the end of the
// frame that shows its effect, and how long each frame takes while the list scrolls. A frame's
// time runs from its start (the rAF timestamp) to a message posted from its rAF callback, which
// runs once the frame's scroll events, script, style, layout and paint are done.
import type { Locator, Page } from 'playwright-core';

/**
 * tsx compiles the functions handed to the page with a `__name` helper for named functions; the
 * page must have one too. A string, so that it is not compiled itself.
 */
export const NAME_HELPER = 'globalThis.__name ??= (fn) => fn;';

/** Types `text` into `field` one key at a time, `pauseMs` apart; one time per key, in ms. */
export async function keystrokeTimes(
  page: Page,
  field: Locator,
  text: string,
  pauseMs = 300,
): Promise<number[]> {
  await field.focus();
  await page.evaluate(NAME_HELPER);
  await page.evaluate(() => {
    const w = window as unknown as { keystrokes?: number[] };
    if (w.keystrokes) {
      w.keystrokes.length = 0;
      return;
    }
    const times: number[] = [];
    w.keystrokes = times;
    let down = 0;
    window.addEventListener('keydown', (e) => (down = e.timeStamp), true);
    window.addEventListener(
      'input',
      () => {
        const start = down;
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => times.push(performance.now() - start);
          channel.port2.postMessage(null);
        });
      },
      true,
    );
  });
  for (const key of text) {
    await page.keyboard.type(key);
    await page.waitForTimeout(pauseMs);
  }
  const times = await page.evaluate(() => (window as unknown as { keystrokes: number[] }).keystrokes.slice());
  if (times.length !== text.length) throw new Error(`${times.length} keystrokes measured of ${text.length}`);
  return times;
}

/** Scrolls the page by `step` px a frame for `frames` frames from the top; each frame's time, in ms. */
export async function scrollFrameTimes(page: Page, frames: number, step: number): Promise<number[]> {
  await page.evaluate(NAME_HELPER);
  return page.evaluate(
    ([count, by]) =>
      new Promise<number[]>((resolve) => {
        window.scrollTo(0, 0);
        const times: number[] = [];
        let ticks = 0;
        const tick = (frameStart: number) => {
          ticks++;
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            times.push(performance.now() - frameStart);
            if (times.length >= count) resolve(times);
          };
          channel.port2.postMessage(null);
          if (ticks < count) {
            window.scrollBy(0, by);
            requestAnimationFrame(tick);
          }
        };
        // A frame first, so that the scroll starts from a settled page.
        requestAnimationFrame(() => requestAnimationFrame(tick));
      }),
    [frames, step] as const,
  );
}

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return (
    sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] ?? Number.NaN
  );
}
