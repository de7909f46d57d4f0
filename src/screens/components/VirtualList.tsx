// A list that draws only the rows on screen (plus a margin ahead of the way it moves), so thousands
// of rows scroll smoothly on a cheap phone. Rows may differ in height: each drawn row is measured
// where the browser's layout is fresh, so nothing forces one (after the frame that drew it for a
// scroll, else at the start of the next frame) and remembered by key; rows not yet measured count
// with the estimate; heights measured at another width (before a rotation) are forgotten. A scroll
// frame draws the rows for the new place in that frame, from the scroll event, and measures only
// the rows not yet measured; the frame after the list stops measures them all. Positions are added
// up only as far down as the screen has been, so a keystroke or a scroll frame touches the rows
// drawn, not all of them, and a row whose item stays keeps its content when only its place in the
// list changes (a search).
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
  /** Extra pixels drawn beyond the screen: ahead of the way the list moves, on both sides before it has. */
  overscan?: number;
  class?: string;
}

interface Viewport {
  top: number;
  bottom: number;
  /** Which way the list last moved on screen: 1 down the list, -1 up, 0 not yet. */
  heading: -1 | 0 | 1;
  /** Whether it stands where it was at the draw before. */
  still: boolean;
}

function viewportOf(el: HTMLElement | null, was?: Viewport): Viewport {
  if (!el) return { top: 0, bottom: screenHeight(), heading: 0, still: true };
  // Read at the start of a frame (or after the first draw), when the layout is fresh: no reflow.
  const rect = el.getBoundingClientRect();
  const top = Math.max(0, -rect.top);
  const bottom = Math.max(0, screenHeight() - rect.top);
  if (!was) return { top, bottom, heading: 0, still: true };
  // Only a list that reaches past the screen's top has a way it moves (above it, both margins).
  const moved = top - was.top;
  const still = top === was.top && bottom === was.bottom;
  return { top, bottom, heading: moved > 0 ? 1 : moved < 0 ? -1 : was.heading, still };
}

const sameRange = (a: Range, b: Range) => a.start === b.start && a.end === b.end;

const screenHeight = () => (typeof window === 'undefined' ? 800 : window.innerHeight || 800);

/**
 * The list's height to draw, given the one drawn (`was`). The rows not yet measured count at the
 * estimate, which moves with every row measured: while the list moves the page is resized only at
 * the end of the list (exact there) or when the rows to draw reach the height drawn (`reach`, list
 * coordinates), so that a scroll frame does not resize the page; once it stands still, always.
 */
export function listHeight(was: number, range: Range, count: number, reach: number, still: boolean): number {
  return still || range.end === count || reach >= was ? range.total : was;
}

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
  index: number;
  setSize: number;
  content: ComponentChildren;
}

