import { feeFen, isCourseFeeText, priceBoundText } from '../../shared/prescription_fees';
import type { SettingModel } from '../../store/model/setting_model';
import type { DictEntry } from '../../shared/reply_types';

// The rules of the settings pages that do not need a store: row states, switch steps,
// font steps, prices. Server values come as numbers or texts, so "== 1" takes both.

/** True when a server value means 1 (the number or the text). */
export function isOne(value: unknown): boolean {
  return value !== null && value !== undefined && String(value).trim() === '1';
}

export function valueIs(value: unknown, n: number): boolean {
  return value !== null && value !== undefined && String(value).trim() === String(n);
}

interface ConsultRow {
  title: string;
  link: string;
  rightText: string;
}

export const consultRows: readonly Omit<ConsultRow, 'rightText'>[] = [
  { title: '问诊设置', link: '/inquiryQuiz' },
  { title: '自定义问诊单设置', link: '/inquiry' },
  { title: '欢迎语设置', link: '/welcome' },
  { title: '常用语设置', link: '/common' },
];

/** The right texts of the four consultation rows for the held settings. */
export function consultRowTexts(setting: SettingModel | null): string[] {
  if (!setting) return ['未开启问诊服务', '未开启自动发送', '未开启自动发送', '设置常用语'];
  return [
    isOne(setting.isPicText) || isOne(setting.isPhone) ? '已开启问诊服务' : '未开启问诊服务',
    isOne(setting.isSend) ? '已开启自动发送' : '未开启自动发送',
    isOne(setting.isWelcome) ? '已开启自动发送' : '未开启自动发送',
    '设置常用语',
  ];
}

/**
 * "isDisturb" saved by the first switch of the message settings. From the window state it
 * keeps do-not-disturb on; any off state (1, missing, 0) turns it on, so the switch is never dead.
 */
export function nextDisturb(setting: SettingModel | null): number {
  if (!setting) return 1;
  return valueIs(setting.isDisturb, 2) ? 1 : 2;
}

/** "isDisturb" saved by the time-window switch. */
export function nextDisturbWindow(setting: SettingModel | null): number {
  return valueIs(setting?.isDisturb, 3) ? 2 : 3;
}

export function disturbOn(setting: SettingModel | null): boolean {
  return valueIs(setting?.isDisturb, 2) || valueIs(setting?.isDisturb, 3);
}

/** "HH:mm" of a stored window time, or the placeholder. */
export function windowText(value: unknown, placeholder: string): string {
  const t = value === null || value === undefined ? '' : String(value);
  return t.length >= 16 ? t.slice(11, 16) : placeholder;
}

/** A picked date-time's standard text with the seconds set to 00. */
export function minuteText(standard: string): string {
  return `${standard.slice(0, 17)}00`;
}

const fontSteps = [1.0, 1.06, 1.12, 1.18, 1.24, 1.3] as const;

/** The text scale of a slider step 0–5. */
export function fontScaleOf(step: number): number {
  const s = Math.max(0, Math.min(5, Math.floor(step)));
  return fontSteps[s];
}

/** The slider step of a stored scale. */
export function fontStepOf(scale: number | null): number {
  if (scale === null || !Number.isFinite(scale)) return 0;
  return Math.max(0, Math.min(5, Math.round(((scale - 1) * 10) / 0.6)));
}

/** True for an empty price: nothing, the empty text or the text "null". */
export function priceMissing(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  const t = String(value).trim();
  return t === '' || t === 'null';
}

/** The price row's text: "¥" and the price, or nothing. */
export function priceText(setting: SettingModel | null, key: 'picTextOfflinePrice' | 'phoneOfflinePrice'): string {
  if (!setting || priceMissing(setting[key])) return '';
  return `¥${String(setting[key])}`;
}

/** A custom price typed by the doctor, normalised; null when it is not a non-negative amount with at most two decimals. */
export function customPrice(text: string): string | null {
  return customPriceProblem(text) === null ? text.trim() : null;
}

/** Why a typed price cannot be taken: not an amount, or above what the service takes; null when it can. */
export function customPriceProblem(text: string): string | null {
  const t = text.trim();
  if (!isCourseFeeText(t)) return '请输入正确的问诊价格';
  return feeFen(t) === null ? priceBoundText : null;
}

/** The dictionary rows of "consult_fee" as picker labels ("99" is the custom price). */
export function priceLabels(rows: DictEntry[] | null | undefined): string[] {
  if (!Array.isArray(rows)) return [];
  return rows.map((r) => (String(r?.dictKey) === '99' ? '自定义' : String(r?.dictValue ?? '')));
}

/** What "确定" of the earnings-password dialog finds wrong with the text; null when it may be sent. */
export function payPwdProblem(text: string): string | null {
  if (text === '') return '请输入密码';
  if (text.length !== 4) return '密码需为4位！';
  return null;
}
