// @vitest-environment node
import { join } from 'node:path';
import Database from 'better-sqlite3';
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebPaths } from '../../src/shared/web_paths';
import { awkwardTitle, chatSeedArticles, hostileBody } from '../api/article_seed';
import { articleParagraphs } from '../api/article_texts';
import { doctorInviteLink, patientInviteLink } from '../api/invite_qr';
import { demoRecordIds, hostileOrder } from '../api/orders';
import { demoAccounts, settings } from '../settings';
import { startTestServer, type TestServer } from '../test_support';
import { databaseFile } from '../db/database';
import { consentText } from './consent_text';

// The web front-end's pages as the app's links open them: one page of our own per route,
// every value from the database or the link escaped, a plain answer for what is missing.

let s: TestServer;
// The server starts once for the whole suite, so tests share its database: an article submitted in
// one test is still there for the tests after it.
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

/**
 * inject hands the request to Fastify in process and does not follow redirects, so a test can read
 * the location header itself. Requests below /web/ come from one address and count together
 * against webPagesPerAddressMinute; past that limit the pages answer 429.
 */
const get = (url: string) => s.app.inject({ url });
/**
 * The QR tests compare whole encoded images, so this origin must equal the one the server puts in
 * its links. One differing character gives another QR code.
 */
const base = () => settings.publicOrigin || `http://127.0.0.1:${settings.port}`;
/** The page's visible text, tags taken out. */
const shown = (html: string) => html.replace(/<dl id="link"[\s\S]*?<\/dl>/, '').replace(/<style>[\s\S]*?<\/style>/, '').replace(/<[^>]+>/g, ' ');
const doctor = demoAccounts.doctor;
/**
 * realName is carried along but not read by the payment page, which looks up the order by orderNo
 * and then compares dataID with the order's record.
 */
const payment = (dataID: string, orderNo: string) => `/web/pages/chat/drugPrescriptionsDetail?dataID=${dataID}&realName=x&orderNo=${orderNo}`;

/** Where the front-end's script sends a hash link: run as the browser would. */
async function shellTarget(hash: string): Promise<string> {
  const html = (await get('/web/')).body;
  // Takes the text of the first inline script. The "!" makes a page without a script fail here
  // with an error rather than pass with an empty target.
  const script = /<script>([\s\S]*?)<\/script>/.exec(html)![1];
  let target = '';
  // Holds just the three members the script touches: hash and pathname to read, and replace, which
  // records the address instead of moving there.
  const location = { hash, pathname: '/web/', replace: (to: string) => void (target = to) };
  // The two parameters shadow the globals of the same name inside the script. The script runs
  // synchronously, so target is set before the next line returns it.
  new Function('location', 'URLSearchParams', script)(location, URLSearchParams);
  return target;
}

