/**
 * The rows of a reply's list that are records. The server is not ours: a list may hold
 * nulls or bare values, and a view that reads a key of one would crash the page.
 */
export function recordRows<T extends object>(value: readonly T[] | null | undefined): T[];
export function recordRows<T extends object = Record<string, unknown>>(value: unknown): T[];
export function recordRows(value: unknown): object[] {
  if (!Array.isArray(value)) return [];
  return value.filter((row): row is object => typeof row === 'object' && row !== null && !Array.isArray(row));
}
