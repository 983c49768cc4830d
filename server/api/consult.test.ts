// @vitest-environment node
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { demoAccounts } from '../settings';
import { chatArea } from './chat';
import { busyPatient, consultArea, demoFollowupRecordId, privacyNumber } from './consult';
import { demoPatients, patientDetailArea } from './patient_detail';
import { demoOrders, demoRecordIds, ordersArea } from './orders';
import { patientsArea } from './patients';
import type { Area, OpDefinition } from './types';
import { seedWithFixtures } from '../db/database';
import { callOp } from '../test_support';

const doctor: string = demoAccounts.doctor.userId;
const [wang, liu, chen] = demoPatients;
const db = new Database(':memory:');
const areas = [patientDetailArea, chatArea, patientsArea, consultArea];
for (const area of areas) db.exec(area.schema!);
seedWithFixtures(db, ...areas);

function call(name: string, params: Record<string, any> = {}, userId: string = doctor, area: Area = consultArea) {
  return callOp((area.ops[name] ?? chatArea.ops[name]) as OpDefinition, { params, db, userId });
}

const list = (extra: Record<string, unknown> = {}) => call('getRecordList', { current: 1, pagesize: 12, doctorId: doctor, ...extra }).data as any[];

describe('the consultation list', () => {
  it.each([
    ['全部', {}, [wang[2], liu[2], chen[2], busyPatient[2]]],
    ['接诊中', { waitAnswer: 1 }, [wang[2], liu[2], busyPatient[2]]],
    ['已结束', { waitPrescription: 1 }, [chen[2]]],
  ])('%s lists its consultations, newest message first', (_tab, extra, names) => {
    const rows = list(extra);
    expect([...rows.map((r) => r.userName)].sort()).toEqual([...names].sort());
    const times = rows.map((r) => r.consultDate);
    expect([...times].sort().reverse()).toEqual(times);
  });

  it('gives the row keys the list reads, and the unread count', () => {
    const busy = list().find((r) => r.uid === busyPatient[0]);
    expect(busy).toMatchObject({ docid: doctor, parentId: busyPatient[1], inquiryType: 1, inquiryStatus: 0, noRead: 12, sex: 2 });
    expect(JSON.parse(busy.illness)).toMatchObject({ type: 0 });
    const end = call('getEndContent', { userid: busyPatient[0], docid: doctor }).data;
    expect(end).toMatchObject({ id: busy.id, uid: busyPatient[0], noRead: 12, consultMessageId: busy.consultMessageId, realname: busyPatient[2] });
  });

  it("answers only the doctor's own list and messages", () => {
    expect(call('getRecordList', { doctorId: 'doctor-2' }).code).toBe(400);
    expect(call('getRecordList', {}, 'doctor-2').data).toEqual([]);
    const row = list().find((r) => r.uid === busyPatient[0]);
    expect(call('updateMsg', { isRead: 0, id: row.consultMessageId }, 'doctor-2').code).toBe(400);
    expect(call('updateMsg', { isRead: 0, id: row.consultMessageId }).code).toBe(200);
  });
});

describe('consultation operations', () => {
  it('ends, refuses ending twice, gives a free one and refunds', () => {
    expect(call('updateStatus', { docid: doctor, uid: liu[1] }).code).toBe(200);
    expect(call('getUserInquire', { userid: liu[0], docid: doctor }, doctor, chatArea).data).toBe('1');
    expect(call('updateStatus', { docid: doctor, uid: liu[1] })).toMatchObject({ code: 400, msg: '咨询已结束' });
    const free = call('sendFreeInquiry', { doctorId: doctor, patientId: liu[0], userId: liu[1] });
    expect(free.code).toBe(200);
    expect(typeof free.data.id).toBe('string');
    expect(call('getUserInquire', { userid: liu[0], docid: doctor }, doctor, chatArea).data).toBe('0');
    expect(call('sendFreeInquiry', { doctorId: doctor, patientId: liu[0] }).code).toBe(400);
    const paid = list().find((r) => r.uid === busyPatient[0]).id;
    expect(call('cancelOrder', { recordId: paid }, 'doctor-2').code).toBe(400);
    expect(call('cancelOrder', { recordId: paid }).code).toBe(200);
    expect(call('cancelOrder', { recordId: paid }).msg).toBe('该订单已退款');
  });

  it('gives a privacy number only for a running consultation', () => {
    expect(call('telphoneCall', { patientId: wang[0], doctorId: doctor }).data).toBe(privacyNumber);
    expect(call('telphoneCall', { patientId: chen[0], doctorId: doctor }).code).toBe(400);
  });
});

