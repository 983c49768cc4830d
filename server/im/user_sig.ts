import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

// IM user signatures: "<expiry seconds>.<session>.<nonce>.<HMAC of the user id and the rest>".
// The session names the sign-in the signature was issued to, so the relay can end the
// signature with it; the nonce makes each one new, so a spent one is never issued again. The key never leaves the stand-in; STANDIN_IM_SECRET keeps signatures
// valid across restarts.
const secret = process.env.STANDIN_IM_SECRET ? Buffer.from(process.env.STANDIN_IM_SECRET) : randomBytes(32);

const defaultTtlS = 7 * 24 * 3600;
const sessionPattern = /^[A-Za-z0-9_-]*$/;

function mac(userId: string, expiry: number, session: string, nonce: string): string {
  return createHmac('sha256', secret).update(`${userId}\n${expiry}\n${session}\n${nonce}`).digest('base64url');
}

interface UserSigOptions {
  /** The sign-in (token family) it belongs to; '' for a peer the stand-in itself signs in. */
  session?: string;
  ttlS?: number;
  now?: number;
}

export function issueUserSig(userId: string, { session = '', ttlS = defaultTtlS, now = Date.now() }: UserSigOptions = {}): string {
  if (!sessionPattern.test(session)) throw new Error('session ids are base64url');
  const expiry = Math.floor(now / 1000) + ttlS;
  const nonce = randomBytes(9).toString('base64url');
  return `${expiry}.${session}.${nonce}.${mac(userId, expiry, session, nonce)}`;
}

/** The session a valid, unexpired signature of `userId` belongs to; null for any other. */
export function verifyUserSig(userId: string, sig: unknown, now = Date.now()): { session: string } | null {
  if (typeof sig !== 'string' || userId === '') return null;
  const parts = sig.split('.');
  if (parts.length !== 4) return null;
  const [expiryText, session, nonce, given] = parts;
  const expiry = Number(expiryText);
  if (!/^\d+$/.test(expiryText) || expiry * 1000 <= now || !sessionPattern.test(session)) return null;
  const a = Buffer.from(given);
  const b = Buffer.from(mac(userId, expiry, session, nonce));
  return a.length === b.length && timingSafeEqual(a, b) ? { session } : null;
}
