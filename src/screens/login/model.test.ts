import { describe, expect, it, vi } from 'vitest';
import { createTestShell } from '../../../tests/support/screenShell';
import type { DatabaseOpenFailure } from '../../platform/contracts';
import { createDeferred, flushAsync } from '../../platform/testing';
import { fill } from '../../shell/texts/catalogue';
import { englishTexts } from '../../shell/texts/english';
import type { UserInfo, UserLookupError } from '../../store/records';
import { createCollectionNotice } from './collectionNotice';
import { isValidLoginField, loginProblem } from './fieldRules';
import { createLoginScreen } from './model';
import type { LoginFormControl } from './onlineSignIn';
import type { LoginVersion } from './versionCheck';

// Fake time starts on 2025-01-15 10:00 local.
const TODAY = '2025-01-15 08:30:00';
const YESTERDAY = '2025-01-14 23:59:59';

function setup(
  options: {
    info?: UserInfo | UserLookupError;
    versionOk?: boolean;
    versionThrows?: boolean;
    /** The version check, when the test answers it itself (true: go on, false: stopped). */
    version?: () => Promise<boolean | LoginVersion>;
    /** What the version check at login finds, when not `version` (default: go on). */
    check?: LoginVersion;
    /** What the owed check finds, one answer per run (true: it had its answer). */
    owed?: () => Promise<boolean>;
    /** The store's outcomes not yet sent (the agent's; the phone's count is their number + 1). */
    unsent?: number | null;
    remembered?: string;
    /** What the online exchange ends with: true on the scan screen; 'throws' rejects. */
    online?: boolean | 'throws';
    /** How opening the database ends; it opened unless given. */
    databaseOpenFailure?: Promise<DatabaseOpenFailure | null>;
    /** When the kept salts are read; at once unless given. */
    saltsRead?: Promise<void>;
  } = {},
) {
  const shell = createTestShell({
    keyValue: { DEVICEID: 'dev-1' },
    credentials: options.remembered === undefined ? {} : { PREVIOUS_LOGIN: options.remembered },
  });
  const { platform, state, ui, helpers } = shell;
  const events = shell.moves;
  const db = {
    getUserInfo: vi.fn(async () => options.info ?? ({ isAvail: false, role: 'NO_ROLE' } as const)),
    checkPasswordAhead: vi.fn(),
    updateUserLatestLoginDetail: vi.fn(async () => {
      events.push('lastLogin');
      return true;
    }),
    deleteOldSyncData: vi.fn(async () => {
      events.push('cleanUp');
      return true;
    }),
    readListsAhead: vi.fn(() => void events.push('listsAhead')),
    getUnsentOutcomes: vi.fn(async () =>
      options.unsent === null
        ? null
        : Array.from({ length: options.unsent ?? 0 }, (_, i) => ({
            ShipmentId: `S${i}`,
            kind: 'Delivered' as const,
            savedAt: TODAY,
          })),
    ),
    countUnsentOnPhone: vi.fn(async () => (options.unsent === null ? null : (options.unsent ?? 0) + 1)),
  };
  const LoginService = {
    getUserDetailsFromOnline: vi.fn(async () => {
      events.push('online');
      if (options.online === 'throws') throw new Error('broken answer');
      if (options.online) state.currentUser = 'agent1';
      return options.online ?? false;
    }),
  };
  const UserHelperService = { setUserObject: vi.fn() };
  const getAppVersion = vi.fn(async (): Promise<LoginVersion> => {
    const found = options.version
      ? await options.version()
      : options.versionThrows
        ? Promise.reject(new Error('broken'))
        : (options.check ?? options.versionOk ?? true);
    if (typeof found !== 'boolean') return found;
    return found ? { kind: 'go' } : { kind: 'stop' };
  });
  const owed = vi.fn(options.owed ?? (async () => true));
  const model = shell.routed(
    '/',
    createLoginScreen({
      state,
      ui,
      language: shell.language,
      keyValue: platform.keyValue,
      credentials: platform.credentials,
      network: platform.network,
      logger: platform.logger,
      router: shell.router,
      helpers,
      databaseOpenFailure: options.databaseOpenFailure ?? Promise.resolve(null),
      ...(options.saltsRead ? { saltsRead: options.saltsRead } : {}),
      storage: platform.storage,
      versionCheck: { atLogin: getAppVersion, owed },
      DataBaseService: db,
      signInOnline: LoginService.getUserDetailsFromOnline,
      UserHelperService,
      cronHandler: { startCron: () => void events.push('startCron') },
      collectionNotice: createCollectionNotice({
        keyValue: platform.keyValue,
        dialogs: platform.dialogs,
        historyDayCount: 7,
        language: shell.language,
      }),
    }),
  );
  return { platform, state, ui, model, db, events, LoginService, UserHelperService, getAppVersion, owed };
}

