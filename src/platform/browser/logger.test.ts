import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createLogger, formatLogLine, REDACTED, redactText, redactValue } from './logger';

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
const credential = b64('{"userId":"agent7","password":"s3cret","deviceUniqueId":"dev-1"}');

describe('redaction', () => {
  it.each([
    [
      'in the middle of a URL',
      `http://h/getX?locationId=7&userObjStr=${credential}&empId=9`,
      'http://h/getX?locationId=7&userObjStr=[redacted]&empId=9',
    ],
    [
      'at the end of a URL',
      `http://h/getUser?userObjStr=${credential}`,
      'http://h/getUser?userObjStr=[redacted]',
    ],
    ['quoted after "="', `userObjStr="${credential}" sent`, 'userObjStr="[redacted]" sent'],
    [
      'percent-encoded',
      'http://h/x?userObjStr%3DeyJhIjoxfQ%3D%3D&y=1',
      'http://h/x?userObjStr%3D[redacted]&y=1',
    ],
    [
      'in a JSON field',
      '{"url":"u","userObjStr":"abc","n":1}',
      '{"url":"u","userObjStr":"[redacted]","n":1}',
    ],
    [
      'a password field in JSON text',
      '{"userId":"a","password":"p\\"w,d}","x":2}',
      '{"userId":"a","password":"[redacted]","x":2}',
    ],
    ['a non-text password in JSON', '{"password":12345,"x":2}', '{"password":"[redacted]","x":2}'],
    [
      'escaped JSON inside a JSON string',
      '{"v":"{\\"password\\":\\"pw\\\\\\"x\\",\\"k\\":1}"}',
      '{"v":"{\\"password\\":\\"[redacted]\\",\\"k\\":1}"}',
    ],
    ['a password assignment', 'login user=a password=hunter2 done', 'login user=a password=[redacted] done'],
    ['a bare Base64 credential', `answer ${credential} end`, `answer ${REDACTED} end`],
    [
      'a quoted Base64 login answer',
      `body "${b64('{"userId":"a","name":"N","password":"x"}')}"`,
      `body "${REDACTED}"`,
    ],
  ])('redacts the secret %s', (_name, input, expected) => {
    expect(redactText(input)).toBe(expected);
    expect(redactText(input)).not.toMatch(/s3cret|hunter2|p\\"w|12345|"pw/);
  });

  it('leaves harmless text alone, Base64 included', () => {
    const text = `GET getAppVersionInfo ok ${b64('{"Version":"1.2.0","DropMobileTrovTables":false}')} [1,2]`;
    expect(redactText(text)).toBe(text);
  });

  it('redacts nested objects and keeps the rest', () => {
    const answer = {
      userId: 'a',
      nested: [{ password: 'x', keep: 1 }, { deeper: { Password: { any: 'thing' }, pwd: 'y' } }],
      url: 'http://h/x?userObjStr=abc',
      raw: '{"password":"z"}',
    };
    expect(redactValue(answer)).toEqual({
      userId: 'a',
      nested: [{ password: REDACTED, keep: 1 }, { deeper: { Password: REDACTED, pwd: REDACTED } }],
      url: 'http://h/x?userObjStr=[redacted]',
      raw: '{"password":"[redacted]"}',
    });
    expect(answer.nested[0]).toEqual({ password: 'x', keep: 1 });
  });

  it('formats parts into one line, objects as JSON, cycles and errors safely', () => {
    const cyclic: Record<string, unknown> = { password: 'x' };
    cyclic.self = cyclic;
    const line = formatLogLine([
      'Tables Created :',
      true,
      3,
      undefined,
      null,
      cyclic,
      new Error('boom password=x'),
    ]);
    expect(line).toBe(
      'Tables Created : true 3 undefined null {"password":"[redacted]","self":"[circular]"} Error: boom password=[redacted]',
    );
  });
});

describe('no password reaches a log line', () => {
  it('whatever the password and however the credential is logged', () => {
    const password = fc.string({ unit: 'binary', minLength: 1, maxLength: 24 }).map((p) => `Zq${p}`);
    fc.assert(
      fc.property(password, fc.string({ maxLength: 12 }), (pw, userId) => {
        const json = JSON.stringify({ userId, password: pw, deviceUniqueId: 'dev-1' });
        const coded = b64(json);
        const line = formatLogLine([
          `POST http://h/svc/getUserDetailsObjForUserJson?userObjStr=${coded}`,
          { request: { url: `http://h/x?a=1&userObjStr=${coded}&b=2` }, answer: JSON.parse(json) },
          json,
          JSON.stringify({ remembered: json }),
          coded,
        ]);
        const escaped = JSON.stringify(pw).slice(1, -1);
        expect(line).not.toContain(pw);
        expect(line).not.toContain(escaped);
        expect(line).not.toContain(JSON.stringify(escaped).slice(1, -1));
        expect(line).not.toContain(coded);
      }),
    );
  });
});

describe('createLogger', () => {
  it('writes redacted lines to the sink and keeps a bounded ring', () => {
    const sunk: string[] = [];
    const logger = createLogger((l) => sunk.push(l), { capacity: 2, now: () => new Date(0) });
    logger.log('a');
    logger.log('version', '1.0.0');
    logger.log(`http://h/x?userObjStr=${credential}`);
    expect(sunk).toEqual(['a', 'version 1.0.0', 'http://h/x?userObjStr=[redacted]']);
    expect(logger.recent()).toEqual([
      '1970-01-01T00:00:00.000Z version 1.0.0',
      '1970-01-01T00:00:00.000Z http://h/x?userObjStr=[redacted]',
    ]);
  });

  it('survives a failing sink', () => {
    const logger = createLogger(() => {
      throw new Error('sink down');
    });
    expect(() => logger.log('x')).not.toThrow();
    expect(logger.recent()).toHaveLength(1);
  });
});
