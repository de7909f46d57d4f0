import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { buildDispatch, type DispatchApp } from './server';
import { startTestDispatch, TEST_ADMIN_TOKEN, type TestDispatch } from './testing';

let t: TestDispatch;
beforeAll(async () => {
  // The reader's wasm from node_modules: nothing is fetched.
  const wasm = readFileSync(resolve('node_modules/zxing-wasm/dist/reader/zxing_reader.wasm'));
  prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
    fireImmediately: true,
  });
  t = await startTestDispatch();
});
afterAll(async () => {
  await t.close();
});

describe('package labels', () => {
  it('every label on the page decodes as Code 128 holding shipment ID, "-", package ID', async () => {
    const html = await (await fetch(`${t.handle.baseUrl}labels`)).text();
    const codes = [...html.matchAll(/src="\/labels\/([^"]+)\.png"/g)].map((m) => decodeURIComponent(m[1]!));
    expect(codes.length).toBeGreaterThan(60);
    for (const code of codes) {
      const png = new Uint8Array(await (await fetch(`${t.handle.baseUrl}labels/${code}.png`)).arrayBuffer());
      const [result, ...more] = await readBarcodes(png, { formats: ['Code128'] });
      expect(more).toEqual([]);
      expect([result?.format, result?.text]).toEqual(['Code128', code]);
    }
  });
});

describe('the labels over HTTP behind a proxy on this machine', () => {
  it.each([
    ['forwarded, without the token', { 'x-forwarded-for': '203.0.113.9' }, 403],
    [
      'forwarded, with the admin token',
      { 'x-forwarded-for': '203.0.113.9', 'x-admin-token': TEST_ADMIN_TOKEN },
      200,
    ],
  ])('%s: %s', async (_case, headers, status) => {
    const response = await fetch(`${t.handle.baseUrl}labels`, { headers });
    expect(response.status).toBe(status);
    const text = await response.text();
    if (status === 403) expect(text).not.toMatch(/41000101|Ananya/);
    else expect(response.headers.get('cache-control')).toBe('no-store');
  });
});

describe('who may see the labels', () => {
  let d: DispatchApp;
  beforeAll(async () => {
    d = await buildDispatch({ dataDir: ':memory:', adminToken: 'labels-token', passwordIterations: 1000 });
  });
  afterAll(async () => {
    await d.close();
  });

  const TOKEN = { 'x-admin-token': 'labels-token' };
  it.each([
    ['a client on this machine', '127.0.0.1', {}, 200],
    ['a client on this machine over IPv6', '::1', {}, 200],
    ['a phone on the network', '192.168.1.20', {}, 403],
    ['a phone on the network with the admin token', '192.168.1.20', TOKEN, 200],
    ['a phone on the network with another token', '192.168.1.20', { 'x-admin-token': 'guess' }, 403],
    // A reverse proxy on this machine connects from loopback: its forwarding headers say the client is not.
    [
      'a client behind a local proxy (X-Forwarded-For)',
      '127.0.0.1',
      { 'x-forwarded-for': '203.0.113.9' },
      403,
    ],
    ['a client behind a local proxy (Forwarded)', '127.0.0.1', { forwarded: 'for=203.0.113.9' }, 403],
    [
      'a client behind a local proxy, with the token',
      '127.0.0.1',
      { ...TOKEN, forwarded: 'for=198.51.100.4' },
      200,
    ],
  ])('%s: %s', async (_case, remoteAddress, headers, status) => {
    const code = d.services.shipments.packages()[0];
    for (const url of ['/labels', '/labels.css', `/labels/${code?.shipmentId}-${code?.packageId}.png`]) {
      const response = await d.app.inject({ method: 'GET', url, remoteAddress, headers });
      expect([url, response.statusCode]).toEqual([url, status]);
      // Neither the page nor a bar code stays in a cache on the way.
      if (status === 200) expect([url, response.headers['cache-control']]).toEqual([url, 'no-store']);
      if (status === 403) expect(response.body).not.toMatch(/41000101|Ananya/);
    }
  });

  it.each([
    ['a client on this machine', {}, 200],
    ['a client behind a local proxy, even with the token', { 'x-forwarded-for': '203.0.113.9' }, 403],
  ])('the admin API to %s: %s', async (_case, headers, status) => {
    const response = await d.app.inject({
      method: 'GET',
      url: '/admin/settings',
      remoteAddress: '127.0.0.1',
      headers: { ...TOKEN, ...headers },
    });
    expect(response.statusCode).toBe(status);
  });
});