async function attempt(t: ReturnType<typeof setup>, userId = 'agent1', password = 'secret1') {
  await t.model.open();
  t.model.userId.value = userId;
  t.model.password.value = password;
  await t.model.onLogin();
  await flushAsync();
}

const account = (lastAccessDate: string): UserInfo => ({
  isAvail: true,
  role: ['Delivery', 'Cash'],
  lastAccessDate,
  empId: 'E77',
});

describe('a login attempt', () => {
  it('a failed version check ends the attempt before the account cache', async () => {
    const t = setup({ versionOk: false, info: account(TODAY) });
    await attempt(t);
    expect(t.db.getUserInfo).not.toHaveBeenCalled();
    expect(t.ui.loginFormEnabled.value).toBe(true);
    expect(t.model.clicked.value).toBe(false);
    expect(t.events).toEqual([]);
  });

  it('an agent cached today goes in without the server: scan screen, then the timers', async () => {
    const t = setup({ info: account(TODAY) });
    await attempt(t);
    expect(t.events).toEqual(['lastLogin', 'cleanUp', 'listsAhead', 'go /dashboard', 'startCron']);
    expect(t.db.updateUserLatestLoginDetail).toHaveBeenCalledWith('agent1', '2025-01-15 10:00:00');
    expect(t.state.currentUser).toBe('agent1');
    expect(t.state.currentUserEmpId).toBe('E77');
    expect(t.platform.keyValue.getItem('USER_NAME')).toBe('agent1');
    expect(t.ui.menuUserId.value).toBe('agent1');
    expect(t.ui.menuRoles.value).toBe('Delivery, Cash');
    expect(t.ui.title.value).toBe('Dashboard page');
    expect(t.UserHelperService.setUserObject).toHaveBeenCalledWith('agent1', 'secret1', 'dev-1');
  });
  it("an account cached without an employee number clears the earlier agent's", async () => {
    const t = setup({ info: { isAvail: true, role: ['Delivery'], lastAccessDate: TODAY, empId: null } });
    t.state.currentUserEmpId = 'E-OTHER';
    await attempt(t);
    expect(t.state.currentUserEmpId).toBeUndefined();
    expect(t.events).toContain('go /dashboard');
  });

  it.each([
    ['no cached account', { isAvail: false, role: 'NO_ROLE' } as const, 'false'],
    ['cached, last login yesterday', account(YESTERDAY), 'true'],
    ['cached, last login on 31 December', account('2024-12-31 12:00:00'), 'true'],
  ])('%s goes to the server with "isAvailable" %s', async (_name, info, isAvailable) => {
    const t = setup({ info });
    await attempt(t);
    expect(t.platform.keyValue.getItem('isAvailable')).toBe(isAvailable);
    expect(t.LoginService.getUserDetailsFromOnline).toHaveBeenCalledWith(
      'agent1',
      'secret1',
      'dev-1',
      t.model.form,
    );
    expect(t.events).toEqual(['online']);
    expect(t.ui.loginFormEnabled.value).toBe(false);
  });

  it('offline by the time the server is needed: alert, form usable again', async () => {
    const t = setup({ info: account(YESTERDAY) });
    await t.model.open();
    t.model.userId.value = 'agent1';
    t.model.password.value = 'secret1';
    t.platform.network.set('none');
    await t.model.onLogin();
    expect(t.platform.dialogs.messages('alert')).toEqual(['No Internet Connection Found.Please Try Again.']);
    expect(t.platform.keyValue.getItem('isAvailable')).toBe('true');
    expect(t.ui.loginFormEnabled.value).toBe(true);
    expect(t.model.loginDisabled.value).toBe(false);
    expect(t.LoginService.getUserDetailsFromOnline).not.toHaveBeenCalled();
  });

  it.each([
    ['the account lookup fails', { info: 'ERROR' as const }, {}],
    ['the clean-up fails', { info: account(TODAY) }, { cleanUpFails: true }],
    ['a step throws', { versionThrows: true }, {}],
    ['the login exchange rejects', { online: 'throws' as const }, {}],
  ])('%s: the failure path (form usable, server error shown)', async (_name, options, extra) => {
    const t = setup(options);
    if ('cleanUpFails' in extra) t.db.deleteOldSyncData.mockResolvedValueOnce(false);
    await attempt(t);
    expect(t.model.message.value).toBe('Server Experiencing Some Problem.Please Try Again.');
    expect(t.model.messageError.value).toBe(true);
    expect(t.ui.loginFormEnabled.value).toBe(true);
    expect(t.model.clicked.value).toBe(false);
    // Nothing is read ahead for a sign-in that did not happen.
    expect(t.events).not.toContain('go /dashboard');
    expect(t.events).not.toContain('listsAhead');
  });

  it('the Login button is disabled while an attempt runs, so a second one cannot start', async () => {
    const t = setup({ info: { isAvail: false, role: 'NO_ROLE' } });
    await t.model.open();
    t.model.userId.value = 'agent1';
    t.model.password.value = 'secret1';
    const first = t.model.onLogin();
    expect(t.model.loginDisabled.value).toBe(true);
    await t.model.onLogin();
    await first;
    expect(t.LoginService.getUserDetailsFromOnline).toHaveBeenCalledTimes(1);
  });
  it('an attempt that goes in after the screen opened again and another attempt started carries its own credentials', async () => {
    const checks = [createDeferred<boolean>(), createDeferred<boolean>()];
    let asked = 0;
    const t = setup({ info: account(TODAY), version: () => checks[asked++]!.promise });
    await t.model.open();
    t.model.userId.value = 'agent2';
    t.model.password.value = 'secret2';
    const first = t.model.onLogin();
    await flushAsync();
    // A late answer reloads the screen: the form is usable again, and another agent tries.
    await t.model.open();
    t.model.userId.value = 'agent1';
    t.model.password.value = 'secret1';
    const second = t.model.onLogin();
    await flushAsync();
    checks[0]!.resolve(true);
    await first;
    expect(t.state.currentUser).toBe('agent2');
    expect(t.UserHelperService.setUserObject).toHaveBeenLastCalledWith('agent2', 'secret2', 'dev-1');
    checks[1]!.resolve(false);
    await second;
  });
});

