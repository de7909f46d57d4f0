// Messages between the page and the SQLite worker. One request, one reply with the same id.
import type { ExecMode, SqlGroupItem, SqlValue } from '../../contracts';

export interface OpenInfo {
  /** What SQLite reports after the pragmas ran, e.g. "wal" or "delete". */
  journalMode: string;
}

export type WorkerRequest =
  | { id: number; type: 'open'; filename: string; pragmas: readonly string[] }
  | { id: number; type: 'exec'; sql: string; params: readonly SqlValue[]; mode: ExecMode }
  /** A group in one transaction, with its fall-back (see `SqlDriver.batch`); the value is one outcome each. */
  | { id: number; type: 'batch'; items: readonly SqlGroupItem[] }
  | { id: number; type: 'close' };

export type { WorkerReply } from '../workerCalls';
