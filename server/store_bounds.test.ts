// @vitest-environment node
import { join } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ApiName } from '../src/shared/api_name_table';
import { ownArticlePageRows } from './api/article_lists';
import { databaseFile, newId } from './db/database';
import { limits, listLimits, storeLimits } from './limits';
import { demoAccounts } from './settings';
import { routeOf } from './dispatch';
import { basicAuth, rewindEach, startTestServer, type TestServer } from './test_support';

// What one signed-in doctor can make the stand-in keep or send: lists answer a bounded page
// read by the database, and each kind of record a doctor adds has a count with its reason.

let s: TestServer;
/**
 * A second connection to the file the server has open, used to write rows straight into its
 * tables. Such rows pass none of the checks that the API makes on submitted ones.
 */
let db: Database;
let token = '';
const me = demoAccounts.doctor.userId;

beforeAll(async () => {
  s = await startTestServer();
  // The server has to be up first: its start gives the data directory this path is built from.
  db = new BetterSqlite3(join(s.dataDir, databaseFile));
  token = (await s.login()).access_token;
});
rewindEach(() => s);
afterAll(async () => {
  db.close();
  await s.close();
});

/** A request as the app sends it; the reply's JSON, its size in bytes and how long it took. */
async function timed(api: ApiName, query: Record<string, string>, remoteAddress = '127.0.0.1') {
  // Taken before the request is queued, so among parallel calls `ms` holds the wait behind the
  // others as well as the request's own work.
  const started = performance.now();
  const res = await s.app.inject({
    method: 'GET',
    url: `${routeOf(api)}?${new URLSearchParams(query)}`,
    headers: { authorization: basicAuth, 'blade-auth': `bearer ${token}` },
    remoteAddress,
  });
  // `rawPayload.length` counts bytes, not characters: one "文" adds 1 to a string's length and 3
  // here.
  return { json: res.json(), bytes: res.rawPayload.length, ms: performance.now() - started };
}

/** A cheap public request from another client, answered while the heavy ones run. */
async function bystander() {
  const started = performance.now();
  // No heavy request comes from this address, so whatever is counted per address for them leaves
  // the bystander alone.
  const res = await s.app.inject({ method: 'GET', url: `${routeOf('getAgreement')}?type=1`, headers: { authorization: basicAuth }, remoteAddress: '192.0.2.99' });
  expect(res.json().code).toBe(200);
  return performance.now() - started;
}

/** Runs the heavy requests in parallel with a bystander started among them; their replies, the bystander's time and the whole run's. */
async function underLoad<T>(heavy: () => Promise<T>, count: number) {
  const started = performance.now();
  // `Array.from` calls `heavy` `count` times in a row without awaiting, so all the requests are
  // pending together.
  const running = Array.from({ length: count }, heavy);
  // Gives the event loop one turn, so that the heavy requests are under way before the bystander's
  // time starts.
  await new Promise((r) => setImmediate(r));
  const waited = await bystander();
  const replies = await Promise.all(running);
  return { replies, waited, totalMs: performance.now() - started };
}

