// No function in src/ (tests aside) is longer than 200 lines, from the line it starts on to the
// line it ends on; checked by `npm run lint`. The source is parsed (the bundler's own parser), so
// strings, comments and nested functions count as they are: each function, nested or not, is
// measured on its own.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { parseSync } from 'vite';

export const MAX_FUNCTION_LINES = 200;

/**
 * Functions longer than the limit today, by file and name: they are being split on branches of
 * their own, and leave this list when they are merged.
 */
export const BEING_SPLIT: readonly string[] = [];

export interface LongFunction {
  file: string;
  name: string;
  line: number;
  lines: number;
}

type Node = { type: string; start: number; end: number; [key: string]: unknown };

const isNode = (value: unknown): value is Node =>
  typeof value === 'object' && value !== null && typeof (value as Node).type === 'string';

const FUNCTIONS = new Set(['FunctionDeclaration', 'FunctionExpression', 'ArrowFunctionExpression']);

/** The name a function goes by: its own, or that of the variable, property or method holding it. */
function nameOf(node: Node, holder: Node | null): string {
  const id = node.id;
  if (isNode(id) && typeof id.name === 'string') return id.name;
  const key = holder && (holder.type === 'VariableDeclarator' ? holder.id : holder.key);
  if (isNode(key) && typeof key.name === 'string') return key.name;
  return '(anonymous)';
}

/** Every function of one source (path relative to src/) longer than `max` lines. */
export function longFunctions(path: string, source: string, max = MAX_FUNCTION_LINES): LongFunction[] {
  const { program, errors } = parseSync(path, source, { lang: path.endsWith('.tsx') ? 'tsx' : 'ts' });
  if (errors.length > 0) throw new Error(`src/${path}: ${errors[0]?.message ?? 'does not parse'}`);
  const lineStarts = [0];
  for (let i = 0; i < source.length; i++) if (source[i] === '\n') lineStarts.push(i + 1);
  const lineOf = (offset: number) => {
    let lo = 0;
    let hi = lineStarts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if ((lineStarts[mid] as number) <= offset) lo = mid;
      else hi = mid - 1;
    }
    return lo + 1;
  };
  const found: LongFunction[] = [];
  const visit = (node: Node, holder: Node | null): void => {
    if (FUNCTIONS.has(node.type)) {
      const line = lineOf(node.start);
      const lines = lineOf(node.end) - line + 1;
      if (lines > max) found.push({ file: path, name: nameOf(node, holder), line, lines });
    }
    for (const value of Object.values(node)) {
      for (const child of Array.isArray(value) ? value : [value]) if (isNode(child)) visit(child, node);
    }
  };
  visit(program as unknown as Node, null);
  return found;
}

function sourcesUnder(dir: string, root = dir): { path: string; source: string }[] {
  const out: { path: string; source: string }[] = [];
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) out.push(...sourcesUnder(full, root));
    else if (/\.tsx?$/.test(name) && !name.endsWith('.d.ts') && !/\.test\.tsx?$/.test(name))
      out.push({ path: relative(root, full).split(sep).join('/'), source: readFileSync(full, 'utf8') });
  }
  return out;
}

if (process.argv[1] && /functionLength\.ts$/.test(process.argv[1])) {
  const src = join(dirname(new URL(import.meta.url).pathname), '..', 'src');
  const long = sourcesUnder(src).flatMap((f) => longFunctions(f.path, f.source));
  const failing = long.filter((f) => !BEING_SPLIT.includes(`${f.file} ${f.name}`));
  for (const f of failing) console.error(`src/${f.file}:${f.line}: ${f.name} is ${f.lines} lines long`);
  const gone = BEING_SPLIT.filter((entry) => !long.some((f) => `${f.file} ${f.name}` === entry));
  for (const entry of gone) console.error(`src/${entry} is no longer too long: take it off BEING_SPLIT`);
  if (failing.length > 0 || gone.length > 0) {
    console.error(`functions longer than ${MAX_FUNCTION_LINES} lines (scripts/functionLength.ts)`);
    process.exit(1);
  }
  console.log(
    `function length: none longer than ${MAX_FUNCTION_LINES} lines but ${BEING_SPLIT.length} being split`,
  );
}
