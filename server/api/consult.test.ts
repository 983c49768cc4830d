/*
 * Runs the consultation operations against an in-memory SQLite database seeded with the demo data,
 * and checks both their replies and the rows they leave behind. Requests pass through `call`,
 * which finds the operation and supplies the calling doctor; "doctor-2" plays a caller who owns
 * none of the data. The schemas have to be run before the seeds, because the consultation seed
 * writes to tables its own schema does not create. The last group builds a second database that
 * also holds orders, since a sheet can be opened by an order's record id.
 */
import type { ApiName } from '../../src/shared/api_name_table';
// @vitest-environment node
import Database from 'better-sqlite3';
import { describe, expect, it, vi } from 'vitest';
import { demoAccounts } from '../settings';
import { chatArea, textTooLongMsg } from './chat';
import { chatLimits } from '../limits';
import { busyPatient, consultArea, demoFollowupRecordId, privacyNumber } from './consult';
import { demoPatients, patientDetailArea } from './patient_detail';
import { demoOrders, demoRecordIds, ordersArea } from './orders';
import { patientsArea } from './patients';
import type { Area, OpDefinition } from './types';
import { seedWithFixtures } from '../db/database';
import { callOp, rewindEach } from '../test_support';

const doctor: string = demoAccounts.doctor.userId;
/**
 * Each demo patient is a tuple read by position below: 0 is the patient id, 1 the account id, 2
 * the name, 3 the age and 4 the sex code. Operations differ in whether they want position 0 or 1.
 */
const [wang, liu, chen] = demoPatients;
const db = new Database(':memory:');
/**
 * The consultation area comes last because its seed reads the consultations already stored and
 * gives each one a sheet.
 */
const areas = [patientDetailArea, chatArea, patientsArea, consultArea];
for (const area of areas) db.exec(area.schema!);
seedWithFixtures(db, ...areas);
rewindEach(() => db);

/**
 * An operation missing from the given area is looked up in the chat area, so a name present in
 * both resolves to the area passed. `userId` is the signed-in caller, separate from any doctor id
 * inside `params`.
 */
function call(name: ApiName, params: Record<string, any> = {}, userId: string = doctor, area: Area = consultArea) {
  return callOp((area.ops[name] ?? chatArea.ops[name]) as OpDefinition, { params, db, userId });
}

/**
 * Asks for one page of up to 12 rows, and `extra` is spread last so a test can add a tab filter or
 * override a default.
 */
const list = (extra: Record<string, unknown> = {}) => call('getRecordList', { current: 1, pagesize: 12, doctorId: doctor, ...extra }).data as any[];

describe('the consultation list', () => {
  // Chen's consultation is the one seeded as ended, so it drops out of the waitAnswer tab and is
  // alone in the waitPrescription tab.
  it.each([
    ['全部', {}, [wang[2], liu[2], chen[2], busyPatient[2]]],
    ['接诊中', { waitAnswer: 1 }, [wang[2], liu[2], busyPatient[2]]],
    ['已结束', { waitPrescription: 1 }, [chen[2]]],
  ])('%s lists its consultations, newest message first', (_tab, extra, names) => {
    const rows = list(extra);
    // Names are sorted on both sides, so this line checks which patients appear and leaves the
    // order to the next check.
    expect([...rows.map((r) => r.userName)].sort()).toEqual([...names].sort());
    const times = rows.map((r) => r.consultDate);
    // The dates are compared as text, so this works as long as the stored date format sorts in
    // time order.
    expect([...times].sort().reverse()).toEqual(times);
  });

  it('gives the row keys the list reads, and the unread count', () => {
    const busy = list().find((r) => r.uid === busyPatient[0]);
    // The 12 unread messages are the seeded questions, written by the patient with is_read 0.
    // `parentId` is the account id, not the patient id.
    expect(busy).toMatchObject({ docid: doctor, parentId: busyPatient[1], inquiryType: 1, inquiryStatus: 0, noRead: 12, sex: 2 });
    // `illness` in a list row carries the content of the last message as a JSON string, here a
    // plain text of type 0.
    expect(JSON.parse(busy.illness)).toMatchObject({ type: 0 });
    // Despite its name, `userid` takes the patient id here. The reply must agree with the list
    // row, as both are built from the same last message and unread count.
    const end = call('getEndContent', { userid: busyPatient[0], docid: doctor }).data;
    expect(end).toMatchObject({ id: busy.id, uid: busyPatient[0], noRead: 12, consultMessageId: busy.consultMessageId, realname: busyPatient[2] });
  });

  it("answers only the doctor's own list and messages", () => {
    // Naming another doctor's list is refused, while leaving `doctorId` out means the caller's own
    // list, which is empty for doctor-2.
    expect(call('getRecordList', { doctorId: 'doctor-2' }).code).toBe(400);
    expect(call('getRecordList', {}, 'doctor-2').data).toEqual([]);
    const row = list().find((r) => r.uid === busyPatient[0]);
    // The update matches on message id and doctor together, so doctor-2 changes no row and gets
    // 400 for an id that works for its owner on the next line.
    expect(call('updateMsg', { isRead: 0, id: row.consultMessageId }, 'doctor-2').code).toBe(400);
    expect(call('updateMsg', { isRead: 0, id: row.consultMessageId }).code).toBe(200);
  });
});

