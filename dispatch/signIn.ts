// The credential check of every endpoint but the version check, within limits on failed attempts per user ID
// and per client address, so that passwords cannot be guessed at speed through any endpoint.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type Authenticator, type AuthResult, decodeCredentials, MSG_BAD_CREDENTIALS } from './auth';
import { parseRawQuery } from './query';

export interface AttemptLimit {
  /** Failed attempts allowed within a window. */
  max: number;
  windowMs: number;
}

export interface AttemptLimits {
  perUserId: AttemptLimit;
  perAddress: AttemptLimit;
}

const FIFTEEN_MINUTES = 15 * 60_000;

/** Ten wrong passwords per user ID, fifty failed attempts per address, each in fifteen minutes. */
export const DEFAULT_ATTEMPT_LIMITS: AttemptLimits = {
  perUserId: { max: 10, windowMs: FIFTEEN_MINUTES },
  perAddress: { max: 50, windowMs: FIFTEEN_MINUTES },
};

export function tooManyAttempts(retryAfterMs: number): string {
  const minutes = Math.max(1, Math.ceil(retryAfterMs / 60_000));
  return `Too Many Failed Attempts. Please Try Again In ${minutes} Minute${minutes === 1 ? '' : 's'}.`;
}

export interface SignInGate {
  check(request: FastifyRequest, userObjStr: string | null | undefined): Promise<AuthResult>;
  /** Forgets the failed attempts counted so far. */
  forgetAttempts(): void;
}

/**
 * Needs the rate-limit plugin registered on `app`. An attempt from a device the agent registered counts
 * against that device alone, so that neither guesses at the user ID from elsewhere nor the failures of
 * others behind the same address refuse the agent's right password on their own phone. Any other attempt
 * counts against its user ID and its address.
 */
export function createSignInGate(
  app: FastifyInstance,
  deps: { auth: Authenticator; limits: AttemptLimits | false },
): SignInGate {
  const { auth, limits } = deps;
  const credentialsOf = (request: FastifyRequest) =>
    decodeCredentials(parseRawQuery(request.raw.url ?? '').get('userObjStr'));
  // Each call makes limiters with counters of their own.
  const makeLimiters = () =>
    limits && {
      registered: [
        app.createRateLimit({
          max: limits.perUserId.max,
          timeWindow: limits.perUserId.windowMs,
          keyGenerator: (request) => {
            const credentials = credentialsOf(request);
            return JSON.stringify(['device', credentials?.userId, credentials?.deviceUniqueId]);
          },
        }),
      ],
      other: [
        app.createRateLimit({
          max: limits.perUserId.max,
          timeWindow: limits.perUserId.windowMs,
          keyGenerator: (request) => `user:${credentialsOf(request)?.userId ?? ''}`,
        }),
        // Keyed by the client address (an IPv6 address by its /64 network).
        app.createRateLimit({ max: limits.perAddress.max, timeWindow: limits.perAddress.windowMs }),
      ],
    };
  let limiters = makeLimiters();

  return {
    async check(request, userObjStr) {
      const credentials = decodeCredentials(userObjStr);
      if (!credentials) return { ok: false, kind: 'malformed', message: MSG_BAD_CREDENTIALS };
      // A password verified before is no guess: it takes no attempt and costs no hash work.
      if (!limiters || auth.isVerified(credentials)) return auth.check(credentials);
      const current = auth.onRegisteredDevice(credentials) ? limiters.registered : limiters.other;
      // Each attempt takes a slot before the hash work, so that a burst of guesses cannot all slip through.
      const slots = await Promise.all(current.map((limit) => limit(request)));
      // Only a password checked and found wrong keeps its slots: a refused attempt was not checked, and the
      // right password is no guess.
      const giveBack = () => Promise.all(current.map((limit) => limit(request, { refund: true })));
      const full = slots.flatMap((slot) => (!slot.isAllowed && slot.isExceeded ? [slot.ttl] : []));
      if (full.length > 0) {
        await giveBack();
        return { ok: false, kind: 'throttled', message: tooManyAttempts(Math.max(...full)) };
      }
      const result = await auth.check(credentials);
      if (result.ok || result.kind === 'unregistered') await giveBack();
      return result;
    },
    forgetAttempts() {
      limiters = makeLimiters();
    },
  };
}
