// The longest text the service keeps in each free-text field a doctor types. The app's
// inputs stop there as the text is typed, and the stand-in refuses more, both counting
// characters as a person does: code points, so an emoji or a rare character is one.

export const textLimits = {
  /** Each field of the doctor record (简介, 擅长, the registration's texts). */
  profileField: 2000,
  /** The name of a common prescription in its editor ("/commonEditDrug"), with its counter. */
  templateName: 20,
  /** The name of a common prescription composed from nothing ("/commonAdd"); what the service stores at most. */
  templateNameStored: 100,
} as const;

/** How many characters `text` holds, as the limits count them. */
export function charCount(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/** `text` cut to its first `max` characters. */
export function cutChars(text: string, max: number): string {
  if (text.length <= max) return text;
  return Array.from(text).slice(0, max).join('');
}