describe('consultation operations', () => {
  it('ends, refuses ending twice, gives a free one and refunds', () => {
    // Ending takes the account id (position 1) as `uid`, while the status query after it takes the
    // patient id (position 0).
    expect(call('updateStatus', { docid: doctor, uid: liu[1] }).code).toBe(200);
    // The status comes back as a string: '1' after the consultation has ended, '0' once the free
    // one is running.
    expect(call('getUserInquire', { userid: liu[0], docid: doctor }, doctor, chatArea).data).toBe('1');
    expect(call('updateStatus', { docid: doctor, uid: liu[1] })).toMatchObject({ code: 400, msg: '咨询已结束' });
    const free = call('sendFreeInquiry', { doctorId: doctor, patientId: liu[0], userId: liu[1] });
    expect(free.code).toBe(200);
    expect(typeof free.data.id).toBe('string');
    expect(call('getUserInquire', { userid: liu[0], docid: doctor }, doctor, chatArea).data).toBe('0');
    // The free consultation given above is still running, and a patient with a running
    // consultation cannot be given another.
    expect(call('sendFreeInquiry', { doctorId: doctor, patientId: liu[0] }).code).toBe(400);
    // The busy patient's seeded consultation can be refunded once: the first refund sets `paid` to
    // 0, and the repeat is refused because of that 0.
    const paid = list().find((r) => r.uid === busyPatient[0]).id;
    expect(call('cancelOrder', { recordId: paid }, 'doctor-2').code).toBe(400);
    expect(call('cancelOrder', { recordId: paid }).code).toBe(200);
    expect(call('cancelOrder', { recordId: paid }).msg).toBe('该订单已退款');
  });

  it('gives a privacy number only for a running consultation', () => {
    expect(call('telphoneCall', { patientId: wang[0], doctorId: doctor }).data).toBe(privacyNumber);
    // Chen's latest consultation has ended, so no number is given.
    expect(call('telphoneCall', { patientId: chen[0], doctorId: doctor }).code).toBe(400);
  });
});

