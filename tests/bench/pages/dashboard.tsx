// The order dashboard as the app draws it (shell page: top bar, side menu, tabs, the list), and a
// bare Preact list over the same rows drawn by the same row view, in one page, for
// dashboard.bench.ts (driven through `window.dashboardBench`). Times are per frame: from where the
// keystroke or the scroll lands in the frame to the task after its paint.
import '../../../src/screens/shellPage/app.css';
import { signal } from '@preact/signals';
import { type ComponentChildren, render } from 'preact';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { createFakeRouterHost } from '../../../src/platform/testing';
import { LanguageContext } from '../../../src/screens/components/texts';
import type { DDashboardScreen } from '../../../src/screens/dDashboard/model';
import { DDashboardView, PendingItem } from '../../../src/screens/dDashboard/view';
import { createOutbox } from '../../../src/screens/shellPage/outbox';
import { ShellPage } from '../../../src/screens/shellPage/ShellPage';
import { createSideMenu } from '../../../src/shell/main';
import { createRouter } from '../../../src/shell/router';
import type { PendingRow } from '../../../src/store/index';
import { pendingRow, setup } from '../../support/orderDashboard';

export type ListKind = 'app' | 'bare';

const ROADS = ['Residency Road', 'Brigade Road', 'Church Street', 'Lavelle Road'];
const CITIES = ['Bengaluru', 'Mysuru', 'Hubballi', 'Mangaluru'];
const NAMES = ['Asha', 'Meera', 'Vikram', 'Ravi', 'Lakshmi', 'Arjun', 'Kavya'];

function rows(n: number): PendingRow[] {
  return Array.from({ length: n }, (_, i) =>
    pendingRow({
      ShipmentId: `SH${String(100000 + i)}`,
      OrderId: `SO-${i}`,
      FirstName: NAMES[i % NAMES.length] ?? '',
      LastName: `Family${i % 97}`,
      AddressLine1: `${(i % 180) + 1} ${ROADS[i % ROADS.length]}`,
      AddressLine2: i % 3 === 0 ? `Block ${i % 11}` : '',
      Locality: `Ward ${i % 40}`,
      City: CITIES[i % CITIES.length] ?? '',
      PinCode: String(560000 + (i % 99)),
      PrimaryContactNo: String(9800000000 + i),
      NoOfPackages: 1 + (i % 3),
      ScannedCount: 1 + (i % 3) - (i % 7 === 0 ? 1 : 0),
      UnAvailStatus: i % 13 === 0 ? 'U' : 'I',
      DateCreated: `2025-01-${String(1 + (i % 28)).padStart(2, '0')} 09:00:00`,
    }),
  );
}

function Screen({ children }: { children: ComponentChildren }) {
  return (
    <div class="shell">
      <div class="shell-content">
        <main class="screen-area">{children}</main>
      </div>
    </div>
  );
}

// The baseline: the fastest list that shows the same rows, drawn by the same row view: a search
// over each row's text made once, the rows on screen only, each at its own height known
// beforehand (every row measured once, untimed, see `rowTops`), nothing measured while it runs.
function BareList(props: {
  all: PendingRow[];
  texts: string[];
  model: DDashboardScreen;
  heights: Float64Array;
}) {
  const { all, texts, model, heights } = props;
  const [search, setSearch] = useState('');
  const [top, setTop] = useState(0);
  const list = useRef<HTMLUListElement>(null);
  useEffect(() => {
    const listTop = (list.current?.getBoundingClientRect().top ?? 0) + window.scrollY;
    const onScroll = () => setTop(window.scrollY - listTop);
    window.addEventListener('scroll', onScroll, { passive: true });
    return () => window.removeEventListener('scroll', onScroll);
  }, []);
  const needle = search.toLowerCase();
  const shownIndexes = useMemo(() => {
    if (needle === '') return null;
    const shown: number[] = [];
    for (let i = 0; i < all.length; i++) if (texts[i]?.includes(needle)) shown.push(i);
    return shown;
  }, [all, texts, needle]);
  const tops = useMemo(() => topsOf(heights, shownIndexes), [heights, shownIndexes]);
  const count = tops.length - 1;
  const start = Math.max(0, firstAfter(tops, top) - 1);
  const end = Math.min(count, firstAfter(tops, top + window.innerHeight));
  const rows: PendingRow[] = [];
  for (let i = start; i < end; i++) rows.push(all[shownIndexes ? (shownIndexes[i] ?? 0) : i] as PendingRow);
  return (
    <section class="screen d-dashboard">
      <input class="input" type="search" value={search} onInput={(e) => setSearch(e.currentTarget.value)} />
      <ul
        ref={list}
        style={{
          margin: 0,
          padding: `${tops[start] ?? 0}px 0 0`,
          listStyle: 'none',
          boxSizing: 'border-box',
          height: `${tops[count] ?? 0}px`,
        }}
      >
        {rows.map((row) => (
          <li key={row.ShipmentId} class="vlist-row">
            <PendingItem row={row} model={model} />
          </li>
        ))}
      </ul>
    </section>
  );
}

/** Each shown row's top, from the rows' known heights; the last entry is the list's height. */
function topsOf(heights: Float64Array, shown: number[] | null): Float64Array {
  const count = shown ? shown.length : heights.length;
  const tops = new Float64Array(count + 1);
  for (let i = 0; i < count; i++) tops[i + 1] = (tops[i] ?? 0) + (heights[shown ? (shown[i] ?? 0) : i] ?? 0);
  return tops;
}

