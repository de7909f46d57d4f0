import { describe, expect, it } from 'vitest';
import { fuzzAnswers, SCENARIOS } from '../../tests/support/answerFuzz';

// A short seeded run; TROV_SEED replays another seed, TROV_FUZZ_RUNS runs longer.
const seed = Number(process.env.TROV_SEED ?? 20260614);
const runs = Number(process.env.TROV_FUZZ_RUNS ?? 60);

describe('mutated answers at every answer handler', () => {
  it.each(SCENARIOS.map((s) => [s.name, s] as const))(
    '%s: settles without throwing, and changes nothing the valid part does not allow',
    async (_name, scenario) => {
      const figures = await fuzzAnswers({ runs, seed, scenarios: [scenario] });
      expect(figures).toEqual({ tried: runs, threw: 0, unhandled: 0, outOfRange: 0, violations: [] });
    },
  );
});