describe('lists read a bounded page from the database', () => {
  it('answers eight parallel pages of 100 own articles of the longest body each within a page of bytes, a bystander meanwhile', { timeout: 30_000 }, async () => {
    // 100,000 characters are 300,000 bytes in UTF-8: the hundred rows hold 30 MB, and eight pages
    // of whole bodies would come to 240 MB.
    const body = '文'.repeat(100_000);
    const insert = db.prepare(
      "INSERT INTO kp_article (id, doc_uid, title, article_type, content, create_time) VALUES (?, ?, ?, '11', ?, '2026-01-01 10:00:00')",
    );
    db.transaction(() => {
      for (let i = 0; i < 100; i++) insert.run(newId(), me, `长文${i}`, body);
    })();
    const { replies, waited, totalMs } = await underLoad(() => timed('articlelist', { current: '1', size: '100', status: '0', articleType: '11' }), 8);
    for (const { json, bytes } of replies) {
      expect(json.code).toBe(200);
      expect(bytes).toBeLessThanOrEqual(listLimits.pageBytes);
      // The query asks for 100 rows, but the server's own page size decides how many come back;
      // `total` still counts every match.
      expect(json.data.records).toHaveLength(ownArticlePageRows);
      expect(json.data.total).toBeGreaterThanOrEqual(100);
      // The list's row carries the start of the body; the record opens whole.
      for (const row of json.data.records) expect(row.content.length).toBeLessThanOrEqual(listLimits.summaryChars);
    }
    // Other own articles may share the page, so a row is picked by its title before its full body
    // is compared.
    const long = replies[0].json.data.records.find((r: any) => r.title.startsWith('长文'));
    const opened = await timed('articledetail', { id: long.id });
    expect(opened.json.data.content).toBe(body);
    expect(waited).toBeLessThan(1500);
    expect(totalMs).toBeLessThan(10_000);
  });

  it('pages and searches 100,000 photo prescriptions of a doctor without reading them all, a bystander meanwhile', { timeout: 60_000 }, async () => {
    const insert = db.prepare('INSERT INTO photo_prescription (id, doctor_uid, create_time, fields) VALUES (?, ?, ?, ?)');
    // One transaction means one commit for the 100,000 rows instead of one each.
    db.transaction(() => {
      for (let i = 0; i < 100_000; i++) {
        const fields = { userName: i === 4321 ? '欧阳青禾' : `患者${i}`, userPhone: '13912345678', diagnosis: '感冒', prescriptionUrl: '', examine: '0', remark: '备注'.repeat(50) };
        // The ids are added up as BigInt because they lie far above 2^53, where plain numbers
        // would round neighbouring ids to the same value. The hour comes from `i`: row 4321 gets
        // 01:00:00, and row 86,400 wraps back to 00:00:00, so thousands of rows share each time.
        insert.run(String(1340620317274900000n + BigInt(i)), me, `2020-01-01 ${String(Math.floor(i / 3600) % 24).padStart(2, '0')}:00:00`, JSON.stringify(fields));
      }
    })();
    const page = () => timed('odsprescriptionpaiList', { current: '2', size: '10', docid: me, userName: '' });
    // An unmeasured first read, so that the cost of the first query after the bulk insert stays
    // out of the timings below.
    await page();
    const { replies, waited } = await underLoad(page, 10);
    for (const { json, ms } of replies) {
      expect(json.data.records).toHaveLength(10);
      // Strictly more than the rows inserted here: the account must hold at least one photo
      // prescription besides them.
      expect(json.data.total).toBeGreaterThan(100_000);
      expect(ms).toBeLessThan(1500);
    }
    expect(waited).toBeLessThan(1000);
    // Only row 4321 carries this name, and it sits inside the JSON of `fields`. A total of 1 shows
    // that the search narrows the count too, not just the page.
    const found = await timed('odsprescriptionpaiList', { current: '1', size: '10', docid: me, userName: '欧阳' });
    expect(found.json.data).toMatchObject({ total: 1, records: [{ userName: '欧阳青禾' }] });
  });
});

describe('public pages', () => {
  const page = (url: string, remoteAddress: string) => s.app.inject({ method: 'GET', url, remoteAddress });
  // Each link is built by a function because this table is made while tests are being collected,
  // before `beforeAll` has opened `db`.
  const pages: Array<[string, () => string]> = [
    [
      'an own article of the longest body',
      () => {
        const id = newId();
        db.prepare("INSERT INTO kp_article (id, doc_uid, title, article_type, content, create_time) VALUES (?, ?, '长文', '11', ?, '2026-01-01 10:00:00')").run(
          id,
          me,
          `<p>${'文'.repeat(99_000)}</p>`,
        );
        return `/web/pages/chat/createDetail?id=${id}`;
      },
    ],
    ['an invitation by phone', () => `/web/pages/invite/invite?phone=${demoAccounts.doctor.mobile}`],
  ];

  it.each(pages)('serves %s to one address at a reader’s pace, and others meanwhile', { timeout: 30_000 }, async (_, url) => {
    // The flood of 100 must stay larger than `rate.max`, or there would be no refused reply to
    // look at below.
    const rate = limits.webPagesPerAddressMinute;
    const link = url();
    const started = performance.now();
    const flood = Array.from({ length: 100 }, () => page(link, '198.51.100.30'));
    await new Promise((r) => setImmediate(r));
    const waited = await bystander();
    // Sent after the flood has started and from the next address: the same link still opens, so
    // the count belongs to the address and not to the page.
    const other = await page(link, '198.51.100.31');
    const replies = await Promise.all(flood);
    expect(other.statusCode).toBe(200);
    // An exact number, not an upper bound. It holds only if the whole flood falls within one
    // minute's count and nothing sent earlier from that address still counts, though both rows of
    // the table use the same one.
    expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(rate.max);
    const refused = replies.filter((r) => r.statusCode === 429);
    expect(refused).toHaveLength(100 - rate.max);
    expect(refused[0].body).toContain(rate.msg);
    expect(waited).toBeLessThan(1500);
    expect(performance.now() - started).toBeLessThan(15_000);
  });
});

