// Timing helpers that run anywhere (Node or a browser page): warm-up, then the median of runs.

export interface MeasureOptions {
  /** Untimed runs first (JIT, caches, file growth). Default 1. */
  warmup?: number;
  /** Timed runs; the median is reported. Default 5. */
  runs?: number;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

/** Median wall time of `fn` in milliseconds. `fn` gets the run number (warm-up runs are negative). */
export async function measure(
  fn: (run: number) => unknown | Promise<unknown>,
  options: MeasureOptions = {},
): Promise<number> {
  const warmup = options.warmup ?? 1;
  const runs = options.runs ?? 5;
  for (let i = 0; i < warmup; i++) await fn(i - warmup);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn(i);
    times.push(performance.now() - start);
  }
  return median(times);
}
