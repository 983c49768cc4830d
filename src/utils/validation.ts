// Input checks shared by the login, address, invitation and prescription forms.

export { professionaltitlePicker } from './picker_data';

const phonePattern = /^1\d{10}$/;
const chinesePattern = /^[\u4e00-\u9fa5]+$/;

/** A mainland mobile number: exactly eleven digits starting with 1, blanks around ignored. */
export function isPhone(text: string | null | undefined): boolean {
  return typeof text === 'string' && phonePattern.test(text.trim());
}

/** One or more Chinese characters and nothing else. */
export function isChinese(text: string | null | undefined): boolean {
  return typeof text === 'string' && chinesePattern.test(text);
}
