// The repository served through Vite, with a headless Chromium, for browser tests of single modules.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { type Site, startDevServer } from '../fixtures/db/server';
import { launchChromium } from './chromium';

export interface DevSiteEnv {
  site: Site;
  browser: Browser;
}

/** Starts the dev server and Chromium before the file's tests, and closes both after them. */
export function useDevSite(): DevSiteEnv {
  const env = {} as DevSiteEnv;
  beforeAll(async () => {
    env.site = await startDevServer();
    env.browser = await launchChromium();
  });
  afterAll(async () => {
    await env.browser?.close();
    await env.site?.close();
  });
  return env;
}
