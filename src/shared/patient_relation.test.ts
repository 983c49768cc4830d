/*
 * Checks the helpers that turn patient, group, date and order values into display text or request
 * text, mostly by tables of input and output. One block ties two modules together: what
 * updateGroupListBody writes is read back by the server's parseGroupListBody, so a change to that
 * text format has to be made on both sides. The date helpers take the current time as an argument,
 * which keeps their results independent of the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { parseGroupListBody } from '../../server/api/patients';
import {
  _subStringContent,
  ageText,
  bladeStatusLabel,
  BadIdError,
  calendarBack,
  diferenceText,
  displayMobile,
  getTaskScreen,
  groupIds,
  isBlocked,
  mergePhotoForm,
  pastHistoryText,
  rowNames,
  sexLabel,
  updateGroupListBody,
} from './patient_relation';

describe('health record values', () => {
  // Free text alone shows nothing: without a code, 哮喘 gives an empty result. The unknown code 9 is
  // dropped without leaving a comma, whether it stands first or last.
  it.each([
    ['0,1,5', '哮喘', '冠心病,高血压,哮喘'],
    ['5', '哮喘', '哮喘'],
    ['2', '', '糖尿病'],
    ['', '哮喘', ''],
    ['0,9', '', '冠心病'],
    ['9,0', '', '冠心病'],
    // Labels and free text without code 5 get a comma between them.
    ['0,1', '哮喘', '冠心病,高血压,哮喘'],
    ['3,4', undefined, '结核,肝炎'],
  ])('past history %j + %j → %j', (codes, other, expected) => {
    expect(pastHistoryText(codes, other)).toBe(expected);
  });

  it.each([
    ['1', true],
    ['0', false],
    ['', false],
    [undefined, false],
    [1, true],
    ['abc', false],
  ])('block %j blocked: %j', (block, expected) => {
    expect(isBlocked(block)).toBe(expected);
  });

  it.each([
    ['null', ''],
    ['13900139001', '13900139001'],
    [undefined, ''],
  ])('mobile %j shows %j', (mobile, shown) => {
    expect(displayMobile(mobile)).toBe(shown);
  });
});

describe('patient rows', () => {
  it.each([
    ['', ''],
    [undefined, ''],
    ['老病号小', '老病号小'],
    ['老病号小王', '老病号小王'],
    ['张阿姨老客户', '张阿姨老客户...'],
    ['张阿姨老客户七八', '张阿姨老客户...'],
  ])('shortens %j to %j', (name, shown) => {
    expect(_subStringContent(name)).toBe(shown);
  });

  // A missing code reads 女 just as 2 does, so the label cannot tell the two apart.
  it.each([
    [1, '男'],
    ['1', '男'],
    [2, '女'],
    [undefined, '女'],
    ['2', '女'],
  ])('sex %j → %s', (code, label) => {
    expect(sexLabel(code)).toBe(label);
  });

  it.each([
    [undefined, '0'],
    ['', '0'],
    [36, '36'],
    [0, '0'],
  ])('age %j → %s', (age, text) => {
    expect(ageText(age)).toBe(text);
  });

  it.each([
    [{ remarks: '老王', realname: '王小明' }, '老王', '(王小明)'],
    [{ remarks: '', realname: '王小明' }, '王小明', ''],
    [{ remarks: '老王', realname: '' }, '老王', ''],
  ])('names of %j', (row, display, bracketed) => {
    expect(rowNames(row)).toEqual({ display, bracketed });
  });
});

describe('group ids', () => {
  // Empty ids are skipped, as they would leave a stray comma in the joined text.
  it.each([
    [['3', '12'], '3,12'],
    [['', '12'], '12'],
    [[], ''],
  ])('joins %j as %j', (list, joined) => {
    expect(getTaskScreen(list)).toBe(joined);
  });

  it.each([
    ['3,4', '5', '3,4,5'],
    ['3,4', '4', '3,4'],
    ['', '4', '4'],
  ])('adds to %j the id %j', (joined, id, out) => {
    expect(groupIds.add(joined, id)).toBe(out);
  });

  it.each([
    ['4', '4', ''],
    ['3,4,5', '4', '3,5'],
    // A lone id of another group stays.
    ['7', '4', '7'],
    ['3,5', '4', '3,5'],
  ])('removes from %j the id %j', (joined, id, out) => {
    expect(groupIds.remove(joined, id)).toBe(out);
  });
});

describe('the "updateGroupList" text and the stand-in parser', () => {
  // The text resembles JSON but quotes nothing, and the commas inside a groupId are the same sign
  // that separates the fields.
  it.each([
    [[{ id: '12', groupId: '3,4' }], '[{id: 12, groupId: 3,4}]'],
    [
      [
        { id: '12', groupId: '3' },
        { id: '13', groupId: '' },
      ],
      '[{id: 12, groupId: 3}, {id: 13, groupId: }]',
    ],
    [[], '[]'],
  ])('renders %j and parses it back', (records, body) => {
    expect(updateGroupListBody(records)).toBe(body);
    // Splitting an empty text gives one empty piece, so a record without groups needs its own case
    // to expect an empty list.
    expect(parseGroupListBody(body)).toEqual(records.map((r) => ({ id: r.id, groupIds: r.groupId === '' ? [] : r.groupId.split(',') })));
  });

  // Written out as it stands, the first id would read as two records, 12 and 13, so rendering
  // throws instead.
  it.each([[{ id: '12}, {id: 13', groupId: '' }], [{ id: '', groupId: '3' }], [{ id: '12', groupId: '3,x' }], [{ id: '12', groupId: '3,' }]])(
    'refuses to render %j',
    (record) => {
      expect(() => updateGroupListBody([record])).toThrow(BadIdError);
    },
  );

  // One deviation voids the whole body: even a missing blank after the comma gives null, so the
  // spacing is part of the format.
  it.each(['[{id: 12, groupId: 3,4}', '[{"id": 12, "groupId": "3"}]', '[{id: 12,groupId: 3}]', '[{id: 1a, groupId: }]', '', '[{id: 12, groupId: 3}]x'])(
    'the parser refuses %j',
    (body) => {
      expect(parseGroupListBody(body)).toBeNull();
    },
  );

  it('keeps each group id once', () => {
    expect(parseGroupListBody('[{id: 12, groupId: 3,3,4}]')).toEqual([{ id: '12', groupIds: ['3', '4'] }]);
  });
});

describe('followers by date', () => {
  // The window ends on the current day and starts three calendar days earlier, across month and
  // year ends, with months and days unpadded. Month arguments of Date count from 0, so 4 is May.
  it.each([
    [new Date(2025, 4, 7, 10), '2025-5-4', '2025-5-7'],
    [new Date(2025, 2, 3, 10), '2025-2-28', '2025-3-3'],
    [new Date(2024, 2, 3, 10), '2024-2-29', '2024-3-3'],
    [new Date(2025, 0, 1, 0, 5), '2024-12-29', '2025-1-1'],
  ])('window on %s', (now, startDate, endDate) => {
    expect(calendarBack(now)).toEqual({ startDate, endDate });
  });

  // One minute past midnight sets calendar days apart from elapsed hours: 23:59 on 31 December is
  // two minutes ago, yet it reads 昨天.
  const now = new Date(2025, 0, 1, 0, 1);
  it.each([
    ['2025-01-01 08:30:00', '08:30'],
    ['2024-12-31 23:59:00', '昨天'],
    ['2024-12-30 10:00:00', '前天'],
    ['2024-12-29 10:00:00', '12-29'],
    ['2025-01-02 09:15:00', '09:15'],
    ['2025-01-03 09:15:00', '01-03'],
    ['', ''],
    ['2025-01', ''],
    ['2025-13-45 10:00:00', ''],
    ['abcdefghijklmnop', ''],
  ])('label of %j just after midnight is %j', (t, label) => {
    expect(diferenceText(t, now)).toBe(label);
  });
});

describe('order status in the order history', () => {
  // orderStatus 5 wins for both order types, while 6 leaves the label to payStatus. An empty
  // payStatus reads 全部, an unknown one shows nothing.
  it.each([
    [{ orderType: '1', orderStatus: '5', payStatus: '2' }, '已作废'],
    [{ orderType: '2', orderStatus: '5', payStatus: '1' }, '已作废'],
    [{ orderType: '1', orderStatus: '6', payStatus: '2' }, '已支付'],
    [{ orderStatus: '2', payStatus: '0' }, '未支付'],
    [{ orderStatus: '2', payStatus: '' }, '全部'],
    [{ orderStatus: '2', payStatus: '9' }, ''],
  ])('%j → %j', (order, label) => {
    expect(bladeStatusLabel(order)).toBe(label);
  });
});

describe('photo form of a picked patient', () => {
  it('lays the five fields over the form and keeps a typed diagnosis', () => {
    // The form already has a userName, which the patient's name must replace; diagnosis and
    // consultFee are not among the patient's fields and survive.
    const form = { diagnosis: '感冒', consultFee: '20', userName: '旧' };
    expect(mergePhotoForm(form, { realname: '王小明', sexcode: 2, age: 36, mobile: '139' })).toEqual({
      diagnosis: '感冒',
      consultFee: '20',
      userName: '王小明',
      sex: 2,
      sexLabel: '女',
      userAge: 36,
      userPhone: '139',
    });
  });
});
