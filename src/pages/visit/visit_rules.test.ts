/*
 * Pins down how the follow-up rules read loosely typed server values: counts that place a patient
 * under a tab, state codes that pick a label and a target, the sex code, and the record handed to
 * the chat. The tables mix numbers, padded texts, blanks and nulls, because the rules must treat
 * "1" and 1 alike and give a harmless default for the rest.
 */
import { describe, expect, it } from 'vitest';
import { conversationOf, formTarget, rowsOfTab, sexLabel, stateLabel, visitAvatar } from './visit_rules';
import type { FollowupPatientRow } from '../../shared/reply_types';

describe('the tabs of the follow-up patients', () => {
  // Counts as a server not ours may send them: missing, null, blank or not a number.
  const row = (id: string, followWait: unknown, followIng: unknown, followEnd: unknown) => ({ id, followWait, followIng, followEnd }) as FollowupPatientRow;
  // 'texts' counts under tabs 0 and 2 because " 3 " is trimmed to 3. 'missing' is blank
  // throughout, -1 is not above 0, and 'x' gives NaN, so those two rows appear under no tab.
  const rows = [
    row('wait-only', 1, 0, 0),
    row('wait-and-end', 2, 0, 1),
    row('none', 0, 0, 0),
    row('texts', '1', '0', ' 3 '),
    row('missing', undefined, null, ''),
    row('ing-only', 0, 4, 0),
    row('negative', -1, 0, 'x'),
  ];

  // A patient can be in several tabs: 'wait-and-end' is in 0 and 2. Tab 3 has no entry in
  // visitTabs and yields an empty list instead of throwing.
  it.each([
    [0, ['wait-only', 'wait-and-end', 'texts']],
    [1, ['ing-only']],
    [2, ['wait-and-end', 'texts']],
    [3, []],
  ])('tab %i keeps the rows whose count is above 0, in order', (tab, ids) => {
    expect(rowsOfTab(rows, tab).map((r) => r.id)).toEqual(ids);
  });
});

// Label and target rest on the same parsing. -1 and 1.5 fail its digits-only pattern, while 4
// passes it but lies above 3; each ends with no label and the detail page.
describe('a form by its state', () => {
  it.each([
    [0, '待随访', 'chat'],
    [1, '随访中', 'chat'],
    [2, '已随访', 'detail'],
    [3, '已过期', 'detail'],
    ['0', '待随访', 'chat'],
    [' 1 ', '随访中', 'chat'],
    ['3', '已过期', 'detail'],
    [4, '', 'detail'],
    [-1, '', 'detail'],
    [1.5, '', 'detail'],
    ['', '', 'detail'],
    [null, '', 'detail'],
    [undefined, '', 'detail'],
    ['abc', '', 'detail'],
  ])('"isFollowup" %j: label %j, opens the %s', (state, label, target) => {
    expect(stateLabel(state)).toBe(label);
    expect(formTarget(state)).toBe(target);
  });
});

// Only code 1, as number or text, reads male; a missing code falls to female for label and avatar
// alike.
describe('the patient’s sex', () => {
  it.each([
    [1, '男', 'male'],
    ['1', '男', 'male'],
    [2, '女', 'female'],
    [null, '女', 'female'],
    [undefined, '女', 'female'],
    ['', '女', 'female'],
  ])('"sexcode" %j reads %s with the %s default avatar', (sexcode, label, avatar) => {
    expect(sexLabel(sexcode)).toBe(label);
    expect(visitAvatar(sexcode)).toBe(`assets/images/mine/${avatar}.svg`);
  });
});

describe('the conversation handed to the chat', () => {
  const patient = { id: 'p-1', realname: '王小明', sexcode: 1, age: 36, headerUrl: '/h.png', familyId: 'fam-1', visitNum: 2, payNum: 1 };
  const form = { id: 'f-1', doctorName: '李青禾', consultId: 'c-1', diagnosisName: '风寒感冒', isFollowup: 0, createTime: 't' };
  // The name differs from the form's doctorName on purpose: the expected 李青禾 shows that the form's
  // name is used, not this one.
  const doctor = { uid: 'd-1', name: '另一个名字', header: '/d.png' };

  it('takes its eleven keys from the patient, the form and the doctor', () => {
    expect(conversationOf(patient, form, doctor)).toEqual({
      userName: '王小明',
      doctorName: '李青禾',
      consultId: 'c-1',
      patientId: 'p-1',
      doctorId: 'd-1',
      doctorHeader: '/d.png',
      userHeader: '/h.png',
      parentId: 'fam-1',
      userAge: 36,
      sex: 1,
      diagnosis: '风寒感冒',
    });
  });

  it('gives empty values for what the records lack', () => {
    const info = conversationOf({ id: 'p-2' }, {}, {});
    // Counting the keys proves that a lacking field is still present as an empty text and not
    // dropped. patientId is left out of the next check since the patient here has an id.
    expect(Object.keys(info)).toHaveLength(11);
    expect(Object.entries(info).filter(([k]) => k !== 'patientId').every(([, v]) => v === '')).toBe(true);
  });
});
