// The connection contract as plain async checks, free of any test runner, so the same cases run
// in Node (better-sqlite3) and inside a browser page (the wasm driver). Each case gets a fresh,
// empty database and throws on the first broken expectation.
import type { Connection, ExecMode, SqlResult, SqlValue } from '../../src/store/sql';

export interface ContractCase {
  name: string;
  run(conn: Connection): Promise<void>;
}

function show(v: unknown): string {
  return JSON.stringify(v, (_k, x) =>
    typeof x === 'bigint' ? `${x}n` : x instanceof Uint8Array ? `bytes[${Array.from(x).join(',')}]` : x,
  );
}

function same(a: unknown, b: unknown): boolean {
  if (a instanceof Uint8Array || b instanceof Uint8Array) {
    return (
      a instanceof Uint8Array &&
      b instanceof Uint8Array &&
      a.length === b.length &&
      a.every((x, i) => x === b[i])
    );
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => same(x, b[i]));
  }
  if (a !== null && b !== null && typeof a === 'object' && typeof b === 'object') {
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    // Key order matters: a row's columns come in the order the statement gives.
    return (
      same(ka, kb) &&
      ka.every((k) => same((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]))
    );
  }
  return Object.is(a, b);
}

function eq(actual: unknown, expected: unknown, what: string): void {
  if (!same(actual, expected)) throw new Error(`${what}: expected ${show(expected)}, got ${show(actual)}`);
}

function ok<T>(r: SqlResult<T>, what: string): T {
  if (!r.ok) throw new Error(`${what}: expected success, got failure "${r.error}"`);
  return r.value;
}

function failed(r: SqlResult<unknown>, what: string): string {
  if (r.ok) throw new Error(`${what}: expected a failure, got ${show(r.value)}`);
  if (typeof r.error !== 'string' || r.error === '') throw new Error(`${what}: failure without a message`);
  return r.error;
}

async function values(conn: Connection, table = 't'): Promise<unknown[]> {
  const rows = ok(await conn.all<{ v: unknown }>(`SELECT v FROM ${table} ORDER BY rowid`), 'read back');
  return rows.map((r) => r.v);
}

/** Resolves as `p` does, after noting `label` in `done`: shows the order of completion. */
function track<T>(done: string[], label: string, p: Promise<T>): Promise<T> {
  return p.then((r) => {
    done.push(label);
    return r;
  });
}

const pause = () => new Promise((resolve) => setTimeout(resolve, 5));

