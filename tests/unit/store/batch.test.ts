import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createBetterSqliteDriver } from '../../../src/platform/node/betterSqlite';
import { createStoreDb } from '../../../src/store/batch';
import { createConnection, type SqlDriver } from '../../../src/store/sql';
import { recordingConnection } from './fixture';

function open() {
  const { connection, executed } = recordingConnection();
  const db = createStoreDb(connection);
  return { db, connection, executed };
}

describe('the store executor', () => {
  it('runs statements issued together in one transaction, each completing with its own result', async () => {
    const { db, connection, executed } = open();
    await db.run('CREATE TABLE t (k INTEGER PRIMARY KEY, v TEXT)');
    executed.length = 0;
    const results = await Promise.all([
      db.run('INSERT INTO t VALUES (?, ?)', [1, 'a']),
      db.run('INSERT OR IGNORE INTO t VALUES (?, ?)', [1, 'dup']),
      db.all('SELECT v FROM t'),
      db.run('INSERT INTO t VALUES (?, ?)', [2, 'b']),
    ]);
    expect(results.map((r) => r.ok && r.value)).toEqual([
      { changes: 1 },
      { changes: 0 },
      [{ v: 'a' }],
      { changes: 1 },
    ]);
    expect(executed.filter((s) => s === 'BEGIN' || s === 'COMMIT')).toEqual(['BEGIN', 'COMMIT']);
    const rows = await connection.all('SELECT k, v FROM t ORDER BY k');
    expect(rows.ok && rows.value).toEqual([
      { k: 1, v: 'a' },
      { k: 2, v: 'b' },
    ]);
  });

  it('gathers statements that callers chain a few turns after a completion', async () => {
    const { db, executed } = open();
    await db.run('CREATE TABLE t (k INTEGER)');
    executed.length = 0;
    // Ten chains, each issuing its second statement after awaiting its first, as the store's steps do.
    const chain = async (k: number) => {
      await db.run('INSERT INTO t VALUES (?)', [k]);
      await Promise.resolve();
      return db.run('INSERT INTO t VALUES (?)', [k + 100]);
    };
    await Promise.all(Array.from({ length: 10 }, (_, k) => chain(k)));
    expect(executed.filter((s) => s === 'BEGIN')).toHaveLength(2);
  });

  it('undoes a failing group and runs its statements one by one, so only the failing one fails', async () => {
    const { db, connection, executed } = open();
    await db.run('CREATE TABLE t (k INTEGER PRIMARY KEY)');
    executed.length = 0;
    const results = await Promise.all([
      db.run('INSERT INTO t VALUES (?)', [1]),
      db.run('INSERT INTO missing VALUES (?)', [2]),
      db.run('INSERT INTO t VALUES (?)', [3]),
    ]);
    expect(results.map((r) => r.ok)).toEqual([true, false, true]);
    expect(executed).toContain('ROLLBACK');
    const rows = await connection.all('SELECT k FROM t ORDER BY k');
    expect(rows.ok && rows.value).toEqual([{ k: 1 }, { k: 3 }]);
  });

  it('runs the rows of one statement in the group, in order, each ending as it would alone', async () => {
    const { db, executed } = open();
    await db.run('CREATE TABLE t (k INTEGER PRIMARY KEY, v TEXT NOT NULL)');
    executed.length = 0;
    const before = db.run('INSERT INTO t VALUES (?, ?)', [0, 'first']);
    const each = db.runEach('INSERT INTO t VALUES (?, ?)', [
      [1, 'a'],
      [0, 'taken'],
      [2, null],
      [3, 'c'],
    ]);
    const after = db.all('SELECT k FROM t ORDER BY k');
    const results = await each;
    // A failing row undoes the group; each row then ends on its own.
    expect(results.map((r) => (r.ok ? r.value.changes : 'failed'))).toEqual([1, 'failed', 'failed', 1]);
    expect((await before).ok).toBe(true);
    const read = await after;
    expect(read.ok && read.value).toEqual([{ k: 0 }, { k: 1 }, { k: 3 }]);
    expect(executed.filter((s) => s === 'BEGIN')).toHaveLength(1);
    expect(await db.runEach('INSERT INTO t VALUES (?, ?)', [])).toEqual([]);
    // A statement nobody waits for still runs in its place.
    db.issue('DELETE FROM t WHERE k = ?', [1]);
    const left = await db.all('SELECT k FROM t ORDER BY k');
    expect(left.ok && left.value).toEqual([{ k: 0 }, { k: 3 }]);
    db.issue('INSERT INTO t VALUES (?, ?)', [1, 'a']);
    const rows = await db.all<{ v: string }>('SELECT v FROM t ORDER BY k');
    expect(rows.ok && rows.value.map((r) => r.v)).toEqual(['first', 'a', 'c']);
  });

  it('keeps the order of issue around an explicit transaction; work issued from its body runs after it', async () => {
    const { db, connection } = open();
    await db.run('CREATE TABLE log (n INTEGER, what TEXT)');
    let n = 0;
    const write = (what: string) => db.run('INSERT INTO log VALUES (?, ?)', [n++, what]);
    void write('before');
    let fromBody: Promise<unknown> | undefined;
    const tx = db.transaction(async (t) => {
      fromBody = write('issued in body');
      await t.run('INSERT INTO log VALUES (?, ?)', [-1, 'inside']);
    });
    void write('after');
    await tx;
    await fromBody;
    await write('last');
    const rows = await connection.all<{ what: string }>('SELECT what FROM log ORDER BY rowid');
    expect(rows.ok && rows.value.map((r) => r.what)).toEqual([
      'before',
      'inside',
      'after',
      'issued in body',
      'last',
    ]);
  });

  it('hands a group to a driver that takes groups in one call, and each statement its own result', async () => {
    const inner = createBetterSqliteDriver();
    const calls: string[] = [];
    const driver: SqlDriver = {
      exec: (sql, params, mode) => {
        calls.push(`exec ${sql}`);
        return inner.exec(sql, params, mode);
      },
      batch: (statements) => {
        calls.push(`batch of ${statements.length}`);
        return inner.batch(statements);
      },
      close: () => inner.close(),
    };
    const db = createStoreDb(createConnection(driver, { stallWarningMs: 0 }));
    await db.run('CREATE TABLE t (k INTEGER PRIMARY KEY)');
    calls.length = 0;
    const results = await Promise.all([
      db.run('INSERT INTO t VALUES (?)', [1]),
      db.run('INSERT INTO t VALUES (?)', [1]),
      db.get('SELECT count(*) AS n FROM t'),
    ]);
    expect(calls).toEqual(['batch of 3']);
    expect(results.map((r) => (r.ok ? r.value : 'failed'))).toEqual([{ changes: 1 }, 'failed', { n: 1 }]);
  });

  it('runs a lone statement without a transaction around it', async () => {
    const { db, executed } = open();
    await db.run('CREATE TABLE t (k INTEGER)');
    await db.all('SELECT * FROM t');
    expect(executed).not.toContain('BEGIN');
  });

  it('gives every statement the result, and the database the rows, of running them one by one', async () => {
    const statement = fc.oneof(
      fc.record({ kind: fc.constant('insert' as const), k: fc.integer({ min: 0, max: 5 }) }),
      fc.record({ kind: fc.constant('delete' as const), k: fc.integer({ min: 0, max: 5 }) }),
      fc.record({ kind: fc.constant('broken' as const) }),
      fc.record({ kind: fc.constant('read' as const) }),
      fc.record({ kind: fc.constant('tx' as const), k: fc.integer({ min: 0, max: 5 }) }),
    );
    // Bursts issued without waiting; the next burst after the previous one has completed.
    const bursts = fc.array(fc.array(statement, { minLength: 1, maxLength: 8 }), {
      minLength: 1,
      maxLength: 6,
    });
    await fc.assert(
      fc.asyncProperty(bursts, async (plan) => {
        const batched = open();
        const plain = open();
        const setup = 'CREATE TABLE t (k INTEGER PRIMARY KEY)';
        await batched.db.run(setup);
        await plain.connection.run(setup);
        type Db = {
          run: typeof batched.db.run;
          all: typeof batched.db.all;
          transaction: typeof batched.db.transaction;
        };
        const issue = (db: Db, s: (typeof plan)[number][number]) => {
          switch (s.kind) {
            case 'insert':
              return db.run('INSERT INTO t VALUES (?)', [s.k]);
            case 'delete':
              return db.run('DELETE FROM t WHERE k = ?', [s.k]);
            case 'broken':
              return db.run('INSERT INTO missing VALUES (1)');
            case 'read':
              return db.all('SELECT k FROM t ORDER BY k');
            case 'tx':
              return db.transaction(async (tx) => {
                await tx.run('DELETE FROM t WHERE k = ?', [s.k]);
                return tx.run('INSERT INTO t VALUES (?)', [s.k + 10]);
              });
          }
        };
        for (const burst of plan) {
          const got = await Promise.all(burst.map((s) => issue(batched.db, s)));
          const want: unknown[] = [];
          for (const s of burst) want.push(await issue(plain.connection, s));
          expect(got.map((r) => r.ok && r.value)).toEqual(
            want.map((r) => (r as { ok: boolean; value?: unknown }).ok && (r as { value: unknown }).value),
          );
        }
        const rows = async (c: typeof batched.connection) => {
          const r = await c.all('SELECT k FROM t ORDER BY k');
          return r.ok ? r.value : r.error;
        };
        expect(await rows(batched.connection)).toEqual(await rows(plain.connection));
      }),
      { numRuns: 60 },
    );
  });
});

