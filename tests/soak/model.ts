// The long run of the model-based test: runs of seeded command sequences until the operations
// reach the goal, every violation counted (none stops the soak).
import fc from 'fast-check';
import { commandArbitrary } from '../model/commands';
import type { Violation } from '../model/model';
import { runModel } from '../model/run';

export interface ModelSoakOptions {
  seed: number;
  operations: number;
  /** Weight of the fault commands among all: tuned so that about a fifth of requests meet one. */
  faultWeight: number;
  commandsPerRun: number;
  print: (line: string) => void;
}

export interface ModelSoakResult {
  runs: number;
  operations: number;
  requests: number;
  faulted: number;
  /** Outcomes the app reported saved. */
  saved: number;
  /** Unavailable attempts saved and not counted by the service. */
  lostAttempts: number;
  violations: Record<Violation['kind'], number>;
  removalsOnNull: number;
  ticksToDrain: { most: number; total: number };
  /** One example of each kind, with the seed of its run. */
  examples: Partial<Record<Violation['kind'], string>>;
  harnessFailures: string[];
}

export async function soakModel(options: ModelSoakOptions): Promise<ModelSoakResult> {
  const result: ModelSoakResult = {
    runs: 0,
    operations: 0,
    requests: 0,
    faulted: 0,
    saved: 0,
    lostAttempts: 0,
    violations: { lost: 0, doubled: 0, reverted: 0, attemptsLost: 0, outOfRange: 0 },
    removalsOnNull: 0,
    ticksToDrain: { most: 0, total: 0 },
    examples: {},
    harnessFailures: [],
  };
  const commands = fc.commands([commandArbitrary({ faults: options.faultWeight })], {
    maxCommands: options.commandsPerRun,
    size: 'max',
  });
  for (let run = 0; result.operations < options.operations; run++) {
    const seed = (options.seed + run) % 2 ** 31;
    const [sample] = fc.sample(fc.tuple(fc.scheduler(), commands), { seed, numRuns: 1 });
    if (!sample) throw new Error('no command sequence sampled');
    const [scheduler, cmds] = sample;
    result.runs++;
    try {
      const r = await runModel(scheduler, cmds, false);
      result.operations += r.commands;
      result.requests += r.requests;
      result.faulted += r.faulted;
      result.saved += r.model.saves.filter((save) => save.reported).length;
      result.lostAttempts += r.model.lostAttempts;
      result.removalsOnNull += r.model.removalsOnNull;
      result.ticksToDrain.total += r.ticksToDrain;
      result.ticksToDrain.most = Math.max(result.ticksToDrain.most, r.ticksToDrain);
      for (const v of r.model.violations.values()) {
        result.violations[v.kind]++;
        result.examples[v.kind] ??= `run seed ${seed}, step ${v.step}: ${v.what}`;
      }
    } catch (e) {
      // The run could not come to rest or the harness broke: that is a finding too.
      result.operations += [...cmds].length;
      result.harnessFailures.push(`run seed ${seed}: ${e instanceof Error ? e.message : String(e)}`);
    }
    if (result.runs % 10 === 0) options.print(`# ${result.operations} operations in ${result.runs} runs`);
  }
  return result;
}