describe('stored messages and follow-ups', () => {
  const chenRows = () => call('getMsgList', { current: 1, size: 12, patientId: chen[0], doctorId: doctor }, doctor, chatArea).data.records as any[];

  it("replaces only the doctor's own message, with a message body", () => {
    // The follow-up card (type 8) was seeded about two days ago and can still be changed, because
    // cards are exempt from the age limit on corrections.
    const own = chenRows().find((r) => JSON.parse(r.content).type === 8);
    const patients = chenRows().find((r) => r.createrType === '1');
    const body = { ...JSON.parse(own.content), followup: 1 };
    expect(call('submitMsg', { id: own.id, content: JSON.stringify(body) }).code).toBe(200);
    expect(JSON.parse(chenRows().find((r) => r.id === own.id).content).followup).toBe(1);
    // A message written by the patient is refused even though it belongs to this doctor's
    // conversation.
    expect(call('submitMsg', { id: patients.id, content: '{"type":0}' }).code).toBe(400);
    expect(call('submitMsg', { id: own.id, content: '{"type":0}' }, 'doctor-2').code).toBe(400);
    // The text 'x' is not JSON, so it fails as a message body before anything is stored.
    expect(call('submitMsg', { id: own.id, content: 'x' }).code).toBe(400);
  });

  /** A message the doctor wrote to Chen `agoMs` ago, by its id. */
  const written = (body: Record<string, unknown>, agoMs: number) => {
    const { id } = call('addMsg', { doctorId: doctor, patientId: chen[0], sender: doctor, content: JSON.stringify(body) }, doctor, chatArea).data;
    // Ages the message by moving created_ms back, the column submitMsg measures the age from; the
    // display time in create_time is left alone.
    db.prepare('UPDATE consult_message SET created_ms = created_ms - ? WHERE id = ?').run(agoMs, id);
    return id as string;
  };
  // Reads the table directly, so the checks see the stored body and not the version prepared for
  // display.
  const storedBody = (id: string) => JSON.parse((db.prepare('SELECT content FROM consult_message WHERE id = ?').get(id) as { content: string }).content);
  const twoDays = 2 * 86_400_000;

  // Each row gives the original body, its age, the attempted change and the expected refusal. Age
  // 0 gets a row past the time limit so that a type or content check is what refuses it. The last
  // row is two days old on purpose: age does not block a card, so the invalid state must.
  it.each([
    ['a two-day-old text rewritten', { type: 0, text: '头痛三天' }, twoDays, { type: 0, text: '我从未说过这句话' }, '消息已超过2分钟，无法修改'],
    ['a text turned into a follow-up card', { type: 0, text: '头痛三天' }, 0, { type: 8, text: '', questionnaireName: '基础随访单' }, '消息类型不能修改'],
    ['a picture turned into a text', { type: 1, image: '/media/figure_1.svg' }, 0, { type: 0, text: '改过了' }, '消息类型不能修改'],
    ['a picture given a script address', { type: 1, image: '/media/figure_1.svg' }, 0, { type: 1, image: 'javascript:alert(1)' }, '图片地址有误'],
    ['an article card given a page address', { type: 15, kpId: '1', kpLinkUrl: 'https://mp.weixin.qq.com/s/x' }, 0, { type: 15, kpId: '1', kpLinkUrl: 'data:text/html,<b>x</b>' }, '文章链接有误'],
    ['a text turned into a list', { type: 1, image: '/media/figure_1.svg' }, 0, { type: 1, text: [1, 2] }, '消息内容无效'],
    ['a text turned into a map', { type: 0, text: '头痛三天' }, 0, { type: 0, text: { a: 1 } }, '消息内容无效'],
    ['a text made longer than a message', { type: 0, text: '头痛三天' }, 0, { type: 0, text: '痛'.repeat(chatLimits.textLength + 1) }, textTooLongMsg],
    ['a follow-up card ended with a value no card has', { type: 8, questionnaireName: '基础随访单', followup: 0 }, twoDays, { type: 8, followup: 'yes' }, '随访状态无效'],
  ])('refuses %s and keeps the message as it was', (_label, body, agoMs, change, msg) => {
    const id = written(body, agoMs);
    const before = storedBody(id);
    expect(call('submitMsg', { id, content: JSON.stringify(change) })).toMatchObject({ code: 400, msg });
    // A refusal must leave the body untouched, not partly merged.
    expect(storedBody(id)).toEqual(before);
  });

  it('takes a correction of a fresh message of the same type', () => {
    const id = written({ type: 0, text: '每日一剂' }, 0);
    expect(call('submitMsg', { id, content: JSON.stringify({ type: 0, text: '每日两剂' }) }).code).toBe(200);
    expect(storedBody(id).text).toBe('每日两剂');
  });

  it('ends an old follow-up card and keeps its opinion, as the chat sends the card, changing nothing else', () => {
    const card = { type: 8, questionnaireId: '1384833175183691778', questionnaireName: '基础随访单', answerId: 'a1', recordId: 'r1', followup: 0, idea: '', time: '09:30', role: 1 };
    const id = written(card, twoDays);
    // The chat's row: the display time and role of the list, every key of a body.
    const row = { ...card, time: '2天前', role: 2, text: '我从未说过这句话', questionnaireName: '改名', followup: 1 };
    // The first call ends the card with an empty opinion, and the second adds the opinion to a
    // card that is already ended. Both pass at two days old.
    expect(call('submitMsg', { id, content: JSON.stringify(row) }).code).toBe(200);
    expect(call('submitMsg', { id, content: JSON.stringify({ ...row, idea: '按时复诊' }) }).code).toBe(200);
    // Only `followup` and `idea` are taken from the row; the changed time, role, text and
    // questionnaire name are ignored.
    expect(storedBody(id)).toEqual({ ...card, followup: 1, idea: '按时复诊' });
  });

  it('keeps a follow-up record of this doctor only', () => {
    // State 2 lies within the 0 to 3 accepted for isFollowup.
    expect(call('updateFollowup', { id: demoFollowupRecordId, isFollowup: 2, followupComments: '按时复诊' }).code).toBe(200);
    expect(db.prepare('SELECT is_followup, comments FROM followup_record WHERE id = ?').get(demoFollowupRecordId)).toEqual({ is_followup: 2, comments: '按时复诊' });
    expect(call('updateFollowup', { id: demoFollowupRecordId, isFollowup: 1 }, 'doctor-2').code).toBe(400);
  });

  it('gives the sheet with its history codes, photos and the liver flag as a number', () => {
    const consultId = list({ waitPrescription: 1 }).find((r) => r.uid === chen[0]).id;
    const sheet = call('inquiryrecordDetail', { id: consultId }).data;
    // The history codes stay a comma-separated string, while the liver flag, stored as the text
    // '1', arrives as the number 1.
    expect(sheet).toMatchObject({ uid: chen[0], medicalHistory: '1,3', liver: 1, userName: chen[2] });
    expect(sheet.prescription.endsWith(',')).toBe(true);
    expect(call('inquiryrecordDetail', { id: consultId }, 'doctor-2').code).toBe(400);
  });

  it('pages the history of a consultation, also found by its prescription', () => {
    const consultId = list({ waitPrescription: 1 }).find((r) => r.uid === chen[0]).id;
    const byConsult = call('getHisConsultList', { current: 1, size: 12, consultId, prescriptionInfoId: '' }).data.records;
    // Eight is the number of cards the seed writes into Chen's ended consultation.
    expect(byConsult.length).toBeGreaterThanOrEqual(8);
    expect(byConsult[0]).not.toHaveProperty('isRead');
    // The prescription id appears inside the content of a seeded type 2 card, which leads back to
    // the same consultation and so to the same page.
    const byPrescription = call('getHisConsultList', { current: 1, size: 12, consultId: '', prescriptionInfoId: '1340620317274869001' }).data.records;
    expect(byPrescription.map((r: any) => r.id)).toEqual(byConsult.map((r: any) => r.id));
    // An unknown consultation id is an error, whereas a search that names nothing gives an empty
    // page.
    expect(call('getHisConsultList', { consultId: 'nope' }).code).toBe(400);
    expect(call('getHisConsultList', { consultId }, 'doctor-2').code).toBe(400);
  });
});

