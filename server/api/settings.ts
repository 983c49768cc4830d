import type { Database } from 'better-sqlite3';
import { findAccount, guessLimits, guessPayPassword, hasPayPassword, hashSecret, phoneSendRefusal, revokeTokens, setPayPassword } from '../auth';
import { hasTable, localDateTime, localDateTimeMs, newId } from '../db/database';
import { limits, textLimits } from '../limits';
import { demoAccounts, settings } from '../settings';
import { inviteSms } from '../../src/shared/profile_rules';
import { doctorInviteLink } from './invite_qr';
import { webBase } from './prescription_sms';
import { ApiError, type Area } from './types';
import type { CommonPhraseRow, DoctorRecord, TeamMemberDetail, TeamMemberRow } from '../../src/shared/reply_types';
import { pageOf, signedIn, text, textWithin } from './input';

// The doctor's account settings: the earnings password, account removal, common phrases,
// the team and the invitation text messages. Everything answers for the caller only.

const schema = `
CREATE TABLE IF NOT EXISTS common_phrase (
  id TEXT PRIMARY KEY, doctor_uid TEXT NOT NULL, content TEXT NOT NULL, type TEXT NOT NULL, seq INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS team_member (
  team_id TEXT NOT NULL, uid TEXT NOT NULL, header TEXT NOT NULL, name TEXT NOT NULL, professionaltitle TEXT NOT NULL,
  mobile TEXT NOT NULL, introduce TEXT NOT NULL, expert TEXT NOT NULL, seq INTEGER NOT NULL, PRIMARY KEY (team_id, uid)
);
CREATE TABLE IF NOT EXISTS text_message (
  seq INTEGER PRIMARY KEY AUTOINCREMENT, doctor_uid TEXT NOT NULL, mobile TEXT NOT NULL, sms TEXT NOT NULL, create_time TEXT NOT NULL
);
`;

/** A second approved doctor whose service settings were never saved. */
export const plainDoctor = { mobile: '13800138003', userId: '1340620317274861506', doctorId: '1340620317274861605', name: '吴明澈' } as const;

const demoTeamId = '1340620317274861801';

const fixedPhrases = ['您好，请问有什么可以帮您？', '请按时服药，注意饮食清淡。', '如有不适请及时复诊。'];

/** The demo doctor's own phrases, in the order they were added. */
export const demoPhrases = [
  '您好，我是李医生，请描述一下您的主要症状。', '症状持续多久了？', '平时怕冷还是怕热？', '胃口和睡眠怎么样？', '大便、小便正常吗？',
  '请拍一张舌头的照片发给我，光线亮一些。', '有没有药物过敏史？', '最近在服用其他药物吗？', '女性患者请告知月经情况。',
  '处方已开好，请在订单中支付，药房会尽快发货。', '中药请饭后半小时温服，一日两次。', '颗粒剂用温开水冲服，搅匀后服用。',
  '服药期间忌生冷、辛辣、油腻。', '服药期间如有腹泻、皮疹等不适，请立即停药并联系我。', '感冒发热期间暂停服用滋补类药物。',
  '请注意休息，多喝温水。', '早睡早起，睡前不要看手机。', '适当运动，每天散步半小时。', '一周后请复诊，告诉我服药后的变化。',
  '检查报告收到了，我看一下再回复您。', '建议到医院做个血常规检查。', '症状加重请及时到医院就诊。',
  '药快吃完时可以申请续方。', '今天的问诊先到这里，有问题随时联系。', '祝您早日康复！',
];

