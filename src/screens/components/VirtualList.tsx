// A list that draws only the rows on screen (plus a margin), so thousands of rows scroll smoothly
// on a cheap phone. Rows may differ in height: each drawn row is measured and remembered by key;
// rows not yet drawn count with the estimate.
import type { ComponentChildren } from 'preact';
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

/** The rows that meet the window [top, bottom] (list coordinates), given every row's height. */
export function visibleRange(heights: readonly number[], top: number, bottom: number): Range {
  let y = 0;
  let start = heights.length;
  let offset = 0;
  let end = heights.length;
  for (let i = 0; i < heights.length; i++) {
    const h = heights[i] ?? 0;
    if (start === heights.length && y + h > top) {
      start = i;
      offset = y;
    }
    if (y >= bottom && start !== heights.length) {
      end = i;
      // The rest only adds to the total.
      for (let j = i; j < heights.length; j++) y += heights[j] ?? 0;
      return { start, end, offset, total: y };
    }
    y += h;
  }
  if (start === heights.length) offset = y;
  return { start, end, offset, total: y };
}

export interface VirtualListProps<T> {
  items: readonly T[];
  itemKey(item: T, index: number): string;
  renderItem(item: T, index: number): ComponentChildren;
  /** Height of a row not yet measured, in CSS pixels. */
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
  const rect = el.getBoundingClientRect();
  return { top: Math.max(0, -rect.top), bottom: Math.max(0, screenHeight - rect.top) };
}

export function VirtualList<T>(props: VirtualListProps<T>) {
  const { items, itemKey, estimatedHeight } = props;
  const overscan = props.overscan ?? 600;
  const root = useRef<HTMLUListElement>(null);
  const heights = useRef(new Map<string, number>());
  const [viewport, setViewport] = useState<Viewport>(() => viewportOf(null));
  const [, setMeasured] = useState(0);

  // Any scroll (the page or a scrolling ancestor) or resize can move the list on screen.
  useEffect(() => {
    let frame = 0;
    const update = () => {
      frame = 0;
      const next = viewportOf(root.current);
      setViewport((prev) => (prev.top === next.top && prev.bottom === next.bottom ? prev : next));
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

  const keys = items.map((item, i) => itemKey(item, i));
  const rowHeights = keys.map((key) => heights.current.get(key) ?? estimatedHeight);
  const range = visibleRange(rowHeights, viewport.top - overscan, viewport.bottom + overscan);

  // Measure what was drawn; a changed height redraws once with the better layout.
  useLayoutEffect(() => {
    const el = root.current;
    if (!el) return;
    let changed = false;
    for (const row of el.querySelectorAll<HTMLElement>('[data-vkey]')) {
      const key = row.dataset.vkey ?? '';
      const h = row.offsetHeight;
      if (h > 0 && heights.current.get(key) !== h) {
        heights.current.set(key, h);
        changed = true;
      }
    }
    if (changed) setMeasured((n) => n + 1);
  });

  const drawn = items.slice(range.start, range.end);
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
      {drawn.map((item, i) => {
        const index = range.start + i;
        const key = keys[index] ?? String(index);
        return (
          <li
            key={key}
            data-vkey={key}
            aria-setsize={items.length}
            aria-posinset={index + 1}
            class="vlist-row"
          >
            {props.renderItem(item, index)}
          </li>
        );
      })}
    </ul>
  );
}
