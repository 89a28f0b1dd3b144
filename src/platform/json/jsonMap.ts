/** A decoded JSON object: text keys, values of any JSON type. */
export type JsonMap = Readonly<Record<string, unknown>>;

export const isJsonMap = (value: unknown): value is JsonMap => typeof value === 'object' && value !== null && !Array.isArray(value);

/** A decoded JSON object lacks keys that its record requires. */
export class MissingRequiredKeysError extends Error {
  constructor(readonly keys: readonly string[]) {
    super(`Required keys are missing: ${keys.join(', ')}.`);
    this.name = 'MissingRequiredKeysError';
  }
}

/** A key present with a null value counts as present. */
export function checkKeys(json: JsonMap, requiredKeys: readonly string[]): void {
  const missing = requiredKeys.filter((key) => !Object.hasOwn(json, key));
  if (missing.length > 0) throw new MissingRequiredKeysError(missing);
}
