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

  /** Adds a statement to the group being gathered, or to a new one. */
  function add(statement: Statement): void {
    const last = units[units.length - 1];
    if (last?.kind === 'group' && !last.started) last.statements.push(statement);
    else units.push({ kind: 'group', statements: [statement], started: false });
  }

  function join<T>(item: SqlGroupItem): Promise<SqlResult<T>> {
    return new Promise((resolve) => {
      add({ statement: item, resolve: resolve as Statement['resolve'] });
      if (!pumping) void pump();
    });
  }

  function joinEach(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<SqlResult<RunInfo>[]> {
    if (rows.length === 0) return Promise.resolve([]);
    return new Promise((resolve) => {
      const results: SqlResult<RunInfo>[] = new Array(rows.length);
      let left = rows.length;
      rows.forEach((params, i) => {
        add({
          statement: { sql, params, mode: 'run' },
          resolve: (result) => {
            results[i] = result as SqlResult<RunInfo>;
            if (--left === 0) resolve(results);
          },
        });
      });
      if (!pumping) void pump();
    });
  }

  const issue = <T>(sql: string, params: readonly SqlValue[], mode: ExecMode) =>
    join<T>({ sql, params, mode });
  const unwaited = () => undefined;

  let writes = 0;

  return {
    run: (sql, params = []) => {
      writes++;
      return issue<RunInfo>(sql, params, 'run');
    },
    all: <T>(sql: string, params: readonly SqlValue[] = []) => issue<T[]>(sql, params, 'all'),
    get: <T>(sql: string, params: readonly SqlValue[] = []) => issue<T | undefined>(sql, params, 'get'),
    unit: (statements) => {
      writes++;
      return join<unknown[]>({ unit: statements });
    },
    issue: (sql, params) => {
      writes++;
      add({ statement: { sql, params, mode: 'run' }, resolve: unwaited });
      if (!pumping) void pump();
    },
    runEach: (sql, rows) => {
      writes++;
      return joinEach(sql, rows);
    },
    writesIssued: () => writes,
    transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<SqlResult<T>> {
      writes++;
      return new Promise((resolve) => {
        units.push({
          kind: 'tx',
          run: async () => {
            try {
              resolve(await connection.transaction(body));
            } catch (e) {
              resolve({ ok: false, error: errorMessage(e) });
            }
          },
        });
        if (!pumping) void pump();
      });
    },
  };
}
