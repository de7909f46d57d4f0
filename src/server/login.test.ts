import { describe, expect, it } from 'vitest';
import {
  acceptedLogin,
  createServerHarness,
  credentialOf,
  type ServerHarness,
} from '../../tests/support/serverHarness';
import { createDeferred, flushAsync, jsonAnswer } from '../platform/testing';
import type { LoginFormControl } from '../screens/login/onlineSignIn';
import { Base64 } from '../shell/base64';
import { Keys } from '../shell/keys';

const FORCED_UPDATE_MESSAGE =
  'You need to update your app in order to benefit from the new features and services!';

function recordingForm() {
  const calls: string[] = [];
  const form: LoginFormControl = {
    showSpinner: () => calls.push('spinner on'),
    hideSpinner: () => calls.push('spinner off'),
    showError: (text) => calls.push(`error: ${text}`),
    clearErrorColour: () => calls.push('colour off'),
    enableButton: () => calls.push('button'),
  };
  return { form, calls };
}

const SERVER_ERROR = 'Server Experiencing Some Problem.Please Try Again.';

describe('version check', () => {
  async function check(h: ServerHarness) {
    const result = await h.versionCheck();
    return { result, alerts: h.platform.dialogs.messages('alert') };
  }

  it.each([
    ['offline', { offline: true }, 'No Internet Found'],
    ['request fails', { answer: { ok: false, reason: 'status', status: 500 } }, SERVER_ERROR],
    ['body is not JSON', { answer: '<html>' }, SERVER_ERROR],
    ['empty answer', { answer: 'null' }, 'Problem While Getting Version Info'],
    ['no app version', { answer: '{"Version":1}', appVersion: null }, 'Problem While Getting Device Info'],
  ] as const)('%s: false with its alert', async (_name, c, alert) => {
    const h = await createServerHarness({ appVersion: 'appVersion' in c ? c.appVersion : '1.0' });
    if ('offline' in c) h.platform.network.set('none');
    if ('answer' in c) h.platform.http.on('getAppVersionInfo', c.answer);
    expect(await check(h)).toEqual({ result: false, alerts: [alert] });
    if ('offline' in c) expect(h.platform.http.requests).toHaveLength(0);
  });

  it.each([
    ['offline', { offline: true }, { kind: 'offline' }],
    ['network failure', { answer: { ok: false, reason: 'network' } }, { kind: 'failed', reached: false }],
    ['time-out', { answer: { ok: false, reason: 'timeout' } }, { kind: 'failed', reached: false }],
    // An error status or a body that is no JSON came from the service itself: it was reached.
    [
      'error status',
      { answer: { ok: false, reason: 'status', status: 503 } },
      { kind: 'failed', reached: true },
    ],
    ['body is not JSON', { answer: '<html>' }, { kind: 'failed', reached: true }],
    ['a version that lets the app in', { answer: '{"Version":1}' }, { kind: 'current' }],
  ] as const)('%s: the check reports %j, whether the service was reached', async (_name, c, found) => {
    const h = await createServerHarness({ appVersion: '1.0' });
    if ('offline' in c) h.platform.network.set('none');
    if ('answer' in c) h.platform.http.on('getAppVersionInfo', c.answer);
    expect(await h.server.AppInfoService.getAppVersion()).toEqual(found);
  });

  it.each([
    [2, '2.0', true],
    ['2', '1.9', false],
    [' 2 ', '1.99', false],
    [9, '1.0.5', true], // the app's own version with two points: not a number, never forces
    ['', '0', true],
    [1, '', false], // empty app version reads as 0
  ])('Version %j against app %j: goes on = %s', async (version, app, goesOn) => {
    const h = await createServerHarness({ appVersion: app });
    h.platform.http.on('getAppVersionInfo', jsonAnswer({ Version: version }));
    h.platform.dialogs.queueAnswers(true);
    expect(await h.versionCheck()).toBe(goesOn);
  });

  it.each([
    ['an empty object', {}],
    ['an empty text', ''],
    ['true', true],
    ['a list', [{ Version: 2 }]],
    ['a Version of two points', { Version: '1.0.5' }],
    ['a Version that is a word', { Version: 'two' }],
    ['a Version that is an object', { Version: { toString: null } }],
    ['a Version that is null', { Version: null }],
    ['a Version that is true', { Version: true }],
  ])('a version answer of the wrong shape (%s) stops the login with its alert', async (_name, answer) => {
    const h = await createServerHarness({ appVersion: '1.0' });
    h.platform.http.on('getAppVersionInfo', jsonAnswer(answer));
    expect(await check(h)).toEqual({ result: false, alerts: ['Problem While Getting Version Info'] });
    await h.platform.time.advanceAsync(0);
    expect([h.platform.appExit.exits, h.platform.dialogs.messages('alertBlocking')]).toEqual([0, []]);
  });

  it.each([
    ['Y', 0],
    ['y', 9],
    [undefined, 9],
  ])(
    'forced update with DropMobileTrovTables %j: waits for OK, then exit and store; %i tables left',
    async (drop, left) => {
      const h = await createServerHarness({ appVersion: '1.0' });
      h.platform.http.on('getAppVersionInfo', jsonAnswer({ Version: 3, DropMobileTrovTables: drop }));
      // What the login screen finds when the check completes: the app has not ended yet.
      const pending = h.versionCheck().then((result) => ({
        result,
        exits: h.platform.appExit.exits,
        opened: h.platform.storeRating.opened,
      }));
      await flushAsync();
      const box = h.platform.dialogs.openDialogs();
      expect(box.map((d) => [d.kind, d.message])).toEqual([['alertBlocking', FORCED_UPDATE_MESSAGE]]);
      expect(h.platform.appExit.exits).toBe(0);
      h.platform.dialogs.answer();
      expect(await pending).toEqual({ result: false, exits: 0, opened: 0 });
      await h.platform.time.advanceAsync(0);
      expect(h.platform.appExit.exits).toBe(1);
      expect(h.platform.storeRating.opened).toBe(1);
      const tables = await h.rows(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'TBL_%'",
      );
      expect(tables).toHaveLength(left);
    },
  );
  it('a forced update that drops the tables ends the app only once the drops have run', async () => {
    const drops = createDeferred<true>();
    const h = await createServerHarness({
      appVersion: '1.0',
      dbOverrides: { dropLocalTables: () => drops.promise },
    });
    h.platform.http.on('getAppVersionInfo', jsonAnswer({ Version: 3, DropMobileTrovTables: 'Y' }));
    const check = h.versionCheck();
    await flushAsync();
    h.platform.dialogs.answer();
    expect(await check).toBe(false);
    await h.platform.time.advanceAsync(0);
    expect([h.platform.appExit.exits, h.platform.storeRating.opened]).toEqual([0, 0]);
    drops.resolve(true);
    await flushAsync();
    expect([h.platform.appExit.exits, h.platform.storeRating.opened]).toEqual([1, 1]);
  });
});

