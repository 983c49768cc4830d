/*
 * Runs a payment for the cashier: posts "epay", unwraps the nested reply and hands the result to
 * WeChat or Alipay. Success on either path goes through `succeeded`, which opens the index page a
 * second later. The listener, the timer and the `closed` flag outlive a single call, so the owner
 * must call `dispose` when the cashier goes away.
 */
import { isMap } from '../../store/controller/map_value';
import { WechatAppId, WechatUniversalLink } from '../../config';
import { hideLoading, showLoading, showToast } from '../../common/toast';
import { alipay } from '../../platform/alipay';
import { wechat } from '../../platform/wechat';
import { Routes } from '../../routers/app_router';
import { Nav } from '../../routers/navigator';
import { Http, isOk } from '../../service/http';
import { parseReply } from '../../service/safe_json';
import { showFailure } from '../../service/action_failure';
import type { PaymentOrder, WechatPayment, WechatPayParams } from '../../shared/reply_types';

type Json = Record<string, unknown>;

/** A record decoded from a text of the payment service: the keys of `T`, their values unchecked. */
type Decoded<T> = Partial<Record<keyof T, unknown>>;

/** The parameters of "epay", in order. */
export function epayRequest(orderNo: string, isWxPay: boolean): Json {
  return { payType: isWxPay ? 2 : 1, appId: WechatAppId, payWay: 3, userId: '', orderNo, type: 1, goodsTitle: '方案指导单', notifyUrl: '' };
}

/**
 * Takes an object as it is and parses a string. Null, text that is not JSON and text holding a
 * bare value such as `5` all give null, so callers have one failure case to check.
 */
function decode(text: unknown): Json | null {
  if (typeof text !== 'string') return typeof text === 'object' && text !== null ? (text as Json) : null;
  try {
    const v = parseReply(text);
    return v && typeof v === 'object' ? (v as Json) : null;
  } catch {
    // Not JSON: no record.
    return null;
  }
}

/**
 * The cashier's payment: "epay", then the payment app. One WeChat response listener per
 * attempt, removed after its response and when the cashier closes.
 */
export class CasherController {
  /**
   * Removes the listener now registered; null when none is waiting.
   */
  private stopListening: (() => void) | null = null;
  private successTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Set by `dispose` and not reset, so a closed controller cannot be used for another payment.
   */
  private closed = false;

  constructor(readonly orderNo: string) {}

  dispose(): void {
    this.closed = true;
    this.stopListening?.();
    this.stopListening = null;
    if (this.successTimer) clearTimeout(this.successTimer);
  }

  async submit(isWxPay: boolean): Promise<void> {
    showLoading('正在支付...');
    let res;
    try {
      res = await Http.post('epay', { params: epayRequest(this.orderNo, isWxPay) });
    } catch (err) {
      showFailure(err);
      return;
    } finally {
      // Runs after a reply and after the `return` in the catch alike, so the loading display does
      // not outlast the request.
      hideLoading();
    }
    // The cashier may have closed during the request; a late reply must not open a payment app
    // then.
    if (!res || this.closed) return;
    if (!isOk(res)) {
      showToast(String(res.msg ?? ''));
      return;
    }
    // The payment service's answer has a code of its own, so an outer 200 is not enough: with 500
    // inside, the inner message is shown and no payment app opens.
    const inner: Decoded<PaymentOrder> | null = decode(res.data?.unifiedorder);
    if (!inner || !isOk(inner)) {
      showToast(String(inner?.msg ?? '支付创建失败'));
      return;
    }
    if (isWxPay) {
      // WeChat's `data` is a record whose `packageParams` needs decoding once more, while Alipay's
      // is used directly as a string.
      const payment: Decoded<WechatPayment> | null = isMap(inner.data) ? inner.data : null;
      const params: Decoded<WechatPayParams> | null = decode(payment?.packageParams);
      if (params) await this.toWxPay(params);
    } else {
      await this._doAliPay(String(inner.data ?? ''));
    }
  }

  private succeeded(): void {
    if (this.closed) return;
    this.successTimer = setTimeout(() => {
      // Checked again when the timer fires, in case the cashier closed within that second.
      if (!this.closed) void Nav.offAllNamed(Routes.indexPage);
    }, 1000);
  }

  async toWxPay(p: Decoded<WechatPayParams>): Promise<void> {
    await wechat.register(String(p.appid ?? ''), WechatUniversalLink);
    // Drops the listener of an earlier, unanswered attempt. There is no await between here and
    // storing the new one, so overlapping attempts still leave a single listener.
    this.stopListening?.();
    const stop = wechat.onPayResponse((response) => {
      // `stop` is assigned only when `onPayResponse` returns, so this callback relies on not being
      // called during the registration itself.
      stop();
      // The field is cleared only while it still holds this attempt's remover; a newer attempt may
      // have stored its own.
      if (this.stopListening === stop) this.stopListening = null;
      if (response.errCode === 0) this.succeeded();
    });
    // Stored before `pay` is awaited, so that `dispose` can remove the listener during the wait.
    this.stopListening = stop;
    const sent = await wechat.pay({
      appId: String(p.appid ?? ''),
      partnerId: String(p.partnerid ?? ''),
      prepayId: String(p.prepayid ?? ''),
      packageValue: String(p.package ?? ''),
      nonceStr: String(p.noncestr ?? ''),
      timeStamp: Number.parseInt(String(p.timestamp ?? ''), 10),
      sign: String(p.sign ?? ''),
    });
    // When the request was not sent, the listener is taken away at once instead of waiting for a
    // response.
    if (!sent) {
      stop();
      if (this.stopListening === stop) this.stopListening = null;
    }
  }

  async _doAliPay(orderString: string): Promise<void> {
    const result = await alipay.pay(orderString);
    // Alipay's result arrives through the awaited call, so no listener is needed; '9000' is its
    // code for success.
    if (result.resultStatus === '9000') this.succeeded();
  }
}
