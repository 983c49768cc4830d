/*
 * Checks how order codes turn into labels, colours, request parameters and progress steps, and how
 * remarks, mobiles, pictures and times are shortened for display. Label and colour come from two
 * separate functions reading the same codes, so each row of the first table checks both. Filters
 * are chip positions, which orderListParams turns into server codes. The payment limit takes its
 * clock and its parser as arguments, so the tests can use fixed times.
 */
import { describe, expect, it } from 'vitest';
import { parseDateTime } from './time_utils';
import {
  drugTypeName,
  isOrderOverdue,
  maskMobile,
  orderListParams,
  orderStatusColor,
  orderStatusLabel,
  orderSteps,
  parseCode,
  pictureList,
  subStringContent,
  subTotalTime,
  type OrderListKind,
} from './order_status';

const grey = '#999999';
/**
 * This is the colour of unpaid orders; paid ones use the primary colour below.
 */
const green = '#1BD1A5';
const primary = '#E8967E';

describe('order labels and colours', () => {
  // An expired medication order takes its label from orderStatus but its colour from payStatus, so
  // orderStatus 6 is green with payStatus 1 and primary with 2. In the order list these rules
  // cover type 1 only: type 2 with orderStatus 5 still reads 已支付.
  it.each<[OrderListKind, string, string, string, string, string]>([
    // kind, orderType, orderStatus, payStatus → label, colour
    ['orderList', '1', '5', '2', '已作废', grey],
    ['orderList', '1', '6', '1', '已过期', green],
    ['orderList', '1', '6', '2', '已过期', primary],
    ['orderList', '2', '5', '2', '已支付', primary],
    ['orderList', '1', '1', '0', '未支付', green],
    ['orderList', '1', '1', '1', '未支付', green],
    ['orderList', '1', '1', '3', '已取消', grey],
    ['orderList', '1', '1', '4', '已关闭', grey],
    ['orderList', '1', '1', '5', '已全部退款', grey],
    ['orderList', '2', '1', '6', '已部分退款', grey],
    ['orderList', '1', '1', '9', '', grey],
    // The history draws every status in its rows' accent colour.
    ['orderHistory', '2', '5', '2', '已作废', primary],
    ['orderHistory', '1', '6', '1', '未支付', primary],
    ['orderHistory', '2', '1', '0', '未支付', primary],
    ['orderHistory', '1', '1', '7', '', primary],
  ])('%s type %s orderStatus %s payStatus %s → %s', (kind, orderType, orderStatus, payStatus, label, colour) => {
    expect(orderStatusLabel(kind, { orderType, orderStatus, payStatus })).toBe(label);
    expect(orderStatusColor(kind, { orderType, orderStatus, payStatus })).toBe(colour);
  });

  it.each([
    ['1', '西药及中成药'],
    ['2', '中药饮片'],
    ['3', '颗粒剂'],
    ['5', '协定方'],
    ['4', ''],
    [undefined, ''],
  ])('drug type of source %s is "%s"', (source, label) => {
    expect(drugTypeName(source)).toBe(label);
  });

  // Six characters already get the dots, so a six-character remark shows "..." with nothing cut
  // off.
  it.each([
    ['', ''],
    [null, ''],
    ['王家大公子', '王家大公子'],
    ['王家的大公子', '王家的大公子...'],
    ['王家的大公子们', '王家的大公子...'],
  ])('remark %s shows "%s"', (remark, shown) => {
    expect(subStringContent(remark)).toBe(shown);
  });
});