describe('the latest change to a table', () => {
  // Each case runs after the tables a (k) and b (k) were made with one row each (writes 1 to 4).
  const cases: [string, (db: ReturnType<typeof open>['db']) => Promise<unknown>, { a: number; b: number }][] =
    [
      ['an update that changes no row', (db) => db.run('UPDATE a SET k = 1 WHERE k = 9'), { a: 0, b: 0 }],
      ['an insert that is skipped', (db) => db.run('INSERT OR IGNORE INTO a(k) VALUES (1)'), { a: 0, b: 0 }],
      ['a failed statement', (db) => db.run('INSERT INTO a(k) VALUES (1)'), { a: 0, b: 0 }],
      ['a delete that removes a row', (db) => db.run('delete from b where k = 1'), { a: 0, b: 5 }],
      ['a table dropped', (db) => db.run('DROP TABLE b'), { a: 5, b: 5 }],
      // The store's creations at every start: reads issued before them stay good.
      [
        'tables and an index made where they are not',
        (db) =>
          Promise.all([
            db.run('CREATE TABLE IF NOT EXISTS a (k INTEGER PRIMARY KEY)'),
            db.run('CREATE UNIQUE INDEX IF NOT EXISTS a_k ON a (k)'),
            db.run('CREATE TABLE c (k INTEGER)'),
          ]),
        { a: 0, b: 0 },
      ],
      [
        'a unit, issued beside others',
        (db) =>
          Promise.all([
            db.run('UPDATE b SET k = 3 WHERE k = 9'),
            db.unit([{ sql: 'UPDATE a SET k = 2 WHERE k = 1', params: [], mode: 'run' }]),
          ]),
        { a: 6, b: 0 },
      ],
      [
        'a transaction',
        (db) =>
          db.transaction(async (tx) => {
            await tx.run('UPDATE a SET k = 9 WHERE k = 9');
            await tx.run('INSERT INTO b(k) VALUES (2)');
          }),
        { a: 0, b: 5 },
      ],
    ];
  it.each(cases)('%s', async (_name, write, expected) => {
    const { db } = open();
    await db.run('CREATE TABLE a (k INTEGER PRIMARY KEY)');
    await db.run('CREATE TABLE b (k INTEGER PRIMARY KEY)');
    await db.run('INSERT INTO a(k) VALUES (1)');
    await db.run('INSERT INTO b(k) VALUES (1)');
    // The set-up itself: tables made (no row changed), then one row each.
    expect([db.lastChangeTo(['a']), db.lastChangeTo(['b'])]).toEqual([3, 4]);
    const writing = write(db);
    // Issued, not yet ended: a reading of the changes now would not tell of it.
    expect(db.writesEnded()).toBeLessThan(db.writesIssued());
    await writing;
    expect(db.writesEnded()).toBe(db.writesIssued());
    const since = (table: string) => (db.lastChangeTo([table]) > 4 ? db.lastChangeTo([table]) : 0);
    expect({ a: since('a'), b: since('b') }).toEqual(expected);
  });
});
