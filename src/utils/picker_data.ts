// Fixed lists offered by pickers.

export const professionaltitlePicker: readonly string[] = Object.freeze(['主任医师', '副主任医师', '主治医师', '医师', '医士']);

/** A new list 1…500 for the count pickers. */
export function getNumberPicker(): number[] {
  return Array.from({ length: 500 }, (_, i) => i + 1);
}
