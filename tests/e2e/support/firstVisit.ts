// A new user's first visit, as Chromium's network events show it: every request of the page and of
// its dedicated workers (the SQLite worker fetches the wasm), when it started, and whether that
// was before the frame that shows the login form. Shared by the first-visit browser test and the
// first-visit bench.
//
//   const visit = await recordFirstVisit(browser, server, { cpuSlowdown: 4, network: SLOW_4G });
//   (SLOW_4G from tests/bench/lib.ts)
//   visit.beforeForm   // the requests started before the login form was painted
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, CDPSession } from 'playwright-core';
import { type AppServer, buildApp, PHONE } from './server';

/** As CDP's `Network.emulateNetworkConditions` takes them: ms, and bytes per second. */
export interface NetworkConditions {
  latency: number;
  downloadThroughput: number;
  uploadThroughput: number;
}

export interface VisitRequest {
  url: string;
  /** The path on the app's server, e.g. /assets/index-abc.js. */
  path: string;
  /** Who asked: the page, or a dedicated worker. */
  from: 'page' | 'worker';
  /** Wall-clock start, in ms since the epoch. */
  startedAt: number;
  /** Bytes received, headers included, as the network saw them; 0 until finished. */
  wireBytes: number;
  /** Wall-clock end, in ms since the epoch; undefined until finished. */
  finishedAt?: number;
}

export interface FirstVisit {
  /** Wall-clock time of the frame that first shows the login form, in ms since the epoch. */
  formShownAt: number;
  /** From the navigation's start to that frame. */
  formShownAfterMs: number;
  requests: VisitRequest[];
  beforeForm: VisitRequest[];
}

export interface FirstVisitOptions {
  /** CPU slowdown (CDP `Emulation.setCPUThrottlingRate`). */
  cpuSlowdown?: number;
  network?: NetworkConditions;
  /** The phone's language (navigator.languages), e.g. "hi-IN"; Chromium's own when absent. */
  locale?: string;
  /** After the form shows, how long to wait for a request whose path matches. */
  waitFor?: { path: RegExp; timeoutMs?: number };
}

interface CdpRequest {
  requestId: string;
  wallTime: number;
  /** Monotonic, in seconds. */
  timestamp: number;
  request: { url: string };
}

interface CdpFinished {
  requestId: string;
  encodedDataLength: number;
  timestamp: number;
}

/**
 * Records the login form's first frame in the page: the frame after it enters the document. A
 * string, not a function: the bench runs under tsx, whose transform adds helpers to functions that
 * the page does not have.
 */
const WATCH_FOR_LOGIN_FORM = `
  const observer = new MutationObserver(() => {
    if (document.querySelector('input[name="userId"]') === null) return;
    observer.disconnect();
    requestAnimationFrame(() => { window.__formShownAt = Date.now(); });
  });
  observer.observe(document, { childList: true, subtree: true });
`;

const networkConditions = (n: NetworkConditions) => ({ offline: false, ...n });

