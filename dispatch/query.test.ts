import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeCredentials } from './auth';
import { decodeBase64, encodeBase64 } from './base64';
import { parseRawQuery } from './query';

describe('parseRawQuery', () => {
  it.each([
    ['keeps "+", "/" and "=" of Base64', '/x?userObjStr=ab+c/d==', 'userObjStr', 'ab+c/d=='],
    ['decodes escaped quotes of a JSON list', '/x?ids=[%2241%22,%22VLR7%22]', 'ids', '["41","VLR7"]'],
    ['keeps an unescaped JSON list', '/x?ids=["41"]', 'ids', '["41"]'],
    ['keeps apostrophes, escaped or not', "/x?locationId=%27agent1'", 'locationId', "'agent1'"],
    ['gives the first of repeated names', '/x?a=1&a=2', 'a', '1'],
    ['reads a name without value as empty', '/x?flag&b=2', 'flag', ''],
    ['stops at a fragment', '/x?a=1#frag', 'a', '1'],
  ])('%s', (_case, url, name, expected) => {
    expect(parseRawQuery(url).get(name)).toBe(expected);
  });

  it('marks a broken percent escape as undecodable instead of throwing', () => {
    const query = parseRawQuery('/x?a=%E0%A4%A&b=ok');
    expect(query.get('a')).toBeNull();
    expect(query.get('b')).toBe('ok');
  });
});

describe('Base64 over UTF-8', () => {
  it('round-trips any text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => decodeBase64(encodeBase64(text)) === text),
    );
  });

  it.each([
    ['inside JSON string quotes', `"${encodeBase64('{"a":1}')}"`],
    ['without padding', encodeBase64('{"a":1}').replace(/=+$/, '')],
    ['with blanks and line breaks', encodeBase64('{"a":1}').replace(/(.{4})/g, '$1 \n')],
  ])('decodes leniently: %s', (_case, text) => {
    expect(decodeBase64(text)).toBe('{"a":1}');
  });
});

describe('decodeCredentials', () => {
  const code = (value: unknown) => encodeBase64(JSON.stringify(value));

  it('reads the three fields, non-ASCII passwords included', () => {
    expect(
      decodeCredentials(code({ userId: 'agent1', password: 'pässwört€', deviceUniqueId: 'D1' })),
    ).toEqual({
      userId: 'agent1',
      password: 'pässwört€',
      deviceUniqueId: 'D1',
    });
  });

  it.each([
    ['absent', undefined],
    ['undecodable escape', null],
    ['not Base64 of JSON', 'bm90IGpzb24='],
    ['a JSON list', code(['agent1', 'x', 'D1'])],
    ['a missing password', code({ userId: 'agent1', deviceUniqueId: 'D1' })],
    ['a numeric user ID', code({ userId: 7, password: 'x', deviceUniqueId: 'D1' })],
    ['an empty user ID', code({ userId: '', password: 'x', deviceUniqueId: 'D1' })],
  ])('refuses %s', (_case, value) => {
    expect(decodeCredentials(value)).toBeNull();
  });
});
