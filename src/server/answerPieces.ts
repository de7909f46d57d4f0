// Reading a large answer without holding up the page: an answer of thousands of shipment records
// parsed in one go is a task of a tenth of a second on a cheap phone. Its list of records is cut
// at the records' own boundaries and parsed a slice at a time, with the page given its turn
// between slices. The value read is the one `JSON.parse` gives for the whole text; wherever the
// text is not the plain shape (an object holding the list once), the whole text is parsed at once.
import { type Answer, type AnswerMemo, readAnswer } from './http';

export interface PieceSizes {
  /** Below this many characters an answer is parsed at once. */
  from: number;
  /** Characters parsed, or scanned, between two turns of the page. */
  slice: number;
}

/** A few milliseconds of work at a time on a cheap phone. */
export const PIECE_SIZES: PieceSizes = { from: 64 * 1024, slice: 64 * 1024 };

const QUOTE = 34;
const BACKSLASH = 92;

function isBlank(c: number): boolean {
  return c === 32 || c === 10 || c === 13 || c === 9;
}

function skipBlanks(text: string, i: number): number {
  while (i < text.length && isBlank(text.charCodeAt(i))) i++;
  return i;
}

/** The index of the quote that closes the string opened at `open`; -1 when it is not closed. */
function closingQuote(text: string, open: number): number {
  let q = text.indexOf('"', open + 1);
  while (q > 0) {
    let slashes = 0;
    while (text.charCodeAt(q - 1 - slashes) === BACKSLASH) slashes++;
    if (slashes % 2 === 0) return q;
    q = text.indexOf('"', q + 1);
  }
  return -1;
}

/**
 * The index just past the value that starts at `i`: brackets are counted outside strings, and
 * nothing else is checked (the parse of the slice does that). -1 when it does not end.
 */
export function endOfValue(text: string, i: number): number {
  const first = text.charCodeAt(i);
  if (first === QUOTE) {
    const q = closingQuote(text, i);
    return q < 0 ? -1 : q + 1;
  }
  if (first !== 123 && first !== 91) {
    // A number or a literal: up to the next separator.
    let j = i;
    while (j < text.length) {
      const c = text.charCodeAt(j);
      if (c === 44 || c === 93 || c === 125 || isBlank(c)) break;
      j++;
    }
    return j > i ? j : -1;
  }
  let depth = 0;
  for (let j = i; j < text.length; j++) {
    const c = text.charCodeAt(j);
    if (c === QUOTE) {
      j = closingQuote(text, j);
      if (j < 0) return -1;
    } else if (c === 123 || c === 91) depth++;
    else if (c === 125 || c === 93) {
      depth--;
      if (depth === 0) return j + 1;
    }
  }
  return -1;
}

/** Where the top-level object's first member `key` holds its value; undefined when not found plainly. */
function memberStart(text: string, key: string): { start: number } | undefined {
  let i = skipBlanks(text, 0);
  if (text.charCodeAt(i) !== 123) return undefined;
  i = skipBlanks(text, i + 1);
  while (i < text.length && text.charCodeAt(i) === QUOTE) {
    const q = closingQuote(text, i);
    if (q < 0) return undefined;
    let name: unknown;
    try {
      name = JSON.parse(text.slice(i, q + 1));
    } catch {
      return undefined;
    }
    i = skipBlanks(text, q + 1);
    if (text.charCodeAt(i) !== 58) return undefined;
    i = skipBlanks(text, i + 1);
    // The list itself is gone through later; what follows it is found from its end.
    if (name === key) return { start: i };
    const end = endOfValue(text, i);
    if (end < 0) return undefined;
    i = skipBlanks(text, end);
    if (text.charCodeAt(i) !== 44) return undefined;
    i = skipBlanks(text, i + 1);
  }
  return undefined;
}

/** The names of the members after the one ending at `i`, up to the object's end; undefined when not plain. */
function laterKeys(text: string, from: number): string[] | undefined {
  const keys: string[] = [];
  let i = skipBlanks(text, from);
  while (text.charCodeAt(i) === 44) {
    i = skipBlanks(text, i + 1);
    if (text.charCodeAt(i) !== QUOTE) return undefined;
    const q = closingQuote(text, i);
    if (q < 0) return undefined;
    try {
      keys.push(String(JSON.parse(text.slice(i, q + 1))));
    } catch {
      return undefined;
    }
    i = skipBlanks(text, q + 1);
    if (text.charCodeAt(i) !== 58) return undefined;
    const end = endOfValue(text, skipBlanks(text, i + 1));
    if (end < 0) return undefined;
    i = skipBlanks(text, end);
  }
  return text.charCodeAt(i) === 125 && skipBlanks(text, i + 1) === text.length ? keys : undefined;
}

type Pause = () => Promise<void>;

/** The records of the answer read before, by their text; and where this reading notes its own. */
export interface RecordMemory {
  known: ReadonlyMap<string, unknown>;
  seen: Map<string, unknown>;
}

/**
 * What is kept of a record of the list in place of the record, given the record as parsed and its
 * text when it was read on its own (undefined when the whole answer was parsed at once).
 */
export type Digest = (record: unknown, text: string | undefined) => unknown;

/** The answer with each record of its list under `key` digested; any other answer as it is. */
function digested(answer: Answer, key: string, digest: Digest | undefined): Answer {
  if (!digest || answer.kind !== 'value') return answer;
  const value = answer.value;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return answer;
  const list = (value as Record<string, unknown>)[key];
  if (!Array.isArray(list)) return answer;
  return { kind: 'value', value: { ...value, [key]: list.map((record) => digest(record, undefined)) } };
}

