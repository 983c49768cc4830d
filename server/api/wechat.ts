import type { Area } from './types';
import { simBody } from './input';

// The WeChat app as the web build plays it: each share the app hands over is kept here
// (dev mode), so a test or a demo can see what the patient would have received.

interface ShareRecord {
  appId: string;
  scene: string;
  url: string;
  title: string;
  description: string;
  thumbnail: string;
  time: number;
}

const shares: ShareRecord[] = [];

function field(b: Record<string, unknown>, key: string): string {
  const v = b[key];
  return typeof v === 'string' ? v.slice(0, 2000) : '';
}

export const wechatArea: Area = {
  name: 'wechat',
  ops: {},
  sims: {
    /** POST: records a share; GET: the shares recorded, oldest first. */
    shares(req) {
      if (req.method === 'POST') {
        const b: Record<string, unknown> = simBody(req);
        shares.push({
          appId: field(b, 'appId'),
          scene: field(b, 'scene'),
          url: field(b, 'url'),
          title: field(b, 'title'),
          description: field(b, 'description'),
          thumbnail: field(b, 'thumbnail'),
          time: Date.now(),
        });
        if (shares.length > 100) shares.shift();
        return { ok: true };
      }
      return shares;
    },
  },
};