describe('a browser that cannot keep the database', () => {
  const STORAGE = /cannot keep the app's data on this phone.*normal window/;

  it('known at opening: the screen says so, and an attempt asks nothing of the server', async () => {
    const t = setup({ databaseOpenFailure: Promise.resolve('unsupported'), online: true });
    await t.model.open();
    expect(t.model.message.value).toMatch(STORAGE);
    expect(t.model.messageError.value).toBe(true);
    t.model.userId.value = 'agent1';
    t.model.password.value = 'secret1';
    await t.model.onLogin();
    await flushAsync();
    expect(t.getAppVersion).not.toHaveBeenCalled();
    expect(t.db.getUserInfo).not.toHaveBeenCalled();
    expect(t.db.checkPasswordAhead).not.toHaveBeenCalled();
    expect(t.LoginService.getUserDetailsFromOnline).not.toHaveBeenCalled();
    expect(t.model.message.value).toMatch(STORAGE);
    expect(t.ui.loginFormEnabled.value).toBe(true);
    expect(t.model.loginDisabled.value).toBe(false);
  });

  it.each([
    ['unsupported', STORAGE],
    ['failed', /^Server Experiencing Some Problem/],
  ] as const)(
    'learnt while an attempt runs (%s): the failed lookup says why, nothing is sent',
    async (kind, text) => {
      const opening = createDeferred<DatabaseOpenFailure | null>();
      const version = createDeferred<boolean>();
      const t = setup({
        databaseOpenFailure: opening.promise,
        version: () => version.promise,
        info: 'ERROR',
      });
      await t.model.open();
      t.model.userId.value = 'agent1';
      t.model.password.value = 'secret1';
      const running = t.model.onLogin();
      await flushAsync();
      expect(t.model.message.value).toBe('');
      // The lookup fails before the opening has reported; the message waits for it.
      version.resolve(true);
      await flushAsync();
      opening.resolve(kind);
      await running;
      await flushAsync();
      expect(t.model.message.value).toMatch(text);
      expect(t.LoginService.getUserDetailsFromOnline).not.toHaveBeenCalled();
      expect(t.ui.loginFormEnabled.value).toBe(true);
      expect(t.model.clicked.value).toBe(false);
    },
  );

  it('learnt after the screen opened: the message comes up then', async () => {
    const opening = createDeferred<DatabaseOpenFailure | null>();
    const t = setup({ databaseOpenFailure: opening.promise });
    await t.model.open();
    expect(t.model.message.value).toBe('');
    opening.resolve('unsupported');
    await flushAsync();
    expect(t.model.message.value).toMatch(STORAGE);
  });
});

