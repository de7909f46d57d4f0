// The diagnostic log. Every line is redacted before it is written anywhere: the credential
// parameter, password fields and Base64 credentials never reach the console or the ring.
import type { Logger } from '../contracts';

export const REDACTED = '[redacted]';

const SECRET_KEY = /^(password|pwd|passwd|userObjStr)$/i;
/** A quoted secret key in JSON text, also when that JSON sits escaped inside another string. */
const JSON_SECRET_KEY = /\\*"(password|pwd|passwd|userObjStr)\\*"\s*:\s*/gi;
const QUERY_CREDENTIAL = /(userObjStr(?:=|%3D)["']?)[^&\s"'#<>]*/gi;
const ASSIGNED_PASSWORD = /\b((?:password|pwd|passwd)=)[^&\s"']*/gi;
const BASE64_RUN = /[A-Za-z0-9+/]{16,}={0,2}/g;
/** What a decoded credential object or login answer gives away. */
const CREDENTIAL_MARK = /password|"pwd"|deviceUniqueId/i;

function backslashesBefore(text: string, at: number): number {
  let n = 0;
  while (at - 1 - n >= 0 && text[at - 1 - n] === '\\') n++;
  return n;
}

/**
 * End (exclusive) of the string value opening at `start` (its quote) with `level` backslashes
 * before the quote. At that escaping level the closing quote is preceded by a run of backslashes
 * whose length is `level` modulo 2 * (level + 1); deeper-escaped quotes belong to the content.
 */
function endOfString(text: string, start: number, level: number): number {
  for (let i = start + 1; i < text.length; i++) {
    if (text[i] !== '"') continue;
    if (backslashesBefore(text, i) % (2 * (level + 1)) === level) return i + 1;
  }
  return text.length;
}

function redactJsonSecrets(text: string): string {
  let out = '';
  let last = 0;
  JSON_SECRET_KEY.lastIndex = 0;
  for (let m = JSON_SECRET_KEY.exec(text); m; m = JSON_SECRET_KEY.exec(text)) {
    const valueStart = m.index + m[0].length;
    let i = valueStart;
    while (text[i] === '\\') i++;
    let valueEnd: number;
    let replacement: string;
    if (text[i] === '"') {
      const quoteLevel = i - valueStart;
      valueEnd = endOfString(text, i, quoteLevel);
      const quote = `${'\\'.repeat(quoteLevel)}"`;
      replacement = `${quote}${REDACTED}${quote}`;
    } else {
      // A bare value (number, null, true...) runs to the next separator.
      const rest = text.slice(valueStart).search(/[,}\]\s]/);
      valueEnd = rest < 0 ? text.length : valueStart + rest;
      replacement = `"${REDACTED}"`;
      if (valueEnd === valueStart) continue;
    }
    out += text.slice(last, valueStart) + replacement;
    last = valueEnd;
    JSON_SECRET_KEY.lastIndex = Math.max(valueEnd, JSON_SECRET_KEY.lastIndex);
  }
  return out + text.slice(last);
}

function decodesToCredential(run: string): boolean {
  const body = run.replace(/=+$/, '');
  for (let offset = 0; offset < 4 && offset < body.length; offset++) {
    const slice = body.slice(offset);
    const usable = slice.slice(0, slice.length - (slice.length % 4));
    if (usable.length < 12) break;
    try {
      const binary = atob(usable);
      const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
      if (CREDENTIAL_MARK.test(new TextDecoder().decode(bytes))) return true;
    } catch {
      // not Base64 at this alignment
    }
  }
  return false;
}

/** Redacts secrets from free text: URLs, JSON (also escaped JSON), Base64 credentials. */
export function redactText(text: string): string {
  let out = text.replace(QUERY_CREDENTIAL, `$1${REDACTED}`);
  out = out.replace(ASSIGNED_PASSWORD, `$1${REDACTED}`);
  out = redactJsonSecrets(out);
  return out.replace(BASE64_RUN, (run) => (decodesToCredential(run) ? REDACTED : run));
}

/** A copy of a value with secret fields and secret texts redacted, at any depth. */
export function redactValue(value: unknown, seen: WeakSet<object> = new WeakSet()): unknown {
  if (typeof value === 'string') return redactText(value);
  if (typeof value !== 'object' || value === null) return value;
  if (value instanceof Error) return redactText(`${value.name}: ${value.message}`);
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? 'Invalid Date' : value.toISOString();
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((v) => redactValue(v, seen));
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    out[key] = SECRET_KEY.test(key) ? REDACTED : redactValue(v, seen);
  }
  return out;
}

function formatPart(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part === undefined) return 'undefined';
  if (typeof part === 'bigint' || typeof part === 'symbol' || typeof part === 'function') return String(part);
  const safe = redactValue(part);
  if (typeof safe === 'string') return safe;
  try {
    return JSON.stringify(safe) ?? String(safe);
  } catch {
    return String(safe);
  }
}

/** One log line from the parts given to `log`, redacted. */
export function formatLogLine(parts: readonly unknown[]): string {
  return redactText(parts.map(formatPart).join(' '));
}

export type LogSink = (line: string) => void;

export interface RingLogger extends Logger {
  /** The latest lines, oldest first, each with its time. */
  recent(): string[];
}

export interface LoggerOptions {
  /** How many recent lines to keep for the developer. */
  capacity?: number;
  now?: () => Date;
}

const consoleSink: LogSink = (line) => console.debug(line);

export function createLogger(sink: LogSink = consoleSink, options: LoggerOptions = {}): RingLogger {
  const capacity = Math.max(1, options.capacity ?? 500);
  const now = options.now ?? (() => new Date());
  const ring: string[] = [];
  return {
    log(...parts) {
      const line = formatLogLine(parts);
      ring.push(`${now().toISOString()} ${line}`);
      if (ring.length > capacity) ring.splice(0, ring.length - capacity);
      try {
        sink(line);
      } catch {
        // A failing sink must not break the code that logs.
      }
    },
    recent: () => [...ring],
  };
}
