import type { Database } from 'better-sqlite3';
import { now as clockNow } from '../clock';
import { demoAccounts } from '../settings';
import { demoFollowupRecordId } from './consult';
import { basicFollowupId, storedTitles } from './questionnaires';
import { doctorRecord } from './doctor';
import { demoEditorPatients, demoPatients, followupAvatarPatient } from './patient_detail';
import type { Area, OpContext } from './types';
import type { FollowupForm, FollowupPatientRow, QuestionnaireTitle } from '../../src/shared/reply_types';
import { signedIn, simBody, text } from './input';
import { localDateTime } from '../db/database';

// Follow-ups: the doctor's patients with their follow-up forms counted by state, and one
// patient's forms. The forms are the rows of "followup_record" (consult.ts), whose state the
// chat moves through "updateFollowup"; the patients are those of "consult_patient"; a form's
// answers are an answer sheet of questionnaires.ts ("getAnswer"). A doctor only ever reads
// their own, whatever "doctorId" the request names.

export { followupAvatarPatient };

/** The demo forms: [id, patient, state, days ago, diagnosis, answer id, opinion]. */
export const demoForms: ReadonlyArray<[string, string, number, number, string, string, string]> = [
  ['1340620317274866011', demoPatients[0][0], 0, 1, '风寒感冒', '', ''],
  ['1340620317274866012', demoPatients[0][0], 2, 20, '脾胃虚寒', '1340620317274868012', '按时服药，两周后复诊'],
  ['1340620317274866021', demoPatients[1][0], 1, 3, '痹证', '', ''],
  ['1340620317274866041', demoEditorPatients[0][0], 0, 2, '失眠', '', ''],
  ['1340620317274866042', demoEditorPatients[0][0], 3, 40, '头痛', '1340620317274868042', ''],
  ['1340620317274866051', demoEditorPatients[1][0], 3, 60, '月经不调', '', ''],
  ['1340620317274866031', followupAvatarPatient[0], 1, 5, '湿疹', '', ''],
];

/**
 * The basic follow-up form's questions as a patient answered them: "否" to the single
 * choice, the second and third options of the multiple choice, a line of text and
 * `pictures` for the picture question.
 */
function answeredTitles(questions: QuestionnaireTitle[], pictures: string): QuestionnaireTitle[] {
  return questions.map((t) => {
    const type = Number(t.widgetType);
    if (type === 1 || type === 2) {
      const chosen = type === 1 ? [1] : [1, 2];
      return { ...t, options: t.options.map((o, i) => ({ ...o, isCheck: chosen.includes(i) ? 1 : 0 })) };
    }
    return { ...t, answerContent: type === 3 ? '胃口好转，睡眠尚可' : type === 4 ? pictures : '' };
  });
}

/** Columns a database made before follow-up forms had their own data gets. */
const formColumns = ['create_time', 'diagnosis_name', 'consult_id', 'answer_id'];

