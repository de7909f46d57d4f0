// Random waits that can be replayed: every generator starts from a seed that is printed, and
// TROV_SEED=<seed> starts it from that seed again.
import { onTestFailed } from 'vitest';

export interface SeededRandom {
  readonly seed: number;
  /** The next number in [0, 1). */
  next(): number;
}

const MAX_SEED = 0xffffffff;

function seedFrom(env: Record<string, string | undefined>): number {
  const given = env.TROV_SEED?.trim();
  if (given === undefined || given === '') return crypto.getRandomValues(new Uint32Array(1))[0]!;
  const seed = Number(given);
  if (!Number.isInteger(seed) || seed < 0 || seed > MAX_SEED) {
    throw new Error(`TROV_SEED must be a whole number from 0 to ${MAX_SEED}, got "${given}"`);
  }
  return seed;
}

/** A generator from a 32-bit seed (mulberry32): the same seed gives the same numbers. */
export function randomFromSeed(seed: number): SeededRandom {
  let state = seed >>> 0;
  return {
    seed,
    next() {
      state = (state + 0x6d2b79f5) >>> 0;
      let t = state;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
    },
  };
}

/**
 * The generator of the running test: its seed is printed at the start and again when the test
 * fails, with the variable that replays it.
 */
export function testRandom(env: Record<string, string | undefined> = process.env): SeededRandom {
  const random = randomFromSeed(seedFrom(env));
  const replay = `TROV_SEED=${random.seed}`;
  console.log(`random waits from seed ${random.seed} (replay with ${replay})`);
  onTestFailed(() => console.error(`failed with random seed ${random.seed}: replay with ${replay}`));
  return random;
}
