/*
 * Takes the payment id from the order string, hands it to playPayApp and turns the answer into a
 * status code: an answer other than "failed" or "paid" counts as cancelled.
 */
import type { Alipay } from './alipay';
import { playPayApp } from './pay_app.web';

// The order string's "out_trade_no" names the stand-in's payment.
export const webAlipay: Alipay = {
  async pay(orderString) {
    const id = new URLSearchParams(orderString).get('out_trade_no') ?? '';
    if (id === '') return { resultStatus: '4000', memo: '订单信息错误' };
    const answer = await playPayApp('支付宝', id);
    if (answer === 'failed') return { resultStatus: '4000', memo: '支付失败' };
    return answer === 'paid' ? { resultStatus: '9000' } : { resultStatus: '6001', memo: '用户中途取消' };
  },
};