describe('the front-end of the shared links', () => {
  // In the first row the query is re-serialised by URLSearchParams: "%20" becomes "+", while "%26"
  // stays encoded so the title is not cut in two. Routes are decoded before they are checked, so
  // "%2e%2e" becomes ".." and fails the pattern for its dots. The last row's broken escape makes
  // decodeURIComponent throw, which empties the route and leads to /not-found.
  it.each([
    ['#/pages/chat/createDetail?id=1&title=%E9%97%AE%20%26%20%E7%AD%94', '/web/pages/chat/createDetail?id=1&title=%E9%97%AE+%26+%E7%AD%94'],
    ['#/pages/mine/about/tip', '/web/pages/mine/about/tip'],
    // An unencoded link (older QR codes) still reaches its page.
    ['#/pages/invite/invite?docId=1 2', '/web/pages/invite/invite?docId=1+2'],
    ['', '/web/not-found'],
    ['#/../api/ruv/v2023/x', '/web/not-found'],
    ['#/pages/%2e%2e/%2e%2e/files/a.png', '/web/not-found'],
    ['#//evil.example/x', '/web/not-found'],
    ['#javascript:alert(1)', '/web/not-found'],
    ['#/pages/%E0%A4%A', '/web/not-found'],
  ])('moves %j to %s on this origin', async (hash, target) => {
    expect(await shellTarget(hash)).toBe(target);
  });

  it('answers "/web" with the front-end and lets its script run, and nothing on its pages', async () => {
    expect((await get('/web')).headers.location).toBe('/web/');
    const shell = await get('/web/');
    expect(shell.headers['content-security-policy']).toContain("script-src 'unsafe-inline'");
    const page = await get('/web/pages/mine/about/tip');
    // Without a script-src of its own a policy falls back to default-src, here 'none'. The missing
    // directive checked next is therefore what stops scripts on the pages.
    expect(page.headers['content-security-policy']).toMatch(/^default-src 'none';/);
    expect(page.headers['content-security-policy']).not.toContain('script-src');
  });

  it('gives every page the app links to a page of its own', async () => {
    for (const path of Object.values(WebPaths)) {
      // Drops the "/#" of the hash link, which gives the path the shell script would move to.
      const res = await get(`/web${path.replace('/#', '')}`);
      // Without a query, the article, invitation and payment pages rightly answer 404 for their
      // missing record. So the check is on the hint given for an unknown route, not on the status.
      expect(res.body, path).not.toContain('您打开的页面不存在');
    }
  });

  // The last row decodes to a route with a script tag in it. It matches no page, yet is written
  // into the hidden link facts of the answer, so the check for "<script" covers the escaping
  // there.
  it.each([
    ['an unknown page', '/web/pages/unknown/page?id=1', '页面不存在'],
    ['the front-end without a page', '/web/not-found', '页面不存在'],
    ['a route holding markup', '/web/pages/%3Cscript%3Ex()%3C%2Fscript%3E', '页面不存在'],
  ])('says plainly that %s does not exist', async (_what, url, title) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain(`<h1>${title}</h1>`);
    expect(res.body).not.toContain('<script');
  });

  it("keeps the link's route and query readable, escaped", async () => {
    // Markup stands in both a key and a value, because the key is written twice, as text and as
    // the data-key attribute, where a bare quote would end the attribute.
    const res = await get(`/web/pages/nowhere?${encodeURIComponent('<b>')}=${encodeURIComponent('"><script>x()</script>')}&title=${encodeURIComponent(awkwardTitle)}`);
    expect(res.body).toContain('<dd id="route">/pages/nowhere</dd>');
    expect(res.body).toContain('<dt>&lt;b&gt;</dt><dd data-key="&lt;b&gt;">&quot;&gt;&lt;script&gt;x()&lt;/script&gt;</dd>');
    expect(res.body).toContain('<dd data-key="title">问答 &amp; 解惑：咳嗽#发热 怎么办? 100%说清</dd>');
    expect(res.body).not.toContain('<script>');
  });
});

describe('the consent page', () => {
  it('shows the whole consent text', async () => {
    const res = await get('/web/pages/mine/about/tip');
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<title>互联网医院诊疗知情同意书</title>');
    const text = shown(res.body);
    for (const part of [consentText.intro, ...consentText.sections.flatMap((x) => [x.heading, ...x.items]), ...consentText.closing]) {
      // shown takes out tags but leaves entities as they are, so this match holds only for consent
      // text without the characters that esc rewrites.
      expect(text).toContain(part);
    }
  });
});

