import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBrowserFileUpload } from './fileUpload';
import { createBrowserHttp } from './http';

type Handler = (req: IncomingMessage, body: Buffer, res: ServerResponse) => void;
let handler: Handler = (_req, _body, res) => res.end('');
const server = createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => handler(req, Buffer.concat(chunks), res));
});
let url = '';

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/x`;
});
afterAll(() => {
  server.closeAllConnections();
  return new Promise<void>((resolve) => server.close(() => resolve()));
});

describe('browser http', () => {
  it('posts JSON with its content type, and a bodiless request without one', async () => {
    const got: { type: string | undefined; body: string }[] = [];
    handler = (req, body, res) => {
      got.push({ type: req.headers['content-type'], body: body.toString() });
      res.end('{"ok":1}');
    };
    const http = createBrowserHttp();
    expect(await http.post({ url, jsonBody: '{"a":1}' })).toEqual({
      ok: true,
      status: 200,
      body: '{"ok":1}',
    });
    await http.post({ url });
    expect(got).toEqual([
      { type: 'application/json', body: '{"a":1}' },
      { type: undefined, body: '' },
    ]);
  });

  it('turns every failure into a value: status, time limit, token, refused connection', async () => {
    const http = createBrowserHttp();
    handler = (_req, _body, res) => {
      res.statusCode = 503;
      res.end('down');
    };
    expect(await http.post({ url })).toEqual({ ok: false, reason: 'status', status: 503 });

    handler = () => {}; // never answers
    expect(await http.post({ url, timeoutMs: 50 })).toEqual({ ok: false, reason: 'timeout' });

    const token = new AbortController();
    const pending = http.post({ url, signal: token.signal });
    setTimeout(() => token.abort(), 20);
    expect(await pending).toEqual({ ok: false, reason: 'aborted' });

    // Both given: whichever fires first ends it.
    const both = new AbortController();
    expect(await http.post({ url, signal: both.signal, timeoutMs: 30 })).toEqual({
      ok: false,
      reason: 'timeout',
    });

    expect(await http.post({ url: 'http://127.0.0.1:1/closed' })).toEqual({ ok: false, reason: 'network' });
  });
});

describe('browser file upload', () => {
  it('sends the file part with its name and type, and the text fields', async () => {
    let form: FormData | undefined;
    handler = (req, body, res) => {
      const request = new Request('http://local/', {
        method: 'POST',
        headers: { 'content-type': String(req.headers['content-type']) },
        body: new Uint8Array(body),
      });
      void request.formData().then((f) => {
        form = f;
        res.end('{"S1":"Success"}');
      });
    };
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    const upload = createBrowserFileUpload({
      readFile: async (ref) => (ref === 'photos/p1.jpg' ? new Blob([bytes]) : null),
    });
    const result = await upload.upload({
      url,
      fileRef: 'photos/p1.jpg',
      fileField: 'file',
      fileName: 'p1.jpg',
      mimeType: 'image/jpeg',
      fields: { shipment: '{"shipmentId":"S1"}' },
      timeoutMs: 5000,
    });
    expect(result).toEqual({ ok: true, status: 200, body: '{"S1":"Success"}' });
    const file = form?.get('file') as File;
    expect(file.name).toBe('p1.jpg');
    expect(file.type).toBe('image/jpeg');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
    expect(form?.get('shipment')).toBe('{"shipmentId":"S1"}');
  });

  it('sends nothing when the photo cannot be read', async () => {
    let requests = 0;
    handler = (_req, _body, res) => {
      requests += 1;
      res.end('');
    };
    const upload = createBrowserFileUpload({ readFile: async () => null });
    const result = await upload.upload({
      url,
      fileRef: 'photos/gone.jpg',
      fileField: 'file',
      fileName: 'gone.jpg',
      mimeType: 'image/jpeg',
      fields: {},
    });
    expect(result).toEqual({ ok: false, reason: 'network' });
    expect(requests).toBe(0);
  });
});
