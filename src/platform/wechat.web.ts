import { playPayApp } from './pay_app.web';
import type { Wechat, WechatPayResponse } from './wechat';

// There is no WeChat app in a browser: the stand-in's simulator plays it and keeps each
// share at "/__sim/shares" (dev mode), so the doctor's share can be checked.

let registeredAppId = '';
const payListeners = new Set<(response: WechatPayResponse) => void>();

export const webWechat: Wechat = {
  async register(appId) {
    registeredAppId = appId;
    return appId !== '';
  },
  async shareWebPage(page) {
    try {
      const res = await fetch(`${location.origin}/__sim/shares`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ appId: registeredAppId, ...page }),
      });
      return res.ok;
    } catch {
      // The share service is out of reach: reported as not shared.
      return false;
    }
  },
  async pay(request) {
    if (request.appId !== registeredAppId) return false;
    // WeChat answers later, when the doctor comes back from the payment app.
    void playPayApp('微信支付', request.prepayId).then((answer) => {
      const response: WechatPayResponse =
        answer === 'paid' ? { errCode: 0 } : answer === 'failed' ? { errCode: -1, errStr: '支付失败' } : { errCode: -2, errStr: '用户取消' };
      for (const l of [...payListeners]) l(response);
    });
    return true;
  },
  onPayResponse(listener) {
    payListeners.add(listener);
    return () => payListeners.delete(listener);
  },
};
