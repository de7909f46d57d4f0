// Standard Base64 (with "=" padding, no line breaks) over the UTF-8 bytes of a text.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUES = new Map([...ALPHABET].map((c, i) => [c, i]));
/** Everything that is neither in the alphabet nor "=": quotes, blanks, line breaks, backslashes... */
const IGNORED = /[^A-Za-z0-9+/=]/g;

function encodeBytes(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const b0 = bytes[i]!;
    const b1 = bytes[i + 1];
    const b2 = bytes[i + 2];
    out += ALPHABET[b0 >> 2]!;
    out += ALPHABET[((b0 & 0x03) << 4) | ((b1 ?? 0) >> 4)]!;
    out += b1 === undefined ? '=' : ALPHABET[((b1 & 0x0f) << 2) | ((b2 ?? 0) >> 6)]!;
    out += b2 === undefined ? '=' : ALPHABET[b2 & 0x3f]!;
  }
  return out;
}

/**
 * Reads groups of four characters into bytes. An "=" ends the data of its group (in the third
 * place one byte, in the fourth two). A last group of fewer than four characters (Base64 without
 * its padding) gives the whole bytes it holds; a lone character holds none.
 */
function decodeBytes(text: string): Uint8Array {
  const clean = text.replace(IGNORED, '');
  const bytes: number[] = [];
  for (let i = 0; i < clean.length; i += 4) {
    const group = clean.slice(i, i + 4);
    const sextets: number[] = [];
    for (const c of group) {
      const v = VALUES.get(c);
      if (v === undefined) break; // "=" ends the group's data
      sextets.push(v);
    }
    const [s0 = 0, s1 = 0, s2 = 0, s3 = 0] = sextets;
    if (sextets.length >= 2) bytes.push(((s0 << 2) | (s1 >> 4)) & 0xff);
    if (sextets.length >= 3) bytes.push(((s1 << 4) | (s2 >> 2)) & 0xff);
    if (sextets.length >= 4) bytes.push(((s2 << 6) | s3) & 0xff);
  }
  return Uint8Array.from(bytes);
}

export const Base64 = {
  /** The text as UTF-8 bytes, coded as Base64. */
  encode(text: string): string {
    return encodeBytes(new TextEncoder().encode(String(text)));
  },
  /** Base64 to bytes, bytes read as UTF-8 (invalid sequences become U+FFFD). */
  decode(text: string): string {
    return new TextDecoder('utf-8', { fatal: false, ignoreBOM: true }).decode(decodeBytes(String(text)));
  },
};