describe('the notice of what the app keeps', () => {
  const collectionNoticeText = (days: number) => fill(englishTexts.collectionNotice, { days });
  const notices = (t: ReturnType<typeof setup>) =>
    t.platform.dialogs.records
      .filter((d) => d.title === englishTexts.collectionNoticeTitle)
      .map((d) => d.message);

  it.each([
    ['the same-day local path', { info: account(TODAY) }],
    ['the online path', { online: true }],
  ])('shown once per agent when %s reaches the scan screen', async (_name, options) => {
    const t = setup(options);
    await attempt(t);
    expect(notices(t)).toEqual([collectionNoticeText(7)]);
    expect(t.events).toContain('online' in options ? 'online' : 'go /dashboard');
    await attempt(t);
    expect(notices(t)).toHaveLength(1);
    // Another agent on the same phone is told too.
    t.db.getUserInfo.mockResolvedValue({ ...account(TODAY) });
    await attempt(t, 'agent2');
    expect(notices(t)).toHaveLength(2);
    expect(t.platform.keyValue.getItem('COLLECTION_NOTICE_SEEN:agent2')).not.toBeNull();
  });

  it('not shown when the sign-in ends on the login screen', async () => {
    const t = setup({ online: false });
    await attempt(t);
    expect(notices(t)).toEqual([]);
    expect(t.platform.keyValue.getItem('COLLECTION_NOTICE_SEEN:agent1')).toBeNull();
  });

  it('says what is recorded and what is kept until when', () => {
    const text = collectionNoticeText(7);
    for (const part of ['position', 'names', 'addresses', 'phone numbers', '7 days']) {
      expect(text).toContain(part);
    }
  });
});

