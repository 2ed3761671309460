/**
 * Mutations of a JSON document as a broken or hostile backend could send it: at random paths a key
 * is dropped, set to null, given a value of another type, a text that is no number, an extreme
 * number, a very long or broken text, a deeply nested value, or a key that names a prototype.
 * Every value here is one that `JSON.parse` can give (1e309 parses as Infinity, "-0" as -0).
 */
import fc from 'fast-check';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type Container = Json[] | { [key: string]: Json };

const DEPTH = 20_000;
const LONG_TEXT = 'a'.repeat(200_000);
const LONG_BLANKS = `${' '.repeat(100_000)},${' '.repeat(100_000)}x`;

const OTHER_TYPES: readonly Json[] = [
  0,
  1,
  -1,
  2.5,
  '',
  'x',
  '1',
  'true',
  true,
  false,
  [],
  {},
  ['a', 1],
  { a: 1 },
];
const NAN_TEXTS: readonly string[] = [
  'NaN',
  'abc',
  ' ',
  '1e999',
  '0x1F',
  'Infinity',
  '12abc',
  '١٢',
  '+',
  '--1',
];
const EXTREME_NUMBERS: readonly number[] = [
  1e308,
  -1e308,
  Number.MAX_VALUE,
  Number.MAX_SAFE_INTEGER + 2,
  2 ** 64,
  -(2 ** 63),
  -0,
  JSON.parse('1e309'),
  JSON.parse('-1e309'),
  5e-324,
  0.1,
  -1.5,
  0xffffffff,
];
const BROKEN_TEXTS: readonly string[] = [
  LONG_TEXT,
  LONG_BLANKS,
  '\uD800',
  'a\uDC00b',
  '\uDBFF\uDBFF',
  '@'.repeat(10_000),
  '\u0000',
  '+275760-09-13T00:00:00.000-01:00',
  '-271821-04-20T00:00:00.000+01:00',
  '+999999-12-31T23:59:59Z',
  '2024-02-30T00:00:00Z',
  `2024-03-05T14:07:00.${'9'.repeat(10_000)}Z`,
];
const PROTO_KEYS = ['__proto__', 'constructor', 'prototype'] as const;

/** The marker that a polluted prototype would carry; `checkNoPollution` looks for it. */
export const POLLUTION_MARKER = 'fuzzPolluted';

function hostileObject(): { [key: string]: Json } {
  return JSON.parse(`{"${POLLUTION_MARKER}": true, "__proto__": {"${POLLUTION_MARKER}": true}}`);
}

const deepCache = new Map<string, Json>();
// Shared between runs, so never mutated: later steps do not descend into them.
const deepValues = new WeakSet<object>();

/** `seed` wrapped `DEPTH` times, each level a list, a map under "a", or the same key as the value's own. */
function deeplyNested(kind: 'list' | 'map' | 'self', key: string, sample: Json): Json {
  const cacheKey = `${kind}:${key}:${Array.isArray(sample) ? 'l' : typeof sample}`;
  const cached = deepCache.get(cacheKey);
  if (cached !== undefined) return cached;
  let value: Json = kind === 'self' && Array.isArray(sample) ? [] : {};
  for (let i = 0; i < DEPTH; i++) {
    if (kind === 'list') value = [value];
    else if (kind === 'map') value = { a: value };
    // A value that repeats its own key: a reply holding replies, a map holding its own kind.
    else value = Array.isArray(sample) ? [{ [key]: value }] : { [key]: value };
  }
  deepCache.set(cacheKey, value);
  deepValues.add(value as object);
  return value;
}

type Mutation =
  | { op: 'drop' }
  | { op: 'null' }
  | { op: 'set'; value: Json }
  | { op: 'deep'; kind: 'list' | 'map' | 'self' }
  | { op: 'protoKey'; key: (typeof PROTO_KEYS)[number] }
  | { op: 'addKey'; keyIndex: number; value: Json };

const hostileValue: fc.Arbitrary<Json> = fc.oneof(
  fc.constant(null),
  fc.constantFrom(...OTHER_TYPES),
  fc.constantFrom(...NAN_TEXTS),
  fc.constantFrom(...EXTREME_NUMBERS),
  fc.constantFrom(...BROKEN_TEXTS),
);

