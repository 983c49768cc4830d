/*
 * Pins down how the raw fields of a photo prescription row become labels, links and a fee text,
 * calling the helpers directly without rendering.
 */
import { describe, expect, it } from 'vitest';
import { courseFeeText, examineLabel, recordLinks } from './photo_pres_list_page_controller';

describe('a photo prescription row', () => {
  // The number 4 and the text '4' must read alike, while unknown, negative, fractional and missing
  // states give an empty label.
  it.each([
    ['0', '待开方'],
    ['1', '已开方'],
    ['2', '审核不通过'],
    ['3', '审核中'],
    ['4', '开方中'],
    [4, '开方中'],
    ['5', ''],
    ['-1', ''],
    ['1.5', ''],
    ['', ''],
    [undefined, ''],
  ])('review state %j reads "%s"', (examine, label) => {
    expect(examineLabel(examine)).toBe(label);
  });

  // Photos need a non-empty address list and sit on the left, except in state '4', which moves
  // them to the right. The order link depends on state '1' alone, with or without photos.
  it.each([
    ['1', 'a,b', { leftPhotos: true, order: true, rightPhotos: false }],
    ['1', '', { leftPhotos: false, order: true, rightPhotos: false }],
    ['4', 'a', { leftPhotos: false, order: false, rightPhotos: true }],
    ['4', '', { leftPhotos: false, order: false, rightPhotos: false }],
    ['0', 'a', { leftPhotos: true, order: false, rightPhotos: false }],
    ['2', null, { leftPhotos: false, order: false, rightPhotos: false }],
    ['3', 'a', { leftPhotos: true, order: false, rightPhotos: false }],
    ['9', 'a', { leftPhotos: true, order: false, rightPhotos: false }],
  ])('state %s with photos %j shows %j', (examine, prescriptionUrl, links) => {
    expect(recordLinks({ examine, prescriptionUrl })).toEqual(links);
  });

  // The literal text 'null' counts as no fee, just like a missing value.
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['null', ''],
    ['20', '20'],
  ])('course fee %j shows "%s"', (fee, shown) => {
    expect(courseFeeText(fee)).toBe(shown);
  });
});
