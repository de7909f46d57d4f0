// One page of the app, whatever drives the browser: the cross-engine flows are written once
// against this, and each driver (playwright-core for Chromium, puppeteer-core for Firefox) fills
// it in (./engines.ts).
//
// Elements are found in the page by a CSS selector and a text (the element's own text, its
// aria-label or its placeholder), the first visible one; the driver then acts on it with real
// input events. Finding is done in the page, so that both drivers find the same element.

/** An element: matching `css`, with this text if given, inside a container if given. */
export interface Target {
  css: string;
  text?: string;
  /** The whole text, not a part of it. */
  exact?: boolean;
  within?: { css: string; text?: string };
  /** Found also while not drawn (a hidden file input). */
  hidden?: boolean;
}

export type Pointer = 'mouse' | 'touch';

export interface EnginePage {
  readonly engine: string;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  click(target: Target): Promise<void>;
  /** Replaces the field's text as typed. */
  fill(target: Target, text: string): Promise<void>;
  /** Presses the target, which opens a file chooser, and chooses this file in it. */
  chooseFile(trigger: Target, file: string): Promise<void>;
  /** Draws a zigzag across the element with the mouse or a finger. */
  stroke(target: Target, pointer: Pointer): Promise<void>;
  /** Runs a function in the page; its argument and result travel as JSON. */
  evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R>;
  setOffline(offline: boolean): Promise<void>;
  close(): Promise<void>;
  /** Uncaught errors of the page so far. */
  readonly errors: string[];
}

/** What the page is given before the app's first script runs (each load). */
export interface PagePreparation {
  /** A script run before every document of the page. */
  initScript?: { fn: (arg: never) => void; arg: unknown };
}

export interface EngineSession {
  /** The page of the app, opened on `url`. */
  open(url: string): Promise<EnginePage>;
  /** Closes the browser; the profile stays for the next launch. */
  close(): Promise<void>;
}

export interface Engine {
  readonly name: string;
  /** Launches the browser on the profile in `profileDir` (made if missing). */
  launch(profileDir: string, preparation: PagePreparation): Promise<EngineSession>;
}

const MARK = 'data-e2e-target';
let nextMark = 1;

/**
 * Marks the first visible element for `target` and gives a selector for it, or null when none
 * is there now.
 */
export async function markTarget(
  page: EnginePage,
  target: Target,
  options: { actionable?: boolean } = {},
): Promise<string | null> {
  const mark = String(nextMark++);
  const found = await page.evaluate(
    ({ target, mark, attribute, actionable }) => {
      const visible = (el: Element) => (el as HTMLElement).getClientRects().length > 0;
      // What a tap at its middle would reach: nothing covers it (an overlay, a closing dialog).
      const reachable = (el: Element) => {
        const box = el.getBoundingClientRect();
        if (box.top < 0 || box.bottom > window.innerHeight) el.scrollIntoView({ block: 'center' });
        const at = el.getBoundingClientRect();
        const hit = document.elementFromPoint(at.left + at.width / 2, at.top + at.height / 2);
        return (
          hit !== null && (el.contains(hit) || hit.contains(el) || (hit as HTMLLabelElement).control === el)
        );
      };
      const says = (el: Element, text: string | undefined, exact: boolean | undefined) => {
        if (text === undefined) return true;
        const texts = [
          el.textContent ?? '',
          el.getAttribute('aria-label') ?? '',
          el.getAttribute('placeholder') ?? '',
        ].map((t) => t.replace(/\s+/g, ' ').trim());
        return texts.some((t) => (exact ? t === text : t.includes(text)));
      };
      const scopes = target.within
        ? [...document.querySelectorAll(target.within.css)].filter(
            (el) => visible(el) && says(el, target.within?.text, false),
          )
        : [document];
      for (const scope of scopes) {
        for (const el of scope.querySelectorAll(target.css)) {
          if ((target.hidden || visible(el)) && says(el, target.text, target.exact)) {
            if (actionable && !reachable(el)) return false;
            el.setAttribute(attribute, mark);
            return true;
          }
        }
      }
      return false;
    },
    { target, mark, attribute: MARK, actionable: options.actionable === true },
  );
  return found ? `[${MARK}="${mark}"]` : null;
}

export function describeTarget(target: Target): string {
  const within = target.within
    ? ` in ${target.within.css}${target.within.text ? ` "${target.within.text}"` : ''}`
    : '';
  return `${target.css}${target.text === undefined ? '' : ` "${target.text}"`}${within}`;
}

/** Polls until `check` gives a value other than null/false, or fails naming `what`. */
export async function until<T>(
  what: string,
  check: () => Promise<T | null | false>,
  timeoutMs = 20000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  let lastError: unknown;
  for (;;) {
    try {
      const value = await check();
      if (value !== null && value !== false) return value;
    } catch (e) {
      // A page between two documents answers nothing for a moment.
      lastError = e;
    }
    if (Date.now() > end) {
      throw new Error(`waited ${timeoutMs} ms for ${what}`, lastError ? { cause: lastError } : undefined);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Waits for the target and gives its selector. */
export function waitForTarget(page: EnginePage, target: Target, timeoutMs?: number): Promise<string> {
  return withPageText(
    page,
    until(describeTarget(target), () => markTarget(page, target), timeoutMs),
  );
}

/** A failed wait says what the page showed then. */
async function withPageText<T>(page: EnginePage, waiting: Promise<T>): Promise<T> {
  try {
    return await waiting;
  } catch (e) {
    const shown = await pageText(page).catch(() => '(unreadable)');
    throw new Error(`${e instanceof Error ? e.message : String(e)}; the page shows: ${shown}`, { cause: e });
  }
}

/** Waits until the target can be pressed or typed into (shown and not covered); gives its selector. */
export function waitForActionable(page: EnginePage, target: Target, timeoutMs?: number): Promise<string> {
  return withPageText(
    page,
    until(
      `${describeTarget(target)} to be reachable`,
      () => markTarget(page, target, { actionable: true }),
      timeoutMs,
    ),
  );
}

/** Whether the target is on the page now. */
export async function isShown(page: EnginePage, target: Target): Promise<boolean> {
  return (await markTarget(page, target)) !== null;
}

/** The page's visible text, blanks folded. */
export function pageText(page: EnginePage): Promise<string> {
  // biome-ignore lint/performance/useDomNodeTextContent: what is shown, as the agent reads it
  return page.evaluate(() => (document.body.innerText ?? '').replace(/\s+/g, ' ').trim());
}

/** Waits until the page shows this text somewhere. */
export async function waitForText(page: EnginePage, text: string, timeoutMs?: number): Promise<void> {
  let shown = '';
  try {
    await until(
      `the text "${text}"`,
      async () => {
        shown = await pageText(page);
        return shown.includes(text);
      },
      timeoutMs,
    );
  } catch (e) {
    throw new Error(`no "${text}"; the page shows: ${shown}`, { cause: e });
  }
}