const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  { weight: 3, arbitrary: fc.constant<Mutation>({ op: 'drop' }) },
  { weight: 3, arbitrary: fc.constant<Mutation>({ op: 'null' }) },
  { weight: 8, arbitrary: hostileValue.map((value): Mutation => ({ op: 'set', value })) },
  {
    weight: 1,
    arbitrary: fc.constantFrom('list', 'map', 'self').map((kind): Mutation => ({ op: 'deep', kind })),
  },
  { weight: 1, arbitrary: fc.constantFrom(...PROTO_KEYS).map((key): Mutation => ({ op: 'protoKey', key })) },
  {
    weight: 4,
    arbitrary: fc
      .record({ keyIndex: fc.nat(), value: hostileValue })
      .map(({ keyIndex, value }): Mutation => ({ op: 'addKey', keyIndex, value })),
  },
);

export interface MutationStep {
  readonly path: number;
  readonly mutation: Mutation;
}

/** One to four mutations, each at a path chosen by index among the document's paths at that time. */
export const mutationSteps: fc.Arbitrary<MutationStep[]> = fc.array(fc.record({ path: fc.nat(), mutation }), {
  minLength: 1,
  maxLength: 4,
});

function clone(value: Json): Json {
  if (Array.isArray(value)) return value.map(clone);
  if (value !== null && typeof value === 'object') {
    const out: { [key: string]: Json } = {};
    for (const key of Object.keys(value)) defineOwn(out, key, clone(value[key]));
    return out;
  }
  return value;
}

/** An own data property, also for "__proto__" (as `JSON.parse` makes it). */
function defineOwn(map: { [key: string]: Json }, key: string, value: Json): void {
  Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
}

interface Slot {
  parent: Container;
  key: string | number;
}

/** Every slot of the document (a key of a map, an element of a list), in document order. */
function slotsOf(root: Container, limit = 200): Slot[] {
  const out: Slot[] = [];
  const stack: Container[] = [root];
  while (stack.length > 0 && out.length < limit) {
    const node = stack.pop() as Container;
    const keys: Array<string | number> = Array.isArray(node) ? node.map((_, i) => i) : Object.keys(node);
    for (const key of keys) {
      out.push({ parent: node, key });
      const child = (node as { [k: string]: Json })[key as string];
      if (child !== null && typeof child === 'object' && !deepValues.has(child)) stack.push(child);
    }
  }
  return out;
}

function mapsOf(root: Container): Array<{ [key: string]: Json }> {
  const maps: Array<{ [key: string]: Json }> = Array.isArray(root) ? [] : [root];
  for (const { parent, key } of slotsOf(root)) {
    const child = (parent as { [k: string]: Json })[key as string];
    if (child !== null && typeof child === 'object' && !Array.isArray(child) && !deepValues.has(child)) {
      maps.push(child);
    }
  }
  return maps;
}

/**
 * A mutated copy of `doc`. `keys` are names the reader looks at (added where the document lacks
 * them); the root stays a map, as the callers of the readers ensure.
 */
export function mutate(
  doc: { [key: string]: Json },
  steps: readonly MutationStep[],
  keys: readonly string[],
) {
  const root = clone(doc) as { [key: string]: Json };
  for (const { path, mutation: m } of steps) {
    if (m.op === 'addKey' || m.op === 'protoKey') {
      const maps = mapsOf(root);
      const target = maps[path % maps.length];
      // Copies, so that later steps never change the shared constants.
      if (m.op === 'addKey') defineOwn(target, keys[m.keyIndex % keys.length] ?? 'x', clone(m.value));
      else defineOwn(target, m.key, m.key === '__proto__' ? hostileObject() : { [POLLUTION_MARKER]: true });
      continue;
    }
    const slots = slotsOf(root);
    if (slots.length === 0) continue;
    const { parent, key } = slots[path % slots.length];
    const current = (parent as { [k: string]: Json })[key as string];
    if (m.op === 'drop') {
      if (Array.isArray(parent)) parent.splice(key as number, 1);
      else delete parent[key as string];
    } else if (m.op === 'null') {
      (parent as { [k: string]: Json })[key as string] = null;
    } else if (m.op === 'set') {
      (parent as { [k: string]: Json })[key as string] = clone(m.value);
    } else {
      const ownKey = typeof key === 'string' ? key : 'a';
      (parent as { [k: string]: Json })[key as string] = deeplyNested(m.kind, ownKey, current);
    }
  }
  return root;
}

/** Every key name used anywhere in `docs`, for mutations that add keys. */
export function keysOf(docs: readonly Json[]): string[] {
  const seen = new Set<string>();
  const visit = (value: Json) => {
    if (Array.isArray(value)) value.forEach(visit);
    else if (value !== null && typeof value === 'object') {
      for (const key of Object.keys(value)) {
        seen.add(key);
        visit(value[key]);
      }
    }
  };
  docs.forEach(visit);
  return [...seen].sort();
}
