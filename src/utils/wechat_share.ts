import { WechatShareThumb } from '../config';
import { wechat } from '../platform/wechat';

/**
 * Shares a web page with one WeChat contact under the app's name and thumbnail. A failed
 * or cancelled share resolves false and says nothing.
 */
export function shareWithContact(url: string, description: string): Promise<boolean> {
  return wechat
    .shareWebPage({ url, title: '青禾堂', description, thumbnail: WechatShareThumb, compressThumbnail: true, scene: 'session' })
    .catch(() => false);
}
