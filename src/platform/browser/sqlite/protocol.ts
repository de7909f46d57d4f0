// Messages between the page and the SQLite worker. One request, one reply with the same id.
import type { ExecMode, SqlGroupItem, SqlStatement, SqlValue } from '../../contracts';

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
