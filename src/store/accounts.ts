// The accounts of the agents who logged in online on this phone: account row, roles, last login.
import type { Clock, KeyValueStore, Logger } from '../platform/contracts';
import { getCurrentDate } from '../shell/dateStamp';
import { Keys } from '../shell/keys';
import type { LoginAnswer } from '../wire';
import type { StoreDb } from './batch';
import type { PasswordHasher } from './passwordHash';
import type { Stored, UserInfo, UserLookupError } from './records';
import { errorMessage, type SqlExecutor, type SqlResult, type SqlStatement, type SqlValue } from './sql';
import { bind, orDefault } from './values';

export interface AccountsDeps {
  db: StoreDb;
  clock: Clock;
  logger: Logger;
  hasher: PasswordHasher;
  /** Where each account's salt is kept beside the database, for a check started before it opens. */
  keyValue?: Pick<KeyValueStore, 'getItem' | 'setItem'> | undefined;
}

/** STATUS of an account row when it is written. */
const ACTIVE_ACCOUNT = 'A';

const lookupColumns =
  'SELECT r.ROLE, l.LASTLOGIN, u.PASSWORD, u.EMPID, u.NAME FROM TBL_USER u' +
  ' INNER JOIN TBL_USER_ROLES r ON r.USERID = u.USERID' +
  ' INNER JOIN TBL_USER_LOGINS l ON l.USERID = u.USERID';
const lookupQuery = `${lookupColumns} WHERE u.USERID = ?`;
/** Every cached account's lookup rows (the phone keeps a few agents' accounts), in one read. */
const everyAccountQuery = `SELECT u.USERID AS USERID, ${lookupColumns.slice('SELECT '.length)}`;

/** Sets the last login on `on`: an update when the row exists, else an insert. */
async function setLoginTime(on: SqlExecutor, userId: string, loginTime: string): Promise<boolean> {
  const found = await on.get('SELECT USERID FROM TBL_USER_LOGINS WHERE USERID = ?', [userId]);
  if (!found.ok) return false;
  const written = found.value
    ? await on.run('UPDATE TBL_USER_LOGINS SET LASTLOGIN = ? WHERE USERID = ?', [loginTime, userId])
    : await on.run('INSERT OR IGNORE INTO TBL_USER_LOGINS (USERID, LASTLOGIN) VALUES (?, ?)', [
        userId,
        loginTime,
      ]);
  return written.ok;
}

/**
 * The last login set on `loginTime` as one unit, one worker message (a same-day login waits for
 * it): the row's time moved, or the row made where there is none.
 */
function loginTimeUnit(userId: string, loginTime: string): SqlStatement[] {
  return [
    {
      sql: 'UPDATE TBL_USER_LOGINS SET LASTLOGIN = ? WHERE USERID = ?',
      params: [loginTime, userId],
      mode: 'run',
    },
    {
      sql: 'INSERT OR IGNORE INTO TBL_USER_LOGINS (USERID, LASTLOGIN) VALUES (?, ?)',
      params: [userId, loginTime],
      mode: 'run',
    },
  ];
}

/** The tables the account lookup reads. */
const ACCOUNT_TABLES = ['TBL_USER', 'TBL_USER_ROLES', 'TBL_USER_LOGINS'] as const;

type LookupRow = { ROLE: Stored; LASTLOGIN: Stored; PASSWORD: Stored; EMPID: Stored; NAME: Stored };

/**
 * A password check started before the account is looked up, on the account's rows read with it
 * (as of `writes`, `writesIssued` when they were read), and the stored hash it checked against.
 */
interface CheckAhead {
  userId: string;
  password: string;
  /** `writesIssued` when the rows were read. */
  writes: number;
  rows: Promise<SqlResult<LookupRow[]>>;
  checked: Promise<{ stored: Stored; matches: Promise<boolean> } | null>;
}

/** The hash of the password under a salt kept beside the database, begun before the store was built. */
export interface EarlyHash {
  salt: string;
  derived: Promise<Uint8Array | null>;
}

