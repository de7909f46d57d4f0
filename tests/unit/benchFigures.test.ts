import { describe, expect, it } from 'vitest';
import { type Figure, formatFigure, meetsGoal, ratioOf } from '../bench/lib';
import { interleave } from '../bench/timing';

const fig = (value: Figure['value'], baseline: Figure['baseline'], goal = 1.5): Figure => ({
  figure: 'f',
  value,
  unit: 'ms',
  baseline,
  goal,
});

describe('bench figures', () => {
  it.each([
    // Paired samples are judged on the median of the runs' own ratios, not on the medians' ratio:
    // one slow baseline run must not hide a slow app.
    ['paired runs', fig([20, 20, 20], [10, 10, 40]), 2, false],
    ['paired, one noisy app run', fig([10, 10, 90], [10, 10, 10]), 1, true],
    ['a fixed budget', fig([40, 45, 60], 50, 1), 0.9, true],
    ['one number each', fig(12, 10), 1.2, true],
    ['nothing allowed, nothing used', fig(0, 0, 1), 0, true],
    ['nothing allowed, something used', fig(1, 0, 1), Number.POSITIVE_INFINITY, false],
    ['no samples', fig([], [1, 2]), Number.NaN, false],
  ] as const)('%s', (_name, f, ratio, meets) => {
    expect(ratioOf(f)).toBe(ratio);
    expect(meetsGoal(f)).toBe(meets);
  });

  it('prints median (min–max) of each side and of the ratios', () => {
    expect(formatFigure(fig([3, 1, 2], [1, 1, 1]))).toBe(
      'f: 2.00 ms (1.00–3.00) | baseline 1.00 ms (1.00–1.00) | ratio 2.00 (1.00–3.00) | goal ≤ 1.5',
    );
    expect(formatFigure(fig([3, 1, 2], [2, 2, 4]))).toBe(
      'f: 2.00 ms (1.00–3.00) | baseline 2.00 ms (2.00–4.00) | ratio 0.50 (0.50–1.50) | goal ≤ 1.5',
    );
    expect(formatFigure({ ...fig(42, 50, 1), baselineUnit: 'KB' })).toBe(
      'f: 42.0 ms | baseline 50.0 KB | ratio 0.84 | goal ≤ 1',
    );
  });

  it('interleaves the ways, each first in turn, the warm-up untimed', async () => {
    const order: string[] = [];
    const times = await interleave(
      { a: (run) => order.push(`a${run}`), b: (run) => order.push(`b${run}`) },
      { warmup: 1, runs: 3 },
    );
    expect(order).toEqual(['b-1', 'a-1', 'a0', 'b0', 'b1', 'a1', 'a2', 'b2']);
    expect(times.a).toHaveLength(3);
    expect(times.b).toHaveLength(3);
  });
});
