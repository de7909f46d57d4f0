// The import rule between the layers of src/, checked by `npm run lint`:
//   platform contracts   import nothing of the app
//   platform (shared)    helpers the implementations share (src/platform/*.ts); contracts only
//   platform/browser     the browser facilities; contracts and the shared helpers (and each other)
//   platform/node        the Node facilities (tests, benchmarks); contracts and the shared helpers
//   platform/testing     the fakes; contracts and the browser facilities they wrap
//   wire                 the wire records; nothing but each other
//   shell                contracts
//   store                contracts, shell, wire
//   server               contracts, shell, wire, store
//   screens              contracts, shell, wire, store, server; views (.tsx) also platform/browser
//   app.ts, main.tsx     everything but the fakes and the Node facilities
// Tests (*.test.ts(x), tests/, test support files) may import anything. Import cycles and browser
// globals outside platform/browser and views are Biome's rules (biome.json).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, normalize, relative, sep } from 'node:path';

type Layer =
  | 'contracts'
  | 'platform'
  | 'browser'
  | 'node'
  | 'testing'
  | 'wire'
  | 'shell'
  | 'store'
  | 'server'
  | 'screens'
  | 'root';

const ALLOWED: Record<Layer, readonly Layer[]> = {
  contracts: [],
  platform: ['contracts', 'platform'],
  browser: ['contracts', 'platform', 'browser'],
  node: ['contracts', 'platform', 'node'],
  testing: ['contracts', 'platform', 'testing', 'browser'],
  wire: ['wire'],
  shell: ['contracts', 'shell'],
  store: ['contracts', 'shell', 'wire', 'store'],
  server: ['contracts', 'shell', 'wire', 'store', 'server'],
  screens: ['contracts', 'shell', 'wire', 'store', 'server', 'screens'],
  root: ['contracts', 'browser', 'wire', 'shell', 'store', 'server', 'screens', 'root'],
};

/** The layer of a path under src/ (written with "/"), or null for a test file. */
export function layerOf(path: string): Layer | null {
  if (/\.test\.tsx?$/.test(path) || /(^|\/)(testSupport|testHarness)\.tsx?$/.test(path)) return null;
  const [top, next] = path.split('/');
  if (top === 'platform') {
    if (next === 'contracts.ts' || next === 'contracts') return 'contracts';
    if (next === 'browser' || next === 'node' || next === 'testing') return next;
    return 'platform';
  }
  if (top === 'wire' || top === 'shell' || top === 'store' || top === 'server' || top === 'screens')
    return top;
  return 'root';
}

/** The module specifiers a source imports or re-exports. */
export function importsOf(source: string): string[] {
  const found: string[] = [];
  const pattern =
    /(?:^|[\s;])(?:import|export)\s[^'"]*?from\s+['"]([^'"]+)['"]|import\s*\(\s*['"]([^'"]+)['"]\s*\)|^\s*import\s+['"]([^'"]+)['"]/gm;
  for (const m of source.matchAll(pattern)) found.push((m[1] ?? m[2] ?? m[3]) as string);
  return found;
}

export interface Violation {
  file: string;
  imports: string;
  rule: string;
}

/** Checks one file (path relative to src/) against the rule. */
export function checkFile(path: string, source: string): Violation[] {
  const from = layerOf(path);
  if (from === null) return [];
  const violations: Violation[] = [];
  for (const specifier of importsOf(source)) {
    if (!specifier.startsWith('.')) continue;
    const target = normalize(join(dirname(path), specifier))
      .split(sep)
      .join('/');
    if (target.startsWith('..')) {
      violations.push({ file: path, imports: specifier, rule: 'imports from outside src/' });
      continue;
    }
    const to = layerOf(target) ?? 'root';
    const allowed =
      ALLOWED[from].includes(to) || (from === 'screens' && to === 'browser' && path.endsWith('.tsx'));
    if (!allowed) violations.push({ file: path, imports: specifier, rule: `${from} may not import ${to}` });
  }
  return violations;
}

function sourcesUnder(dir: string, root = dir): { path: string; source: string }[] {
  const out: { path: string; source: string }[] = [];
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) out.push(...sourcesUnder(full, root));
    else if (/\.tsx?$/.test(name) && !name.endsWith('.d.ts'))
      out.push({ path: relative(root, full).split(sep).join('/'), source: readFileSync(full, 'utf8') });
  }
  return out;
}

export function checkTree(srcDir: string): Violation[] {
  return sourcesUnder(srcDir).flatMap((f) => checkFile(f.path, f.source));
}

if (process.argv[1] && /layers\.ts$/.test(process.argv[1])) {
  const violations = checkTree(join(dirname(new URL(import.meta.url).pathname), '..', 'src'));
  for (const v of violations) console.error(`src/${v.file}: imports ${v.imports} (${v.rule})`);
  if (violations.length > 0) {
    console.error(`${violations.length} import(s) break the layer rule (scripts/layers.ts)`);
    process.exit(1);
  }
  console.log('layers: every import keeps the rule');
}
