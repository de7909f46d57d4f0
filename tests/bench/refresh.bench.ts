// The refresh tick with 5,000 held shipments, in Chromium on the wasm driver at 4× CPU: the tick
// against a bare fetch, parse and compare of the same answer (the same bytes from the same local
// server, compared with the rows held), in turns, for an answer of the same text as the tick
// before and for one of a new text (its records the same); the longest task of the page during
// those ticks and the first ticks after a start, from a trace, against the 50 ms a task may take;
// and the write statements ticks that change nothing issue (none allowed). The first tick after a
// start, with nothing read before, is judged against the same baseline.
// The answer is the development dispatch service's own for the agent, served gzip-compressed as
// the service sends it. The page is driven over a bare DevTools pipe (see pipeChromium.ts): the
// copy of each body that Playwright's network domain keeps is a long task of its own.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { AGENT1_CREDENTIALS, startTestDispatch } from '../../dispatch/testing';
import { heldShipments } from './heldShipments';
import type { Report } from './lib';
import { withPipeChromium } from './pipeChromium';
import type { RefreshFigures } from './refresh.browser';

const HELD = 5000;
const CPU = 4;
const WARMUP = 1;
const RUNS = 7;
const GOAL = 2;
const LONG_TASK_MS = 50;
const KB = 1024;
/** The span the page marks each tick of the app with. */
const TICK_SPAN = 'refresh-tick';

/** The service's answer to the refresh request for the agent holding the shipments. */
async function serviceAnswer(): Promise<Buffer> {
  const dispatch = await startTestDispatch();
  try {
    await dispatch.admin.reset('demo');
    await dispatch.admin.addShipments(heldShipments(HELD, 'REF', 'agent1', (i) => 1 + (i % 3)));
    const response = await dispatch.post('getLatestShipmentReceiptInfoJson', {
      query: [
        ['locationId', "'agent1'"],
        ['empId', '4401'],
        ['userObjStr', AGENT1_CREDENTIALS],
      ],
    });
    if (!response.ok) throw new Error(`the service answered ${response.status}`);
    return Buffer.from(await response.arrayBuffer());
  } finally {
    await dispatch.close();
  }
}

/** Texts of the same answer, each with other blanks at its end: each one read anew. */
const VARIANTS = 8;

export async function bench(report: Report): Promise<void> {
  const answer = await serviceAnswer();
  const same = gzipSync(answer);
  const variants = Array.from({ length: VARIANTS }, (_, i) =>
    gzipSync(Buffer.concat([answer, Buffer.from(' '.repeat(i + 1))])),
  );
  let served = 0;
  const site = createServer((request, response) => {
    request.resume();
    response.writeHead(200, {
      'content-type': 'application/json',
      'content-encoding': 'gzip',
      'access-control-allow-origin': '*',
      'cache-control': 'no-store',
    });
    response.end(request.url?.startsWith('/new/') ? variants[served++ % VARIANTS] : same);
  });
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  try {
    const origin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
    const ticks = (path: string, firstTick = false) =>
      withPipeChromium(
        (browser) =>
          browser.call<RefreshFigures>(
            'tests/bench/refresh.browser.ts',
            'refreshTicks',
            TICK_SPAN,
            TICK_SPAN,
            `${origin}${path}`,
            WARMUP,
            RUNS,
            firstTick,
          ),
        // The page may collect its garbage between ticks, as it does in the minutes between them.
        { cpuSlowdown: CPU, args: ['--js-flags=--expose-gc'] },
      );
    const runs = [
      await ticks('/same/trov-service'),
      await ticks('/new/trov-service'),
      await ticks('/same/trov-service', true),
    ];
    const [repeated, anew, first] = runs.map((r) => r.value) as [
      RefreshFigures,
      RefreshFigures,
      RefreshFigures,
    ];
    // The longer of the trace's and the page's own long-task observer's view of each tick.
    for (const r of runs)
      if (r.value.observedLongTaskMs.length !== r.longestTaskMs.length)
        throw new Error(
          `${r.value.observedLongTaskMs.length} ticks observed, ${r.longestTaskMs.length} traced`,
        );
    const tasks = runs.flatMap((r) =>
      r.longestTaskMs.map((ms, i) => Math.max(ms, r.value.observedLongTaskMs[i]!)),
    );
    if (tasks.length !== 3 * (WARMUP + RUNS)) throw new Error(`${tasks.length} ticks found in the trace`);
    for (const f of [repeated, anew, first]) {
      if (f.held !== HELD || f.answerChars < answer.toString('utf8').length)
        throw new Error(`the page held ${f.held} shipments and read ${f.answerChars} characters`);
    }
    const size = `${(same.length / KB).toFixed(0)} KB gzip, ${(answer.length / KB / KB).toFixed(1)} MB`;
    const baseline = `baseline: a bare fetch of the same answer, ${size}, parsed and compared with the rows held, read in one query`;
    report({
      figure: `refresh tick, ${HELD} held shipments, nothing changed, the answer's text as at the tick before, 4× CPU (${baseline})`,
      value: repeated.app,
      unit: 'ms',
      baseline: repeated.bare,
      goal: GOAL,
    });
    report({
      figure: `refresh tick, ${HELD} held shipments, nothing changed, the answer's text new at every tick (its records' the same), 4× CPU (${baseline})`,
      value: anew.app,
      unit: 'ms',
      baseline: anew.bare,
      goal: GOAL,
    });
    report({
      figure: `refresh tick, ${HELD} held shipments, nothing changed, the first tick after a start (nothing read before), 4× CPU (${baseline})`,
      value: first.app,
      unit: 'ms',
      baseline: first.bare,
      goal: GOAL,
    });
    report({
      figure: `refresh tick, ${HELD} held shipments, 4× CPU: the longest task of the page during the ${tasks.length} ticks above, from its trace and its long-task observer (the page collecting its garbage between ticks, as in the minutes between them; baseline: the budget)`,
      value: Math.max(...tasks),
      unit: 'ms',
      baseline: LONG_TASK_MS,
      goal: 1,
    });
    report({
      figure: `refresh tick, ${HELD} held shipments, nothing changed: write statements issued in the ${3 * (WARMUP + RUNS)} ticks above (baseline: the budget)`,
      value: repeated.writes + anew.writes + first.writes,
      unit: 'statements',
      baseline: 0,
      goal: 1,
    });
  } finally {
    await new Promise((resolve) => site.close(resolve));
  }
}