function seed(db: Database) {
  if (!findAccount(db, { userId: plainDoctor.userId })) {
    db.prepare(
      `INSERT INTO account (user_id, account, mobile, user_name, nick_name, password_hash, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(plainDoctor.userId, plainDoctor.mobile, plainDoctor.mobile, plainDoctor.name, plainDoctor.name, hashSecret(settings.demoPassword), Date.now());
  }
  const record = {
    id: plainDoctor.doctorId, uid: plainDoctor.userId, examine: 1, name: plainDoctor.name, mobile: plainDoctor.mobile,
    professionaltitle: '主治医师', administrationDeptName: '针灸科', introduce: '', expert: '', sign: '', header: '',
    teamId: '', isDeleted: 0, status: 1,
  };
  db.prepare('INSERT OR IGNORE INTO doctor (id, uid, examine, record) VALUES (?, ?, 1, ?)').run(plainDoctor.doctorId, plainDoctor.userId, JSON.stringify(record));

  const phrase = db.prepare('INSERT INTO common_phrase (id, doctor_uid, content, type, seq) VALUES (?, ?, ?, ?, ?)');
  let seq = 0;
  for (const doctor of [demoAccounts.doctor.userId, plainDoctor.userId]) {
    for (const content of fixedPhrases) phrase.run(newId(), doctor, content, '0', seq++);
  }
  for (const content of demoPhrases) phrase.run(newId(), demoAccounts.doctor.userId, content, '1', seq++);

  const member = db.prepare(
    'INSERT INTO team_member (team_id, uid, header, name, professionaltitle, mobile, introduce, expert, seq) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const fee = db.prepare('INSERT OR IGNORE INTO dict_biz (code, dict_key, dict_value, sort) VALUES (?, ?, ?, ?)');
  [['1', '20', 1], ['2', '30', 2], ['3', '50', 3], ['99', '自定义', 4]].forEach(([k, v, n]) => fee.run('consult_fee', k, v, n));

  member.run(demoTeamId, '1340620317274861511', '', '王清源', '副主任医师', '13912345678', '从事中医临床十五年。', '擅长脾胃病调理。', 1);
  member.run(demoTeamId, '1340620317274861512', '', '赵一禾', '主治医师', '13857112345', '中医妇科医师。', '擅长月经不调。', 2);
  member.run(demoTeamId, '1340620317274861513', '', '孙若兰', '医师', '13600571234', '中医内科医师，毕业于浙江中医药大学。', '擅长咳嗽、失眠的调理。', 3);
}

/** The browser suites' team: a member with a landline for a mobile and one with nothing filled in. */
function fixtures(db: Database) {
  const member = db.prepare('UPDATE team_member SET mobile = ?, introduce = ?, expert = ? WHERE team_id = ? AND uid = ?');
  member.run('0571-8700123', '中医妇科医师。', '擅长月经不调。', demoTeamId, '1340620317274861512');
  member.run('', '', '', demoTeamId, '1340620317274861513');
}

const payPwdPattern = /^\d{4}$/;

/**
 * Passes only with the account's earnings password, within the guessing limit that every
 * operation taking it shares; `wrongText` answers a wrong one.
 */
export async function requirePayPassword(db: Database, uid: string, plain: string, wrongText: string): Promise<void> {
  if (!hasPayPassword(db, uid)) throw new ApiError(400, '您暂未设置收益密码');
  const guess = await guessPayPassword(db, uid, plain);
  if (guess === 'locked') throw new ApiError(400, guessLimits.payPwd.msg);
  if (guess === 'wrong') throw new ApiError(400, wrongText);
}

/** A changed or removed password ends every passed check of the earnings gate. */
function endEarningsPasses(db: Database, userId: string): void {
  if (!hasTable(db, 'earnings_gate')) return;
  db.prepare('DELETE FROM earnings_gate WHERE access_token IN (SELECT token FROM access_token WHERE user_id = ?)').run(userId);
}

/** A field of the caller's own doctor record as text; '' without a record. */
function ownField(db: Database, uid: string, key: keyof DoctorRecord): string {
  const row = db.prepare('SELECT record FROM doctor WHERE uid = ?').get(uid) as { record: string } | undefined;
  return row ? text((JSON.parse(row.record) as Record<string, unknown>)[key]) : '';
}

function teamIdOf(db: Database, uid: string): string {
  return ownField(db, uid, 'teamId');
}

interface TeamMemberTableRow {
  uid: string;
  header: string;
  name: string;
  professionaltitle: string;
  mobile: string;
  introduce: string;
  expert: string;
}

/** A member of the caller's own team, with the fields the detail page reads; null for anyone else. */
export function teamMemberDetail(db: Database, callerUid: string, uid: string): TeamMemberDetail | null {
  if (!hasTable(db, 'team_member')) return null;
  const team = teamIdOf(db, callerUid);
  if (team === '') return null;
  const row = db
    .prepare('SELECT uid, header, name, professionaltitle, introduce, expert FROM team_member WHERE team_id = ? AND uid = ?')
    .get(team, uid) as Omit<TeamMemberTableRow, 'mobile'> | undefined;
  if (!row) return null;
  return { uid: row.uid, header: row.header, name: row.name, professionaltitle: row.professionaltitle, introduce: row.introduce, expert: row.expert };
}

function teamRow(r: Omit<TeamMemberTableRow, 'introduce' | 'expert'>): TeamMemberRow {
  return { uid: r.uid, header: r.header, name: r.name, professionaltitle: r.professionaltitle, mobile: r.mobile };
}

function phraseRow(r: { id: string; content: string; type: string }): CommonPhraseRow {
  return { id: r.id, content: r.content, type: r.type };
}

/** When invitations went to a number within the last hour, in ms (the table keeps local times). */
function invitationTimes(db: Database, mobile: string, now: number): number[] {
  const since = localDateTime(new Date(now - 3600 * 1000));
  const rows = db.prepare('SELECT create_time FROM text_message WHERE mobile = ? AND create_time >= ?').all(mobile, since) as Array<{ create_time: string }>;
  return rows.map((r) => localDateTimeMs(r.create_time));
}

/**
 * Why the doctor may not invite this number today: each doctor reaches only so many numbers
 * a day (a number already invited today may be texted again, within its own limits).
 */
function invitationCapRefusal(db: Database, uid: string, mobile: string, now: number): string | null {
  const today = `${localDateTime(new Date(now)).slice(0, 10)} 00:00:00`;
  const phones = db.prepare('SELECT DISTINCT mobile FROM text_message WHERE doctor_uid = ? AND create_time >= ?').all(uid, today) as Array<{
    mobile: string;
  }>;
  if (phones.some((p) => p.mobile === mobile) || phones.length < limits.invitedPhonesPerDoctorDay.max) return null;
  return `今日邀请短信已达上限（${limits.invitedPhonesPerDoctorDay.max}个号码），请明天再试`;
}

/** The invitation texts sent to a number (all when empty), newest first. */
function sentTextMessages(db: Database, mobile: string): Array<{ mobile: string; sms: string; createTime: string }> {
  if (!hasTable(db, 'text_message')) return [];
  const rows = db
    .prepare("SELECT mobile, sms, create_time FROM text_message WHERE (? = '' OR mobile = ?) ORDER BY seq DESC LIMIT 50")
    .all(mobile, mobile) as Array<{ mobile: string; sms: string; create_time: string }>;
  return rows.map((r) => ({ mobile: r.mobile, sms: r.sms, createTime: r.create_time }));
}

export const settingsArea: Area = {
  name: 'settings',
  fixtures,
  schema,
  seed,
  ops: {
    async updatePayPwd(ctx) {
      const uid = signedIn(ctx);
      const newPwd = text(ctx.params.newPayPwd);
      // The old password is checked first, whatever the new one is: a wrong guess gets the
      // same answer with a good or a bad new password, and counts either way.
      await requirePayPassword(ctx.db, uid, text(ctx.params.oldPayPwd), '旧密码错误');
      if (!payPwdPattern.test(newPwd)) throw new ApiError(400, '密码需为4位数字');
      setPayPassword(ctx.db, uid, newPwd);
      endEarningsPasses(ctx.db, uid);
      return null;
    },
    async removePayPwd(ctx) {
      const uid = signedIn(ctx);
      await requirePayPassword(ctx.db, uid, text(ctx.params.payPwd), '收益密码错误');
      setPayPassword(ctx.db, uid, null);
      endEarningsPasses(ctx.db, uid);
      return { pay_pwd: '' };
    },
    // Only the signed-in account goes, whatever "ids" names.
    accountRemove(ctx) {
      const uid = signedIn(ctx);
      ctx.db.transaction(() => {
        endEarningsPasses(ctx.db, uid);
        revokeTokens(ctx.db, uid);
        ctx.db.prepare('DELETE FROM common_phrase WHERE doctor_uid = ?').run(uid);
        ctx.db.prepare('DELETE FROM doctor WHERE uid = ?').run(uid);
        ctx.db.prepare('DELETE FROM refresh_token WHERE user_id = ?').run(uid);
        ctx.db.prepare('DELETE FROM access_token WHERE user_id = ?').run(uid);
        ctx.db.prepare('DELETE FROM account WHERE user_id = ?').run(uid);
      })();
      return null;
    },
    doctorCommonList(ctx) {
      const uid = signedIn(ctx);
      const { current, size, offset } = pageOf(ctx.params, { defaultSize: 20 });
      const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM common_phrase WHERE doctor_uid = ?').get(uid) as { n: number }).n;
      const records = ctx.db
        .prepare('SELECT id, content, type FROM common_phrase WHERE doctor_uid = ? ORDER BY type, seq DESC LIMIT ? OFFSET ?')
        .all(uid, size, offset) as Array<{ id: string; content: string; type: string }>;
      return { records: records.map(phraseRow), total, current, size };
    },
    doctorCommonSummit(ctx) {
      const uid = signedIn(ctx);
      const content = text(ctx.params.content);
      // Blanks alone would list as an empty phrase.
      if (content.trim() === '') throw new ApiError(400, '请输入常用语内容');
      textWithin(content, textLimits.commonPhrase, '常用语过长');
      const id = text(ctx.params.id);
      if (id === '') {
        const seq = (ctx.db.prepare('SELECT COALESCE(MAX(seq), 0) + 1 AS n FROM common_phrase').get() as { n: number }).n;
        ctx.db.prepare('INSERT INTO common_phrase (id, doctor_uid, content, type, seq) VALUES (?, ?, ?, ?, ?)').run(newId(), uid, content, '1', seq);
        return null;
      }
      const row = ctx.db.prepare('SELECT type FROM common_phrase WHERE id = ? AND doctor_uid = ?').get(id, uid) as { type: string } | undefined;
      if (!row) throw new ApiError(400, '常用语不存在');
      if (row.type === '0') throw new ApiError(400, '该常用语不可修改');
      ctx.db.prepare('UPDATE common_phrase SET content = ? WHERE id = ?').run(content, id);
      return null;
    },
    doctorCommonRemove(ctx) {
      const uid = signedIn(ctx);
      const ids = text(ctx.params.ids).split(',').filter((s) => s !== '');
      if (ids.length === 0) throw new ApiError(400, '参数错误');
      const remove = ctx.db.prepare("DELETE FROM common_phrase WHERE id = ? AND doctor_uid = ? AND type <> '0'");
      let removed = 0;
      for (const id of ids) removed += remove.run(id, uid).changes;
      if (removed === 0) throw new ApiError(400, '常用语不存在或不可删除');
      return null;
    },
    // The caller's own team, whatever "id" is sent.
    appDocTeamList(ctx) {
      const team = teamIdOf(ctx.db, signedIn(ctx));
      if (team === '') return [];
      const rows = ctx.db.prepare('SELECT uid, header, name, professionaltitle, mobile FROM team_member WHERE team_id = ? ORDER BY seq').all(team);
      return (rows as Array<Omit<TeamMemberTableRow, 'introduce' | 'expert'>>).map(teamRow);
    },
    // The invitation is written here from the doctor's own record: a client's "sms" is not
    // carried, so no one can text a number words of their choosing.
    sendTextMessage(ctx) {
      const uid = signedIn(ctx);
      const mobile = text(ctx.params.mobile).trim();
      if (!/^1\d{10}$/.test(mobile)) throw new ApiError(400, '手机号格式错误');
      const name = ownField(ctx.db, uid, 'name');
      const own = ownField(ctx.db, uid, 'mobile');
      if (name === '' || own === '') throw new ApiError(400, '医生资料不完整，无法发送邀请');
      const now = Date.now();
      const refusal = invitationCapRefusal(ctx.db, uid, mobile, now) ?? phoneSendRefusal(invitationTimes(ctx.db, mobile, now), '短信', now);
      if (refusal) throw new ApiError(400, refusal);
      const sms = inviteSms(name, doctorInviteLink(webBase(ctx), own));
      ctx.db.prepare('INSERT INTO text_message (doctor_uid, mobile, sms, create_time) VALUES (?, ?, ?, ?)').run(uid, mobile, sms, localDateTime(new Date(now)));
      return null;
    },
  },
  sims: {
    /** The invitation texts sent: ?mobile= for one number. */
    'text-messages'(req, reply, server) {
      const mobile = String((req.query as Record<string, unknown>).mobile ?? '');
      return reply.send(sentTextMessages(server.db, mobile));
    },
  },
};
