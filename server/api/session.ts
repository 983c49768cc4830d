import type { Database } from 'better-sqlite3';
import { addMissingColumn, newId } from '../db/database';
import { cutChars } from '../../src/shared/text_limits';
import { log } from '../log';
import {
  authSchema,
  clearWrongSignIns,
  findAccount,
  knownSignInAddress,
  rememberSignInAddress,
  signInRefusal,
  recordWrongSignIn,
  smsAddressRefusal,
  smsSendRefusal,
  recordSmsCodeRequest,
  hashSecret,
  issueReqToken,
  outstandingReqTokens,
  issueSmsCode,
  issueTokens,
  rotateRefreshToken,
  spendSmsCode,
  verifySecret,
  withdrawGuesses,
  type AccountRow,
  type IssuedTokens,
} from '../auth';
import { limits, reportFieldMsg, reportFields, signInLimits, storeLimits, takeEvent } from '../limits';
import { demoAccounts, settings } from '../settings';
import { agreements } from './session_texts';
import { ApiError, type Area, type OpContext } from './types';
import type { ShortLink, TokenReply } from '../../src/shared/reply_types';
import { textWithin, trimmedText, text } from './input';

// Sign-in and the session's small public operations: the OAuth token endpoint, SMS codes,
// request tokens, the server-chosen API address, the update check, legal texts and the
// report host (behaviour report, links).

const mobilePattern = /^1\d{10}$/;

function tokenReply(db: Database, account: AccountRow, tokens: IssuedTokens): TokenReply {
  const fresh = findAccount(db, { userId: account.user_id }) ?? account;
  return {
    access_token: tokens.accessToken,
    refresh_token: tokens.refreshToken,
    token_type: 'bearer',
    expires_in: tokens.expiresIn,
    scope: 'all',
    user_id: fresh.user_id,
    user_name: fresh.user_name,
    account: fresh.account,
    nick_name: fresh.nick_name,
    avatar: fresh.avatar,
    // A has-password flag for the earnings password; the password itself never leaves.
    pay_pwd: fresh.pay_pwd_hash ? '1' : '',
  };
}

const oauthError = (description: string) => ({ error_code: 400, error_description: description });

