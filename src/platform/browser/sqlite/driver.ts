// Browser driver: SQLite compiled to wasm, in a dedicated worker, on the opfs-sahpool VFS.
// The sahpool VFS holds its files exclusively: one worker (one tab) at a time. A second tab gets
// a connection whose every unit completes with ok:false (logged once), and which opens the file
// by itself once the first tab lets go of it.
import sqliteWasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import type { DatabaseOpenFailure, SqlDriver, SqlOutcome } from '../../contracts';
import { createWorkerChannel } from '../workerCalls';
import { classifyOpenFailure } from './openFailure';
import { LOAD_AT_ONCE, type OpenInfo, packGroup, rowsAhead, type WorkerRequest } from './protocol';

export type { OpenInfo } from './protocol';

type Opened = { ok: true; value: OpenInfo } | { ok: false; error: string; kind: DatabaseOpenFailure };

/**
 * The journal settings, chosen by measurement (`npm run bench`). A statement the store awaits
 * before issuing the next commits on its own (only statements issued together share one
 * transaction, see batch.ts), so the cost of a commit is much of the app's speed. WAL needs
 * shared memory, which this VFS lacks, unless the lock is held exclusively (a single
 * connection, as here).
 * synchronous=FULL flushes the WAL at every commit, so a committed row survives power loss;
 * NORMAL would only flush at checkpoints. A killed worker loses no committed row either way.
 * `npm run bench` measures 1,000 autocommit inserts on a profile on disk against both others:
 * this 0.47-0.63 s, the default rollback journal 1.75-2.4 s, WAL with synchronous=NORMAL
 * 0.19-0.29 s (not power-loss safe), over the runs made while choosing.
 */
export const JOURNAL_PRAGMAS: readonly string[] = [
  'PRAGMA locking_mode = EXCLUSIVE',
  'PRAGMA journal_mode = WAL',
  'PRAGMA synchronous = FULL',
];

/** SQLite's defaults (rollback journal, DELETE mode, synchronous=FULL), as a baseline. */
export const ROLLBACK_PRAGMAS: readonly string[] = [];

export interface WasmDatabaseOptions {
  /** File name in the VFS. Default "trovApp.db". */
  filename?: string;
  /** Statements run once after opening. Default `JOURNAL_PRAGMAS`. */
  pragmas?: readonly string[];
  /** Diagnostic log. Default `console.warn`. */
  log?: (line: string) => void;
  /**
   * SQLite's wasm, fetched beside the worker's script: opening waits for it and hands it over
   * (null: the worker fetches it). Without it the worker fetches it itself.
   */
  wasm?: Promise<ArrayBuffer | null>;
}

export interface OpenWasmOptions extends Omit<WasmDatabaseOptions, 'wasm'> {
  /**
   * Whether the page fetches the wasm beside the worker's script (the default). Where the fetch
   * costs the network nothing (a precached start) the worker fetching it itself is sooner: the
   * page's main thread, busy starting the app, would hand the bytes over late.
   */
  wasmFromPage?: boolean;
}

export interface WasmDriver extends SqlDriver {
  /** The worker; tests kill it to simulate a crash. */
  readonly worker: Worker;
  /** How the opening went. A failed opening is retried by every later statement. */
  readonly opened: Promise<Opened>;
}

export const DEFAULT_FILENAME = 'trovApp.db';

export function createWasmDriver(options: WasmDatabaseOptions = {}): WasmDriver {
  const filename = options.filename ?? DEFAULT_FILENAME;
  // Without the wasm from the page, the worker need not wait for the open request to load SQLite.
  const worker = new Worker(new URL('./sqliteWorker.ts', import.meta.url), {
    ...(options.wasm ? {} : { name: LOAD_AT_ONCE }),
    type: 'module',
  });
  const channel = createWorkerChannel<WorkerRequest>(worker, 'database');
  const open = { type: 'open', filename, pragmas: options.pragmas ?? JOURNAL_PRAGMAS } as const;
  // While the open waits for the wasm, the requests issued meanwhile wait behind it, in order.
  let waiting: Promise<unknown> | null = null;
  let opening: Promise<unknown>;
  if (options.wasm) {
    const wasm = options.wasm.catch(() => null);
    waiting = wasm;
    opening = wasm.then((bytes) => {
      waiting = null;
      return bytes ? channel.send({ ...open, wasm: bytes }, [bytes]) : channel.send(open);
    });
  } else opening = channel.send(open);
  const send: typeof channel.send = (body, transfer, onAhead) =>
    waiting
      ? waiting.then(() => channel.send(body, transfer, onAhead))
      : channel.send(body, transfer, onAhead);

  const opened = opening.then(
    (value): Opened => ({ ok: true, value: value as OpenInfo }),
    (e: Error): Opened => ({ ok: false, error: e.message, kind: classifyOpenFailure(e.message) }),
  );

  return {
    worker,
    opened,
    exec(sql, params, mode) {
      const ahead = rowsAhead();
      return send({ type: 'exec', sql, params, mode }, [], ahead.take).then((v) => ahead.whole(mode, v));
    },
    batch(items) {
      const ahead = rowsAhead();
      return send({ type: 'batch', ...packGroup(items) }, [], ahead.take).then((outcomes) =>
        ahead.outcomes(items, outcomes as SqlOutcome[]),
      );
    },
    async close() {
      try {
        await send({ type: 'close' });
      } finally {
        worker.terminate();
        channel.fail(new Error('database is closed'));
      }
    },
  };
}

/** A driver that says whether, and why, its file could not be opened (null: it opened). */
export interface OpenedDriver extends SqlDriver {
  readonly openFailure: DatabaseOpenFailure | null;
}

/**
 * SQLite's wasm, fetched by the page: the worker would ask for it only once its own script has
 * arrived and run, a round trip and more later on a slow link. Null when it cannot be had (the
 * worker then fetches it itself).
 */
function fetchWasm(): Promise<ArrayBuffer | null> {
  if (typeof fetch !== 'function') return Promise.resolve(null);
  return fetch(sqliteWasmUrl)
    .then((response) => (response.ok ? response.arrayBuffer() : null))
    .catch(() => null);
}

/**
 * Opens the app's database file and gives its driver. Never rejects: a failure to open shows in
 * every later statement, and in `openFailure`.
 */
export async function openWasmDriver(options: OpenWasmOptions = {}): Promise<OpenedDriver> {
  const { wasmFromPage = true, ...rest } = options;
  const log = options.log ?? ((line: string) => console.warn(line));
  const name = options.filename ?? DEFAULT_FILENAME;
  let driver: WasmDriver;
  try {
    driver = createWasmDriver(wasmFromPage ? { ...rest, wasm: fetchWasm() } : rest);
  } catch (e) {
    // No module workers here: every statement fails, as with a database that cannot be opened.
    const error = e instanceof Error ? e : new Error(String(e));
    log(`database "${name}" could not be opened: ${error.message}`);
    return {
      exec: () => Promise.reject(error),
      batch: () => Promise.reject(error),
      close: async () => undefined,
      openFailure: 'unsupported',
    };
  }
  const opened = await driver.opened;
  if (!opened.ok) log(`database "${name}" could not be opened: ${opened.error}`);
  // SQLite keeps the old journal, without an error, where WAL cannot be had.
  else if (!options.pragmas && opened.value.journalMode !== 'wal') {
    log(`database "${name}" runs with journal mode ${opened.value.journalMode}, not wal`);
  }
  return Object.assign(driver, { openFailure: opened.ok ? null : opened.kind });
}
