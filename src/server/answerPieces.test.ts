/*
 * Holds the piecewise reader and its memo to one yardstick: whatever text goes in, the answer must
 * equal what readAnswer gives for the whole text. Random and hand-written bodies go through
 * `read`, whose sizes send even the shortest text down the piecewise path. The memo takes no
 * sizes, so its tests pad a body past 64 * 1024 characters when the records must be read one by
 * one. There, object identity (toBe) shows what was reused between two readings, which equality
 * alone could not.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createAnswerMemo, readAnswerInPieces } from './answerPieces';
import { readAnswer } from './http';

const KEY = 'shipmentsList';
/** Every text read in pieces, a few records a slice. */
const TINY = { from: 0, slice: 40 };
const none = async () => {};

const read = (text: string) => readAnswerInPieces(text, KEY, none, TINY);

// Texts that would cut a list in the wrong place if brackets or quotes were counted carelessly.
// "]}," and "]}]" are where a record's end is first guessed.
const tricky = fc.constantFrom(
  '},{"shipmentId":',
  ']},{',
  ']}]',
  ']},',
  '"',
  '\\',
  '\\"',
  ']',
  '[{',
  '}',
  ',',
  '\u2028',
  'é',
);
/**
 * Serves for member names as well as values. JSON.stringify leaves brackets and commas inside a
 * string as they are, so a part such as ']},' can put the guessed end of a record inside a string,
 * where the parse fails and the end must be counted instead.
 */
const text = fc.oneof(
  fc.string(),
  fc.array(tricky).map((parts) => parts.join('')),
);
const value = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    text,
    fc.integer(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.boolean(),
    fc.constant(null),
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(text, tie('value'), { maxKeys: 4 }),
  ),
})).value;

describe('an answer read in pieces', () => {
  it('is the answer read whole, for any answer of the plain shape', async () => {
    // KEY comes after the spread, so a random member of that name is overwritten and the top level
    // holds it once. An indent of 1 or 2 puts a line break between ']' and '}', so the guess no
    // longer meets a record's real end.
    await fc.assert(
      fc.asyncProperty(
        fc.dictionary(text, value, { maxKeys: 3 }),
        fc.array(value, { maxLength: 12 }),
        fc.constantFrom(0, 1, 2),
        async (others, list, space) => {
          const body = JSON.stringify({ ...others, [KEY]: list }, null, space);
          expect(await read(body)).toEqual(readAnswer(body));
        },
      ),
    );
  });

  it('is the answer read whole for texts of other shapes, or not JSON at all', async () => {
    // The first record ends at the "]}," after B, past the inner records, so its guess holds.
    // After C neither "]}," nor "]}]" follows in the first body, so guessing stops and the end is
    // counted.
    const list = '[{"shipmentId":"A","r":[{"shipmentId":"A"},{"shipmentId":"B"}]},{"shipmentId":"C"}]';
    const bodies = [
      `{"message":"Success","${KEY}":${list}}`,
      `  {"${KEY}" : ${list} , "message" : "Success"}  `,
      `{"${KEY}":[1],"${KEY}":[2]}`,
      `{"${KEY}":[1],"x":{"${KEY}":[3]},"${KEY}":[]}`,
      `{"x":{"${KEY}":[9]},"${KEY}":${list}}`,
      `{"\\u0073hipmentsList":${list}}`,
      `{"${KEY}":"not a list"}`,
      `{"${KEY}":[]}`,
      `[${list}]`,
      'null',
      '',
      `{"${KEY}":${list}`,
      `{"${KEY}":${list}}}`,
      `{"${KEY}":[{"a":1},]}`,
      `{"${KEY}":[{"a":1} {"b":2}]}`,
      `{"${KEY}":[{"a":"unclosed}]}`,
      `{"${KEY}":[{"a":1}]}x`,
    ];
    for (const body of bodies) expect(await read(body), body).toEqual(readAnswer(body));
  });

  it('gives the page its turn while it goes through a long list', async () => {
    let turns = 0;
    // The first record is 41 characters long, over the slice of 40, so the page gets a turn after
    // each of the 50 records; the bound of 10 below leaves room for other pacing.
    const records = Array.from({ length: 50 }, (_, i) => ({ shipmentId: `S${i}`, note: '},{"x":"]' }));
    const body = JSON.stringify({ message: 'Success', [KEY]: records });
    const answer = await readAnswerInPieces(body, KEY, async () => void turns++, TINY);
    expect(answer).toEqual(readAnswer(body));
    expect(turns).toBeGreaterThan(10);
  });
});

