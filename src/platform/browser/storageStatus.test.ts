/*
 * Checks how database failure messages are sorted into storage problems, and how a watched driver
 * keeps that verdict current. The first group hands message texts straight to the classifier. The
 * second sends calls through the wrapper around a fake driver whose file switches between held and
 * free; the wrapper passes failures on, so each refused call must reject before the status is
 * read.
 */
import { describe, expect, it } from 'vitest';
import type { SqlDriver } from '../contracts';
import { classifyStorageFailure, createStorageWatch } from './storageStatus';

describe('a database failure', () => {
  // The long first message names createSyncAccessHandle yet counts as a held file: the unsupported
  // pattern matches that name only when "is not a function" follows. Plain SQL errors match
  // neither pattern and give null.
  it.each([
    [
      "Failed to execute 'createSyncAccessHandle' on 'FileSystemFileHandle': Access Handles cannot be created if there is another open Access Handle or Writable stream associated with the same file.",
      'otherTab',
    ],
    ['NoModificationAllowedError: A modification was attempted on a locked file', 'otherTab'],
    ['Missing required OPFS APIs.', 'unsupported'],
    ['NotSupportedError: The operation is not supported.', 'unsupported'],
    ['Worker is not a constructor', 'unsupported'],
    ['no such table: TBL_SHIPMENT_HEADER', null],
    ['UNIQUE constraint failed: TBL_USER.USERID', null],
  ])('%j is a storage problem of kind %s', (message, kind) => {
    expect(classifyStorageFailure(message)).toBe(kind);
  });
});

describe('the storage status', () => {
  it('follows the latest use of the driver: a held file, then the file freed', async () => {
    let held = true;
    const driver: SqlDriver = {
      exec: async (sql) => {
        if (held) throw new Error('Access Handles cannot be created if there is another open Access Handle');
        if (sql.includes('gone')) throw new Error('no such table: gone');
        return [];
      },
      batch: async (statements) => {
        // The worker refuses a whole group when it cannot open the file.
        if (held) throw new Error('Access Handles cannot be created if there is another open Access Handle');
        return statements.map(() => ({ ok: true, value: [] }));
      },
      close: async () => undefined,
    };
    const watch = createStorageWatch();
    const watched = watch.watch(driver);
    expect(watch.status.problem()).toBeNull();
    await expect(watched.exec('SELECT 1', [], 'all')).rejects.toThrow();
    expect(watch.status.problem()).toBe('otherTab');
    held = false;
    // One successful outcome in the group is enough to clear the status.
    await watched.batch!([{ sql: 'SELECT 1', params: [], mode: 'all' }]);
    expect(watch.status.problem()).toBeNull();
    held = true;
    await expect(watched.batch!([{ sql: 'SELECT 1', params: [], mode: 'all' }])).rejects.toThrow();
    expect(watch.status.problem()).toBe('otherTab');
    // A failure of the statement itself says nothing of the storage.
    held = false;
    // The status is 'otherTab' on entry, so null afterwards shows that this failure replaced it.
    await expect(watched.exec('SELECT * FROM gone', [], 'all')).rejects.toThrow();
    expect(watch.status.problem()).toBeNull();
  });
});
