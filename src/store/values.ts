// Turning loose outside values into bound parameters, and stored numbers into the texts the
// server and the screens expect.
import { isValidVal } from '../shell/commonfunctions';
import type { SqlValue } from './sql';

/** A value as a bound parameter: numbers stay numbers, texts stay texts. */
export function bind(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint') return value;
  if (typeof value === 'boolean') return String(value);
  if (value instanceof Uint8Array) return value;
  return JSON.stringify(value);
}

/** The value when present (missing, null, "null" and "undefined" are absent), else the default. */
export function orDefault(value: unknown, fallback: SqlValue): SqlValue {
  // Texts and numbers, nearly every value the store writes, take the short way.
  if (typeof value === 'string') return value === 'null' || value === 'undefined' ? fallback : value;
  if (typeof value === 'number') return value;
  return isValidVal(value) ? bind(value) : fallback;
}

/** Shortest decimal text that reads back as the same number (250, 250.5); texts that are not numbers stay. */
export function shortestDecimal(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  const text = String(value);
  const n = Number(text);
  return text.trim() !== '' && Number.isFinite(n) ? String(n) : text;
}
