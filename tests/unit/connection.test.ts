import { describe, expect, it, vi } from 'vitest';
import { createBetterSqliteDriver } from '../../src/platform/node/betterSqlite';
import { withStatementGroups } from '../../src/platform/sqlGroup';
import { createConnection, type ExecMode, type SqlDriver, type SqlValue } from '../../src/store/sql';
import { connectionContract } from '../contract/connection';
import { openBetterSqlite } from '../support/sqlite';

connectionContract('better-sqlite3', async () => openBetterSqlite());
// A driver that answers one statement at a time: its groups take the same steps, a call each.
connectionContract('better-sqlite3, one statement per call', async () => {
  const { batch: _, ...driver } = createBetterSqliteDriver();
  return createConnection(withStatementGroups(driver));
});

/** A driver that records what reaches it and fails where told to. */
function scriptedDriver(fail: (sql: string) => unknown = () => undefined) {
  const seen: string[] = [];
  const driver: SqlDriver = withStatementGroups({
    async exec(sql: string, _params: readonly SqlValue[], mode: ExecMode) {
      seen.push(sql);
      const f = fail(sql);
      if (f !== undefined) throw f;
      return mode === 'run' ? { changes: 0 } : mode === 'all' ? [] : undefined;
    },
    close: vi.fn(async () => undefined),
  });
  return { driver, seen };
}

describe('createConnection', () => {
  it('turns driver failures of any kind into values, and a failed COMMIT into a rollback', async () => {
    const { driver, seen } = scriptedDriver((sql) =>
      sql === 'COMMIT' ? new Error('disk I/O error') : sql === 'BAD' ? 'not an Error' : undefined,
    );
    const conn = createConnection(driver);
    expect(await conn.run('BAD')).toEqual({ ok: false, error: 'not an Error' });
    const r = await conn.transaction(async (tx) => tx.run('INSERT'));
    expect(r).toEqual({ ok: false, error: 'disk I/O error' });
    expect(seen).toEqual(['BAD', 'BEGIN', 'INSERT', 'COMMIT', 'ROLLBACK']);
  });

  it('does not run the body when BEGIN fails', async () => {
    const { driver, seen } = scriptedDriver((sql) => (sql === 'BEGIN' ? new Error('busy') : undefined));
    const body = vi.fn(async () => 1);
    expect(await createConnection(driver).transaction(body)).toEqual({ ok: false, error: 'busy' });
    expect(body).not.toHaveBeenCalled();
    expect(seen).toEqual(['BEGIN']);
  });

  it('logs a failing close instead of rejecting, and closes the driver once', async () => {
    const { driver } = scriptedDriver();
    driver.close = vi.fn(async () => {
      throw new Error('close failed');
    });
    const log = vi.fn();
    const conn = createConnection(driver, { log });
    await expect(conn.close()).resolves.toBeUndefined();
    await conn.close();
    expect(driver.close).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('close failed'));
  });

  it('warns when a body awaits work issued on the connection, the one way to deadlock it', async () => {
    vi.useFakeTimers();
    try {
      const log = vi.fn();
      const conn = createConnection(scriptedDriver().driver, { stallWarningMs: 1000, log });
      const stuck = conn.transaction(async () => {
        await conn.run('SELECT 1'); // queued behind the very transaction that awaits it
      });
      await vi.advanceTimersByTimeAsync(999);
      expect(log).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(log).toHaveBeenCalledTimes(1);
      expect(log.mock.calls[0]![0]).toMatch(/awaits that work/);
      void stuck;

      // Outer work merely issued during a body that ends is fine: no warning, and it runs after.
      const other = createConnection(scriptedDriver().driver, { stallWarningMs: 1000, log });
      let outer: Promise<unknown> | undefined;
      const done = other.transaction(async () => {
        outer = other.run('SELECT 1');
      });
      await vi.advanceTimersByTimeAsync(5000);
      expect((await done).ok).toBe(true);
      expect(await outer).toEqual({ ok: true, value: { changes: 0 } });
      expect(log).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