describe('the article pages', () => {
  // The title=x in both links differs from the stored titles, so a heading with the right title
  // can only have come from the database.
  const own = (id: string) => `/web/pages/chat/createDetail?id=${id}&title=x`;
  const platform = (id: string) => `/web/pages/outpatientService/detail?id=${id}&title=x`;

  it('shows a platform article from the library, its title escaped', async () => {
    // Ids of this length are beyond the integers a JavaScript number holds exactly (about
    // 9.007e15), so they stay strings throughout.
    const res = await get(platform('1350000000000000200'));
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<h1>问答 &amp; 解惑：咳嗽#发热 怎么办? 100%说清</h1>');
    expect(res.body).toContain('<img src="/media/figure_1.svg"');
    expect(shown(res.body)).toContain('按医嘱执行。');
  });

  it("shows a doctor's own article with its author and text", async () => {
    const [id, title] = chatSeedArticles[0];
    const res = await get(own(id));
    expect(res.body).toContain(`<h1>${title}</h1>`);
    expect(shown(res.body)).toContain('李青禾');
    expect(shown(res.body)).toContain(articleParagraphs(title)[0]);
  });

  it('defuses the markup of a hostile article', async () => {
    // A second, read-only connection to the running server's database file, used to find the id by
    // the article's body. It is closed before the request is made.
    const db = new Database(join(s.dataDir, databaseFile), { readonly: true });
    const hostile = db.prepare('SELECT id FROM kp_article WHERE content = ?').get(hostileBody) as { id: string };
    db.close();
    const res = await get(own(hostile.id));
    expect(res.statusCode).toBe(200);
    // Makes sure the seeded body really holds a script tag; otherwise the negative match below
    // could pass without testing anything.
    expect(hostileBody).toContain('<script>');
    expect(res.body).not.toMatch(/<script|<iframe|onerror|javascript:|<a /i);
    // This text and the picture must survive: a page that simply dropped the whole body would
    // satisfy the check above as well.
    expect(shown(res.body)).toContain('正文结束');
    expect(res.body).toContain('<img src="/media/figure_4.svg"');
  });

  it('shows an article of a hostile body at once, and other requests meanwhile', { timeout: 60_000 }, async () => {
    const { access_token: token } = await s.login();
    const title = '未闭合的标签';
    // 32,000 openings of "<a " with no ">" anywhere after them, about 96,000 characters. A cleaner
    // that searches to the end of the text again for each opening would take quadratic time on it.
    const content = `<p>x</p>${'<a '.repeat(32_000)}`;
    const form = { title, content, articleType: '12', author: '李青禾', sketch: '简述', type: '1', status: '0', id: '', coverImg: '', linkUrl: '', createTime: '2026-12-26 10:00:00.123' };
    expect((await s.call('articlesubmit', { form, token })).code).toBe(200);
    const db = new Database(join(s.dataDir, databaseFile), { readonly: true });
    const { id } = db.prepare('SELECT id FROM kp_article WHERE title = ?').get(title) as { id: string };
    db.close();
    const started = performance.now();
    // Both requests are measured from the same start, so the time the second one spends waiting
    // for the first is part of its own figure.
    const timed = async (url: string) => {
      const res = await get(url);
      return { res, ms: performance.now() - started };
    };
    // The article is requested first. If rendering it held up the event loop, the plain consent
    // page would come back late too.
    const [page, bystander] = await Promise.all([timed(own(id)), timed('/web/pages/mine/about/tip')]);
    expect(page.res.statusCode).toBe(200);
    expect(shown(page.res.body)).toContain('&lt;a &lt;a');
    expect(bystander.res.statusCode).toBe(200);
    // The test's own timeout is 60 seconds, so a run that is merely slow gets this far and fails
    // with the measured time.
    expect(page.ms).toBeLessThan(2000);
    expect(bystander.ms).toBeLessThan(2000);
  });

  // The two routes split the same table by whether doc_uid is empty, so an existing article asked
  // for under the other route is as missing as a deleted one.
  it.each([
    ['a deleted own article', own(chatSeedArticles[1][0])],
    ['a platform article under the own route', own('1350000000000000200')],
    ['an own article under the platform route', platform(chatSeedArticles[0][0])],
    ['no id', '/web/pages/outpatientService/detail'],
  ])('says the article does not exist for %s', async (_what, url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('<h1>文章不存在</h1>');
  });
});