// A component of its own, so that a row drawn again from the same element (see `rows` below) is
// skipped whole by the diff.
function Row({ index, setSize, content }: RowProps) {
  return (
    <li aria-setsize={setSize} aria-posinset={index + 1} class="vlist-row">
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

  // The layout of these items, made afresh only when the list itself changes (a keystroke).
  const laid = useRef<{ items: readonly T[]; layout: RowLayout } | null>(null);
  if (laid.current?.items !== items) {
    const heightOf = (i: number) => heights.get(itemKey(items[i] as T, i)) ?? heights.guess();
    laid.current = { items, layout: createRowLayout(items.length, heightOf, heights.guess) };
  }
  const layout = laid.current.layout;
  // The rows behind the way the list moves are not drawn: every frame would lay out and paint
  // rows that are leaving.
  const rangeOf = (v: Viewport) =>
    layout.range(v.top - (v.heading > 0 ? 0 : overscan), v.bottom + (v.heading < 0 ? 0 : overscan));
  const range = rangeOf(viewport);
  const heightFor = (r: Range, v: Viewport, was: number) =>
    listHeight(was, r, items.length, v.bottom + overscan, v.still);
  const held = useRef<{ items: readonly T[]; height: number } | null>(null);
  const height =
    held.current?.items === items ? heightFor(range, viewport, held.current.height) : range.total;
  held.current = { items, height };

  // A draw the list did not make itself (new items, its parent drawn again: a search, another
  // language, the plan) may change the height of any row; one it made for a scroll adds rows only.
  const lastProps = useRef<VirtualListProps<T> | null>(null);
  const parentDraw = lastProps.current !== props;
  lastProps.current = props;
  // The rows measured since they were drawn, and whether all must be measured again.
  const [measured] = useState(() => new WeakSet<Element>());
  const measureAll = useRef(true);
  if (parentDraw) measureAll.current = true;
  // Whether this draw was made for a scroll (see `afterDraw`).
  const forScroll = useRef(false);
  const drawnForScroll = forScroll.current && !parentDraw;
  forScroll.current = false;

  // The drawn rows are measured when the layout is fresh (see `afterDraw`) and a changed height
  // draws again at the next frame: while the list moves that is the scroll's own draw, so no frame
  // lays the page out twice. While it moves, only the rows not measured since they were drawn are
  // (`every` false), unless all must be (see above). Returns the first row whose height changed
  // (Infinity when none did).
  function measureDrawn(every: boolean): number {
    let first = Number.POSITIVE_INFINITY;
    const el = root.current;
    if (!el) return first;
    let all = every || measureAll.current;
    measureAll.current = false;
    // The list holds exactly the rows of the latest draw, in order: their keys and places are
    // known here, not read back from the elements.
    const { keys, range: at } = drawn.current;
    const rowsDrawn = el.children;
    for (let i = 0; i < rowsDrawn.length; i++) {
      const row = rowsDrawn[i] as Element;
      if (!all && measured.has(row)) continue;
      const { width, height } = row.getBoundingClientRect();
      if (height <= 0) continue;
      measured.add(row);
      // A new width (a rotation): the heights measured before are forgotten, all rows laid out
      // anew, and every drawn row measured again.
      if (heights.newWidth(width)) {
        first = 0;
        if (!all) {
          all = true;
          i = -1;
          continue;
        }
      }
      if (heights.set(keys[i] ?? '', height)) first = Math.min(first, at.start + i);
    }
    return first;
  }
  const measureRef = useRef(measureDrawn);
  measureRef.current = measureDrawn;

  // Any scroll (the page or a scrolling ancestor) or resize (a rotation) can move the list on
  // screen or change its rows' heights; only a change of the rows to draw, of the space above them
  // or of the list's height draws again.
  const afterDraw = useRef<(forScroll: boolean) => void>(() => undefined);
  useEffect(() => {
    let frame = 0;
    let later: ReturnType<typeof setTimeout> | undefined;
    const measure = (every: boolean) => {
      const first = measureRef.current(every);
      if (first !== Number.POSITIVE_INFINITY) drawn.current.layout.changedFrom(first);
    };
    const update = (scrolled: boolean) => {
      frame = 0;
      if (later !== undefined) clearTimeout(later);
      later = undefined;
      measure(!scrolled);
      const { rangeOf: nextRange, heightFor, viewport: was, range: shown, height } = drawn.current;
      const next = viewportOf(root.current, was);
      const r = nextRange(next);
      const moved = r.offset !== shown.offset || heightFor(r, next, height) !== height;
      if (!sameRange(r, shown) || moved) {
        forScroll.current = scrolled;
        setViewport(next);
      }
    };
    const inFrame = () => update(false);
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(inFrame);
    };
    // Scroll and resize events come at the start of a frame, before its animation callbacks, with
    // the layout as fresh as there: this frame draws the rows for the new place at once.
    const onScroll = () => {
      if (frame !== 0) cancelAnimationFrame(frame);
      update(true);
    };
    const onResize = () => {
      measureAll.current = true;
      onScroll();
    };
    afterDraw.current = (scrolled) => {
      // Rows drawn for a scroll are measured once this frame is painted (an animation callback
      // asked for now would run in this very frame and lay them out twice), or at the next
      // scroll if it comes first. The next frame then looks whether the list stands still and
      // measures every drawn row (one whose height changed by itself, its text), unless a scroll
      // comes first. Rows drawn otherwise are measured at the next frame.
      if (!scrolled) schedule();
      else if (later === undefined)
        later = setTimeout(() => {
          later = undefined;
          measure(false);
          schedule();
        }, 0);
    };
    schedule();
    window.addEventListener('scroll', onScroll, { capture: true, passive: true });
    window.addEventListener('resize', onResize);
    return () => {
      if (frame !== 0) cancelAnimationFrame(frame);
      if (later !== undefined) clearTimeout(later);
      window.removeEventListener('scroll', onScroll, { capture: true });
      window.removeEventListener('resize', onResize);
    };
  }, []);
  useLayoutEffect(() => afterDraw.current(drawnForScroll));

  // A row already drawn with the same item, place and list length keeps its element; one with the
  // same item elsewhere keeps its content.
  const rows = useRef<Map<string, DrawnRow<T>> | null>(null);
  const nextRows = new Map<string, DrawnRow<T>>();
  const shown: VNode[] = [];
  const keys: string[] = [];
  const setSize = items.length;
  for (let index = range.start; index < range.end; index++) {
    const item = items[index] as T;
    const key = itemKey(item, index);
    const old = rows.current?.get(key);
    let row: DrawnRow<T>;
    if (old && old.item === item && old.index === index && old.setSize === setSize) row = old;
    else {
      const content = old && old.item === item ? old.content : props.renderItem(item);
      const node = <Row key={key} index={index} setSize={setSize} content={content} />;
      row = { item, content, index, setSize, node };
    }
    nextRows.set(key, row);
    shown.push(row.node);
    keys.push(key);
  }
  rows.current = nextRows;
  // What the scroll handler and the measuring compare with: the latest draw.
  const latest = { layout, rangeOf, heightFor, viewport, range, height, keys };
  const drawn = useRef(latest);
  drawn.current = latest;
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
        height: `${Math.max(height, range.offset)}px`,
      }}
    >
      {shown}
    </ul>
  );
}
