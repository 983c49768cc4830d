import { randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import type { Database } from 'better-sqlite3';
import { settings } from './settings';
import { hasTable } from './db/database';
import { eventTimes, guessLimits, limitEventSchema, limits, recordEvent, reqTokenTtlMs, roomFor, sessionLimits, signInLimits } from './limits';

export { guessLimits };

// Accounts, bearer tokens, one-off request tokens and SMS codes. Secrets are kept as
// scrypt hashes (passwords) or opaque random texts (tokens); nothing here is logged.

export const authSchema = `
CREATE TABLE IF NOT EXISTS account (
  user_id TEXT PRIMARY KEY,
  account TEXT NOT NULL UNIQUE,
  mobile TEXT NOT NULL UNIQUE,
  user_name TEXT NOT NULL DEFAULT '',
  nick_name TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  utype INTEGER NOT NULL DEFAULT 1,
  password_hash TEXT,
  pay_pwd_hash TEXT,
  cid TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS access_token (
  token TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES account(user_id) ON DELETE CASCADE,
  issued_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS refresh_token (
  token TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES account(user_id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  spent INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS req_token (
  token TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS req_token_user ON req_token (user_id, expires_at);
CREATE TABLE IF NOT EXISTS sms_code (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL,
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_code_mobile ON sms_code (mobile, created_at);
CREATE INDEX IF NOT EXISTS sms_code_time ON sms_code (created_at);
CREATE TABLE IF NOT EXISTS token_family (
  token TEXT PRIMARY KEY,
  family TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS token_family_family ON token_family (family);
CREATE TABLE IF NOT EXISTS refresh_rotation (
  token TEXT PRIMARY KEY,
  access_token TEXT NOT NULL,
  refresh_token TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS refresh_rotation_at ON refresh_rotation (at);
CREATE TABLE IF NOT EXISTS wrong_guess (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  scope TEXT NOT NULL,
  subject TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS wrong_guess_subject ON wrong_guess (scope, subject, at);
CREATE TABLE IF NOT EXISTS sign_in_address (
  user_id TEXT NOT NULL REFERENCES account(user_id) ON DELETE CASCADE,
  address TEXT NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (user_id, address)
);
${limitEventSchema}
`;

export interface AccountRow {
  user_id: string;
  account: string;
  mobile: string;
  user_name: string;
  nick_name: string;
  avatar: string;
  utype: number;
  password_hash: string | null;
  pay_pwd_hash: string | null;
  cid: string;
  create_time: number;
}

// --- passwords -------------------------------------------------------------------------

export function hashSecret(plain: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(plain, salt, 32);
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
}

// Checked when there is no hash to check against (an unknown name, an account without a
// password), so such a check takes as long as a real one and the reply's time tells nothing.
const dummySalt = randomBytes(16);

const scryptInPool = promisify(scrypt) as (plain: string, salt: Buffer, length: number) => Promise<Buffer>;

/**
 * Whether the text is the secret of the stored hash. The hashing runs in Node's thread pool,
 * so a flood of sign-ins leaves the one thread free to answer everyone else.
 */
export async function verifySecret(plain: string, stored: string | null | undefined): Promise<boolean> {
  const [kind, salt, hash] = (stored ?? '').split('$');
  if (kind !== 'scrypt' || !salt || !hash) {
    await scryptInPool(plain, dummySalt, 32);
    return false;
  }
  const expected = Buffer.from(hash, 'base64');
  const given = await scryptInPool(plain, Buffer.from(salt, 'base64'), expected.length);
  return timingSafeEqual(given, expected);
}

export function findAccount(db: Database, by: { userId?: string; mobile?: string; account?: string }): AccountRow | undefined {
  if (by.userId !== undefined) return db.prepare('SELECT * FROM account WHERE user_id = ?').get(by.userId) as AccountRow | undefined;
  if (by.mobile !== undefined) return db.prepare('SELECT * FROM account WHERE mobile = ?').get(by.mobile) as AccountRow | undefined;
  if (by.account !== undefined)
    return db.prepare('SELECT * FROM account WHERE account = ? OR mobile = ?').get(by.account, by.account) as AccountRow | undefined;
  return undefined;
}

/** The earnings password: set (or clear with null) and check; only a hash is kept. */
export function setPayPassword(db: Database, userId: string, plain: string | null): void {
  db.prepare('UPDATE account SET pay_pwd_hash = ? WHERE user_id = ?').run(plain === null ? null : hashSecret(plain), userId);
}

export function hasPayPassword(db: Database, userId: string): boolean {
  return !!findAccount(db, { userId })?.pay_pwd_hash;
}

/**
 * One guess at the earnings password. Every operation that takes it ("queryPayPwd",
 * "updatePayPwd", "removePayPwd") goes through here, so they share one count per account
 * and a locked account is refused by all of them alike. The guess counts as wrong before the
 * hash is checked, so guesses sent together cannot all pass the lock; a right one clears the count.
 */
export async function guessPayPassword(db: Database, userId: string, plain: string, now = Date.now()): Promise<'ok' | 'wrong' | 'locked'> {
  if (guessLocked(db, 'payPwd', userId, now)) return 'locked';
  recordWrongGuess(db, 'payPwd', userId, now);
  if (!(await verifySecret(plain, findAccount(db, { userId })?.pay_pwd_hash))) return 'wrong';
  clearWrongGuesses(db, 'payPwd', userId);
  return 'ok';
}

// --- bearer tokens ---------------------------------------------------------------------

const opaque = () => randomBytes(24).toString('base64url');

export interface IssuedTokens {
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
}

/**
 * A new access and refresh token. Every pair that comes of one login by refreshing is one
 * family: reuse of a spent refresh token revokes the whole family (the token was stolen,
 * or the thief already used it).
 */
export function issueTokens(db: Database, userId: string, now = Date.now(), family = opaque()): IssuedTokens {
  const accessToken = opaque();
  const refreshToken = opaque();
  const member = db.prepare('INSERT INTO token_family (token, family) VALUES (?, ?)');
  member.run(accessToken, family);
  member.run(refreshToken, family);
  const ttl = settings.tokenTtlS;
  db.prepare('INSERT INTO access_token (token, user_id, issued_at, expires_at) VALUES (?, ?, ?, ?)').run(
    accessToken,
    userId,
    now,
    now + ttl * 1000,
  );
  db.prepare('INSERT INTO refresh_token (token, user_id, expires_at) VALUES (?, ?, ?)').run(
    refreshToken,
    userId,
    now + settings.refreshTtlS * 1000,
  );
  return { accessToken, refreshToken, expiresIn: ttl };
}

type AccessCheck = { ok: true; userId: string } | { ok: false; reason: 'unknown' | 'expired' };

/** `expiredBefore`: tokens issued before this instant count as expired (the simulator's switch). */
export function checkAccessToken(db: Database, token: string, expiredBefore = 0, now = Date.now()): AccessCheck {
  if (!token) return { ok: false, reason: 'unknown' };
  const row = db.prepare('SELECT user_id, issued_at, expires_at FROM access_token WHERE token = ?').get(token) as
    | { user_id: string; issued_at: number; expires_at: number }
    | undefined;
  if (!row) return { ok: false, reason: 'unknown' };
  if (row.expires_at <= now || row.issued_at < expiredBefore) return { ok: false, reason: 'expired' };
  return { ok: true, userId: row.user_id };
}

function familyOf(db: Database, token: string): string | undefined {
  return (db.prepare('SELECT family FROM token_family WHERE token = ?').get(token) as { family: string } | undefined)?.family;
}

/** Ends every token of a family: its access tokens stop working, its refresh tokens are spent. */
function revokeFamily(db: Database, family: string): void {
  db.prepare('DELETE FROM access_token WHERE token IN (SELECT token FROM token_family WHERE family = ?)').run(family);
  db.prepare('UPDATE refresh_token SET spent = 1 WHERE token IN (SELECT token FROM token_family WHERE family = ?)').run(family);
}

/**
 * The pair a refresh token was rotated into a moment ago, while that pair is still the
 * family's newest and alive: the app's own second refresh sent with the same token.
 */
function recentRotation(db: Database, token: string, now: number): IssuedTokens | null {
  const row = db
    .prepare(
      `SELECT r.access_token AS accessToken, r.refresh_token AS refreshToken, a.expires_at AS expiresAt FROM refresh_rotation r
       JOIN access_token a ON a.token = r.access_token AND a.expires_at > ?
       JOIN refresh_token n ON n.token = r.refresh_token AND n.spent = 0 AND n.expires_at > ?
       WHERE r.token = ? AND r.at > ?`,
    )
    .get(now, now, token, now - sessionLimits.refreshRetryMs) as { accessToken: string; refreshToken: string; expiresAt: number } | undefined;
  if (!row) return null;
  return { accessToken: row.accessToken, refreshToken: row.refreshToken, expiresIn: Math.ceil((row.expiresAt - now) / 1000) };
}

/**
 * Spends a refresh token and issues a new pair in its family; the access token it replaces
 * ends with it. Null when the token is unknown, spent or expired; a spent one revokes its
 * whole family, unless it was spent within `sessionLimits.refreshRetryMs` and the pair it
 * gave is still the newest: that reuse gets the same pair again.
 */
export function rotateRefreshToken(db: Database, token: string, now = Date.now()): { userId: string; tokens: IssuedTokens } | null {
  return db.transaction(() => {
    const row = db.prepare('SELECT user_id, expires_at, spent FROM refresh_token WHERE token = ?').get(token) as
      | { user_id: string; expires_at: number; spent: number }
      | undefined;
    if (!row) return null;
    const family = familyOf(db, token);
    if (row.spent) {
      const again = recentRotation(db, token, now);
      if (again) return { userId: row.user_id, tokens: again };
      if (family) revokeFamily(db, family);
      return null;
    }
    if (row.expires_at <= now) return null;
    db.prepare('UPDATE refresh_token SET spent = 1 WHERE token = ?').run(token);
    if (family) db.prepare('DELETE FROM access_token WHERE token IN (SELECT token FROM token_family WHERE family = ?)').run(family);
    const tokens = issueTokens(db, row.user_id, now, family);
    db.prepare('DELETE FROM refresh_rotation WHERE at <= ?').run(now - sessionLimits.refreshRetryMs);
    db.prepare('INSERT INTO refresh_rotation (token, access_token, refresh_token, at) VALUES (?, ?, ?, ?)').run(
      token,
      tokens.accessToken,
      tokens.refreshToken,
      now,
    );
    return { userId: row.user_id, tokens };
  })();
}

/** The sign-in (token family) an access token belongs to; '' for none. */
export function sessionOf(db: Database, accessToken: string): string {
  return familyOf(db, accessToken) ?? '';
}

/**
 * Whether the account's sign-in still holds: one of its access tokens is alive, or a refresh
 * token that can still renew it. Logging in elsewhere leaves it; removal, a password change,
 * a stolen refresh token and the refresh token's end close it.
 */
function sessionAlive(db: Database, userId: string, session: string, now = Date.now()): boolean {
  if (session === '') return false;
  const row = db
    .prepare(
      `SELECT 1 FROM token_family f
       LEFT JOIN access_token a ON a.token = f.token AND a.user_id = ? AND a.expires_at > ?
       LEFT JOIN refresh_token r ON r.token = f.token AND r.user_id = ? AND r.spent = 0 AND r.expires_at > ?
       WHERE f.family = ? AND (a.token IS NOT NULL OR r.token IS NOT NULL) LIMIT 1`,
    )
    .get(userId, now, userId, now, session);
  return row !== undefined;
}

/** Ends every session of an account (account removal, password change). */
export function revokeTokens(db: Database, userId: string): void {
  db.prepare('DELETE FROM access_token WHERE user_id = ?').run(userId);
  db.prepare('UPDATE refresh_token SET spent = 1 WHERE user_id = ?').run(userId);
}

// --- guessing limits ---------------------------------------------------------------------

type GuessScope = keyof typeof guessLimits;

/**
 * The kinds of sign-in guess, counted per subject and client address (a stranger's guesses
 * lock the stranger, not the doctor), each with its ceiling per subject over all addresses
 * and whether addresses the account signed in from lately are spared it (see limits.ts).
 */
const signInCeilings = {
  password: { scope: 'passwordNewAddresses', sparesKnownAddresses: true },
  smsCode: { scope: 'smsCodeDay', sparesKnownAddresses: false },
} as const;
type SignInGuess = keyof typeof signInCeilings;

const fromAddress = (subject: string, address: string) => `${subject} from ${address}`;

/**
 * Why guesses at the subject from the address are held back now, null when they are not:
 * the address's own share is used up, or the subject's ceiling. `known`: the account signed
 * in from this address lately.
 */
export function signInRefusal(db: Database, kind: SignInGuess, subject: string, address: string, known: boolean, now = Date.now()): string | null {
  if (guessLocked(db, kind, fromAddress(subject, address), now)) return guessLimits[kind].msg;
  const ceiling = signInCeilings[kind];
  if (known && ceiling.sparesKnownAddresses) return null;
  return guessLocked(db, ceiling.scope, subject, now) ? guessLimits[ceiling.scope].msg : null;
}

/** Counts a wrong guess; the rows written, for `withdrawGuesses` when it was counted ahead and proves right. */
export function recordWrongSignIn(db: Database, kind: SignInGuess, subject: string, address: string, now = Date.now()): number[] {
  return [recordWrongGuess(db, kind, fromAddress(subject, address), now), recordWrongGuess(db, signInCeilings[kind].scope, subject, now)];
}

/** Takes back guesses counted as wrong before they were checked. */
export function withdrawGuesses(db: Database, ids: readonly number[]): void {
  const remove = db.prepare('DELETE FROM wrong_guess WHERE id = ?');
  for (const id of ids) remove.run(id);
}

/** A right guess clears the address's own count; the ceiling's stays, or each right one would buy strangers more. */
export function clearWrongSignIns(db: Database, kind: SignInGuess, subject: string, address: string): void {
  clearWrongGuesses(db, kind, fromAddress(subject, address));
}

/** Keeps the address of a successful sign-in among the account's recent ones (`signInLimits.knownAddresses`). */
export function rememberSignInAddress(db: Database, userId: string, address: string, now = Date.now()): void {
  const { max, windowMs } = signInLimits.knownAddresses;
  db.prepare(
    'INSERT INTO sign_in_address (user_id, address, at) VALUES (?, ?, ?) ON CONFLICT (user_id, address) DO UPDATE SET at = excluded.at',
  ).run(userId, address, now);
  db.prepare(
    `DELETE FROM sign_in_address WHERE user_id = ? AND (at <= ? OR address NOT IN
       (SELECT address FROM sign_in_address WHERE user_id = ? ORDER BY at DESC LIMIT ?))`,
  ).run(userId, now - windowMs, userId, max);
}

/** Whether the account signed in from the address lately. */
export function knownSignInAddress(db: Database, userId: string, address: string, now = Date.now()): boolean {
  const { windowMs } = signInLimits.knownAddresses;
  return db.prepare('SELECT 1 FROM sign_in_address WHERE user_id = ? AND address = ? AND at > ?').get(userId, address, now - windowMs) !== undefined;
}

/** True while the subject has used up its wrong guesses of the window. */
function guessLocked(db: Database, scope: GuessScope, subject: string, now = Date.now()): boolean {
  const { max, windowMs } = guessLimits[scope];
  const row = db.prepare('SELECT COUNT(*) AS n FROM wrong_guess WHERE scope = ? AND subject = ? AND at > ?').get(scope, subject, now - windowMs) as {
    n: number;
  };
  return row.n >= max;
}

function recordWrongGuess(db: Database, scope: GuessScope, subject: string, now = Date.now()): number {
  const { lastInsertRowid } = db.prepare('INSERT INTO wrong_guess (scope, subject, at) VALUES (?, ?, ?)').run(scope, subject, now);
  db.prepare('DELETE FROM wrong_guess WHERE at <= ?').run(now - 24 * 3600 * 1000);
  return Number(lastInsertRowid);
}

function clearWrongGuesses(db: Database, scope: GuessScope, subject: string): void {
  db.prepare('DELETE FROM wrong_guess WHERE scope = ? AND subject = ?').run(scope, subject);
}

/**
 * Why one more text may not go to a phone now, given the instants (ms) texts of the same
 * kind went to it; null when it may. `what` names the kind in the message.
 */
export function phoneSendRefusal(sentAt: readonly number[], what: string, now = Date.now()): string | null {
  if (!roomFor(limits.smsPerPhoneMinute, sentAt, now)) return `${what}发送过于频繁，请60秒后再试`;
  if (!roomFor(limits.smsPerPhoneHour, sentAt, now)) return `${what}发送次数过多，请1小时后再试`;
  return null;
}

/** Why a code may not be sent to the phone now (its own limits, or the service's texts of the hour); null when it may. */
export function smsSendRefusal(db: Database, mobile: string, now = Date.now()): string | null {
  const recent = db.prepare('SELECT created_at FROM sms_code WHERE mobile = ? AND created_at > ?').all(mobile, now - 3600 * 1000) as Array<{
    created_at: number;
  }>;
  const own = phoneSendRefusal(
    recent.map((r) => r.created_at),
    '验证码',
    now,
  );
  if (own) return own;
  const all = limits.smsCodesPerHour;
  const sent = db.prepare('SELECT COUNT(*) AS n FROM sms_code WHERE created_at > ? AND created_at <= ?').get(now - all.windowMs, now) as { n: number };
  return sent.n >= all.max ? all.msg : null;
}

/**
 * Why a client address may not have one more code sent now, whatever the phone: codes need
 * no sign-in, so without this one address could text every phone in turn.
 */
export function smsAddressRefusal(db: Database, address: string, now = Date.now()): string | null {
  const times = eventTimes(db, 'smsCode', address, limits.smsCodePerAddressHour, now);
  if (!roomFor(limits.smsCodePerAddressMinute, times, now)) return '验证码请求过于频繁，请稍后再试';
  if (!roomFor(limits.smsCodePerAddressHour, times, now)) return '验证码请求次数过多，请1小时后再试';
  return null;
}

export function recordSmsCodeRequest(db: Database, address: string, now = Date.now()): void {
  recordEvent(db, 'smsCode', address, now);
}

// --- doctor approval ---------------------------------------------------------------------

export const unregisteredDoctorText = '请先提交医生资料，审核通过后才能使用该功能';
export const unapprovedDoctorText = '您的医生资料尚未审核通过，暂不能使用该功能';

/**
 * Why the account may not act as a doctor: it has no doctor record, or one that is under
 * review or was rejected; null for an approved doctor.
 */
export function doctorRefusal(db: Database, userId: string): string | null {
  const table = hasTable(db, 'doctor');
  const row = table ? (db.prepare('SELECT examine FROM doctor WHERE uid = ?').get(userId) as { examine: number } | undefined) : undefined;
  if (!row) return unregisteredDoctorText;
  return Number(row.examine) === 1 ? null : unapprovedDoctorText;
}

const sessionEndedText = '登录已失效，请重新登录';

/**
 * What the IM relay checks at login and on every message, as the HTTP gate does: the
 * account exists, its sign-in holds and it is an approved doctor. A signature of no sign-in
 * is one the stand-in made for a patient's side, never for an account or a doctor.
 */
export function imSessionRefusal(db: Database, userId: string, session: string): string | null {
  const account = findAccount(db, { userId });
  const doctorRow = hasTable(db, 'doctor') && db.prepare('SELECT 1 FROM doctor WHERE uid = ?').get(userId) !== undefined;
  if (session === '') return account || doctorRow ? sessionEndedText : null;
  if (!account || !sessionAlive(db, userId, session)) return sessionEndedText;
  return doctorRefusal(db, userId);
}

// --- one-off request tokens ------------------------------------------------------------

/** The account's one-off tokens issued and not yet spent or expired. */
export function outstandingReqTokens(db: Database, userId: string, now = Date.now()): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM req_token WHERE user_id = ? AND used = 0 AND expires_at > ?').get(userId, now) as { n: number }).n;
}

