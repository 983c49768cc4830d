/*
 * Pins down the rules of the case form without drawing it: how photo slots turn into the `pic`
 * text and back, what a new case starts with, which input is refused and what is sent. The slot
 * tests build their lists with the same `fillSlot` and `removeSlot` the editor uses.
 */
import { fillSlot, removeSlot } from '../../../common/photo_slots';
import { caseBody, caseCheck, digitsOnly, maxCasePhotos, personalHistory, picSlots, picText, type CaseFields } from './medical_case';

const photos = (n: number) => Array.from({ length: n }, (_, i) => `/files/p${i + 1}.jpg`);

/** The slots after adding `n` photos one by one through the add slot, as the editor does. */
function added(n: number): string[] {
  // Starts from the lone add slot and fills the last slot each time. After two photos the list is
  // `[p1, p2, '']`; the sixth takes the last place and no empty slot follows.
  let slots = [''];
  for (const url of photos(n)) slots = fillSlot(slots, slots.length - 1, url, maxCasePhotos);
  return slots;
}

describe('"pic" slots', () => {
  // The add slot is sent along as an empty last entry, hence the trailing comma for up to five
  // photos and none for six.
  it.each([
    [0, ''],
    [2, '/files/p1.jpg,/files/p2.jpg,'],
    [5, `${photos(5).join(',')},`],
    [6, photos(6).join(',')],
  ])('%i photos added are sent as %j', (n, pic) => {
    expect(picText(added(n))).toBe(pic);
  });

  // A trailing comma makes no difference on loading: two photos get one add slot either way, and
  // six get none.
  it.each([
    ['', ['']],
    ['/a.jpg,/b.jpg,', ['/a.jpg', '/b.jpg', '']],
    ['/a.jpg,/b.jpg', ['/a.jpg', '/b.jpg', '']],
    [photos(6).join(','), photos(6)],
    [`${photos(6).join(',')},`, photos(6)],
    [null, ['']],
  ])('loaded %j shows %j', (pic, slots) => {
    expect(picSlots(pic)).toEqual(slots);
  });

  it('six photos leave no add tile; removing any brings it back last', () => {
    expect(added(6)).toEqual(photos(6));
    expect(removeSlot(added(6), 2, maxCasePhotos)).toEqual([...photos(6).filter((_, i) => i !== 2), '']);
    expect(removeSlot(added(2), 0, maxCasePhotos)).toEqual(['/files/p2.jpg', '']);
  });
});

describe('a new case', () => {
  it.each([
    ['青霉素过敏', '高血压', '青霉素过敏,高血压'],
    ['', '高血压', '高血压'],
    ['青霉素过敏', '', '青霉素过敏'],
    [undefined, null, ''],
  ])('allergies %j and past history %j start 个人史 as %j', (allergic, past, text) => {
    expect(personalHistory(allergic, past)).toBe(text);
  });

  it.each([
    [{ diagnosisId: '', complaint: '', diagnosisProcess: '' }, '请选择辅助诊断！'],
    [{ diagnosisId: 'A1', complaint: '', diagnosisProcess: '' }, '请填症状简述！'],
    [{ diagnosisId: 'A1', complaint: '头痛', diagnosisProcess: '' }, '请填写诊疗经过！'],
    [{ diagnosisId: 'A1', complaint: ' \u3000 ', diagnosisProcess: '三剂' }, '请填症状简述！'],
    [{ diagnosisId: 'A1', complaint: '头痛', diagnosisProcess: '\n\t ' }, '请填写诊疗经过！'],
    [{ diagnosisId: 'A1', complaint: ' 头痛 ', diagnosisProcess: ' 三剂' }, null],
  ])('%j is checked as %j', (fields, message) => {
    expect(caseCheck(fields)).toBe(message);
  });

  // The first row holds twelve digits once the dash and spaces are gone, and the limit of 11 drops
  // the final 9.
  it.each([
    ['138-0013 8000 9', 11, '13800138000'],
    ['170cm', 3, '170'],
    ['1755', 3, '175'],
    ['abc', 3, ''],
  ])('digits of %j, at most %i: %j', (typed, max, kept) => {
    expect(digitsOnly(typed, max)).toBe(kept);
  });
});

describe('the form sent', () => {
  const f: CaseFields = {
    name: '王', sex: '1', age: '3', mobile: '1', height: '', weight: '', complaint: 'c', medicalHistory: '', diagnosisProcess: 'p', remark: '', diagnosis: '感冒', diagnosisId: 'A1',
  };

  // With an id, `id` takes the place of `mobile` after `pic`, and `mobile` moves behind `weight`.
  it.each([
    [undefined, ['diagnosis', 'diagnosisId', 'docId', 'isDel', 'pic', 'mobile', 'medicalHistory', 'remark', 'complaint', 'diagnosisProcess', 'uid', 'height', 'weight', 'name', 'sex', 'age']],
    ['77', ['diagnosis', 'diagnosisId', 'docId', 'isDel', 'pic', 'id', 'medicalHistory', 'remark', 'complaint', 'diagnosisProcess', 'uid', 'height', 'weight', 'mobile', 'name', 'sex', 'age']],
  ])('with id %j sends the keys in this order', (id, keys) => {
    const body = caseBody(f, { docId: 'd', uid: 'u', pic: '', id });
    expect(Object.keys(body)).toEqual(keys);
    expect(body.isDel).toBe('0');
    expect(Object.values(body).every((v) => typeof v === 'string')).toBe(true);
  });
});
