// The HTTP client over fetch: POST with an optional JSON body, a time limit or a cancellation token.
import type { Http } from '../contracts';
import { type FetchFn, requestSignal, sendRequest } from './fetchSignal';

export function createBrowserHttp(fetchFn: FetchFn = (input, init) => fetch(input, init)): Http {
  return {
    post(request) {
      const init: RequestInit =
        request.jsonBody === undefined
          ? { method: 'POST' }
          : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: request.jsonBody };
      return sendRequest(fetchFn, request.url, init, requestSignal(request.signal, request.timeoutMs));
    },
  };
}
