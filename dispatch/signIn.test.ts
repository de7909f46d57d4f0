import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAuthenticator } from './auth';
import { decodeBase64 } from './base64';
import { openDispatchDb } from './db';
import type { PasswordHasher } from './passwords';
import { SERVICE_PATH } from './protocol';
import { buildDispatch, type DispatchApp } from './server';
import { createServices } from './services';
import { TEST_ADMIN_TOKEN, userObjStr } from './testing';

const RIGHT = userObjStr('agent1', 'trov123', 'DEMO-DEVICE-0001');
const wrong = (userId = 'agent1') => userObjStr(userId, 'guess', 'DEMO-DEVICE-0001');

describe('password checks', () => {
  it.each([
    ['an unknown user ID', 'nobody'],
    ['a known user ID', 'agent1'],
  ])('cost %s one derivation of the service hash kind and cost', async (_case, userId) => {
    const services = createServices({
      db: openDispatchDb(':memory:'),
      clock: () => new Date(),
      log: () => {},
      passwordIterations: 1234,
      autoRegisterDevices: false,
    });
    await services.seed('demo');
    const derived: string[] = [];
    const hasher: PasswordHasher = {
      ...services.hasher,
      verify(password, stored) {
        derived.push(stored.split('$').slice(0, 2).join('$'));
        return services.hasher.verify(password, stored);
      },
    };
    const auth = createAuthenticator({ ...services, hasher });
    const result = await auth.check({ userId, password: 'guess', deviceUniqueId: 'DEMO-DEVICE-0001' });
    expect(result).toEqual({ ok: false, kind: 'refused', message: 'Invalid UserId or Password' });
    expect(derived).toEqual(['pbkdf2-sha256$1234']);
    services.db.close();
  });
});

describe('failed sign-in attempts', () => {
  let d: DispatchApp;
  beforeEach(async () => {
    d = await buildDispatch({
      dataDir: ':memory:',
      adminToken: TEST_ADMIN_TOKEN,
      passwordIterations: 1000,
      attemptLimits: { perUserId: { max: 2, windowMs: 600_000 }, perAddress: { max: 4, windowMs: 600_000 } },
    });
  });
  afterEach(async () => {
    await d.close();
  });

  const post = (endpoint: string, credentials: string, remoteAddress = '127.0.0.1') =>
    d.app.inject({
      method: 'POST',
      url: `/${SERVICE_PATH}${endpoint}?userObjStr=${credentials}`,
      remoteAddress,
    });
  const login = async (credentials: string, remoteAddress?: string) => {
    const response = await post('getUserDetailsObjForUserJson', credentials, remoteAddress);
    expect(response.statusCode).toBe(200);
    return JSON.parse(decodeBase64(response.body)) as { isAuthorized: boolean; message: string };
  };
  const THROTTLED = /^Too Many Failed Attempts\. Please Try Again In 10 Minutes\.$/;

  it('refuses a user ID after its limit of wrong passwords from other devices, but not on its own phone', async () => {
    const elsewhere = (password: string) => userObjStr('agent1', password, 'LAPTOP-OF-SOMEONE');
    for (let i = 0; i < 2; i++)
      expect((await login(elsewhere('guess'), '10.9.9.9')).message).toBe('Invalid UserId or Password');
    expect(await login(elsewhere('guess'), '10.9.9.9')).toEqual({
      isAuthorized: false,
      message: expect.stringMatching(THROTTLED),
    });
    // The right password from yet another device and address: still the account's limit.
    expect((await login(userObjStr('agent1', 'trov123', 'NEW-PHONE'), '10.1.1.1')).message).toMatch(
      THROTTLED,
    );
    // The agent's registered phone is not refused for what others tried.
    expect((await login(RIGHT, '10.1.1.1')).isAuthorized).toBe(true);
  });

  it('counts wrong passwords from the registered device against that device alone', async () => {
    for (let i = 0; i < 2; i++) expect((await login(wrong())).message).toBe('Invalid UserId or Password');
    expect((await login(wrong())).message).toMatch(THROTTLED);
    expect((await login(RIGHT)).message).toMatch(THROTTLED);
    // The account's own limit was not touched: a new phone with the right password gets its own answer.
    expect((await login(userObjStr('agent1', 'trov123', 'NEW-PHONE'))).message).toBe(
      'MACID IS NOT REGISTERED',
    );
  });

  it('refuses an address after its limit of failures over any user IDs, in each endpoint form', async () => {
    const fromLaptop = (userId: string, password = 'guess') => userObjStr(userId, password, 'LAPTOP');
    for (const userId of ['u1', 'u2', 'u3', 'u4']) await login(fromLaptop(userId), '10.0.0.7');
    expect((await login(fromLaptop('agent2', 'trov456'), '10.0.0.7')).message).toMatch(THROTTLED);
    const post5 = await post('updateShipmentsHeaderJson', fromLaptop('agent1', 'trov123'), '10.0.0.7');
    expect(JSON.parse(post5.body)).toEqual({ Error: expect.stringMatching(THROTTLED) });
    expect((await login(fromLaptop('agent2', 'trov456'), '10.0.0.8')).message).toBe(
      'MACID IS NOT REGISTERED',
    );
    // An agent behind the same address (a carrier's NAT) still signs in on their registered phone.
    expect((await login(RIGHT, '10.0.0.7')).isAuthorized).toBe(true);
  });

  it('counts only failures, and never locks out a password already verified', async () => {
    expect((await login(RIGHT)).isAuthorized).toBe(true);
    for (let i = 0; i < 2; i++) expect((await login(wrong())).message).toBe('Invalid UserId or Password');
    expect((await login(wrong())).message).toMatch(THROTTLED);
    // The agent signed in before keeps working while someone guesses at its user ID.
    expect((await login(RIGHT)).isAuthorized).toBe(true);
  });

  it('forgets the attempts at an admin reset', async () => {
    for (let i = 0; i < 3; i++) await login(wrong());
    const reset = await d.app.inject({
      method: 'POST',
      url: '/admin/reset',
      headers: { 'x-admin-token': TEST_ADMIN_TOKEN },
      payload: { seed: 'demo' },
    });
    expect(reset.statusCode).toBe(200);
    expect((await login(RIGHT)).isAuthorized).toBe(true);
  });
});
