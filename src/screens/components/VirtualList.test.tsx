// @vitest-environment happy-dom
import { render } from 'preact';
import { describe, expect, it } from 'vitest';
import { VirtualList, visibleRange } from './VirtualList';

describe('visible range', () => {
  const tens = Array.from({ length: 100 }, () => 10);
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
  ])('$name', ({ top, bottom, range }) => {
    expect(visibleRange(tens, top, bottom)).toEqual(range);
  });

  it('uses each row its own height', () => {
    expect(visibleRange([100, 10, 10, 300, 10], 115, 130)).toEqual({
      start: 2,
      end: 4,
      offset: 110,
      total: 430,
    });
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
});
