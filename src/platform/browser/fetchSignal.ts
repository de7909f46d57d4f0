// The one signal a fetch listens to: the time limit and the cancellation token, whichever comes first.
import type { HttpFailure, HttpResult } from '../contracts';
import { yieldToPage } from './scheduler';

/** How long the body's pieces are decoded for before the page gets its turn. */
const SLICE_MS = 4;

/** Bytes a byte stream's body is read into, the same buffer read after read. */
const BUFFER_BYTES = 64 * 1024;

/**
 * The body as text, decoded piece by piece as it arrives, with the page given its turn between
 * pieces: a large answer decoded at once is a task long enough to hold up taps and drawing.
 * Decoded as `Response.text()` does (UTF-8, a leading byte-order mark dropped). A body that is a
 * stream of bytes is read into one buffer of ours, again and again: a new buffer for each piece
 * of a large answer is megabytes the page's collector counts, and soon collects in a long pause.
 */
export async function readText(response: Response): Promise<string> {
  const body = response.body;
  if (!body) return response.text();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let since = performance.now();
  const byob = byteReader(body);
  const plain = byob ? undefined : body.getReader();
  let buffer = new Uint8Array(BUFFER_BYTES);
  for (;;) {
    const read = byob ? await byob.read(buffer) : await plain!.read();
    if (read.done) break;
    parts.push(decoder.decode(read.value, { stream: true }));
    // The view read into is the buffer, handed back: the next read fills it again.
    if (byob) buffer = new Uint8Array(read.value.buffer as ArrayBuffer);
    if (performance.now() - since > SLICE_MS) {
      await yieldToPage();
      since = performance.now();
    }
  }
  parts.push(decoder.decode());
  return parts.join('');
}

/** A reader into buffers of ours, where the body is a stream of bytes (else none). */
function byteReader(body: ReadableStream<Uint8Array>): ReadableStreamBYOBReader | undefined {
  try {
    return body.getReader({ mode: 'byob' });
  } catch {
    return undefined;
  }
}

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
    const body = await readText(response);
    if (!response.ok) return { ok: false, reason: 'status', status: response.status };
    return { ok: true, status: response.status, body };
  } catch (error) {
    return { ok: false, reason: failureOf(error, signal) };
  }
}
