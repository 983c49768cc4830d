/*
 * Runs the settings rules and a few helpers of the neighbouring pages against tables of inputs and
 * expected results. Records come from the model helper, and null stands for settings that are not
 * loaded. The cases call the functions directly, with no rendering and no server, so each row pins
 * one decision. Many rows mix numbers and texts because a stored 1 may arrive as either.
 */
import { describe, expect, it } from 'vitest';
import { SettingModel } from '../../store/model/setting_model';
import { consultRowTexts, customPrice, customPriceProblem, fontScaleOf, fontStepOf, isOne, minuteText, nextDisturb, nextDisturbWindow, priceLabels, priceText, windowText } from './setting_rules';
import { missingWindow } from './msg_setting_page';
import { cacheSizeText } from './setting_sys_page_controller';
import { changeProblem, pwdProblem } from './pay_pwd';
import { phraseButtons } from './common_page';

/**
 * Builds the record through fromJson, so the rules get a SettingModel as they do in the pages; a
 * case names just the fields it is about.
 */
const model = (values: Record<string, unknown>) => SettingModel.fromJson({ id: 's1', ...values });

describe('settings rows', () => {
  // The fourth text is the same in every row because it depends on no setting. Either consultation
  // kind alone turns the first text on, and true does not count as 1, since its text is "true".
  it.each([
    ['no record', null, ['未开启问诊服务', '未开启自动发送', '未开启自动发送', '设置常用语']],
    ['phone only, as text', model({ isPicText: 0, isPhone: '1', isSend: 0, isWelcome: 0 }), ['已开启问诊服务', '未开启自动发送', '未开启自动发送', '设置常用语']],
    ['everything on', model({ isPicText: 1, isSend: 1, isWelcome: '1' }), ['已开启问诊服务', '已开启自动发送', '已开启自动发送', '设置常用语']],
    ['values other than 1', model({ isPicText: 2, isPhone: null, isSend: '0', isWelcome: true }), ['未开启问诊服务', '未开启自动发送', '未开启自动发送', '设置常用语']],
  ])('%s', (_label, setting, texts) => {
    expect(consultRowTexts(setting)).toEqual(texts);
  });

  // The whole trimmed text is compared, so " 1" passes while "11" does not.
  it.each([
    [1, true],
    ['1', true],
    [' 1', true],
    [0, false],
    ['11', false],
    [null, false],
  ])('"== 1" of %j is %s', (value, one) => expect(isOne(value)).toBe(one));
});

describe('do-not-disturb steps', () => {
  // With no record the first switch saves 1, but a record without the field saves 2: nextDisturb
  // returns early for null alone. The window switch has no such split and gives 3 for both.
  it.each([
    ['no record', null, 1, 3],
    ['off (1)', model({ isDisturb: 1 }), 2, 3],
    ['all day (2)', model({ isDisturb: 2 }), 1, 3],
    ['window (3)', model({ isDisturb: '3' }), 2, 2],
    ['missing', model({}), 2, 3],
  ])('%s: first switch saves %i, window switch %i', (_label, setting, first, window) => {
    expect(nextDisturb(setting)).toBe(first);
    expect(nextDisturbWindow(setting)).toBe(window);
  });

  // A time is cut by position: characters 11 to 15 of "2011-11-11 08:00:00" are "08:00", and a
  // text under 16 characters gives the placeholder. minuteText keeps the first 17 characters and
  // appends "00", so the ".123" goes too.
  it('shows hours and minutes of a stored time, the placeholder otherwise', () => {
    expect(windowText('2011-11-11 08:00:00', '开始时间')).toBe('08:00');
    expect(windowText('', '开始时间')).toBe('开始时间');
    expect(windowText(null, '结束时间')).toBe('结束时间');
    expect(minuteText('2026-12-26 20:05:31.123')).toBe('2026-12-26 20:05:00');
  });

  // The record does not change between the calls; the shared set is what makes the second one
  // return nothing. Just the empty start time is filled, as the end time is already there.
  it('fills a missing default window once per record', () => {
    const sent = new Set<string>();
    const bare = model({ isDisturb: 1, disturbStartTime: '', disturbEndTime: '2011-11-11 18:00:00' });
    expect(missingWindow(bare, sent)).toEqual([{ disturbStartTime: '2011-11-11 08:00:00' }]);
    expect(missingWindow(bare, sent)).toEqual([]);
    expect(missingWindow(null, sent)).toEqual([]);
  });
});