describe('stored messages and follow-ups', () => {
  const chenRows = () => call('getMsgList', { current: 1, size: 12, patientId: chen[0], doctorId: doctor }, doctor, chatArea).data.records as any[];

  it("replaces only the doctor's own message, with a message body", () => {
    const own = chenRows().find((r) => JSON.parse(r.content).type === 8);
    const patients = chenRows().find((r) => r.createrType === '1');
    const body = { ...JSON.parse(own.content), followup: 1 };
    expect(call('submitMsg', { id: own.id, content: JSON.stringify(body) }).code).toBe(200);
    expect(JSON.parse(chenRows().find((r) => r.id === own.id).content).followup).toBe(1);
    expect(call('submitMsg', { id: patients.id, content: '{"type":0}' }).code).toBe(400);
    expect(call('submitMsg', { id: own.id, content: '{"type":0}' }, 'doctor-2').code).toBe(400);
    expect(call('submitMsg', { id: own.id, content: 'x' }).code).toBe(400);
  });

  it('keeps a follow-up record of this doctor only', () => {
    expect(call('updateFollowup', { id: demoFollowupRecordId, isFollowup: 2, followupComments: '按时复诊' }).code).toBe(200);
    expect(db.prepare('SELECT is_followup, comments FROM followup_record WHERE id = ?').get(demoFollowupRecordId)).toEqual({ is_followup: 2, comments: '按时复诊' });
    expect(call('updateFollowup', { id: demoFollowupRecordId, isFollowup: 1 }, 'doctor-2').code).toBe(400);
  });

  it('gives the sheet with its history codes, photos and the liver flag as a number', () => {
    const consultId = list({ waitPrescription: 1 }).find((r) => r.uid === chen[0]).id;
    const sheet = call('inquiryrecordDetail', { id: consultId }).data;
    expect(sheet).toMatchObject({ uid: chen[0], medicalHistory: '1,3', liver: 1, userName: chen[2] });
    expect(sheet.prescription.endsWith(',')).toBe(true);
    expect(call('inquiryrecordDetail', { id: consultId }, 'doctor-2').code).toBe(400);
  });

  it('pages the history of a consultation, also found by its prescription', () => {
    const consultId = list({ waitPrescription: 1 }).find((r) => r.uid === chen[0]).id;
    const byConsult = call('getHisConsultList', { current: 1, size: 12, consultId, prescriptionInfoId: '' }).data.records;
    expect(byConsult.length).toBeGreaterThanOrEqual(8);
    expect(byConsult[0]).not.toHaveProperty('isRead');
    const byPrescription = call('getHisConsultList', { current: 1, size: 12, consultId: '', prescriptionInfoId: '1340620317274869001' }).data.records;
    expect(byPrescription.map((r: any) => r.id)).toEqual(byConsult.map((r: any) => r.id));
    expect(call('getHisConsultList', { consultId: 'nope' }).code).toBe(400);
    expect(call('getHisConsultList', { consultId }, 'doctor-2').code).toBe(400);
  });
});

describe('reports', () => {
  it.each([
    [{ kind: 'chatReport', text: '患者发送不当内容', consultId: 'c', patientId: 'p' }, 200],
    [{ kind: 'chatReport', text: '   ' }, 400],
    [{ kind: 'other', text: 'x' }, 400],
  ])('%j → %i', (body, code) => {
    expect(call('platformexception', body).code).toBe(code);
  });

  it('keeps the report with the doctor who sent it', () => {
    const rows = db.prepare('SELECT doctor_uid, text FROM chat_report').all();
    expect(rows).toContainEqual({ doctor_uid: doctor, text: '患者发送不当内容' });
  });
});

describe('the sheet of a consultation-service order', () => {
  const withOrders = new Database(':memory:');
  const all = [patientDetailArea, chatArea, patientsArea, consultArea, ordersArea];
  for (const area of all) withOrders.exec(area.schema!);
  seedWithFixtures(withOrders, ...all);
  const sheetOf = (id: string, userId: string = doctor) => callOp(consultArea.ops.inquiryrecordDetail as OpDefinition, { params: { id }, db: withOrders, userId });
  const recordOf = (key: keyof typeof demoOrders) =>
    (withOrders.prepare('SELECT record_id FROM ods_order WHERE id = ?').get(demoOrders[key]) as { record_id: string }).record_id;

  it.each([
    ['consult', liu],
    ['partRefunded', wang],
  ] as const)('the %s order opens the consultation of its own patient', (key, patient) => {
    const sheet = sheetOf(recordOf(key)).data;
    expect(sheet).toMatchObject({ uid: patient[0], userName: patient[2], sex: patient[4], userAge: patient[3], docid: doctor });
    const consultation = withOrders.prepare('SELECT patient_id FROM consultation WHERE id = ?').get(sheet.id) as { patient_id: string };
    expect(consultation.patient_id).toBe(patient[0]);
  });

  it('keeps another doctor out, and a prescription order names no consultation', () => {
    expect(sheetOf(recordOf('consult'), 'doctor-2').code).toBe(400);
    expect(sheetOf(demoRecordIds.unpaid!).code).toBe(400);
  });
});
