// Route arguments that carry JSON text. They come from other pages and from stored drafts:
// unreadable text or a value of the wrong kind reads as empty, never as a crash.

/** The text read as one record; {} for no text, unreadable text or anything but a record. */
export function decodeMap(text: unknown): Record<string, unknown> {
  if (typeof text !== 'string' || text === '') return {};
  try {
    const v = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
  } catch {
    // Not JSON: no arguments.
    return {};
  }
}

/** The entries of a list that are objects; [] for anything but a list. */
export function objectItems(list: unknown): Record<string, unknown>[] {
  return Array.isArray(list) ? list.filter((d: unknown) => d && typeof d === 'object') : [];
}