describe('order list filter → parameters', () => {
  // An id of this size lies beyond the range in which a JavaScript number holds every integer
  // exactly, so it is passed as text.
  const uid = '1340620317274861500';
  // Positions and codes differ: status position 3 sends payStatus 6, position 4 sends 5, and
  // position 5 leaves payStatus empty and sends orderStatus 5.
  it.each([
    // [drugTypeIndex, drugStatusIndex] → source, orderStatus, payStatus
    [0, 0, '', '', ''],
    [2, 1, '2', '', '1'],
    [1, 2, '1', '', '2'],
    [0, 3, '', '', '6'],
    [4, 4, '5', '', '5'],
    [3, 5, '3', '5', ''],
    [0, 6, '', '6', ''],
  ])('medication orders: type %i status %i', (drugTypeIndex, drugStatusIndex, source, orderStatus, payStatus) => {
    // A consultStatusIndex of 2 would give payStatus 2 on the other tab; here it must have no
    // effect.
    const params = orderListParams('1', { drugTypeIndex, drugStatusIndex, consultStatusIndex: 2 }, uid, '刘');
    expect(params).toEqual({ docid: uid, orderStatus, payStatus, source, orderType: 1, userName: '刘' });
  });

  it.each([
    [0, ''],
    [1, '1'],
    [2, '2'],
    [3, '5'],
  ])('consultation orders: status %i sends payStatus "%s" and no source', (consultStatusIndex, payStatus) => {
    const params = orderListParams('2', { drugTypeIndex: 3, drugStatusIndex: 5, consultStatusIndex }, uid, '');
    expect(params).toEqual({ docid: uid, orderStatus: '', payStatus, orderType: 2, userName: '' });
  });

  it('never sends the chip values "7" and "8"', () => {
    for (const drugStatusIndex of [5, 6]) {
      const values = Object.values(orderListParams('1', { drugTypeIndex: 0, drugStatusIndex, consultStatusIndex: 0 }, uid, ''));
      expect(values).not.toContain('7');
      expect(values).not.toContain('8');
    }
  });
});

describe('order detail display', () => {
  // orderStatus 2 or 3 implies payment, so payStatus 0 with orderStatus 3 reaches all four steps.
  // Codes that are not whole numbers become null and reach none.
  it.each([
    // payStatus, orderStatus → sent, paid, delivering, signed
    ['2', '2', [true, true, true, false]],
    ['2', '3', [true, true, true, true]],
    ['1', '1', [true, false, false, false]],
    ['0', '1', [false, false, false, false]],
    ['1', '5', [true, false, false, false]],
    ['0', '3', [true, true, true, true]],
    ['2a', '', [false, false, false, false]],
    ['1.5', 'x', [false, false, false, false]],
  ])('payStatus %s orderStatus %s', (payStatus, orderStatus, reached) => {
    const s = orderSteps(parseCode(payStatus), parseCode(orderStatus));
    expect([s.sent, s.paid, s.delivering, s.signed]).toEqual(reached);
  });

  // The mask replaces the fourth to seventh characters; with exactly seven nothing follows it,
  // hence 123****.
  it.each([
    ['13900139001', '139****9001'],
    ['', ''],
    [undefined, ''],
    ['123456', '123456'],
    ['1234567', '123****'],
  ])('mobile %s shows "%s"', (mobile, shown) => {
    expect(maskMobile(mobile)).toBe(shown);
  });

  it.each([
    ['a.png,b.png,', ['a.png', 'b.png']],
    ['a.png,b.png', ['a.png', 'b.png']],
    ['a.png,,', ['a.png', '']],
    ['', []],
    [null, []],
  ])('picture %s gives %j', (picture, list) => {
    expect(pictureList(picture)).toEqual(list);
  });

  it.each([
    ['2021-06-01 14:05:33', '06-01 14:05'],
    ['14:05', '14:05'],
    ['2021-06-01 14:05', '2021-06-01 14:05'],
    ['', ''],
    [undefined, ''],
  ])('route time %s shows "%s"', (time, shown) => {
    expect(subTotalTime(time)).toBe(shown);
  });
});

describe('72-hour payment limit', () => {
  const created = '2026-03-01 08:00:00';
  // Hours past 23 roll over into later days: at(72, 0) is hour 80 of 1 March, which is 4 March
  // 08:00. Month index 2 is March.
  const at = (h: number, m: number) => new Date(2026, 2, 1, 8 + h, m).getTime();
  it.each([
    [71, 59, false],
    [72, 0, true],
    [0, 0, false],
    [100, 0, true],
  ])('%ih%im after creation → overdue %s', (h, m, overdue) => {
    expect(isOrderOverdue(created, at(h, m), parseDateTime)).toBe(overdue);
  });

  it('an unreadable creation time counts as overdue', () => {
    // Either way a parse can fail ends in true: a thrown error is caught, and an invalid date
    // gives NaN, for which the negated comparison holds.
    expect(isOrderOverdue('昨天', at(1, 0), parseDateTime)).toBe(true);
  });
});
