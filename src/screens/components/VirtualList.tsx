// A list that draws only the rows on screen (plus a margin), so thousands of rows scroll smoothly
// on a cheap phone. Rows may differ in height: each drawn row is measured (by a ResizeObserver,
// after the browser's own layout, so nothing forces one) and remembered by key; rows not yet
// measured count with the estimate; heights measured at another width (before a rotation) are
// forgotten. Positions are added up only as far down as the screen has been, so a keystroke or a
// scroll frame touches the rows drawn, not all of them, and a row whose item stays keeps its
// content when only its place in the list changes (a search).
import type { ComponentChildren, VNode } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';

export interface Range {
  start: number;
  /** One past the last row to draw. */
  end: number;
  /** Top of the first drawn row, from the top of the list. */
  offset: number;
  /** Height of the whole list. */
  total: number;
}

/** Row positions, added up lazily from each row's height. */
export interface RowLayout {
  /** The rows that meet the window [top, bottom] (list coordinates). */
  range(top: number, bottom: number): Range;
  /** The height of row `index` (or of rows after it) changed. */
  changedFrom(index: number): void;
}

/** `estimate`: the height that rows not yet laid out count with in the list's height. */
export function createRowLayout(
  count: number,
  heightOf: (index: number) => number,
  estimate: () => number,
): RowLayout {
  // tops[i] is the top of row i, known for i <= laidOut; tops[count] is the bottom of the list.
  let tops = new Float64Array(Math.min(count, 256) + 1);
  let laidOut = 0;

  function layOutTo(index: number): void {
    if (index <= laidOut) return;
    if (tops.length <= index) {
      const grown = new Float64Array(Math.min(count + 1, Math.max(index + 1, tops.length * 2)));
      grown.set(tops.subarray(0, laidOut + 1));
      tops = grown;
    }
    for (let i = laidOut; i < index; i++) tops[i + 1] = (tops[i] ?? 0) + heightOf(i);
    laidOut = index;
  }

  /** The first row whose top is after `y` (count + 1 when none is, the bottom included). */
  function firstTopAfter(y: number): number {
    while (laidOut < count && (tops[laidOut] ?? 0) <= y) layOutTo(Math.min(count, laidOut + 32));
    if ((tops[laidOut] ?? 0) <= y) return count + 1;
    let lo = 0;
    let hi = laidOut;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if ((tops[mid] ?? 0) > y) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  }

  return {
    range(top, bottom) {
      const start = Math.max(0, Math.min(count, firstTopAfter(top) - 1));
      const end = bottom <= 0 ? 0 : Math.max(start, Math.min(count, firstTopAfter(bottom - 1e-6)));
      layOutTo(start);
      const offset = tops[start] ?? 0;
      // Rows below those laid out count at the estimate, until the list is scrolled to them.
      const total = (tops[laidOut] ?? 0) + (count - laidOut) * estimate();
      return { start, end, offset, total };
    },
    changedFrom(index) {
      laidOut = Math.max(0, Math.min(laidOut, index));
    },
  };
}

export interface VirtualListProps<T> {
  items: readonly T[];
  itemKey(item: T, index: number): string;
  /**
   * A row's content. It is drawn again only when its item changes, so it must follow from the
   * item (and the signals and context it reads itself).
   */
  renderItem(item: T): ComponentChildren;
  /** Height of a row not yet measured while none is, in CSS pixels; then the measured mean. */
  estimatedHeight: number;
  /** Accessible name of the list. */
  label: string;
  /** Extra pixels drawn above and below the screen. */
  overscan?: number;
  class?: string;
}

interface Viewport {
  top: number;
  bottom: number;
}

function viewportOf(el: HTMLElement | null): Viewport {
  const screenHeight = typeof window === 'undefined' ? 800 : window.innerHeight || 800;
  if (!el) return { top: 0, bottom: screenHeight };
  // Read at the start of a frame (or after the first draw), when the layout is fresh: no reflow.
  const rect = el.getBoundingClientRect();
  return { top: Math.max(0, -rect.top), bottom: Math.max(0, screenHeight - rect.top) };
}

const sameRange = (a: Range, b: Range) => a.start === b.start && a.end === b.end;

/** Measured row heights by key, at one width; a row not yet measured is guessed at their mean. */
function createHeights(initialGuess: number) {
  const byKey = new Map<string, number>();
  let sum = 0;
  let width = Number.NaN;
  return {
    get: (key: string) => byKey.get(key),
    /**
     * Whether the list's width is new: the heights measured at the old one are dropped (text wraps
     * otherwise there), and the rows measured since count.
     */
    newWidth(rowWidth: number): boolean {
      if (rowWidth === width) return false;
      const first = Number.isNaN(width);
      width = rowWidth;
      byKey.clear();
      sum = 0;
      return !first;
    },
    /** Whether the height is new for the row. */
    set(key: string, height: number): boolean {
      const old = byKey.get(key);
      if (old === height) return false;
      sum += height - (old ?? 0);
      byKey.set(key, height);
      return true;
    },
    guess: () => (byKey.size > 0 ? sum / byKey.size : initialGuess),
  };
}

interface RowProps {
  rowKey: string;
  index: number;
  setSize: number;
  content: ComponentChildren;
}

// A component of its own, so that a row drawn again from the same element (see `rows` below) is
// skipped whole by the diff.
function Row({ rowKey, index, setSize, content }: RowProps) {
  return (
    <li data-vkey={rowKey} aria-setsize={setSize} aria-posinset={index + 1} class="vlist-row">
      {content}
    </li>
  );
}

