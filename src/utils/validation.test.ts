import { isChinese, isPhone } from './validation';
import { getNumberPicker, professionaltitlePicker } from './picker_data';

describe('isPhone', () => {
  it.each([
    ['13800138000', true],
    [' 13800138000 ', true],
    ['19912345678', true],
    ['abc13800138000', false],
    ['013800138000', false],
    ['138001380001', false],
    ['1380013800', false],
    ['23800138000', false],
    ['1380013800a', false],
    ['138 0013 8000', false],
    ['', false],
  ])('%j → %s', (text, ok) => expect(isPhone(text)).toBe(ok));

  it.each([null, undefined])('%j is no phone', (v) => expect(isPhone(v)).toBe(false));
});

describe('isChinese', () => {
  it.each([
    ['张三', true],
    ['欧阳娜娜', true],
    ['张三a', false],
    ['张 三', false],
    ['', false],
  ])('%j → %s', (text, ok) => expect(isChinese(text)).toBe(ok));
});

describe('picker data', () => {
  it('lists the titles in rank order', () => {
    expect(professionaltitlePicker).toEqual(['主任医师', '副主任医师', '主治医师', '医师', '医士']);
  });

  it('gives a fresh 1…500 list each time', () => {
    const a = getNumberPicker();
    expect(a).toHaveLength(500);
    expect([a[0], a[499]]).toEqual([1, 500]);
    a.pop();
    expect(getNumberPicker()).toHaveLength(500);
  });
});
