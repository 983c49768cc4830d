/*
 * Pins the pure helpers of the patient-education articles with tables of inputs and expected
 * results. The cases follow a value the way the pages use it: codes become numbers, a tapped row
 * becomes a route with its arguments, and fields become display text. Most cases need no set-up;
 * the dictionary case replaces the HTTP call, so no request leaves the test.
 */
import { describe, expect, it, vi } from 'vitest';
import { Http } from '../../../service/http';
import { articleOpening, articleTimeText, authorLine, codeOf, dateOfCreateTime, labelOfKey, loadArticleDict, shortName } from './patient_article';

describe('codes read as numbers, sent either way', () => {
  // The empty text is the telling row: Number('') is 0, so without the digit pattern a missing
  // code would pass for code 0, which stands for the platform tab elsewhere. Blanks around the
  // digits are accepted, so ' 1 ' gives 1.
  it.each([
    [2, 2],
    ['2', 2],
    [' 1 ', 1],
    [0, 0],
    ['0', 0],
    ['', null],
    ['2a', null],
    [undefined, null],
    [null, null],
    [Number.NaN, null],
  ])('%j → %j', (v, n) => {
    expect(codeOf(v)).toBe(n);
  });
});

describe('where a tapped row opens', () => {
  const platform = { id: 'p1', title: 'T', description: '简介', thumbnail: '/t.png' };
  const written = { id: 'o1', title: '自写', sketch: '摘要', coverImg: '/c.png', type: 1, articleType: '12' };
  const collected = { id: 'o2', title: '采集', coverImg: '/c2.png', linkUrl: 'https://x/a', articleType: '13', source: 2, type: 2 };

  // Columns are case name, tab, row, route and arguments. Routes are spelled out, so a changed
  // route constant fails here. When a written row carries both pairs of keys, description and
  // thumbnail win over sketch and coverImg.
  it.each([
    ['platform tab, any row', 0, platform, '/educreateDetil', { id: 'p1', shareTitle: '简介', imageUrl: '/t.png', cType: 0, sType: 1 }],
    ['own written (number)', 1, written, '/educreateDetil', { id: 'o1', shareTitle: '摘要', imageUrl: '/c.png', cType: 1, sType: 2 }],
    ['own written (text "1")', 1, { ...written, type: '1' }, '/educreateDetil', { id: 'o1', shareTitle: '摘要', imageUrl: '/c.png', cType: 1, sType: 2 }],
    [
      'own written with platform keys',
      1,
      { ...written, description: '描述', thumbnail: '/th.png' },
      '/educreateDetil',
      { id: 'o1', shareTitle: '描述', imageUrl: '/th.png', cType: 1, sType: 2 },
    ],
    [
      'own collected (text "2")',
      1,
      { ...collected, type: '2' },
      '/webViews',
      { title: '文章详情', url: 'https://x/a', shareTitle: '采集', imageUrl: '/c2.png', id: 'o2', aType: '13', cType: 2, sType: 2 },
    ],
  ])('%s', (_name, tab, row, route, args) => {
    const opening = articleOpening(tab, row as Record<string, unknown>)!;
    expect(opening.route).toBe(route);
    expect(opening.args).toEqual(args);
    expect(opening.own).toBe(tab !== 0);
  });

  // 3 and '3' do parse as a code but match neither 1 nor 2; the others already parse to null. Both
  // ways end in null, and the caller then opens no page.
  it.each([3, '3', '', undefined, 'x'])('an own row of "type" %j opens nothing', (type) => {
    expect(articleOpening(1, { ...written, type })).toBeNull();
  });
});

describe('texts of the article pages', () => {
  it.each([
    ['2021-04-25 10:30:45', '2021-04-25'],
    ['2021-04-25', '2021-04-25'],
    ['2021-4-5', '2021-4-5'],
    ['', ''],
    [undefined, ''],
  ])('createTime %j shows %j', (t, shown) => {
    expect(dateOfCreateTime(t)).toBe(shown);
  });

  it.each([
    ['李青禾', '作者：李青禾 '],
    ['', '作者：匿名 '],
    [null, '作者：匿名 '],
  ])('author %j → %j', (a, line) => {
    expect(authorLine(a)).toBe(line);
  });

  it.each([
    ['一二三四五六七八九', '一二三四五六七八九'],
    ['一二三四五六七八九十', '一二三四五六七八九十...'],
    ['', ''],
  ])('group name %j → %j', (name, shown) => {
    expect(shortName(name)).toBe(shown);
  });

  // Months count from 0 in Date, so 3 is April and prints as 04; 45 milliseconds are padded to
  // 045. The date is built and read in local time, so the result does not depend on the machine's
  // time zone.
  it('writes the local time with milliseconds', () => {
    expect(articleTimeText(new Date(2021, 3, 5, 9, 7, 3, 45))).toBe('2021-04-05 09:07:03.045');
  });

  it.each([
    ['12', '慢病管理'],
    ['99', '养生保健'],
  ])('key %s shows %s', (key, label) => {
    expect(labelOfKey({ keys: ['11', '12'], labels: ['养生保健', '慢病管理'] }, key)).toBe(label);
  });
});

describe('the category dictionary', () => {
  // Reading dictValue from the null row would throw, so the filter has to run first. Labels and
  // keys come from the same filtered rows and therefore stay paired by index.
  it('drops null rows before reading them', async () => {
    const get = vi.spyOn(Http, 'get').mockResolvedValue({ code: 200, data: [null, { dictKey: '11', dictValue: '养生' }, 'x'] });
    try {
      expect(await loadArticleDict()).toEqual({ labels: ['养生'], keys: ['11'] });
    } finally {
      // Runs even when the expectation fails, so the replaced Http.get cannot leak into later
      // tests.
      get.mockRestore();
    }
  });
});
