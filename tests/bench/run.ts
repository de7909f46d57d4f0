// `npm run bench`: runs every tests/bench/*.bench.ts module, one after another (or those whose file
// names contain one of the arguments). Ends non-zero when a figure misses its goal, listing them,
// or when a bench fails.
//
// Each module runs in a process of its own, so that what an earlier one left behind (a large
// heap, browsers just closed) does not weigh on the next one's figures; a figure and its baseline
// are still measured in the same process, one beside the other.
import { spawn } from 'node:child_process';
import { readdir } from 'node:fs/promises';
import { pathToFileURL } from 'node:url';
import { createReporter, type Figure, formatFigure, type Report } from './lib';

const dir = import.meta.dirname;
const CHILD = '--module';
const MISSED = 'bench-missed ';

async function runModule(file: string): Promise<void> {
  const { report, missed } = createReporter();
  const mod = (await import(pathToFileURL(`${dir}/${file}`).href)) as {
    bench?: (r: Report) => Promise<void>;
  };
  if (typeof mod.bench !== 'function') throw new Error('exports no bench(report) function');
  await mod.bench(report);
  for (const f of missed()) console.log(`${MISSED}${JSON.stringify(f)}`);
}

/** Runs one module in a child process; gives the figures that missed, or null when it failed. */
function inChild(file: string): Promise<Figure[] | null> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [...process.execArgv, import.meta.filename, CHILD, file], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const misses: Figure[] = [];
    let rest = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      const lines = (rest + chunk).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) {
        if (line.startsWith(MISSED)) misses.push(JSON.parse(line.slice(MISSED.length)) as Figure);
        else console.log(line);
      }
    });
    child.on('close', (code) => {
      if (rest) console.log(rest);
      resolve(code === 0 ? misses : null);
    });
  });
}

if (process.argv[2] === CHILD) {
  const file = process.argv[3] ?? '';
  try {
    await runModule(file);
  } catch (e) {
    console.error(`${file} failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
    process.exitCode = 1;
  }
} else {
  const only = process.argv.slice(2);
  const files = (await readdir(dir))
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
    .sort();
  const misses: Figure[] = [];
  let failures = 0;
  for (const file of files) {
    const missed = await inChild(file);
    if (missed === null) failures++;
    else misses.push(...missed);
  }
  if (misses.length > 0) {
    console.error(`\n${misses.length} figure(s) missed the goal:`);
    for (const f of misses) console.error(`  ${formatFigure(f)}`);
  }
  if (failures > 0) console.error(`\n${failures} bench module(s) failed`);
  if (failures > 0 || misses.length > 0) process.exitCode = 1;
}
