// The order dashboard's view over many pending rows, and a bare Preact list over the same rows, in
// one page, for dashboard.bench.ts (driven through `window.dashboardBench`). Times are per frame:
// from where the keystroke or the scroll lands in the frame to the task after its paint.
import '../../../src/screens/shellPage/app.css';
import { type ComponentChildren, render } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { DDashboardScreen } from '../../../src/screens/dDashboard/model';
import { DDashboardView, PendingItem } from '../../../src/screens/dDashboard/view';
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
// over each row's text made once, the rows on screen only, at one fixed height, nothing measured.
const BARE_HEIGHT = 200;

function BareList({ all, texts, model }: { all: PendingRow[]; texts: string[]; model: DDashboardScreen }) {
  const [search, setSearch] = useState('');
  const [top, setTop] = useState(0);
  useEffect(() => {
    const onScroll = () => setTop(window.scrollY);
    window.addEventListener('scroll', onScroll, { passive: true });
    return () => window.removeEventListener('scroll', onScroll);
  }, []);
  const needle = search.toLowerCase();
  const shown = needle === '' ? all : all.filter((_, i) => texts[i]?.includes(needle));
  const start = Math.min(shown.length, Math.floor(top / BARE_HEIGHT));
  const end = Math.min(shown.length, start + Math.ceil(window.innerHeight / BARE_HEIGHT) + 1);
  return (
    <section class="screen d-dashboard">
      <input class="input" type="search" value={search} onInput={(e) => setSearch(e.currentTarget.value)} />
      <ul
        style={{
          margin: 0,
          listStyle: 'none',
          boxSizing: 'border-box',
          paddingTop: `${start * BARE_HEIGHT}px`,
          height: `${shown.length * BARE_HEIGHT}px`,
        }}
      >
        {shown.slice(start, end).map((row) => (
          <li key={row.ShipmentId} style={{ height: `${BARE_HEIGHT}px`, overflow: 'hidden' }}>
            <PendingItem row={row} model={model} />
          </li>
        ))}
      </ul>
    </section>
  );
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

async function mount(kind: ListKind, n: number): Promise<void> {
  render(null, root);
  window.scrollTo(0, 0);
  const all = rows(n);
  const { model } = setup({ pendingObjects: all });
  await model.open();
  if (kind === 'app') {
    render(
      <Screen>
        <DDashboardView model={model} />
      </Screen>,
      root,
    );
  } else {
    const texts = all.map((row) =>
      Object.values(row)
        .map((v) => (v === null || v === undefined ? '' : String(v).toLowerCase()))
        .join('\u0000'),
    );
    render(
      <Screen>
        <BareList all={all} texts={texts} model={model} />
      </Screen>,
      root,
    );
  }
  await settle();
}

/** Types `text` into the search field one character at a time: each keystroke's frame, in ms. */
async function keystrokes(kind: ListKind, n: number, text: string): Promise<number[]> {
  await mount(kind, n);
  const input = root.querySelector('input[type="search"]') as HTMLInputElement;
  const times: number[] = [];
  for (let i = 1; i <= text.length; i++) {
    times.push(
      await frame(() => {
        input.value = text.slice(0, i);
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

/** Scrolls the page by `step` px per frame, `frames` times: each scroll's frame, in ms. */
async function scrollFrames(kind: ListKind, n: number, frames: number, step: number): Promise<number[]> {
  await mount(kind, n);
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
    dashboardBench: { keystrokes: typeof keystrokes; scrollFrames: typeof scrollFrames };
  }
}

window.dashboardBench = { keystrokes, scrollFrames };
