// The built app's files: with the page headers, and cached by how their names change.
import { relative, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { appSecurityHeaders } from './securityHeaders';

// The build names the files under assets/ by their content ("index-DgWx5rRN.js"): a changed file gets a
// new name, so a name once fetched never needs asking for again.
const HASHED_ASSET = /^assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * How long a browser may keep a file of the app (path relative to the app's root, "/" separated): hashed
 * assets for a year; everything else (the page, the service worker, the manifest, the icons) is asked for
 * again each time, answered "not modified" while unchanged, so a new build reaches the phone at once.
 */
export function cacheControlFor(path: string): string {
  return HASHED_ASSET.test(path) ? IMMUTABLE : 'no-cache';
}

export async function registerAppFiles(app: FastifyInstance, staticDir: string): Promise<void> {
  const root = resolve(staticDir);
  const pageHeaders = Object.entries(appSecurityHeaders());
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    cacheControl: false,
    setHeaders: (reply, path) => {
      for (const [name, value] of pageHeaders) reply.header(name, value);
      reply.header('cache-control', cacheControlFor(relative(root, path).split(sep).join('/')));
    },
  });
}
