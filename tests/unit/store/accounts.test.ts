import { describe, expect, it } from 'vitest';
import { createFakeLogger } from '../../../src/platform/testing/logger';
import { createMemoryKeyValueStore } from '../../../src/platform/testing/stores';
import { createFakeTime } from '../../../src/platform/testing/time';
import { createStoreDb } from '../../../src/store/batch';
import { createDataBaseServiceOn } from '../../../src/store/index';
import { createPasswordHasher } from '../../../src/store/passwordHash';
import { openStore, recordingConnection, type StoreFixture } from './fixture';

const answer = (extra: Record<string, unknown> = {}) => ({
  userId: 'agent1',
  name: 'Asha',
  // The server's echo: never what is hashed.
  password: 'echoed',
  empId: 'E-17',
  listOfRights: ['DELIVERY', 'RETURNS'],
  ...extra,
});
const TYPED = 'secret 1';
const LATER = '2025-01-15 18:00:00';

describe('the account cache', () => {
  it('stores a first online login with a salted hash, and finds it by user ID and password', async () => {
    const f = await openStore();
    expect(await f.store.insertUserDetailsIntoLocalDatabase(answer(), TYPED)).toBe(true);
    const [row] = await f.rows<Record<string, string | null>>('SELECT * FROM TBL_USER');
    expect(row).toMatchObject({ USERID: 'agent1', NAME: 'Asha', STATUS: 'A', DEVICEID: '', EMPID: 'E-17' });
    expect(row?.PASSWORD).toMatch(/^pbkdf2-sha256\$1000\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/);
    expect(row?.PASSWORD).not.toContain('secret');
    expect(await f.store.getUserInfo('agent1', 'echoed')).toEqual({ isAvail: false, role: 'NO_ROLE' });
    expect(await f.store.getUserInfo('agent1', 'secret 1')).toEqual({
      isAvail: true,
      role: ['DELIVERY', 'RETURNS'],
      lastAccessDate: '2025-01-15 10:00:00',
      empId: 'E-17',
      name: 'Asha',
    });
    for (const [user, password] of [
      ['agent1', 'secret 2'],
      ['agent1', ''],
      ['agent2', 'secret 1'],
    ]) {
      expect(await f.store.getUserInfo(user!, password!)).toEqual({ isAvail: false, role: 'NO_ROLE' });
    }
  });

  it('salts each hash anew', async () => {
    const f = await openStore();
    await f.store.insertUserDetailsIntoLocalDatabase(answer(), TYPED);
    await f.store.insertUserDetailsIntoLocalDatabase(answer({ userId: 'agent2' }), TYPED);
    const hashes = await f.rows<{ PASSWORD: string }>('SELECT PASSWORD FROM TBL_USER');
    expect(hashes[0]?.PASSWORD).not.toBe(hashes[1]?.PASSWORD);
  });

  it('keeps the first account row but takes a changed password, while roles and login time follow each login', async () => {
    const f = await openStore();
    await f.store.insertUserDetailsIntoLocalDatabase(answer(), TYPED);
    f.setToday(new Date(2025, 0, 16, 8, 30, 0));
    expect(
      await f.store.insertUserDetailsIntoLocalDatabase(
        answer({ name: 'Changed', listOfRights: ['LEDGER', 'LEDGER'] }),
        'new pass',
      ),
    ).toBe(true);
    // The old password no longer unlocks the cached account; the one the server accepted does.
    expect(await f.store.getUserInfo('agent1', 'secret 1')).toEqual({ isAvail: false, role: 'NO_ROLE' });
    expect(await f.store.getUserInfo('agent1', 'new pass')).toMatchObject({
      isAvail: true,
      role: ['LEDGER'],
      lastAccessDate: '2025-01-16 08:30:00',
    });
    expect(await f.rows('SELECT NAME, EMPID FROM TBL_USER')).toEqual([{ NAME: 'Asha', EMPID: 'E-17' }]);
    f.setToday(new Date(2025, 0, 17, 9, 0, 0));
    expect(await f.store.updateUserDetailsIntoLocalDB(answer({ listOfRights: ['A', 'B', 'A'] }), TYPED)).toBe(
      true,
    );
    expect(await f.store.getUserInfo('agent1', 'new pass')).toMatchObject({
      role: ['A', 'B'],
      lastAccessDate: '2025-01-17 09:00:00',
    });
    expect(await f.rows('SELECT NAME FROM TBL_USER')).toEqual([{ NAME: 'Asha' }]);
  });

  it('loses the match when a login brings no roles, and stores nothing for an answer without a list', async () => {
    const f = await openStore();
    await f.store.insertUserDetailsIntoLocalDatabase(answer(), TYPED);
    expect(await f.store.updateUserDetailsIntoLocalDB(answer({ listOfRights: [] }), TYPED)).toBe(true);
    expect(await f.store.getUserInfo('agent1', 'secret 1')).toEqual({ isAvail: false, role: 'NO_ROLE' });

    f.setToday(new Date(2025, 0, 20, 10, 0, 0));
    expect(
      await f.store.insertUserDetailsIntoLocalDatabase(
        answer({ userId: 'agent2', listOfRights: null }),
        TYPED,
      ),
    ).toBe(false);
    expect(await f.rows("SELECT * FROM TBL_USER WHERE USERID = 'agent2'")).toEqual([]);
    expect(await f.rows("SELECT * FROM TBL_USER_LOGINS WHERE USERID = 'agent2'")).toEqual([]);
    expect(await f.store.insertUserDetailsIntoLocalDatabase(null, TYPED)).toBe(false);
  });

  it('moves the last login alone on the same-day local path', async () => {
    const f = await openStore();
    await f.store.insertUserDetailsIntoLocalDatabase(answer(), TYPED);
    expect(await f.store.updateUserLatestLoginDetail('agent1', '2025-01-15 18:00:00')).toBe(true);
    expect(await f.store.updateUserLoginDetails('agent9', '2025-01-15 18:05:00')).toBe(true);
    // An account whose login row went missing gets one again.
    expect(await f.store.updateUserLatestLoginDetail('agent8', '2025-01-15 18:10:00')).toBe(true);
    expect(await f.rows('SELECT * FROM TBL_USER_LOGINS ORDER BY USERID')).toEqual([
      { USERID: 'agent1', LASTLOGIN: '2025-01-15 18:00:00' },
      { USERID: 'agent8', LASTLOGIN: '2025-01-15 18:10:00' },
      { USERID: 'agent9', LASTLOGIN: '2025-01-15 18:05:00' },
    ]);
  });

  it('fails the lookup with "ERROR" and the writes with false when the tables are gone', async () => {
    const f = await openStore();
    await f.exec('DROP TABLE TBL_USER_ROLES');
    expect(await f.store.getUserInfo('agent1', 'x')).toBe('ERROR');
    expect(await f.store.insertUserDetailsIntoLocalDatabase(answer(), TYPED)).toBe(false);
    expect(await f.rows('SELECT * FROM TBL_USER')).toEqual([]);
    await f.exec('DROP TABLE TBL_USER_LOGINS');
    expect(await f.store.updateUserLoginDetails('agent1', '2025-01-15 18:00:00')).toBe(false);
    expect(await f.store.updateUserLatestLoginDetail('agent1', '2025-01-15 18:00:00')).toBe(false);
  });

  it('reports false, storing nothing, when the password cannot be hashed', async () => {
    // As in a page served without a secure origin, where WebCrypto's subtle part is missing.
    const f = await openStore({ crypto: { getRandomValues: crypto.getRandomValues.bind(crypto) } as Crypto });
    expect(await f.store.insertUserDetailsIntoLocalDatabase(answer(), TYPED)).toBe(false);
    expect(await f.rows('SELECT * FROM TBL_USER')).toEqual([]);
    expect(await f.rows('SELECT * FROM TBL_USER_LOGINS')).toEqual([]);
  });

  describe('a password check started ahead of the lookup', () => {
    /** WebCrypto counting the hashes it derives. */
    function countingCrypto() {
      let derived = 0;
      let started = 0;
      const subtle = {
        importKey: (...args: Parameters<SubtleCrypto['importKey']>) => {
          started++;
          return crypto.subtle.importKey(...args);
        },
        deriveBits: (...args: Parameters<SubtleCrypto['deriveBits']>) => {
          derived++;
          return crypto.subtle.deriveBits(...args);
        },
      };
      const counting = { getRandomValues: crypto.getRandomValues.bind(crypto), subtle } as unknown as Crypto;
      return { crypto: counting, derived: () => derived, started: () => started };
    }
    const found = { isAvail: true, role: ['DELIVERY', 'RETURNS'] };
    const missed = { isAvail: false, role: 'NO_ROLE' };

    const cases = [
      // [started ahead with, looked up with, found, hashes derived for the lookup and the check ahead]
      ['the same right password', TYPED, TYPED, found, 1],
      ['the same wrong password', 'wrong', 'wrong', missed, 1],
      ['another password than the lookup', 'wrong', TYPED, found, 2],
      ['the right password, the lookup with another', TYPED, 'wrong', missed, 2],
    ] as const;
    // With the salt kept beside the database the hash starts before the stored one is read.
    it.each(
      (['salt kept', 'no salt kept'] as const).flatMap((kept) =>
        cases.map(([name, ...rest]) => [`${name}, ${kept}`, kept === 'salt kept', ...rest] as const),
      ),
    )('%s', async (_name, withSalt, aheadWith, lookedUpWith, expected, hashes) => {
      const counting = countingCrypto();
      const keyValue = createMemoryKeyValueStore();
      const f = await openStore({ crypto: counting.crypto, ...(withSalt ? { keyValue } : {}) });
      await f.store.insertUserDetailsIntoLocalDatabase(answer(), TYPED);
      const afterStore = counting.derived();
      const startedBefore = counting.started();
      f.store.checkPasswordAhead('agent1', aheadWith);
      // Under a kept salt the hash has started before the stored one could be read.
      expect(counting.started() - startedBefore).toBe(withSalt ? 1 : 0);
      expect(await f.store.getUserInfo('agent1', lookedUpWith)).toMatchObject(expected);
      expect(counting.derived() - afterStore).toBe(hashes);
      // Used once: the next lookup checks afresh.
      expect(await f.store.getUserInfo('agent1', TYPED)).toMatchObject(found);
      expect(counting.derived() - afterStore).toBe(hashes + 1);
    });

    it('started again for the same pair keeps the check under way; another pair replaces it', async () => {
      const counting = countingCrypto();
      const f = await openStore({ crypto: counting.crypto, keyValue: createMemoryKeyValueStore() });
      await f.store.insertUserDetailsIntoLocalDatabase(answer(), TYPED);
      const before = counting.started();
      // The remembered login filled the form, then Login was tapped with it.
      f.store.checkPasswordAhead('agent1', TYPED);
      f.store.checkPasswordAhead('agent1', TYPED);
      expect(counting.started() - before).toBe(1);
      expect(await f.store.getUserInfo('agent1', TYPED)).toMatchObject(found);
      expect(counting.started() - before).toBe(1);
      // The password edited before the tap: the tap's pair is checked, and the lookup takes it.
      f.store.checkPasswordAhead('agent1', TYPED);
      f.store.checkPasswordAhead('agent1', 'wrong');
      expect(counting.started() - before).toBe(3);
      expect(await f.store.getUserInfo('agent1', 'wrong')).toEqual(missed);
      expect(counting.started() - before).toBe(3);
    });

    it('keeps the salt and rounds, never the hash, and checks afresh under a salt that is not the stored one', async () => {
      const keyValue = createMemoryKeyValueStore();
      const f = await openStore({ keyValue });
      await f.store.insertUserDetailsIntoLocalDatabase(answer(), TYPED);
      const [row] = await f.rows<{ PASSWORD: string }>('SELECT PASSWORD FROM TBL_USER');
      const salt = keyValue.getItem('PASSWORD_SALT:agent1');
      expect(salt).toBe(row!.PASSWORD.split('$').slice(0, 3).join('$'));
      // A salt kept by an older hash (the account stored anew since) or damaged: the answer holds,
      // and the lookup keeps the stored hash's salt again.
      for (const kept of ['pbkdf2-sha256$1000$AAAAAAAAAAAAAAAAAAAAAA==', 'nonsense']) {
        keyValue.setItem('PASSWORD_SALT:agent1', kept);
        f.store.checkPasswordAhead('agent1', TYPED);
        expect(await f.store.getUserInfo('agent1', TYPED)).toMatchObject(found);
        f.store.checkPasswordAhead('agent1', 'wrong');
        expect(await f.store.getUserInfo('agent1', 'wrong')).toEqual(missed);
        expect(keyValue.getItem('PASSWORD_SALT:agent1')).toBe(salt);
      }
    });

    it('takes a hash begun before the store under a kept salt only while that salt is the stored one', async () => {
      const f = await openStore();
      await f.store.insertUserDetailsIntoLocalDatabase(answer(), TYPED);
      const [row] = await f.rows<{ PASSWORD: string }>('SELECT PASSWORD FROM TBL_USER');
      const hasher = createPasswordHasher({ crypto, iterations: 1000 });
      const salt = hasher.saltOf(row!.PASSWORD)!;
      const stale = 'pbkdf2-sha256$1000$AAAAAAAAAAAAAAAAAAAAAA==';
      const early = (password: string, under: string) => ({
        salt: under,
        derived: hasher.deriveUnder(password, under),
      });
      // [typed, the salt the early hash was begun under, found]
      for (const [typed, under, expected] of [
        [TYPED, salt, found],
        ['wrong', salt, missed],
        [TYPED, stale, found],
        ['wrong', stale, missed],
      ] as const) {
        f.store.checkPasswordAhead('agent1', typed, early(typed, under));
        expect(await f.store.getUserInfo('agent1', typed)).toMatchObject(expected);
      }
    });

    it('checks afresh when the stored hash changed after the check started', async () => {
      const f = await openStore();
      await f.store.insertUserDetailsIntoLocalDatabase(answer(), TYPED);
      f.store.checkPasswordAhead('agent1', TYPED);
      // An online login with a password changed on the server lands before the lookup.
      await f.store.insertUserDetailsIntoLocalDatabase(answer(), 'changed');
      expect(await f.store.getUserInfo('agent1', TYPED)).toEqual(missed);
      f.store.checkPasswordAhead('agent1', 'changed');
      await f.store.insertUserDetailsIntoLocalDatabase(answer(), TYPED);
      expect(await f.store.getUserInfo('agent1', 'changed')).toEqual(missed);
      expect(await f.store.getUserInfo('agent1', TYPED)).toMatchObject(found);
    });

    // What comes between the check started ahead and the lookup, and whether the lookup may take
    // the account's rows read with the check (no query of its own) or must read them afresh.
    const between = [
      ['nothing', async () => undefined, true],
      [
        'a write to another table',
        async (s: StoreFixture['store']) => void (await s.updateShipmenHeaderForRejected('S1')),
        true,
      ],
      [
        'the login time moved',
        async (s: StoreFixture['store']) => void (await s.updateUserLatestLoginDetail('agent1', LATER)),
        false,
      ],
      // Issued, not yet ended when the lookup is asked.
      [
        'the login time moving',
        async (s: StoreFixture['store']) => void s.updateUserLatestLoginDetail('agent1', LATER),
        false,
      ],
    ] as const;
    it.each(between)('the lookup after %s', async (_name, act, reused) => {
      const f = await openStore();
      await f.store.insertUserDetailsIntoLocalDatabase(answer(), TYPED);
      const [before] = await f.rows<{ LASTLOGIN: string }>('SELECT LASTLOGIN FROM TBL_USER_LOGINS');
      const lookups = () => f.executed.filter((sql) => sql.startsWith('SELECT r.ROLE')).length;
      const issued = lookups();
      f.store.checkPasswordAhead('agent1', TYPED);
      await act(f.store);
      expect(await f.store.getUserInfo('agent1', TYPED)).toMatchObject({
        ...found,
        lastAccessDate: reused ? before!.LASTLOGIN : LATER,
      });
      // The read ahead, and the lookup's own where it could not take it.
      expect(lookups() - issued).toBe(reused ? 1 : 2);
      // Taken once: the next lookup reads afresh.
      await f.store.getUserInfo('agent1', TYPED);
      expect(lookups() - issued).toBe(reused ? 2 : 3);
    });

    it('for another agent, or one not on this phone, changes nothing', async () => {
      const f = await openStore();
      await f.store.insertUserDetailsIntoLocalDatabase(answer(), TYPED);
      f.store.checkPasswordAhead('agent2', TYPED);
      expect(await f.store.getUserInfo('agent1', TYPED)).toMatchObject(found);
      f.store.checkPasswordAhead('agent1', TYPED);
      expect(await f.store.getUserInfo('agent2', TYPED)).toEqual(missed);
      await f.exec('DROP TABLE TBL_USER');
      f.store.checkPasswordAhead('agent1', TYPED);
      expect(await f.store.getUserInfo('agent1', TYPED)).toBe('ERROR');
    });
  });

  describe('every account read at a start, ahead of the table creation', () => {
    /** A start of the app over `connection`: the account read first, then the creation. */
    function start(connection: StoreFixture['connection']) {
      const db = createStoreDb(connection);
      const store = createDataBaseServiceOn(db, {
        state: { currentUser: '' },
        settings: { historyDayCount: 7, passwordHashIterations: 1000 },
        clock: createFakeTime(new Date(2025, 0, 15, 10, 0, 0)).clock,
        logger: createFakeLogger(),
      });
      store.readAccountsAhead();
      void store.createLocalTables();
      return store;
    }
    const found = { isAvail: true, role: ['DELIVERY', 'RETURNS'] };
    const missed = { isAvail: false, role: 'NO_ROLE' };

    // [what comes between the read and the check, checked with, found, lookup queries of its own]
    const cases = [
      ['nothing, the right password', async () => undefined, TYPED, found, 0],
      ['nothing, a wrong password', async () => undefined, 'wrong', missed, 0],
      [
        'another agent stored',
        (s: StoreFixture['store']) => s.insertUserDetailsIntoLocalDatabase(answer({ userId: 'agent2' }), 'x'),
        TYPED,
        found,
        1,
      ],
      [
        'the password changed on the server, the old one tried',
        (s: StoreFixture['store']) => s.insertUserDetailsIntoLocalDatabase(answer(), 'changed'),
        TYPED,
        missed,
        1,
      ],
      [
        'the password changed on the server, the new one tried',
        (s: StoreFixture['store']) => s.insertUserDetailsIntoLocalDatabase(answer(), 'changed'),
        'changed',
        found,
        1,
      ],
    ] as const;
    it.each(cases)('%s', async (_name, between, typed, expected, ownLookups) => {
      const f = await openStore();
      await f.store.insertUserDetailsIntoLocalDatabase(answer(), TYPED);
      const lookups = () => f.executed.filter((sql) => sql.startsWith('SELECT r.ROLE')).length;
      const before = { lookups: lookups(), ran: f.executed.length };
      const store = start(f.connection);
      await between(store);
      store.checkPasswordAhead('agent1', typed);
      // The form's count of what is unsent, read meanwhile: by the tap the creation has ended.
      await store.countUnsentOnPhone();
      expect(await store.getUserInfo('agent1', typed)).toMatchObject(expected);
      // The read ran before the creation, and the lookup took its rows while nothing changed them.
      const ran = f.executed.slice(before.ran);
      const read = ran.findIndex((sql) => sql.startsWith('SELECT u.USERID'));
      expect(read).toBeGreaterThanOrEqual(0);
      expect(ran.findIndex((sql) => sql.startsWith('CREATE'))).toBeGreaterThan(read);
      expect(lookups() - before.lookups).toBe(ownLookups);
    });

    it('on a new phone fails alone: the lookup reads afresh once the tables are there', async () => {
      const { connection } = recordingConnection();
      const store = start(connection);
      expect(await store.getUserInfo('agent1', TYPED)).toEqual(missed);
      await store.insertUserDetailsIntoLocalDatabase(answer(), TYPED);
      store.checkPasswordAhead('agent1', TYPED);
      expect(await store.getUserInfo('agent1', TYPED)).toMatchObject(found);
    });
  });

  it('never writes the password to the diagnostic log', async () => {
    const f = await openStore();
    await f.exec('DROP TABLE TBL_USER_ROLES');
    await f.store.insertUserDetailsIntoLocalDatabase(answer(), TYPED);
    await f.store.getUserInfo('agent1', 'secret 1');
    expect(f.logger.lines.length).toBeGreaterThan(0);
    expect(f.logger.has('secret 1')).toBe(false);
    expect(f.logger.has('echoed')).toBe(false);
  });
});