export const contractCases: readonly ContractCase[] = [
  {
    name: 'units run and complete in the order issued',
    async run(conn) {
      const done: string[] = [];
      // Nothing awaited: the order of issue alone must make this work.
      const units = [
        track(done, 'create', conn.run('CREATE TABLE t (v INTEGER)')),
        track(done, 'insert 1', conn.run('INSERT INTO t (v) VALUES (?)', [1])),
        track(done, 'count', conn.get('SELECT count(*) AS n FROM t')),
        track(
          done,
          'tx',
          conn.transaction(async (tx) => {
            await tx.run('INSERT INTO t (v) VALUES (?)', [2]);
            await pause();
            await tx.run('INSERT INTO t (v) VALUES (?)', [3]);
            return 'tx value';
          }),
        ),
        track(done, 'insert 4', conn.run('INSERT INTO t (v) VALUES (?)', [4])),
        track(
          done,
          'batch',
          conn.batch([
            { sql: 'INSERT INTO t (v) VALUES (?)', params: [5], mode: 'run' },
            { sql: 'SELECT count(*) AS n FROM t', params: [], mode: 'get' },
          ]),
        ),
        track(done, 'all', conn.all('SELECT v FROM t ORDER BY rowid')),
      ] as const;
      const results = await Promise.all(units);
      eq(done, ['create', 'insert 1', 'count', 'tx', 'insert 4', 'batch', 'all'], 'completion order');
      eq(ok(results[2], 'count'), { n: 1 }, 'count seen before the transaction');
      eq(ok(results[3], 'tx'), 'tx value', 'transaction value');
      eq(
        results[5].map((r) => ok(r, 'batch statement')),
        [{ changes: 1 }, { n: 5 }],
        'batch results',
      );
      eq(ok(results[6], 'all'), [{ v: 1 }, { v: 2 }, { v: 3 }, { v: 4 }, { v: 5 }], 'rows');
    },
  },
  {
    name: 'work issued on the connection during a transaction body runs after that transaction',
    async run(conn) {
      ok(await conn.run('CREATE TABLE t (v TEXT)'), 'create');
      const done: string[] = [];
      let during: Promise<SqlResult<unknown>>[] = [];
      const committed = conn.transaction(async (tx) => {
        ok(await tx.run('INSERT INTO t (v) VALUES (?)', ['a']), 'tx insert a');
        during = [
          track(done, 'outer select', conn.all('SELECT v FROM t ORDER BY rowid')),
          track(done, 'outer insert', conn.run('INSERT INTO t (v) VALUES (?)', ['outer'])),
        ];
        await pause();
        ok(await tx.run('INSERT INTO t (v) VALUES (?)', ['b']), 'tx insert b');
        done.push('body end');
      });
      ok(await track(done, 'tx', committed), 'transaction');
      const [seen, inserted] = await Promise.all(during);
      eq(done, ['body end', 'tx', 'outer select', 'outer insert'], 'completion order');
      eq(ok(seen!, 'outer select'), [{ v: 'a' }, { v: 'b' }], 'outer select sees the whole transaction');
      eq(ok(inserted!, 'outer insert'), { changes: 1 }, 'outer insert');
      eq(await values(conn), ['a', 'b', 'outer'], 'rows');

      // An outer read issued during a body that fails sees none of its rows.
      let read: Promise<SqlResult<unknown>> | undefined;
      const undone = await conn.transaction(async (tx) => {
        await tx.run('INSERT INTO t (v) VALUES (?)', ['c']);
        read = conn.all('SELECT v FROM t ORDER BY rowid');
        throw new Error('stop');
      });
      failed(undone, 'failing transaction');
      eq(
        ok((await read)!, 'outer read'),
        [{ v: 'a' }, { v: 'b' }, { v: 'outer' }],
        'outer read after rollback',
      );
    },
  },
  {
    name: 'a failed statement undoes the whole transaction',
    async run(conn) {
      ok(await conn.run('CREATE TABLE t (v TEXT PRIMARY KEY)'), 'create');
      ok(await conn.run('INSERT INTO t (v) VALUES (?)', ['before']), 'insert before');
      const seen: SqlResult<unknown>[] = [];
      const r = await conn.transaction(async (tx) => {
        seen.push(await tx.run('INSERT INTO t (v) VALUES (?)', ['x']));
        seen.push(await tx.run('INSERT INTO t (v) VALUES (?)', ['before'])); // primary key taken
        // The body ignores the failure and goes on: nothing more may be written.
        seen.push(await tx.run('INSERT INTO t (v) VALUES (?)', ['y']));
        return 'finished';
      });
      const error = failed(r, 'transaction');
      eq(error.toUpperCase().includes('UNIQUE'), true, `transaction error names the cause ("${error}")`);
      eq(seen[0]!.ok, true, 'first statement');
      failed(seen[1]!, 'duplicate key');
      failed(seen[2]!, 'statement after the failure');
      eq(await values(conn), ['before'], 'rows after rollback');
      // No transaction is left open: a new one commits, a plain statement autocommits.
      ok(
        await conn.transaction(async (tx) => ok(await tx.run('INSERT INTO t (v) VALUES (?)', ['z']), 'z')),
        'next tx',
      );
      ok(await conn.run('INSERT INTO t (v) VALUES (?)', ['w']), 'autocommit after');
      eq(await values(conn), ['before', 'z', 'w'], 'rows at the end');
    },
  },
  {
    name: 'a body that throws or rejects rolls back and completes with ok:false',
    async run(conn) {
      ok(await conn.run('CREATE TABLE t (v INTEGER)'), 'create');
      const thrown = await conn.transaction(async (tx) => {
        await tx.run('INSERT INTO t (v) VALUES (?)', [1]);
        throw new Error('boom');
      });
      eq(failed(thrown, 'throwing body'), 'boom', 'error of a throwing body');
      const rejected = await conn.transaction((tx) =>
        tx.run('INSERT INTO t (v) VALUES (?)', [2]).then(() => Promise.reject('plain reason')),
      );
      eq(failed(rejected, 'rejecting body'), 'plain reason', 'error of a rejecting body');
      const syncThrow = await conn.transaction(() => {
        throw new Error('sync');
      });
      eq(failed(syncThrow, 'synchronously throwing body'), 'sync', 'error of a synchronous throw');
      eq(await values(conn), [], 'rows');
      ok(await conn.run('INSERT INTO t (v) VALUES (?)', [3]), 'connection still usable');
      eq(await values(conn), [3], 'rows at the end');
    },
  },
  {
    name: 'statements a body leaves running belong to it; statements after it ended fail',
    async run(conn) {
      ok(await conn.run('CREATE TABLE t (v INTEGER)'), 'create');
      let leaked: ((v: number) => Promise<SqlResult<unknown>>) | undefined;
      const r = await conn.transaction(async (tx) => {
        // Not awaited: still part of this transaction.
        void tx.run('INSERT INTO t (v) VALUES (?)', [1]);
        void tx.run('INSERT INTO t (v) VALUES (?)', [2]);
        leaked = (v) => tx.run('INSERT INTO t (v) VALUES (?)', [v]);
      });
      ok(r, 'transaction');
      failed(await leaked!(3), 'statement on an ended transaction');
      eq(await values(conn), [1, 2], 'rows');
    },
  },
  {
    name: 'results are rows of named columns in statement order',
    async run(conn) {
      ok(await conn.run('CREATE TABLE t (ShipmentId TEXT, UserId TEXT, n INTEGER)'), 'create');
      for (const [s, u, n] of [
        ['S1', 'u1', 1],
        ['S2', 'u1', 2],
        ['S3', 'u2', 3],
      ] as const) {
        ok(await conn.run('INSERT INTO t (ShipmentId, UserId, n) VALUES (?, ?, ?)', [s, u, n]), 'insert');
      }
      const rows = ok(
        await conn.all(
          'SELECT n, ShipmentId, UserId AS who, n * 2 AS twice FROM t WHERE UserId = ? ORDER BY n',
          ['u1'],
        ),
        'all',
      );
      eq(
        rows,
        [
          { n: 1, ShipmentId: 'S1', who: 'u1', twice: 2 },
          { n: 2, ShipmentId: 'S2', who: 'u1', twice: 4 },
        ],
        'rows',
      );
      eq(
        ok(await conn.get('SELECT ShipmentId FROM t ORDER BY n DESC'), 'get'),
        { ShipmentId: 'S3' },
        'first row',
      );
      eq(ok(await conn.get('SELECT * FROM t WHERE n > ?', [10]), 'get none'), undefined, 'get of no row');
      eq(ok(await conn.all('SELECT * FROM t WHERE n > ?', [10]), 'all none'), [], 'all of no row');
      eq(
        ok(await conn.run('UPDATE t SET n = n + 1 WHERE UserId = ?', ['u1']), 'update'),
        { changes: 2 },
        'changes',
      );
      eq(ok(await conn.run('DELETE FROM t WHERE n > ?', [100]), 'delete none'), { changes: 0 }, 'no changes');
      eq(
        ok(
          await conn.all('INSERT INTO t (ShipmentId, n) VALUES (?, ?) RETURNING ShipmentId, n', ['S4', 9]),
          'returning',
        ),
        [{ ShipmentId: 'S4', n: 9 }],
        'RETURNING rows',
      );
      // run() of a statement that gives rows runs it and reports what it changed.
      eq(
        ok(
          await conn.run('INSERT INTO t (ShipmentId, n) VALUES (?, ?) RETURNING n', ['S5', 10]),
          'run RETURNING',
        ),
        { changes: 1 },
        'run of RETURNING',
      );
      eq(ok(await conn.run('SELECT n FROM t'), 'run SELECT'), { changes: 0 }, 'run of a SELECT');
      eq(ok(await conn.get('SELECT count(*) AS c FROM t'), 'count'), { c: 5 }, 'rows after run RETURNING');
    },
  },
  {
    name: 'bound parameters of each type keep their value and type',
    async run(conn) {
      // A column without a declared type keeps every value exactly as bound.
      ok(await conn.run('CREATE TABLE t (v)'), 'create');
      const cases: [string, unknown, unknown, string][] = [
        ['text', 'Sh-42 €₹ नमस्ते', 'Sh-42 €₹ नमस्ते', 'text'],
        ['empty text', '', '', 'text'],
        ['short non-ASCII text', 'é€', 'é€', 'text'],
        ['long ASCII text', 'x'.repeat(300), 'x'.repeat(300), 'text'],
        ['quote-laden text', "x'); DROP TABLE t; --", "x'); DROP TABLE t; --", 'text'],
        ['digits as text', '00123', '00123', 'text'],
        ['integer', 42, 42, 'integer'],
        ['negative integer', -7, -7, 'integer'],
        ['zero', 0, 0, 'integer'],
        ['real', 1.5, 1.5, 'real'],
        ['bigint', 2n ** 40n, 2 ** 40, 'integer'],
        ['null', null, null, 'null'],
        ['bytes', new Uint8Array([0, 1, 127, 255]), new Uint8Array([0, 1, 127, 255]), 'blob'],
      ];
      for (const [label, bound, back, type] of cases) {
        ok(await conn.run('DELETE FROM t'), 'clear');
        ok(await conn.run('INSERT INTO t (v) VALUES (?)', [bound as never]), `insert ${label}`);
        const row = ok(await conn.get<{ v: unknown; ty: string }>('SELECT v, typeof(v) AS ty FROM t'), label);
        eq(row?.ty, type, `stored type of ${label}`);
        eq(row?.v, back, `value of ${label}`);
        const hit = ok(await conn.get('SELECT count(*) AS n FROM t WHERE v IS ?', [bound as never]), label);
        eq(hit, { n: 1 }, `${label} as a filter`);
      }
      eq(
        ok(await conn.get('SELECT ? AS a, ? AS b, ? AS c', ['x', 2, null]), 'several'),
        { a: 'x', b: 2, c: null },
        'order',
      );
    },
  },
  {
    name: 'a failing statement completes with ok:false and the connection goes on',
    async run(conn) {
      ok(await conn.run('CREATE TABLE t (v INTEGER PRIMARY KEY)'), 'create');
      ok(await conn.run('INSERT INTO t (v) VALUES (?)', [1]), 'insert');
      const bad: [string, Promise<SqlResult<unknown>>][] = [
        ['syntax error', conn.run('INSRT INTO t VALUES (1)')],
        ['missing table', conn.all('SELECT * FROM nowhere')],
        ['missing column', conn.get('SELECT nothing FROM t')],
        ['duplicate key', conn.run('INSERT INTO t (v) VALUES (?)', [1])],
        ['too few parameters', conn.run('INSERT INTO t (v) VALUES (?)', [])],
        ['too many parameters', conn.run('INSERT INTO t (v) VALUES (?)', [5, 6])],
        [
          'two statements in one text',
          conn.run('INSERT INTO t (v) VALUES (8); INSERT INTO t (v) VALUES (9)'),
        ],
      ];
      const after = conn.all('SELECT v FROM t ORDER BY v');
      for (const [label, p] of bad) failed(await p, label);
      eq(ok(await after, 'select after the failures'), [{ v: 1 }], 'rows');
    },
  },
  {
    name: 'a batch ends each statement as it would have ended alone, failures included',
    async run(conn) {
      // The same statements on two tables: one by one on "a", as one batch on "b".
      const groups: [string, SqlValue[], ExecMode][][] = [
        [],
        [
          ['INSERT INTO $ (k, v) VALUES (?, ?)', [1, 'one'], 'run'],
          ['INSERT INTO $ (k, v) VALUES (?, ?) RETURNING k, v', [2, 'two'], 'all'],
          ['SELECT count(*) AS n FROM $', [], 'get'],
          ['UPDATE $ SET v = v || ? WHERE k <= ?', ['!', 2], 'run'],
          ['DELETE FROM $ WHERE k = ?', [9], 'run'],
          ['SELECT k, v FROM $ ORDER BY k', [], 'all'],
        ],
        [
          ['INSERT INTO $ (k, v) VALUES (?, ?)', [3, 'three'], 'run'],
          ['INSERT INTO $ (k, v) VALUES (?, ?)', [1, 'taken'], 'run'],
          ['SELECT v FROM $ WHERE k = ?', [3], 'get'],
          ['INSRT INTO $ VALUES (1)', [], 'run'],
          ['INSERT INTO $ (k, v) VALUES (?)', [4, 'too many'], 'run'],
          ['DELETE FROM $ WHERE k = ?', [2], 'run'],
          ['INSERT INTO $ (k, v) VALUES (?, ?)', [5, 'five'], 'run'],
          ['SELECT k FROM $ ORDER BY k', [], 'all'],
        ],
        [['INSERT INTO $ (k, v) VALUES (?, ?)', [1, 'alone and failing'], 'run']],
        // A failure that ends the transaction itself: the group's own rollback then fails.
        [
          ['INSERT INTO $ (k, v) VALUES (?, ?)', [6, 'six'], 'run'],
          ['INSERT OR ROLLBACK INTO $ (k, v) VALUES (?, ?)', [1, 'ends it'], 'run'],
          ['INSERT INTO $ (k, v) VALUES (?, ?)', [7, 'seven'], 'run'],
        ],
      ];
      for (const table of ['a', 'b']) {
        ok(await conn.run(`CREATE TABLE ${table} (k INTEGER PRIMARY KEY, v TEXT)`), `create ${table}`);
      }
      const outcome = (r: SqlResult<unknown>) => (r.ok ? { value: r.value } : { failed: true });
      for (const [g, group] of groups.entries()) {
        const alone: unknown[] = [];
        for (const [sql, params, mode] of group) {
          alone.push(outcome(await conn[mode](sql.replaceAll('$', 'a'), params)));
        }
        const batched = await conn.batch(
          group.map(([sql, params, mode]) => ({ sql: sql.replaceAll('$', 'b'), params, mode })),
        );
        for (const r of batched) if (!r.ok) failed(r, `group ${g}`);
        eq(batched.map(outcome), alone, `results of group ${g}`);
        eq(await values(conn, 'b'), await values(conn, 'a'), `rows after group ${g}`);
      }
      eq(await values(conn, 'b'), ['one!', 'three', 'five', 'six', 'seven'], 'rows at the end');
    },
  },
  {
    name: 'a long result comes back whole and in order: alone, in a batch, in a unit, and run again by a fallback',
    async run(conn) {
      // Long enough for a driver that sends rows in pieces to send several, and a short last one.
      const count = 1234;
      const sql = `WITH RECURSIVE n(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM n WHERE x < ${count}) SELECT x, 'row ' || x AS t FROM n`;
      const expected = Array.from({ length: count }, (_, i) => ({ x: i + 1, t: `row ${i + 1}` }));
      const long = { sql, params: [], mode: 'all' } as const;
      eq(ok(await conn.all(sql), 'alone'), expected, 'alone');
      const [inGroup, small, inUnit] = await conn.batch([
        long,
        { sql: 'SELECT 1 AS one', params: [], mode: 'all' },
        { unit: [{ sql: 'SELECT 2 AS two', params: [], mode: 'get' }, long] },
      ]);
      eq(ok(inGroup!, 'in a batch'), expected, 'in a batch');
      eq(ok(small!, 'a short one beside it'), [{ one: 1 }], 'a short one beside it');
      eq(ok(inUnit!, 'in a unit'), [{ two: 2 }, expected], 'in a unit');
      // The failure undoes the group, and each item runs again on its own: the rows read the
      // first time must not come back as well.
      const [again, bad] = await conn.batch([
        long,
        { sql: 'INSRT INTO nowhere VALUES (1)', params: [], mode: 'run' },
      ]);
      failed(bad!, 'the failing statement');
      eq(ok(again!, 'run again by the fallback'), expected, 'run again by the fallback');
      // A write issued while the rows are still on their way changes nothing the read gives.
      ok(await conn.run('CREATE TABLE t (x INTEGER PRIMARY KEY, t TEXT)'), 'create');
      ok(await conn.run(`INSERT INTO t ${sql}`), 'fill');
      const read = conn.all('SELECT x, t FROM t ORDER BY x');
      const removed = conn.run('DELETE FROM t WHERE x > 10');
      eq(ok(await read, 'read before the removal'), expected, 'read before the removal');
      eq(ok(await removed, 'the removal'), { changes: count - 10 }, 'the removal');
      eq(
        ok(await conn.all('SELECT x, t FROM t ORDER BY x'), 'read after'),
        expected.slice(0, 10),
        'read after',
      );
    },
  },
  {
    name: 'a unit in a batch is kept or undone whole, without undoing the items beside it',
    async run(conn) {
      ok(await conn.run('CREATE TABLE t (k INTEGER PRIMARY KEY, v TEXT)'), 'create');
      ok(await conn.run("INSERT INTO t VALUES (1, 'one')"), 'seed');
      const st = (sql: string, params: SqlValue[], mustChange = false) => ({
        sql,
        params,
        mode: 'run' as const,
        ...(mustChange ? { mustChange } : {}),
      });
      const kept = {
        unit: [
          st('UPDATE t SET v = ? WHERE k = ?', ['uno', 1], true),
          st('INSERT INTO t VALUES (?, ?)', [2, 'two']),
        ],
      };
      // Its update finds no row: its insert is undone with it.
      const noRow = {
        unit: [
          st('UPDATE t SET v = ? WHERE k = ?', ['x', 9], true),
          st('INSERT INTO t VALUES (?, ?)', [3, 'three']),
        ],
      };
      // Its second insert breaks the key: its first is undone with it.
      const broken = {
        unit: [
          st('INSERT INTO t VALUES (?, ?)', [4, 'four']),
          st('INSERT INTO t VALUES (?, ?)', [1, 'taken']),
        ],
      };
      const results = await conn.batch([kept, noRow, st('INSERT INTO t VALUES (?, ?)', [5, 'five']), broken]);
      eq(results[0], { ok: true, value: [{ changes: 1 }, { changes: 1 }] }, 'kept unit');
      failed(results[1]!, 'unit whose update changed no row');
      ok(results[2]!, 'statement beside the units');
      failed(results[3]!, 'unit with a failing statement');
      eq(await values(conn), ['uno', 'two', 'five'], 'rows after the units');
      // A statement on its own failing makes every item run alone; each unit still ends whole.
      const again = await conn.batch([
        {
          unit: [
            st('INSERT INTO t VALUES (?, ?)', [6, 'six']),
            st('UPDATE t SET v = ? WHERE k = ?', ['2!', 2], true),
          ],
        },
        st('INSERT INTO t VALUES (?, ?)', [5, 'taken']),
        noRow,
      ]);
      ok(again[0]!, 'unit beside a failing statement');
      failed(again[1]!, 'failing statement');
      failed(again[2]!, 'unit whose update changed no row, alone');
      eq(await values(conn), ['uno', '2!', 'five', 'six'], 'rows at the end');
    },
  },
  {
    name: 'work issued after close completes with ok:false',
    async run(conn) {
      ok(await conn.run('CREATE TABLE t (v INTEGER)'), 'create');
      const before = conn.run('INSERT INTO t (v) VALUES (?)', [1]);
      const closing = conn.close();
      const after = conn.run('INSERT INTO t (v) VALUES (?)', [2]);
      const tx = conn.transaction(async () => 'never');
      const batch = conn.batch([{ sql: 'INSERT INTO t (v) VALUES (?)', params: [3], mode: 'run' }]);
      ok(await before, 'issued before close');
      await closing;
      failed(await after, 'statement after close');
      failed(await tx, 'transaction after close');
      eq((await batch).length, 1, 'results of a batch after close');
      failed((await batch)[0]!, 'batch after close');
      await conn.close();
    },
  },
];

export const contractCaseNames: readonly string[] = contractCases.map((c) => c.name);

/** Runs one case on a fresh connection, closing it afterwards. */
export async function runContractCase(name: string, open: () => Promise<Connection>): Promise<void> {
  const c = contractCases.find((x) => x.name === name);
  if (!c) throw new Error(`no contract case named "${name}"`);
  const conn = await open();
  try {
    await c.run(conn);
  } finally {
    await conn.close();
  }
}
