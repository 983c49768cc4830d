// Addresses read from a reply become the `src` of pictures and the `href` of links. The
// server is not ours: only web addresses and paths of the app's own origin pass, so a
// stored "javascript:", "data:" or other address is neither loaded nor opened.

function appOrigin(): string | undefined {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.href : undefined;
}

/**
 * `value` as an address to show or open (trimmed): an http(s) address, or a path on the
 * app's own origin (such as "/files/…"); '' for anything else.
 */
export function safeUrl(value: unknown): string {
  if (typeof value !== 'string') return '';
  const text = value.trim();
  if (text === '') return '';
  const base = appOrigin();
  let url: URL;
  try {
    url = new URL(text, base);
  } catch {
    // Not an address: refused.
    return '';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return '';
  // A relative path passes only as a path of the app itself, never as "//other.host/…".
  const absolute = /^https?:\/\//i.test(text);
  if (!absolute && (base === undefined || url.origin !== new URL(base).origin)) return '';
  if (url.username !== '' || url.password !== '') return '';
  return text;
}
