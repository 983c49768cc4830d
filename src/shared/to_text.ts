/** A server value as text: nothing (undefined or null) is the empty text. */
export function toText(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}
