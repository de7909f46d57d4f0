// The function-length rule of scripts/functionLength.ts, on small sources.
import { describe, expect, it } from 'vitest';
import { longFunctions } from '../../scripts/functionLength';

/** A function of `n` lines in all, its body lines written by `line`. */
const fn = (head: string, n: number, line = (i: number) => `  const v${i} = ${i};`) =>
  [head, ...Array.from({ length: n - 2 }, (_, i) => line(i)), '}'].join('\n');

describe('the function-length rule', () => {
  it.each([
    ['a declaration at the limit', fn('export function ok() {', 5), []],
    ['a declaration over it', fn('export function tooLong() {', 6), [['tooLong', 6]]],
    ['an arrow held by a variable', fn('const arrow = () => {', 6), [['arrow', 6]]],
    ['a method of an object', `const o = {\n${fn('  method() {', 6)}\n};`, [['method', 6]]],
    [
      'a string with braces and a comment are lines like others',
      fn('function quoted() {', 6, (i) => (i % 2 ? "  const s = '}';" : '  // } not an end')),
      [['quoted', 6]],
    ],
    [
      'a nested function over the limit, inside one over it too',
      fn('function outer() {', 9, (i) => (i === 0 ? fn('  function inner() {', 6) : '  ;')),
      [
        ['outer', 14],
        ['inner', 6],
      ],
    ],
  ])('%s', (_, source, expected) => {
    const found = longFunctions('x/y.tsx', source, 5).map((f) => [f.name, f.lines]);
    expect(found).toEqual(expected);
  });

  it('reads TSX and type annotations, and refuses what does not parse', () => {
    const tsx = fn('export function View(props: { n: number }): JSX.Element {', 6, () => '  <div>{1}</div>;');
    expect(longFunctions('v.tsx', tsx, 5).map((f) => f.name)).toEqual(['View']);
    expect(() => longFunctions('broken.ts', 'function (', 5)).toThrow(/broken\.ts/);
  });
});
