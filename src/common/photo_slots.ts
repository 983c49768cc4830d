// Photo areas hold their photos followed by one empty entry, the add slot, while there is
// room for another photo. Every change goes through `withAddSlot`, so there is never more
// than one add slot and it is always the last tile.

/** The photos of a slot list: its non-empty entries, in order. */
export function photosOf(slots: readonly string[]): string[] {
  return slots.filter((s) => s !== '');
}

/** At most `max` photos, followed by the add slot while fewer than `max` are held. */
export function withAddSlot(slots: readonly string[], max: number): string[] {
  const photos = photosOf(slots).slice(0, max);
  return photos.length < max ? [...photos, ''] : photos;
}

/** `slots` with `url` in slot `index` (as a rule the add slot). */
export function fillSlot(slots: readonly string[], index: number, url: string, max: number): string[] {
  const next = [...slots];
  if (index >= 0 && index < next.length) next[index] = url;
  else next.push(url);
  return withAddSlot(next, max);
}

/** `slots` without slot `index`. */
export function removeSlot(slots: readonly string[], index: number, max: number): string[] {
  return withAddSlot(
    slots.filter((_, i) => i !== index),
    max,
  );
}
