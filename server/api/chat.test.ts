/*
 * Runs the chat operations, and the article detail that chat cards open, against one in-memory
 * SQLite database without an HTTP server. The setup creates the tables, seeds them and adds a
 * second doctor; the helpers then call an operation by name and return its code, message and data.
 * Tests write through addMsg when its checks matter and insert rows directly when they need a
 * chosen age, sender or size. Their counts and newest-message checks assume that rows of one test
 * do not reach the next, which the rewindEach registration is there for.
 */
import type { ApiName } from '../../src/shared/api_name_table';
// @vitest-environment node
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { demoAccounts } from '../settings';
import { articlesArea } from './articles';
import { chatArea, messageTooLargeMsg, patientBody, recallWindowMs, textTooLongMsg } from './chat';
import { chatLimits } from '../limits';
import { mediaType } from './register';
import { demoPatients, patientDetailArea } from './patient_detail';
import type { OpDefinition } from './types';
import { seedWithFixtures } from '../db/database';
import { callOp, rewindEach } from '../test_support';

const doctor: string = demoAccounts.doctor.userId;
/**
 * Each entry holds the conversation's patient id first and the account id second. The message
 * operations take the first; inquiryStatistics matches user_id and needs the second.
 */
const [wang, liu, chen] = demoPatients;
const db = new Database(':memory:');
// articlesubmit reads its category keys from dict_biz, but neither the articles nor the chat
// schema creates it, so the table is made here before seeding.
db.exec('CREATE TABLE IF NOT EXISTS dict_biz (code TEXT NOT NULL, dict_key TEXT NOT NULL, dict_value TEXT NOT NULL, sort INTEGER NOT NULL, PRIMARY KEY (code, dict_key))');
for (const area of [patientDetailArea, articlesArea, chatArea]) db.exec(area.schema!);
seedWithFixtures(db, patientDetailArea, articlesArea, chatArea);
// A second doctor with a patient of their own.
db.prepare('INSERT INTO consult_patient (id, doctor_uid, family_id, realname, mobile) VALUES (?, ?, ?, ?, ?)').run('p-other', 'doctor-2', 'f-other', '赵某', '13900009999');
rewindEach(() => db);

function call(name: ApiName, params: Record<string, any> = {}, userId: string = doctor) {
  return callOp((chatArea.ops[name] ?? articlesArea.ops[name]) as OpDefinition, { params, db, userId, server: { publicBase: () => 'http://stand.in' } });
}

/**
 * doctorId follows userId, so a refusal comes from the patient lookup and not from a doctor id
 * that differs from the caller's.
 */
const list = (patient: string, current = 1, userId = doctor) =>
  call('getMsgList', { current, size: 12, patientId: patient, doctorId: userId }, userId);

function addText(patient: string, text: string, userId = doctor) {
  const content = JSON.stringify({ ...patientBody({ text }, Date.now()), role: 1 });
  return call('addMsg', { content, sender: userId, createrType: '0', consultId: '', type: 0, doctorId: userId, patientId: patient }, userId);
}

/**
 * Bypasses addMsg to backdate a message or write it as the patient. removeMsg measures age from
 * created_ms, so create_time can hold a dummy text.
 */
function insertRow(patient: string, createrType: string, type: number, ageMs: number, userId = doctor): string {
  const id = `m-${Math.random().toString(36).slice(2)}`;
  const at = Date.now() - ageMs;
  db.prepare(
    'INSERT INTO consult_message (id, doctor_uid, patient_id, consult_id, creater_type, type, content, is_read, create_time, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?)',
  ).run(id, userId, patient, '', createrType, type, JSON.stringify(patientBody({ type }, at)), 'x', at);
  return id;
}

