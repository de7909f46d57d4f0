import { describe, expect, it } from 'vitest';
import { randomFromSeed, testRandom } from '../e2e/support/seededRandom';

const draws = (random: { next(): number }, n = 50) => Array.from({ length: n }, () => random.next());

describe('seeded random waits', () => {
  it('replay: TROV_SEED gives the same numbers as a run that printed that seed', () => {
    const first = testRandom({});
    const replayed = testRandom({ TROV_SEED: ` ${first.seed} ` });
    expect(replayed.seed).toBe(first.seed);
    const numbers = draws(first);
    expect(draws(replayed)).toEqual(numbers);
    expect(numbers.every((x) => x >= 0 && x < 1)).toBe(true);
    expect(new Set(numbers).size).toBe(numbers.length);
    expect(draws(randomFromSeed(first.seed ^ 1))).not.toEqual(numbers);
  });

  it.each(['-1', '1.5', '4294967296', 'soon'])('refuses TROV_SEED %j', (seed) => {
    expect(() => testRandom({ TROV_SEED: seed })).toThrow(/TROV_SEED must be a whole number/);
  });
});
