// The connection contract: every unit (a statement or a transaction) runs strictly in the
// order issued; failures are values, never exceptions.

export type SqlValue = string | number | bigint | null | Uint8Array;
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
   */
  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<SqlResult<T>>;
  close(): Promise<void>;
}

export type ExecMode = 'run' | 'all' | 'get';

/** What a driver must give: one statement at a time, throwing on failure. */
export interface SqlDriver {
  exec(sql: string, params: readonly SqlValue[], mode: ExecMode): Promise<unknown>;
  close(): Promise<void>;
}

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Wraps a driver with the ordering and failure rules of the contract. */
export function createConnection(driver: SqlDriver): Connection {
  let tail: Promise<unknown> = Promise.resolve();

  function enqueue<T>(unit: () => Promise<T>): Promise<T> {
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
      return { ok: false, error: message(e) };
    }
  }

  function direct(): SqlExecutor {
    return {
      run: (sql, params = []) => enqueue(() => execValue<RunInfo>(sql, params, 'run')),
      all: <T>(sql: string, params: readonly SqlValue[] = []) =>
        enqueue(() => execValue<T[]>(sql, params, 'all')),
      get: <T>(sql: string, params: readonly SqlValue[] = []) =>
        enqueue(() => execValue<T | undefined>(sql, params, 'get')),
    };
  }

  const outer = direct();

  return {
    ...outer,
    transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<SqlResult<T>> {
      return enqueue(async (): Promise<SqlResult<T>> => {
        const begun = await execValue('BEGIN', [], 'run');
        if (!begun.ok) return begun;
        let failure: string | null = null;
        let open = true;
        // Statements of the body run one after another on the driver, outside the outer queue.
        let txTail: Promise<unknown> = Promise.resolve();
        const txRun = <R>(
          sql: string,
          params: readonly SqlValue[],
          mode: ExecMode,
        ): Promise<SqlResult<R>> => {
          const next = txTail.then(async (): Promise<SqlResult<R>> => {
            if (!open) return { ok: false, error: 'transaction has ended' };
            if (failure !== null) return { ok: false, error: failure };
            const r = await execValue<R>(sql, params, mode);
            if (!r.ok) failure = r.error;
            return r;
          });
          txTail = next.catch(() => undefined);
          return next;
        };
        const tx: SqlExecutor = {
          run: (sql, params = []) => txRun<RunInfo>(sql, params, 'run'),
          all: <R>(sql: string, params: readonly SqlValue[] = []) => txRun<R[]>(sql, params, 'all'),
          get: <R>(sql: string, params: readonly SqlValue[] = []) => txRun<R | undefined>(sql, params, 'get'),
        };
        let value: T | undefined;
        try {
          value = await body(tx);
        } catch (e) {
          failure ??= message(e);
        }
        await txTail;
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
      });
    },
    close: () => enqueue(() => driver.close()),
  };
}
