import { WebBaseAddress } from '../config';

// The patient's payment page of a prescription's order, on the service's web front-end.
// Each value is percent-encoded, so a name holding "&", "#" or "=" reaches the page whole
// (in the QR code, the WeChat share and the SMS alike).

export interface PaymentLinkValues {
  /** The prescription's id. */
  recordId: unknown;
  /** The patient's name. */
  userName: unknown;
  orderNo: unknown;
}

function value(v: unknown): string {
  return encodeURIComponent(v === undefined || v === null ? '' : String(v));
}

export function paymentLink({ recordId, userName, orderNo }: PaymentLinkValues, webBase: string = WebBaseAddress): string {
  const base = webBase.replace(/\/+$/, '');
  return `${base}/#/pages/chat/drugPrescriptionsDetail?dataID=${value(recordId)}&realName=${value(userName)}&orderNo=${value(orderNo)}`;
}
