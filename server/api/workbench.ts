import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { hasPayPassword, sessionOf, setPayPassword } from '../auth';
import { relayFor } from '../im/relay';
import { issueUserSig } from '../im/user_sig';
import { hasTable } from '../db/database';
import { demoAccounts, demoHospital } from '../settings';
import { messageFits, messageTooLargeMsg, patientMessageBody, patientWrites } from './chat';
import { markEarningsPass } from './earnings';
import { requirePayPassword } from './settings';
import { ApiError, type Area } from './types';
import { signedIn, simBody, text } from './input';

// Workbench and mine tab: the doctor's counters, the IM signature,
// the hospital name, the earnings switch and the earnings password; plus the dev switches
// that push a notification or an IM message to the app.

const schema = `
CREATE TABLE IF NOT EXISTS hospital (
  id TEXT PRIMARY KEY, title_name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS dict_biz (
  code TEXT NOT NULL, dict_key TEXT NOT NULL, dict_value TEXT NOT NULL, sort INTEGER NOT NULL, PRIMARY KEY (code, dict_key)
);
`;

const demoHospitals: ReadonlyArray<[id: string, name: string]> = [
  [demoHospital.id, demoHospital.titleName],
  ['1340620317274861702', '杭州市中医院'],
  ['1340620317274861703', '浙江省立同德医院'],
];

/** The demo doctor's earnings password; a stand-in setting, kept only as a hash. */
export const demoPayPassword = process.env.STANDIN_DEMO_PAY_PASSWORD || '2580';

function seed(db: Database) {
  const hospital = db.prepare('INSERT OR IGNORE INTO hospital (id, title_name) VALUES (?, ?)');
  for (const [id, name] of demoHospitals) hospital.run(id, name);

  if (!hasPayPassword(db, demoAccounts.doctor.userId) && db.prepare('SELECT 1 FROM account WHERE user_id = ?').get(demoAccounts.doctor.userId)) {
    setPayPassword(db, demoAccounts.doctor.userId, demoPayPassword);
  }

  // "1" hides the earnings entry of the mine tab; the demo keeps it visible.
  db.prepare('INSERT OR IGNORE INTO dict_biz (code, dict_key, dict_value, sort) VALUES (?, ?, ?, ?)').run('ismyeamings', '0', '显示我的收益', 1);
}

/** Rows of a table of the doctor's; 0 where the stand-in has no such table. */
function countOf(db: Database, table: string, sql: string, uid: string): number {
  return hasTable(db, table) ? (db.prepare(sql).get(uid) as { n: number }).n : 0;
}

/**
 * The workbench's counters, counted from their rows: the prescriptions the doctor wrote, and
 * the patients of the patient list (completed and not blocked).
 */
function userCounts(db: Database, uid: string) {
  return {
    infocount: countOf(db, 'prescription', 'SELECT COUNT(*) AS n FROM prescription WHERE doctor_uid = ?', uid),
    usercount: countOf(
      db,
      'patient_relation',
      "SELECT COUNT(*) AS n FROM patient_relation r JOIN consult_patient p ON p.id = r.patient_id WHERE r.doctor_uid = ? AND p.perfect = 1 AND r.block = '0'",
      uid,
    ),
  };
}

const payPwdPattern = /^\d{4}$/;

function texts(map: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (map && typeof map === 'object') for (const [k, v] of Object.entries(map)) out[k] = v === null || v === undefined ? '' : String(v);
  return out;
}

export const workbenchArea: Area = {
  name: 'workbench',
  schema,
  seed,
  ops: {
    getUserCount: (ctx) => userCounts(ctx.db, signedIn(ctx)),
    // A signature is only ever issued for the caller's own IM user.
    getImUserSig(ctx) {
      const uid = signedIn(ctx);
      const asked = ctx.params.userId === undefined ? uid : text(ctx.params.userId);
      if (asked !== uid) throw new ApiError(403, '无权获取该用户的签名');
      // Bound to this sign-in: the relay stops taking it when the sign-in ends.
      return issueUserSig(uid, { session: sessionOf(ctx.db, ctx.session!.accessToken) });
    },
    getHosDetail(ctx) {
      const row = ctx.db.prepare('SELECT id, title_name FROM hospital WHERE id = ?').get(text(ctx.params.id)) as
        | { id: string; title_name: string }
        | undefined;
      if (!row) throw new ApiError(400, '医院不存在');
      return { id: row.id, titleName: row.title_name };
    },
    async queryPayPwd(ctx) {
      const uid = signedIn(ctx);
      await requirePayPassword(ctx.db, uid, text(ctx.params.payPwd), '收益密码错误');
      // The earnings calls of this session are answered for a while after a passed check.
      if (ctx.session) markEarningsPass(ctx.db, ctx.session.accessToken);
      return null;
    },
    setPayPwd(ctx) {
      const plain = text(ctx.params.payPwd);
      if (!payPwdPattern.test(plain)) throw new ApiError(400, '密码需为4位数字');
      // A set password is changed or removed with the old one, never overwritten.
      if (hasPayPassword(ctx.db, signedIn(ctx))) throw new ApiError(400, '已设置收益密码');
      setPayPassword(ctx.db, signedIn(ctx), plain);
      // Only the flag the login reply carries, never the password.
      return { pay_pwd: '1' };
    },
  },
  sims: {
    /**
     * Pushes a notification to one user's app: {to?, extras, event?, title?, content?, msgid?}.
     * "open" is the doctor tapping it, "notification" its arrival, "message" a custom message.
     */
    push(req, reply, server) {
      const b = simBody(req);
      const to = String(b.to ?? demoAccounts.doctor.userId);
      const event = b.event === 'notification' || b.event === 'message' ? b.event : 'open';
      const extras = texts(b.extras);
      const msgid = String(b.msgid ?? randomUUID());
      const message =
        event === 'message'
          ? { message: String(b.content ?? '您有一条新消息'), extras: { 'cn.jpush.android.EXTRA': extras }, _j_msgid: msgid }
          : { title: String(b.title ?? '青禾堂'), alert: String(b.content ?? '您有一条新通知'), extras, _j_msgid: msgid };
      server.emit(to, 'push', { event, message });
      return reply.send({ ok: true, to, event, msgid });
    },
    /**
     * Sends an IM message as `from` (a patient) to `to`: {from, to?, text}. A message body from a
     * patient of that doctor's conversations is also stored, as the service stores what they write.
     */
    'im-message'(req, reply, server) {
      const relay = relayFor(req.server);
      if (!relay) return reply.status(503).send({ ok: false, msg: 'no IM relay' });
      const b = simBody(req);
      const from = String(b.from ?? '');
      if (!from) return reply.status(400).send({ ok: false, msg: 'from is required' });
      const to = String(b.to ?? demoAccounts.doctor.userId);
      const body = patientMessageBody(server.db, from, to, String(b.text ?? ''));
      if (body && !messageFits(body)) return reply.status(400).send({ ok: false, msg: messageTooLargeMsg });
      if (body) return reply.send({ ok: true, ...patientWrites(server.db, relay, from, to, body) });
      return reply.send({ ok: true, message: relay.deliver(from, to, String(b.text ?? '')) });
    },
    /** The messages the relay carried, oldest first. */
    'im-log'(req, reply) {
      return reply.send(relayFor(req.server)?.log() ?? []);
    },
  },
};
