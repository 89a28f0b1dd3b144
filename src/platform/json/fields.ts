import type { JsonMap } from './jsonMap';

/** Builds the error for a value of the wrong kind under `key`; each decoder words its own. */
export type RefuseField = (key: string, value: unknown) => Error;

/**
 * The value under `key` when `accepts` takes it; absent or null reads as undefined, and any other
 * value throws the error `refuse` builds, which names the key.
 */
export function optionalField<T>(map: JsonMap, key: string, accepts: (value: unknown) => value is T, refuse: RefuseField): T | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (!accepts(value)) throw refuse(key, value);
  return value;
}

export const isText = (value: unknown): value is string => typeof value === 'string';
export const isNumber = (value: unknown): value is number => typeof value === 'number';
export const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
/** A whole number JavaScript holds exactly. */
export const isSafeInteger = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);
