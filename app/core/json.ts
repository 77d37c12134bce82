/** A decoded JSON value, as JSON.parse gives it. */
export type Json = null | boolean | number | string | Json[] | JsonObject;

/** A decoded JSON object; its members keep the order in which they were read or written. */
export type JsonObject = { [member: string]: Json };

/** True for a JSON object (not null, not a list). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The string member `name` of `map`, or `fallback` when the member is absent or null.
 * Any other kind of value is a type error: a record is never repaired.
 */
export function optionalString<F extends string | undefined>(
  map: JsonObject,
  name: string,
  fallback: F,
): string | F {
  return memberText(map[name], name, fallback);
}

/** A member's value already read, as `optionalString` takes it: the string, or `fallback` when absent or null. */
export function memberText<F extends string | undefined>(
  value: unknown,
  name: string,
  fallback: F,
): string | F {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return fallback;
  throw new TypeError(`"${name}" must be a string, not ${kindOf(value)}`);
}

/** The boolean member `name` of `map`, or `fallback` when absent or null; any other kind is a type error. */
export function optionalBoolean(map: JsonObject, name: string, fallback: boolean): boolean {
  const value = map[name];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw new TypeError(`"${name}" must be a boolean, not ${kindOf(value)}`);
  return value;
}

/** The JSON kind of a value, for error messages. */
export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}