describe('login exchange', () => {
  const accepted = acceptedLogin;

  async function login(
    answer: unknown,
    opts: { isAvailable?: string; quoted?: boolean; raw?: boolean } = {},
  ) {
    const h = await createServerHarness({ deviceId: 'dev-1' });
    h.platform.keyValue.setItem(Keys.DEVICEID, 'dev-1');
    h.platform.keyValue.setItem(Keys.isAvailable, opts.isAvailable ?? 'false');
    await h.platform.credentials.set(Keys.PREVIOUS_LOGIN, '{"userId":"agent1","password":"pw1"}');
    const body = opts.raw ? String(answer) : Base64.encode(JSON.stringify(answer));
    h.platform.http.on('getUserDetailsObjForUserJson', opts.quoted ? JSON.stringify(body) : body);
    const { form, calls } = recordingForm();
    await h.signInOnline('agent1', 'pw1', 'dev-1', form);
    return { h, calls };
  }

  it('sends the credential parameter of the user ID, password and device given', async () => {
    const { h } = await login(accepted);
    const [request] = h.platform.http.requestsTo('getUserDetailsObjForUserJson');
    expect(credentialOf(request?.query ?? {})).toEqual({
      userId: 'agent1',
      password: 'pw1',
      deviceUniqueId: 'dev-1',
    });
    expect(request?.request.timeoutMs).toBe(60000);
    expect(request?.request.jsonBody).toBeUndefined();
  });

  it.each([false, true])(
    'accepted (answer in quotes: %s): keys, state, menu, timers, account, scan screen',
    async (quoted) => {
      const { h, calls } = await login(accepted, { quoted });
      const kv = h.platform.keyValue;
      expect(
        [Keys.USER_NAME, Keys.CITY, Keys.STATE, Keys.LOGIN_NAME, Keys.PHONE_NO, Keys.EMPID].map((k) =>
          kv.getItem(k),
        ),
      ).toEqual(['agent1', 'Pune', 'MH', 'Ravi Kumar', '9811111111', '4401']);
      expect([h.state.currentUser, h.state.currentUserEmpId]).toEqual(['agent1', '4401']);
      expect([h.ui.menuUserId.value, h.ui.title.value, h.ui.menuRoles.value]).toEqual([
        'agent1',
        'Dashboard page',
        'DELIVERY, RETURNS',
      ]);
      expect(h.server.cronHandler.isRunning()).toEqual({ sync: true, refresh: true });
      expect(await h.store.getUserInfo('agent1', 'pw1')).toMatchObject({
        isAvail: true,
        role: ['DELIVERY', 'RETURNS'],
      });
      expect(h.router.moves).toEqual(['/dashboard']);
      expect(calls).toEqual(['spinner on', 'colour off']);
      expect(h.ui.loginFormEnabled.value).toBe(true);
    },
  );

  it("accepted: the session's requests carry the credentials it authorised, not a later attempt's", async () => {
    const h = await createServerHarness({ deviceId: 'dev-1' });
    h.platform.keyValue.setItem(Keys.isAvailable, 'false');
    const held = h.platform.http.hold('getUserDetailsObjForUserJson');
    const { form } = recordingForm();
    const first = h.signInOnline('agent1', 'pw1', 'dev-1', form);
    await flushAsync();
    // Another attempt has started meanwhile, and set the credential object for its agent.
    h.server.UserHelperService.setUserObject('agent2', 'pw2', 'dev-1');
    held.answer(Base64.encode(JSON.stringify(accepted)));
    await first;
    expect(h.state.currentUser).toBe('agent1');
    expect(JSON.parse(Base64.decode(h.server.UserHelperService.credentialParam()[1]))).toEqual({
      userId: 'agent1',
      password: 'pw1',
      deviceUniqueId: 'dev-1',
    });
  });

  it('the account cache keeps the hash of the password typed and accepted, not the one the answer echoes', async () => {
    const { h } = await login({ ...accepted, password: 'echoed' });
    expect(await h.store.getUserInfo('agent1', 'pw1')).toMatchObject({ isAvail: true });
    expect(await h.store.getUserInfo('agent1', 'echoed')).toEqual({ isAvail: false, role: 'NO_ROLE' });
    // A password changed on the server: the cached one no longer matches, the new one typed is kept.
    const { form } = recordingForm();
    await h.signInOnline('agent1', 'pw2', 'dev-1', form);
    expect(await h.store.getUserInfo('agent1', 'pw2')).toMatchObject({ isAvail: true });
    expect(await h.store.getUserInfo('agent1', 'pw1')).toMatchObject({ isAvail: false });
  });

  it('accepted for an account last used before today: cleans up old data and orphan contacts', async () => {
    const h0 = await login(accepted);
    // A later online login on the same phone, with an orphan contact lying around.
    const { h } = h0;
    await h.connection.run('INSERT INTO TBL_SHIPMENT_CONTACT (ShipmentContactId, FirstName) VALUES (?, ?)', [
      5,
      'Old',
    ]);
    await h.connection.run('INSERT INTO TBL_SHIPMENT_CONTACT (ShipmentContactId, FirstName) VALUES (?, ?)', [
      6,
      'Kept',
    ]);
    await h.connection.run(
      'INSERT INTO TBL_SHIPMENT_HEADER (ShipmentId, UserId, ShipmentStatus, OriginContactId, DestinationContactId) VALUES (?, ?, ?, ?, ?)',
      ['S1', 'agent1', 'A', 6, 6],
    );
    h.platform.keyValue.setItem(Keys.isAvailable, 'true');
    const { form } = recordingForm();
    await h.signInOnline('agent1', 'pw1', 'dev-1', form);
    expect(await h.rows('SELECT FirstName FROM TBL_SHIPMENT_CONTACT')).toEqual([{ FirstName: 'Kept' }]);
    expect(h.router.moves).toEqual(['/dashboard', '/dashboard']);
  });

  it('refused: forgets the remembered login, shows the message with the device line for an unregistered device', async () => {
    const { h, calls } = await login({ isAuthorized: false, message: ' MACID IS NOT REGISTERED ' });
    expect(await h.platform.credentials.get(Keys.PREVIOUS_LOGIN)).toBe('');
    expect(calls).toEqual([
      'spinner on',
      'spinner off',
      'error:  MACID IS NOT REGISTERED \nYour DeviceId is:  dev-1',
      'button',
    ]);
    expect(h.router.moves).toEqual([]);
    expect(h.server.cronHandler.isRunning()).toEqual({ sync: false, refresh: false });
  });

  it.each([
    ['another message shows it as it is', '<b>Wrong password</b>', 'error: <b>Wrong password</b>'],
    [
      'no message shows the server error',
      undefined,
      'error: Server Experiencing Some Problem.Please Try Again.',
    ],
    [
      'a blank message shows the server error',
      '  ',
      'error: Server Experiencing Some Problem.Please Try Again.',
    ],
  ])('refused with %s', async (_, message, shown) => {
    const { calls } = await login({ isAuthorized: 'true', ...(message === undefined ? {} : { message }) });
    expect(calls).toContain(shown);
  });

  it.each(['userId', 'name', 'password', 'deviceUniqueId'] as const)(
    'accepted without %s: "User Authentication Failed", keys written, no account',
    async (missing) => {
      const { [missing]: _gone, ...incomplete } = accepted;
      // The keys are written from the answer as it came, a missing user ID as empty text.
      const user = missing === 'userId' ? '' : 'agent1';
      const { h, calls } = await login(incomplete);
      expect(h.router.moves).toEqual([]);
      expect(h.platform.dialogs.messages('alert')).toEqual(['User Authentication Failed']);
      expect(h.platform.keyValue.getItem(Keys.USER_NAME)).toBe(user);
      expect(h.state.currentUser).toBe(user);
      expect(await h.store.getUserInfo('agent1', 'pw1')).toMatchObject({ isAvail: false });
      expect(h.server.cronHandler.isRunning().sync).toBe(false);
      expect(calls).toEqual(['spinner on', 'colour off', 'spinner off', 'button']);
    },
  );

  it('accepted with required fields present as null: the account is stored and the agent goes in', async () => {
    const { h } = await login({ ...accepted, name: null, deviceUniqueId: null });
    expect(h.platform.dialogs.messages('alert')).toEqual([]);
    expect(h.router.moves).toEqual(['/dashboard']);
  });

  it.each([
    ['a failed request', { fail: true }],
    ['Base64 of something that is not JSON', { body: Base64.encode('not json') }],
    ['JSON null', { body: Base64.encode('null') }],
    ['a JSON list', { body: Base64.encode('[1]') }],
  ])('%s takes the failure path: form usable, serverError shown', async (_name, c) => {
    const h = await createServerHarness();
    h.platform.http.on(
      'getUserDetailsObjForUserJson',
      'fail' in c ? { ok: false, reason: 'timeout' } : (c.body as string),
    );
    h.ui.loginFormEnabled.value = false;
    const { form, calls } = recordingForm();
    await h.signInOnline('agent1', 'pw1', 'dev-1', form);
    expect(calls).toEqual(['spinner on', 'spinner off', `error: ${SERVER_ERROR}`, 'button']);
    expect(h.ui.loginFormEnabled.value).toBe(true);
    expect(h.router.moves).toEqual([]);
  });

  it('an account that cannot be stored takes the failure path instead of hanging', async () => {
    const { listOfRights: _r, ...noRoles } = accepted;
    const { h, calls } = await login(noRoles);
    expect(calls.slice(-2)).toEqual([`error: ${SERVER_ERROR}`, 'button']);
    expect(h.router.moves).toEqual([]);
    // The timers started before the account was stored; the login ends on its screen without them.
    expect(h.server.cronHandler.isRunning()).toEqual({ sync: false, refresh: false });
    expect(h.platform.time.pending()).toEqual([]);
  });

  it.each([
    ['a user ID that cannot become text', { ...accepted, userId: { toString: null } }],
    ['a city that is an object', { ...accepted, city: {} }],
    ['an employee ID that is a list', { ...accepted, employeeId: [4401] }],
    ['roles holding null', { ...accepted, listOfRights: [null] }],
    ['roles that are no list', { ...accepted, listOfRights: 'DELIVERY' }],
    ['a refusal whose message cannot become text', { isAuthorized: false, message: { toString: null } }],
  ])('an answer with %s takes the failure path and writes nothing', async (_name, answer) => {
    const h = await createServerHarness({ deviceId: 'dev-1' });
    h.platform.keyValue.setItem(Keys.isAvailable, 'false');
    await h.platform.credentials.set(Keys.PREVIOUS_LOGIN, '{"userId":"agent1","password":"pw1"}');
    h.platform.http.on('getUserDetailsObjForUserJson', Base64.encode(JSON.stringify(answer)));
    const { form, calls } = recordingForm();
    const entered = await h.signInOnline('agent1', 'pw1', 'dev-1', form);
    expect(entered).toBe(false);
    expect(calls).toEqual(['spinner on', 'spinner off', `error: ${SERVER_ERROR}`, 'button']);
    expect([h.platform.keyValue.getItem(Keys.USER_NAME), h.state.currentUser]).toEqual([null, '']);
    expect(await h.platform.credentials.get(Keys.PREVIOUS_LOGIN)).not.toBe('');
    expect(await h.rows('SELECT USERID FROM TBL_USER')).toEqual([]);
    expect(h.server.cronHandler.isRunning()).toEqual({ sync: false, refresh: false });
  });
});
