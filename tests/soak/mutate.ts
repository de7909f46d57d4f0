// Seeded mutations of a server answer: a value anywhere in it replaced by one of another shape,
// keys dropped or added, lists emptied, doubled or turned into objects, the text cut or padded.

/** A small seeded generator (mulberry32): the same seed gives the same mutations. */
export function createRandom(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    pick<T>(list: readonly T[]): T {
      return list[Math.floor(next() * list.length)]!;
    },
  };
}

export type Random = ReturnType<typeof createRandom>;

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** Values of every shape the answers' readers may meet. */
const ODD_VALUES: Json[] = [
  null,
  true,
  false,
  0,
  -1,
  1.5,
  1e308,
  2 ** 53 + 2,
  '',
  ' ',
  'null',
  'undefined',
  'Success',
  'SUCCESS',
  'success ',
  'error',
  'Error',
  '05001',
  '9007199254740993',
  '<b>x</b>',
  'é€😀',
  'x'.repeat(300),
  [],
  [null],
  [[]],
  [{}],
  ['error'],
  {},
  { toString: null },
  { valueOf: null, toString: null },
  { length: 1 },
];

const ODD_KEYS = ['Error', 'message', 'shipmentsList', '__proto__', 'constructor', 'toString', 'SX9', ''];

function isObject(value: Json): value is { [key: string]: Json } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Every place of the tree, as a path of keys and indexes from the root. */
function places(value: Json, path: (string | number)[] = [], out: (string | number)[][] = []) {
  out.push(path);
  if (Array.isArray(value)) for (const [i, v] of value.entries()) places(v, [...path, i], out);
  else if (isObject(value)) for (const k of Object.keys(value)) places(value[k]!, [...path, k], out);
  return out;
}

function at(root: Json, path: readonly (string | number)[]): Json {
  let node = root;
  for (const step of path) node = (node as Record<string | number, Json>)[step]!;
  return node;
}

function oddValue(random: Random, near: Json): Json {
  const roll = random.int(5);
  if (roll === 0 && typeof near === 'string') return near.toUpperCase();
  if (roll === 1 && typeof near === 'number') return String(near);
  if (roll === 2 && typeof near === 'string' && near !== '' && Number.isFinite(Number(near)))
    return Number(near);
  return structuredClone(random.pick(ODD_VALUES));
}

/** One change somewhere in the tree; gives the new root. */
function mutateOnce(root: Json, random: Random): Json {
  const all = places(root);
  const path = random.pick(all);
  const node = at(root, path);
  const replace = (value: Json): Json => {
    if (path.length === 0) return value;
    const parent = at(root, path.slice(0, -1)) as Record<string | number, Json>;
    parent[path[path.length - 1]!] = value;
    return root;
  };
  switch (random.int(7)) {
    case 0:
      return replace(oddValue(random, node));
    case 1: {
      // Drop a key or an element.
      if (path.length === 0) return root;
      const parent = at(root, path.slice(0, -1));
      const last = path[path.length - 1]!;
      if (Array.isArray(parent)) parent.splice(Number(last), 1);
      else if (isObject(parent)) delete parent[String(last)];
      return root;
    }
    case 2: {
      if (isObject(node)) {
        // An own key even for "__proto__", as a JSON text would bring it.
        Object.defineProperty(node, random.pick(ODD_KEYS), {
          value: oddValue(random, null),
          enumerable: true,
          configurable: true,
          writable: true,
        });
        return root;
      }
      if (Array.isArray(node)) {
        node.push(
          node.length > 0 && random.int(2) === 0
            ? structuredClone(random.pick(node))
            : oddValue(random, null),
        );
        return root;
      }
      return replace(oddValue(random, node));
    }
    case 3:
      return replace(Array.isArray(node) ? [] : [node]);
    case 4:
      return replace(
        Array.isArray(node) ? Object.fromEntries(node.map((v, i) => [String(i), v])) : { value: node },
      );
    case 5:
      return replace(Array.isArray(node) && node.length > 0 ? node[0]! : null);
    default:
      return replace(structuredClone(random.pick(ODD_VALUES)));
  }
}

/** The body text of a mutated answer: one to three changes, and now and then a damaged text. */
export function mutateAnswer(base: unknown, random: Random, encode: (value: unknown) => string): string {
  let tree = structuredClone(base) as Json;
  const changes = 1 + random.int(3);
  for (let i = 0; i < changes; i++) tree = mutateOnce(tree, random);
  let text = encode(tree);
  const damage = random.int(20);
  if (damage === 0) text = text.slice(0, random.int(text.length + 1));
  else if (damage === 1) text = `${text}${random.pick(['}', ']', ',', ' null', '\u0000', 'garbage'])}`;
  else if (damage === 2)
    text = random.pick(['', 'null', 'undefined', '"null"', 'true', '[]', '{}', '<html></html>']);
  return text;
}
