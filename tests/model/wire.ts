// The phone's network in the model-based test: every request the app makes reaches the dispatch
// service as soon as it is made (one at a time, in the order made, so the service's state is a
// function of the seed), and its answer is handed to a fast-check scheduler, which decides when
// the app gets it. An answer can so arrive after anything the app does later, or after its own
// time limit (then the app has had its failure, and the answer is dropped, as fetch would).
import { setMaxListeners } from 'node:events';
import type { Scheduler as FcScheduler } from 'fast-check';
import { createBrowserFileUpload } from '../../src/platform/browser/fileUpload';
import { createBrowserHttp } from '../../src/platform/browser/http';
import type {
  FileUpload,
  Http,
  HttpFailure,
  HttpRequest,
  HttpResult,
  UploadRequest,
} from '../../src/platform/contracts';
import type { FakeNetwork, FakeTime } from '../../src/platform/testing';

export interface Exchange {
  id: number;
  endpoint: string;
  url: string;
  /** The JSON body, or the upload's form fields. */
  body: string | undefined;
  fields: Record<string, string> | undefined;
  /** Set when the service was asked: what it answered (a failure for a cut connection). */
  answered?: HttpResult;
  /** What the app got, once it got something. */
  delivered?: HttpResult;
  /** The fault the service was told to apply to this request, if any. */
  fault?: string;
  /** Rank of the delivery among all of them (1 = the first the app got). */
  order?: number;
}

export interface WireDeps {
  scheduler: FcScheduler;
  time: FakeTime;
  network: FakeNetwork;
  readFile(fileRef: string): Promise<Blob | null>;
  /** Told of every exchange whose outcome the app got. */
  onDelivered?(exchange: Exchange): void;
}

/** Fake time a delayed answer waits: past the fixed time limit of the agent's own requests. */
export const DELAY_MS = 61_000;

const failed = (reason: HttpFailure): HttpResult => ({ ok: false, reason });

/** The endpoint of a request URL: its last path segment. */
const endpointOf = (url: string) => (url.split('?')[0] ?? '').split('/').filter(Boolean).pop() ?? '';

export function createWire(deps: WireDeps) {
  const { scheduler, time, network } = deps;
  const realHttp = createBrowserHttp();
  const realUpload = createBrowserFileUpload({ readFile: deps.readFile });
  const exchanges: Exchange[] = [];
  /** Faults armed for the next request of an endpoint (the service has been told the same). */
  const armed = new Map<string, string>();
  /** Endpoints whose next request reaches the service a second time, later. */
  const duplicated = new Set<string>();
  let queue: Promise<unknown> = Promise.resolve();
  let waiting = 0;
  let nextId = 1;
  let deliveries = 0;

  /** Runs real calls to the service one after another, in the order the app made them. */
  function enqueue(call: () => Promise<void>): void {
    waiting++;
    queue = queue.then(call).finally(() => {
      waiting--;
    });
  }

  function exchange<R extends { url: string; signal?: AbortSignal; timeoutMs?: number }>(
    request: R,
    describe: Pick<Exchange, 'body' | 'fields'>,
    call: () => Promise<HttpResult>,
  ): Promise<HttpResult> {
    const ex: Exchange = { id: nextId++, endpoint: endpointOf(request.url), url: request.url, ...describe };
    exchanges.push(ex);
    return new Promise<HttpResult>((resolve) => {
      let timer: ReturnType<FakeTime['scheduler']['setTimeout']> | undefined;
      const onAbort = () => finish(failed('aborted'));
      function finish(result: HttpResult): void {
        if (ex.delivered) return;
        ex.delivered = result;
        ex.order = ++deliveries;
        time.scheduler.clearTimeout(timer);
        request.signal?.removeEventListener('abort', onAbort);
        deps.onDelivered?.(ex);
        resolve(result);
      }
      const deliverLater = (result: HttpResult) => {
        void scheduler.schedule(Promise.resolve(), `${ex.endpoint}#${ex.id}`).then(() => finish(result));
      };
      if (request.signal?.aborted) return finish(failed('aborted'));
      if (request.signal) {
        // Many held requests share one token; that is how the app binds them, not a leak.
        setMaxListeners(1000, request.signal);
        request.signal.addEventListener('abort', onAbort, { once: true });
      }
      if (request.timeoutMs !== undefined) {
        timer = time.scheduler.setTimeout(() => finish(failed('timeout')), request.timeoutMs);
      }
      if (network.connectionType() === 'none') return deliverLater(failed('network'));
      enqueue(async () => {
        const fault = armed.get(ex.endpoint);
        armed.delete(ex.endpoint);
        if (fault) ex.fault = fault;
        const answer = await call();
        ex.answered = answer;
        if (duplicated.delete(ex.endpoint)) {
          ex.fault = fault ? `${fault}+duplicate` : 'duplicate';
          // The same request reaches the service again at a moment of the scheduler's choosing.
          void scheduler.schedule(Promise.resolve(), `again ${ex.endpoint}#${ex.id}`).then(() =>
            enqueue(async () => {
              await call();
            }),
          );
        }
        if (fault === 'delay') time.scheduler.setTimeout(() => deliverLater(answer), DELAY_MS);
        else deliverLater(answer);
      });
    });
  }

  const http: Http = {
    post(request: HttpRequest) {
      const { url, jsonBody } = request;
      return exchange(request, { body: jsonBody, fields: undefined }, () =>
        realHttp.post(jsonBody === undefined ? { url } : { url, jsonBody }),
      );
    },
  };

  const fileUpload: FileUpload = {
    upload(request: UploadRequest) {
      const { signal: _signal, timeoutMs: _timeout, ...rest } = request;
      return exchange(request, { body: undefined, fields: request.fields }, () => realUpload.upload(rest));
    },
  };

  return {
    http,
    fileUpload,
    exchanges,
    /** How many exchanges the app has got the outcome of. */
    deliveries: () => deliveries,
    /** The next request of the endpoint meets this fault (the service is told separately). */
    arm(endpoint: string, fault: string): void {
      armed.set(endpoint, fault);
    },
    duplicateNext(endpoint: string): void {
      duplicated.add(endpoint);
    },
    disarm(): void {
      armed.clear();
      duplicated.clear();
    },
    /** Whether a request is on its way to the service or being answered. */
    busy: () => waiting > 0,
    idle: () => queue,
  };
}

export type Wire = ReturnType<typeof createWire>;
