// A group of statements and units for `SqlDriver.batch`: one transaction when every statement on
// its own succeeds; otherwise it is undone and each item runs on its own, so each ends exactly as
// it would have alone. A unit runs in a savepoint: when one of its statements fails it is undone
// alone and the group goes on.
//
// The steps are written once, as a generator that yields each statement to run and takes back
// its outcome, so that a synchronous binding (the wasm worker, better-sqlite3) runs a whole group
// without a single await, and an asynchronous driver runs the very same steps.
import type { SqlDriver, SqlGroupItem, SqlOutcome, SqlStatement, SqlUnit } from './contracts';

export const NO_CHANGE = 'the statement changed no row';

type Steps = Generator<SqlStatement, SqlOutcome[], SqlOutcome>;

const control = (sql: string): SqlStatement => ({ sql, params: [], mode: 'run' });

export function isUnit(item: SqlGroupItem): item is SqlUnit {
  return 'unit' in item;
}

/**
 * A unit in a savepoint: inside a transaction a nested one, outside it a transaction of its own
 * (releasing it commits). Null when the surrounding transaction itself was lost.
 */
function* unitSteps(unit: SqlUnit): Generator<SqlStatement, SqlOutcome | null, SqlOutcome> {
  const begun = yield control('SAVEPOINT unit');
  if (!begun.ok) return null;
  const values: unknown[] = [];
  for (const statement of unit.unit) {
    const outcome = yield statement;
    if (!outcome.ok) {
      // Some failures end the transaction by themselves; then there is nothing to roll back to.
      if (!(yield control('ROLLBACK TO unit')).ok) return null;
      yield control('RELEASE unit');
      return outcome;
    }
    values.push(outcome.value);
  }
  const released = yield control('RELEASE unit');
  if (!released.ok) {
    yield control('ROLLBACK');
    return null;
  }
  return { ok: true, value: values };
}

function* aloneSteps(item: SqlGroupItem): Generator<SqlStatement, SqlOutcome, SqlOutcome> {
  if (!isUnit(item)) return yield item;
  return (yield* unitSteps(item)) ?? { ok: false, error: 'the unit could not be kept' };
}

function* groupSteps(items: readonly SqlGroupItem[]): Steps {
  if ((yield control('BEGIN')).ok) {
    const together: SqlOutcome[] = [];
    for (const item of items) {
      const outcome = isUnit(item) ? yield* unitSteps(item) : yield item;
      if (outcome === null || (!outcome.ok && !isUnit(item))) break;
      together.push(outcome);
    }
    if (together.length === items.length && (yield control('COMMIT')).ok) return together;
    // Some failures end the transaction by themselves; then this one fails, harmlessly.
    yield control('ROLLBACK');
  }
  const alone: SqlOutcome[] = [];
  for (const item of items) alone.push(yield* aloneSteps(item));
  return alone;
}

function outcomeOf(statement: SqlStatement, value: unknown): SqlOutcome {
  if (statement.mustChange && (value as { changes?: number } | undefined)?.changes === 0) {
    return { ok: false, error: NO_CHANGE };
  }
  return { ok: true, value };
}

const failure = (e: unknown): SqlOutcome => ({
  ok: false,
  error: e instanceof Error ? e.message : String(e),
});

/** Runs a group on a synchronous binding, in one go. */
export function runStatementGroup(
  exec: (statement: SqlStatement) => unknown,
  items: readonly SqlGroupItem[],
): SqlOutcome[] {
  const steps = groupSteps(items);
  let step = steps.next();
  while (!step.done) {
    const statement = step.value;
    let outcome: SqlOutcome;
    try {
      outcome = outcomeOf(statement, exec(statement));
    } catch (e) {
      outcome = failure(e);
    }
    step = steps.next(outcome);
  }
  return step.value;
}

/** Runs a group on a driver that answers one statement at a time. */
export async function runStatementGroupAsync(
  exec: (statement: SqlStatement) => Promise<unknown>,
  items: readonly SqlGroupItem[],
): Promise<SqlOutcome[]> {
  const steps = groupSteps(items);
  let step = steps.next();
  while (!step.done) {
    const statement = step.value;
    let outcome: SqlOutcome;
    try {
      outcome = outcomeOf(statement, await exec(statement));
    } catch (e) {
      outcome = failure(e);
    }
    step = steps.next(outcome);
  }
  return step.value;
}

/** Gives a driver that answers one statement at a time its groups, on those same steps. */
export function withStatementGroups(driver: Omit<SqlDriver, 'batch'>): SqlDriver {
  return {
    ...driver,
    batch: (items) => runStatementGroupAsync((s) => driver.exec(s.sql, s.params, s.mode), items),
  };
}
