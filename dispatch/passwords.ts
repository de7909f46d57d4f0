// Salted PBKDF2 password hashes, stored as pbkdf2-sha256$<iterations>$<salt b64>$<hash b64>.
import { createHmac, pbkdf2, randomBytes, timingSafeEqual } from 'node:crypto';

export interface PasswordHasher {
  hash(password: string): Promise<string>;
  verify(password: string, stored: string): Promise<boolean>;
  /** True when `verify` accepted this password for this stored hash before: no derivation needed. */
  isVerified(password: string, stored: string): boolean;
}

function derive(password: string, salt: Buffer, iterations: number): Promise<Buffer | null> {
  return new Promise((resolve) => {
    pbkdf2(password, salt, iterations, 32, 'sha256', (error, key) => resolve(error ? null : key));
  });
}

export function createPasswordHasher(deps: { iterations: number }): PasswordHasher {
  // Every request carries the password, and a full derivation costs a noticeable fraction of a second:
  // remember the stored hashes already verified, keyed by a keyed digest of the password that was right.
  const cacheKey = randomBytes(32);
  const verified = new Map<string, Buffer>();
  const digest = (password: string, stored: string) =>
    createHmac('sha256', cacheKey).update(stored).update('\0').update(password, 'utf8').digest();

  const isVerified = (password: string, stored: string) => {
    const known = verified.get(stored);
    return known !== undefined && timingSafeEqual(known, digest(password, stored));
  };

  return {
    isVerified,
    async hash(password) {
      const salt = randomBytes(16);
      const key = await derive(password, salt, deps.iterations);
      if (!key) throw new Error('password hashing failed');
      return `pbkdf2-sha256$${deps.iterations}$${salt.toString('base64')}$${key.toString('base64')}`;
    },
    async verify(password, stored) {
      if (isVerified(password, stored)) return true;
      const [scheme, iterText, saltText, hashText] = stored.split('$');
      const iterations = Number(iterText);
      if (scheme !== 'pbkdf2-sha256' || !Number.isInteger(iterations) || iterations < 1) return false;
      if (saltText === undefined || hashText === undefined) return false;
      const expected = Buffer.from(hashText, 'base64');
      const key = await derive(password, Buffer.from(saltText, 'base64'), iterations);
      if (!key || key.length !== expected.length || !timingSafeEqual(key, expected)) return false;
      verified.set(stored, digest(password, stored));
      return true;
    },
  };
}
