// The one signal a fetch listens to: the time limit and the cancellation token, whichever comes first.
import type { HttpFailure, HttpResult } from '../contracts';

export type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

export function requestSignal(
  signal: AbortSignal | undefined,
  timeoutMs: number | undefined,
): AbortSignal | undefined {
  const timeout = timeoutMs === undefined ? undefined : AbortSignal.timeout(timeoutMs);
  if (signal && timeout) return AbortSignal.any([signal, timeout]);
  return signal ?? timeout;
}

function failureOf(error: unknown, signal: AbortSignal | undefined): HttpFailure {
  const name = error instanceof Error ? error.name : '';
  if (name === 'TimeoutError' || (signal?.reason instanceof Error && signal.reason.name === 'TimeoutError')) {
    return 'timeout';
  }
  if (name === 'AbortError' || signal?.aborted) return 'aborted';
  return 'network';
}

/** Sends one request; every outcome, a thrown one included, becomes a result value. */
export async function sendRequest(
  fetchFn: FetchFn,
  url: string,
  init: RequestInit,
  signal: AbortSignal | undefined,
): Promise<HttpResult> {
  try {
    const response = await fetchFn(url, signal ? { ...init, signal } : init);
    // The body is read under the same signal, so a stalled body also ends at the limit.
    const body = await response.text();
    if (!response.ok) return { ok: false, reason: 'status', status: response.status };
    return { ok: true, status: response.status, body };
  } catch (error) {
    return { ok: false, reason: failureOf(error, signal) };
  }
}
