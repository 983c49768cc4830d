import { webWechat } from './wechat.web';

/** Where a shared web page goes: a chat, or the timeline. */
export type WechatScene = 'session' | 'timeline';

export interface WechatWebPage {
  url: string;
  title: string;
  description: string;
  /** Address of the thumbnail picture, loaded from the network. */
  thumbnail: string;
  /** Ask the SDK to compress the thumbnail. */
  compressThumbnail?: boolean;
  scene: WechatScene;
}

export interface Wechat {
  /** Registers the app with WeChat; resolves false when it was refused. */
  register(appId: string, universalLink: string): Promise<boolean>;
  /** Hands a web page to WeChat to share; resolves true when WeChat took it. */
  shareWebPage(page: WechatWebPage): Promise<boolean>;
}

export const wechat: Wechat = webWechat;