export function createAccounts(deps: AccountsDeps) {
  const { db, clock, logger, hasher, keyValue } = deps;

  let ahead: CheckAhead | undefined;
  /** Every account's rows, read as the store's first statement (`readAccountsAhead`). */
  let everyAccount:
    | { writes: number; rows: Promise<SqlResult<(LookupRow & { USERID: Stored })[]>> }
    | undefined;

  /** Whether rows read as of `writes` are what a read issued now would give. */
  function stillGood(writes: number): boolean {
    // Work ends in the order issued: with every write ended, its notes are complete.
    if (db.writesIssued() === writes) return true;
    if (db.writesEnded() < db.writesIssued()) return false;
    return db.lastChangeTo(ACCOUNT_TABLES) <= writes;
  }

  /**
   * The lookup's rows of `userId`, as of `writes`: taken from every account's rows read ahead (the
   * first read at a start, before the database was even open) unless a write since is known to
   * have changed them, else read now. Writes not ended yet (the creation) are judged at the lookup.
   */
  function lookupRows(userId: string): { writes: number; rows: Promise<SqlResult<LookupRow[]>> } {
    const every = everyAccount;
    if (every && db.lastChangeTo(ACCOUNT_TABLES) <= every.writes) {
      const mine = every.rows.then((found) =>
        found.ok ? { ok: true as const, value: found.value.filter((row) => row.USERID === userId) } : found,
      );
      return {
        writes: every.writes,
        // The first read failed (no tables yet on a new phone): read afresh, after the creation.
        rows: mine.then((found) => (found.ok ? found : db.all<LookupRow>(lookupQuery, [userId]))),
      };
    }
    return { writes: db.writesIssued(), rows: db.all<LookupRow>(lookupQuery, [userId]) };
  }

  const saltKey = (userId: string) => `${Keys.PASSWORD_SALT}${userId}`;

  /** Keeps the salt of the stored hash (not secret) where it can be read before the database opens. */
  function keepSalt(userId: string, stored: Stored): void {
    const salt = hasher.saltOf(stored);
    if (!keyValue || salt === null || keyValue.getItem(saltKey(userId)) === salt) return;
    keyValue.setItem(saltKey(userId), salt);
  }

  /**
   * Starts the hash of `password` now (the remembered login in the form, or the Login tap), under
   * the salt kept beside the database, so that it runs while the database opens and the version
   * check runs (or the hash `early`, begun under such a salt before the store was built). Used once,
   * by the next lookup of the same user and password while the stored hash is still the one
   * checked; any other lookup, or a stored hash under another salt, checks afresh.
   */
  function checkPasswordAhead(userId: string, password: string, early?: EarlyHash): void {
    // Already under way for the same pair (from the remembered login filling the form): kept.
    if (ahead && ahead.userId === userId && ahead.password === password) return;
    const salt = early ? early.salt : (keyValue?.getItem(saltKey(userId)) ?? null);
    const derived = early ? early.derived : salt === null ? null : hasher.deriveUnder(password, salt);
    // The whole lookup, not only the hash: at the tap the lookup then takes these rows rather than
    // wait for the worker, which by then is reading the order dashboard's lists.
    const { writes, rows } = lookupRows(userId);
    const checked = rows
      .then((found) => {
        const first = found.ok ? found.value[0] : undefined;
        if (!first) return null;
        const stored = first.PASSWORD;
        const matches =
          derived && salt !== null && hasher.saltOf(stored) === salt
            ? derived.then((bytes) => hasher.matches(bytes, salt, stored))
            : hasher.verify(password, stored);
        return { stored, matches };
      })
      .catch(() => null);
    ahead = { userId, password, writes, rows, checked };
  }

  /**
   * The rows read ahead for `userId` while no write since has changed them: every write issued
   * since has ended and none changed an account table. Else null, and the lookup reads afresh.
   */
  async function rowsAhead(userId: string): Promise<SqlResult<LookupRow[]> | null> {
    const kept = ahead;
    if (!kept || kept.userId !== userId) return null;
    const found = await kept.rows;
    if (!found.ok) return null;
    return stillGood(kept.writes) ? found : null;
  }

  async function passwordMatches(userId: string, password: string, stored: Stored): Promise<boolean> {
    const kept = ahead;
    ahead = undefined;
    keepSalt(userId, stored);
    if (kept && kept.userId === userId && kept.password === password) {
      const early = await kept.checked;
      if (early && early.stored === stored) return early.matches;
    }
    return hasher.verify(password, stored);
  }

  async function getUserInfo(userId: string, password: string): Promise<UserInfo | UserLookupError> {
    const found = (await rowsAhead(userId)) ?? (await db.all<LookupRow>(lookupQuery, [userId]));
    if (!found.ok) {
      logger.log('Account lookup failed: ', found.error);
      return 'ERROR';
    }
    const first = found.value[0];
    if (!first || !(await passwordMatches(userId, password, first.PASSWORD)))
      return { isAvail: false, role: 'NO_ROLE' };
    return {
      isAvail: true,
      role: found.value.map((row) => String(row.ROLE)),
      lastAccessDate: first.LASTLOGIN,
      empId: first.EMPID,
      name: first.NAME,
    };
  }

  function updateUserLoginDetails(userId: string, loginTime: string): Promise<boolean> {
    return setLoginTime(db, userId, loginTime);
  }

  async function updateUserLatestLoginDetail(userId: string, loginTime: string): Promise<boolean> {
    return (await db.unit(loginTimeUnit(userId, loginTime))).ok;
  }

  /**
   * Roles replaced (and the account row added when `withAccount`), then the login time. The hash is
   * of `password`, the one the agent typed and the server has just accepted: the answer's own
   * `password` field is the server's echo and may differ from what unlocks the account.
   */
  async function storeLogin(
    answer: LoginAnswer | null | undefined,
    password: string,
    withAccount: boolean,
  ): Promise<boolean> {
    if (!answer || typeof answer !== 'object') return false;
    const userId = bind(answer.userId);
    let passwordData: string | null = null;
    if (withAccount) {
      try {
        passwordData = await hasher.hash(password);
      } catch (e) {
        // No WebCrypto (a page not served from a secure origin): a failure, like a failed write.
        logger.log('Password not hashed: ', errorMessage(e));
        return false;
      }
    }
    let loginTime: Promise<boolean> | undefined;
    const stored = await db.transaction(async (tx) => {
      if (withAccount) {
        // An existing account keeps its row, but takes the password the server has just accepted:
        // otherwise a password changed on the server would still unlock the same-day local login.
        void tx.run(
          'INSERT INTO TBL_USER (USERID, NAME, PASSWORD, STATUS, DEVICEID, EMPID) VALUES (?, ?, ?, ?, ?, ?)' +
            ' ON CONFLICT (USERID) DO UPDATE SET PASSWORD = COALESCE(excluded.PASSWORD, PASSWORD)',
          [userId, bind(answer.name), passwordData, ACTIVE_ACCOUNT, '', orDefault(answer.empId, null)],
        );
      }
      void tx.run('DELETE FROM TBL_USER_ROLES WHERE USERID = ?', [userId]);
      const rights = answer.listOfRights;
      if (!Array.isArray(rights)) throw new Error('login answer without a list of rights');
      const roles = new Set<SqlValue>(rights.map(bind));
      for (const role of roles)
        void tx.run('INSERT OR IGNORE INTO TBL_USER_ROLES (USERID, ROLE) VALUES (?, ?)', [userId, role]);
      // Issued on the store, not on tx: it runs once the transaction has ended, whatever its outcome.
      loginTime = updateUserLoginDetails(String(userId), getCurrentDate(clock));
    });
    if (!stored.ok) {
      logger.log('Account not stored: ', stored.error);
      return false;
    }
    if (passwordData !== null) keepSalt(String(userId), passwordData);
    return loginTime ? loginTime : false;
  }

  return {
    getUserInfo,
    checkPasswordAhead,
    /**
     * Reads every cached account's rows now: issued before anything else at a start, the stored
     * hashes (and so their salts) are at hand as soon as the database is open, for the check ahead.
     */
    readAccountsAhead(): void {
      everyAccount = { writes: db.writesIssued(), rows: db.all(everyAccountQuery) };
    },
    insertUserDetailsIntoLocalDatabase: (answer: LoginAnswer | null | undefined, password: string) =>
      storeLogin(answer, password, true),
    updateUserDetailsIntoLocalDB: (answer: LoginAnswer | null | undefined, password: string) =>
      storeLogin(answer, password, false),
    updateUserLoginDetails,
    updateUserLatestLoginDetail,
  };
}