function createAccount(db: Database, mobile: string, userName: string, nickName: string, password?: string): AccountRow {
  const userId = newId();
  db.prepare(
    `INSERT INTO account (user_id, account, mobile, user_name, nick_name, password_hash, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(userId, mobile, mobile, userName, nickName, password ? hashSecret(password) : null, Date.now());
  return findAccount(db, { userId })!;
}

async function login({ db, params, server, req }: OpContext) {
  const grant = trimmedText(params.grant_type);
  switch (grant) {
    case 'password': {
      const username = trimmedText(params.username).slice(0, 100);
      const account = findAccount(db, { account: username });
      // Counted per name given and per account, so neither another spelling nor another
      // name of the same account buys more guesses.
      const subjects = account ? [username, account.user_id] : [username];
      const known = !!account && knownSignInAddress(db, account.user_id, req.ip);
      const refusal = subjects.map((s) => signInRefusal(db, 'password', s, req.ip, known)).find((r) => r !== null);
      if (refusal) return oauthError(refusal);
      // Each try costs a hash, whatever the phone: an address gets a few a second.
      if (!server.passwordTries.take(req.ip)) return oauthError(signInLimits.passwordTriesMsg);
      // Counted as wrong before the hash is checked, so tries sent together cannot all pass the lock.
      const counted = subjects.flatMap((s) => recordWrongSignIn(db, 'password', s, req.ip));
      // One message for an unknown account and a wrong password, and the same hashing work
      // for both (`verifySecret`), so neither the text nor the time tells which phones have accounts.
      const right = await verifySecret(text(params.password), account?.password_hash);
      // The account may have gone while its hash was checked.
      const still = account && findAccount(db, { userId: account.user_id });
      if (!right || !still) return oauthError('用户名或密码错误');
      withdrawGuesses(db, counted);
      for (const s of subjects) clearWrongSignIns(db, 'password', s, req.ip);
      rememberSignInAddress(db, still.user_id, req.ip);
      return tokenReply(db, still, issueTokens(db, still.user_id));
    }
    case 'smsx':
    case 'sms': {
      const mobile = trimmedText(params.mobile);
      if (!mobilePattern.test(mobile)) return oauthError('手机号格式错误');
      // The day's budget of wrong codes holds every address alike (limits.ts).
      const refusal = signInRefusal(db, 'smsCode', mobile, req.ip, false);
      if (refusal) return oauthError(refusal);
      const tried = spendSmsCode(db, mobile, trimmedText(params.vcode));
      // Only a try at a code actually sent counts against the phone's bounds.
      if (tried === 'none') return oauthError(signInLimits.noCodeMsg);
      if (tried === 'wrong') {
        recordWrongSignIn(db, 'smsCode', mobile, req.ip);
        return oauthError('验证码错误');
      }
      clearWrongSignIns(db, 'smsCode', mobile, req.ip);
      let account = findAccount(db, { mobile });
      if (!account) {
        if (grant !== 'sms' || trimmedText(params.isRegister) !== '1') return oauthError('该手机号尚未注册');
        const nickName = trimmedText(params.nickName) || trimmedText(params.username) || `医生${mobile.slice(-4)}`;
        account = createAccount(db, mobile, trimmedText(params.username) || nickName, nickName);
      }
      rememberSignInAddress(db, account.user_id, req.ip);
      return tokenReply(db, account, issueTokens(db, account.user_id));
    }
    case 'refresh_token': {
      if (trimmedText(params.scope) !== 'all') return oauthError('授权范围无效');
      if (server.sim.rejectNextRefresh) {
        server.sim.rejectNextRefresh = false;
        return oauthError('登录已过期，请重新登录');
      }
      const rotated = rotateRefreshToken(db, trimmedText(params.refresh_token));
      if (!rotated) return oauthError('登录已过期，请重新登录');
      return tokenReply(db, findAccount(db, { userId: rotated.userId })!, rotated.tokens);
    }
    default:
      return oauthError('不支持的授权方式');
  }
}

function sendMessage({ db, params, req }: OpContext) {
  const mobile = trimmedText(params.mobile);
  if (!mobilePattern.test(mobile)) throw new ApiError(400, '手机号格式错误');
  const refusal = smsAddressRefusal(db, req.ip) ?? smsSendRefusal(db, mobile);
  if (refusal) throw new ApiError(400, refusal);
  recordSmsCodeRequest(db, req.ip);
  const code = issueSmsCode(db, mobile);
  log.info(`[sms] ${mobile} ${code}`);
  return null;
}

function getToken({ db, session }: OpContext) {
  const userId = session!.userId;
  const bound = storeLimits.reqTokensOutstanding;
  if (outstandingReqTokens(db, userId) >= bound.max) throw new ApiError(400, bound.msg);
  return issueReqToken(db, userId);
}

function getAgreement({ params }: OpContext) {
  const doc = agreements.get(trimmedText(params.type));
  if (!doc) throw new ApiError(400, '协议类型不存在');
  return doc;
}

function behaviorAdd({ db, params, req }: OpContext) {
  const field = (name: 'operateId' | 'os' | 'appId') => textWithin(trimmedText(params[name]), reportFields[name], reportFieldMsg);
  const report = {
    elementContent: cutChars(trimmedText(params.elementContent), reportFields.elementContent),
    operateId: field('operateId'),
    os: field('os'),
    appId: field('appId'),
  };
  if (!report.elementContent || !report.operateId) throw new ApiError(400, '参数不完整');
  // Anyone may report without signing in: each client address gets a tapping finger's share,
  // and a day's worth of bytes.
  const now = Date.now();
  const bytes = Buffer.byteLength(Object.values(report).join(''));
  const budget = storeLimits.behaviorBytesPerAddressDay;
  const stored = db.prepare('SELECT COALESCE(SUM(bytes), 0) AS n FROM behavior_report WHERE address = ? AND create_time > ?').get(req.ip, now - budget.windowMs) as {
    n: number;
  };
  if (stored.n + bytes > budget.max) throw new ApiError(400, budget.msg);
  if (!takeEvent(db, 'behavior', req.ip, limits.behaviorReportsPerAddressMinute, now)) throw new ApiError(400, '上报过于频繁，请稍后再试');
  db.prepare(
    'INSERT INTO behavior_report (element_content, operate_id, os, app_id, address, bytes, create_time) VALUES (@elementContent, @operateId, @os, @appId, @address, @bytes, @now)',
  ).run({ ...report, address: req.ip, bytes, now });
  return null;
}

// The report host's link service. The stand-in has no short domain: the "short" link is
// the checked address itself, so it still opens.
function generateUrl({ params }: OpContext): ShortLink {
  const url = trimmedText(params.url);
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new ApiError(400, '链接地址无效');
  }
  if ((parsed.protocol !== 'https:' && parsed.protocol !== 'http:') || url.length > 2000) throw new ApiError(400, '链接地址无效');
  return { d_url: parsed.href };
}

export const sessionArea: Area = {
  name: 'session',
  schema:
    authSchema +
    `CREATE TABLE IF NOT EXISTS behavior_report (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      element_content TEXT NOT NULL,
      operate_id TEXT NOT NULL,
      os TEXT NOT NULL,
      app_id TEXT NOT NULL,
      address TEXT NOT NULL DEFAULT '',
      bytes INTEGER NOT NULL DEFAULT 0,
      create_time INTEGER NOT NULL
    );`,
  upgrade(db) {
    // Reports stored before they were counted per address.
    addMissingColumn(db, 'behavior_report', 'address', "TEXT NOT NULL DEFAULT ''");
    addMissingColumn(db, 'behavior_report', 'bytes', 'INTEGER NOT NULL DEFAULT 0');
    db.exec('CREATE INDEX IF NOT EXISTS behavior_report_address ON behavior_report (address, create_time)');
    db.exec('CREATE INDEX IF NOT EXISTS behavior_report_time ON behavior_report (create_time)');
  },
  seed(db) {
    const password = settings.demoPassword;
    for (const a of Object.values(demoAccounts)) {
      db.prepare(
        `INSERT INTO account (user_id, account, mobile, user_name, nick_name, password_hash, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(a.userId, a.mobile, a.mobile, a.name, a.name, hashSecret(password), Date.now());
    }
  },
  ops: {
    login: { access: 'public', raw: true, handler: login },
    getToken: { access: 'user', handler: getToken },
    takeAPiUrl: { access: 'public', handler: ({ server }) => server.sim.apiUrl },
    sendMessage: { access: 'public', handler: sendMessage },
    getAppInfo: { access: 'public', handler: ({ server }) => ({ ...server.sim.appInfo }) },
    getAgreement: { access: 'public', handler: getAgreement },
    behavioradd: { access: 'public', handler: behaviorAdd, bodyBytes: reportFields.bodyBytes },
    generateUrl: { access: 'user', handler: generateUrl },
    updateCid: {
      access: 'user',
      // Only the signed-in account's push id, whatever "userId" the request names.
      handler: ({ db, params, session }) => {
        db.prepare('UPDATE account SET cid = ? WHERE user_id = ?').run(trimmedText(params.cid).slice(0, 200), session!.userId);
        return null;
      },
    },
  },
};
