import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Base64 } from './base64';

describe('Base64', () => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ])('codes the standard test vector %j as %j and back', (plain, coded) => {
    expect(Base64.encode(plain)).toBe(coded);
    expect(Base64.decode(coded)).toBe(plain);
  });

  it('codes text as UTF-8, a character beyond U+FFFF as its four bytes', () => {
    expect(Base64.encode('😀')).toBe('8J+YgA==');
    expect(Base64.decode('8J+YgA==')).toBe('😀');
    expect(Base64.encode('₹ 250.00 – Ünïcödé')).toBe(Buffer.from('₹ 250.00 – Ünïcödé').toString('base64'));
  });

  it('ignores quotes, blanks, line breaks and backslashes wherever they stand', () => {
    const plain = '{"userId":"agent7","password":"pw"}';
    const coded = Buffer.from(plain).toString('base64');
    const noisy = `"${coded.slice(0, 10)} \n\\${coded.slice(10, 20)}\r\t${coded.slice(20)}"`;
    expect(Base64.decode(`"${coded}"`)).toBe(plain);
    expect(Base64.decode(noisy)).toBe(plain);
  });

  it('decodes what an unpadded tail holds and turns invalid UTF-8 into U+FFFD', () => {
    expect(Base64.decode('Zm9vYg')).toBe('foob');
    expect(Base64.decode('Zm9vYmE')).toBe('fooba');
    expect(Base64.decode('Zm9vY')).toBe('foo');
    expect(Base64.decode('/w==')).toBe('\uFFFD');
    expect(Base64.decode('Zm9v/2Jhcg==')).toBe('foo\uFFFDbar');
  });

  it('round-trips any text, and decode then encode gives padded Base64 back unchanged', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        const coded = Base64.encode(text);
        expect(coded).toBe(Buffer.from(text, 'utf8').toString('base64'));
        expect(Base64.decode(coded)).toBe(text);
        expect(Base64.encode(Base64.decode(coded))).toBe(coded);
      }),
    );
  });

  it('decodes like the platform decoder for any padded Base64 of bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        const coded = Buffer.from(bytes).toString('base64');
        expect(Base64.decode(coded)).toBe(new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes));
      }),
    );
  });
});
