import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { localDateTime, newId } from '../db/database';
import { feeFen } from '../../src/shared/prescription_fees';
import { recordOrderPayment, recordOrderRefund } from './earnings';
import { currentOrder, endOpenPayments, ownOrderByNo, type OrderRow } from './orders';
import { orderExpiredText } from '../limits';
import { wrongTotalText } from './prescription_pricing';
import { ApiError, type Area, type OpContext, type ServerContext } from './types';
import { simBody, text } from './input';
import type { PaymentOrder, WechatPayParams } from '../../src/shared/reply_types';

// Payments of orders that a doctor pays for a patient. "epay" issues a payment at the
// order's amount due; the payment apps are played by the dev simulator "/__sim/pay", which
// marks the order paid only for a confirmed payment that "epay" issued and the order can still
// take (open, unpaid, due that amount; any other is refunded), and "/__sim/refund"
// plays the payment app refunding a paid order in full. The doctor's earnings follow both.

const schema = `
CREATE TABLE IF NOT EXISTS payment (
  id TEXT PRIMARY KEY,
  order_id TEXT NOT NULL,
  order_no TEXT NOT NULL,
  pay_type TEXT NOT NULL,
  amount TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'issued',
  create_time TEXT NOT NULL
);
`;

/** The WeChat application id the stand-in issues payments under (the app's default). */
export function wechatAppId(): string {
  return process.env.STANDIN_WECHAT_APP_ID || 'wx-standin';
}

function epay(ctx: OpContext) {
  const p = ctx.params;
  const order = ownOrderByNo(ctx, p.orderNo);
  if (order.order_status === '6') throw new ApiError(400, orderExpiredText);
  if (order.pay_status !== '1' || order.order_status === '5') throw new ApiError(400, '订单状态不允许支付');
  const payType = text(p.payType);
  if (payType !== '1' && payType !== '2') throw new ApiError(400, '支付方式错误');
  if (text(p.appId) !== wechatAppId()) throw new ApiError(400, '应用标识错误');
  // Only an amount the stand-in priced itself is charged: a positive one of whole fen.
  if (!((feeFen(order.pay_fee) ?? 0) > 0)) throw new ApiError(400, wrongTotalText);
  const id = newId();
  // One live payment per order: a new one ends those issued before it.
  ctx.db.transaction(() => {
    endOpenPayments(ctx.db, order.id);
    ctx.db
      .prepare('INSERT INTO payment (id, order_id, order_no, pay_type, amount, create_time) VALUES (?, ?, ?, ?, ?, ?)')
      .run(id, order.id, order.order_no, payType, order.pay_fee, localDateTime());
  })();
  const nonce = randomBytes(8).toString('hex');
  const wechatParams = (): WechatPayParams => ({
    appid: wechatAppId(),
    partnerid: '1900000109',
    prepayid: id,
    package: 'Sign=WXPay',
    noncestr: nonce,
    timestamp: String(Math.floor(Date.now() / 1000)),
    sign: randomBytes(16).toString('hex').toUpperCase(),
  });
  const inner: PaymentOrder =
    payType === '2'
      ? { code: 200, msg: '', data: { packageParams: JSON.stringify(wechatParams()) } }
      : {
          code: 200,
          msg: '',
          data: `app_id=standin&method=alipay.trade.app.pay&out_trade_no=${id}&total_amount=${order.pay_fee}&subject=${encodeURIComponent(text(p.goodsTitle))}&nonce=${nonce}`,
        };
  return { unifiedorder: JSON.stringify(inner) };
}

interface PaymentRow {
  id: string;
  order_id: string;
  amount: string;
  status: string;
}

/** What became of a payment the payment app answered; a refused confirmation is refunded. */
type Settlement = { ok: true } | { ok: false; msg: string };

/** Why the order cannot take a confirmed payment: it must still be open, unpaid and due this very amount. */
function refusalOf(order: OrderRow | undefined, pay: PaymentRow): string | null {
  if (!order || order.order_status === '5') return '订单已作废，款项已原路退回';
  if (order.order_status === '6') return '订单已过期，款项已原路退回';
  if (order.pay_status !== '1') return '订单已支付，款项已原路退回';
  if (feeFen(order.pay_fee) !== feeFen(pay.amount)) return '订单金额已变更，款项已原路退回';
  // Voided orders and later payments end a payment; one confirmed anyway goes back.
  if (pay.status !== 'issued') return '支付单已失效，款项已原路退回';
  return null;
}

/**
 * The payment app's answer to a payment. A confirmed payment marks its order paid and records
 * what the doctor earns by it, once; one the order cannot take is refunded and changes nothing.
 */
function settlePayment(db: Database, id: string, confirmed: boolean): Settlement {
  return db.transaction((): Settlement => {
    const pay = db.prepare('SELECT * FROM payment WHERE id = ?').get(id) as PaymentRow | undefined;
    if (!pay) return { ok: false, msg: '支付单不存在' };
    if (pay.status !== 'issued' && pay.status !== 'closed') return { ok: false, msg: '支付单已处理' };
    if (!confirmed) {
      db.prepare("UPDATE payment SET status = 'cancelled' WHERE id = ?").run(id);
      return { ok: true };
    }
    const stored = db.prepare('SELECT * FROM ods_order WHERE id = ?').get(pay.order_id) as OrderRow | undefined;
    // An order past its pay window expires now, and the payment goes back.
    const order = stored && currentOrder(db, stored);
    const refusal = refusalOf(order, pay);
    if (refusal !== null) {
      db.prepare("UPDATE payment SET status = 'refunded' WHERE id = ?").run(id);
      return { ok: false, msg: refusal };
    }
    db.prepare("UPDATE payment SET status = 'paid' WHERE id = ?").run(id);
    db.prepare("UPDATE ods_order SET pay_status = '2' WHERE id = ?").run(pay.order_id);
    recordOrderPayment(db, db.prepare('SELECT * FROM ods_order WHERE id = ?').get(pay.order_id) as OrderRow);
    return { ok: true };
  })();
}

/** The payment app refunds a paid order in full: the order reads "已全部退款" and its earnings are taken back. */
function refundOrder(db: Database, orderNo: string): OrderRow | null {
  const order = db.prepare('SELECT * FROM ods_order WHERE order_no = ?').get(orderNo) as OrderRow | undefined;
  if (!order || order.pay_status !== '2') return null;
  db.transaction(() => {
    db.prepare("UPDATE ods_order SET pay_status = '5' WHERE id = ?").run(order.id);
    recordOrderRefund(db, order, '5');
  })();
  return order;
}

export const payArea: Area = {
  name: 'pay',
  schema,
  ops: { epay },
  sims: {
    /** GET ?id=: the payment as issued; POST {id, confirm}: the payment app's answer. */
    pay(req, reply, server: ServerContext) {
      if (req.method === 'GET') {
        const id = String((req.query as Record<string, unknown>).id ?? '');
        const pay = server.db.prepare('SELECT id, order_no AS orderNo, amount, status, pay_type AS payType FROM payment WHERE id = ?').get(id);
        return pay ?? reply.status(404).send({ ok: false });
      }
      const b = simBody(req);
      const settled = settlePayment(server.db, String(b.id ?? ''), b.confirm === true);
      return settled.ok ? settled : reply.status(400).send(settled);
    },
    /** POST {orderNo}: the payment app's full refund of a paid order. */
    refund(req, reply, server: ServerContext) {
      const order = refundOrder(server.db, String(simBody(req).orderNo ?? ''));
      if (!order) return reply.status(400).send({ ok: false, msg: '订单未支付，不能退款' });
      return { ok: true };
    },
  },
};
