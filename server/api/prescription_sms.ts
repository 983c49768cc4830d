import type { Database } from 'better-sqlite3';
import type { OrderRow } from './orders';
import { ApiError, type OpContext } from './types';
import { signedIn, trimmedText } from './input';
import { hasTable, localDateTime, localDateTimeMs } from '../db/database';
import { limits, roomFor } from '../limits';

// The SMS that carries an order's payment link to its patient. The stand-in sends no real
// SMS: it keeps each text in "sms_outbox", readable at "/__sim/sms".

/** The web front-end address the payment and invitation links point at (a stand-in setting). */
export function webBase(ctx: OpContext): string {
  const configured = process.env.STANDIN_WEB_BASE;
  const base = configured && configured !== '' ? configured : `${ctx.server.publicBase(ctx.req)}/web/`;
  return base.replace(/\/+$/, '');
}

const paymentPath = '/#/pages/chat/drugPrescriptionsDetail?';

/** The payment page of an order, as the app writes it: each value percent-encoded. */
function paymentLinkOf(ctx: OpContext, order: OrderRow): string {
  const query = [
    ['dataID', order.record_id],
    ['realName', order.user_name],
    ['orderNo', order.order_no],
  ].map(([k, v]) => `${k}=${encodeURIComponent(v)}`);
  return webBase(ctx) + paymentPath + query.join('&');
}

/** Why the order's link may not be texted again now; null when it may. */
function resendRefusal(db: Database, link: string, now: number): string | null {
  const since = localDateTime(new Date(now - limits.paymentSmsPerOrderHour.windowMs));
  const rows = db.prepare('SELECT create_time FROM sms_outbox WHERE url = ? AND create_time >= ?').all(link, since) as Array<{ create_time: string }>;
  const sentAt = rows.map((r) => localDateTimeMs(r.create_time));
  if (!roomFor(limits.paymentSmsPerOrderMinute, sentAt, now)) return '短信发送过于频繁，请60秒后再试';
  if (!roomFor(limits.paymentSmsPerOrderHour, sentAt, now)) return '该订单短信发送次数过多，请1小时后再试';
  return null;
}

/**
 * The query of a payment link whose path after its origin is `tail`; null when it is no such
 * link. Any http(s) origin will do: the app writes the link from the address it was opened
 * at (a clinic's own network address, say), and the text never carries the client's link.
 */
function paymentQuery(url: string, tail: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  const rest = parsed.pathname + parsed.search + parsed.hash;
  return rest.startsWith(tail) ? rest.slice(tail.length) : null;
}

/**
 * Texts the payment link of one of the doctor's own orders to that order's patient. The
 * client's link only names the order: the text is written from the order's record (its
 * doctor, its link), so no client can put words of its own in a text to any number.
 */
export function sendAliyunMessage(ctx: OpContext) {
  const doctor = signedIn(ctx);
  const url = trimmedText(ctx.params.url);
  const mobile = trimmedText(ctx.params.mobile);
  const tail = new URL(webBase(ctx)).pathname.replace(/\/+$/, '') + paymentPath;
  // The editor sends the link percent-encoded as a whole: it is decoded exactly once.
  let found = paymentQuery(url, tail);
  if (found === null) {
    try {
      found = paymentQuery(decodeURIComponent(url), tail);
    } catch {
      found = null;
    }
  }
  if (found === null) throw new ApiError(400, '链接地址无效');
  const query = new URLSearchParams(found);
  const order = ctx.db
    .prepare("SELECT * FROM ods_order WHERE order_no = ? AND record_id = ? AND order_type = '1'")
    .get(query.get('orderNo') ?? '', query.get('dataID') ?? '') as OrderRow | undefined;
  if (!order || order.doctor_uid !== doctor) throw new ApiError(400, '订单不存在');
  if (mobile === '' || mobile !== order.mobile) throw new ApiError(400, '手机号与订单不符');
  const link = paymentLinkOf(ctx, order);
  const now = Date.now();
  const refusal = resendRefusal(ctx.db, link, now);
  if (refusal) throw new ApiError(400, refusal);
  const name = order.doc_name !== '' ? order.doc_name : doctorName(ctx.db, doctor);
  const body = `【青禾堂】${name}医生为您开具了处方，请点击链接尽快支付：${link}`;
  ctx.db
    .prepare('INSERT INTO sms_outbox (doctor_uid, mobile, name, url, text, create_time) VALUES (?, ?, ?, ?, ?, ?)')
    .run(doctor, order.mobile, name, link, body, localDateTime(new Date(now)));
  return null;
}

function doctorName(db: Database, uid: string): string {
  const row = db.prepare('SELECT record FROM doctor WHERE uid = ?').get(uid) as { record: string } | undefined;
  const name = row ? (JSON.parse(row.record) as { name?: unknown }).name : undefined;
  return typeof name === 'string' ? name : '';
}

/** The texts "sent" to a mobile number, newest first. */
export function sentSmsTexts(db: Database, mobile: string): Array<{ mobile: string; name: string; url: string; text: string; createTime: string }> {
  // A stand-in built without this area has no outbox.
  if (!hasTable(db, 'sms_outbox')) return [];
  const rows = db
    .prepare('SELECT mobile, name, url, text, create_time FROM sms_outbox WHERE (? = \'\' OR mobile = ?) ORDER BY seq DESC LIMIT 50')
    .all(mobile, mobile) as Array<{ mobile: string; name: string; url: string; text: string; create_time: string }>;
  return rows.map((r) => ({ mobile: r.mobile, name: r.name, url: r.url, text: r.text, createTime: r.create_time }));
}
