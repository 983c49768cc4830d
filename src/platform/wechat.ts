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

/** The pay request WeChat Pay takes (from the server's "packageParams"). */
interface WechatPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: number;
  sign: string;
}

/** WeChat's answer to a pay request: errCode 0 paid, -2 cancelled, other values failed. */
export interface WechatPayResponse {
  errCode: number;
  errStr?: string;
}

export interface Wechat {
  /** Registers the app with WeChat; resolves false when it was refused. */
  register(appId: string, universalLink: string): Promise<boolean>;
  /** Hands a web page to WeChat to share; resolves true when WeChat took it. */
  shareWebPage(page: WechatWebPage): Promise<boolean>;
  /** Hands a payment to WeChat; the outcome comes as a pay response event. */
  pay(request: WechatPayRequest): Promise<boolean>;
  /** Listens to pay responses; returns the function that stops listening. */
  onPayResponse(listener: (response: WechatPayResponse) => void): () => void;
}

export const wechat: Wechat = webWechat;
