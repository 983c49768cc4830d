/*
 * Turns a decoded route and its query into the title and body of one page. renderWebPage picks the
 * renderer from webRoutes, and the renderer reads its record with the link's parameters and
 * returns a WebPage, or a missingPage with status 404 when the record is absent or does not
 * qualify. Titles are returned raw because webDocument escapes them, while bodies are inserted as
 * they are, so each renderer must escape the values it puts there. The renderers only read from
 * the database themselves and keep no state between requests.
 */
import type { Database } from 'better-sqlite3';
import QRCode from 'qrcode';
import { decodeLines, herbalLine, westernRpText } from '../../src/shared/drug_line';
import { feeText } from '../../src/shared/prescription_fees';
import { orderStatusLabel } from '../../src/shared/order_status';
import { toText } from '../../src/shared/to_text';
import { WebPaths } from '../../src/shared/web_paths';
import type { ArticleRow } from '../api/article_rows';
import { doctorRecord } from '../api/doctor';
import { doctorInviteLink, patientInviteLink } from '../api/invite_qr';
import { currentOrder, isAwaitingPayment, type OrderRow } from '../api/orders';
import { orderExpiredText } from '../limits';
import type { PrescriptionRow } from '../api/prescription_rows';
import { articleBodyHtml } from './article_body';
import { consentText } from './consent_text';
import { esc, missingPage, row, type WebPage } from './html';

// The pages of the web front-end that the app's links open, by hash route. Each reads what
// its link names from the database and shows it to whoever holds the link (a patient, or the
// doctor in the app's web view): no sign-in, so a page shows only what its link is for.

interface WebContext {
  db: Database;
  /** The origin links on the pages point at. */
  base: string;
}

type Query = URLSearchParams;

/**
 * Only the invitation page needs the promise, since drawing a QR code is asynchronous.
 * renderWebPage is async and so covers both kinds.
 */
type Render = (ctx: WebContext, query: Query) => WebPage | Promise<WebPage>;

/**
 * An absent parameter and a blank one both come out as '', so callers test for just that. Of a
 * repeated key the first value counts.
 */
const param = (query: Query, key: string) => (query.get(key) ?? '').trim();

function consentPage(): WebPage {
  const c = consentText;
  const sections = c.sections
    .map((s) => `<section><h2>${esc(s.heading)}</h2><ol class="terms">${s.items.map((item) => `<li>${esc(item)}</li>`).join('')}</ol></section>`)
    .join('');
  return {
    title: c.title,
    body:
      `<section><h1>${esc(c.title)}</h1><p>${esc(c.intro)}</p></section>${sections}` +
      `<section>${c.closing.map((p) => `<p>${esc(p)}</p>`).join('')}</section>`,
  };
}

const articleMissing = () => missingPage('文章不存在', '这篇文章不存在或已被删除，请向分享给您的医生确认。');

/** A platform article ("own" false: no owner) or a doctor's own one, while it is not deleted. */
function articlePage(own: boolean): Render {
  // The returned renderer keeps own from the route table, so a link cannot choose which kind of
  // article it reads.
  return ({ db }, query) => {
    const id = param(query, 'id');
    // Only one of two fixed conditions is put into the SQL text; the id from the link is bound as
    // a parameter.
    const article = db
      .prepare(`SELECT * FROM kp_article WHERE id = ? AND status = 0 AND ${own ? "doc_uid != ''" : "doc_uid = ''"}`)
      .get(id) as ArticleRow | undefined;
    if (id === '' || !article) return articleMissing();
    // Keeps the date part of the time, so "2026-12-26 10:00:00.123" gives "2026-12-26". Empty
    // parts are dropped first, which leaves no stray separator.
    const byline = [article.author, article.create_time.slice(0, 10)].filter((s) => s !== '').join(' · ');
    // The article's content is the one value put in without esc, because it is meant to stay
    // markup. articleBodyHtml therefore has to return HTML fit for the page.
    return {
      title: article.title,
      body:
        `<section class="article"><h1>${esc(article.title)}</h1>` +
        (byline === '' ? '' : `<p class="muted">${esc(byline)}</p>`) +
        `${articleBodyHtml(article.content)}</section>`,
    };
  };
}

/** An approved doctor's record, with the hospital's name; null for anyone else. */
function approvedDoctor(db: Database, uid: string): { record: Record<string, unknown>; hospital: string } | null {
  const record = uid === '' ? null : doctorRecord(db, uid);
  // Any examine value other than the number 1 counts as not approved, and callers cannot tell that
  // from an unknown doctor.
  if (!record || record.examine !== 1) return null;
  // A doctor whose hospital has no row is still shown; the name becomes '' and doctorCard leaves
  // it out.
  const hospital = db.prepare('SELECT title_name FROM hospital WHERE id = ?').get(toText(record.hospital)) as { title_name: string } | undefined;
  return { record, hospital: hospital?.title_name ?? '' };
}

