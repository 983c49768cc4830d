/*
 * Checks the chat's pure rules with tables of inputs and expected results: message age, long-press
 * menus, row kinds, volume images, the release of hold-to-talk, titles, labels, avatars and web
 * addresses. The time-dependent cases share one fixed "now", so their results do not depend on the
 * clock. Many rows sit on a boundary or use a wrong type, and changing a comparison in the rules
 * should show up there.
 */
import { describe, expect, it } from 'vitest';
import {
  avatarFor,
  chatTitle,
  consultLabel,
  isRecent,
  isWebAddress,
  menuEntries,
  messageAgeSeconds,
  releaseSends,
  rowKind,
  volumeImageFor,
} from './chat_rules';

/**
 * Months count from 0, so 11 is December; the date is built in local time, as the rule reads
 * createTime.
 */
const now = new Date(2026, 11, 26, 10, 0, 0).getTime();
/**
 * Formats the local time s seconds before now: ago(120) gives "2026-12-26 09:58:00".
 */
const ago = (s: number) => {
  const d = new Date(now - s * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};

describe('message age', () => {
  // Missing, empty and unreadable times share the age 12000, far beyond the 120-second recall
  // window.
  it.each([
    [ago(0), 0],
    [ago(120), 120],
    [ago(121), 121],
    ['', 12000],
    [undefined, 12000],
    ['昨天', 12000],
  ])('%s is %i seconds old', (createTime, age) => {
    expect(messageAgeSeconds(createTime, now)).toBe(age);
  });

  it('is recent up to 120 seconds', () => {
    // The limit is inclusive: 120 seconds still counts as recent, 121 does not.
    expect(isRecent(ago(120), now)).toBe(true);
    expect(isRecent(ago(121), now)).toBe(false);
    expect(isRecent(null, now)).toBe(false);
  });
});

describe('long-press menus', () => {
  // Recency is passed in, not computed here. Text needs role 2 to be taken back, pictures and
  // voice only a role other than 1, so a voice row without a role still offers it. Articles ignore
  // recency.
  it.each([
    ['own recent text', { type: 0, role: 2 }, true, ['撤回', '复制']],
    ['own old text', { type: 0, role: 2 }, false, ['复制']],
    ["patient's text", { type: 0, role: 1 }, true, ['复制']],
    ['text of no role', { type: 14 }, true, ['复制']],
    ['own recent picture', { type: 1, role: 2 }, true, ['撤回']],
    ['own old picture', { type: 1, role: 2 }, false, []],
    ["patient's picture", { type: 1, role: 1 }, true, []],
    ['voice of no role', { type: 4 }, true, ['撤回']],
    ["patient's voice", { type: 4, role: 1 }, true, []],
    ['own old article', { type: 15, role: 2 }, false, ['撤回']],
    ["the patient side's article", { type: 15, role: 1 }, true, []],
    ['system line', { type: 11, role: 2 }, true, []],
  ])('%s', (_case, row, recent, entries) => {
    expect(menuEntries(row, recent)).toEqual(entries);
  });
});

describe('row kinds', () => {
  // The type must be a number: the text '0' gives "none" although the number 0 is a bubble.
  it.each([
    [{ type: 0 }, 'bubble'],
    [{ type: 14 }, 'bubble'],
    [{ type: 1 }, 'bubble'],
    [{ type: 4 }, 'voice'],
    [{ type: 2 }, 'card'],
    [{ type: 8 }, 'card'],
    [{ type: 10 }, 'system'],
    [{ type: 12 }, 'system'],
    [{ type: 15 }, 'article'],
    [{ type: 9 }, 'none'],
    [{ type: 13 }, 'none'],
    [{ type: 16 }, 'none'],
    [{ type: '0' }, 'none'],
    [{}, 'none'],
    [null, 'none'],
  ])('%j is drawn as %s', (row, kind) => {
    // The cast lets null and a text type through the compiler, as the rule has to cope with both.
    expect(rowKind(row as any)).toBe(kind);
  });
});

describe('volume images', () => {
  // The ranges exclude their ends, so 0.1, 0.3, 0.5 and 0.7 fall back to level 1, as does all of
  // 0.1 to 0.2. For example, 0.25 lies between 0.2 and 0.3 and gives level 3, while 0.65 and 0.75
  // share level 7.
  it.each([
    [-0.2, 1],
    [0, 1],
    [0.05, 2],
    [0.1, 1],
    [0.15, 1],
    [0.2, 1],
    [0.25, 3],
    [0.3, 1],
    [0.35, 4],
    [0.45, 5],
    [0.5, 1],
    [0.55, 6],
    [0.65, 7],
    [0.7, 1],
    [0.75, 7],
    [1, 1],
    [Number.NaN, 1],
  ])('%d shows level %i', (v, level) => {
    expect(volumeImageFor(v)).toBe(`images/voice_volume_${level}.png`);
  });
});

describe('releasing hold-to-talk', () => {
  // The lower edge is inclusive at 40, and negative offsets on either axis do not send.
  it.each([
    [10, 10, true],
    [0, 0, true],
    [10, 40, true],
    [10, 41, false],
    [10, -5, false],
    [-1, 10, false],
  ])('at (%d, %d) sends: %s', (x, y, sends) => {
    expect(releaseSends(x, y)).toBe(sends);
  });
});

describe('header and avatars', () => {
  it.each([
    ['刘芳', '', '刘芳'],
    ['刘芳', undefined, '刘芳'],
    ['刘芳', '痹证', '刘芳-痹证'],
  ])('title of %s with %s', (name, diagnosis, title) => {
    expect(chatTitle(name, diagnosis)).toBe(title);
  });

  // Both fields are compared strictly: the status ends a consultation only as the text '1', and
  // the inquiry type counts only as a number, so '1' there gives null.
  it.each([
    [{ lastInquiryType: 1, lastStatus: '1' }, '图文结束'],
    [{ lastInquiryType: 1, lastStatus: 1 }, '图文诊中'],
    [{ lastInquiryType: 2, lastStatus: '0' }, '电话诊中'],
    [{ lastInquiryType: 2, lastStatus: '1' }, '电话结束'],
    [{ lastInquiryType: '1', lastStatus: '1' }, null],
    [{ lastInquiryType: 0, lastStatus: 0 }, null],
  ])('%j is labelled %s', (stats, label) => {
    expect(consultLabel(stats)).toBe(label);
  });

  // A picture wins over the sex; without one, 1 and '1' both give the male image and other values
  // the female one.
  it.each([
    [false, { sex: 1 }, 'assets/images/mine/male.png'],
    [false, { sex: '1' }, 'assets/images/mine/male.png'],
    [false, { sex: 2 }, 'assets/images/mine/female.png'],
    [false, { sex: '' }, 'assets/images/mine/female.png'],
    [false, { userHeader: 'https://h/u.jpg', sex: 1 }, 'https://h/u.jpg'],
    [true, {}, 'assets/images/mine/male_d.png'],
    [true, { doctorHeader: 'https://h/d.jpg' }, 'https://h/d.jpg'],
  ])('doctor side %s, %j: %s', (doctorSide, info, src) => {
    expect(avatarFor(doctorSide, info)).toBe(src);
  });

  // The javascript: and data: addresses parse but have another protocol; '/relative' has no base,
  // so URL throws and the rule answers false.
  it.each([
    ['https://example.org/a', true],
    ['http://example.org/a', true],
    ['javascript:alert(1)', false],
    ['data:text/html,x', false],
    ['/relative', false],
    ['', false],
  ])('%s is a web address: %s', (url, ok) => {
    expect(isWebAddress(url)).toBe(ok);
  });
});