/** The first row whose top is after `y`. */
function firstAfter(tops: Float64Array, y: number): number {
  let lo = 0;
  let hi = tops.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((tops[mid] ?? 0) > y) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** Every row's height as the list draws it, measured once per list size (untimed, kept for all runs). */
const knownHeights = new Map<number, Float64Array>();

function rowHeights(shell: ReturnType<typeof setup>, all: PendingRow[]): Float64Array {
  const known = knownHeights.get(all.length);
  if (known) return known;
  const heights = new Float64Array(all.length);
  const CHUNK = 500;
  for (let from = 0; from < all.length; from += CHUNK) {
    render(
      <LanguageContext.Provider value={shell.language}>
        <Screen>
          <section class="screen d-dashboard">
            <ul style={{ margin: 0, padding: 0, listStyle: 'none' }}>
              {all.slice(from, from + CHUNK).map((row) => (
                <li key={row.ShipmentId} class="vlist-row">
                  <PendingItem row={row} model={shell.model} />
                </li>
              ))}
            </ul>
          </section>
        </Screen>
      </LanguageContext.Provider>,
      root,
    );
    root.querySelectorAll('li').forEach((li, i) => {
      heights[from + i] = li.getBoundingClientRect().height;
    });
    render(null, root);
  }
  knownHeights.set(all.length, heights);
  return heights;
}

/** Resolves with the time from this frame's start to the task after its paint; `act` runs at the start. */
function frame(act: () => void): Promise<number> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      const start = performance.now();
      act();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now() - start);
      channel.port2.postMessage(null);
    });
  });
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

const root = document.getElementById('app') as HTMLElement;

/** The app's own pieces around the order dashboard, as the composition root wires them. */
function appPage(shell: ReturnType<typeof setup>) {
  const { ui, platform, language, model } = shell;
  const router = createRouter({ host: createFakeRouterHost() });
  router.register('/dDashboard', model);
  const outbox = createOutbox({
    DataBaseService: { getUnsentOutcomes: async () => [] },
    network: platform.network,
    cronService: { sendTick: async () => undefined, afterTick: () => () => undefined },
    router,
    scheduler: platform.scheduler,
    settings: { serverTimeout: 60000 },
    screenDialogs: shell.screenDialogs,
    logger: platform.logger,
  });
  ui.menuUserId.value = 'agent7';
  ui.menuRoles.value = 'DELIVERY';
  router.go('/dDashboard');
  return (
    <ShellPage
      ui={ui}
      router={router}
      sideMenu={createSideMenu(ui, router)}
      dialogs={null}
      language={language}
      outbox={signal(outbox)}
      renderScreen={() => <DDashboardView model={model} />}
    />
  );
}

/** Draws one list over `n` rows, at the top of the page, and waits until it has settled. */
async function mount(kind: ListKind, n: number): Promise<void> {
  render(null, root);
  window.scrollTo(0, 0);
  const all = rows(n);
  const shell = setup({ pendingObjects: all });
  if (kind === 'app') {
    render(appPage(shell), root);
  } else {
    await shell.model.open();
    const heights = rowHeights(shell, all);
    const texts = all.map((row) =>
      Object.values(row)
        .map((v) => (v === null || v === undefined ? '' : String(v).toLowerCase()))
        .join('\u0000'),
    );
    render(
      <LanguageContext.Provider value={shell.language}>
        <Screen>
          <BareList all={all} texts={texts} model={shell.model} heights={heights} />
        </Screen>
      </LanguageContext.Provider>,
      root,
    );
  }
  await settle();
  if (root.querySelector('li') === null) throw new Error(`the ${kind} list drew no rows`);
}

/** The elements of the whole page. */
const elements = (): number => document.getElementsByTagName('*').length;

/**
 * Types `text` into the search field of the list drawn by `mount`, one character at a time, then
 * takes it back one character at a time (the whole list returns): each keystroke's frame, in ms.
 */
async function keystrokes(text: string): Promise<number[]> {
  const input = root.querySelector('input[type="search"]') as HTMLInputElement;
  const typed = [...Array.from({ length: text.length }, (_, i) => text.slice(0, i + 1))];
  const steps = [...typed, ...typed.slice(0, -1).reverse(), ''];
  const times: number[] = [];
  for (const value of steps) {
    times.push(
      await frame(() => {
        input.value = value;
        input.dispatchEvent(new Event('input', { bubbles: true }));
      }),
    );
    await settle();
  }
  return times;
}

// A scroll is timed from its scroll event: this listener comes before any list's, so the frame's
// whole response to the scroll (handlers, animation callbacks, layout, paint) falls inside.
let onScrollStart: ((start: number) => void) | null = null;
window.addEventListener('scroll', () => onScrollStart?.(performance.now()), { capture: true, passive: true });

/** Scrolls the page of the list drawn by `mount` by `step` px per frame, `frames` times: each scroll's frame, in ms. */
async function scrollFrames(frames: number, step: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < frames; i++) {
    const time = new Promise<number>((resolve) => {
      onScrollStart = (start) => {
        onScrollStart = null;
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now() - start);
        channel.port2.postMessage(null);
      };
    });
    window.scrollBy(0, step);
    times.push(await time);
  }
  return times;
}

declare global {
  interface Window {
    dashboardBench: {
      mount: typeof mount;
      elements: typeof elements;
      keystrokes: typeof keystrokes;
      scrollFrames: typeof scrollFrames;
    };
  }
}

window.dashboardBench = { mount, elements, keystrokes, scrollFrames };