describe('the answer memo', () => {
  it('gives the answer read whole for each of the answers it is given in turn', async () => {
    // Records that end in a list, as the service's do, so that their ends are guessed; and the
    // same records again in the next answer, so that their texts are looked up.
    const record = fc
      .dictionary(text, value, { maxKeys: 3 })
      .chain((fields) => fc.array(value, { maxLength: 2 }).map((list) => ({ ...fields, r: list })));
    const list = fc.array(fc.oneof(record, value), { maxLength: 8 });
    await fc.assert(
      fc.asyncProperty(fc.array(list, { minLength: 2, maxLength: 3 }), async (lists) => {
        const memo = createAnswerMemo(KEY, none);
        const pool = lists.flat();
        for (const [i, own] of lists.entries()) {
          // The pool repeats records of the whole run in each body, so from the second body on
          // many texts are already known to the memo, and one text can occur twice in a list.
          const records = [...own, ...pool.slice(i)];
          // Long enough to be read in pieces.
          const body = JSON.stringify({ message: 'Success', [KEY]: records, pad: 'x'.repeat(65 * 1024) });
          expect(await readAnswerInPieces(body, KEY, none, TINY, undefined)).toEqual(readAnswer(body));
          // The same body with a memory that lives across the loop: a record taken from an earlier
          // answer must equal one parsed afresh.
          expect(await memo.read(body)).toEqual(readAnswer(body));
        }
      }),
    );
  });

  it('gives the same answer for the same text, and reads a new text anew', async () => {
    const memo = createAnswerMemo(KEY, none);
    const body = JSON.stringify({ message: 'Success', [KEY]: [{ shipmentId: 'S1' }] });
    const first = await memo.read(body);
    expect(await memo.read(`${body}`)).toBe(first);
    const other = JSON.stringify({ message: 'Success', [KEY]: [{ shipmentId: 'S2' }] });
    expect(await memo.read(other)).toEqual(readAnswer(other));
    expect(await memo.read('<html>')).toEqual({ kind: 'malformed', text: '<html>' });
    // One answer is kept at a time, and a malformed one clears it, so the first text is parsed
    // again into a new object.
    expect(await memo.read(body)).not.toBe(first);
  });

  it('reads anew only the records whose text changed', async () => {
    const memo = createAnswerMemo(KEY, none);
    const list = (status: string) => [
      { shipmentId: 'S1', shipmentStatus: 'A' },
      { shipmentId: 'S2', shipmentStatus: status },
      { shipmentId: 'S3', shipmentStatus: 'A' },
    ];
    const padded = (status: string) =>
      JSON.stringify({ message: 'Success', [KEY]: list(status), pad: 'x'.repeat(70 * 1024) });
    const records = async (body: string) => {
      const answer = await memo.read(body);
      expect(answer).toEqual(readAnswer(body));
      return answer.kind === 'value' ? (answer.value as Record<string, unknown[]>)[KEY]! : [];
    };
    const [a1, a2, a3] = await records(padded('A'));
    // Only S2's text differs. S1 and S3 are found by their text among the records of the reading
    // before, so they come back as the very same objects.
    const [b1, b2, b3] = await records(padded('D'));
    expect([b1, b3]).toEqual([a1, a3]);
    expect(b1).toBe(a1);
    expect(b3).toBe(a3);
    expect(b2).not.toBe(a2);
    expect(b2).toEqual({ shipmentId: 'S2', shipmentStatus: 'D' });
  });
});

describe('the answer memo with a digest', () => {
  // Gives back both arguments, so a test can see what the digest was handed and whether it was
  // called again.
  const digest = (record: unknown, text: string | undefined) => ({ digested: record, text });

  it('gives each record digested however the answer was read, each text digested once', async () => {
    const memo = createAnswerMemo(KEY, none, digest);
    const list = [{ shipmentId: 'S1', r: [] }, 7, { shipmentId: 'S2', r: [1] }];
    const small = JSON.stringify({ message: 'Success', [KEY]: list });
    // Below 64 * 1024 characters the whole text is parsed at once, so no record has a text of its
    // own and the digest gets undefined. The bare 7 is digested like the objects.
    expect(await memo.read(small)).toEqual({
      kind: 'value',
      value: { message: 'Success', [KEY]: list.map((record) => digest(record, undefined)) },
    });
    const large = (last: string) =>
      JSON.stringify({
        message: 'Success',
        [KEY]: [...list, { shipmentId: last, r: [] }],
        pad: 'x'.repeat(70 * 1024),
      });
    const first = await memo.read(large('S3'));
    const records = first.kind === 'value' ? (first.value as Record<string, unknown[]>)[KEY]! : [];
    // Each record read on its own is digested with its own text, which parses back to the record.
    expect(records.map((r) => JSON.parse((r as { text: string }).text))).toEqual([
      ...list,
      { shipmentId: 'S3', r: [] },
    ]);
    expect(records.map((r) => (r as { digested: unknown }).digested)).toEqual(JSON.parse(large('S3'))[KEY]);
    const again = await memo.read(large('S4'));
    const next = again.kind === 'value' ? (again.value as Record<string, unknown[]>)[KEY]! : [];
    expect(next.slice(0, 3)).toEqual(records.slice(0, 3));
    for (const i of [0, 1, 2]) expect(next[i]).toBe(records[i]);
    // The last record is followed by "]}]" and no "]}," comes after it, so the second guess gives
    // its end; the text handed over stops at its own "}", without the list's bracket.
    expect(next[3]).toEqual(digest({ shipmentId: 'S4', r: [] }, '{"shipmentId":"S4","r":[]}'));
    // Not an object holding a list: given as read.
    expect(await memo.read('[1,2]')).toEqual(readAnswer('[1,2]'));
    expect(await memo.read('{"message":"Success","shipmentsList":null}')).toEqual(
      readAnswer('{"message":"Success","shipmentsList":null}'),
    );
  });
});
