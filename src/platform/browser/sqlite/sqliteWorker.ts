// The SQLite worker: owns the one database connection of the page, on the opfs-sahpool VFS.
// Requests are handled strictly one after another, in the order they arrive.
import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import type { ExecMode, SqlValue } from '../../contracts';
import { runStatementGroup } from '../../sqlGroup';
import { serveWorkerRequests } from '../workerCalls';
import { isStorageRefusal, missingFileApis, openError } from './openFailure';
import {
  LOAD_AT_ONCE,
  type OpenInfo,
  ROWS_AHEAD,
  type RowsAfter,
  type RowsAhead,
  unpackGroup,
  type WorkerRequest,
} from './protocol';

/** Prepared statements kept for reuse; the store issues a fixed set of texts. */
const STATEMENT_CACHE_SIZE = 200;
/** The pool must hold the database, its journal or WAL, and temporary files. */
const POOL_CAPACITY = 8;

let sqlite3: Sqlite3Static | undefined;
let pool: SAHPoolUtil | undefined;
let db: Database | undefined;
let wanted: { filename: string; pragmas: readonly string[] } | undefined;
/** The wasm the page handed over, until SQLite is loaded from it. */
let wasmBytes: ArrayBuffer | undefined;
const statements = new Map<string, PreparedStatement>();

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type InstantiateWasm = (
  imports: WebAssembly.Imports,
  done: (instance: WebAssembly.Instance) => void,
) => Record<string, never>;

/** SQLite from the wasm the page handed over, else from the wasm it fetches itself. */
function loadSqlite(): Promise<Sqlite3Static> {
  const bytes = wasmBytes;
  wasmBytes = undefined;
  if (!bytes || !WebAssembly.validate(bytes)) return sqlite3InitModule();
  // The typings leave out the options the library hands on to its Emscripten module.
  const init = sqlite3InitModule as unknown as (options: {
    instantiateWasm: InstantiateWasm;
  }) => Promise<Sqlite3Static>;
  return new Promise((resolve, reject) => {
    init({
      instantiateWasm(imports, done) {
        // A failure here would leave the module waiting for `done`: it fails the loading instead.
        WebAssembly.instantiate(bytes, imports).then((result) => done(result.instance), reject);
        return {};
      },
    }).then(resolve, reject);
  });
}

