// Timing helpers that run anywhere (Node or a browser page): warm-up, then the times of each run.

export interface MeasureOptions {
  /** Untimed runs first (JIT, caches, file growth). Default 1. */
  warmup?: number;
  /** Timed runs. Default 5. */
  runs?: number;
  /** Untimed work before every run of every way (e.g. collecting the garbage the last one left). */
  before?: () => void;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

async function timed(fn: () => unknown | Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

/** The wall time in milliseconds of each timed run of `fn`. `fn` gets the run number (warm-up runs are negative). */
export async function samples(
  fn: (run: number) => unknown | Promise<unknown>,
  options: MeasureOptions = {},
): Promise<number[]> {
  const warmup = options.warmup ?? 1;
  const runs = options.runs ?? 5;
  for (let i = 0; i < warmup; i++) await fn(i - warmup);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await timed(() => fn(i)));
  return times;
}

/** Median wall time of `fn` in milliseconds. */
export async function measure(
  fn: (run: number) => unknown | Promise<unknown>,
  options: MeasureOptions = {},
): Promise<number> {
  return median(await samples(fn, options));
}

/**
 * The times of each timed run of every way, the ways taking turns run by run and the first way
 * changing every run, so that a disturbance (a checkpoint, another process) weighs on all alike.
 * Sample i of every way comes from the same round.
 */
export async function interleave<K extends string>(
  ways: Record<K, (run: number) => unknown | Promise<unknown>>,
  options: MeasureOptions = {},
): Promise<Record<K, number[]>> {
  const timedWays = Object.fromEntries(
    Object.entries<(run: number) => unknown>(ways).map(([k, fn]) => [
      k,
      (run: number) => timed(() => fn(run)),
    ]),
  ) as Record<K, (run: number) => Promise<number>>;
  return takeTurns(timedWays, options);
}

/** As `interleave`, for ways that time themselves (leaving their setting up untimed): each gives its run's ms. */
export async function takeTurns<K extends string>(
  ways: Record<K, (run: number) => Promise<number>>,
  options: MeasureOptions = {},
): Promise<Record<K, number[]>> {
  const warmup = options.warmup ?? 1;
  const runs = options.runs ?? 5;
  const names = Object.keys(ways) as K[];
  const times = Object.fromEntries(names.map((k) => [k, [] as number[]])) as Record<K, number[]>;
  for (let run = -warmup; run < runs; run++) {
    const shift = ((run % names.length) + names.length) % names.length;
    for (const name of [...names.slice(shift), ...names.slice(0, shift)]) {
      options.before?.();
      const ms = await ways[name](run);
      if (run >= 0) times[name].push(ms);
    }
  }
  return times;
}
