import { isText, optionalField } from './fields';
import { isJsonMap, type JsonMap } from './jsonMap';

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

const shown = (path: readonly string[]): string => path.map((key) => `"${key}"`).join(' / ');

/** The object at `path`; every step must be present and an object. */
function objectAt(map: JsonMap, path: readonly string[]): JsonMap {
  let current: JsonMap = map;
  path.forEach((key, i) => {
    const next = current[key];
    if (next === undefined || next === null) throw new TypeError(`Missing object at ${shown(path.slice(0, i + 1))}`);
    if (!isJsonMap(next)) throw new TypeError(`Expected an object at ${shown(path.slice(0, i + 1))}, got ${kindOf(next)}`);
    current = next;
  });
  return current;
}

/** The text leaf at `path`: absent or null reads as undefined, any other kind is a type failure. */
export function textAt(map: JsonMap, path: readonly string[]): string | undefined {
  const leafKey = path[path.length - 1]!;
  return optionalField(objectAt(map, path.slice(0, -1)), leafKey, isText, (_key, value) => new TypeError(`Expected text at ${shown(path)}, got ${kindOf(value)}`));
}
