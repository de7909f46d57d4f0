// Fake HTTP client and file upload: answer from a script, or forward to a base implementation
// (for instance a real fetch against a dispatch service on 127.0.0.1).
import type {
  FileUpload,
  Http,
  HttpFailure,
  HttpRequest,
  HttpResult,
  Scheduler,
  UploadRequest,
} from '../contracts';
import { createDeferred } from './deferred';
import { createFetchHttp, createFetchUpload, type FetchFn } from './fetchHttp';

/** What a script answers: a full result, or a body text for a 200 answer. */
export type Answer = HttpResult | string;
export type Responder<R> = Answer | ((request: R) => Answer | Promise<Answer>);
export type Matcher<R> = string | RegExp | ((request: R) => boolean);

export const jsonAnswer = (value: unknown, status = 200): HttpResult => ({
  ok: true,
  status,
  body: JSON.stringify(value),
});
const failedAnswer = (reason: HttpFailure, status?: number): HttpResult =>
  status === undefined ? { ok: false, reason } : { ok: false, reason, status };

/** The endpoint of a URL: its last path segment, without the query. */
function endpointOf(url: string): string {
  const path = url.split('?')[0] ?? '';
  return path.split('/').filter(Boolean).pop() ?? '';
}

/** Query parameters as written into the URL (split at the first "=", nothing decoded). */
function queryOf(url: string): Record<string, string> {
  const at = url.indexOf('?');
  const out: Record<string, string> = {};
  if (at < 0) return out;
  for (const pair of url.slice(at + 1).split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    out[eq < 0 ? pair : pair.slice(0, eq)] = eq < 0 ? '' : pair.slice(eq + 1);
  }
  return out;
}

interface Rule<R> {
  matcher: Matcher<R>;
  responder: Responder<R>;
  once: boolean;
}

export interface Recorded<R> {
  request: R;
  endpoint: string;
  query: Record<string, string>;
  /** The result the caller got, once it settled. */
  result?: HttpResult;
}

export interface Script<R extends { url: string }> {
  /** Answers every matching request (newest rule first). */
  on(matcher: Matcher<R>, responder: Responder<R>): void;
  /** Answers the next matching request only; one-shot rules win over persistent ones. */
  once(matcher: Matcher<R>, responder: Responder<R>): void;
  /** Holds the next matching request until the test answers it. */
  hold(matcher: Matcher<R>): { answer(answer: Answer): void };
  /** Every request so far, oldest first. */
  readonly requests: Recorded<R>[];
  requestsTo(endpoint: string): Recorded<R>[];
  /** Forgets the rules (not the recorded requests). */
  reset(): void;
}

function matches<R extends { url: string }>(matcher: Matcher<R>, request: R): boolean {
  if (typeof matcher === 'string') return endpointOf(request.url) === matcher;
  if (matcher instanceof RegExp) return matcher.test(request.url);
  return matcher(request);
}

function toResult(answer: Answer): HttpResult {
  return typeof answer === 'string' ? { ok: true, status: 200, body: answer } : answer;
}

interface ScriptOptions<R> {
  fallback: (request: R) => Promise<HttpResult>;
  scheduler?: Scheduler | undefined;
}

function createScript<R extends { url: string; timeoutMs?: number; signal?: AbortSignal }>(
  options: ScriptOptions<R>,
): Script<R> & { send(request: R): Promise<HttpResult> } {
  let rules: Rule<R>[] = [];
  const requests: Recorded<R>[] = [];

  function pick(request: R): Rule<R> | undefined {
    const newestFirst = [...rules].reverse();
    const rule =
      newestFirst.find((r) => r.once && matches(r.matcher, request)) ??
      newestFirst.find((r) => !r.once && matches(r.matcher, request));
    if (rule?.once) rules = rules.filter((r) => r !== rule);
    return rule;
  }

  async function answer(rule: Rule<R>, request: R): Promise<HttpResult> {
    const r = rule.responder;
    return toResult(typeof r === 'function' ? await r(request) : r);
  }

  return {
    requests,
    on: (matcher, responder) => rules.push({ matcher, responder, once: false }),
    once: (matcher, responder) => rules.push({ matcher, responder, once: true }),
    hold(matcher) {
      const d = createDeferred<Answer>();
      rules.push({ matcher, responder: () => d.promise, once: true });
      return { answer: (a) => d.resolve(a) };
    },
    requestsTo: (endpoint) => requests.filter((r) => r.endpoint === endpoint),
    reset() {
      rules = [];
    },
    send(request) {
      const record: Recorded<R> = { request, endpoint: endpointOf(request.url), query: queryOf(request.url) };
      requests.push(record);
      const keep = (result: HttpResult) => {
        record.result = result;
        return result;
      };
      const rule = pick(request);
      // A forwarded request keeps its own (real) time limit and cancellation.
      if (!rule) return options.fallback(request).then(keep, () => keep(failedAnswer('network')));
      const settle = createDeferred<HttpResult>();
      const end = (result: HttpResult) => {
        if (!settle.settled) settle.resolve(keep(result));
      };
      const { signal, timeoutMs } = request;
      if (signal?.aborted) {
        end(failedAnswer('aborted'));
        return settle.promise;
      }
      const onAbort = () => end(failedAnswer('aborted'));
      signal?.addEventListener('abort', onAbort, { once: true });
      const timer =
        timeoutMs !== undefined && options.scheduler
          ? options.scheduler.setTimeout(() => end(failedAnswer('timeout')), timeoutMs)
          : undefined;
      answer(rule, request).then(end, () => end(failedAnswer('network')));
      return settle.promise.finally(() => {
        signal?.removeEventListener('abort', onAbort);
        options.scheduler?.clearTimeout(timer);
      });
    },
  };
}

export interface FakeHttpOptions {
  /** Unscripted requests go here (an Http, or a fetch function); without it they fail as "network". */
  base?: Http | FetchFn | undefined;
  /** Time limits run on this scheduler (the fake one), unless the request is forwarded. */
  scheduler?: Scheduler | undefined;
}

export type FakeHttp = Http & Script<HttpRequest>;

export function createFakeHttp(options: FakeHttpOptions = {}): FakeHttp {
  const base = typeof options.base === 'function' ? createFetchHttp(options.base) : options.base;
  const script = createScript<HttpRequest>({
    scheduler: options.scheduler,
    fallback: async (request) => (base ? base.post(request) : failedAnswer('network')),
  });
  return Object.assign(script, {
    post: (request: HttpRequest) => script.send(request),
  });
}

export interface FakeUploadOptions {
  base?: FileUpload | FetchFn | undefined;
  scheduler?: Scheduler | undefined;
  /** Reads the bytes of a file reference (the fake camera's readFile) for forwarded uploads. */
  readFile?: ((fileRef: string) => Promise<Blob | null>) | undefined;
}

export type FakeUpload = FileUpload & Script<UploadRequest>;

export function createFakeUpload(options: FakeUploadOptions = {}): FakeUpload {
  const readFile = options.readFile ?? (async () => null);
  const base = typeof options.base === 'function' ? createFetchUpload(options.base, readFile) : options.base;
  const script = createScript<UploadRequest>({
    scheduler: options.scheduler,
    fallback: async (request) => (base ? base.upload(request) : failedAnswer('network')),
  });
  return Object.assign(script, { upload: (request: UploadRequest) => script.send(request) });
}
