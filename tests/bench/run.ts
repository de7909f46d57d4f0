// `npm run bench`: runs every tests/bench/*.bench.ts module, one after another (or those whose file
// names contain one of the arguments). Ends non-zero when a figure misses its goal, listing them,
// or when a bench fails.
import { readdir } from 'node:fs/promises';
import { pathToFileURL } from 'node:url';
import { createReporter, formatFigure, type Report } from './lib';

const dir = import.meta.dirname;
const only = process.argv.slice(2);
const files = (await readdir(dir))
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

const { report, missed } = createReporter();
let failures = 0;
for (const file of files) {
  try {
    const mod = (await import(pathToFileURL(`${dir}/${file}`).href)) as {
      bench?: (r: Report) => Promise<void>;
    };
    if (typeof mod.bench !== 'function') throw new Error('exports no bench(report) function');
    await mod.bench(report);
  } catch (e) {
    failures++;
    console.error(`${file} failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
  }
}
const misses = missed();
if (misses.length > 0) {
  console.error(`\n${misses.length} figure(s) missed the goal:`);
  for (const f of misses) console.error(`  ${formatFigure(f)}`);
}
if (failures > 0) console.error(`\n${failures} bench module(s) failed`);
if (failures > 0 || misses.length > 0) process.exitCode = 1;