/**
 * The caller picks the heading level: h1 where the card opens the page, h2 where the invitation
 * already has its own h1.
 */
function doctorCard({ record, hospital }: { record: Record<string, unknown>; hospital: string }, heading: 'h1' | 'h2'): string {
  const name = toText(record.name);
  const place = [toText(record.administrationDeptName), hospital].filter((s) => s !== '').join(' · ');
  const more = [
    ['擅长', toText(record.expert)],
    ['简介', toText(record.introduce)],
  ].filter(([, v]) => v !== '');
  // Array.from splits by code point, so a rare character stored as a surrogate pair is not cut in
  // half. 李青禾 gives 李, and an empty name gives 医.
  return (
    `<section><div class="doctor"><div class="avatar" aria-hidden="true">${esc(Array.from(name)[0] ?? '医')}</div><div>` +
    `<${heading}>${esc(name)} <span class="muted">${esc(toText(record.professionaltitle))}</span></${heading}>` +
    (place === '' ? '' : `<p class="muted">${esc(place)}</p>`) +
    `</div></div>${more.map(([k, v]) => `<p><b>${esc(k)}：</b>${esc(v)}</p>`).join('')}</section>`
  );
}

/**
 * The SVG travels inside the page as a data URI. It must be percent-encoded, since a bare "#"
 * would start a fragment and cut the picture off.
 */
