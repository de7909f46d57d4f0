// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { createRowLayout, listHeight, VirtualList } from './VirtualList';

describe('row layout', () => {
  const tens = (count = 100) =>
    createRowLayout(
      count,
      () => 10,
      () => 10,
    );
  it.each([
    { name: 'top of the list', top: 0, bottom: 35, range: { start: 0, end: 4, offset: 0, total: 1000 } },
    {
      name: 'middle, cutting rows',
      top: 205,
      bottom: 231,
      range: { start: 20, end: 24, offset: 200, total: 1000 },
    },
    {
      name: 'window above the list',
      top: -500,
      bottom: -100,
      range: { start: 0, end: 0, offset: 0, total: 1000 },
    },
    {
      name: 'past the end',
      top: 5000,
      bottom: 6000,
      range: { start: 100, end: 100, offset: 1000, total: 1000 },
    },
    {
      name: 'a window ending on a row top',
      top: 0,
      bottom: 30,
      range: { start: 0, end: 3, offset: 0, total: 1000 },
    },
  ])('$name', ({ top, bottom, range }) => {
    expect(tens().range(top, bottom)).toEqual(range);
  });

  it('uses each row its own height', () => {
    const heights = [100, 10, 10, 300, 10];
    expect(
      createRowLayout(
        5,
        (i) => heights[i] ?? 0,
        () => 50,
      ).range(115, 130),
    ).toEqual({
      start: 2,
      end: 4,
      offset: 110,
      total: 430,
    });
  });

  it('adds up heights only as far as asked, the rest at the estimate, and again after a change', () => {
    const heights = new Map<number, number>();
    const asked: number[] = [];
    const layout = createRowLayout(
      5000,
      (i) => {
        asked.push(i);
        return heights.get(i) ?? 100;
      },
      () => 100,
    );
    expect(layout.range(0, 350)).toMatchObject({ start: 0, end: 4, total: 500000 });
    expect(Math.max(...asked)).toBeLessThan(64);
    heights.set(1, 300);
    layout.changedFrom(1);
    expect(layout.range(0, 350)).toMatchObject({ start: 0, end: 2, total: 500200 });
    expect(layout.range(100050, 100100)).toMatchObject({ start: 998, offset: 100000 });
  });
});

describe('virtual list', () => {
  it('draws only the rows near the screen out of thousands, with their list positions', () => {
    const host = document.createElement('div');
    document.body.append(host);
    const items = Array.from({ length: 5000 }, (_, i) => `row ${i}`);
    render(
      <VirtualList
        items={items}
        itemKey={(item) => item}
        renderItem={(item) => <span>{item}</span>}
        estimatedHeight={100}
        overscan={200}
        label="Rows"
      />,
      host,
    );
    const rows = host.querySelectorAll('li');
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThan(30);
    expect(rows[0]?.textContent).toBe('row 0');
    expect(rows[0]?.getAttribute('aria-setsize')).toBe('5000');
    const list = host.querySelector('ul') as HTMLElement;
    expect(list.style.height).toBe('500000px');
    render(null, host);
  });

  it('draws a row again only when its item changes; a new place or list length changes its position only', () => {
    const host = document.createElement('div');
    document.body.append(host);
    const items = Array.from({ length: 50 }, (_, i) => ({ id: `r${i}`, text: `row ${i}` }));
    const drawn: string[] = [];
    const draw = (list: readonly { id: string; text: string }[]) =>
      render(
        <VirtualList
          items={list}
          itemKey={(item) => item.id}
          // A new function on every draw, as a parent view passes it.
          renderItem={(item) => {
            drawn.push(item.id);
            return <span>{item.text}</span>;
          }}
          estimatedHeight={100}
          overscan={0}
          label="Rows"
        />,
        host,
      );
    draw(items);
    const first = drawn.splice(0);
    expect(first.slice(0, 2)).toEqual(['r0', 'r1']);
    draw(items);
    draw([...items]);
    expect(drawn).toEqual([]);
    const changed = { id: 'r1', text: 'row 1, changed' };
    draw([items[0] as (typeof items)[0], changed, ...items.slice(2)]);
    expect(drawn).toEqual(['r1']);
    expect(host.querySelectorAll('li')[1]?.textContent).toBe('row 1, changed');
    // A search leaves fewer rows: every row's place and the list length change, not its content.
    drawn.splice(0);
    draw(items.slice(2, 4));
    expect(drawn).toEqual([]);
    const [row2, row3] = host.querySelectorAll('li');
    expect([
      row2?.textContent,
      row2?.getAttribute('aria-posinset'),
      row2?.getAttribute('aria-setsize'),
    ]).toEqual(['row 2', '1', '2']);
    expect(row3?.getAttribute('aria-posinset')).toBe('2');
    render(null, host);
  });

  it('measures the drawn rows at the next frame, and forgets the heights measured at another width (a rotation)', () => {
    const frames: FrameRequestCallback[] = [];
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
    let size = { width: 360, height: 50 };
    const rect = vi
      .spyOn(HTMLLIElement.prototype, 'getBoundingClientRect')
      .mockImplementation(
        () => ({ ...size, top: 0, left: 0, right: size.width, bottom: size.height }) as DOMRect,
      );
    const nextFrame = () =>
      act(() => {
        for (const callback of frames.splice(0)) callback(0);
      });
    try {
      const host = document.createElement('div');
      document.body.append(host);
      const items = Array.from({ length: 50 }, (_, i) => `r${i}`);
      const draw = (list: string[]) =>
        render(
          <VirtualList
            items={list}
            itemKey={(item) => item}
            renderItem={(item) => <span>{item}</span>}
            estimatedHeight={100}
            overscan={0}
            label="Rows"
          />,
          host,
        );
      const total = () => (host.querySelector('ul') as HTMLElement).style.height;
      act(() => draw(items));
      expect(total()).toBe('5000px');
      nextFrame();
      expect(total()).toBe('2500px');
      // A search draws other rows, measured after the phone turned: taller, as text wraps less...
      act(() => draw(items.slice(25)));
      size = { width: 640, height: 200 };
      nextFrame();
      // ...and back to the whole list, its first rows count at the new width's heights.
      act(() => draw(items));
      expect(total()).toBe('10000px');
      render(null, host);
    } finally {
      raf.mockRestore();
      rect.mockRestore();
    }
  });
});

