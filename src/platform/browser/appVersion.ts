import type { AppVersion } from '../contracts';

/** The build's version number; outside a build (Node tests) there is none. */
function buildVersion(): string | null {
  return typeof __APP_VERSION__ === 'string' && __APP_VERSION__ !== '' ? __APP_VERSION__ : null;
}

export function createAppVersion(version: string | null = buildVersion()): AppVersion {
  return { getVersionNumber: async () => version };
}
