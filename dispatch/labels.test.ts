import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { buildDispatch, type DispatchApp } from './server';
import { startTestDispatch, type TestDispatch } from './testing';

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

describe('who may see the labels', () => {
  let d: DispatchApp;
  beforeAll(async () => {
    d = await buildDispatch({ dataDir: ':memory:', adminToken: 'labels-token', passwordIterations: 1000 });
  });
  afterAll(async () => {
    await d.close();
  });

  it.each([
    ['a client on this machine', '127.0.0.1', 200],
    ['a client on this machine over IPv6', '::1', 200],
    ['a phone on the network', '192.168.1.20', 403],
  ])('%s: %s', async (_case, remoteAddress, status) => {
    const code = d.services.shipments.packages()[0];
    for (const url of ['/labels', '/labels.css', `/labels/${code?.shipmentId}-${code?.packageId}.png`]) {
      const response = await d.app.inject({ method: 'GET', url, remoteAddress });
      expect([url, response.statusCode]).toEqual([url, status]);
      if (status === 403) expect(response.body).not.toMatch(/41000101|Ananya/);
    }
  });
});
