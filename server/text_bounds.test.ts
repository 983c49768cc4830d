// @vitest-environment node
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { areas } from './api/index';
import { demoOrders } from './api/orders';
import { demoPatients } from './api/patient_detail';
import type { OpDefinition } from './api/types';
import { seedWithFixtures } from './db/database';
import { textLimits } from './limits';
import { demoAccounts } from './settings';
import { callOp, rewindEach } from './test_support';
import type { ApiName } from '../src/shared/api_name_table';

// The texts a doctor types are held to their bounds in characters, as the app's inputs count
// them: a text of emoji at the bound is kept whole, one character more is refused.

const doctor: string = demoAccounts.doctor.userId;
/**
 * Each entry is a tuple whose first element is the patient id, passed below as `patientId` or
 * `uid`.
 */
const [wang, liu] = demoPatients;
const db = new Database(':memory:');
// Tables come first, since the seeding below inserts into them. Both run while the module loads,
// so they are done before any hook or test.
for (const area of areas) if (area.schema) db.exec(area.schema);
seedWithFixtures(db, ...areas);
// Keeps the seeded state in a `beforeAll` and restores it after each test that wrote something, so
// a case's groups, notices or cards never reach the next. Within one test nothing is undone.
rewindEach(() => db);

function call(name: ApiName, params: Record<string, unknown>) {
  // The cast hides a miss: a name found in no area gives undefined, and `callOp` then throws a
  // TypeError instead of answering a code.
  const op = areas.map((a) => a.ops[name]).find(Boolean) as OpDefinition;
  return callOp(op, { params, db, userId: doctor });
}

/**
 * Gives undefined when no row matches, so callers that may find none say so in `T` and read with
 * `?.`.
 */
const one = <T>(sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) as T;

/** A follow-up card of the doctor's, as the chat sends one. */
function followupCard(): string {
  const card = { type: 8, questionnaireId: '1384833175183691778', questionnaireName: '基础随访单', followup: 0, idea: '' };
  return call('addMsg', { doctorId: doctor, patientId: wang[0], sender: doctor, content: JSON.stringify(card) }).data.id;
}

interface Bound {
  limit: number;
  /**
   * Compared with the reply's `msg` in full, so a change of wording fails the case too.
   */
  refusal: string;
  /** Sends `text` and answers what was stored of it. */
  send(text: string): { reply: { code: number; msg?: string }; stored: () => unknown };
}

/**
 * `stored` is a function so that the read happens when the test asks, after the write and the
 * check of its reply.
 */
