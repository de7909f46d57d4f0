// The credential check of every endpoint but the version check.
import type { FastifyRequest } from 'fastify';
import { type Authenticator, type AuthResult, decodeCredentials, MSG_BAD_CREDENTIALS } from './auth';

export interface SignInGate {
  check(request: FastifyRequest, userObjStr: string | null | undefined): Promise<AuthResult>;
}

export function createSignInGate(deps: { auth: Authenticator }): SignInGate {
  return {
    async check(_request, userObjStr) {
      const credentials = decodeCredentials(userObjStr);
      if (!credentials) return { ok: false, kind: 'malformed', message: MSG_BAD_CREDENTIALS };
      return deps.auth.check(credentials);
    },
  };
}
