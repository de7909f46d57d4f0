// The baseline of crash recovery in a Chromium page (called from app.bench.ts): the bare download
// of the same answer compressed, and the statements storing its rows in one worker message.
import { createWasmDriver } from '../../src/platform/browser/sqlite/driver';
import type { SqlStatement } from '../../src/store/sql';

export async function downloadAndStore(
  url: string,
  schema: SqlStatement[],
  statements: SqlStatement[],
): Promise<{ downloadMs: number; storeMs: number; chars: number }> {
  const driver = createWasmDriver({ filename: `recovery-${Math.random().toString(36).slice(2)}.db` });
  const opened = await driver.opened;
  if (!opened.ok) throw new Error(`open failed: ${opened.error}`);
  const failure = (results: { ok: boolean; error?: string }[]) => results.find((r) => !r.ok)?.error;
  try {
    const unmade = failure(await driver.batch(schema));
    if (unmade) throw new Error(unmade);
    const start = performance.now();
    const body = await (await fetch(url, { cache: 'no-store' })).text();
    const downloaded = performance.now();
    const unstored = failure(await driver.batch(statements));
    const end = performance.now();
    if (unstored) throw new Error(unstored);
    return { downloadMs: downloaded - start, storeMs: end - downloaded, chars: body.length };
  } finally {
    await driver.close();
  }
}
