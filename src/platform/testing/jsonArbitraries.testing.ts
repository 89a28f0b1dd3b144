// Generators of decoded JSON for the decoders' property tests: well-formed records bent out of shape,
// and JSON of any shape. Test code only; nothing in the app imports it.
import fc from 'fast-check';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/**
 * The kind of a decoded JSON value as a reader of typed fields sees it. "integer" is a whole number
 * held exactly; "big integer" a whole number past 2^53, which JavaScript cannot hold exactly.
 */
export type JsonKind = 'absent' | 'null' | 'boolean' | 'integer' | 'big integer' | 'fraction' | 'text' | 'list' | 'object';

export function kindOf(value: unknown): JsonKind {
  if (value === undefined) return 'absent';
  if (value === null) return 'null';
  if (typeof value === 'boolean') return 'boolean';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'number') {
    if (!Number.isInteger(value)) return 'fraction';
    return Math.abs(value) <= 2 ** 53 - 1 ? 'integer' : 'big integer';
  }
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'object') return 'object';
  throw new TypeError(`Not a JSON value: ${typeof value}`);
}

/** The value under an own key of an object, or undefined; inherited properties never count. */
export function own(value: unknown, key: string): unknown {
  return kindOf(value) === 'object' && Object.hasOwn(value as object, key) ? (value as JsonObject)[key] : undefined;
}

const awkwardTexts = fc.constantFrom(
  '',
  ' ',
  'null',
  '0',
  '12.5',
  'true',
  '[]',
  '{}',
  '\u0000',
  '\u202e\u2066right-to-left',
  '👩‍👩‍👧‍👦',
  'e\u0301',
  '\ud83d\ude00',
  '\uFEFF',
  '</script><script>alert(1)</script>',
  '"\\',
);

export const texts: fc.Arbitrary<string> = fc.oneof(fc.string(), fc.string({ unit: 'grapheme' }), fc.string({ unit: 'binary' }), awkwardTexts);

/** Web addresses, cheaply: the readers never look inside them. */
export const urls: fc.Arbitrary<string> = fc
  .tuple(fc.constantFrom('https://img.test/', 'https://media.test/a/b/', 'http://cdn.test:8080/'), fc.string())
  .map(([base, name]) => `${base}${encodeURIComponent(name)}`);

/** A text of 10,000 to 200,000 UTF-16 units, ASCII or not. */
export const hugeTexts: fc.Arbitrary<string> = fc
  .tuple(fc.constantFrom('x', 'é', '字', '😀'), fc.integer({ min: 10_000, max: 100_000 }))
  .map(([unit, count]) => unit.repeat(count));

const integers = fc.oneof(fc.integer(), fc.maxSafeInteger(), fc.constantFrom(0, -0, 1, -1, 2 ** 31, 2 ** 53 - 1, -(2 ** 53 - 1)));
const bigIntegers = fc.constantFrom(2 ** 53, 2 ** 53 + 2, -(2 ** 60), 1e21, Number.MAX_VALUE);
const fractions = fc.oneof(
  fc.double({ noNaN: true, noDefaultInfinity: true }).filter((n) => !Number.isInteger(n)),
  fc.constantFrom(0.5, -0.5, 12.5, 1e-300, 5e-324, 2 ** 52 + 0.5),
);

/** Arrays or objects nested 50 to 1,000 deep around one leaf. */
export const deeplyNested: fc.Arbitrary<Json> = fc
  .tuple(fc.integer({ min: 50, max: 1_000 }), fc.boolean(), fc.oneof(fc.constant(null), fc.string(), fc.integer()))
  .map(([depth, asList, leaf]) => {
    let value: Json = leaf;
    for (let i = 0; i < depth; i++) value = asList ? [value] : { v: value };
    return value;
  });

/** One JSON value of each kind, chosen evenly by kind so that no kind is rare; deep and huge ones now and then. */
export const jsonOfAnyKind: fc.Arbitrary<Json> = fc.oneof(
  ...[
    fc.constant(null),
    fc.boolean(),
    integers,
    bigIntegers,
    fractions,
    texts,
    fc.array(fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<Json>, { maxLength: 4 }),
    fc.dictionary(texts, fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<Json>, { maxKeys: 4 }),
  ].map((arbitrary) => ({ arbitrary, weight: 4 })),
  { arbitrary: deeplyNested, weight: 1 },
  { arbitrary: hugeTexts, weight: 1 },
);

/** Keys a decoder might confuse with its own: near misses, inherited names, and any text. */
const strayKeys = fc.oneof(fc.constantFrom('__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf', 'ID', 'Id', 'id ', ' id', 'id\u0000', '', 'ïd'), texts);

