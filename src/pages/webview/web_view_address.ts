import { WebBaseAddress } from '../../config';
import { isWebFrontEnd } from '../../utils/web_links';

// What a web view may do with an address. Every page loads in a frame sandboxed without
// allow-same-origin, so nothing in it runs with the app's origin or reaches its storage;
// the service's own pages may run their scripts, an outside page may not, and any other
// scheme (javascript:, data:, file:, ...) is not opened at all.

export type WebViewTarget =
  | { kind: 'own'; url: string; sandbox: 'allow-scripts' }
  | { kind: 'outside'; url: string; sandbox: '' }
  | { kind: 'refused' };

export function webViewTarget(address: unknown, base: string = WebBaseAddress): WebViewTarget {
  const text = typeof address === 'string' ? address.trim() : '';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { kind: 'refused' };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { kind: 'refused' };
  if (isWebFrontEnd(url.href, base)) return { kind: 'own', url: url.href, sandbox: 'allow-scripts' };
  return { kind: 'outside', url: url.href, sandbox: '' };
}
