// WebKitGTK's MiniBrowser for browser tests: WebKitWebDriver under a virtual X display
// (xvfb-run), driven by selenium-webdriver. Nothing is downloaded: both come from Debian
// (webkit2gtk-driver, xvfb).
import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { Builder, type WebDriver } from 'selenium-webdriver';

export const MINIBROWSER =
  process.env.MINIBROWSER_PATH ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  if (!address || typeof address === 'string') throw new Error('no port');
  return address.port;
}

export interface WebKitSession {
  driver: WebDriver;
  close(): Promise<void>;
}

/** Starts the WebDriver service on a virtual display and opens a MiniBrowser session. */
export async function launchWebKit(): Promise<WebKitSession> {
  const port = await freePort();
  const service: ChildProcess = spawn('xvfb-run', ['-a', 'WebKitWebDriver', `--port=${port}`], {
    stdio: 'ignore',
    detached: true,
  });
  const stop = () => {
    // The display, the driver and the browser are one process group.
    if (service.pid && service.exitCode === null) process.kill(-service.pid, 'SIGTERM');
  };
  try {
    const driver = await connect(port);
    return {
      driver,
      async close() {
        try {
          await driver.quit();
        } finally {
          stop();
        }
      },
    };
  } catch (e) {
    stop();
    throw e;
  }
}

async function connect(port: number): Promise<WebDriver> {
  const capabilities = {
    browserName: 'MiniBrowser',
    'webkitgtk:browserOptions': { binary: MINIBROWSER, args: ['--automation'] },
  };
  const end = Date.now() + 20000;
  for (;;) {
    try {
      return await new Builder()
        .usingServer(`http://127.0.0.1:${port}`)
        .withCapabilities(capabilities)
        .build();
    } catch (e) {
      // The service takes a moment to listen.
      if (Date.now() > end) throw e;
      await new Promise((r) => setTimeout(r, 250));
    }
  }
}
