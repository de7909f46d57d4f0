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
  /**
   * The stored form's scheme, rounds and salt ("pbkdf2-sha256$<iterations>$<salt b64>"), none of
   * them secret, so that a check can start before the stored form itself is at hand; null for
   * data not of this form.
   */
  saltOf(stored: unknown): string | null;
  /** The hash of `password` under `salt` (as `saltOf` gives it); null when it cannot be had. */
  deriveUnder(password: string, salt: string): Promise<Uint8Array | null>;
  /** Whether `derived` (from `deriveUnder` with the same salt) is the stored form's hash. */
  matches(derived: Uint8Array | null, salt: string, stored: unknown): boolean;
}

interface StoredForm {
  salt: string;
  rounds: number;
  saltBytes: Uint8Array;
  expected: Uint8Array;
}

function parse(stored: unknown): StoredForm | null {
  if (typeof stored !== 'string') return null;
  const [scheme, rounds, saltText, hashText, ...rest] = stored.split('$');
  if (scheme !== SCHEME || rest.length > 0 || !/^[1-9][0-9]*$/.test(rounds ?? '')) return null;
  const saltBytes = fromBase64(saltText ?? '');
  const expected = fromBase64(hashText ?? '');
  if (!saltBytes || !expected || expected.length === 0) return null;
  return { salt: `${SCHEME}$${rounds}$${saltText}`, rounds: Number(rounds), saltBytes, expected };
}

export function createPasswordHasher(deps: { crypto: Crypto; iterations: number }): PasswordHasher {
  const { crypto, iterations } = deps;

  async function deriveUnder(password: string, salt: string): Promise<Uint8Array | null> {
    // The salt alone parses as a stored form with a placeholder hash.
    const form = parse(`${salt}$AA==`);
    if (!form || form.salt !== salt) return null;
    try {
      return await derive(crypto, password, form.saltBytes, form.rounds);
    } catch {
      return null;
    }
  }

  function matches(derived: Uint8Array | null, salt: string, stored: unknown): boolean {
    const form = parse(stored);
    return derived !== null && form !== null && form.salt === salt && sameBytes(derived, form.expected);
  }

  return {
    async hash(password) {
      const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
      const hash = await derive(crypto, password, salt, iterations);
      return `${SCHEME}$${iterations}$${toBase64(salt)}$${toBase64(hash)}`;
    },
    async verify(password, stored) {
      const form = parse(stored);
      if (!form) return false;
      return matches(await deriveUnder(password, form.salt), form.salt, stored);
    },
    saltOf: (stored) => parse(stored)?.salt ?? null,
    deriveUnder,
    matches,
  };
}
