/** A record's value as text; '' when it is missing (undefined or null). */
export function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}
