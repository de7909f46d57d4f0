import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AdminError, createAdminClient } from './adminClient';
import { isLoopback, tokenMatches } from './adminGuard';
import { decodeBase64 } from './base64';
import { buildDispatch, startDispatch } from './server';
import {
  AGENT1_CREDENTIALS,
  startTestDispatch,
  TEST_ADMIN_TOKEN,
  type TestDispatch,
  userObjStr,
} from './testing';

describe('admin guard', () => {
  it.each([
    ['127.0.0.1', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.5', false],
    [undefined, false],
  ])('loopback %s: %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });

  it.each([
    ['the token', 'secret-token', true],
    ['another token of the same length', 'secret-tokeN', false],
    ['a prefix', 'secret', false],
    ['no token', undefined, false],
    ['a list of headers', ['secret-token'], false],
  ])('%s', (_case, presented, expected) => {
    expect(tokenMatches(presented, 'secret-token')).toBe(expected);
  });

  it('refuses everything when no token is configured', () => {
    expect(tokenMatches('', '')).toBe(false);
  });

  it('a service cannot start without an admin token', async () => {
    await expect(startDispatch({ port: 0, dataDir: ':memory:', adminToken: '' })).rejects.toThrow(
      /admin token/,
    );
  });

  it('answers 403 to a client off this machine, even with the token', async () => {
    const d = await buildDispatch({ dataDir: ':memory:', adminToken: TEST_ADMIN_TOKEN, seed: 'none' });
    const get = (remoteAddress: string) =>
      d.app.inject({
        method: 'GET',
        url: '/admin/settings',
        headers: { 'x-admin-token': TEST_ADMIN_TOKEN },
        remoteAddress,
      });
    expect((await get('192.168.1.20')).statusCode).toBe(403);
    expect((await get('127.0.0.1')).statusCode).toBe(200);
    await d.close();
  });
});

describe('admin API', () => {
  let t: TestDispatch;
  beforeAll(async () => {
    t = await startTestDispatch();
  });
  afterAll(async () => {
    await t.close();
  });

  it('answers only with the token', async () => {
    for (const token of [undefined, 'wrong']) {
      const response = await fetch(
        `${t.handle.adminUrl}settings`,
        token ? { headers: { 'x-admin-token': token } } : {},
      );
      expect(response.status).toBe(401);
    }
    const error = await createAdminClient(t.handle.adminUrl, 'wrong')
      .reset('none')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AdminError);
    expect((await t.admin.agents()).map((a) => a.userId)).toEqual(['agent1', 'agent2']);
  });

  it('guards every spelling of an admin path that reaches an admin route', async () => {
    for (const path of ['%61dmin/settings', 'admin/%73ettings', 'admin//settings', 'admin/settings/']) {
      const response = await fetch(`${t.handle.baseUrl}${path}`);
      expect([401, 404]).toContain(response.status);
      expect(await response.text()).not.toContain('autoRegisterDevices');
    }
  });

  it('answers unknown addresses without echoing the URL', async () => {
    const response = await fetch(`${t.handle.serviceUrl}nothingHere?userObjStr=${AGENT1_CREDENTIALS}`, {
      method: 'POST',
    });
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain(AGENT1_CREDENTIALS);
  });

  it('resets to an empty or a demo database', async () => {
    await t.admin.reset('none');
    expect(await t.admin.agents()).toEqual([]);
    expect(await t.admin.shipments()).toEqual([]);
    await t.admin.reset('demo');
    const shipments = await t.admin.shipments();
    expect(shipments).toHaveLength(30);
    const records = shipments.map((s) => s.record);
    expect(new Set(records.map((r) => r.noOfPackages))).toEqual(new Set([1, 2, 3, 4]));
    expect(new Set(records.map((r) => r.isPrescriptionRequired))).toEqual(new Set(['Y', 'N']));
    expect(records.some((r) => r.orderType === 'SaleOrder' && r.amountNeedToReceive === 0)).toBe(true);
    expect(records.some((r) => r.amountNeedToReceive === 0.75)).toBe(true);
    expect(records.some((r) => r.amountNeedToReceive % 1 !== 0 && r.amountNeedToReceive > 1)).toBe(true);
    expect(await t.admin.stores()).toHaveLength(3);
  });

  it('adds shipments held by an agent, with every pack received, for scenarios that start midway', async () => {
    await t.admin.reset('demo');
    expect(
      await t.admin.addShipments([
        {
          shipmentId: 'S1',
          noOfPackages: 2,
          heldBy: 'agent1',
          amountNeedToReceive: 99.5,
          originLocationId: 'BLR001',
        },
        {
          shipmentId: 'S2',
          shipmentStatus: 'A',
          unAvailableStatus: 'U',
          deliveryAttemptsFailed: 2,
          heldBy: 'agent1',
        },
      ]),
    ).toEqual(['S1', 'S2']);
    expect((await t.admin.receipts('S1')).map((r) => r.packageId)).toEqual([201, 202]);
    expect((await t.admin.shipments({ heldBy: 'agent1' })).map((s) => s.record.shipmentId)).toEqual([
      'S1',
      'S2',
    ]);
    expect(await t.admin.attemptCount('S2')).toBe(2);
    expect(await t.admin.shipment('NOPE')).toBeNull();
    expect((await t.admin.attemptCount('NOPE').catch((e: unknown) => e)) as AdminError).toBeInstanceOf(
      AdminError,
    );
    const duplicate = await t.admin.addShipments([{ shipmentId: 'S1' }]).catch((e: unknown) => e);
    expect((duplicate as AdminError).status).toBe(409);
    const bad = await t.admin.addShipments([{ shipmentId: 'S-3' }]).catch((e: unknown) => e);
    expect((bad as AdminError).status).toBe(400);
  });

  it('registers a device for an agent so the login passes', async () => {
    await t.admin.reset('demo');
    const login = async () => {
      const credentials = userObjStr('agent2', 'trov456', 'PHONE-9');
      const response = await t.post('getUserDetailsObjForUserJson', { query: [['userObjStr', credentials]] });
      return JSON.parse(decodeBase64(await response.text())).isAuthorized;
    };
    expect(await login()).toBe(false);
    await t.admin.registerDevice('agent2', 'PHONE-9');
    expect(await login()).toBe(true);
    expect(
      (await t.admin.registerDevice('nobody', 'X').catch((e: unknown) => e)) as AdminError,
    ).toBeInstanceOf(AdminError);
  });

  it('receives returns at the store, of one store or all', async () => {
    await t.admin.reset('demo');
    await t.admin.addShipments([
      { shipmentId: 'R1', heldBy: 'agent1', shipmentStatus: 'R', originLocationId: 'BLR001' },
      { shipmentId: 'R2', heldBy: 'agent1', shipmentStatus: 'R', originLocationId: 'HYD001' },
    ]);
    expect(
      (await t.admin.receiveReturns({ userId: 'agent1', locationId: 'HYD001' })).map((r) => r.shipmentId),
    ).toEqual(['R2']);
    expect((await t.admin.shipment('R2'))?.packsHandoveredAtStore).toBe('Y');
    expect((await t.admin.receiveReturns({ userId: 'agent1' })).map((r) => r.shipmentId)).toEqual(['R1']);
    expect((await t.admin.returnsReceived()).map((r) => r.shipmentId).sort()).toEqual(['R1', 'R2']);
  });

  it('counts the requests per endpoint without keeping their queries', async () => {
    await t.admin.reset('demo');
    await t.post('getAppVersionInfo');
    await t.post('getUserDetailsObjForUserJson', { query: [['userObjStr', AGENT1_CREDENTIALS]] });
    const entries = await t.admin.requests();
    expect(entries.map((e) => [e.endpoint, e.outcome])).toEqual([
      ['getAppVersionInfo', 200],
      ['getUserDetailsObjForUserJson', 200],
    ]);
    expect(JSON.stringify(entries)).not.toContain(AGENT1_CREDENTIALS);
  });
});

describe('labels page', () => {
  let t: TestDispatch;
  beforeAll(async () => {
    t = await startTestDispatch();
  });
  afterAll(async () => {
    await t.close();
  });

  it('shows every package with its code, customer and pack, each label a PNG', async () => {
    const html = await (await fetch(`${t.handle.baseUrl}labels`)).text();
    const codes = [...html.matchAll(/src="\/labels\/([^"]+)\.png"/g)].map((m) => decodeURIComponent(m[1]!));
    const shipments = await t.admin.shipments();
    expect(codes).toHaveLength(shipments.reduce((n, s) => n + s.record.noOfPackages, 0));
    expect(codes).toContain('VLR7003-301');
    expect(codes).toContain('41000104-404');
    expect(html).toContain('Pack 2 of 3');
    expect(html).toContain('Rohan Mehta');
    const png = await fetch(`${t.handle.baseUrl}labels/VLR7003-302.png`);
    expect(png.headers.get('content-type')).toBe('image/png');
    expect([...new Uint8Array(await png.arrayBuffer()).slice(0, 8)]).toEqual([
      137, 80, 78, 71, 13, 10, 26, 10,
    ]);
    expect((await fetch(`${t.handle.baseUrl}labels/VLR7003-305.png`)).status).toBe(404);
  });

  it('escapes what it shows', async () => {
    await t.admin.addShipments([
      { shipmentId: 'X1', destinationContact: { firstName: '<img src=x onerror=alert(1)>' } },
    ]);
    const html = await (await fetch(`${t.handle.baseUrl}labels`)).text();
    expect(html).not.toContain('<img src=x');
    expect(html).toContain('&#60;img src=x');
  });
});

describe('serving the built app', () => {
  const dir = mkdtempSync(join(tmpdir(), 'trov-dist-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>TROV</title>');
  writeFileSync(join(dir, 'scanner.wasm'), Buffer.from([0, 97, 115, 109, 1, 0, 0, 0]));
  let t: TestDispatch;
  beforeAll(async () => {
    t = await startTestDispatch({ staticDir: dir });
  });
  afterAll(async () => {
    await t.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves the app with its security headers, wasm with its type, and the shell for app routes', async () => {
    const index = await fetch(t.handle.baseUrl);
    expect(await index.text()).toContain('TROV');
    expect(index.headers.get('referrer-policy')).toBe('no-referrer');
    const csp = index.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
    expect(csp).toContain("worker-src 'self' blob:");
    expect(csp).toContain("img-src 'self' blob: data:");
    const wasm = await fetch(`${t.handle.baseUrl}scanner.wasm`);
    expect(wasm.headers.get('content-type')).toBe('application/wasm');
    const route = await fetch(`${t.handle.baseUrl}dashboard`);
    expect(route.status).toBe(200);
    expect(route.headers.get('content-security-policy')).toBe(csp);
    expect(await route.text()).toContain('TROV');
    const unknownEndpoint = await fetch(`${t.handle.serviceUrl}nothingHere`, { method: 'GET' });
    expect(unknownEndpoint.status).toBe(404);
  });
});

describe('start-up', () => {
  it('fails with the listen error when the port is taken', async () => {
    const first = await startTestDispatch({ seed: 'none' });
    try {
      const port = Number(new URL(first.handle.baseUrl).port);
      await expect(
        startDispatch({ port, dataDir: ':memory:', adminToken: 'x', seed: 'none' }),
      ).rejects.toThrow(/EADDRINUSE/);
    } finally {
      await first.close();
    }
  });
});

describe('data directory', () => {
  it('keeps the data across restarts and does not seed it again', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'trov-data-'));
    try {
      const options = { port: 0, dataDir: dir, adminToken: TEST_ADMIN_TOKEN, passwordIterations: 1000 };
      const first = await startDispatch(options);
      const admin = createAdminClient(first.adminUrl, TEST_ADMIN_TOKEN);
      await admin.addShipments([{ shipmentId: 'KEEP1', heldBy: 'agent1' }]);
      await admin.setMinAppVersion(3);
      await first.close();
      const second = await startDispatch(options);
      const again = createAdminClient(second.adminUrl, TEST_ADMIN_TOKEN);
      expect((await again.shipments()).map((s) => s.record.shipmentId)).toContain('KEEP1');
      expect(await again.shipments()).toHaveLength(31);
      expect((await again.settings()).minAppVersion).toBe(3);
      await second.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
