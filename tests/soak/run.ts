// `npm run soak`: the long runs, not part of `npm test`. Prints each figure as `<figure>: <value>
// <unit>`, counted by the checks themselves. TROV_SEED=<n> replays a soak; `npm run soak -- model`
// (or answers, crash, strangers) runs one part; TROV_ANSWERS and TROV_CYCLES change the answers'
// and the cycles' counts; TROV_SHOW=<handler name> prints every wrong change that handler made.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { createReporter } from '../bench/lib';
import { ROOT } from '../e2e/support/server';
import { soakAnswers } from './answers';
import { soakCrashes } from './crash';
import { soakModel } from './model';

const parts = process.argv.slice(2);
const wanted = (part: string) => parts.length === 0 || parts.includes(part);
const seed = process.env.TROV_SEED === undefined ? Date.now() % 2 ** 31 : Number(process.env.TROV_SEED);
const print = (line: string) => console.log(line);
const figure = (name: string, value: number | string, unit = '') =>
  print(`${name}: ${value}${unit ? ` ${unit}` : ''}`);

print(`# seed ${seed} (TROV_SEED=${seed} npm run soak replays it)`);
let failed = false;

if (wanted('model')) {
  const r = await soakModel({ seed, operations: 10_000, faultWeight: 15, commandsPerRun: 400, print });
  figure('operations run', r.operations, 'operations');
  figure('model runs', r.runs, 'runs');
  figure('requests to the service', r.requests, 'requests');
  figure('fault rate', ((100 * r.faulted) / Math.max(1, r.requests)).toFixed(1), '% of requests');
  figure('outcomes saved', r.saved, 'outcomes');
  figure('lost', r.violations.lost, 'outcomes');
  figure('doubled', r.violations.doubled, 'outcomes');
  figure('reverted', r.violations.reverted, 'outcomes');
  figure('attempts lost', r.lostAttempts, 'attempts');
  figure('out-of-range states stored', r.violations.outOfRange, 'rows');
  figure('accepted attempts taken off by a null refresh answer', r.removalsOnNull, 'shipments');
  figure('ticks to drain (most in a run)', r.ticksToDrain.most, 'send and refresh rounds');
  figure(
    'ticks to drain (mean)',
    (r.ticksToDrain.total / Math.max(1, r.runs)).toFixed(1),
    'send and refresh rounds',
  );
  figure('runs that did not come to rest', r.harnessFailures.length, 'runs');
  for (const [kind, example] of Object.entries(r.examples)) print(`# ${kind}, e.g. ${example}`);
  for (const f of r.harnessFailures.slice(0, 5)) print(`# not at rest: ${f}`);
  failed ||= Object.values(r.violations).some((n) => n > 0) || r.harnessFailures.length > 0;
}

if (wanted('answers')) {
  const count = Number(process.env.TROV_ANSWERS ?? 100_000);
  const r = await soakAnswers({ seed, count, print });
  figure('mutated answers tried', r.tried, 'answers');
  figure('operations that threw', r.threw, 'operations');
  figure('unhandled rejections', r.unhandled, 'rejections');
  figure('operations that never ended', r.hung, 'operations');
  figure('wrong changes', r.wrong, 'answers');
  figure('out-of-range states stored', r.outOfRange, 'answers');
  for (const [name, s] of Object.entries(r.perHandler)) {
    print(`# ${name}: ${s.tried} tried, ${s.threw} threw, ${s.wrong} wrong`);
    for (const [what, example] of Object.entries(s.examples)) print(`#   ${what}, e.g. ${example}`);
  }
  failed ||= r.threw + r.unhandled + r.hung + r.wrong + r.outOfRange > 0;
}

if (wanted('crash')) {
  const r = await soakCrashes({ seed, cycles: Number(process.env.TROV_CYCLES ?? 500), print });
  figure('kill-and-reopen cycles', r.cycles, 'cycles');
  figure('outcome saves reported before a kill', r.saves, 'saves');
  figure('shipment stores reported before a kill', r.stores, 'stores');
  figure('transactions not whole or reported saves missing', r.violations.length, 'findings');
  figure('problems in the page (unhandled rejections)', r.problems.length, 'problems');
  for (const v of r.violations.slice(0, 5)) print(`# ${v}`);
  failed ||= r.violations.length + r.problems.length > 0;
}

if (wanted('strangers')) {
  // Naughty strings through every shown text and input, and secrets in storage dumps and logs, in
  // the bench line format.
  const built = spawnSync(join(ROOT, 'node_modules/.bin/tsx'), [join(ROOT, 'tests/soak/buildApp.ts')], {
    stdio: 'inherit',
  });
  if (built.status !== 0) throw new Error('the app could not be built for the strangers soak');
  const { soak } = await import('./strangers');
  const { report } = createReporter(print);
  failed ||= !(await soak(report));
}

if (failed) process.exitCode = 1;