describe('remember me', () => {
  it('ticked at the attempt: kept, and the next opening fills the form and the credential object', async () => {
    const t = setup({ info: account(TODAY) });
    await t.model.open();
    t.model.userId.value = 'agent1';
    t.model.password.value = 'secret1';
    await t.model.rememberMe(true);
    await t.model.onLogin();
    expect(JSON.parse(t.platform.credentials.entries().PREVIOUS_LOGIN ?? '')).toEqual({
      userId: 'agent1',
      password: 'secret1',
    });
    expect(t.platform.keyValue.getItem('PREVIOUS_LOGIN')).toBeNull();

    t.UserHelperService.setUserObject.mockClear();
    t.db.checkPasswordAhead.mockClear();
    t.db.readListsAhead.mockClear();
    await t.model.open();
    expect([t.model.userId.value, t.model.password.value, t.model.Rememberme.value]).toEqual([
      'agent1',
      'secret1',
      'ticked',
    ]);
    expect(t.UserHelperService.setUserObject).toHaveBeenCalledWith('agent1', 'secret1', 'dev-1');
    // The password's hash and the remembered agent's lists begin with the form filled, before any tap.
    expect(t.db.checkPasswordAhead.mock.calls).toEqual([['agent1', 'secret1']]);
    expect(t.db.readListsAhead.mock.calls).toEqual([['agent1']]);
  });

  // The remembered login fills the form before the kept salts are read; what the agent does before
  // they are decides whether the remembered pair's hash is still started.
  it.each([
    ['nothing', async () => undefined, [['agent1', 'secret1']]],
    [
      'the password edited',
      async (t: ReturnType<typeof setup>) => {
        t.model.password.value = 'other1';
      },
      [],
    ],
    [
      'Login tapped, with the password edited',
      async (t: ReturnType<typeof setup>) => {
        t.model.password.value = 'other1';
        await t.model.onLogin();
      },
      [['agent1', 'other1']],
    ],
  ])('the salts read after %s: the checks started ahead', async (_name, act, checks) => {
    const salts = createDeferred<void>();
    const t = setup({
      info: account(TODAY),
      remembered: JSON.stringify({ userId: 'agent1', password: 'secret1' }),
      saltsRead: salts.promise,
    });
    await t.model.open();
    expect(t.model.password.value).toBe('secret1');
    expect(t.db.readListsAhead).toHaveBeenCalledWith('agent1');
    await act(t);
    salts.resolve();
    await flushAsync();
    expect(t.db.checkPasswordAhead.mock.calls).toEqual(checks);
  });

  it.each([
    ['unticked', false],
    ['untouched', undefined],
  ])('%s at the attempt: the remembered login is emptied', async (_name, tick) => {
    const t = setup({
      info: account(TODAY),
      remembered: JSON.stringify({ userId: 'old', password: 'old1' }),
    });
    await t.model.open();
    if (tick === undefined) t.model.Rememberme.value = 'untouched';
    else await t.model.rememberMe(tick);
    await t.model.onLogin();
    expect(t.platform.credentials.entries().PREVIOUS_LOGIN).toBe('');
  });

  it('kept while the version check runs: the attempt goes on once both are done, a failure to keep it only logged', async () => {
    const version = createDeferred<boolean>();
    const t = setup({ info: account(TODAY), version: () => version.promise });
    const kept = createDeferred<void>();
    const set = vi
      .spyOn(t.platform.credentials, 'set')
      .mockImplementation(() => kept.promise.then(() => Promise.reject(new Error('store refused'))));
    await t.model.open();
    t.model.userId.value = 'agent1';
    t.model.password.value = 'secret1';
    t.model.Rememberme.value = 'ticked';
    const attempt = t.model.onLogin();
    await flushAsync();
    expect(set).toHaveBeenCalledWith('PREVIOUS_LOGIN', '{"userId":"agent1","password":"secret1"}');
    // The password's hash has started before the check answers; the lookup waits as before.
    expect(t.db.checkPasswordAhead).toHaveBeenCalledWith('agent1', 'secret1');
    expect(t.getAppVersion).toHaveBeenCalledTimes(1);

    // The check answers first: the account is not looked up until the store has answered too.
    version.resolve(true);
    await flushAsync();
    expect(t.db.getUserInfo).not.toHaveBeenCalled();
    kept.resolve();
    await attempt;
    await flushAsync();
    expect(t.platform.logger.has('remembered login not stored')).toBe(true);
    expect(t.events).toEqual(['lastLogin', 'cleanUp', 'listsAhead', 'go /dashboard', 'startCron']);
  });

  it('a version check that stops the attempt still leaves the remembered login kept', async () => {
    const t = setup({ versionOk: false });
    await t.model.open();
    t.model.userId.value = 'agent1';
    t.model.password.value = 'secret1';
    t.model.Rememberme.value = 'ticked';
    await t.model.onLogin();
    expect(t.platform.credentials.entries().PREVIOUS_LOGIN).toBe('{"userId":"agent1","password":"secret1"}');
    expect(t.ui.loginFormEnabled.value).toBe(true);
  });

  it('tapping the box stores at once only when both fields are valid', async () => {
    const t = setup();
    await t.model.open();
    t.model.userId.value = 'agent-1';
    t.model.password.value = 'secret1';
    await t.model.rememberMe(true);
    expect(t.platform.credentials.entries().PREVIOUS_LOGIN).toBeUndefined();
    t.model.userId.value = 'agent1';
    await t.model.rememberMe(true);
    expect(t.platform.credentials.entries().PREVIOUS_LOGIN).toBe('{"userId":"agent1","password":"secret1"}');
    await t.model.rememberMe(false);
    expect(t.platform.credentials.entries().PREVIOUS_LOGIN).toBe('');
  });

  it('a blank or damaged remembered login fills nothing', async () => {
    for (const remembered of ['   ', '{not json']) {
      const t = setup({ remembered });
      await t.model.open();
      expect([t.model.userId.value, t.model.Rememberme.value]).toEqual(['', 'untouched']);
    }
  });
});

