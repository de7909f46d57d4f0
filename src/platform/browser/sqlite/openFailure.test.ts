/*
 * Follows an open error from worker to page: a thrown value goes through openError, and
 * classifyOpenFailure must then sort it by the message text alone. A second table hands
 * missingFileApis plain objects in place of the worker's global scope.
 */
import { describe, expect, it } from 'vitest';
import { classifyOpenFailure, missingFileApis, openError } from './openFailure';

describe('a failure to open the database, from the worker to the page', () => {
  // The first row is a plain Error, so its name says nothing and only the wording of its message
  // makes it unsupported.
  it.each([
    ['the library finds no file APIs', new Error('Missing required OPFS APIs.'), 'unsupported'],
    [
      'sync access handles refused',
      new DOMException('The operation is not supported.', 'NotSupportedError'),
      'unsupported',
    ],
    [
      'a private window',
      new DOMException('Security error when calling GetDirectory', 'SecurityError'),
      'unsupported',
    ],
    ['storage turned off', new DOMException('denied', 'NotAllowedError'), 'unsupported'],
    [
      'another tab holds the files',
      new DOMException('Access Handles cannot be created', 'NoModificationAllowedError'),
      'failed',
    ],
    ['a damaged file', new Error('SQLITE_CORRUPT: database disk image is malformed'), 'failed'],
    ['a thrown text', 'boom', 'failed'],
  ] as const)('%s: %s', (_name, thrown, kind) => {
    const sent = openError(thrown);
    expect(classifyOpenFailure(sent.message)).toBe(kind);
    // The page still learns what happened, name included.
    const original = thrown instanceof Error ? thrown.message : thrown;
    expect(sent.message).toContain(original);
    // The name goes before the message, after the mark if there is one: "storage unavailable:
    // NotAllowedError: denied".
    if (thrown instanceof DOMException) expect(sent.message).toContain(thrown.name);
  });

  // Empty stubs are enough, since the check only asks whether both functions exist and calls
  // neither.
  it.each([
    [
      'everything there',
      {
        FileSystemFileHandle: { prototype: { createSyncAccessHandle() {} } },
        navigator: { storage: { getDirectory() {} } },
      },
      false,
    ],
    ['no file handles', { navigator: { storage: { getDirectory() {} } } }, true],
    [
      'handles without sync access',
      { FileSystemFileHandle: { prototype: {} }, navigator: { storage: { getDirectory() {} } } },
      true,
    ],
    [
      'no storage directory',
      { FileSystemFileHandle: { prototype: { createSyncAccessHandle() {} } }, navigator: {} },
      true,
    ],
  ])('missing file APIs, %s: %s', (_name, scope, missing) => {
    expect(missingFileApis(scope)).toBe(missing);
  });
});
