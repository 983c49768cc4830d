/*
 * Pins the small text rules of the consultation screens through tables of input and expected text,
 * with no component rendered. The first group covers the list rows, whose rules take unknown
 * values and must answer bad ones with an empty string or null instead of throwing. The second
 * covers the card suffix, the history labels, the photo list and the dial check.
 */
import { describe, expect, it } from 'vitest';
import { consultStateLabel, lastMessagePreview, unreadBadge, _subStringContent } from './consult_rules';
import { drugTypeSuffix } from './widgets/consult_cards';
import { historyLabels, photoList } from './chat_interrogation_page_controller';
import { isDiallable } from './chat_page_controller';

const body = (b: Record<string, unknown>) => JSON.stringify(b);

describe('consultation list rows', () => {
  // The row with a line break holds a raw one inside the JSON text, which JSON.parse rejects, so
  // it parses only because breaks are removed first and the two halves join. Types 9 and 13 have
  // no preview name.
  it.each([
    ['', ''],
    [undefined, ''],
    ['not a message', ''],
    [body({ type: 0, text: '你好' }), '你好'],
    [body({ type: 14, text: '第二种文字' }), '第二种文字'],
    [`{"type":0,"text":"一行\n两行"}`, '一行两行'],
    [body({ type: 1 }), '图片'],
    [body({ type: 2 }), '用药指导'],
    [body({ type: 4 }), '语音'],
    [body({ type: 8 }), '随访单'],
    [body({ type: 9 }), ''],
    [body({ type: 13 }), ''],
    [body({ type: 15 }), '患教文章'],
  ])('the preview of %j is %j', (illness, preview) => {
    expect(lastMessagePreview(illness)).toBe(preview);
  });

  it.each([
    [1, 0, '图文·诊中'],
    [1, 1, '图文·结束'],
    [2, 0, '电话·诊中'],
    [2, 1, '电话·结束'],
    [3, 1, '咨询已结束'],
    [3, 0, ''],
  ])('type %j in state %j is labelled %j', (type, status, label) => {
    expect(consultStateLabel(type, status)).toBe(label);
  });

  it.each([
    ['', ''],
    ['王小明', '王小明'],
    ['欧阳小明', '欧阳小明...'],
    ['欧阳小明明', '欧阳小明...'],
  ])('the name %j shows as %j', (name, shown) => {
    expect(_subStringContent(name)).toBe(shown);
  });

  // Ten is the last count shown as a number. Undefined becomes NaN and gives no badge.
  it.each([
    [0, null],
    [1, '1'],
    [10, '10'],
    [11, '···'],
    [undefined, null],
  ])('%j unread shows %j', (n, badge) => {
    expect(unreadBadge(n)).toBe(badge);
  });
});

describe('cards and the sheet', () => {
  it.each([
    ['2', '-中药饮片'],
    ['1', '-西药及中成药'],
    ['3', '-颗粒剂'],
    ['0', '-'],
    ['', ''],
    [undefined, ''],
    ['7', ''],
  ])('drug type %j adds %j', (type, suffix) => {
    expect(drugTypeSuffix(type)).toBe(suffix);
  });

  // Codes without a label are dropped without leaving a separator, so "9,x,0" reads as the label
  // of 0 alone.
  it.each([
    ['1,3', '高血压 , 结核'],
    ['5', '无'],
    ['', ''],
    ['9,x,0', '冠心病'],
  ])('past history %j reads %j', (codes, text) => {
    expect(historyLabels(codes)).toBe(text);
  });

  it('drops empty photo addresses', () => {
    expect(photoList('a.jpg,,b.jpg,')).toEqual(['a.jpg', 'b.jpg']);
    expect(photoList('')).toEqual([]);
    expect(photoList(undefined)).toEqual([]);
  });

  // The value must be a string: 12345 is refused as a number, and spaces are refused too.
  it.each([
    ['170-1234-5678,2468', true],
    ['+8613800138000', true],
    ['', false],
    ['javascript:alert(1)', false],
    ['138 0013 8000', false],
    [12345, false],
  ])('%j may be dialled: %s', (n, ok) => {
    expect(isDiallable(n)).toBe(ok);
  });
});
