import { WebBaseAddress } from '../config';
import { toText } from '../shared/to_text';
import { WebPaths } from '../shared/web_paths';

// Links to the service's web front-end (`WebBaseAddress`): payment, article, invitation and
// consent pages. Every query value is percent-encoded, so a name or title holding "&", "#",
// "?", "=" or blanks reaches the page whole (in an SMS, a QR code, a share or a copy alike).

export { WebPaths };

function value(v: unknown): string {
  return encodeURIComponent(toText(v));
}

/** The base without its trailing slashes. */
function webBase(base: string = WebBaseAddress): string {
  return base.replace(/\/+$/, '');
}

/** `path` on the front-end with `query` (in this order), each value encoded. */
function webLink(path: string, query: ReadonlyArray<readonly [string, unknown]> = [], base: string = WebBaseAddress): string {
  const q = query.map(([k, v]) => `${k}=${value(v)}`).join('&');
  return `${webBase(base)}${path}${q === '' ? '' : `?${q}`}`;
}

interface PaymentLinkValues {
  /** The prescription's id. */
  recordId: unknown;
  /** The patient's name. */
  userName: unknown;
  orderNo: unknown;
}

/** The patient's payment page of a prescription's order. */
export function paymentLink({ recordId, userName, orderNo }: PaymentLinkValues, base: string = WebBaseAddress): string {
  return webLink(WebPaths.payment, [['dataID', recordId], ['realName', userName], ['orderNo', orderNo]], base);
}

/** An article's page: a platform article ("sType" 1) or one of the doctor's own (any other). */
export function articleLink(sType: number | null, id: unknown, title: unknown, base: string = WebBaseAddress): string {
  return webLink(sType === 1 ? WebPaths.platformArticle : WebPaths.ownArticle, [['id', id], ['title', title]], base);
}

export function patientInviteLink(docId: string, base: string = WebBaseAddress): string {
  return webLink(WebPaths.invite, [['docId', docId]], base);
}

export function doctorInviteLink(phone: string, base: string = WebBaseAddress): string {
  return webLink(WebPaths.invite, [['phone', phone]], base);
}

/** The consent text shown before the doctor pays for a patient. */
export function consentLink(base: string = WebBaseAddress): string {
  return webLink(WebPaths.consent, [], base);
}

/** Whether `address` is one of the front-end's own pages: same origin, under the base's path. */
export function isWebFrontEnd(address: string, base: string = WebBaseAddress): boolean {
  let url: URL;
  let root: URL;
  try {
    url = new URL(address);
    root = new URL(base.endsWith('/') ? base : `${base}/`);
  } catch {
    // Not an address: not one of ours.
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  return url.origin === root.origin && (url.pathname === root.pathname.replace(/\/$/, '') || url.pathname.startsWith(root.pathname));
}