describe('field rules and the message area', () => {
  it.each([
    ['agent1', true],
    ['Agent 01', true],
    ['a', true],
    ['', false],
    ['agent-1', false],
    ['agent.1', false],
    ['agént', false],
  ])('%j valid: %s', (text, valid) => {
    expect(isValidLoginField(text)).toBe(valid);
  });

  it.each([
    ['', '', 'Type your user ID and password to log in'],
    ['agent1', '', 'Type your password to log in'],
    ['', 'secret1', 'Type your user ID to log in'],
    ['agent-1', 'secret1', 'User ID: letters, digits and blanks only'],
    [
      'agent-1',
      'sécret',
      'User ID: letters, digits and blanks only. Password: letters, digits and blanks only',
    ],
    ['agent1', 'secret1', null],
  ])('a disabled Login with %j / %j says %j', (userId, password, hint) => {
    expect(loginProblem(userId, password, englishTexts)).toBe(hint);
    // The hint is there exactly when the field rules keep the button disabled.
    expect(hint === null).toBe(isValidLoginField(userId) && isValidLoginField(password));
  });

  it('tapping a field takes off only the colouring and frees the button', async () => {
    const t = setup();
    await t.model.open();
    t.model.form.showSpinner();
    t.model.form.showError('Wrong password');
    t.model.clicked.value = true;
    t.model.clearError();
    expect(t.model.message.value).toBe('Wrong password');
    expect([t.model.messageError.value, t.model.clicked.value, t.model.spinner.value]).toEqual([
      false,
      false,
      false,
    ]);
    await t.model.open();
    expect(t.model.message.value).toBe('');
  });

  it.each([
    [
      'another tab holds the database',
      'otherTab' as const,
      'TROV is open in another tab or window of this browser. Close it there, then sign in here.',
    ],
    ['the database works', null, 'Server Experiencing Some Problem.Please Try Again.'],
  ])('a failed account lookup while %s says so', async (_, problem, shown) => {
    const t = setup({ info: 'ERROR' });
    t.platform.storage.set(problem);
    await attempt(t);
    expect([t.model.message.value, t.model.messageError.value]).toEqual([shown, true]);
    expect(t.ui.loginFormEnabled.value).toBe(true);
  });

  it('a refusal of the server is shown as it is, whatever the storage', async () => {
    const t = setup();
    t.platform.storage.set('otherTab');
    t.LoginService.getUserDetailsFromOnline.mockImplementationOnce(async (...args: unknown[]) => {
      (args[3] as LoginFormControl).showError('Wrong password');
      return false;
    });
    await attempt(t, 'agent1', 'wrong1');
    expect(t.model.message.value).toBe('Wrong password');
  });

  it('a new attempt empties the error of the previous one until it reports its own', async () => {
    const t = setup();
    const answer = createDeferred<void>();
    t.LoginService.getUserDetailsFromOnline
      .mockImplementationOnce(async (...args: unknown[]) => {
        // The refusal as the login exchange reports it: the text, the form usable again.
        const form = args[3] as LoginFormControl;
        form.showError('Wrong password');
        form.enableButton();
        t.ui.loginFormEnabled.value = true;
        return false;
      })
      .mockImplementationOnce(() => answer.promise.then(() => false));
    await attempt(t, 'agent1', 'wrong1');
    expect([t.model.message.value, t.model.messageError.value]).toEqual(['Wrong password', true]);
    const second = t.model.onLogin();
    await flushAsync();
    expect(t.LoginService.getUserDetailsFromOnline).toHaveBeenCalledTimes(2);
    expect([t.model.message.value, t.model.messageError.value]).toEqual(['', false]);
    answer.resolve();
    await second;
  });
});

