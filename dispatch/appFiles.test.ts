import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVICE_PATH } from './protocol';
import { buildDispatch, type DispatchApp } from './server';
import { AGENT1_CREDENTIALS } from './testing';

// A small build of the app's shape: the page, a hashed asset, the service worker, the manifest, an icon.
const dir = mkdtempSync(join(tmpdir(), 'trov-app-files-'));
const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(', ')}];\n`;
const files: Record<string, string | Buffer> = {
  'index.html': `<!doctype html><title>TROV</title><script type="module" src="/assets/index-DgWx5rRN.js"></script>${'<!-- padding -->'.repeat(80)}`,
  'assets/index-DgWx5rRN.js': script,
  'sw.js': `self.addEventListener('fetch', () => {}); ${'// precache list\n'.repeat(100)}`,
  'manifest.webmanifest': JSON.stringify({ name: 'TROV', icons: [] }),
  'icons/icon-192.png': Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
};

let d: DispatchApp;
beforeAll(async () => {
  mkdirSync(join(dir, 'assets'));
  mkdirSync(join(dir, 'icons'));
  for (const [path, content] of Object.entries(files)) writeFileSync(join(dir, path), content);
  d = await buildDispatch({
    dataDir: ':memory:',
    adminToken: 'files-token',
    passwordIterations: 1000,
    staticDir: dir,
  });
});
afterAll(async () => {
  await d.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = (url: string, encoding?: string) =>
  d.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });

const decode = (encoding: string | undefined, bytes: Buffer) =>
  encoding === 'br' ? brotliDecompressSync(bytes) : encoding === 'gzip' ? gunzipSync(bytes) : bytes;

describe('the app files', () => {
  it.each([
    ['a hashed asset', '/assets/index-DgWx5rRN.js', 'public, max-age=31536000, immutable'],
    ['the page', '/index.html', 'no-cache'],
    ['the page at the root', '/', 'no-cache'],
    ['the page for a client-side route', '/orderDashboard', 'no-cache'],
    ['the service worker', '/sw.js', 'no-cache'],
    ['the manifest', '/manifest.webmanifest', 'no-cache'],
    ['an icon', '/icons/icon-192.png', 'no-cache'],
  ])('%s (%s) is cached as %s, with the page headers', async (_case, url, cacheControl) => {
    const response = await get(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
    expect(response.headers['content-security-policy']).toContain("script-src 'self'");
    expect(response.headers['referrer-policy']).toBe('no-referrer');
    expect(response.headers['permissions-policy']).toMatch(/^camera=\(self\), geolocation=\(self\), /);
  });

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['identity', undefined],
  ])('are sent for Accept-Encoding "%s" as %s, decoding to the same bytes', async (accept, encoding) => {
    for (const path of ['assets/index-DgWx5rRN.js', 'index.html', 'sw.js']) {
      const response = await get(`/${path}`, accept);
      expect([path, response.headers['content-encoding']]).toEqual([path, encoding]);
      if (encoding) expect(response.headers.vary).toMatch(/accept-encoding/i);
      expect(decode(encoding, response.rawPayload).equals(readFileSync(join(dir, path)))).toBe(true);
    }
  });
});

describe('the answers', () => {
  it.each(['br', 'gzip'])('are sent as %s when asked, decoding to the plain answer', async (encoding) => {
    for (let i = 0; i < 5; i++) {
      d.services.shipments.add({
        shipmentId: `CZ${encoding}${i}`,
        noOfPackages: 2,
        originLocationId: 'BLR001',
        dateCreated: '2026-12-22 08:00:00',
        destinationContact: { firstName: 'Customer', addressLine1: 'No. 221, 12th Main Road' },
        heldBy: 'agent1',
      });
    }
    const post = (accept?: string) =>
      d.app.inject({
        method: 'POST',
        url: `/${SERVICE_PATH}getLatestShipmentReceiptInfoJson?locationId='agent1'&userObjStr=${AGENT1_CREDENTIALS}`,
        headers: accept ? { 'accept-encoding': accept } : {},
      });
    const plain = await post();
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    const packed = await post(encoding);
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.headers['cache-control']).toBe('no-store');
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length);
    expect(decode(encoding, packed.rawPayload).equals(plain.rawPayload)).toBe(true);
  });
});
