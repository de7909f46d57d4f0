// The sync core under a seeded model-based test: agents' hand-overs, saves of every outcome, ticks,
// logins on a shared phone, the store's side, the network and faults of the service, with every
// answer arriving whenever the scheduler lets it. TROV_SEED=<seed> replays one run of fast-check.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { commandArbitrary } from './commands';
import { runModel } from './run';

const seed = process.env.TROV_SEED === undefined ? Date.now() % 2 ** 31 : Number(process.env.TROV_SEED);

describe('the sync core against the dispatch service', () => {
  it('loses, doubles and reverts no outcome, payment or attempt', async () => {
    const details = await fc.check(
      fc.asyncProperty(
        fc.scheduler(),
        fc.commands([commandArbitrary()], { maxCommands: 200, size: 'max' }),
        async (s, cmds) => {
          await runModel(s, cmds, true);
        },
      ),
      { seed, numRuns: 12, interruptAfterTimeLimit: 20_000, markInterruptAsFailure: false },
    );
    if (details.failed) console.error(fc.defaultReportMessage(details), details.errorInstance);
    expect(details.failed, `seed ${seed}: replay with TROV_SEED=${seed}`).toBe(false);
  }, 60_000);
});
