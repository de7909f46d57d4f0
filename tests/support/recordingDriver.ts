// A database driver that keeps the text of every statement it is handed, so that a test or a
// bench can tell what reached the database (a tick that changes nothing must write nothing).
import type { SqlDriver } from '../../src/platform/contracts';

const WRITE = /^\s*(INSERT|UPDATE|DELETE|REPLACE|CREATE|DROP|ALTER)\b/i;

export interface RecordingDriver {
  driver: SqlDriver;
  /** Every statement handed to the driver so far, in order. */
  statements: string[];
  /** The statements so far that write. */
  writes(): string[];
}

export function recordingDriver(inner: SqlDriver): RecordingDriver {
  const statements: string[] = [];
  return {
    statements,
    writes: () => statements.filter((sql) => WRITE.test(sql)),
    driver: {
      exec(sql, params, mode) {
        statements.push(sql);
        return inner.exec(sql, params, mode);
      },
      batch(items) {
        for (const item of items) {
          if ('unit' in item) for (const s of item.unit) statements.push(s.sql);
          else statements.push(item.sql);
        }
        return inner.batch(items);
      },
      close: () => inner.close(),
    },
  };
}
