import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

// IM user signatures: "<expiry seconds>.<HMAC of user id and expiry>". The key never leaves
// the stand-in; STANDIN_IM_SECRET keeps signatures valid across restarts.
const secret = process.env.STANDIN_IM_SECRET ? Buffer.from(process.env.STANDIN_IM_SECRET) : randomBytes(32);

const defaultTtlS = 7 * 24 * 3600;

function mac(userId: string, expiry: number): string {
  return createHmac('sha256', secret).update(`${userId}\n${expiry}`).digest('base64url');
}

export function issueUserSig(userId: string, ttlS = defaultTtlS, now = Date.now()): string {
  const expiry = Math.floor(now / 1000) + ttlS;
  return `${expiry}.${mac(userId, expiry)}`;
}

export function verifyUserSig(userId: string, sig: unknown, now = Date.now()): boolean {
  if (typeof sig !== 'string' || userId === '') return false;
  const dot = sig.indexOf('.');
  if (dot <= 0) return false;
  const expiry = Number(sig.slice(0, dot));
  if (!Number.isInteger(expiry) || expiry * 1000 <= now) return false;
  const given = Buffer.from(sig.slice(dot + 1));
  const expected = Buffer.from(mac(userId, expiry));
  return given.length === expected.length && timingSafeEqual(given, expected);
}