describe('reports', () => {
  const consultOf = (patient: string) =>
    (db.prepare('SELECT id FROM consultation WHERE doctor_uid = ? AND patient_id = ? LIMIT 1').get(doctor, patient) as { id: string }).id;
  const report = (extra: Record<string, string>) => ({ kind: 'chatReport', text: '患者发送不当内容', ...extra });

  // The bodies are functions so that the consultation id is looked up when the test runs, not when
  // the table is built. A fourth column names another caller; without it the demo doctor sends the
  // report.
  it.each<[string, () => Record<string, string>, number, string?]>([
    ['of a consultation of the caller', () => report({ consultId: consultOf(wang[0]), patientId: wang[0] }), 200],
    ['of a patient of the caller without a consultation', () => report({ consultId: '', patientId: liu[0] }), 200],
    ['without text', () => report({ text: '   ', consultId: '', patientId: wang[0] }), 400],
    ['of another kind', () => report({ kind: 'other', consultId: '', patientId: wang[0] }), 400],
    ['naming no patient', () => report({ consultId: 'c', patientId: 'p' }), 400],
    ["of the caller's patient by another doctor", () => report({ consultId: consultOf(wang[0]), patientId: wang[0] }), 400, 'doctor-2'],
    ["naming another patient's consultation", () => report({ consultId: consultOf(wang[0]), patientId: liu[0] }), 400],
  ])('a report %s → %i', (_what, body, code, userId = doctor) => {
    expect(call('platformexception', body(), userId).code).toBe(code);
  });

  it('takes ten reports an hour from a doctor', () => {
    // Freezing the clock puts all twelve reports at the same moment, so the hourly limit cannot
    // expire midway.
    const now = vi.spyOn(Date, 'now').mockReturnValue(Date.UTC(2030, 0, 1));
    try {
      const body = report({ consultId: consultOf(wang[0]), patientId: wang[0] });
      const replies = Array.from({ length: 12 }, () => call('platformexception', body));
      expect(replies.map((r) => r.code)).toEqual([...Array(10).fill(200), 400, 400]);
      expect(replies[10].msg).toBe('举报过于频繁，请稍后再试');
      // One hour and one minute after the frozen moment the earlier reports no longer count.
      now.mockReturnValue(Date.UTC(2030, 0, 1, 1, 1));
      expect(call('platformexception', body).code).toBe(200);
    } finally {
      // Restored even if a check fails, or the later tests would run in 2030.
      now.mockRestore();
    }
  });

  it('keeps the report with the doctor who sent it', () => {
    expect(call('platformexception', report({ consultId: consultOf(wang[0]), patientId: wang[0] })).code).toBe(200);
    const rows = db.prepare('SELECT doctor_uid, text FROM chat_report').all();
    expect(rows).toContainEqual({ doctor_uid: doctor, text: '患者发送不当内容' });
  });
});