interface DrawnRow<T> {
  item: T;
  /** The row's content, drawn once for its item: the diff skips an element it saw before. */
  content: ComponentChildren;
  index: number;
  setSize: number;
  node: VNode;
}

export function VirtualList<T>(props: VirtualListProps<T>) {
  const { items, itemKey, estimatedHeight } = props;
  const overscan = props.overscan ?? 200;
  const root = useRef<HTMLUListElement>(null);
  const [heights] = useState(() => createHeights(estimatedHeight));
  const [viewport, setViewport] = useState<Viewport>(() => viewportOf(null));
  const [, redraw] = useState(0);

  // The layout of these items, made afresh only when the list itself changes (a keystroke).
  const laid = useRef<{ items: readonly T[]; layout: RowLayout } | null>(null);
  if (laid.current?.items !== items) {
    const heightOf = (i: number) => heights.get(itemKey(items[i] as T, i)) ?? heights.guess();
    laid.current = { items, layout: createRowLayout(items.length, heightOf, heights.guess) };
  }
  const layout = laid.current.layout;
  const rangeOf = (v: Viewport) => layout.range(v.top - overscan, v.bottom + overscan);
  const range = rangeOf(viewport);
  // What the scroll handler and the measuring compare with: the latest draw.
  const drawn = useRef({ rangeOf, viewport, range, count: items.length });
  drawn.current = { rangeOf, viewport, range, count: items.length };

  // Any scroll (the page or a scrolling ancestor) or resize can move the list on screen; only a
  // change of the rows to draw redraws it.
  useEffect(() => {
    let frame = 0;
    const update = () => {
      frame = 0;
      const next = viewportOf(root.current);
      if (!sameRange(drawn.current.rangeOf(next), drawn.current.range)) setViewport(next);
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(update);
    };
    update();
    window.addEventListener('scroll', schedule, { capture: true, passive: true });
    window.addEventListener('resize', schedule);
    return () => {
      if (frame !== 0) cancelAnimationFrame(frame);
      window.removeEventListener('scroll', schedule, { capture: true });
      window.removeEventListener('resize', schedule);
    };
  }, []);

  // Rows are measured once the browser has laid them out; a changed height redraws once.
  const measure = useRef<{ observer: ResizeObserver; observed: Set<Element> } | null>(null);
  useEffect(() => {
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      let first = Number.POSITIVE_INFINITY;
      for (const entry of entries) {
        const row = entry.target as HTMLElement;
        const key = row.dataset.vkey ?? '';
        const box = entry.borderBoxSize?.[0];
        const height = box?.blockSize ?? entry.contentRect.height;
        // Every drawn row reports a new width at once; the rows above them are laid out anew.
        if (height > 0 && heights.newWidth(box?.inlineSize ?? entry.contentRect.width)) first = 0;
        if (height > 0 && heights.set(key, height)) {
          first = Math.min(first, Number(row.getAttribute('aria-posinset')) - 1);
        }
      }
      if (first === Number.POSITIVE_INFINITY) return;
      laid.current?.layout.changedFrom(first);
      const { rangeOf: nextRange, viewport: shownViewport, range: shown, count } = drawn.current;
      // The drawn rows flow by themselves; only other rows to draw, another space above them, or
      // the end of the list needs a new draw.
      const next = nextRange(shownViewport);
      const same = sameRange(next, shown) && next.offset === shown.offset;
      if (!same || (shown.end === count && next.total !== shown.total)) redraw((n) => n + 1);
    });
    measure.current = { observer, observed: new Set() };
    observe();
    return () => {
      observer.disconnect();
      measure.current = null;
    };
  }, []);

  function observe(): void {
    const m = measure.current;
    const el = root.current;
    if (!m || !el) return;
    for (const row of m.observed) {
      if (row.parentNode !== el) {
        m.observer.unobserve(row);
        m.observed.delete(row);
      }
    }
    for (const row of el.children) {
      if (!m.observed.has(row)) {
        m.observer.observe(row);
        m.observed.add(row);
      }
    }
  }
  useLayoutEffect(observe);

  // A row already drawn with the same item, place and list length keeps its element; one with the
  // same item elsewhere keeps its content.
  const rows = useRef<Map<string, DrawnRow<T>> | null>(null);
  const nextRows = new Map<string, DrawnRow<T>>();
  const shown: VNode[] = [];
  const setSize = items.length;
  for (let index = range.start; index < range.end; index++) {
    const item = items[index] as T;
    const key = itemKey(item, index);
    const old = rows.current?.get(key);
    let row: DrawnRow<T>;
    if (old && old.item === item && old.index === index && old.setSize === setSize) row = old;
    else {
      const content = old && old.item === item ? old.content : props.renderItem(item);
      const node = <Row key={key} rowKey={key} index={index} setSize={setSize} content={content} />;
      row = { item, content, index, setSize, node };
    }
    nextRows.set(key, row);
    shown.push(row.node);
  }
  rows.current = nextRows;
  // The rows above the drawn ones become top padding, so the list holds only list items.
  return (
    <ul
      ref={root}
      aria-label={props.label}
      class={props.class ? `vlist ${props.class}` : 'vlist'}
      style={{
        boxSizing: 'border-box',
        listStyle: 'none',
        margin: 0,
        padding: `${range.offset}px 0 0`,
        height: `${range.total}px`,
      }}
    >
      {shown}
    </ul>
  );
}
