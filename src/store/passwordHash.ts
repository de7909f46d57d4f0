// The cached account's password: a salted PBKDF2-HMAC-SHA256 hash, never the password itself.
// Stored as "pbkdf2-sha256$<iterations>$<salt b64>$<hash b64>".

const SCHEME = 'pbkdf2-sha256';
const SALT_BYTES = 16;
const HASH_BITS = 256;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array | null {
  try {
    const binary = atob(text);
    return Uint8Array.from(binary, (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

async function derive(
  crypto: Crypto,
  password: string,
  salt: Uint8Array,
  iterations: number,
): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as Uint8Array<ArrayBuffer>, iterations },
    key,
    HASH_BITS,
  );
  return new Uint8Array(bits);
}

/** Compares every byte whatever the first difference, so the time does not tell where it is. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i]! ^ b[i]!;
  return diff === 0;
}

export interface PasswordHasher {
  hash(password: string): Promise<string>;
  /** False also for stored data that is not of this form. */
  verify(password: string, stored: unknown): Promise<boolean>;
}

export function createPasswordHasher(deps: { crypto: Crypto; iterations: number }): PasswordHasher {
  const { crypto, iterations } = deps;
  return {
    async hash(password) {
      const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
      const hash = await derive(crypto, password, salt, iterations);
      return `${SCHEME}$${iterations}$${toBase64(salt)}$${toBase64(hash)}`;
    },
    async verify(password, stored) {
      if (typeof stored !== 'string') return false;
      const [scheme, rounds, saltText, hashText, ...rest] = stored.split('$');
      if (scheme !== SCHEME || rest.length > 0 || !/^[1-9][0-9]*$/.test(rounds ?? '')) return false;
      const salt = fromBase64(saltText ?? '');
      const expected = fromBase64(hashText ?? '');
      if (!salt || !expected || expected.length === 0) return false;
      try {
        return sameBytes(await derive(crypto, password, salt, Number(rounds)), expected);
      } catch {
        return false;
      }
    },
  };
}