describe('font steps', () => {
  // Steps are floored, not rounded, so 2.7 stays on step 2.
  it.each([
    [0, 1.0],
    [1, 1.06],
    [2, 1.12],
    [5, 1.3],
    [2.7, 1.12],
  ])('step %d gives %d', (step, scale) => expect(fontScaleOf(step)).toBe(scale));

  // The step is the scale's distance from 1 divided by 0.06: 1.12 gives 2. Rounding absorbs
  // floating-point error, and 9 is clamped to the last step.
  it.each([
    [null, 0],
    [1.0, 0],
    [1.12, 2],
    [1.3, 5],
    [9, 5],
  ])('a stored %j starts at step %i', (scale, step) => expect(fontStepOf(scale)).toBe(step));
});

describe('prices', () => {
  // An accepted price is the typed text without outer spaces, never a reformatted number, so
  // "12.50" keeps its zero. "1e3" is refused although Number would read it as 1000.
  it.each([
    ['30', '30'],
    [' 12.50 ', '12.50'],
    ['0', '0'],
    ['abc', null],
    ['', null],
    ['-5', null],
    ['1.234', null],
    ['1e3', null],
    ['99999.99', '99999.99'],
    ['100000', null],
    ['99999999', null],
  ])('custom price %j gives %j', (typed, price) => expect(customPrice(typed)).toBe(price));

  // The format is checked before the bound, so "1.234" gets the format message and "100000.00",
  // well formed but too large, gets the other.
  it.each([
    ['abc', '请输入正确的问诊价格'],
    ['1.234', '请输入正确的问诊价格'],
    ['99999999', '价格有误，请输入不超过99999.99元、最多两位小数的金额'],
    ['100000.00', '价格有误，请输入不超过99999.99元、最多两位小数的金额'],
    ['99999.99', null],
  ])('a typed price %j is refused with %j', (typed, problem) => expect(customPriceProblem(typed)).toBe(problem));

  // The label for "99" is chosen by dictKey; the row's own dictValue is ignored. A price held as
  // the text "null" counts as missing and shows no bare "¥".
  it('labels the dictionary, "99" as the custom price, and shows prices with "¥"', () => {
    expect(priceLabels([{ dictKey: '1', dictValue: '20' }, { dictKey: '99', dictValue: '99' }])).toEqual(['20', '自定义']);
    expect(priceLabels(null)).toEqual([]);
    expect(priceText(model({ picTextOfflinePrice: 30 }), 'picTextOfflinePrice')).toBe('¥30');
    expect(priceText(model({ picTextOfflinePrice: 'null' }), 'picTextOfflinePrice')).toBe('');
    expect(priceText(null, 'phoneOfflinePrice')).toBe('');
  });
});

describe('system settings', () => {
  // 3,670,016 / 1,048,576 is exactly 3.5, while 40,000 bytes are about 0.04 and round to "0.0".
  it.each([
    [3_670_016, '3.5'],
    [40_000, '0.0'],
    [0, '0.0'],
  ])('%i bytes show as %s M', (bytes, text) => expect(cacheSizeText(bytes)).toBe(text));

  // Length is reported before content: "123" is told about its length, and "12a4", which has four
  // characters, about its digits.
  it.each([
    ['', '请输入密码'],
    ['123', '密码需为4位！'],
    ['12a4', '密码需为4位数字'],
    ['1234', null],
  ])('password %j: %j', (typed, problem) => expect(pwdProblem(typed)).toBe(problem));

  it.each([
    ['', '2468', '请输入旧密码'],
    ['135', '2468', '旧密码需为4位！'],
    ['1357', '', '请输入新密码'],
    ['1357', '24', '新密码需为4位！'],
    ['1357', '2468', null],
  ])('change %j → %j: %j', (old, next, problem) => expect(changeProblem(old, next)).toBe(problem));

  // The mode is the first argument: "1" offers editing for type "1" alone, "2" offers choosing
  // even for type "0", and an empty mode offers nothing.
  it.each([
    ['1', '1', ['编辑', '删除']],
    ['1', '0', []],
    ['2', '0', ['选择']],
    ['', '1', []],
  ])('phrase buttons in mode %j for type %j', (from, type, buttons) => expect(phraseButtons(from, type)).toEqual(buttons));
});