function seed(db: Database) {
  const have = new Set((db.prepare('PRAGMA table_info(followup_record)').all() as Array<{ name: string }>).map((c) => c.name));
  for (const column of formColumns) if (!have.has(column)) db.exec(`ALTER TABLE followup_record ADD COLUMN ${column} TEXT NOT NULL DEFAULT ''`);

  const doctor = demoAccounts.doctor.userId;
  const now = clockNow();
  const day = 86_400_000;
  const latestConsult = (patient: string) =>
    (db.prepare('SELECT id FROM consultation WHERE doctor_uid = ? AND patient_id = ? ORDER BY created_ms DESC LIMIT 1').get(doctor, patient) as { id: string } | undefined)?.id ?? '';
  const form = db.prepare(
    `INSERT OR IGNORE INTO followup_record (id, doctor_uid, patient_id, followup_sheet, is_followup, comments, create_time, diagnosis_name, consult_id, answer_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const [formId, patient, state, daysAgo, diagnosis, answerId, opinion] of demoForms) {
    form.run(formId, doctor, patient, state === 0 ? 0 : 1, state, opinion, localDateTime(now - daysAgo * day), diagnosis, latestConsult(patient), answerId);
  }
  // 陈立's form of the consultation seed, the one its follow-up card names.
  db.prepare("UPDATE followup_record SET create_time = ?, diagnosis_name = ?, consult_id = ?, answer_id = ? WHERE id = ? AND create_time = ''").run(
    localDateTime(now - 2 * day), '咳嗽', latestConsult(demoPatients[2][0]), '1340620317274868002', demoFollowupRecordId,
  );

  // The answered forms' sheets; 陈立's is the questionnaire area's own.
  const basic = db.prepare('SELECT titles FROM questionnaire WHERE id = ?').get(basicFollowupId) as { titles: string } | undefined;
  const questions = basic ? storedTitles(basic.titles) : [];
  const answer = db.prepare('INSERT OR IGNORE INTO questionnaire_answer (id, doctor_uid, questionnaire_id, titles) VALUES (?, ?, ?, ?)');
  answer.run('1340620317274868012', doctor, basicFollowupId, JSON.stringify(answeredTitles(questions, '')));
  answer.run('1340620317274868042', doctor, basicFollowupId, JSON.stringify(answeredTitles(questions, '/media/photo_tongue.svg,/media/photo_rash.svg')));
}

interface PatientCounts {
  id: string;
  realname: string;
  sexcode: number | null;
  age: number | null;
  header_url: string;
  family_id: string;
  wait: number;
  ing: number;
  done: number;
  latest: string;
}

/** The doctor's patients who have follow-up forms, with the forms counted by state. */
function followupList(ctx: OpContext): FollowupPatientRow[] {
  const doctor = signedIn(ctx);
  const rows = ctx.db
    .prepare(
      `SELECT p.id, p.realname, p.sexcode, p.age, p.header_url, p.family_id,
              SUM(f.is_followup = 0) AS wait, SUM(f.is_followup = 1) AS ing, SUM(f.is_followup = 2) AS done, MAX(f.create_time) AS latest
       FROM followup_record f JOIN consult_patient p ON p.id = f.patient_id AND p.doctor_uid = f.doctor_uid
       WHERE f.doctor_uid = ?
       GROUP BY p.id ORDER BY latest DESC, p.id`,
    )
    .all(doctor) as PatientCounts[];
  const visits = ctx.db.prepare('SELECT COUNT(*) AS visits, COALESCE(SUM(paid), 0) AS paid FROM consultation WHERE doctor_uid = ? AND patient_id = ?');
  return rows.map((r) => {
    const { visits: visitNum, paid: payNum } = visits.get(doctor, r.id) as { visits: number; paid: number };
    const row: FollowupPatientRow = {
      id: r.id,
      realname: r.realname,
      age: r.age ?? '',
      headerUrl: r.header_url,
      visitNum,
      payNum,
      familyId: r.family_id,
      followWait: r.wait,
      followIng: r.ing,
      followEnd: r.done,
    };
    // A patient whose record has no sex comes without the key, as the real service sends it.
    if (r.sexcode !== null) row.sexcode = r.sexcode;
    return row;
  });
}

interface FormRow {
  id: string;
  create_time: string;
  diagnosis_name: string;
  is_followup: number;
  consult_id: string;
  answer_id: string;
  comments: string;
}

/** One patient's forms, newest first; another doctor's patient has none. */
function followupUser(ctx: OpContext): FollowupForm[] {
  const doctor = signedIn(ctx);
  const rows = ctx.db
    .prepare('SELECT * FROM followup_record WHERE doctor_uid = ? AND patient_id = ? ORDER BY create_time DESC, id DESC')
    .all(doctor, text(ctx.params.patientId)) as FormRow[];
  const doctorName = text(doctorRecord(ctx.db, doctor)?.name);
  return rows.map((f) => ({
    id: f.id,
    createTime: f.create_time,
    diagnosisName: f.diagnosis_name,
    isFollowup: f.is_followup,
    doctorName,
    consultId: f.consult_id,
    answerId: f.answer_id,
    followupComments: f.comments,
  }));
}

export const followupsArea: Area = {
  name: 'followups',
  seed,
  ops: {
    followupList,
    followupUser,
  },
  sims: {
    /** Sets form {id} to state {isFollowup}, as the chat or the server's expiry would. */
    'followup-state'(req, reply, server) {
      const body = simBody(req);
      const state = Number(body.isFollowup);
      if (!Number.isInteger(state) || state < 0 || state > 3) return reply.status(400).send({ ok: false, msg: 'isFollowup must be 0 to 3' });
      const res = server.db.prepare('UPDATE followup_record SET is_followup = ? WHERE id = ?').run(state, text(body.id));
      if (res.changes === 0) return reply.status(404).send({ ok: false, msg: 'no such form' });
      return reply.send({ ok: true });
    },
  },
};
