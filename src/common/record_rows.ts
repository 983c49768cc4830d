/**
 * The rows of a reply's list that are records. The server is not ours: a list may hold
 * nulls or bare values, and a view that reads a key of one would crash the page.
 */
export function recordRows<T extends Record<string, any> = Record<string, any>>(value: unknown): T[] {
  if (!Array.isArray(value)) return [];
  return value.filter((row): row is T => typeof row === 'object' && row !== null && !Array.isArray(row));
}