describe('signing in with the service out of reach', () => {
  const NO_INTERNET: LoginVersion = { kind: 'unreachable', alert: 'No Internet Found' };

  it('an agent who signed in today goes in offline, told so with the count waiting to be sent', async () => {
    const t = setup({ info: account(TODAY), check: NO_INTERNET, unsent: 2 });
    await attempt(t);
    expect(t.db.getUserInfo).toHaveBeenCalledWith('agent1', 'secret1');
    expect(t.events).toEqual(['lastLogin', 'cleanUp', 'listsAhead', 'go /dashboard', 'startCron']);
    expect(t.LoginService.getUserDetailsFromOnline).not.toHaveBeenCalled();
    expect(t.state.currentUser).toBe('agent1');
    expect(t.state.currentUserEmpId).toBe('E77');
    expect(t.platform.dialogs.messages('alert')).toContain(
      'You are offline. 2 outcomes wait to be sent; they go when the network is back.',
    );
    expect(t.model.versionCheckOwed()).toBe(true);
  });

  it.each([
    ['last signed in yesterday', account(YESTERDAY)],
    ['no account matches (a wrong password)', { isAvail: false, role: 'NO_ROLE' } as const],
    ['the lookup fails', 'ERROR' as const],
  ])('%s: the alert of the check, no sign-in', async (_name, info) => {
    const t = setup({ info, check: NO_INTERNET });
    await attempt(t);
    expect(t.platform.dialogs.messages('alert')).toEqual(['No Internet Found']);
    expect(t.events).toEqual([]);
    expect(t.state.currentUser).not.toBe('agent1');
    expect(t.ui.loginFormEnabled.value).toBe(true);
    expect(t.model.loginDisabled.value).toBe(false);
    expect(t.model.versionCheckOwed()).toBe(false);
  });

  it('a service that answers with an error is reached: no offline sign-in, even today', async () => {
    // The check has told the agent itself (versionCheck.ts); the attempt only stops.
    const t = setup({ info: account(TODAY), check: { kind: 'stop' } });
    await attempt(t);
    expect(t.db.getUserInfo).not.toHaveBeenCalled();
    expect(t.events).toEqual([]);
    expect(t.model.versionCheckOwed()).toBe(false);
  });

  it('the owed check runs when the network is back, once at a time, until it has its answer', async () => {
    const answers = [false, true];
    const t = setup({ info: account(TODAY), check: NO_INTERNET, owed: async () => answers.shift() ?? true });
    t.platform.network.set('none');
    await attempt(t);
    expect(t.model.versionCheckOwed()).toBe(true);
    t.platform.network.set('wifi');
    await flushAsync();
    // Still without an answer: owed at the next change; going offline runs nothing.
    expect(t.model.versionCheckOwed()).toBe(true);
    t.platform.network.set('none');
    await flushAsync();
    expect(t.owed).toHaveBeenCalledTimes(1);
    t.platform.network.set('4g');
    await flushAsync();
    expect(t.model.versionCheckOwed()).toBe(false);
    t.platform.network.set('none');
    t.platform.network.set('wifi');
    await flushAsync();
    expect(t.owed).toHaveBeenCalledTimes(2);
  });

  it('a check still running when the network flaps is not started twice; a logout ends what is owed', async () => {
    const slow = createDeferred<boolean>();
    const t = setup({ info: account(TODAY), check: NO_INTERNET, owed: () => slow.promise });
    t.platform.network.set('none');
    await attempt(t);
    t.platform.network.set('wifi');
    t.platform.network.set('none');
    t.platform.network.set('wifi');
    await flushAsync();
    expect(t.owed).toHaveBeenCalledTimes(1);
    slow.resolve(true);
    await flushAsync();
    expect(t.model.versionCheckOwed()).toBe(false);

    // Signed in offline again, then logged out: the login screen owes nothing.
    t.platform.network.set('none');
    await attempt(t);
    expect(t.model.versionCheckOwed()).toBe(true);
    await t.model.open();
    t.platform.network.set('wifi');
    await flushAsync();
    expect(t.owed).toHaveBeenCalledTimes(1);
  });
});

describe('the count of outcomes not yet sent, before sign-in', () => {
  it('is read on every opening; a failed count shows nothing', async () => {
    const t = setup({ unsent: 2 });
    await t.model.open();
    await flushAsync();
    expect(t.model.unsentOnPhone.value).toBe(3);
    t.db.countUnsentOnPhone.mockResolvedValueOnce(null);
    await t.model.open();
    await flushAsync();
    expect(t.model.unsentOnPhone.value).toBeNull();
  });

  it('a count that answers after a later opening is not shown', async () => {
    const t = setup();
    const late = createDeferred<number | null>();
    t.db.countUnsentOnPhone.mockReturnValueOnce(late.promise).mockResolvedValueOnce(0);
    await t.model.open();
    await t.model.open();
    await flushAsync();
    late.resolve(9);
    await flushAsync();
    expect(t.model.unsentOnPhone.value).toBe(0);
  });
});
