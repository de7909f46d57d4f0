// `npm run soak`: the long runs, one part after another, each printing its figures in the bench
// line format. `npm run soak -- strangers` runs the parts whose name holds "strangers".
import { createReport, type Report } from '../bench/lib';

type Part = () => Promise<{ soak: (report: Report) => Promise<boolean> }>;

const parts: [name: string, load: Part][] = [['strangers', () => import('./strangers')]];

const only = process.argv.slice(2);
const report = createReport();
let missed = 0;
for (const [name, load] of parts) {
  if (only.length > 0 && !only.some((o) => name.includes(o))) continue;
  try {
    if (!(await (await load()).soak(report))) {
      missed++;
      console.error(`${name}: a goal was missed`);
    }
  } catch (e) {
    missed++;
    console.error(`${name} failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
  }
}
if (missed > 0) process.exitCode = 1;
