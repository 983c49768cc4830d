/** A plain key-value record (not a list, not nothing). */
export function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Setters that take a record refuse anything else, so the caller's step stops there. The
 * record is the one the store holds (`T`): the pages hand over what they read as that.
 */
export function requireMap<T extends object = Record<string, unknown>>(value: unknown, what: string): T {
  if (!isMap(value)) throw new TypeError(`${what} 需要一个对象`);
  return value as T;
}