/** Gives the page its turn once `slice` characters were gone through since the last one. */
function pacer(pause: Pause, slice: number) {
  let since = 0;
  return async (chars: number) => {
    since += chars;
    if (since < slice) return;
    since = 0;
    await pause();
  };
}

/** A record's text that does not parse. */
const UNREAD: unique symbol = Symbol('unread');

/** Guesses that missed, beyond which a list is no longer guessed at. */
const MISSES_ALLOWED = 16;

/**
 * Reads the records of a list one at a time, each where it starts. Finding where a record ends
 * means going through every character of it outside JSON.parse; the service's records are objects
 * whose last member is a list, so the end is first guessed at the next "]}," (or "]}]" for the
 * last), and the guess holds when the text up to it parses: a text that starts where a value
 * starts and parses whole ends where that value ends. A guess that misses costs a failed parse,
 * and the end is then found by going through the record (or the list is no longer guessed at).
 */
function recordReader(text: string, memory: RecordMemory | undefined, digest: Digest | undefined) {
  let misses = 0;
  let guessing = true;

  /** The value of the record `piece`: the one read before for the same text, else parsed (and digested). */
  function recordValue(piece: string): unknown {
    if (memory?.known.has(piece)) return memory.known.get(piece);
    let parsed: unknown;
    try {
      parsed = JSON.parse(piece);
    } catch {
      return UNREAD;
    }
    return digest ? digest(parsed, piece) : parsed;
  }

  function guessEnd(start: number): number {
    let at = text.indexOf(']},', start);
    if (at < 0) at = text.indexOf(']}]', start);
    // Neither is found further on: no later record can be guessed at either.
    if (at < 0) guessing = false;
    return at < 0 ? -1 : at + 2;
  }

  /** Reads the record at `start` into `records`; the index just past it, or -1 when it does not end or parse. */
  function read(start: number, records: unknown[]): number {
    let end = guessing && text.charCodeAt(start) === 123 ? guessEnd(start) : -1;
    let piece = end < 0 ? undefined : text.slice(start, end);
    let found = piece === undefined ? UNREAD : recordValue(piece);
    if (piece !== undefined && found === UNREAD && ++misses > MISSES_ALLOWED) guessing = false;
    if (found === UNREAD) {
      end = endOfValue(text, start);
      if (end < 0) return -1;
      piece = text.slice(start, end);
      found = recordValue(piece);
      if (found === UNREAD) return -1;
    }
    memory?.seen.set(piece as string, found);
    records.push(found);
    return end;
  }

  return { read };
}

/**
 * Reads an answer as `readAnswer` does, the list under `key` of a large answer a slice at a time.
 * Gives the same answer in every case: a text that is not of the plain shape, or not JSON, is
 * parsed at once (and found malformed there, as before). With `digest`, each record of the list
 * is given as it digests it, however the answer was read.
 */
export async function readAnswerInPieces(
  body: string,
  key: string,
  pause: Pause,
  sizes: PieceSizes = PIECE_SIZES,
  memory?: RecordMemory,
  digest?: Digest,
): Promise<Answer> {
  const whole = () => digested(readAnswer(body), key, digest);
  const text = body.trim();
  if (text.length < sizes.from) return whole();
  const member = memberStart(text, key);
  if (!member || text.charCodeAt(member.start) !== 91) return whole();
  const step = pacer(pause, sizes.slice);
  const reader = recordReader(text, memory, digest);
  const records: unknown[] = [];
  let i = skipBlanks(text, member.start + 1);
  if (text.charCodeAt(i) !== 93) {
    for (;;) {
      const end = reader.read(i, records);
      if (end < 0) return whole();
      await step(end - i);
      i = skipBlanks(text, end);
      const c = text.charCodeAt(i);
      if (c === 93) break;
      if (c !== 44) return whole();
      i = skipBlanks(text, i + 1);
    }
  }
  const listEnd = i + 1;
  // A later member of the same name would be the one read: such a text is read whole.
  const later = laterKeys(text, listEnd);
  if (!later || later.includes(key)) return whole();
  let envelope: Record<string, unknown>;
  try {
    envelope = JSON.parse(`${text.slice(0, member.start)}[]${text.slice(listEnd)}`) as Record<
      string,
      unknown
    >;
  } catch {
    return whole();
  }
  envelope[key] = records;
  return { kind: 'value', value: envelope };
}

/**
 * Reads the answers of one request asked again and again, its list under `key` in pieces, and
 * keeps the last one read: the same text again is the same answer, and a record of the same text
 * the same record, not parsed anew. Answers and records are shared between the readings, so no
 * reader may change them. With `digest`, the records are kept (and given) as it digests them:
 * thousands of parsed records kept from tick to tick are most of what the page's collector marks.
 */
export function createAnswerMemo(key: string, pause: Pause, digest?: Digest): AnswerMemo {
  let last: { body: string; answer: Answer } | undefined;
  // The records of the last answer by their text: the next answer mostly repeats them.
  let known: ReadonlyMap<string, unknown> = new Map();
  return {
    async read(body) {
      // The body was just made into one text: telling it from the last is a turn of its own.
      await pause();
      if (last?.body === body) return last.answer;
      last = undefined;
      const memory = { known, seen: new Map<string, unknown>() };
      const answer = await readAnswerInPieces(body, key, pause, PIECE_SIZES, memory, digest);
      if (answer.kind === 'value') {
        last = { body, answer };
        known = memory.seen;
      }
      return answer;
    },
  };
}