async function installPool(attempts: number): Promise<SAHPoolUtil> {
  if (missingFileApis(globalThis)) {
    throw openError(new DOMException('workers here have no sync access to files', 'NotSupportedError'));
  }
  sqlite3 ??= await loadSqlite();
  let lastError: unknown;
  for (let i = 0; i < attempts; i++) {
    try {
      // preserveOnInitFailure: when another tab holds the files, failing must not delete them.
      // forceReinitIfPreviouslyFailed (missing from the typings): retry instead of the cached failure.
      const options = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (e) {
      lastError = e;
      // A browser that refuses the files refuses them again.
      if (isStorageRefusal(e)) break;
      // A worker that was just killed releases its access handles a moment later.
      if (i + 1 < attempts) await sleep(Math.min(100 * (i + 1), 500));
    }
  }
  throw openError(lastError);
}

// A page busy starting the app passes its first request on late (queued requests reach a new
// worker by way of the page's main thread), and loading SQLite and taking the files need nothing
// from it. The first opening takes this outcome, a failure included, in place of its own attempts.
let early: Promise<SAHPoolUtil> | undefined =
  (globalThis as { name?: string }).name === LOAD_AT_ONCE ? installPool(8) : undefined;
early?.catch(() => undefined);

async function open(attempts: number): Promise<OpenInfo> {
  if (!wanted) throw new Error('database was never opened');
  if (early) {
    const started = early;
    early = undefined;
    pool ??= await started;
  }
  pool ??= await installPool(attempts);
  if (pool.isPaused()) await pool.unpauseVfs();
  await pool.reserveMinimumCapacity(POOL_CAPACITY);
  const next = new pool.OpfsSAHPoolDb(`/${wanted.filename}`);
  try {
    for (const pragma of wanted.pragmas) next.exec(pragma);
    const journalMode = String(next.selectValue('PRAGMA journal_mode'));
    db = next;
    return { journalMode };
  } catch (e) {
    next.close();
    throw e;
  }
}

function prepare(conn: Database, sql: string): PreparedStatement {
  const cached = statements.get(sql);
  if (cached) {
    // Most recently used last, so the first entry is the one to drop.
    statements.delete(sql);
    statements.set(sql, cached);
    return cached;
  }
  const stmt = conn.prepare(sql);
  // prepare() silently ignores a second statement in the text; refuse it as the Node driver does.
  const used = sqlite3!.capi.sqlite3_sql(stmt);
  const rest = sql.startsWith(used) ? sql.slice(used.length) : '';
  if (/[^\s;]/.test(rest.replace(/--[^\n]*|\/\*[\s\S]*?\*\//g, ''))) {
    stmt.finalize();
    throw new Error('The supplied SQL string contains more than one statement');
  }
  statements.set(sql, stmt);
  if (statements.size > STATEMENT_CACHE_SIZE) {
    const [oldSql, oldest] = statements.entries().next().value as [string, PreparedStatement];
    statements.delete(oldSql);
    oldest.finalize();
  }
  return stmt;
}

const utf8 = new TextDecoder();

/** UTF-8 text from the heap; short ASCII texts (most values) are quicker by hand. */
function text(heap: Uint8Array, start: number, length: number): string {
  if (length > 24) return utf8.decode(heap.subarray(start, start + length));
  let out = '';
  for (let i = start; i < start + length; i++) {
    const byte = heap[i]!;
    if (byte >= 0x80) return utf8.decode(heap.subarray(start, start + length));
    out += String.fromCharCode(byte);
  }
  return out;
}

/**
 * Reads the current row as an object of named columns, straight from the wasm exports. The
 * library's `get({})` reads every column name again for every row and converts each integer
 * through a BigInt: together most of a large query's time.
 */
function rowReader(stmt: PreparedStatement): () => Record<string, unknown> {
  const { SQLITE_NULL, SQLITE_INTEGER, SQLITE_FLOAT, SQLITE_TEXT } = sqlite3!.capi;
  const names = stmt.getColumnNames();
  const x = sqlite3!.wasm.exports as Record<string, (...a: unknown[]) => number>;
  const ptr = stmt.pointer;
  return () => {
    const row: Record<string, unknown> = {};
    for (let i = 0; i < names.length; i++) {
      const type = x.sqlite3_column_type!(ptr, i);
      let value: unknown;
      if (type === SQLITE_NULL) value = null;
      else if (type === SQLITE_INTEGER || type === SQLITE_FLOAT) {
        const d = x.sqlite3_column_double!(ptr, i);
        value = type === SQLITE_INTEGER && !Number.isSafeInteger(d) ? stmt.get(i) : d;
      } else if (type === SQLITE_TEXT) {
        const p = x.sqlite3_column_text!(ptr, i);
        const n = x.sqlite3_column_bytes!(ptr, i);
        value = text(sqlite3!.wasm.heap8u(), p, n);
      } else value = stmt.get(i);
      row[names[i]!] = value;
    }
    return row;
  };
}

/** Sends rows ahead of the reply of the request being handled; `runs` numbers the statements that did. */
interface Ahead {
  send(piece: RowsAhead): void;
  runs: number;
}

function exec(
  conn: Database,
  sql: string,
  params: readonly SqlValue[],
  mode: ExecMode,
  ahead?: Ahead,
): unknown {
  const capi = sqlite3!.capi;
  const stmt = prepare(conn, sql);
  if (params.length !== stmt.parameterCount) {
    throw new RangeError(`the statement takes ${stmt.parameterCount} bound values, ${params.length} given`);
  }
  try {
    if (params.length > 0) stmt.bind(params as SqlValue[]);
    if (stmt.columnCount === 0) {
      stmt.step();
      const changes = capi.sqlite3_changes(conn);
      return mode === 'run' ? { changes } : mode === 'all' ? [] : undefined;
    }
    if (mode === 'run') {
      const before = capi.sqlite3_total_changes(conn);
      while (stmt.step());
      return { changes: capi.sqlite3_total_changes(conn) - before };
    }
    const row = rowReader(stmt);
    if (mode === 'get') return stmt.step() ? row() : undefined;
    let rows: unknown[] = [];
    let run = -1;
    while (stmt.step()) {
      rows.push(row());
      if (ahead && rows.length === ROWS_AHEAD) {
        if (run < 0) run = ahead.runs++;
        ahead.send({ run, rows });
        rows = [];
      }
    }
    if (run < 0) return rows;
    const after: RowsAfter = { aheadOf: run, rows };
    return after;
  } finally {
    stmt.reset(true);
  }
}

function close(): void {
  for (const stmt of statements.values()) stmt.finalize();
  statements.clear();
  db?.close();
  db = undefined;
  // Give the files back, so that another worker (a reload, another tab) can open them.
  if (pool && !pool.isPaused()) pool.pauseVfs();
  wanted = undefined;
}

async function handle(req: WorkerRequest, sendAhead: (piece: unknown) => void): Promise<unknown> {
  const ahead: Ahead = { send: sendAhead, runs: 0 };
  switch (req.type) {
    case 'open':
      wanted = { filename: req.filename, pragmas: req.pragmas };
      if (req.wasm && !sqlite3) wasmBytes = req.wasm;
      return open(8);
    case 'exec':
      // After a failed open (another tab held the files), each statement tries once more.
      if (!db) await open(1);
      return exec(db!, req.sql, req.params, req.mode, ahead);
    case 'batch': {
      if (!db) await open(1);
      const conn = db!;
      return runStatementGroup(
        (s) => exec(conn, s.sql, s.params, s.mode, ahead),
        unpackGroup(req.texts, req.items),
      );
    }
    case 'close':
      close();
      return undefined;
  }
}

serveWorkerRequests<WorkerRequest>(handle);
