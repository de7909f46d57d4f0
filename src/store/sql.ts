// The connection contract: every unit (a statement or a transaction) runs strictly in the
// order issued; failures are values, never exceptions.
//
// The one hazard: a transaction body must issue its statements on `tx`, never on the connection
// itself. Work issued on the connection waits until the running transaction ends, so a body that
// awaits such work (or a nested `connection.transaction`) waits for itself and never ends, and
// neither does anything issued after it. The connection cannot tell an awaited outer statement
// from one merely issued meanwhile (which is fine), so it only warns: when work was issued on the
// connection during a body and the body is still running `stallWarningMs` later, it logs a line.

import type { ExecMode, SqlDriver, SqlGroupItem, SqlValue } from '../platform/contracts';

export type {
  ExecMode,
  SqlDriver,
  SqlGroupItem,
  SqlStatement,
  SqlUnit,
  SqlValue,
} from '../platform/contracts';

export type Row = Record<string, unknown>;

export type SqlResult<T> = { ok: true; value: T } | { ok: false; error: string };

export interface RunInfo {
  changes: number;
}

export interface SqlExecutor {
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlResult<RunInfo>>;
  all<T = Row>(sql: string, params?: readonly SqlValue[]): Promise<SqlResult<T[]>>;
  get<T = Row>(sql: string, params?: readonly SqlValue[]): Promise<SqlResult<T | undefined>>;
}

export interface Connection extends SqlExecutor {
  /**
   * Runs `body` as one transaction. Statements issued on `tx` run inside it; work issued on the
   * connection meanwhile waits until it ends. A failed statement (or a throw) undoes it all.
   * Never await work issued on the connection itself from inside `body`: see the note above.
   */
  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<SqlResult<T>>;
  /**
   * Runs `items` (statements, and units kept or undone together) as one group: in one transaction
   * when every statement on its own succeeds; otherwise that is undone and each item runs on its
   * own. One result per item, as it would have ended alone (`SqlDriver.batch`). With a driver
   * that takes groups, the whole group is one call (one worker message).
   */
  batch(items: readonly SqlGroupItem[]): Promise<SqlResult<unknown>[]>;
  close(): Promise<void>;
}

export interface ConnectionOptions {
  /** Delay before the possible-deadlock warning; 0 turns it off. Default 10000 ms. */
  stallWarningMs?: number;
  /** Where the warning goes. Default `console.warn`. */
  log?: (line: string) => void;
}

/** The message of a thrown value, whatever was thrown. */
export function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

const CLOSED = 'connection is closed';
const ENDED = 'transaction has ended';

/** Wraps a driver with the ordering and failure rules of the contract. */
export function createConnection(driver: SqlDriver, options: ConnectionOptions = {}): Connection {
  const stallWarningMs = options.stallWarningMs ?? 10000;
  const log = options.log ?? ((line: string) => console.warn(line));
  let tail: Promise<unknown> = Promise.resolve();
  let closed = false;
  /** Set while a transaction body runs: called when outer work is issued meanwhile. */
  let onOuterIssued: (() => void) | null = null;

  function enqueue<T>(unit: () => Promise<T>): Promise<T> {
    onOuterIssued?.();
    const next = tail.then(unit, unit);
    tail = next.catch(() => undefined);
    return next;
  }

  async function execValue<T>(
    sql: string,
    params: readonly SqlValue[],
    mode: ExecMode,
  ): Promise<SqlResult<T>> {
    try {
      return { ok: true, value: (await driver.exec(sql, params, mode)) as T };
    } catch (e) {
      return { ok: false, error: errorMessage(e) };
    }
  }

  function statement<T>(sql: string, params: readonly SqlValue[], mode: ExecMode): Promise<SqlResult<T>> {
    return enqueue(() =>
      closed ? Promise.resolve({ ok: false, error: CLOSED }) : execValue<T>(sql, params, mode),
    );
  }

  /** Starts the deadlock watch for one body; returns its stop function. */
  function watchBody(): () => void {
    if (stallWarningMs <= 0) return () => undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    onOuterIssued = () => {
      onOuterIssued = null;
      timer = setTimeout(() => {
        log(
          `sql: a transaction body is still running ${stallWarningMs} ms after work was issued on the ` +
            'connection during it; if the body awaits that work (instead of using tx) it never ends',
        );
      }, stallWarningMs);
      (timer as { unref?: () => void }).unref?.();
    };
    return () => {
      onOuterIssued = null;
      if (timer !== undefined) clearTimeout(timer);
    };
  }

  async function runTransaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<SqlResult<T>> {
    if (closed) return { ok: false, error: CLOSED };
    const begun = await execValue('BEGIN', [], 'run');
    if (!begun.ok) return begun;
    let failure: string | null = null;
    let open = true;
    // Statements of the body run one after another on the driver, outside the outer queue.
    let txTail: Promise<unknown> = Promise.resolve();
    const txRun = <R>(sql: string, params: readonly SqlValue[], mode: ExecMode): Promise<SqlResult<R>> => {
      const next = txTail.then(async (): Promise<SqlResult<R>> => {
        if (!open) return { ok: false, error: ENDED };
        if (failure !== null) return { ok: false, error: failure };
        const r = await execValue<R>(sql, params, mode);
        if (!r.ok) failure = r.error;
        return r;
      });
      txTail = next;
      return next;
    };
    const tx: SqlExecutor = {
      run: (sql, params = []) => txRun<RunInfo>(sql, params, 'run'),
      all: <R>(sql: string, params: readonly SqlValue[] = []) => txRun<R[]>(sql, params, 'all'),
      get: <R>(sql: string, params: readonly SqlValue[] = []) => txRun<R | undefined>(sql, params, 'get'),
    };
    const stopWatch = watchBody();
    let value: T | undefined;
    try {
      value = await body(tx);
    } catch (e) {
      failure ??= errorMessage(e);
    } finally {
      stopWatch();
    }
    // Statements the body issued without awaiting still belong to it; wait until none is left.
    let seen: Promise<unknown>;
    do {
      seen = txTail;
      await seen;
    } while (seen !== txTail);
    open = false;
    if (failure !== null) {
      await execValue('ROLLBACK', [], 'run');
      return { ok: false, error: failure };
    }
    const committed = await execValue('COMMIT', [], 'run');
    if (!committed.ok) {
      await execValue('ROLLBACK', [], 'run');
      return committed;
    }
    return { ok: true, value: value as T };
  }

  async function runBatch(items: readonly SqlGroupItem[]): Promise<SqlResult<unknown>[]> {
    if (closed) return items.map(() => ({ ok: false, error: CLOSED }));
    try {
      return await driver.batch(items);
    } catch (e) {
      const error = errorMessage(e);
      return items.map(() => ({ ok: false, error }));
    }
  }

  return {
    run: (sql, params = []) => statement<RunInfo>(sql, params, 'run'),
    all: <T>(sql: string, params: readonly SqlValue[] = []) => statement<T[]>(sql, params, 'all'),
    get: <T>(sql: string, params: readonly SqlValue[] = []) => statement<T | undefined>(sql, params, 'get'),
    transaction: <T>(body: (tx: SqlExecutor) => Promise<T>) => enqueue(() => runTransaction(body)),
    batch: (items) => enqueue(() => runBatch(items)),
    close: () =>
      enqueue(async () => {
        if (closed) return;
        closed = true;
        try {
          await driver.close();
        } catch (e) {
          log(`sql: closing the database failed: ${errorMessage(e)}`);
        }
      }),
  };
}
