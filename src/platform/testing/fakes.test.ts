import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFakePlatform, createFakeTime, jsonAnswer } from './index';

describe('fake time', () => {
  it('fires timeouts and intervals in time order, including ones armed by callbacks', () => {
    const time = createFakeTime(0);
    const fired: string[] = [];
    time.scheduler.setInterval(() => fired.push(`i@${time.now()}`), 100);
    time.scheduler.setTimeout(() => {
      fired.push(`t@${time.now()}`);
      time.scheduler.setTimeout(() => fired.push(`nested@${time.now()}`), 20);
    }, 150);
    const cancelled = time.scheduler.setTimeout(() => fired.push('cancelled'), 50);
    time.scheduler.clearTimeout(cancelled);
    time.advance(250);
    expect(fired).toEqual(['i@100', 't@150', 'nested@170', 'i@200']);
    expect(time.now()).toBe(250);
    expect(time.pending()).toEqual([{ id: 1, in: 50, repeating: true }]);
    expect(time.clock.now().getTime()).toBe(250);
  });

  it('fires timers due at the same moment in the order they were armed', () => {
    const time = createFakeTime(0);
    const fired: number[] = [];
    for (const n of [1, 2, 3]) time.scheduler.setTimeout(() => fired.push(n), 10);
    time.advance(10);
    expect(fired).toEqual([1, 2, 3]);
  });
});

describe('fake dialogs', () => {
  it('records dialogs, answers queued confirmations by label and leaves alerts open', async () => {
    const { dialogs } = createFakePlatform();
    dialogs.queueAnswers('YES', false);
    dialogs.alert('Try Again', '', 'OK');
    const first = dialogs.confirm('Do you want to Exit?', 'Exit', ['YES', 'NO']);
    const second = dialogs.confirmBlocking('Proceed?');
    expect(await first).toBe(1);
    expect(await second).toBe(false);
    expect(dialogs.isOpen()).toBe(true);
    expect(dialogs.openDialogs().map((d) => d.message)).toEqual(['Try Again']);
    dialogs.answer();
    expect(dialogs.isOpen()).toBe(false);
    expect(dialogs.messages('confirm')).toEqual(['Do you want to Exit?']);
  });

  it('closeAll resolves pending dialogs as dismissed', async () => {
    const { dialogs } = createFakePlatform();
    const c = dialogs.confirm('Do you want to logout?', 'LogOut', ['YES', 'NO']);
    const b = dialogs.confirmBlocking('OK?');
    dialogs.closeAll();
    expect([await c, await b]).toEqual([0, false]);
    expect(() => dialogs.answer()).toThrow();
  });
});

describe('fake http', () => {
  let server: Server;
  let base = '';
  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (c) => {
        body += c;
      });
      req.on('end', () => {
        if (req.url?.startsWith('/fail')) res.writeHead(500).end('no');
        else res.end(JSON.stringify({ url: req.url, type: req.headers['content-type'] ?? null, body }));
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('answers from the script, newest and one-shot rules first, and records requests', async () => {
    const { http } = createFakePlatform();
    http.on('getAppVersionInfo', jsonAnswer({ Version: '1' }));
    http.on('getAppVersionInfo', jsonAnswer({ Version: '2' }));
    http.once('getAppVersionInfo', 'null');
    const url = 'http://x/dispatch/trovservice/trov-service/getAppVersionInfo';
    expect(await http.post({ url })).toEqual({ ok: true, status: 200, body: 'null' });
    expect(await http.post({ url })).toEqual({ ok: true, status: 200, body: '{"Version":"2"}' });
    expect(await http.post({ url: 'http://x/other?a=1&userObjStr=eyJ1==' })).toEqual({
      ok: false,
      reason: 'network',
    });
    expect(http.requests.map((r) => r.endpoint)).toEqual(['getAppVersionInfo', 'getAppVersionInfo', 'other']);
    expect(http.requests[2]?.query).toEqual({ a: '1', userObjStr: 'eyJ1==' });
  });

  it('ends a held request on its time limit (fake time) or its token', async () => {
    const p = createFakePlatform();
    p.http.hold('slow');
    const limited = p.http.post({ url: 'http://x/slow', timeoutMs: 60000 });
    p.time.advance(59999);
    p.time.advance(1);
    expect(await limited).toEqual({ ok: false, reason: 'timeout' });

    const held = p.http.hold('slow');
    const token = new AbortController();
    const cancellable = p.http.post({ url: 'http://x/slow', signal: token.signal });
    token.abort();
    held.answer('too late');
    expect(await cancellable).toEqual({ ok: false, reason: 'aborted' });
    expect(p.time.pending()).toEqual([]);
  });

  it('forwards unscripted requests and uploads to a real fetch', async () => {
    const p = createFakePlatform({}, { base: fetch });
    const r = await p.http.post({ url: `${base}/svc/echo?x=1`, jsonBody: '{"a":1}', timeoutMs: 5000 });
    expect(r.ok && JSON.parse(r.body)).toEqual({
      url: '/svc/echo?x=1',
      type: 'application/json',
      body: '{"a":1}',
    });
    expect(await p.http.post({ url: `${base}/fail` })).toEqual({ ok: false, reason: 'status', status: 500 });

    p.camera.queue({ bytes: 'PICTURE-BYTES' });
    const pic = await p.camera.takePicture();
    if (!pic.ok) throw new Error('no picture');
    const up = await p.fileUpload.upload({
      url: `${base}/upload`,
      fileRef: pic.fileRef,
      fileField: 'file',
      fileName: 'p.jpg',
      mimeType: 'image/jpeg',
      fields: { shipmentId: '42' },
    });
    const echoed = up.ok ? (JSON.parse(up.body) as { type: string; body: string }) : null;
    expect(echoed?.type).toMatch(/^multipart\/form-data/);
    expect(echoed?.body).toContain('PICTURE-BYTES');
    expect(echoed?.body).toContain('name="shipmentId"');
  });
});

describe('fake platform', () => {
  it('builds every facility and takes overrides', async () => {
    const p = createFakePlatform({ appVersion: { getVersionNumber: async () => '9.9' } });
    expect(await p.appVersion.getVersionNumber()).toBe('9.9');
    p.keyValue.setItem('CITY', 'Pune');
    expect(p.keyValue.entries()).toEqual({ CITY: 'Pune' });
    p.network.set('none');
    expect(p.network.connectionType()).toBe('none');
    p.scanner.push('1001-302');
    expect(await p.scanner.scan()).toEqual({ text: '1001-302', format: 'CODE_128', cancelled: false });
    expect((await p.scanner.scan()).cancelled).toBe(true);
    p.logger.log('url', 'http://x/a?userObjStr=eyJzZWNyZXQiOjF9&b=2', { password: 'pw' });
    expect(p.logger.lines).toEqual(['url http://x/a?userObjStr=[redacted]&b=2 {"password":"[redacted]"}']);
    const ready: string[] = [];
    p.deviceReady.onReady(() => ready.push('a'));
    p.deviceReady.fire();
    p.deviceReady.onReady(() => ready.push('b'));
    expect(ready).toEqual(['a', 'b']);
  });
});
