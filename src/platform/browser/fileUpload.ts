// The file upload over fetch: multipart/form-data with one file and text fields.
import type { FileUpload } from '../contracts';
import { type FetchFn, requestSignal, sendRequest } from './fetchSignal';

export interface BrowserUploadDeps {
  /** Reads a file reference's bytes (the camera's `readFile`). */
  readFile(fileRef: string): Promise<Blob | null>;
  fetchFn?: FetchFn;
}

export function createBrowserFileUpload(deps: BrowserUploadDeps): FileUpload {
  const fetchFn: FetchFn = deps.fetchFn ?? ((input, init) => fetch(input, init));
  return {
    async upload(request) {
      let file: Blob | null = null;
      try {
        file = await deps.readFile(request.fileRef);
      } catch {
        file = null;
      }
      // A photo that cannot be read is an upload error: nothing is sent.
      if (!file) return { ok: false, reason: 'network' };
      const form = new FormData();
      for (const [name, value] of Object.entries(request.fields)) form.append(name, value);
      form.append(request.fileField, new Blob([file], { type: request.mimeType }), request.fileName);
      // No Content-Type of our own: fetch writes the multipart boundary.
      return sendRequest(
        fetchFn,
        request.url,
        { method: 'POST', body: form },
        requestSignal(request.signal, request.timeoutMs),
      );
    },
  };
}
