// Settings fixed at build time from the environment (read by vite.config.ts, in Node).
import { SERVICE_PATH } from './shell/global.ts';

export interface BuildSettings {
  /** Absolute, or relative to the app's own address (resolved when the app starts). */
  serverUrl: string;
  synCronTimeInteval?: number;
  refreshCronTimeInteval?: number;
  pageRefreshInterval?: number;
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

function isLoopback(hostname: string): boolean {
  return LOOPBACK.has(hostname) || /^127\.\d+\.\d+\.\d+$/.test(hostname) || hostname.endsWith('.localhost');
}

function period(env: Record<string, string | undefined>, name: string): number | undefined {
  const text = env[name];
  if (text === undefined || text.trim() === '') return undefined;
  const ms = Number(text);
  if (!Number.isInteger(ms) || ms <= 0)
    throw new Error(`${name} must be a whole number of milliseconds, got "${text}"`);
  return ms;
}

/**
 * The credentials travel in the query string, so an absolute dispatch address must be https:
 * unless it is this machine. Anything else stops the build.
 */
export function readBuildSettings(env: Record<string, string | undefined>): BuildSettings {
  const given = env.DISPATCH_URL?.trim();
  let serverUrl = given || `/${SERVICE_PATH}`;
  // "//host/path" (or with backslashes) names another host with the page's own scheme, which may
  // be http: it would carry the credentials in the clear, so it is refused like any plain http.
  if (/^[\\/]{2}/.test(serverUrl)) {
    throw new Error(`DISPATCH_URL must be a path on this origin or a full https: address, got ${serverUrl}`);
  }
  if (/^[a-z][a-z0-9+.-]*:/i.test(serverUrl)) {
    const url = new URL(serverUrl);
    if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url.hostname))) {
      throw new Error(
        `DISPATCH_URL must use https: (or http: on a loopback host), got ${url.protocol}//${url.host}`,
      );
    }
    serverUrl = url.href;
  }
  if (!serverUrl.endsWith('/')) serverUrl += '/';
  const settings: BuildSettings = { serverUrl };
  const sync = period(env, 'TROV_SYNC_MS');
  const refresh = period(env, 'TROV_REFRESH_MS');
  const page = period(env, 'TROV_PAGE_REFRESH_MS');
  if (sync !== undefined) settings.synCronTimeInteval = sync;
  if (refresh !== undefined) settings.refreshCronTimeInteval = refresh;
  if (page !== undefined) settings.pageRefreshInterval = page;
  return settings;
}