describe('the virtual list while it scrolls', () => {
  it('draws the rows for a scroll in its own event, measures only the new ones after it, and all once it stands', async () => {
    const frames = new Map<number, FrameRequestCallback>();
    let lastId = 0;
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.set(++lastId, callback);
      return lastId;
    });
    const cancel = vi.spyOn(window, 'cancelAnimationFrame').mockImplementation((id) => {
      frames.delete(id);
    });
    let listTop = 0;
    let rowHeight = 50;
    const list = vi
      .spyOn(HTMLUListElement.prototype, 'getBoundingClientRect')
      .mockImplementation(() => ({ top: listTop, left: 0, width: 360, height: 0 }) as DOMRect);
    const measured: string[] = [];
    const rect = vi.spyOn(HTMLLIElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLLIElement,
    ) {
      measured.push(this.textContent ?? '');
      return { top: 0, left: 0, width: 360, height: rowHeight } as DOMRect;
    });
    const nextFrame = () =>
      act(() => {
        const due = [...frames.values()];
        frames.clear();
        for (const callback of due) callback(0);
      });
    const afterFrame = () => act(() => new Promise((resolve) => setTimeout(resolve, 5)));
    const host = document.createElement('div');
    document.body.append(host);
    try {
      const items = Array.from({ length: 1000 }, (_, i) => `r${i}`);
      act(() =>
        render(
          <VirtualList
            items={items}
            itemKey={(item) => item}
            renderItem={(item) => <span>{item}</span>}
            estimatedHeight={50}
            overscan={0}
            label="Rows"
          />,
          host,
        ),
      );
      nextFrame();
      const drawn = () => [...host.querySelectorAll('li')].map((li) => li.textContent);
      expect(drawn()[0]).toBe('r0');
      // Scrolled down by 20 rows: the rows are drawn in the scroll event, no frame waited for.
      measured.splice(0);
      listTop = -1000;
      act(() => {
        window.dispatchEvent(new Event('scroll'));
      });
      expect(drawn()[0]).toBe('r20');
      const shown = drawn();
      // Once that frame is painted, the rows it drew are measured...
      measured.splice(0);
      await afterFrame();
      expect(new Set(measured)).toEqual(new Set(shown));
      const once = new Set(measured);
      // ...and at the next scroll only the rows not measured yet: those it adds, after its frame.
      measured.splice(0);
      listTop = -1050;
      act(() => {
        window.dispatchEvent(new Event('scroll'));
      });
      expect(measured).toEqual([]);
      await afterFrame();
      const added = drawn().filter((text) => !once.has(text));
      expect(added.length).toBeGreaterThan(0);
      expect(measured).toEqual(added);
      // The list stands: the next frame measures every drawn row (one may have grown by itself).
      rowHeight = 80;
      const standing = drawn();
      measured.splice(0);
      nextFrame();
      expect(new Set(measured)).toEqual(new Set(standing));
      // Gone: nothing is left to run.
      act(() => render(null, host));
      expect(frames.size).toBe(0);
      // The hooks' own fallback timer (for effects) runs before this file's window goes.
      await new Promise((resolve) => setTimeout(resolve, 150));
    } finally {
      host.remove();
      raf.mockRestore();
      cancel.mockRestore();
      list.mockRestore();
      rect.mockRestore();
    }
  });
});

describe("the list's height", () => {
  const range = (end: number, total: number) => ({ start: end - 5, end, offset: 0, total });
  it.each([
    { name: 'kept while the list moves', end: 20, reach: 1500, still: false, height: 5000 },
    { name: 'exact once it stands still', end: 20, reach: 1500, still: true, height: 5400 },
    { name: 'exact at the end of the list', end: 50, reach: 1500, still: false, height: 5400 },
    { name: 'exact when the rows to draw reach it', end: 20, reach: 5000, still: false, height: 5400 },
  ])('$name', ({ end, reach, still, height }) => {
    expect(listHeight(5000, range(end, 5400), 50, reach, still)).toBe(height);
  });
});
