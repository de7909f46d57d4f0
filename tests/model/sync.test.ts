// The sync core under a seeded model-based test: agents' hand-overs, saves of every outcome, ticks,
// logins on a shared phone, the store's side, the network and faults of the service, with every
// answer arriving whenever the scheduler lets it. TROV_SEED=<seed> replays one run of fast-check.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { commandArbitrary, Deliver, describeViolations, HandOver, Network, SaveOutcome } from './commands';
import { runModel } from './run';

const seed = process.env.TROV_SEED === undefined ? Date.now() % 2 ** 31 : Number(process.env.TROV_SEED);

describe('the sync core against the dispatch service', () => {
  it('an unavailable attempt and then a delivery of one shipment, both saved offline, both reach the service', async () => {
    const [scheduler] = fc.sample(fc.scheduler(), { seed: 7, numRuns: 1 });
    const run = await runModel(
      scheduler!,
      [
        new HandOver([{ packs: 1, paise: 10000, prescription: false, store: 0 }], null, false),
        new Deliver(4),
        new Network(false),
        new SaveOutcome('unavailable', 0, 50, false, false, false),
        new SaveOutcome('cash', 0, 50, false, true, false),
        new Network(true),
      ],
      false,
    );
    const { saves, violations } = run.model;
    expect(saves.map((s) => `${s.kind} ${s.shipmentId} ${s.reported}`)).toEqual([
      'U SH0001 true',
      'D SH0001 true',
    ]);
    expect(describeViolations(run.model, [...violations.values()])).toBe('');
  }, 30_000);

  it('loses, doubles and reverts no outcome, payment or attempt', async () => {
    // A service that refuses every hand-over leaves nothing to save, and every check passes on nothing.
    let saved = 0;
    const details = await fc.check(
      fc.asyncProperty(
        fc.scheduler(),
        fc.commands([commandArbitrary()], { maxCommands: 200, size: 'max' }),
        async (s, cmds) => {
          const run = await runModel(s, cmds, true);
          saved += run.model.saves.length;
        },
      ),
      // A run cut short by its time limit has not shown anything: it fails, with its seed.
      { seed, numRuns: 12, interruptAfterTimeLimit: 40_000, markInterruptAsFailure: true },
    );
    if (details.failed) console.error(fc.defaultReportMessage(details), details.errorInstance);
    expect(details.counterexample !== null, `seed ${seed}: replay with TROV_SEED=${seed}`).toBe(false);
    expect(details.interrupted, `seed ${seed}: time limit reached after ${details.numRuns} runs`).toBe(false);
    expect(saved, `seed ${seed}: no run saved an outcome`).toBeGreaterThan(0);
  }, 60_000);
});
