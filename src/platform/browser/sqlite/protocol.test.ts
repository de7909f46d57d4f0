/*
 * Checks how rows that came ahead of a reply are joined with those in the reply itself. Pieces go
 * in through take, filed by run number; whole and outcomes then append the reply's rows to the run
 * that aheadOf names.
 */
import { describe, expect, it } from 'vitest';
import type { SqlStatement } from '../../contracts';
import { rowsAhead } from './protocol';

const all: SqlStatement = { sql: 'SELECT', params: [], mode: 'all' };
const get: SqlStatement = { sql: 'SELECT', params: [], mode: 'get' };
const row = (n: number) => ({ n });

describe('rows sent ahead of the reply, put back together on the page', () => {
  it("gives each 'all' value whole, in order, with the rows of its own run only", () => {
    const ahead = rowsAhead();
    // Run 0 was a group's first attempt, undone; the fallback ran the statement again as run 1.
    ahead.take({ run: 0, rows: [row(1), row(2)] });
    // Pieces of one run pile up in arrival order: 1 and 2, then 3, and the reply adds 4.
    ahead.take({ run: 1, rows: [row(1), row(2)] });
    ahead.take({ run: 1, rows: [row(3)] });
    ahead.take({ run: 2, rows: [row(7)] });
    // Items and outcomes pair up by index, as do a unit's statements and values, so the unit's
    // second value takes row 7 from run 2.
    const outcomes = ahead.outcomes(
      [all, get, all, { unit: [get, all] }, all],
      [
        { ok: true, value: { aheadOf: 1, rows: [row(4)] } },
        { ok: true, value: { aheadOf: 5, rows: [] } },
        { ok: true, value: [row(5)] },
        { ok: true, value: [row(6), { aheadOf: 2, rows: [] }] },
        { ok: false, error: 'disk I/O error' },
      ],
    );
    expect(outcomes).toEqual([
      { ok: true, value: [row(1), row(2), row(3), row(4)] },
      // A row that happens to look like the marker is a row: only 'all' values are put together.
      { ok: true, value: { aheadOf: 5, rows: [] } },
      { ok: true, value: [row(5)] },
      { ok: true, value: [row(6), [row(7)]] },
      { ok: false, error: 'disk I/O error' },
    ]);
  });

  it('leaves replies alone when nothing came ahead', () => {
    const ahead = rowsAhead();
    const outcomes = [{ ok: true as const, value: [row(1)] }];
    // With no run taken, the same array comes back, not a copy.
    expect(ahead.outcomes([all], outcomes)).toBe(outcomes);
    expect(ahead.whole('all', [row(2)])).toEqual([row(2)]);
    expect(ahead.whole('run', { changes: 1 })).toEqual({ changes: 1 });
  });
});
