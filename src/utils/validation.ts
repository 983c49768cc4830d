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

/** What "确定" of the earnings-password dialog finds wrong with the text; null when it may be sent. */
export function payPwdProblem(text: string): string | null {
  if (text === '') return '请输入密码';
  if (text.length !== 4) return '密码需为4位！';
  return null;
}