/** Sets an own property, even for names such as "__proto__" that an assignment would not create. */
function put(target: object, key: string | number, value: Json): void {
  if (key === '__proto__') Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  else (target as Record<string | number, Json>)[key] = value;
}

/** A node of a copied document: its value and where it hangs (no parent for the root). */
interface Node {
  readonly value: Json;
  readonly parent: Json[] | JsonObject | null;
  readonly key: string | number;
}

/** A deep copy of `value` (generated values are never changed in place) with its nodes in document order. */
function copyWithNodes(value: Json, nodes: Node[] = [], parent: Node['parent'] = null, key: string | number = ''): Json {
  let copy: Json = value;
  if (Array.isArray(value)) copy = [];
  else if (value !== null && typeof value === 'object') copy = {};
  nodes.push({ value: copy, parent, key });
  if (Array.isArray(value)) value.forEach((item, i) => (copy as Json[]).push(copyWithNodes(item, nodes, copy as Json[], i)));
  else if (value !== null && typeof value === 'object') for (const k of Object.keys(value)) put(copy as JsonObject, k, copyWithNodes(value[k]!, nodes, copy as JsonObject, k));
  return copy;
}

const copyOf = (value: Json): Json => copyWithNodes(value);

export type Mutation =
  | { readonly kind: 'remove'; readonly at: number }
  | { readonly kind: 'replace'; readonly at: number; readonly value: Json }
  | { readonly kind: 'add'; readonly at: number; readonly key: string; readonly value: Json }
  | { readonly kind: 'wrap'; readonly at: number; readonly inList: boolean };

const mutations: fc.Arbitrary<Mutation> = fc.oneof(
  fc.record({ kind: fc.constant('remove' as const), at: fc.nat() }),
  fc.record({ kind: fc.constant('replace' as const), at: fc.nat(), value: jsonOfAnyKind }),
  fc.record({ kind: fc.constant('add' as const), at: fc.nat(), key: strayKeys, value: jsonOfAnyKind }),
  fc.record({ kind: fc.constant('wrap' as const), at: fc.nat(), inList: fc.boolean() }),
);

/**
 * Applies one mutation to a copy of `root` at the node numbered `at` (in document order, modulo the
 * count): removes a member or element, swaps a value for another, adds a member, or wraps a value
 * in a list or an object. The root itself can be replaced or wrapped, never removed.
 */
export function mutate(root: Json, mutation: Mutation): Json {
  const all: Node[] = [];
  const copy = copyWithNodes(root, all);
  const node = all[mutation.at % all.length]!;
  const replaceWith = (value: Json): Json => {
    if (node.parent === null) return value;
    put(node.parent, node.key, value);
    return copy;
  };
  switch (mutation.kind) {
    case 'remove':
      if (Array.isArray(node.parent)) node.parent.splice(node.key as number, 1);
      else if (node.parent !== null) delete node.parent[node.key];
      return copy;
    case 'replace':
      return replaceWith(copyOf(mutation.value));
    case 'add':
      if (Array.isArray(node.value)) node.value.push(copyOf(mutation.value));
      else if (node.value !== null && typeof node.value === 'object') put(node.value, mutation.key, copyOf(mutation.value));
      else return replaceWith(copyOf(mutation.value));
      return copy;
    case 'wrap':
      return replaceWith(mutation.inList ? [node.value] : { value: node.value });
  }
}

/** `records` as they are, or with one to three mutations applied in turn. */
export function mutated(records: fc.Arbitrary<Json>): fc.Arbitrary<Json> {
  return fc.tuple(records, fc.array(mutations, { minLength: 0, maxLength: 3 })).map(([record, steps]) => steps.reduce<Json>((value, step) => mutate(value, step), record));
}

/** Objects whose keys come mostly from `keys`, with values of any kind: shapes no template yields. */
export function objectsOver(keys: readonly string[]): fc.Arbitrary<JsonObject> {
  return fc.dictionary(fc.oneof({ arbitrary: fc.constantFrom(...keys), weight: 4 }, strayKeys), fc.oneof(jsonOfAnyKind, fc.constant(null)), {
    maxKeys: keys.length + 2,
  });
}

/** A text of the given kind or null or absent: the values a lenient reader of text accepts. */
export const textOrNothing: fc.Arbitrary<string | null | undefined> = fc.oneof(texts, fc.constant(null), fc.constant(undefined));

/** Drops the members whose value is undefined, as a JSON document would not hold them. */
export function compact<T extends Record<string, unknown>>(record: T): JsonObject {
  const out: JsonObject = {};
  for (const [key, value] of Object.entries(record)) if (value !== undefined) out[key] = value as Json;
  return out;
}
