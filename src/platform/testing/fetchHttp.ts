// Minimal fetch-based Http and FileUpload, so tests can talk to a real service on 127.0.0.1.
import type { FileUpload, Http, HttpFailure, HttpResult } from '../contracts';

export type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

function combine(signal: AbortSignal | undefined, timeoutMs: number | undefined): AbortSignal | undefined {
  const signals = [signal, timeoutMs === undefined ? undefined : AbortSignal.timeout(timeoutMs)].filter(
    (s): s is AbortSignal => s !== undefined,
  );
  if (signals.length <= 1) return signals[0];
  return AbortSignal.any(signals);
}

function failureOf(e: unknown, signal: AbortSignal | undefined): HttpFailure {
  const name = e instanceof Error ? e.name : '';
  if (name === 'TimeoutError') return 'timeout';
  if (name === 'AbortError' || signal?.aborted) return 'aborted';
  return 'network';
}

async function send(fetchFn: FetchFn, url: string, init: RequestInit, signal: AbortSignal | undefined) {
  try {
    const response = await fetchFn(url, signal ? { ...init, signal } : init);
    const body = await response.text();
    if (!response.ok) return { ok: false, reason: 'status', status: response.status } satisfies HttpResult;
    return { ok: true, status: response.status, body } satisfies HttpResult;
  } catch (e) {
    return { ok: false, reason: failureOf(e, signal) } satisfies HttpResult;
  }
}

export function createFetchHttp(fetchFn: FetchFn = fetch): Http {
  return {
    post(request) {
      const init: RequestInit =
        request.jsonBody === undefined
          ? { method: 'POST' }
          : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: request.jsonBody };
      return send(fetchFn, request.url, init, combine(request.signal, request.timeoutMs));
    },
  };
}

export function createFetchUpload(
  fetchFn: FetchFn,
  readFile: (fileRef: string) => Promise<Blob | null>,
): FileUpload {
  return {
    async upload(request) {
      const file = await readFile(request.fileRef);
      if (!file) return { ok: false, reason: 'network' };
      const form = new FormData();
      for (const [name, value] of Object.entries(request.fields)) form.append(name, value);
      form.append(request.fileField, new Blob([file], { type: request.mimeType }), request.fileName);
      return send(
        fetchFn,
        request.url,
        { method: 'POST', body: form },
        combine(request.signal, request.timeoutMs),
      );
    },
  };
}
