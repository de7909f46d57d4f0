// A bench page driven over a bare DevTools pipe, for figures about the page's own tasks.
//
// Playwright enables the DevTools network domain on every page it drives, and that domain keeps a
// copy of each response body and decodes it when the body ends: for a body of a few megabytes, a
// task of about 50 ms at 4× CPU that a phone without DevTools never runs. Here Chromium is started
// with `--remote-debugging-pipe` and only the page, CPU throttling and script evaluation are
// asked for, so the page's tasks are its own; they are traced, and the longest of each span the
// page marks is given back (the page's long-task entries stop at 50 ms, and so cannot show the
// room left). Same page, profile on disk and flags as `withBrowserBench`.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { DB_FIXTURE_PAGE, startDevServer } from '../e2e/fixtures/db/server';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium';

interface Message {
  id?: number;
  method?: string;
  params?: { value?: TraceEvent[] };
  result?: Record<string, unknown>;
  error?: { message: string };
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  id2?: { local?: string };
}

/** One DevTools connection over the pipe: commands answered by their ids; trace events kept. */
function pipeConnection(browser: ChildProcess, trace: { events: TraceEvent[]; ended?: () => void }) {
  const toBrowser = browser.stdio[3] as Writable;
  const fromBrowser = browser.stdio[4] as Readable;
  const waiting = new Map<number, { resolve: (m: Message) => void; reject: (e: Error) => void }>();
  let nextId = 1;
  let pending = '';
  fromBrowser.on('data', (chunk: Buffer) => {
    pending += chunk.toString('utf8');
    for (let end = pending.indexOf('\0'); end >= 0; end = pending.indexOf('\0')) {
      const message = JSON.parse(pending.slice(0, end)) as Message;
      pending = pending.slice(end + 1);
      if (message.method === 'Tracing.dataCollected') trace.events.push(...(message.params?.value ?? []));
      if (message.method === 'Tracing.tracingComplete') trace.ended?.();
      if (message.id === undefined) continue;
      waiting.get(message.id)?.resolve(message);
      waiting.delete(message.id);
    }
  });
  const fail = (error: Error) => {
    for (const { reject } of waiting.values()) reject(error);
    waiting.clear();
  };
  fromBrowser.on('error', fail);
  browser.on('exit', () => fail(new Error('Chromium ended')));
  return async function send(
    method: string,
    params: Record<string, unknown> = {},
    sessionId?: string,
  ): Promise<Record<string, unknown>> {
    const id = nextId++;
    const answer = new Promise<Message>((resolve, reject) => waiting.set(id, { resolve, reject }));
    toBrowser.write(`${JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
    const message = await answer;
    if (message.error) throw new Error(`${method}: ${message.error.message}`);
    return message.result ?? {};
  };
}

export interface PipeBenchOptions {
  args?: string[];
  cpuSlowdown?: number;
}

export interface PipeBench {
  /**
   * Calls export `fn` of `module` in a fresh page, with the page's tasks traced: gives its result
   * and, for each `performance.measure(span)` the page made, the longest task of the page's main
   * thread that ran (in part) within it, in ms.
   */
  call<R>(
    module: string,
    fn: string,
    span: string,
    ...args: unknown[]
  ): Promise<{ value: R; longestTaskMs: number[] }>;
}

/** The longest main-thread task overlapping each span named `span`, in ms. */
function longestTasks(events: readonly TraceEvent[], span: string): number[] {
  const marks = events.filter((e) => e.name === span).sort((a, b) => a.ts - b.ts);
  const main = marks[0];
  if (!main) return [];
  const begun = new Map<string | undefined, number>();
  const spans: [number, number][] = [];
  for (const mark of marks) {
    if (mark.ph === 'b') begun.set(mark.id2?.local, mark.ts);
    else if (mark.ph === 'e' && begun.has(mark.id2?.local))
      spans.push([begun.get(mark.id2?.local)!, mark.ts]);
  }
  const tasks = events.filter(
    (e) =>
      e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask' && e.pid === main.pid && e.tid === main.tid,
  );
  return spans.map(([start, end]) =>
    Math.max(
      0,
      ...tasks.filter((t) => t.ts + (t.dur ?? 0) > start && t.ts < end).map((t) => (t.dur ?? 0) / 1000),
    ),
  );
}

export async function withPipeChromium<T>(
  use: (browser: PipeBench) => Promise<T>,
  options: PipeBenchOptions = {},
): Promise<T> {
  const executable = findChromium();
  if (executable instanceof Error) throw executable;
  const site = await startDevServer();
  try {
    return await use({
      async call<R>(module: string, fn: string, span: string, ...args: unknown[]) {
        const profile = await mkdtemp(join(tmpdir(), 'bench-profile-'));
        const browser = spawn(
          executable,
          [
            '--headless=new',
            '--remote-debugging-pipe',
            `--user-data-dir=${profile}`,
            ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
            ...CHROMIUM_ARGS,
            ...(options.args ?? []),
            'about:blank',
          ],
          { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
        );
        try {
          const trace: { events: TraceEvent[]; ended?: () => void } = { events: [] };
          const send = pipeConnection(browser, trace);
          const { targetId } = await send('Target.createTarget', { url: `${site.url}${DB_FIXTURE_PAGE}` });
          const { sessionId } = (await send('Target.attachToTarget', { targetId, flatten: true })) as {
            sessionId: string;
          };
          const evaluate = async (expression: string) => {
            const { result, exceptionDetails } = (await send(
              'Runtime.evaluate',
              { expression, awaitPromise: true, returnByValue: true },
              sessionId,
            )) as { result: { value: unknown }; exceptionDetails?: { exception?: { description?: string } } };
            if (exceptionDetails)
              throw new Error(exceptionDetails.exception?.description ?? 'the page threw');
            return result.value;
          };
          while ((await evaluate('document.readyState')) !== 'complete')
            await new Promise((resolve) => setTimeout(resolve, 50));
          if (options.cpuSlowdown)
            await send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown }, sessionId);
          const path = `/${module.replace(/^\//, '')}`;
          await send('Tracing.start', {
            categories: 'toplevel,blink.user_timing',
            transferMode: 'ReportEvents',
          });
          const value = (await evaluate(
            `import(${JSON.stringify(path)}).then((m) => m[${JSON.stringify(fn)}](...${JSON.stringify(args)}))`,
          )) as R;
          const ended = new Promise<void>((resolve) => {
            trace.ended = resolve;
          });
          await send('Tracing.end');
          await ended;
          return { value, longestTaskMs: longestTasks(trace.events, span) };
        } finally {
          if (browser.exitCode === null && browser.signalCode === null) {
            const ended = new Promise((resolve) => browser.once('exit', resolve));
            browser.kill();
            await ended;
          }
          // The browser's helper processes may still be writing there for a moment after it ends.
          await rm(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
        }
      },
    });
  } finally {
    await site.close();
  }
}