describe('conversation store', () => {
  it('pages the seeded conversations newest first, 30 and 6 messages', () => {
    // thirtyMessages seeds 30 rows, so pages of 12 hold 12, 12 and 6, and page 4 starts at offset
    // 36, past the end.
    const pages = [1, 2, 3, 4].map((n) => list(wang[0], n).data.records.length);
    expect(pages).toEqual([12, 12, 6, 0]);
    const first = list(wang[0]).data.records;
    const times = first.map((r: any) => r.createTime);
    expect([...times].sort().reverse()).toEqual(times);
    expect(JSON.parse(first[0].content)).toMatchObject({ text: '不客气，有问题随时联系。' });
    expect(first[0]).toMatchObject({ createrType: '0', isRead: 0 });
    expect(list(liu[0]).data.records).toHaveLength(6);
    // Pictures, voices and articles, one of them gone.
    const types = [1, 2, 3].flatMap((n) => list(wang[0], n).data.records.map((r: any) => JSON.parse(r.content).type));
    expect(types.filter((t: number) => t === 1)).toHaveLength(2);
    expect(types.filter((t: number) => t === 4)).toHaveLength(2);
    expect(types.filter((t: number) => t === 15)).toHaveLength(2);
  });

  it.each([
    ['another doctor asks for it', { patient: wang[0], user: 'doctor-2' }],
    ["the patient is another doctor's", { patient: 'p-other', user: doctor }],
    ['no patient is named', { patient: '', user: doctor }],
  ])('refuses the conversation when %s', (_case, { patient, user }) => {
    const res = list(patient, 1, user);
    expect(res.code).toBe(400);
    expect(res.msg).toBe('无权访问该会话');
  });

  it('stores a sent message as the doctor\'s, and refuses a forged sender', () => {
    const res = addText(liu[0], ' 你好 ');
    expect(res.code).toBe(200);
    expect(res.data.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const top = list(liu[0]).data.records[0];
    expect(top).toMatchObject({ id: res.data.id, createrType: '0' });
    expect(JSON.parse(top.content).text).toBe(' 你好 ');
    const forged = call('addMsg', { content: '{"type":0}', sender: 'someone', doctorId: doctor, patientId: liu[0] });
    expect(forged.code).toBe(400);
    expect(call('addMsg', { content: 'not json', sender: doctor, doctorId: doctor, patientId: liu[0] }).code).toBe(400);
  });

  it('tells the consultation state and the statistics', () => {
    // wang has an ended consultation and a newer open one, and the newest decides, giving '0'.
    // chen's only consultation is ended, giving '1'.
    expect(call('getUserInquire', { userid: wang[0], docid: doctor }).data).toBe('0');
    expect(call('getUserInquire', { userid: chen[0], docid: doctor }).data).toBe('1');
    expect(call('inquiryStatistics', { docid: doctor, uid: wang[1] }).data).toEqual({ visitNum: 2, payNum: 2, lastInquiryType: 1, lastStatus: '0' });
    expect(call('inquiryStatistics', { docid: doctor, uid: liu[1] }).data).toMatchObject({ lastInquiryType: 2 });
  });

  it("marks the patient's messages read, not the doctor's", () => {
    // liu's seeded rows all start read, since the last one is the patient's, so this text supplies
    // the unread doctor message that updateRead must leave alone.
    addText(liu[0], '请按时服药');
    const before = list(liu[0]).data.records;
    expect(before.some((r: any) => r.createrType === '0' && r.isRead === 0)).toBe(true);
    call('updateRead', { createrType: '1', doctorId: doctor, patientId: liu[0] });
    const after = list(liu[0]).data.records;
    expect(after.filter((r: any) => r.createrType === '1').every((r: any) => r.isRead === 1)).toBe(true);
    expect(after.some((r: any) => r.createrType === '0' && r.isRead === 0)).toBe(true);
  });

  it('counts heartbeats only for the caller', () => {
    expect(call('setstateRedis', { userId: doctor }).code).toBe(200);
    expect(call('setstateRedis', { userId: 'doctor-2' }).code).toBe(400);
  });
});

describe('message bounds', () => {
  const send = (body: Record<string, unknown>, patient = liu[0]) =>
    call('addMsg', { content: JSON.stringify(body), sender: doctor, createrType: '0', doctorId: doctor, patientId: patient });
  const stored = (patient: string) => (db.prepare('SELECT COUNT(*) AS n FROM consult_message WHERE patient_id = ?').get(patient) as { n: number }).n;
  const longest = '好'.repeat(chatLimits.textLength);

  // checkMessageBody looks at the kind of text, then its length, then the byte size of the whole
  // body. An overlong text therefore gets the length message even when the body is also too large;
  // the card has no text and fails on bytes.
  it.each([
    ['a text one character too long', { type: 0, text: `${longest}。` }, textTooLongMsg],
    ['a text of a million characters', { type: 0, text: 'a'.repeat(1_000_000) }, textTooLongMsg],
    ['a text that is a list', { type: 0, text: [1, 2] }, '消息内容无效'],
    ['a text that is a map', { type: 0, text: { a: 1 } }, '消息内容无效'],
    ['a card larger than a message', { type: 15, kpId: '1', kpContent: 'x'.repeat(chatLimits.messageBytes) }, messageTooLargeMsg],
  ])('refuses %s and stores nothing', (_label, body, msg) => {
    const before = stored(liu[0]);
    expect(send(body)).toMatchObject({ code: 400, msg });
    expect(stored(liu[0])).toBe(before);
  });

  it('takes a text of the longest length, counted in characters', () => {
    // Four bytes each in UTF-8: the bound is on characters, not bytes.
    const emoji = '🌿'.repeat(chatLimits.textLength);
    // Each of these characters is also two UTF-16 units, so a bound on the plain string length
    // would see twice the limit and refuse the text.
    expect(send({ type: 0, text: emoji }).code).toBe(200);
    expect(send({ type: 0, text: longest }).code).toBe(200);
    expect(JSON.parse(list(liu[0]).data.records[0].content).text).toBe(longest);
  });

  it("counts the doctor's messages to each patient within the minute", () => {
    const { max, windowMs } = chatLimits.perConversationMinute;
    // Fills the minute exactly: liu's messages are seeded ten minutes or more in the past, so the
    // first max sends pass and the next is refused.
    for (let i = 0; i < max; i++) expect(send({ type: 0, text: `第${i}条` }).code).toBe(200);
    expect(send({ type: 0, text: '再一条' })).toMatchObject({ code: 400, msg: '消息发送过于频繁，请稍后再试' });
    // Another conversation has its own count; the patient's own messages count for nothing.
    expect(send({ type: 0, text: '您好' }, wang[0]).code).toBe(200);
    // Ages the sent rows by a whole window instead of waiting. A row written at t now reads t -
    // windowMs, which fails roomToWrite's test of being later than now - windowMs.
    db.prepare("UPDATE consult_message SET created_ms = created_ms - ? WHERE patient_id = ? AND creater_type = '0'").run(windowMs, liu[0]);
    expect(send({ type: 0, text: '一分钟后' }).code).toBe(200);
  });

  it('pages a conversation of the largest bodies in pages that stay within their bytes', () => {
    const big = JSON.stringify({ ...patientBody({ kpSketch: 'x'.repeat(chatLimits.messageBytes - 1000) }, Date.now()) });
    const insert = db.prepare(
      "INSERT INTO consult_message (id, doctor_uid, patient_id, consult_id, creater_type, type, content, is_read, create_time, created_ms) VALUES (?, ?, ?, '', '0', 0, ?, 0, 'x', ?)",
    );
    // Zero-padded ids and increasing times give one known order. Direct inserts do not pass
    // through addMsg's per-minute bound.
    for (let i = 0; i < 40; i++) insert.run(`big-${String(i).padStart(2, '0')}`, doctor, chen[0], big, Date.now() + 1000 + i);
    const page = (current: number) => call('getMsgList', { current, size: 50, patientId: chen[0], doctorId: doctor }).data;
    const [one, two] = [page(1), page(2)];
    expect(one.records.length * chatLimits.messageBytes).toBeLessThanOrEqual(chatLimits.pageBytes);
    // The content is JSON text inside JSON, so its quotes are escaped again and the reply outgrows
    // the stored bytes; twice the page limit allows for that.
    expect(Buffer.byteLength(JSON.stringify(one))).toBeLessThan(2 * chatLimits.pageBytes);
    // The page size said is the one used: the next page goes on where this one stopped.
    expect(one.size).toBe(one.records.length);
    const ids = [...one.records, ...two.records].map((r: any) => r.id);
    // Rows run big-39, big-38 and on down across both pages, so a row skipped or repeated at the
    // page boundary fails here.
    expect(ids).toEqual(Array.from({ length: ids.length }, (_, i) => `big-${String(39 - i).padStart(2, '0')}`));
  });
});

describe('recall', () => {
  // Columns are the sender ('0' doctor, '1' patient), the message type, its age in milliseconds
  // and the expected code. The window is 120000 ms; the picture at 118000 keeps two seconds spare
  // for the test's own running time. Articles (15) skip the window, while type 2 is not recallable
  // at any age.
  it.each([
    ['a recent text of the doctor', '0', 0, 5_000, 200],
    ['a recent voice of the doctor', '0', 4, 5_000, 200],
    ['a picture at the end of the window', '0', 1, recallWindowMs - 2_000, 200],
    ['an old text', '0', 0, recallWindowMs + 5_000, 400],
    ['an old article', '0', 15, 3 * 86_400_000, 200],
    ["a patient's text", '1', 0, 5_000, 400],
    ["a patient's article", '1', 15, 5_000, 400],
    ['a recent drug-advice card', '0', 2, 5_000, 400],
  ])('%s: %s', (_case, createrType, type, age, code) => {
    const id = insertRow(wang[0], createrType, type, age);
    expect(call('removeMsg', { id }).code).toBe(code);
    const still = db.prepare('SELECT 1 FROM consult_message WHERE id = ?').get(id);
    expect(!!still).toBe(code !== 200);
  });

  it("refuses another doctor's message and an unknown id", () => {
    const id = insertRow('p-other', '0', 0, 1_000, 'doctor-2');
    expect(call('removeMsg', { id })).toMatchObject({ code: 400, msg: '消息不存在' });
    expect(call('removeMsg', { id: 'nope' }).code).toBe(400);
  });
});

describe('articles', () => {
  it('gives the address and the deleted flag', () => {
    expect(call('articledetail', { id: '1340620317274865001' }).data).toMatchObject({ status: 0, linkUrl: 'http://stand.in/outside/mp.weixin.qq.com/s/qinghe-spleen' });
    // This seeded article is a deleted one; the card still gets an answer and can read the
    // deletion from status 1.
    expect(call('articledetail', { id: '1340620317274865002' }).data).toMatchObject({ status: 1 });
    expect(call('articledetail', { id: 'x' }).code).toBe(400);
  });
});

describe('uploads', () => {
  it.each([
    ['audio/webm;codecs=opus', 'audio/webm'],
    ['Image/JPEG', 'image/jpeg'],
    ['audio/ogg; codecs=opus', 'audio/ogg'],
  ])('reads %s as %s', (declared, type) => {
    // Expects the parameters after the semicolon dropped and the type in lower case.
    expect(mediaType(declared)).toBe(type);
  });
});
