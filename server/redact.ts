import { createHash } from 'node:crypto';

// What the request log of the simulators ("/__sim/requests") shows of secrets: passwords
// and codes as "***", tokens as "***" and a short fingerprint, so a test can still tell
// two tokens apart without anyone on the machine reading one.

const guessable = new Set(['password', 'vcode', 'paypwd', 'newpaypwd', 'oldpaypwd', 'smscode']);
const tokens = new Set(['access_token', 'refresh_token', 'token', 'req-token', 'blade-auth', 'authorization']);
const masked = '***';

/** "***" and the first hex digits of the value's SHA-256. */
export function fingerprint(value: string): string {
  return `${masked}${createHash('sha256').update(value).digest('hex').slice(0, 8)}`;
}

function maskValue(key: string, value: unknown): unknown {
  const k = key.toLowerCase();
  if (guessable.has(k)) return masked;
  if (!tokens.has(k)) return value;
  // A token that is not text shows nothing of itself (and cannot break the log).
  if (typeof value !== 'string') return masked;
  const text = value;
  // Keep the scheme of an Authorization-style header: "bearer ***1a2b3c4d".
  const scheme = /^(bearer|basic)(?:\s+(.*))?$/i.exec(text.trim());
  if (!scheme) return fingerprint(text);
  return scheme[2] ? `${scheme[1]} ${fingerprint(scheme[2])}` : scheme[1];
}

/** A copy of a parameter map with its secrets masked. */
export function redactMap(map: unknown): unknown {
  if (typeof map !== 'object' || map === null || Array.isArray(map) || Buffer.isBuffer(map)) return map;
  return Object.fromEntries(Object.entries(map as Record<string, unknown>).map(([k, v]) => [k, maskValue(k, v)]));
}

export function redactHeaders(headers: Array<[string, string]>): Array<[string, string]> {
  return headers.map(([k, v]) => [k, String(maskValue(k, v))]);
}

/** The request address with secret query parameters masked. */
export function redactUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const query = new URLSearchParams(url.slice(at + 1));
  const out = new URLSearchParams();
  for (const [k, v] of query) out.append(k, String(maskValue(k, v)));
  return `${url.slice(0, at)}?${out.toString()}`;
}
