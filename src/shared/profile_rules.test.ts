/*
 * Pins how a doctor's profile data is shown, named and saved, together with the invitation links
 * built from it. Inputs are fixed, dates included, so results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { imageameStr, inviteSms, maskMobile, saveOnBack } from './profile_rules';
import { doctorInviteLink, patientInviteLink } from '../pages/doctor/invite_links';

describe('profile rules', () => {
  // The 11-digit mobile keeps its first three and last four digits; the shorter number and the
  // hyphenated one come back whole.
  it.each([
    ['13912345678', '139****5678'],
    ['0571-8700123', '0571-8700123'],
    ['1391234567', '1391234567'],
    ['', ''],
    [null, ''],
  ])('masks %j as %j', (mobile, shown) => expect(maskMobile(mobile)).toBe(shown));

  it('writes the invitation text with a blank around the link', () => {
    expect(inviteSms('李青禾', 'https://s.cn/x')).toBe('您好，李青禾邀请您加入青禾堂，点击 https://s.cn/x 查看详情');
  });

  it.each([
    [new Date(2026, 2, 5, 9, 7, 2, 45), '李青禾20260305090702045'],
    [new Date(2026, 0, 12, 23, 59, 59, 999), '李青禾20260112235959999'],
    [new Date(2026, 10, 2, 0, 0, 0, 0), '李青禾20261102000000000'],
  ])('names a saved QR at %s padded', (when, name) => expect(imageameStr('李青禾', when)).toBe(name));

  // Without padding both dates would read "112"; padded they are "0112" and "1102".
  it('keeps the names of 1-12 and 11-2 apart', () => {
    expect(imageameStr('', new Date(2026, 0, 12, 1, 1, 1, 1))).not.toBe(imageameStr('', new Date(2026, 10, 2, 1, 1, 1, 1)));
  });

  // A cleared field is not saved, even though it differs from the initial text.
  it.each([
    ['old', 'old', false],
    ['old', '', false],
    ['old', 'new', true],
    ['', 'new', true],
  ])('back from %j to %j saves: %s', (initial, current, saves) => expect(saveOnBack(initial, current)).toBe(saves));

  // The base address may end with a slash or not. An unencoded "&" would cut the phone value
  // short.
  it('builds the invitation pages with encoded values', () => {
    expect(patientInviteLink('1340620317274861500', 'https://h5.example/')).toBe('https://h5.example/#/pages/invite/invite?docId=1340620317274861500');
    expect(doctorInviteLink('138 0013&x', 'https://h5.example')).toBe('https://h5.example/#/pages/invite/invite?phone=138%200013%26x');
  });
});
