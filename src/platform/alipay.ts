import { webAlipay } from './alipay.web';

/** Alipay's result: "resultStatus" "9000" paid, "6001" cancelled, other values failed. */
interface AlipayResult {
  resultStatus: string;
  memo?: string;
  result?: string;
}

export interface Alipay {
  /** Pays an order string (production environment); resolves with Alipay's result. */
  pay(orderString: string): Promise<AlipayResult>;
}

export const alipay: Alipay = webAlipay;
