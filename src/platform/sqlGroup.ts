// A group of statements and units for `SqlDriver.batch`: one transaction when every item
// succeeds; otherwise it is undone and each item runs on its own, so each ends exactly as it
// would have alone. A unit whose first statement changes no row where it must (nothing of it done
// yet) fails on its own and the group goes on; any other failure undoes the group, and a unit on
// its own runs in a savepoint (its own transaction), kept or undone whole. Savepoints are paid for
// only on that rare path.
//
// The steps are written once, as a generator that yields each statement to run and takes back
// its outcome, so that a synchronous binding (the wasm worker, better-sqlite3) runs a whole group
// without a single await, and an asynchronous driver runs the very same steps.
import type { SqlDriver, SqlGroupItem, SqlOutcome, SqlStatement, SqlUnit } from './contracts';

export const NO_CHANGE = 'the statement changed no row';

type Steps<T> = Generator<SqlStatement, T, SqlOutcome>;

const control = (sql: string): SqlStatement => ({ sql, params: [], mode: 'run' });

export function isUnit(item: SqlGroupItem): item is SqlUnit {
  return 'unit' in item;
}

/** A unit on its own: a savepoint outside any transaction is one, and releasing it commits. */
function* unitAlone(unit: SqlUnit): Steps<SqlOutcome> {
  const begun = yield control('SAVEPOINT unit');
  if (!begun.ok) return begun;
  const values: unknown[] = [];
  for (const statement of unit.unit) {
    const outcome = yield statement;
    if (!outcome.ok) {
      yield control('ROLLBACK');
      return outcome;
    }
    values.push(outcome.value);
  }
  const released = yield control('RELEASE unit');
  if (!released.ok) {
    yield control('ROLLBACK');
    return released;
  }
  return { ok: true, value: values };
}

/**
 * A unit inside the group's transaction, without a savepoint; null when it cannot end there
 * (a failure after some of it was done, or one that may have ended the transaction).
 */
function* unitInGroup(unit: SqlUnit): Steps<SqlOutcome | null> {
  const values: unknown[] = [];
  for (const [i, statement] of unit.unit.entries()) {
    const outcome = yield statement;
    if (!outcome.ok) return i === 0 && outcome.error === NO_CHANGE ? outcome : null;
    values.push(outcome.value);
  }
  return { ok: true, value: values };
}

function* groupSteps(items: readonly SqlGroupItem[]): Steps<SqlOutcome[]> {
  if ((yield control('BEGIN')).ok) {
    const together: SqlOutcome[] = [];
    for (const item of items) {
      const outcome = isUnit(item) ? yield* unitInGroup(item) : yield item;
      if (outcome === null || (!outcome.ok && !isUnit(item))) break;
      together.push(outcome);
    }
    if (together.length === items.length && (yield control('COMMIT')).ok) return together;
    // Some failures end the transaction by themselves; then this one fails, harmlessly.
    yield control('ROLLBACK');
  }
  const alone: SqlOutcome[] = [];
  for (const item of items) alone.push(isUnit(item) ? yield* unitAlone(item) : yield item);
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
