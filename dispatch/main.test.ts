import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { decodeBase64 } from './base64';
import { userObjStr } from './testing';

const TSX = resolve('node_modules/.bin/tsx');

function waitForOutput(child: ChildProcess, pattern: RegExp, output: { text: string }): Promise<void> {
  return new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`no ${pattern} in: ${output.text}`)), 15_000);
    const check = () => {
      if (pattern.test(output.text)) {
        clearTimeout(timer);
        done();
      }
    };
    child.stdout?.on('data', (chunk: Buffer) => {
      output.text += chunk.toString();
      check();
    });
    child.once('exit', () => {
      clearTimeout(timer);
      fail(new Error(`exited early: ${output.text}`));
    });
  });
}

describe('npm start entry', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'trov-main-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('prints its addresses and the demo logins, registers new devices, and stops cleanly on SIGTERM', async () => {
    const child = spawn(TSX, ['dispatch/main.ts'], {
      env: { ...process.env, PORT: '0', DATA_DIR: dataDir, DISPATCH_ADMIN_TOKEN: 'main-test-token' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const output = { text: '' };
    try {
      await waitForOutput(child, /Press Ctrl-C/, output);
      const baseUrl = /TROV app:\s+(http:\/\/127\.0\.0\.1:\d+\/)/.exec(output.text)?.[1];
      expect(baseUrl).toBeDefined();
      expect(output.text).toContain(`${baseUrl}labels`);
      expect(output.text).toContain(`${baseUrl}dispatch/trovservice/trov-service/`);
      expect(output.text).toContain('agent1 / trov123');
      expect(output.text).not.toContain('main-test-token');

      const credentials = userObjStr('agent1', 'trov123', 'FRESH-BROWSER');
      const response = await fetch(
        `${baseUrl}dispatch/trovservice/trov-service/getUserDetailsObjForUserJson?userObjStr=${credentials}`,
        {
          method: 'POST',
        },
      );
      expect(JSON.parse(decodeBase64(await response.text())).isAuthorized).toBe(true);
      expect(output.text).not.toContain(credentials);

      const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL');
    }
  });
});