const bounds: Array<[string, Bound]> = [
  [
    '欢迎语',
    {
      limit: textLimits.welcome,
      refusal: `欢迎语过长，最多${textLimits.welcome}字`,
      send: (t) => ({ reply: call('docsettingSubmit', { welcomeMessage: t }), stored: () => call('docsettingDetail', {}).data.welcomeMessage }),
    },
  ],
  [
    '随访意见',
    {
      limit: textLimits.followupIdea,
      refusal: `随访意见最多${textLimits.followupIdea}字`,
      send: (t) => {
        // A fresh card for each text: the refused text is tried on an unanswered card, and the
        // read by id sees that card alone.
        const id = followupCard();
        const reply = call('submitMsg', { id, content: JSON.stringify({ type: 8, idea: t }) });
        return { reply, stored: () => JSON.parse(one<{ content: string }>('SELECT content FROM consult_message WHERE id = ?', id).content).idea };
      },
    },
  ],
  [
    'a group name',
    {
      limit: textLimits.groupName,
      refusal: `分组名称不能超过${textLimits.groupName}个字`,
      // The row is looked up by the text itself, so a refused or altered text reads as undefined.
      send: (t) => ({ reply: call('saveGroup', { docId: doctor, groupName: t }), stored: () => one<{ n: string } | undefined>('SELECT group_name AS n FROM patient_group WHERE group_name = ?', t)?.n }),
    },
  ],
  [
    'a clinic notice',
    {
      limit: textLimits.clinicNotice,
      refusal: `公告内容不能超过${textLimits.clinicNotice}字`,
      send: (t) => ({
        reply: call('submitMedicalnotice', { content: t, imageUrl: '', id: '', status: '1' }),
        stored: () => one<{ c: string } | undefined>('SELECT content AS c FROM clinic_notice WHERE content = ?', t)?.c,
      }),
    },
  ],
  [
    'a case text',
    {
      limit: textLimits.caseField,
      refusal: '内容过长',
      send: (t) => ({
        reply: call('caseSumbit', { docId: doctor, uid: wang[0], diagnosis: '感冒', diagnosisId: 'J00', complaint: '咳嗽', diagnosisProcess: t, pic: '' }),
        // The text is one part of `fields`, hence the substring search. Exactly one matching row
        // counts as stored; none or several give undefined.
        stored: () => one<{ n: number }>('SELECT COUNT(*) AS n FROM medical_case WHERE instr(fields, ?) > 0', t).n === 1 ? t : undefined,
      }),
    },
  ],
  [
    '常用语',
    {
      limit: textLimits.commonPhrase,
      refusal: '常用语过长',
      send: (t) => ({ reply: call('doctorCommonSummit', { content: t }), stored: () => one<{ c: string } | undefined>('SELECT content AS c FROM common_phrase WHERE content = ?', t)?.c }),
    },
  ],
  [
    'a chat report',
    {
      limit: textLimits.chatReport,
      refusal: '举报内容过长',
      send: (t) => ({
        reply: call('platformexception', { kind: 'chatReport', text: t, consultId: '', patientId: liu[0] }),
        stored: () => one<{ t: string } | undefined>('SELECT text AS t FROM chat_report WHERE text = ?', t)?.t,
      }),
    },
  ],
];

describe('bounds of the texts a doctor types', () => {
  it.each(bounds)('%s: emoji up to the bound are kept whole, one character more is refused', (_label, bound) => {
    // Both characters take two UTF-16 units. With a limit of 10 this is 9 + 1 = 10 characters but
    // 20 units, so a bound checked with `length` would wrongly refuse it.
    const full = '😀'.repeat(bound.limit - 1) + '𠀀';
    const kept = bound.send(full);
    expect(kept.reply.code).toBe(200);
    expect(kept.stored()).toBe(full);
    const over = bound.send(full + '字');
    expect(over.reply).toMatchObject({ code: 400, msg: bound.refusal });
    // The accepted text may still be stored here, as the welcome message is, so this only rules
    // out the longer one.
    expect(over.stored()).not.toBe(full + '字');
  });
});

// Unlike the texts above, an overlong remark is accepted with code 200 and shortened.
describe('remarks cut to their bound', () => {
  it.each<[string, number, (t: string) => unknown, () => unknown]>([
    [
      'an order remark',
      textLimits.orderRemark,
      (t) => {
        // The operation takes the order number, while the demo data names the order by id.
        const { no } = one<{ no: string }>('SELECT order_no AS no FROM ods_order WHERE id = ?', demoOrders.unpaid);
        return call('updateOrder', { orderNo: no, deliveryType: '2', adressId: '100100', remark: t }).code;
      },
      () => one<{ r: string }>('SELECT remark AS r FROM ods_order WHERE id = ?', demoOrders.unpaid).r,
    ],
    [
      'a patient remark',
      textLimits.patientRemark,
      (t) => call('updateRemark', { docId: doctor, patientId: wang[0], remarks: t }).code,
      () => one<{ r: string }>('SELECT remarks AS r FROM patient_relation WHERE patient_id = ?', wang[0]).r,
    ],
  ])('%s keeps its first characters, an emoji never split', (_label, limit, send, stored) => {
    // With a limit of 3, four characters (7 UTF-16 units) are sent and three emoji must remain;
    // cutting at 3 units would leave one and a half.
    const full = '😀'.repeat(limit);
    expect(send(full + '字')).toBe(200);
    expect(stored()).toBe(full);
  });
});