async function qrImage(link: string, name: string): Promise<string> {
  const svg = await QRCode.toString(link, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' });
  return `<img src="data:image/svg+xml;charset=utf-8,${esc(encodeURIComponent(svg))}" alt="${esc(name)}">`;
}

const doctorMissing = () => missingPage('医生不存在', '未找到发出邀请的医生，请向医生确认邀请链接是否完整。');

/** "docId": a patient is asked to follow the doctor; "phone": a doctor is asked to join the service. */
async function invitePage({ db, base }: WebContext, query: Query): Promise<WebPage> {
  // docId wins when a link carries both parameters. If it names no approved doctor the page is
  // missing, and phone is not tried.
  const docId = param(query, 'docId');
  if (docId !== '') {
    const doctor = approvedDoctor(db, docId);
    if (!doctor) return doctorMissing();
    const name = toText(doctor.record.name);
    return {
      title: `${name}医生的二维码名片`,
      body:
        doctorCard(doctor, 'h1') +
        `<section class="qr">${await qrImage(patientInviteLink(base, docId), '医生二维码')}` +
        `<p>微信扫一扫上面的二维码，关注${esc(name)}医生</p><p class="muted">关注后可在线咨询、复诊续方，处方药品由合作药房配送到家。</p></section>`,
    };
  }
  const phone = param(query, 'phone');
  // The mobile only leads to an account; the doctor is then looked up by its user id and must be
  // approved like any other.
  const account = phone === '' ? undefined : (db.prepare('SELECT user_id FROM account WHERE mobile = ?').get(phone) as { user_id: string } | undefined);
  const doctor = account ? approvedDoctor(db, account.user_id) : null;
  if (!doctor) return doctorMissing();
  const name = toText(doctor.record.name);
  const steps = ['下载并安装青禾堂医生端；', '用手机号注册，上传执业资质并完成电子签名；', '平台审核通过后，即可在线接诊、开具电子处方。'];
  // The QR code carries the same phone as the link that opened this page, so scanning it brings up
  // the same invitation on another device.
  return {
    title: '邀请您加入青禾堂',
    body:
      `<section><h1>${esc(name)}医生邀请您加入青禾堂</h1><p>青禾堂是面向医生的互联网诊疗平台：在线问诊、开具电子处方，由合作药房调配配送，随时管理您的患者。</p></section>` +
      doctorCard(doctor, 'h2') +
      `<section><h2>加入方式</h2><ol class="terms">${steps.map((s) => `<li>${esc(s)}</li>`).join('')}</ol></section>` +
      `<section class="qr">${await qrImage(doctorInviteLink(`${base}/web`, phone), '邀请二维码')}<p>用手机扫码，打开本邀请页</p></section>`,
  };
}

/**
 * The order of the checks matters: voided (5) and expired (6) are settled before payment is looked
 * at, so a voided order that had been paid still reads as voided. The last line is left for orders
 * that are neither payable nor paid.
 */
function orderNote(o: OrderRow): string {
  if (o.order_status === '5') return '该处方已作废，无需支付。';
  if (o.order_status === '6') return `${orderExpiredText}该处方已过期，无需支付，如需用药请联系医生重新开方。`;
  if (isAwaitingPayment(o)) return '请核对处方药品与金额，如有疑问请联系开方医生。';
  if (o.pay_status === '2') return '订单已支付，药房将按处方调配并配送。';
  return '该订单已不能支付，如有疑问请联系开方医生。';
}

function drugSection(p: PrescriptionRow): string {
  const lines = decodeLines(p.drugs);
  const western = p.drug_type === '1';
  const items = lines.map((line) => `<li>${esc(western ? westernRpText(line, true) : herbalLine(line))}</li>`).join('');
  // Only herbal prescriptions with a number of doses get this line. With num 6, daily_num 1,
  // daily_dose 2 and use_flag 温服 it reads 共6剂，一日1剂，1剂分2次服用，温服; an empty use_flag drops its comma
  // too.
  const dose =
    western || p.num === null
      ? ''
      : `<p>共${esc(p.num)}剂，一日${esc(p.daily_num ?? '')}剂，1剂分${esc(p.daily_dose ?? '')}次服用${p.use_flag === '' ? '' : `，${esc(p.use_flag)}`}</p>`;
  return (
    `<section><h2>处方药品</h2>${p.store_name === '' ? '' : `<p class="muted">${esc(p.store_name)}</p>`}` +
    `<ul class="drugs${western ? ' western' : ''}">${items}</ul>${dose}` +
    (p.medical_advice === '' ? '' : `<p><b>医嘱：</b>${esc(p.medical_advice)}</p>`) +
    `</section>`
  );
}

/** The order a payment link names: its number and its prescription's id must both match. */
function paymentPage({ db }: WebContext, query: Query): WebPage {
  const orderNo = param(query, 'orderNo');
  const stored = orderNo === '' ? undefined : (db.prepare('SELECT * FROM ods_order WHERE order_no = ?').get(orderNo) as OrderRow | undefined);
  // An order number alone is not enough to open the page. A wrong record id gets the same answer
  // as an unknown number, so the reply does not tell whether the order exists.
  if (!stored || stored.record_id !== param(query, 'dataID')) {
    return missingPage('订单不存在', '未找到这张处方的订单，请向开方医生确认付款链接是否完整。');
  }
  // The link is matched against the stored row, but what the page shows comes from the order
  // currentOrder returns.
  const order = currentOrder(db, stored);
  // Orders of another type, or whose prescription row is gone, get no drug section; the rest of
  // the page still appears.
  const prescription = order.order_type === '1' ? (db.prepare('SELECT * FROM prescription WHERE id = ?').get(order.record_id) as PrescriptionRow | undefined) : undefined;
  const label = orderStatusLabel('orderList', { orderType: order.order_type, orderStatus: order.order_status, payStatus: order.pay_status });
  const fee = (name: string, value: string, className = '') => row(name, feeText(value), className);
  // Empty diagnosis and delivery fee rows are left out, while the other fees are always listed.
  // The total's label and the closing note both rely on isAwaitingPayment, so they agree on
  // whether money is still due.
  return {
    title: '处方订单支付',
    body:
      `<section><h1>处方订单</h1><p><span class="status">${esc(label)}</span></p>` +
      row('患者', order.user_name) +
      row('开方医生', order.doc_name) +
      (order.diagnosis === '' ? '' : row('医师诊断', order.diagnosis)) +
      row('订单编号', order.order_no) +
      row('开方时间', order.create_time) +
      `</section>` +
      (prescription ? drugSection(prescription) : '') +
      `<section><h2>费用明细</h2>` +
      fee('药费', order.order_fee) +
      fee('加工费', order.machin_fee) +
      fee('病程管理费', order.course_fee) +
      fee('诊费', order.consultation_fee) +
      (order.express_fee === '' ? '' : fee('运费', order.express_fee)) +
      fee(isAwaitingPayment(order) ? '应付金额' : '订单金额', order.total_fee, 'total money') +
      `</section><p class="muted">${esc(orderNote(order))}</p>`,
  };
}

/**
 * Cuts the leading "/#" from a link path, "/#/pages/x" to "/pages/x", the form a request path has
 * once "/web" is removed.
 */
const route = (path: string) => path.replace(/^\/#/, '');

/** The hash routes the app's links use. */
const webRoutes: Readonly<Record<string, Render>> = {
  [route(WebPaths.consent)]: consentPage,
  [route(WebPaths.platformArticle)]: articlePage(false),
  [route(WebPaths.ownArticle)]: articlePage(true),
  [route(WebPaths.invite)]: invitePage,
  [route(WebPaths.payment)]: paymentPage,
};

export async function renderWebPage(ctx: WebContext, route: string, query: Query): Promise<WebPage> {
  // The own-property check keeps inherited names such as "constructor" from being taken for a
  // renderer.
  const render = Object.hasOwn(webRoutes, route) ? webRoutes[route] : undefined;
  if (!render) return missingPage('页面不存在', '您打开的页面不存在，请检查链接是否完整，或联系发给您链接的医生。');
  return render(ctx, query);
}
