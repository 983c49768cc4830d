import { autorun } from 'mobx';
import { DrugsController } from './drugs_controller';
import { PhotoPrescriptionController } from './photo_prescription_controller';
import { FollowController } from './follow_controller';
import { InquiryController } from './inquiry_controller';
import { KeyBoradController } from './key_borad_controller';
import { ItemBean } from '../model/item_bean';

describe('DrugsController', () => {
  it('clears the diagnoses into a new list, leaving a list handed out before intact', () => {
    const store = new DrugsController();
    store.setDiseases([{ diseasesCode: 'd1', diseasesName: '感冒' }]);
    const before = store.diseases;
    store.clearDisList();
    expect(store.diseases).toEqual([]);
    expect(store.diseases).not.toBe(before);
    expect(before).toEqual([{ diseasesCode: 'd1', diseasesName: '感冒' }]);
  });
});

describe('PhotoPrescriptionController', () => {
  it('starts with the two keys and loses them on remove', () => {
    const store = new PhotoPrescriptionController();
    expect(store.photoForm).toEqual({ sexLabel: '', diagnosis: '' });
    store.setPhotoForm('diagnosis', '咳嗽');
    expect(store.photoForm).toEqual({ sexLabel: '', diagnosis: '咳嗽' });
    store.removePhotoForm();
    expect(store.photoForm).not.toHaveProperty('sexLabel');
    expect(store.photoForm).not.toHaveProperty('diagnosis');
  });

  it('notifies on a single-key change', () => {
    const store = new PhotoPrescriptionController();
    const seen: unknown[] = [];
    const stop = autorun(() => seen.push(store.photoForm.sexLabel));
    store.setPhotoForm('sexLabel', '女');
    stop();
    expect(seen).toEqual(['', '女']);
  });
});

describe('setters that need a record', () => {
  const follow = new FollowController();
  const inquiry = new InquiryController();
  it.each([
    ['setFollowUser', (v: unknown) => follow.setFollowUser(v)],
    ['setFollowInfo', (v: unknown) => follow.setFollowInfo(v)],
    ['setQuestionnaireInfo', (v: unknown) => inquiry.setQuestionnaireInfo(v)],
  ])('%s refuses what is not a record', (_name, set) => {
    for (const bad of [null, undefined, 'x', 3, [{ a: 1 }]]) expect(() => set(bad)).toThrow(TypeError);
    expect(() => set({ id: '1' })).not.toThrow();
  });

  it('setTopicInfo takes a question, or null for a new one, and nothing else', () => {
    for (const bad of [undefined, 'x', 3, [{ a: 1 }]]) expect(() => inquiry.setTopicInfo(bad)).toThrow(TypeError);
    const question = { titleName: '是否发热', widgetType: 1 };
    inquiry.setTopicInfo(question);
    expect(inquiry.topicInfo).toBe(question);
    inquiry.setTopicInfo(null);
    expect(inquiry.topicInfo).toBeNull();
  });
});

describe('InquiryController and KeyBoradController', () => {
  it('start in their documented state', () => {
    const inquiry = new InquiryController();
    expect([inquiry.widgetType, inquiry.status, inquiry.questionnaireInfo, inquiry.isUpdate]).toEqual([1, 1, {}, false]);
    expect(new KeyBoradController().status).toBe(true);
  });
});

describe('ItemBean', () => {
  it.each([
    [new ItemBean({ title: '相册' }), 'ItemBean{icon: null, title: 相册, index: null}'],
    [new ItemBean({ icon: 'assets/images/a.svg', title: '拍照', index: 1 }), 'ItemBean{icon: assets/images/a.svg, title: 拍照, index: 1}'],
  ])('prints %s', (bean, text) => expect(String(bean)).toBe(text));
});
