// Telling "this browser cannot keep the database" apart from other failures to open it. The worker
// marks such an error with a prefix (only its message crosses to the page); the page reads it back.
import type { DatabaseOpenFailure } from '../../contracts';

const UNSUPPORTED = 'storage unavailable: ';

/**
 * Errors of a browser that will never give the database its files: the library's check for the
 * file APIs, an engine that has them but refuses sync access handles (NotSupportedError), a private
 * window or storage turned off (SecurityError, NotAllowedError).
 */
const REFUSALS = new Set(['NotSupportedError', 'SecurityError', 'NotAllowedError']);

function errorName(e: unknown): string {
  return typeof e === 'object' && e !== null && 'name' in e ? String((e as { name: unknown }).name) : '';
}

/** True when the browser itself refuses the files, so that retrying cannot help. */
export function isStorageRefusal(e: unknown): boolean {
  if (REFUSALS.has(errorName(e))) return true;
  const message = e instanceof Error ? e.message : String(e);
  return /missing required opfs apis/i.test(message);
}

/** The error the worker replies with: marked when the browser refuses the files. */
export function openError(e: unknown): Error {
  const name = errorName(e);
  const message = e instanceof Error ? e.message : String(e);
  const text = name && name !== 'Error' && !message.startsWith(name) ? `${name}: ${message}` : message;
  return new Error(isStorageRefusal(e) ? `${UNSUPPORTED}${text}` : text);
}

/** Whether the browser cannot keep the database, from the worker's error message. */
export function classifyOpenFailure(message: string): DatabaseOpenFailure {
  return message.includes(UNSUPPORTED) ? 'unsupported' : 'failed';
}

/** This browser's worker lacks what the database needs, before any attempt to open it. */
export function missingFileApis(scope: {
  FileSystemFileHandle?: { prototype: object };
  navigator?: { storage?: { getDirectory?: unknown } };
}): boolean {
  const handle = scope.FileSystemFileHandle;
  return (
    !handle ||
    typeof (handle.prototype as { createSyncAccessHandle?: unknown }).createSyncAccessHandle !== 'function' ||
    typeof scope.navigator?.storage?.getDirectory !== 'function'
  );
}