export function issueReqToken(db: Database, userId: string, now = Date.now()): string {
  const token = opaque();
  db.prepare('INSERT INTO req_token (token, user_id, expires_at) VALUES (?, ?, ?)').run(token, userId, now + reqTokenTtlMs);
  return token;
}

/** Spends the token; false when it is missing, used, expired or another user's. */
export function spendReqToken(db: Database, token: string | undefined, userId: string, now = Date.now()): boolean {
  if (!token) return false;
  const res = db
    .prepare('UPDATE req_token SET used = 1 WHERE token = ? AND user_id = ? AND used = 0 AND expires_at > ?')
    .run(token, userId, now);
  return res.changes === 1;
}

// --- SMS codes -------------------------------------------------------------------------

const smsCodeTtlMs = 10 * 60 * 1000;

export function issueSmsCode(db: Database, mobile: string, now = Date.now()): string {
  // Four digits: the app's code fields take no more.
  const code = String(randomInt(0, 10_000)).padStart(4, '0');
  db.prepare('INSERT INTO sms_code (mobile, code, created_at) VALUES (?, ?, ?)').run(mobile, code, now);
  return code;
}

/**
 * Checks the latest code sent to the mobile and spends it on success. Wrong guesses count
 * against it and a few of them end it (`signInLimits.smsCodeTries`), so the four digits
 * cannot be walked through. 'none' when no code is open (never sent, used, expired or
 * dead): such a try guesses at nothing and is not a wrong guess.
 */
