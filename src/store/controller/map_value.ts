/** A plain key-value record (not a list, not nothing). */
function isMap(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Setters that take a record refuse anything else, so the caller's step stops there. */
export function requireMap(value: unknown, what: string): Record<string, any> {
  if (!isMap(value)) throw new TypeError(`${what} 需要一个对象`);
  return value;
}
