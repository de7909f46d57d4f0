import { describe, expect, it } from 'vitest';
import { searchIndex, searchRows } from './rows';

interface Row {
  id: string;
  first: string | null;
  last: string | null;
  count: number | null;
  note: string | null;
}

const rows: Row[] = [
  { id: 'S1', first: 'Asha', last: 'Rao', count: 12, note: null },
  { id: 'S2', first: 'MEERA', last: null, count: 0, note: 'left at gate\u0000b' },
  { id: 'S3', first: 'Ravi', last: 'Kumar', count: null, note: 'Ground floor' },
];
const index = searchIndex(rows, { id: true, first: true, last: true, count: true, note: true });

describe('row search', () => {
  it.each([
    { search: 'a', ids: ['S1', 'S2', 'S3'] },
    { search: 'meera', ids: ['S2'] },
    { search: 'RAO', ids: ['S1'] },
    // Numbers are read as text; an absent field is no text at all.
    { search: '12', ids: ['S1'] },
    { search: '0', ids: ['S2'] },
    { search: 'null', ids: [] },
    { search: 'undefined', ids: [] },
    // A match lies inside one field, never across two.
    { search: 'asharao', ids: [] },
    { search: 'sha\u0000ra', ids: [] },
    { search: 'gate\u0000b', ids: ['S2'] },
    { search: 'zzz', ids: [] },
  ])('"$search"', ({ search, ids }) => {
    expect(searchRows(index, search).map((r) => r.id)).toEqual(ids);
  });

  it('keeps the very list for an empty search, and searches only the fields named', () => {
    expect(searchRows(index, '')).toBe(rows);
    // A column the query brought besides the record's own fields is not searched.
    const withExtra: Row[] = [Object.assign({ extra: 'hidden' }, rows[0] as Row)];
    const extraIndex = searchIndex(withExtra, { id: true, first: true, last: true, count: true, note: true });
    expect(searchRows(extraIndex, 'hidden')).toEqual([]);
  });
});
