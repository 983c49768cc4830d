/*
 * Runs the article operations against one in-memory database, seeded once when the module loads.
 * The tests share its rows, so what one writes the next can see: they delete what they add or act
 * as a different doctor to keep the counts for the demo doctor steady. Requests go through call(),
 * which sets the signed-in user, and own() reads back a doctor's list to check what a write left
 * behind.
 */
import type { ApiName } from '../../src/shared/api_name_table';
// @vitest-environment node
import Database from 'better-sqlite3';
import { describe, expect, it, vi } from 'vitest';
import { demoAccounts } from '../settings';
import { outsideKey, outsidePageHtml } from './article_outside';
import { articleTooLongMsg, articlesArea } from './articles';
import { textLimits } from '../limits';
import { drugsArea } from './drugs';
import type { OpDefinition } from './types';
import { seedWithFixtures } from '../db/database';
import { callOp } from '../test_support';

const doctor: string = demoAccounts.doctor.userId;
const db = new Database(':memory:');
// Both schemas must exist before seeding, and call() falls back to the drugs area's operations for
// names the articles area lacks.
for (const area of [drugsArea, articlesArea]) db.exec(area.schema!);
seedWithFixtures(db, articlesArea);

const server = { publicBase: () => 'http://stand.in' } as any;

function call(name: ApiName, params: Record<string, any> = {}, userId: string = doctor) {
  return callOp((articlesArea.ops[name] ?? drugsArea.ops[name]) as OpDefinition, { params, db, userId, server });
}

/** Every page of the doctor's own articles. */
function own(params: Record<string, any> = {}, userId = doctor): any[] {
  // Leave "current" out of params: it is spread last and would pin the loop to one page, which
  // never ends if that page is full.
  const rows: any[] = [];
  for (let current = 1; ; current++) {
    const page = call('articlelist', { current, size: 100, status: 0, ...params }, userId).data;
    rows.push(...page.records);
    // Compares with the size in the reply, not the 100 asked for, because articlelist caps its
    // pages at ownArticlePageRows. When the rows fill the last page exactly, one more empty page
    // ends the loop.
    if (page.records.length < page.size) return rows;
  }
}

describe('platform articles', () => {
  it('groups five categories, one of them empty, and pages the full one by ten', () => {
    const groups = call('listType', { article: '', author: '', content: '', title: '', status: 0 }).data as any[];
    expect(groups).toHaveLength(5);
    expect(groups.filter((g) => g.list.length === 0)).toHaveLength(1);
    const pages = [1, 2, 3].map((current) => call('articlePage', { current, size: 10, categoryId: groups[0].categoryId, title: '' }).data);
    expect(pages.map((p) => p.records.length)).toEqual([10, 10, 5]);
    expect(pages[0].total).toBe(25);
  });

  it('searches the groups by title, author or content and the category page by title only', () => {
    // The doctor's collected article on sleep also has this word in its body, but listType reads
    // only rows with an empty doc_uid.
    const hit = (call('listType', { title: '泡脚', author: '泡脚', content: '泡脚' }).data as any[]).flatMap((g) => g.list.map((a: any) => a.title));
    expect(hit).toEqual(['泡脚的讲究']);
    // The percent sign is matched literally. As a wildcard it would count all 25 articles of
    // category 1; the one title seeded with a percent sign is in category 2.
    expect(call('articlePage', { categoryId: 1, title: '%' }).data.total).toBe(0);
  });
});

