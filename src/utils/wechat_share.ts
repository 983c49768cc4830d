import { WechatShareThumb } from '../config';
import { wechat } from '../platform/wechat';

/**
 * Shares a web page with one WeChat contact under the app's name and thumbnail. A cancelled
 * or refused share resolves false and says nothing; a fault is the caller's to show.
 */
export function shareWithContact(url: string, description: string): Promise<boolean> {
  return wechat.shareWebPage({ url, title: '青禾堂', description, thumbnail: WechatShareThumb, compressThumbnail: true, scene: 'session' });
}