describe('the invitation page', () => {
  // The options must stay the same as in qrImage, or the images differ. Of the characters esc
  // rewrites, encodeURIComponent lets only the apostrophe through, so an SVG without one appears
  // in the page exactly as built here.
  const qrOf = async (link: string) => encodeURIComponent(await QRCode.toString(link, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' }));

  it("shows the doctor and the QR code of the patients' invitation", async () => {
    const res = await get(`/web/pages/invite/invite?docId=${doctor.userId}`);
    expect(res.statusCode).toBe(200);
    const text = shown(res.body);
    expect(text).toContain('李青禾');
    expect(text).toContain('主任医师');
    expect(text).toContain('中医内科 · 青禾堂中医医院');
    expect(text).toContain('关注李青禾医生');
    expect(res.body).toContain(`alt="医生二维码"`);
    expect(res.body).toContain(await qrOf(patientInviteLink(base(), doctor.userId)));
  });

  it('invites another doctor to join in the name of the doctor of that mobile', async () => {
    const res = await get(`/web/pages/invite/invite?phone=${doctor.mobile}`);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<h1>李青禾医生邀请您加入青禾堂</h1>');
    expect(shown(res.body)).toContain('加入方式');
    // This link is built on the origin plus "/web", unlike the patients' link above, which takes
    // the bare origin.
    expect(res.body).toContain(await qrOf(doctorInviteLink(`${base()}/web`, doctor.mobile)));
  });

  // A doctor under review has an account and a record, but approvedDoctor returns null for them as
  // for an unknown id, so the answers are alike.
  it.each([
    ['a doctor under review', `docId=${demoAccounts.reviewing.userId}`],
    ['an unknown doctor', 'docId=1'],
    ['an unknown mobile', 'phone=13000000000'],
    ['the mobile of a doctor under review', `phone=${demoAccounts.reviewing.mobile}`],
    ['neither', ''],
  ])('says the doctor does not exist for %s', async (_what, query) => {
    const res = await get(`/web/pages/invite/invite?${query}`);
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('<h1>医生不存在</h1>');
  });
});

describe("the patient's payment page", () => {
  it("shows the unpaid order's drugs, fees and the amount due", async () => {
    const res = await get(payment(demoRecordIds.unpaid!, 'QH20261001'));
    expect(res.statusCode).toBe(200);
    // Tags become spaces, so a label and its value end up several spaces apart. Collapsing them
    // lets "药费 ¥100.00元" match across two spans. The listed fees add up to the amount due: 100 +
    // 30 + 20 = 150.
    const text = shown(res.body).replace(/\s+/g, ' ');
    for (const part of ['未支付', '王小明', '李青禾', '黄芪：10g', '连翘：8g', '共6剂，一日1剂，1剂分2次服用，温服', '药费 ¥100.00元', '加工费 ¥30.00元', '诊费 ¥20.00元', '应付金额 ¥150.00元']) {
      expect(text).toContain(part);
    }
    // The patient's mobile is not the page's to show.
    expect(text).not.toContain('13900139001');
  });

  // The fourth column is what must not appear: the label for an amount due belongs to orders still
  // awaiting payment, and other orders show their total as 订单金额.
  it.each([
    ['a western order, paid', demoRecordIds.delivering!, 'QH20261002', ['已支付', '硝苯地平控释片2盒(口服每次30mg · 饭后)', '订单金额 ¥'], ['应付金额']],
    ['a voided order', demoRecordIds.voided!, 'QH20261005', ['已作废', '该处方已作废，无需支付。'], ['应付金额']],
    ['an expired order', demoRecordIds.expired!, 'QH20261006', ['已过期', '无需支付'], ['应付金额']],
  ])('shows %s as it stands', async (_what, recordId, orderNo, parts, absent) => {
    const text = shown((await get(payment(recordId, orderNo))).body).replace(/\s+/g, ' ');
    for (const part of parts) expect(text).toContain(part);
    for (const part of absent) expect(text).not.toContain(part);
  });

  it("shows the patient's and the drug's markup as text", async () => {
    const res = await get(payment(hostileOrder.recordId, hostileOrder.orderNo));
    expect(res.statusCode).toBe(200);
    expect(res.body).not.toMatch(/<script|<img/i);
    // The stored name already contains "&amp;", and its ampersand is escaped once more to
    // "&amp;amp;", so the reader sees the name exactly as stored.
    expect(res.body).toContain('&lt;img src=x onerror=&quot;window.__hacked=1&quot;&gt;王&amp;amp;');
    expect(res.body).toContain('&lt;script&gt;window.__hacked=1&lt;/script&gt;甘草：6g&lt;b&gt;');
  });

  // The first row pairs a real prescription with a real order number that belongs to another one;
  // each exists, but they do not match.
  it.each([
    ['the order number of another prescription', demoRecordIds.voided!, 'QH20261001'],
    ['an unknown order number', demoRecordIds.unpaid!, 'QH0'],
    ['no order number', demoRecordIds.unpaid!, ''],
    ['no prescription', '', 'QH20261001'],
  ])('finds no order for %s', async (_what, recordId, orderNo) => {
    const res = await get(payment(recordId, orderNo));
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('<h1>订单不存在</h1>');
    // 黄芪 is a drug of the unpaid order, whose number or record id these links carry, so half a
    // match must reveal nothing of it.
    expect(res.body).not.toContain('黄芪');
  });
});
