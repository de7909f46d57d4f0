import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { formatDateStamp } from './dateStamp';

describe('date stamp', () => {
  it.each([
    { date: new Date(2025, 0, 5, 7, 8, 9), stamp: '2025-01-05 07:08:09' },
    { date: new Date(2024, 11, 31, 23, 59, 59), stamp: '2024-12-31 23:59:59' },
    { date: new Date(2025, 2, 4, 0, 0, 0, 999), stamp: '2025-03-04 00:00:00' },
    { date: new Date(987, 5, 15, 12, 30, 0), stamp: '0987-06-15 12:30:00' },
  ])('$stamp', ({ date, stamp }) => {
    expect(formatDateStamp(date)).toBe(stamp);
  });

  it("writes the local date and time that the platform's own formatter reads", () => {
    const parts = new Intl.DateTimeFormat('en-US', {
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    const dates = fc.date({ min: new Date(1000, 0, 1), max: new Date(9999, 11, 31), noInvalidDate: true });
    fc.assert(
      fc.property(dates, (date) => {
        const p = Object.fromEntries(parts.formatToParts(date).map((part) => [part.type, part.value]));
        expect(formatDateStamp(date)).toBe(`${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`);
      }),
    );
  });
});
