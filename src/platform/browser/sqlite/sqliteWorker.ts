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
import type { OpenInfo, WorkerReply, WorkerRequest } from './protocol';

const errorMessage = (e: unknown): string => (e instanceof Error ? e.message : String(e));

const scope = globalThis as unknown as {
  postMessage(reply: WorkerReply): void;
  addEventListener(type: 'message', listener: (e: MessageEvent<WorkerRequest>) => void): void;
};

/** Prepared statements kept for reuse; the store issues a fixed set of texts. */
const STATEMENT_CACHE_SIZE = 200;
/** The pool must hold the database, its journal or WAL, and temporary files. */
const POOL_CAPACITY = 8;

let sqlite3: Sqlite3Static | undefined;
let pool: SAHPoolUtil | undefined;
let db: Database | undefined;
let wanted: { filename: string; pragmas: readonly string[] } | undefined;
const statements = new Map<string, PreparedStatement>();

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function installPool(attempts: number): Promise<SAHPoolUtil> {
  sqlite3 ??= await sqlite3InitModule();
  let lastError: unknown;
  for (let i = 0; i < attempts; i++) {
    try {
      // preserveOnInitFailure: when another tab holds the files, failing must not delete them.
      // forceReinitIfPreviouslyFailed (missing from the typings): retry instead of the cached failure.
      const options = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (e) {
      lastError = e;
      // A worker that was just killed releases its access handles a moment later.
      if (i + 1 < attempts) await sleep(Math.min(100 * (i + 1), 500));
    }
  }
  throw lastError;
}

async function open(attempts: number): Promise<OpenInfo> {
  if (!wanted) throw new Error('database was never opened');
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

function exec(conn: Database, sql: string, params: readonly SqlValue[], mode: ExecMode): unknown {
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
    if (mode === 'get') return stmt.step() ? stmt.get({}) : undefined;
    const before = capi.sqlite3_total_changes(conn);
    const rows: unknown[] = [];
    while (stmt.step()) rows.push(stmt.get({}));
    return mode === 'all' ? rows : { changes: capi.sqlite3_total_changes(conn) - before };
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

async function handle(req: WorkerRequest): Promise<unknown> {
  switch (req.type) {
    case 'open':
      wanted = { filename: req.filename, pragmas: req.pragmas };
      return open(8);
    case 'exec':
      // After a failed open (another tab held the files), each statement tries once more.
      if (!db) await open(1);
      return exec(db!, req.sql, req.params, req.mode);
    case 'batch': {
      if (!db) await open(1);
      const conn = db!;
      return runStatementGroup((s) => exec(conn, s.sql, s.params, s.mode), req.statements);
    }
    case 'close':
      close();
      return undefined;
  }
}

let queue: Promise<unknown> = Promise.resolve();
scope.addEventListener('message', (e) => {
  const req = e.data;
  queue = queue.then(async () => {
    try {
      scope.postMessage({ id: req.id, ok: true, value: await handle(req) });
    } catch (err) {
      scope.postMessage({ id: req.id, ok: false, error: errorMessage(err) });
    }
  });
});