describe('what a doctor adds is counted', () => {
  /** Runs `step` with the clock at `start + ms` of each call of `at`. */
  const clock = () => {
    const start = Date.now();
    // The server runs in this process, so it sees the replaced `Date.now` too. The time stands
    // still until `at` moves it, while `performance.now`, timers and `new Date()` keep real time.
    // Each user must call `restore` in a `finally`, or later tests would run on a frozen clock.
    const spy = vi.spyOn(Date, 'now').mockReturnValue(start);
    // `at` counts from `start`, not from the last move: `at(61_000)` after `at(122_000)` would go
    // back a minute.
    return { at: (ms: number) => spy.mockReturnValue(start + ms), restore: () => spy.mockRestore() };
  };

  const photoForm = (prescriptionUrl: string) => ({
    docName: '李青禾',
    userName: '李雷',
    userPhone: '13912345678',
    userAge: '30',
    sex: 1,
    diagnosis: '感冒',
    consultFee: '10',
    courseFee: '0',
    remark: '',
    prescriptionUrl,
  });
  const submitPhoto = (url: string, as = token) => s.call('odsprescriptionpaiSubmit', { json: photoForm(url), token: as });

  it('takes one photo into a few records only, and a day of records up to its bound', { timeout: 30_000 }, async () => {
    const { recordsPerPhoto: perPhoto, photoPrescriptionsPerDoctorDay: perDay } = storeLimits;
    const time = clock();
    try {
      const photo = await s.upload(token);
      // The same uploaded photo is submitted until its own bound is reached; the next submit must
      // fail with that bound's message, not the day's.
      for (let i = 0; i < perPhoto.max; i++) expect((await submitPhoto(photo)).code).toBe(200);
      expect(await submitPhoto(photo)).toMatchObject({ code: 400, msg: perPhoto.msg });
      // Fresh photos, a minute's uploads at a time, up to the day's records.
      let sent = perPhoto.max;
      for (let n = 0; sent < perDay.max; n++) {
        // The first photo was uploaded at offset 0, so the batches start one step later: photo 0
        // moves the clock to 61 s, photo 20 to 122 s, photo 40 to 183 s.
        if (n % 20 === 0) time.at((n / 20 + 1) * 61_000);
        expect((await submitPhoto(await s.upload(token))).code).toBe(200);
        sent++;
      }
      // 610 s is a new minute for uploads only while the loop above needs at most nine steps, that
      // is 180 photos. The upload itself must succeed, so that the refusal comes from the day's
      // count.
      time.at(10 * 61_000);
      const another = await s.upload(token);
      expect(await submitPhoto(another)).toMatchObject({ code: 400, msg: perDay.msg });
      // The photo whose record was refused is sent again a day later and taken, so the refusal did
      // not use it up. The sign-in is new because `token` is by then a day old on this clock.
      time.at(24 * 3600_000 + 61_000);
      expect((await submitPhoto(another, (await s.login()).access_token)).code).toBe(200);
    } finally {
      time.restore();
    }
  });

  it('keeps a bounded number of one-off request tokens outstanding; spent and expired ones make room', async () => {
    const bound = storeLimits.reqTokensOutstanding;
    const time = clock();
    try {
      const tokens = [];
      for (let i = 0; i < bound.max; i++) tokens.push((await s.call('getToken', { method: 'GET', token })).data);
      expect(tokens.every((t) => typeof t === 'string' && t !== '')).toBe(true);
      expect(await s.call('getToken', { method: 'GET', token })).toMatchObject({ code: 400, msg: bound.msg });
      const patient = db.prepare('SELECT id FROM consult_patient WHERE doctor_uid = ? LIMIT 1').pluck().get(me) as string;
      // Sending a token in the `req-token` header spends it, which frees one place: the next
      // request for a token succeeds and the one after is refused again.
      expect((await s.call('getUserDetail', { method: 'GET', query: { id: patient }, token, headers: { 'req-token': tokens[0] } })).code).toBe(200);
      expect((await s.call('getToken', { method: 'GET', token })).code).toBe(200);
      expect((await s.call('getToken', { method: 'GET', token })).code).toBe(400);
      // Only the clock moves here, with no new sign-in, so the sign-in token has to outlive
      // `bound.windowMs`.
      time.at(bound.windowMs + 1000);
      expect((await s.call('getToken', { method: 'GET', token })).code).toBe(200);
    } finally {
      time.restore();
    }
  });

  const article = (title: string, as = token) => ({ form: { title, articleType: '11', type: '1', status: '0', content: '<p>正文</p>' }, token: as });

  it('keeps a bounded number of live own articles; deleting one makes room', async () => {
    const { ownArticles } = storeLimits;
    const live = () => db.prepare("SELECT COUNT(*) FROM kp_article WHERE doc_uid = ? AND status = 0").pluck().get(me) as number;
    const insert = db.prepare("INSERT INTO kp_article (id, doc_uid, title, article_type, create_time) VALUES (?, ?, '旧文', '11', '2020-01-01 10:00:00')");
    db.transaction(() => {
      // Fills up to one below the bound. With 3 articles live, `n` runs from 3 to max − 2, which
      // adds max − 4 rows and leaves max − 1.
      for (let n = live(); n < ownArticles.max - 1; n++) insert.run(newId(), me);
    })();
    expect((await s.call('articlesubmit', article('最后一篇'))).code).toBe(200);
    expect(await s.call('articlesubmit', article('再多一篇'))).toMatchObject({ code: 400, msg: ownArticles.msg });
    const [oldest] = (await s.call('articlelist', { method: 'GET', query: { current: '1', size: '10', status: '0', title: '最后一篇' }, token })).data.records;
    // Submitting an existing id with status 1 is the deletion: the row then drops out of `live()`,
    // which counts status 0.
    expect((await s.call('articlesubmit', { form: { id: oldest.id, status: '1' }, token })).code).toBe(200);
    expect((await s.call('articlesubmit', article('再多一篇'))).code).toBe(200);
    expect(live()).toBe(ownArticles.max);
  });

  it('takes a bounded number of new articles a day, written and deleted or not', async () => {
    const perDay = storeLimits.newArticlesPerDoctorDay;
    const time = clock();
    try {
      // Each article is deleted before the next is written, so the bound on live articles is never
      // what refuses. The titles don't contain one another ("第1篇" is no part of "第11篇"), so the
      // search finds the right row.
      for (let i = 0; i < perDay.max; i++) {
        expect((await s.call('articlesubmit', article(`第${i}篇`))).code).toBe(200);
        const [row] = (await s.call('articlelist', { method: 'GET', query: { current: '1', size: '10', status: '0', title: `第${i}篇` }, token })).data.records;
        expect((await s.call('articlesubmit', { form: { id: row.id, status: '1' }, token })).code).toBe(200);
      }
      expect(await s.call('articlesubmit', article('又一篇'))).toMatchObject({ code: 400, msg: perDay.msg });
      // The clock stood still through the loop, so all the articles share one moment and leave the
      // window together.
      time.at(perDay.windowMs + 1000);
      expect((await s.call('articlesubmit', article('又一篇', (await s.login()).access_token))).code).toBe(200);
    } finally {
      time.restore();
    }
  });
});
