// The Node side of the bench runs the app's code as the phone gets it: bundled, names not kept.
// tsx, which runs the bench, keeps every function's name by wrapping each closure as it is made, a
// cost per closure that the shipped build never pays (about 15 % of the store's path here).
import { mkdir } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { ROOT } from '../e2e/support/server';

/** Bundles `entry` (a path from the repository's root) and imports it. */
export async function importBundled<T>(entry: string): Promise<T> {
  const dir = join(ROOT, 'test-output', 'bench-node');
  await mkdir(dir, { recursive: true });
  // Inside the repository, so that the drivers left out of the bundle resolve from node_modules.
  const outfile = join(dir, `${basename(entry, '.ts')}-${process.pid}.mjs`);
  await build({
    entryPoints: [join(ROOT, entry)],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: ['better-sqlite3'],
    outfile,
    logLevel: 'warning',
  });
  return (await import(pathToFileURL(outfile).href)) as T;
}
