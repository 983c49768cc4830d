import type { Wechat } from './wechat';

// There is no WeChat app in a browser: the stand-in's simulator plays it and keeps each
// share at "/__sim/shares" (dev mode), so the doctor's share can be checked.

let registeredAppId = '';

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
      return false;
    }
  },
};
