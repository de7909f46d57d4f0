// Headless Chromium for browser tests and benchmarks, driven by playwright-core (no browser download).
//
// Usage:
//   import { launchChromium } from '../support/chromium';
//   const browser = await launchChromium();
//   try {
//     const page = await browser.newPage();
//     await page.goto('http://127.0.0.1:5173/');
//   } finally {
//     await browser.close();
//   }
//
// For storage that lives on disk (as on a phone), e.g. OPFS speed or surviving a browser restart:
//   const context = await launchPersistentChromium(userDataDir);  // close it with context.close()
// Plain contexts (browser.newContext()) keep their storage in memory, and OPFS there is several
// times slower than on disk: measure on a persistent one.
//
// A real crash of the browser (as a phone's system ending it): killChromium(userDataDir), then
// `context.close().catch(() => {})` and launch on the same profile again.
//
// The executable comes from CHROME_PATH, else the first of chromium, chromium-browser, google-chrome on PATH.
import { execFileSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type LaunchOptions } from 'playwright-core';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome'];

/** Flags that keep the browser from talking to anything but the pages under test. */
export const CHROMIUM_ARGS: readonly string[] = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium executable to use, or an Error saying how to provide one. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | Error {
  const fromEnv = env.CHROME_PATH;
  if (fromEnv) {
    return isExecutable(fromEnv) ? fromEnv : new Error(`CHROME_PATH=${fromEnv} is not an executable file`);
  }
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of CANDIDATES) {
    for (const dir of dirs) {
      const path = join(dir, name);
      if (isExecutable(path)) return path;
    }
  }
  return new Error(
    `No Chromium found: set CHROME_PATH or put one of ${CANDIDATES.join(', ')} on PATH (Debian: apt-get install chromium)`,
  );
}

/** Launches headless Chromium; extra options (args are appended to the defaults) go to playwright. */
export async function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch(launchOptions(options));
}

/** Launches headless Chromium with its profile (and so its storage) in `userDataDir`. */
export async function launchPersistentChromium(
  userDataDir: string,
  options: LaunchOptions = {},
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, launchOptions(options));
}

function launchOptions(options: LaunchOptions): LaunchOptions {
  const executablePath = findChromium();
  if (executablePath instanceof Error) throw executablePath;
  return { ...options, executablePath, headless: true, args: [...CHROMIUM_ARGS, ...(options.args ?? [])] };
}

/** The id of the Chromium this process started on the profile `userDataDir`. */
export function chromiumPid(userDataDir: string): number {
  const lines = execFileSync('ps', ['-eo', 'pid=,ppid=,args='], { encoding: 'utf8' }).split('\n');
  for (const line of lines) {
    const [pid, ppid, ...args] = line.trim().split(/\s+/);
    if (Number(ppid) === process.pid && args.includes(`--user-data-dir=${userDataDir}`)) return Number(pid);
  }
  throw new Error(`no Chromium of this process on ${userDataDir}`);
}

/** Kills the Chromium on `userDataDir` outright (SIGKILL): nothing of it gets to save or close. */
export function killChromium(userDataDir: string): void {
  process.kill(chromiumPid(userDataDir), 'SIGKILL');
}
