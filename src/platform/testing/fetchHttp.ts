// Fetch-based Http and FileUpload, so tests can talk to a real service on 127.0.0.1: the browser
// clients themselves, over the fetch a test hands in.

import type { FetchFn } from '../browser/fetchSignal';
import { createBrowserFileUpload } from '../browser/fileUpload';
import { createBrowserHttp } from '../browser/http';
import type { FileUpload, Http } from '../contracts';

export type { FetchFn } from '../browser/fetchSignal';

export function createFetchHttp(fetchFn: FetchFn = fetch): Http {
  return createBrowserHttp(fetchFn);
}

export function createFetchUpload(
  fetchFn: FetchFn,
  readFile: (fileRef: string) => Promise<Blob | null>,
): FileUpload {
  return createBrowserFileUpload({ readFile, fetchFn });
}
