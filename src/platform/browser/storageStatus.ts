// What the database's failures say about the storage: another tab or window holding the files,
// or a browser without the file access the database needs. Read from the latest use of the driver.
import type { SqlDriver, SqlOutcome, StorageProblem, StorageStatus } from '../contracts';

/** Access handles are exclusive: the browser refuses a second one while another page holds it. */
const HELD_ELSEWHERE = /NoModificationAllowed|another open Access Handle|Access Handles cannot be created/i;
/** No synchronous access handles, or no origin private file system, in this browser. */
const NOT_SUPPORTED =
  /createSyncAccessHandle is not a function|Missing required OPFS APIs|NotSupportedError|Worker is not a constructor/i;

/** The kind of problem a database failure's message names, or null for any other failure. */
export function classifyStorageFailure(message: string): StorageProblem | null {
  if (HELD_ELSEWHERE.test(message)) return 'otherTab';
  if (NOT_SUPPORTED.test(message)) return 'unsupported';
  return null;
}

export interface StorageWatch {
  status: StorageStatus;
  /** The driver whose outcomes the status follows. */
  watch(driver: SqlDriver): SqlDriver;
}

export function createStorageWatch(): StorageWatch {
  let current: StorageProblem | null = null;
  const failed = (e: unknown) => {
    current = classifyStorageFailure(e instanceof Error ? e.message : String(e));
  };
  return {
    status: { problem: () => current },
    watch(driver) {
      return {
        async exec(sql, params, mode) {
          try {
            const value = await driver.exec(sql, params, mode);
            current = null;
            return value;
          } catch (e) {
            failed(e);
            throw e;
          }
        },
        async batch(items) {
          let outcomes: SqlOutcome[];
          try {
            outcomes = await driver.batch(items);
          } catch (e) {
            // A group the worker could not run at all (the file could not be opened).
            failed(e);
            throw e;
          }
          const firstFailure = outcomes.find((o) => !o.ok);
          if (outcomes.some((o) => o.ok)) current = null;
          else if (firstFailure && !firstFailure.ok) failed(firstFailure.error);
          return outcomes;
        },
        close: () => driver.close(),
      };
    },
  };
}