export function spendSmsCode(db: Database, mobile: string, code: string, now = Date.now()): 'ok' | 'wrong' | 'none' {
  return db.transaction(() => {
    const row = db
      .prepare('SELECT id, code, created_at, attempts, used FROM sms_code WHERE mobile = ? ORDER BY id DESC LIMIT 1')
      .get(mobile) as { id: number; code: string; created_at: number; attempts: number; used: number } | undefined;
    if (!row || row.used || row.created_at + smsCodeTtlMs <= now || row.attempts >= signInLimits.smsCodeTries) return 'none' as const;
    if (row.code !== code) {
      db.prepare('UPDATE sms_code SET attempts = attempts + 1 WHERE id = ?').run(row.id);
      return 'wrong' as const;
    }
    db.prepare('UPDATE sms_code SET used = 1 WHERE id = ?').run(row.id);
    return 'ok' as const;
  })();
}

export function recentSmsCodes(db: Database, mobile: string, limit = 5): Array<{ code: string; createdAt: number; used: boolean }> {
  const rows = db
    .prepare('SELECT code, created_at, used FROM sms_code WHERE mobile = ? ORDER BY id DESC LIMIT ?')
    .all(mobile, limit) as Array<{ code: string; created_at: number; used: number }>;
  return rows.map((r) => ({ code: r.code, createdAt: r.created_at, used: !!r.used }));
}
