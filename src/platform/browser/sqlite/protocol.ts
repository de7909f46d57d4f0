// Messages between the page and the SQLite worker. One request, one reply with the same id.
import type { ExecMode, SqlGroupItem, SqlOutcome, SqlStatement, SqlValue } from '../../contracts';

/**
 * The worker's name when it is to load SQLite and take the VFS's files at once, fetching the wasm
 * itself, before the page's first request reaches it.
 */
export const LOAD_AT_ONCE = 'database, loading at once';

export interface OpenInfo {
  /** What SQLite reports after the pragmas ran, e.g. "wal" or "delete". */
  journalMode: string;
}

export type WorkerRequest =
  /** `wasm`: SQLite's wasm, when the page fetched it (beside the worker's script); else the worker does. */
  | { id: number; type: 'open'; filename: string; pragmas: readonly string[]; wasm?: ArrayBuffer }
  | { id: number; type: 'exec'; sql: string; params: readonly SqlValue[]; mode: ExecMode }
  /** A group in one transaction, with its fall-back (see `SqlDriver.batch`); the value is one outcome each. */
  | { id: number; type: 'batch'; texts: readonly string[]; items: readonly PackedItem[] }
  | { id: number; type: 'close' };

export type { WorkerReply } from '../workerCalls';

/** A statement whose text is given by its place in the batch's `texts`. */
export interface PackedStatement {
  text: number;
  params: readonly SqlValue[];
  mode: ExecMode;
  mustChange?: boolean;
}

export type PackedItem = PackedStatement | { unit: readonly PackedStatement[] };

/**
 * A group as it travels to the worker: each distinct text once. A group repeats a few texts
 * thousands of times (one insert per payment), and every copy would be cloned both ways.
 */
export function packGroup(items: readonly SqlGroupItem[]): { texts: string[]; items: PackedItem[] } {
  const texts: string[] = [];
  const index = new Map<string, number>();
  const pack = (s: SqlStatement): PackedStatement => {
    let text = index.get(s.sql);
    if (text === undefined) {
      text = texts.length;
      texts.push(s.sql);
      index.set(s.sql, text);
    }
    const packed: PackedStatement = { text, params: s.params, mode: s.mode };
    if (s.mustChange) packed.mustChange = true;
    return packed;
  };
  return { texts, items: items.map((item) => ('unit' in item ? { unit: item.unit.map(pack) } : pack(item))) };
}

export function unpackGroup(texts: readonly string[], items: readonly PackedItem[]): SqlGroupItem[] {
  const unpack = (s: PackedStatement): SqlStatement => {
    const statement: SqlStatement = { sql: texts[s.text] ?? '', params: s.params, mode: s.mode };
    if (s.mustChange) statement.mustChange = true;
    return statement;
  };
  return items.map((item) => ('unit' in item ? { unit: item.unit.map(unpack) } : unpack(item)));
}

/**
 * Rows of a long 'all' statement sent ahead of the reply, a few hundred at a time, so that the
 * page takes each batch in while the worker reads the next rather than all of them at the end
 * (thousands of rows cost the page's main thread tens of milliseconds to take in). `run` tells
 * apart the runs of a statement within one request: a group that falls back runs it again.
 */
export interface RowsAhead {
  run: number;
  rows: readonly unknown[];
}

/** An 'all' statement's value when rows went ahead: which run's rows, and those that did not. */
export interface RowsAfter {
  aheadOf: number;
  rows: readonly unknown[];
}

export const ROWS_AHEAD = 500;

/** Gathers the rows sent ahead of one request's reply, and gives each 'all' value whole. */
export function rowsAhead() {
  const runs = new Map<number, unknown[]>();
  const whole = (mode: ExecMode, value: unknown): unknown => {
    if (mode !== 'all' || Array.isArray(value)) return value;
    const after = value as RowsAfter;
    const rows = runs.get(after.aheadOf) ?? [];
    for (const row of after.rows) rows.push(row);
    return rows;
  };
  return {
    take(piece: unknown): void {
      const { run, rows } = piece as RowsAhead;
      const kept = runs.get(run) ?? [];
      runs.set(run, kept);
      for (const row of rows) kept.push(row);
    },
    whole,
    /** A group's outcomes, each 'all' one (in units too) whole. */
    outcomes(items: readonly SqlGroupItem[], outcomes: readonly SqlOutcome[]): SqlOutcome[] {
      if (runs.size === 0) return outcomes as SqlOutcome[];
      return outcomes.map((outcome, i) => {
        const item = items[i];
        if (!outcome.ok || !item) return outcome;
        if (!('unit' in item)) return { ok: true, value: whole(item.mode, outcome.value) };
        const values = outcome.value as readonly unknown[];
        return { ok: true, value: values.map((v, j) => whole(item.unit[j]?.mode ?? 'run', v)) };
      });
    },
  };
}
