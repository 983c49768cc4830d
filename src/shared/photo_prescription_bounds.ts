// What a photographed prescription may hold, checked alike by the app before it sends and by
// the server when it stores: both read these, so the two never disagree.

/** Photos of one photographed prescription. */
export const maxPhotos = 3;

/** Ages in whole years the service takes; an empty age is sent as "0". */
const maxPatientAge = 150;

export const ageRangeText = `年龄应在0～${maxPatientAge}岁之间！`;

/** Whether an age as typed is one the service takes: empty, or whole years from 0 to `maxPatientAge`. */
export function isPatientAge(text: string): boolean {
  const t = text.trim();
  return t === '' || (/^\d{1,3}$/.test(t) && Number(t) <= maxPatientAge);
}
