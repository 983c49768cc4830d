import { WebBaseAddress } from '../../config';
import { isWebFrontEnd } from '../../utils/web_links';

// What a web view may do with an address. The service's own pages may run their scripts;
// on an origin of their own they also keep that origin's storage and forms (never the
// app's), while on the app's origin they stay without same-origin so nothing in them reaches
// the app's storage. An outside page runs nothing, and any other scheme (javascript:, data:,
// file:, ...) is not opened at all.

type OwnSandbox = 'allow-scripts' | 'allow-scripts allow-same-origin allow-forms';

type WebViewTarget =
  | { kind: 'own'; url: string; sandbox: OwnSandbox }
  | { kind: 'outside'; url: string; sandbox: '' }
  | { kind: 'refused' };

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    // Not an address: no origin.
    return null;
  }
}

/** The frame rights of the service's own pages: same-origin only when that origin is not the app's. */
export function ownSandbox(base: string, appOrigin: string): OwnSandbox {
  const origin = originOf(base);
  return origin !== null && origin !== 'null' && origin !== appOrigin ? 'allow-scripts allow-same-origin allow-forms' : 'allow-scripts';
}

export function webViewTarget(address: unknown, base: string = WebBaseAddress, appOrigin: string = location.origin): WebViewTarget {
  const text = typeof address === 'string' ? address.trim() : '';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    // Not an address: refused.
    return { kind: 'refused' };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { kind: 'refused' };
  if (isWebFrontEnd(url.href, base)) return { kind: 'own', url: url.href, sandbox: ownSandbox(base, appOrigin) };
  return { kind: 'outside', url: url.href, sandbox: '' };
}