describe('own articles', () => {
  it('serve only the signed-in doctor, whatever docid is sent', () => {
    const mine = own({ docid: 'someone-else' });
    // 3 chat articles, 7 written, 4 collected and 1 fixture make 15; the second chat article has
    // status 1, which the list leaves out.
    expect(mine.length).toBe(14); // fifteen seeded, one of them deleted
    expect(own({ docid: doctor }, 'doctor-2')).toEqual([]);
    expect(call('articledetail', { id: mine[0].id }, 'doctor-2')).toMatchObject({ code: 400 });
    expect(call('articlesubmit', { id: mine[0].id, status: 1, docId: 'doctor-2' }, 'doctor-2').code).toBe(400);
    expect(call('articledetail', { id: mine[0].id }).data.title).toBe(mine[0].title);
  });

  it('creates without an id, updates with one and deletes with status 1', () => {
    const fields = { articleType: '12', author: '李青禾', content: '<p>正文</p>', coverImg: '', sketch: '简述', createTime: '2026-12-26 10:00:00.123', docId: 'x', linkUrl: '', title: '新文章', type: 1 };
    expect(call('articlesubmit', { ...fields, id: '', status: 0 }).code).toBe(200);
    const created = own({ title: '新文章' })[0];
    // An empty source stays '' because ownRecord tests for it first; Number('') would give 0.
    expect(created).toMatchObject({ title: '新文章', type: 1, articleType: '12', source: '' });
    call('articlesubmit', { ...fields, id: created.id, title: '改过的文章', status: 0 });
    expect(call('articledetail', { id: created.id }).data.title).toBe('改过的文章');
    call('articlesubmit', { ...fields, id: created.id, status: 1 });
    expect(own({ title: '改过的文章' })).toEqual([]);
    // Deleting only sets the status: the row leaves the list, yet its detail still opens by id.
    expect(call('articledetail', { id: created.id }).data.status).toBe(1);
  });

  it('filters by category and hands out stored paths on the public origin', () => {
    expect(own({ articleType: '13' }).every((r) => r.articleType === '13')).toBe(true);
    // The chat's type 2 article passes this filter too, but has no source. The list is newest
    // first, so the collected ones, 10 to 13 days old, precede it at 31 days, and the first has
    // source 1.
    const collected = own().filter((r) => r.type === 2 && r.linkUrl.includes('/outside/'));
    expect(collected.length).toBeGreaterThan(0);
    expect(collected[0].linkUrl).toMatch(/^http:\/\/stand\.in\/outside\//);
    expect(typeof collected[0].source).toBe('number');
  });
});

describe('the size of an own article', () => {
  const fields = { articleType: '12', author: '李青禾', sketch: '简述', createTime: '2026-12-26 10:00:00.123', linkUrl: '', coverImg: '', type: 1, id: '', status: 0 };
  const { articleBody: contentChars, articleField: fieldChars } = textLimits;

  // Each emoji takes two UTF-16 units, so the second case has a length of twice the limit and is
  // accepted only if the limit counts whole characters.
  it.each([
    ['a body of the longest length', { content: 'x'.repeat(contentChars) }, 200, undefined],
    ['a body of the longest length in characters beyond 16 bits', { content: '😀'.repeat(contentChars) }, 200, undefined],
    ['a body one character longer', { content: 'x'.repeat(contentChars + 1) }, 400, articleTooLongMsg],
    ['a title too long', { content: '正文', title: '题'.repeat(fieldChars + 1) }, 400, `标题过长，最多${fieldChars}字`],
    ['a summary too long', { content: '正文', sketch: '述'.repeat(fieldChars + 1) }, 400, `简述过长，最多${fieldChars}字`],
  ])('%s', (_what, given, code, msg) => {
    const title = `长度${code}${Math.random()}`;
    // A writer of its own, so the other tests' counts of the demo doctor's articles hold.
    const writer = 'doctor-sizes';
    // The case's fields are spread last, so an overlong title replaces the random one.
    const reply = call('articlesubmit', { ...fields, title, ...given }, writer);
    expect(reply).toMatchObject({ code, ...(msg === undefined ? {} : { msg }) });
    // Twenty characters keep the five of the prefix and fifteen of the random number, enough to
    // find this case's row alone.
    expect(own({ title: title.slice(0, 20) }, writer)).toHaveLength(code === 200 && !('title' in given) ? 1 : 0);
  });
});

describe('collection from a link', () => {
  it.each([
    ['', '请输入文章链接'],
    ['   ', '请输入文章链接'],
    ['https://mp.weixin.qq.com/s/unknown', '暂不支持该链接，请换一篇文章'],
    ['javascript:alert(1)', '暂不支持该链接，请换一篇文章'],
  ])('refuses %j with a message', (url, msg) => {
    expect(call('articlepull', { id: '', url, type: 1 })).toMatchObject({ code: 400, msg });
  });

  it('answers a seeded link (or its copy) from the seed and serves it with its script', () => {
    const pulled = call('articlepull', { id: '', url: ' https://mp.weixin.qq.com/s/qinghe-winter ', type: 1 }).data;
    expect(pulled).toMatchObject({ title: '冬季进补的三个误区', linkUrl: 'http://stand.in/outside/mp.weixin.qq.com/s/qinghe-winter' });
    // outsideKey drops the "/outside/" prefix, so the copy's address leads to the same key as the
    // original link.
    expect(outsideKey(pulled.linkUrl)).toBe('mp.weixin.qq.com/s/qinghe-winter');
    expect(outsidePageHtml(outsideKey(pulled.linkUrl))).toContain('<script>');
    expect(outsidePageHtml('nope')).toBeNull();
  });
});

describe('the dictionary and sending', () => {
  it('keeps the categories in dict_biz for businessDict', () => {
    const dict = call('businessDict', { code: 'PatientArticles' }).data as any[];
    expect(dict.map((d) => d.dictKey)).toEqual(['11', '12', '13', '14', '15']);
  });

  it('sends only an article of the kind named', () => {
    const mineId = own()[0].id;
    const platformId = (call('listType', {}).data as any[])[0].list[0].id;
    expect(call('sendPatient', { id: platformId, type: 1 }).code).toBe(200);
    expect(call('sendPatient', { id: mineId, type: 2 }).code).toBe(200);
    expect(call('sendPatient', { id: mineId, type: 2 }, 'doctor-2').code).toBe(400);
    expect(call('sendPatient', { id: platformId, type: 2 }).code).toBe(400);
  });

  it('sends articles to all patients five times a day per doctor', () => {
    const platformId = (call('listType', {}).data as any[])[0].list[0].id;
    // Only Date.now() is replaced; new Date() without arguments would still read the real clock.
    const now = vi.spyOn(Date, 'now').mockReturnValue(Date.UTC(2030, 0, 1));
    try {
      // Uses a doctor who has sent nothing yet, since the sends in the test above were made by the
      // demo doctor.
      const replies = Array.from({ length: 7 }, () => call('sendPatient', { id: platformId, type: 1 }, 'doctor-3'));
      expect(replies.map((r) => r.code)).toEqual([200, 200, 200, 200, 200, 400, 400]);
      expect(replies[5].msg).toBe('今日群发文章次数已达上限，请明天再试');
      expect(call('sendPatient', { id: platformId, type: 1 }, 'doctor-4').code).toBe(200);
      // 24 hours and one minute later, so a new day has begun whichever time zone the day is
      // counted in.
      now.mockReturnValue(Date.UTC(2030, 0, 2, 0, 1));
      expect(call('sendPatient', { id: platformId, type: 1 }, 'doctor-3').code).toBe(200);
    } finally {
      // Restored even when an expectation fails, or later tests would run with the clock fixed in
      // 2030.
      now.mockRestore();
    }
  });
});
