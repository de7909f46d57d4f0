// Group commit for the store. The phone's driver pays for every autocommit statement, and the
// store issues many statements without waiting (a list of shipments, each with its receipts,
// contacts and payments). Statements issued back to back are gathered and run inside one
// transaction, in the order issued, and sent to the driver in one call (one worker message); each
// still completes with its own result. Should the group fail, it is undone and its statements run
// again one by one, so every statement ends exactly as it would have on its own: a failed insert
// fails alone and the ones beside it stay done.
//
// All of the store's work goes through one such executor, which runs its units (groups and
// explicit transactions) one at a time, so nothing overtakes what was issued before it.
import {
  type Connection,
  type ExecMode,
  errorMessage,
  type RunInfo,
  type SqlExecutor,
  type SqlGroupItem,
  type SqlResult,
  type SqlStatement,
  type SqlValue,
} from './sql';

export interface StoreDb extends SqlExecutor {
  /**
   * One transaction of its own. Work issued on this executor from inside `body` runs after the
   * transaction has ended, so `body` must not wait for it.
   */
  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<SqlResult<T>>;
  /**
   * Statements kept or undone together (a statement with `mustChange` that changes no row undoes
   * them too); the values are theirs, in order. Known in advance, they join the group being
   * gathered, so that many units issued together still commit once.
   */
  unit(statements: readonly SqlStatement[]): Promise<SqlResult<unknown[]>>;
  /**
   * One statement run once per row of values, each row as `run` would on its own, joined to the
   * group being gathered; the results in the order of the rows, in one promise (a shipment's
   * receipts, contacts and payments are many rows each).
   */
  runEach(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<SqlResult<RunInfo>[]>;
  /** As `run`, for a statement whose outcome nobody waits for (a replace's delete): no promise. */
  issue(sql: string, params: readonly SqlValue[]): void;
  /**
   * How many units that may write (a `run`, a `unit`, a transaction) have been issued so far. Work
   * runs in the order issued, so a read issued while this stood at n, and n still, reads what a
   * read issued now would.
   */
  writesIssued(): number;
  /**
   * How many of those have ended. Work ends in the order issued, so while this equals
   * `writesIssued`, every write issued so far has ended, and `lastChangeTo` tells of them all.
   */
  writesEnded(): number;
  /**
   * The number (as `writesIssued` counted it when it was issued) of the latest write that has
   * ended having changed a row of one of `tables`, or 0. A statement whose table cannot be read
   * from its text, or whose changes are not reported, counts for every table; a failed one for
   * none. Work ends in the order issued: once a read issued after the writes of interest has
   * ended, so have they.
   */
  lastChangeTo(tables: readonly string[]): number;
}

/**
 * The table a statement writes to, '' for a statement that writes nothing, null when not plain.
 * Asked for every statement's result: the store's texts are few, so each is read once.
 */
const tables = new Map<string, string | null>();
function writtenTable(sql: string): string | null {
  let table = tables.get(sql);
  if (table === undefined) {
    table = readWrittenTable(sql);
    // Texts built with values in them would grow the map without end.
    if (tables.size < 500) tables.set(sql, table);
  }
  return table;
}

function readWrittenTable(sql: string): string | null {
  const head = /^\s*(\w+)/.exec(sql)?.[1]?.toUpperCase();
  if (head === 'SELECT') return '';
  // A table or index created changes no row that a read could have seen: a read of a table not
  // there yet failed, and one made already is left as it was.
  if (/^\s*CREATE\s+(?:UNIQUE\s+)?(?:TABLE|INDEX)\s/i.test(sql)) return '';
  const named =
    /^\s*(?:UPDATE(?:\s+OR\s+\w+)?|DELETE\s+FROM|(?:INSERT|REPLACE)(?:\s+OR\s+\w+)?\s+INTO)\s+(\w+)/i.exec(
      sql,
    );
  return named ? named[1]!.toUpperCase() : null;
}

/** Notes, per table, the latest write that changed a row of it. */
function createChangeNotes() {
  const latest = new Map<string, number>();
  let unknown = 0;
  const note = (statement: { sql: string }, value: unknown, write: number) => {
    const table = writtenTable(statement.sql);
    if (table === '') return;
    // A schema change (a table dropped) reports no changes of its own.
    if (table === null) {
      unknown = Math.max(unknown, write);
      return;
    }
    const changes = (value as Partial<RunInfo> | undefined)?.changes;
    if (typeof changes !== 'number') unknown = Math.max(unknown, write);
    else if (changes > 0) latest.set(table, Math.max(latest.get(table) ?? 0, write));
  };
  return {
    /** The outcome of one item of a group (a statement, or a unit's statements). */
    item(item: SqlGroupItem, result: SqlResult<unknown>, write: number): void {
      if (!result.ok) return;
      if (!('unit' in item)) {
        note(item, result.value, write);
        return;
      }
      const values = result.value as unknown[];
      item.unit.forEach((s, i) => {
        note(s, values[i], write);
      });
    },
    statement: note,
    lastChangeTo: (tables: readonly string[]) =>
      Math.max(unknown, ...tables.map((t) => latest.get(t.toUpperCase()) ?? 0)),
  };
}

/** `tx`, noting what each statement it ran changed. */
function notingOn(tx: SqlExecutor, notes: ReturnType<typeof createChangeNotes>, write: number): SqlExecutor {
  const noted = <T>(sql: string, done: Promise<SqlResult<T>>): Promise<SqlResult<T>> =>
    done.then((result) => {
      if (result.ok) notes.statement({ sql }, result.value, write);
      return result;
    });
  return {
    run: (sql, params) => noted(sql, tx.run(sql, params)),
    all: (sql, params) => noted(sql, tx.all(sql, params)),
    get: (sql, params) => noted(sql, tx.get(sql, params)),
  };
}

interface Statement {
  /** Kept apart from `resolve`, so that the group can travel to a worker as it is. */
  statement: SqlGroupItem;
  resolve: (result: SqlResult<unknown>) => void;
}

type Unit =
  { kind: 'group'; statements: Statement[]; started: boolean } | { kind: 'tx'; run: () => Promise<void> };

/**
 * Microtask turns without a new statement after which a group is closed. Callers chain their next
 * statements a few turns after a completion; the wait costs no time when nothing else is queued.
 */
const SETTLE_TURNS = 16;
/** A group closes at this size, or after this many turns, even while statements keep coming. */
const MAX_GROUP = 20000;
const MAX_TURNS = 4000;

export function createStoreDb(connection: Connection): StoreDb {
  const units: Unit[] = [];
  let pumping = false;

  function exec(statement: SqlStatement, on: SqlExecutor) {
    const { sql, params, mode } = statement;
    return mode === 'run' ? on.run(sql, params) : mode === 'all' ? on.all(sql, params) : on.get(sql, params);
  }

  function alone(item: SqlGroupItem): Promise<SqlResult<unknown>> {
    if ('unit' in item || item.mustChange) return connection.batch([item]).then((r) => r[0]!);
    return exec(item, connection);
  }

  async function settle(group: { statements: Statement[] }): Promise<void> {
    let size = group.statements.length;
    for (
      let quiet = 0, turns = 0;
      quiet < SETTLE_TURNS && turns < MAX_TURNS && size < MAX_GROUP;
      quiet++, turns++
    ) {
      await Promise.resolve();
      if (group.statements.length !== size) {
        size = group.statements.length;
        quiet = -1;
      }
    }
  }

  async function runGroup(statements: Statement[]): Promise<void> {
    if (statements.length === 1) {
      const only = statements[0]!;
      only.resolve(await alone(only.statement));
      return;
    }
    const results = await connection.batch(statements.map((s) => s.statement));
    statements.forEach((s, i) => {
      s.resolve(results[i] ?? { ok: false, error: 'no result for the statement' });
    });
  }

  async function pump(): Promise<void> {
    if (pumping) return;
    pumping = true;
    try {
      for (let unit = units[0]; unit; unit = units[0]) {
        try {
          if (unit.kind === 'group') {
            await settle(unit);
            unit.started = true;
            await runGroup(unit.statements);
          } else {
            await unit.run();
          }
        } catch (e) {
          // Not expected (the connection reports failures as values); still, nothing may hang.
          const error = errorMessage(e);
          if (unit.kind === 'group') for (const s of unit.statements) s.resolve({ ok: false, error });
        }
        units.shift();
      }
    } finally {
      pumping = false;
    }
  }

  const notes = createChangeNotes();
  let writes = 0;
  let ended = 0;

  /** Adds a statement to the group being gathered, or to a new one. */
  function add(statement: Statement): void {
    const last = units[units.length - 1];
    if (last?.kind === 'group' && !last.started) last.statements.push(statement);
    else units.push({ kind: 'group', statements: [statement], started: false });
  }

  /** `item`, joined to the group being gathered; `write` is its number if it may write, else 0. */
  function join<T>(item: SqlGroupItem, write = 0): Promise<SqlResult<T>> {
    return new Promise((resolve) => {
      add({
        statement: item,
        resolve: (result) => {
          // Noted before anything issued after it can end, since work ends in the order issued.
          notes.item(item, result, write);
          if (write > 0) ended++;
          (resolve as Statement['resolve'])(result);
        },
      });
      if (!pumping) void pump();
    });
  }

  /** One write of many rows: each row's statement noted as it ends, the write ended with the last. */
  function joinEach(
    sql: string,
    rows: readonly (readonly SqlValue[])[],
    write: number,
  ): Promise<SqlResult<RunInfo>[]> {
    if (rows.length === 0) {
      ended++;
      return Promise.resolve([]);
    }
    return new Promise((resolve) => {
      const results: SqlResult<RunInfo>[] = new Array(rows.length);
      let left = rows.length;
      rows.forEach((params, i) => {
        const statement = { sql, params, mode: 'run' } as const;
        add({
          statement,
          resolve: (result) => {
            notes.item(statement, result, write);
            results[i] = result as SqlResult<RunInfo>;
            if (--left > 0) return;
            ended++;
            resolve(results);
          },
        });
      });
      if (!pumping) void pump();
    });
  }

  const issue = <T>(sql: string, params: readonly SqlValue[], mode: ExecMode, write = 0) =>
    join<T>({ sql, params, mode }, write);

  return {
    run: (sql, params = []) => issue<RunInfo>(sql, params, 'run', ++writes),
    all: <T>(sql: string, params: readonly SqlValue[] = []) => issue<T[]>(sql, params, 'all'),
    get: <T>(sql: string, params: readonly SqlValue[] = []) => issue<T | undefined>(sql, params, 'get'),
    unit: (statements) => join<unknown[]>({ unit: statements }, ++writes),
    runEach: (sql, rows) => joinEach(sql, rows, ++writes),
    issue: (sql, params) => {
      const write = ++writes;
      const statement = { sql, params, mode: 'run' } as const;
      add({
        statement,
        resolve: (result) => {
          notes.item(statement, result, write);
          ended++;
        },
      });
      if (!pumping) void pump();
    },
    writesIssued: () => writes,
    writesEnded: () => ended,
    lastChangeTo: (tables) => notes.lastChangeTo(tables),
    transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<SqlResult<T>> {
      const write = ++writes;
      return new Promise((resolve) => {
        units.push({
          kind: 'tx',
          run: async () => {
            let outcome: SqlResult<T>;
            try {
              outcome = await connection.transaction((tx) => body(notingOn(tx, notes, write)));
            } catch (e) {
              outcome = { ok: false, error: errorMessage(e) };
            }
            ended++;
            resolve(outcome);
          },
        });
        if (!pumping) void pump();
      });
    },
  };
}