export async function recordFirstVisit(
  browser: Browser,
  server: AppServer,
  options: FirstVisitOptions = {},
): Promise<FirstVisit> {
  // A fresh context: no service worker, no cache, empty storage.
  const context = await browser.newContext({
    viewport: PHONE,
    hasTouch: true,
    ...(options.locale ? { locale: options.locale } : {}),
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(WATCH_FOR_LOGIN_FORM);
    const cdp = await context.newCDPSession(page);
    const requests = new Map<string, VisitRequest>();
    // A request's end is told in the browser's monotonic time; its start gives the wall clock's offset.
    const clockOffsets = new Map<string, number>();
    const started = (from: VisitRequest['from'], session: string, e: CdpRequest) => {
      const url = e.request.url;
      if (!url.startsWith('http')) return;
      clockOffsets.set(`${session}:${e.requestId}`, (e.wallTime - e.timestamp) * 1000);
      requests.set(`${session}:${e.requestId}`, {
        url,
        path: new URL(url).pathname,
        from,
        startedAt: e.wallTime * 1000,
        wireBytes: 0,
      });
    };
    const finished = (session: string, e: CdpFinished) => {
      const r = requests.get(`${session}:${e.requestId}`);
      if (!r) return;
      r.wireBytes = e.encodedDataLength;
      r.finishedAt = e.timestamp * 1000 + (clockOffsets.get(`${session}:${e.requestId}`) ?? 0);
    };
    cdp.on('Network.requestWillBeSent', (e) => started('page', 'page', e));
    cdp.on('Network.loadingFinished', (e) => finished('page', e));
    await watchWorkers(cdp, options, started, finished);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (options.network)
      await cdp.send('Network.emulateNetworkConditions', networkConditions(options.network));
    if (options.cpuSlowdown) await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown });

    const navigationStart = Date.now();
    await page.goto(server.baseUrl);
    await page.waitForFunction(() => (window as unknown as { __formShownAt?: number }).__formShownAt, null, {
      timeout: 120000,
      polling: 50,
    });
    const formShownAt = await page.evaluate(
      () => (window as unknown as { __formShownAt: number }).__formShownAt,
    );
    if (options.waitFor) {
      const { path, timeoutMs = 60000 } = options.waitFor;
      const until = Date.now() + timeoutMs;
      const done = () => [...requests.values()].some((r) => path.test(r.path) && r.wireBytes > 0);
      while (!done()) {
        if (Date.now() > until) throw new Error(`no finished request for ${path} within ${timeoutMs} ms`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
    const all = [...requests.values()].sort((a, b) => a.startedAt - b.startedAt);
    return {
      formShownAt,
      formShownAfterMs: formShownAt - navigationStart,
      requests: all,
      beforeForm: all.filter((r) => r.startedAt <= formShownAt),
    };
  } finally {
    await context.close();
  }
}

/**
 * Dedicated workers are targets of their own: attach to each before it runs (it waits for the
 * debugger), so its first request is seen, under the same network conditions.
 */
async function watchWorkers(
  cdp: CDPSession,
  options: FirstVisitOptions,
  started: (from: 'worker', session: string, e: CdpRequest) => void,
  finished: (session: string, e: CdpFinished) => void,
): Promise<void> {
  let nextId = 1;
  const send = (sessionId: string, method: string, params: object = {}) =>
    cdp.send('Target.sendMessageToTarget', {
      sessionId,
      message: JSON.stringify({ id: nextId++, method, params }),
    });
  cdp.on('Target.attachedToTarget', (e) => {
    const { sessionId } = e;
    void (async () => {
      await send(sessionId, 'Network.enable');
      await send(sessionId, 'Network.setCacheDisabled', { cacheDisabled: true });
      if (options.network) {
        await send(sessionId, 'Network.emulateNetworkConditions', networkConditions(options.network));
      }
      await send(sessionId, 'Runtime.runIfWaitingForDebugger');
    })().catch(() => undefined);
  });
  cdp.on('Target.receivedMessageFromTarget', (e) => {
    const message = JSON.parse(e.message) as { method?: string; params?: unknown };
    if (message.method === 'Network.requestWillBeSent')
      started('worker', e.sessionId, message.params as CdpRequest);
    if (message.method === 'Network.loadingFinished') {
      finished(e.sessionId, message.params as CdpFinished);
    }
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
}

export interface SizedRequest extends VisitRequest {
  /** The file's size as built. */
  bytes: number;
  /** The file gzipped (zlib's default level), as a server compressing it sends its body. */
  gzipBytes: number;
}

/** Each request of the app's own files with the size of the file it fetched, from the build served. */
export async function withFileSizes(
  requests: readonly VisitRequest[],
  buildEnv: Record<string, string> = {},
): Promise<SizedRequest[]> {
  const dir = await buildApp(buildEnv);
  return requests.map((r) => {
    const file = join(dir, r.path === '/' ? 'index.html' : r.path);
    let body: Buffer;
    try {
      body = readFileSync(file);
    } catch {
      // Not a file of the build (an API call): what went over the wire.
      return { ...r, bytes: r.wireBytes, gzipBytes: r.wireBytes };
    }
    return { ...r, bytes: body.length, gzipBytes: gzipSync(body).length };
  });
}
