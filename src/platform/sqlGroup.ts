// A group of statements on a synchronous SQLite binding (the wasm worker, better-sqlite3), for
// `SqlDriver.batch`: one transaction when every statement succeeds; otherwise it is undone and
// each statement runs on its own, so each ends exactly as it would have alone.
import type { SqlOutcome, SqlStatement } from './contracts';

export function runStatementGroup(
  exec: (statement: SqlStatement) => unknown,
  statements: readonly SqlStatement[],
): SqlOutcome[] {
  const attempt = (statement: SqlStatement): SqlOutcome => {
    try {
      return { ok: true, value: exec(statement) };
    } catch (e) {
      return { ok: false, error: e instanceof Error ? e.message : String(e) };
    }
  };
  const control = (sql: string) => attempt({ sql, params: [], mode: 'run' }).ok;
  if (control('BEGIN')) {
    const together: SqlOutcome[] = [];
    for (const statement of statements) {
      const outcome = attempt(statement);
      if (!outcome.ok) break;
      together.push(outcome);
    }
    if (together.length === statements.length && control('COMMIT')) return together;
    // Some failures end the transaction by themselves; then this one fails, harmlessly.
    control('ROLLBACK');
  }
  return statements.map(attempt);
}