describe('the sheet of a consultation-service order', () => {
  // A database of its own, because these tests need the orders area too. They only read from it.
  const withOrders = new Database(':memory:');
  const all = [patientDetailArea, chatArea, patientsArea, consultArea, ordersArea];
  for (const area of all) withOrders.exec(area.schema!);
  seedWithFixtures(withOrders, ...all);
  const sheetOf = (id: string, userId: string = doctor) => callOp(consultArea.ops.inquiryrecordDetail as OpDefinition, { params: { id }, db: withOrders, userId });
  // Gives the record id of a demo order, which names the order's record and not a consultation.
  const recordOf = (key: keyof typeof demoOrders) =>
    (withOrders.prepare('SELECT record_id FROM ods_order WHERE id = ?').get(demoOrders[key]) as { record_id: string }).record_id;

  it.each([
    ['consult', liu],
    ['partRefunded', wang],
  ] as const)('the %s order opens the consultation of its own patient', (key, patient) => {
    const sheet = sheetOf(recordOf(key)).data;
    expect(sheet).toMatchObject({ uid: patient[0], userName: patient[2], sex: patient[4], userAge: patient[3], docid: doctor });
    // The reply's id must be a real consultation of the same patient, not the record id that was
    // sent.
    const consultation = withOrders.prepare('SELECT patient_id FROM consultation WHERE id = ?').get(sheet.id) as { patient_id: string };
    expect(consultation.patient_id).toBe(patient[0]);
  });

  it('keeps another doctor out, and a prescription order names no consultation', () => {
    expect(sheetOf(recordOf('consult'), 'doctor-2').code).toBe(400);
    // A prescription order has a record id as well, but the lookup accepts consultation-service
    // orders only.
    expect(sheetOf(demoRecordIds.unpaid!).code).toBe(400);
  });
});
