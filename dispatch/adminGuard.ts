// The admin API answers only to a local client with the admin token; the labels page to a local client or
// with the token.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

export function isLoopback(address: string | undefined): boolean {
  return address !== undefined && LOOPBACK.has(address);
}

/** Constant-time comparison of the presented token with the configured one (both hashed to one length). */
export function tokenMatches(presented: unknown, expected: string): boolean {
  if (typeof presented !== 'string' || expected === '') return false;
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(presented), digest(expected));
}

/**
 * A client on this machine: a loopback connection that no proxy forwarded. Behind a reverse proxy on the
 * same host every connection is loopback, so a forwarding header means the client is elsewhere.
 */
export function isLocalClient(request: FastifyRequest): boolean {
  const { headers } = request;
  return (
    isLoopback(request.socket.remoteAddress) &&
    headers.forwarded === undefined &&
    headers['x-forwarded-for'] === undefined
  );
}

/** A request hook that answers 403 to any client but a local one. */
export function localOnly(what: string) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (!isLocalClient(request)) return reply.code(403).send({ error: `${what} answers on loopback only` });
  };
}

/** A request hook that answers 403 unless the client is local or presents the admin token. */
export function localOrToken(what: string, adminToken: string) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (isLocalClient(request) || tokenMatches(request.headers['x-admin-token'], adminToken)) return;
    return reply.code(403).send({ error: `${what} answers on loopback or with the admin token only` });
  };
}
