import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AGENT1_CREDENTIALS, startTestDispatch, TEST_ADMIN_TOKEN, type TestDispatch } from './testing';

let t: TestDispatch;
beforeAll(async () => {
  t = await startTestDispatch();
});
afterAll(async () => {
  await t.close();
});

const PERMISSIONS = /^camera=\(self\), geolocation=\(self\), (?:[a-z-]+=\(\), )*[a-z-]+=\(\)$/;

describe('headers of every answer', () => {
  const service = (name: string, query = '') => `dispatch/trovservice/trov-service/${name}${query}`;
  const admin = { 'x-admin-token': TEST_ADMIN_TOKEN };

  it.each([
    ['a JSON answer', 'POST', service('getAppVersionInfo'), {}, 200],
    [
      'an answer of a signed-in endpoint',
      'POST',
      service('getLatestShipmentReceiptInfoJson', `?userObjStr=${AGENT1_CREDENTIALS}&locationId=agent1`),
      {},
      200,
    ],
    ['a refused request', 'POST', service('updateShipmentsHeaderJson'), {}, 400],
    ['an admin answer', 'GET', 'admin/settings', admin, 200],
    ['an admin refusal', 'GET', 'admin/settings', {}, 401],
    ['a not-found answer', 'GET', 'no/such/page', {}, 404],
    ['a not-found service path', 'POST', service('deleteEverything'), {}, 404],
  ])('%s: nothing in it may run, be sniffed or be framed', async (_case, method, path, headers, status) => {
    const response = await fetch(`${t.handle.baseUrl}${path}`, { method, headers });
    expect(response.status).toBe(status);
    expect(response.headers.get('content-security-policy')).toBe(
      "default-src 'none'; frame-ancestors 'none'",
    );
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('permissions-policy')).toMatch(PERMISSIONS);
  });

  it('the labels page keeps its own page policy, with the same permissions', async () => {
    const response = await fetch(`${t.handle.baseUrl}labels`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-security-policy')).toContain("script-src 'self'");
    expect(response.headers.get('permissions-policy')).toMatch(PERMISSIONS);
    expect(response.headers.get('cache-control')).toBe('no-store');
  });
});
