/**
 * The app's emptiness test: nothing, an empty text, an empty list or an empty map.
 * Numbers (0 too), booleans and a text of blanks are not empty.
 */
export function isEmpty(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  if (typeof value === 'string' || Array.isArray(value)) return value.length === 0;
  if (value instanceof Map || value instanceof Set) return value.size === 0;
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) return Object.keys(value).length === 0;
  if (typeof value === 'object' && Object.getPrototypeOf(value) === null) return Object.keys(value).length === 0;
  return false;
}
