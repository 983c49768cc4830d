// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { containsBy, duplicateText, type DrugLine } from '../src/shared/drug_line';
import { markEarningsPass } from './api/earnings';
import { areas } from './api/index';
import { targetTime } from './api/messages';
import type { OpDefinition } from './api/types';
import { localDateTime, localDateTimeMs, openDatabase } from './db/database';
import { demoAccounts } from './settings';
import { callOp } from './test_support';
import type { ApiName } from '../src/shared/api_name_table';

// The demo as a doctor walks it after a plain start (no test fixtures): every reply of the
// pages that name patients, orders, counters, pharmacies, templates and notifications,
// checked against each other and against the rows they come from.

const doctor = demoAccounts.doctor.userId;
/**
 * Both are set in beforeAll, so get and all work only from inside a running test, not from a
 * describe body.
 */
let dir: string;
let db: Database;

/**
 * The areas' operations are merged into one table keyed by name; if two areas defined the same
 * name, the later one would win.
 */
const ops: Record<ApiName, OpDefinition> = Object.assign({}, ...areas.map((a) => a.ops));
/**
 * A minimal server for the operations: the base address is fixed, and whatever they emit is
 * dropped.
 */
const server = { dev: true, publicBase: () => 'http://127.0.0.1:8787', emit: () => undefined };

/** The reply's data of one operation as the demo doctor, failing on an error reply. */
function get(name: ApiName, params: Record<string, unknown> = {}): any {
  const reply = callOp(ops[name], { params, db, userId: doctor, server });
  // The message carries the operation, its parameters and the reply's own text, so a failure deep
  // inside a walk shows which call caused it. Tests that need to look at an error reply use callOp
  // directly instead.
  expect(reply.code, `${name} ${JSON.stringify(params)}: ${reply.msg}`).toBe(200);
  return reply.data;
}

/** Every object inside a reply. */
function objects(value: unknown, out: Array<Record<string, any>> = []): Array<Record<string, any>> {
  // Arrays are walked but not collected themselves. An object is added before the objects inside
  // it, and all levels of the recursion fill the same out array. Null and plain values add
  // nothing.
  if (Array.isArray(value)) for (const v of value) objects(v, out);
  else if (value && typeof value === 'object') {
    out.push(value as Record<string, any>);
    for (const v of Object.values(value)) objects(v, out);
  }
  return out;
}

// The walk's demo starts on an afternoon of its own choosing, whatever the hour it runs at.
const walkStart = '2026-06-17T14:30:00';

beforeAll(() => {
  // Only Date is faked, so real timers keep running. The clock must be set before openDatabase,
  // because the seeded rows are dated from the moment of opening.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(walkStart));
  dir = mkdtempSync(join(tmpdir(), 'qht-walk-'));
  db = openDatabase(dir, areas);
  markEarningsPass(db, 't');
});
afterAll(() => {
  vi.useRealTimers();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Asks for large pages so that one call covers the demo's rows; a list longer than that would be
 * checked only in part. The caller's params are spread last and can override the defaults.
 */
const all = (name: ApiName, params: Record<string, unknown> = {}) => get(name, { current: 1, size: 100, pagesize: 500, ...params });

/** The doctor's patients: the list and the blocked ones, by name. */
function ownPatients(): Map<string, Record<string, any>> {
  // The two replies hold their rows under different keys, data and records. Keying by realname
  // relies on names being unique: a second patient of the same name would replace the first.
  const rows = [...all('accountList', { docId: doctor }).data, ...all('userBlockList', { docId: doctor }).records];
  return new Map(rows.map((r: any) => [r.realname, r]));
}

/** [where, name, sex, age] of every patient a reply of the walk names. */
function namedPatients(): Array<[string, string, unknown, unknown]> {
  // Each label starts with the operation's name, followed by a space and any detail. The first
  // test splits at that space to count the operations covered, so new labels must keep the form.
  const replies: Array<[string, unknown]> = [];
  const patients = ownPatients();
  const orders = all('getOrderList').records as any[];
  replies.push(['getOrderList', orders]);
  for (const o of orders) replies.push([`getOrderDetail ${o.orderNo}`, get('getOrderDetail', { id: o.id })]);
  for (const p of patients.values()) {
    // Uses the first of parentId, familyId and id that is present, since rows from the two patient
    // lists need not carry the same fields.
    replies.push([`getOrderList of ${p.realname}`, all('getOrderList', { parentId: p.parentId ?? p.familyId ?? p.id })]);
    replies.push([`getUserDetail ${p.realname}`, get('getUserDetail', { id: p.id })]);
  }
  replies.push(['getRecordList', all('getRecordList', {})]);
  replies.push(['getConsultList', all('getConsultList', {})]);
  for (const status of ['', '1', '2', '3']) replies.push([`applyList ${status}`, all('applyList', { status })]);
  for (const a of objects(replies.at(-1)![1]).filter((o) => o.id && o.patientId)) replies.push([`applyDetail ${a.id}`, get('applyDetail', { id: a.id })]);
  const followups = all('followupList', { doctorId: doctor });
  replies.push(['followupList', followups]);
  for (const f of followups as any[]) replies.push([`followupUser ${f.realname}`, all('followupUser', { uid: f.id, userId: f.id })]);
  replies.push(['odsprescriptionpaiList', all('odsprescriptionpaiList', { docid: doctor })]);
  for (const p of patients.values()) replies.push([`caseList ${p.realname}`, all('caseList', { uid: p.id, docId: doctor })]);
  for (const mainType of [1, 2, 4]) replies.push([`getMessageList ${mainType}`, all('getMessageList', { mainType })]);
  replies.push(['getPersonalIntegralDetail', all('getPersonalIntegralDetail', { type: '' })]);
  replies.push(['visitAccountList', all('visitAccountList', { uid: doctor })]);
  replies.push(['mobileList', [...get('mobileList', { mobile: '139' }), ...get('mobileList', { mobile: '137' })]]);

  const out: Array<[string, string, unknown, unknown]> = [];
  for (const [where, reply] of replies) {
    for (const o of objects(reply)) {
      // A bare name could belong to a drug or a pharmacy, so it counts as a patient's only when
      // the same object also has a sex or age field: {name, age} is taken, {name} alone is not.
      const personal = 'sex' in o || 'sexcode' in o || 'sexCode' in o || 'age' in o || 'userAge' in o;
      // The ?? chain moves on only from null or undefined. An empty realname therefore stops the
      // search, and the next line drops the object.
      const name = o.realname ?? o.userName ?? o.patientName ?? (personal ? o.name : undefined);
      // An object whose docName equals the name found is about the doctor, not a patient.
      if (typeof name !== 'string' || name === '' || o.docName === name) continue;
      out.push([where, name, o.sexcode ?? o.sexCode ?? o.sex, o.age ?? o.userAge]);
    }
  }
  return out;
}

describe('the demo after a plain start', () => {
  it('names every patient with one sex and one age, and each is one of the doctor\'s', () => {
    const patients = ownPatients();
    const named = namedPatients();
    // At least 13 different operations must have named a patient. Otherwise a reply that lost its
    // names would make the comparisons below pass for want of anything to compare.
    expect(new Set(named.map(([where]) => where.split(' ')[0])).size).toBeGreaterThan(12);
    const wrong: string[] = [];
    for (const [where, name, sex, age] of named) {
      // A name missing from the doctor's patients is reported once and skipped, as there is no
      // record to compare its sex and age with.
      const own = patients.get(name);
      if (!own) {
        wrong.push(`${where}: ${name} is not a patient of the doctor`);
        continue;
      }
      // The pages read only the number 1 as male: a sex written as text shows a boy as 女.
      if (sex !== undefined && sex !== '' && sex !== own.sexcode) wrong.push(`${where}: ${name} sex ${JSON.stringify(sex)}, not ${own.sexcode}`);
      // Ages are compared as numbers, so "34" matches 34, unlike the sex, which must be the very
      // same value. An absent or empty age counts as not stated.
      if (age !== undefined && age !== '' && Number(age) !== Number(own.age)) wrong.push(`${where}: ${name} age ${age}, not ${own.age}`);
    }
    expect(wrong).toEqual([]);
  });

  it('gives each patient a sex that fits the name', () => {
    // Given names a clinic would read as a woman's or a man's.
    const female = /[芳静燕英兰华梅涵桐怡丽敏]$/;
    const male = /[明立国强博然远轩多]$/;
    // A name ending in a character from neither list is not judged at all.
    const misfits = [...ownPatients().values()]
      .filter((p) => (female.test(p.realname) && p.sexcode !== 2) || (male.test(p.realname) && p.sexcode !== 1))
      .map((p) => `${p.realname} ${p.sexcode}`);
    expect(misfits).toEqual([]);
  });

  it('shows each order with one status in every reply, and no paid order voided', () => {
    // Collects, for each order number, the distinct "orderStatus/payStatus" pairs seen in the
    // replies. An order shown as 3/2 in the list and 3/1 on its detail ends up with two entries
    // and fails.
    const seen = new Map<string, Set<string>>();
    const note = (no: string, o: any) => {
      if (!seen.has(no)) seen.set(no, new Set());
      seen.get(no)!.add(`${o.orderStatus}/${o.payStatus}`);
    };
    const orders = all('getOrderList').records as any[];
    for (const o of orders) {
      note(o.orderNo, o);
      note(o.orderNo, get('getOrderDetail', { id: o.id }));
      // The list row's uid is used when present; otherwise the detail is fetched to find whose
      // orders to list.
      for (const r of all('getOrderList', { parentId: o.uid ?? get('getOrderDetail', { id: o.id }).uid }).records) note(r.orderNo, r);
    }
    for (const type of ['1', '2']) for (const r of all('getOrderList', { orderType: type }).records) note(r.orderNo, r);
    expect([...seen].filter(([, states]) => states.size !== 1)).toEqual([]);
    // Status 5 is the voided one here, and a payStatus other than empty, 0 or 1 counts as paid.
    const paidVoided = orders.filter((o) => o.orderStatus === '5' && !['', '0', '1'].includes(String(o.payStatus)));
    expect(paidVoided.map((o) => `${o.orderNo} ${o.userName}`)).toEqual([]);
  });

  it("has each repeat ask again for a prescription of its own patient", () => {
    // Applications with an empty record_id repeat nothing and are left out. The inner join also
    // drops any whose prescription does not exist, so this query checks only the owner.
    const repeats = db
      .prepare("SELECT a.id, a.realname, p.patient_id AS writtenFor, a.user_id AS patient FROM apply a JOIN prescription p ON p.id = a.record_id WHERE a.record_id != ''")
      .all() as Array<{ id: string; realname: string; writtenFor: string; patient: string }>;
    expect(repeats.length).toBeGreaterThan(0);
    expect(repeats.filter((r) => r.writtenFor !== r.patient).map((r) => `${r.id} ${r.realname}`)).toEqual([]);
  });

  it('opens the order of every answered application, and dates each repeat by the order it repeats', () => {
    const applications = (all('applyList', {}).records as any[]).map((a) => get('applyDetail', { id: a.id }));
    // Goes to callOp rather than get, so that an order that fails to open is added to wrong with
    // its label instead of ending the test at the first one.
    const order = (id: string) => callOp(ops.getOrderDetail, { params: { id }, db, userId: doctor, server });
    const wrong: string[] = [];
    for (const a of applications) {
      const label = `${a.name} ${a.details.map((d: any) => d.drugName).join(',')}`;
      // An answered application (status 2) is checked through newRecordId and a repeat (type '2')
      // through recordId. One application can be both, hence two separate ifs.
      if (Number(a.status) === 2) {
        const answer = order(a.newRecordId);
        if (answer.code !== 200) wrong.push(`${label}: 用药指导单 ${answer.msg}`);
        else if (answer.data.orderNo !== a.newOrderNo || answer.data.userName !== a.name) wrong.push(`${label}: 用药指导单 ${answer.data.orderNo} of ${answer.data.userName}`);
      }
      if (a.type === '2') {
        const previous = order(a.recordId);
        if (previous.code !== 200) wrong.push(`${label}: 原订单 ${previous.msg}`);
        else if (a.lastTime !== previous.data.createTime) wrong.push(`${label}: 上次开方时间 ${a.lastTime}, order written ${previous.data.createTime}`);
      }
    }
    // Makes sure the demo holds an answered application at all, since without one the first branch
    // above would never run.
    expect(applications.some((a) => Number(a.status) === 2)).toBe(true);
    expect(wrong).toEqual([]);
  });

  it('has each repeat ask for what the prescription it repeats holds', () => {
    const repeats = (all('applyList', {}).records as any[]).map((a) => get('applyDetail', { id: a.id })).filter((a) => a.type === '2');
    expect(repeats.length).toBeGreaterThan(1);
    const wrong = repeats.flatMap((a) => {
      const held = get('prescriptionInformationDetail', { id: a.recordId }).records[0].prescriptionDrugList as DrugLine[];
      // The application's num is set against the prescription's dose. Number() evens out "10" and
      // 10, but the lists are compared as JSON, so the drugs must also stand in the same order.
      const asked = a.details.map((d: any) => `${d.drugName} ${Number(d.num)}`);
      const holds = held.map((d) => `${d.drugName} ${Number(d.dose)}`);
      return JSON.stringify(asked) === JSON.stringify(holds) ? [] : [`${a.name} ${a.createTime}: asks ${asked.join(',')}, holds ${holds.join(',')}`];
    });
    expect(wrong).toEqual([]);
  });

  it("has the order of each answered first application hold the packs it asked for", () => {
    const firsts = (all('applyList', { status: '2' }).records as any[]).map((a) => get('applyDetail', { id: a.id })).filter((a) => a.type === '1');
    expect(firsts.length).toBeGreaterThan(0);
    const wrong = firsts.flatMap((a) => {
      const lines = get('prescriptionInformationDetail', { id: a.newRecordId }).records[0].prescriptionDrugList as DrugLine[];
      return a.details.flatMap((d: any) => {
        const line = lines.find((l) => l.drugName === d.drugName);
        // "10ml*10支 X1" is one pack of ten: the order counts packs, not the 支 inside.
        const piece = /\p{Script=Han}$/u.exec(d.drugSpec)?.[0];
        // For "10ml*10支" the piece is 支, so a request for 1 fits a line of quantity 1 in any unit
        // but 支. When the spec does not end in a Chinese character, piece is undefined and the
        // unit rules nothing out. A drug missing from the order fails at once.
        const fits = line && String(line.quantity) === String(d.num) && line.unit !== piece;
        return fits ? [] : [`${a.name}: asks ${d.drugName} ${d.drugSpec} X${d.num}, holds ${line ? `${line.drugName}${line.quantity}${line.unit}` : 'nothing'}`];
      });
    });
    expect(wrong).toEqual([]);
  });

  it('gives each medication order the same dose count in the list and on its detail, and leaves none unpaid past 72 hours', () => {
    const orders = (all('getOrderList', { orderType: '1' }).records as any[]).filter((o) => o.infoNum !== '');
    expect(orders.length).toBeGreaterThan(3);
    // A detail without a dose count becomes an empty text here. Orders with an empty infoNum were
    // filtered out above, so such a detail is reported as differing.
    const differing = orders
      .map((o) => ({ o, num: get('prescriptionInformationDetail', { id: o.recordId }).records[0].num }))
      .filter(({ o, num }) => String(num ?? '') !== String(o.infoNum))
      .map(({ o, num }) => `${o.orderNo}: 列表 ${o.infoNum}剂, 详情 ${num ?? '——'}剂`);
    expect(differing).toEqual([]);
    // Orders still waiting for payment: payStatus 1, and not in order status 5 or 6.
    const open = (all('getOrderList').records as any[]).filter((o) => o.payStatus === '1' && !['5', '6'].includes(o.orderStatus));
    // An order exactly 72 hours old already counts as overdue. With the clock at 17 June 14:30,
    // one created on 14 June at 14:30 is reported and one created a minute later is not.
    const overdue = open.filter((o) => Date.now() >= localDateTimeMs(o.createTime) + 72 * 3600_000).map((o) => `${o.orderNo} ${o.createTime}`);
    expect(open.length).toBeGreaterThan(0);
    expect(overdue).toEqual([]);
  });

  it('counts every counter from its rows', () => {
    const counts = get('getUserCount', { docId: doctor });
    // The prescription count comes straight from the table, while the patient count is compared
    // with the length of the list the doctor sees, which leaves out the blocked patients listed
    // separately.
    const prescriptions = (db.prepare('SELECT COUNT(*) AS n FROM prescription WHERE doctor_uid = ?').get(doctor) as { n: number }).n;
    expect(counts).toEqual({ infocount: prescriptions, usercount: all('accountList', { docId: doctor }).data.length });
    const chats = all('getRecordList', {}) as any[];
    const unread = get('noReadNumber', { docId: doctor });
    // One figure adds up the unread messages, the other counts the chats having any: noRead values
    // of 2, 0 and 3 give 5 and 2.
    expect(unread).toEqual({
      noReadMessage: chats.reduce((n, c) => n + Number(c.noRead), 0),
      noReadUser: chats.filter((c) => Number(c.noRead) > 0).length,
    });
    // Keeps the comparison above from passing merely because both sides are zero.
    expect(unread.noReadMessage).toBeGreaterThan(0);
    const entries = [1, 2, 4].flatMap((mainType) => all('getMessageList', { mainType }).records as any[]);
    // An entry counts as unread unless its isLook is 2, over the same three main types that the
    // message lists are read by.
    expect(get('messageCount')).toBe(entries.filter((e) => Number(e.isLook) !== 2).length);
  });

  it('marks exactly one delivery address of the doctor default', () => {
    const marked = (all('addressList') as any[]).filter((a) => Number(a.type) === 1);
    // The length is checked on the addresses rather than on a count, so a failure prints which
    // ones are marked.
    expect(marked.map((a) => a.address)).toHaveLength(1);
  });

  it('lists pharmacies a doctor can tell apart', () => {
    const names = (get('getDrugStoreList') as any[]).map((s) => s.storename);
    expect(names.length).toBeGreaterThan(1);
    // Keeps each name that already occurred earlier in the list: A, B, A leaves the second A.
    expect(names.filter((n, i) => names.indexOf(n) !== i)).toEqual([]);
  });

  it('has templates the editor takes whole: no drug twice', () => {
    const rows = db.prepare('SELECT audit_mind, drug_type, drugs FROM prescription_template WHERE deleted = 0').all() as Array<{ audit_mind: string; drug_type: number; drugs: string }>;
    expect(rows.length).toBeGreaterThan(3);
    // The editor's rule as it merges a template: a drug by "baseDrugId" already in the list is refused.
    const refused = rows.flatMap((t) => {
      // The list starts empty for each template, so two templates may share a drug. Within one, a
      // refused drug is not added, and each further repeat is reported again.
      const list: DrugLine[] = [];
      const toasts: string[] = [];
      for (const drug of JSON.parse(t.drugs) as DrugLine[]) {
        if (containsBy(list, drug, 'baseDrugId')) toasts.push(`${t.audit_mind}: ${duplicateText}${drug.drugName}`);
        else list.push(drug);
      }
      return toasts;
    });
    expect(refused).toEqual([]);
  });

  it('dates every notification no earlier than what it announces, and heads each one', () => {
    const entries = [1, 2, 4].flatMap((mainType) => all('getMessageList', { mainType }).records as any[]);
    expect(entries.filter((e) => e.messageId !== '').length).toBeGreaterThan(5);
    // An empty target time means there is nothing to compare with, and the entry is skipped. The
    // rest are compared as text, which needs both times written year first in the same form.
    const early = entries
      .map((e) => ({ e, target: targetTime(db, e.msgUrl, e.messageId) }))
      .filter(({ e, target }) => target !== '' && e.createTime < target)
      .map(({ e, target }) => `${e.msgContent} ${e.createTime} < ${target}`);
    expect(early).toEqual([]);
    // The anchors allow exactly one digit from 1 to 8, so an empty, missing or two-digit minType
    // is reported by its content.
    expect(entries.filter((e) => !/^[1-8]$/.test(String(e.minType))).map((e) => e.msgContent)).toEqual([]);
  });
});

describe('the demo seeded at an awkward hour', () => {
  // The tests here move the clock shared by the whole file, so it is put back to the walk's start
  // afterwards.
  afterAll(() => {
    vi.setSystemTime(new Date(walkStart));
  });

  // Early on the first of a month (and of a year): the moments that today's and this month's rows
  // lie ahead of; past noon and late at night: the moments that rows placed by the calendar age past.
  it.each(['2027-03-01T07:45:00', '2027-01-01T00:05:00', '2026-06-17T12:01:00', '2026-12-31T23:59:00', '2028-02-29T12:30:00'])('dates nothing later than its start at %s, and leaves nothing unpaid past 72 hours', (start) => {
    // The clock moves before the database is opened, because seeding dates its rows from it. Each
    // start gets a fresh directory, so no rows from another start are found there.
    vi.setSystemTime(new Date(start));
    const at = mkdtempSync(join(tmpdir(), 'qht-walk-clock-'));
    const seeded = openDatabase(at, areas);
    try {
      const now = localDateTime();
      const tables = (seeded.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as Array<{ name: string }>).map((t) => t.name);
      // Searches the text columns of every table, including times buried in JSON. The T is turned
      // into a space so that plain text comparison works: for the 07:45 start, "2027-03-01T09:00"
      // is reported as ahead. Dates without a time of day do not match and are not checked.
      const ahead = tables.flatMap((table) =>
        (seeded.prepare(`SELECT * FROM "${table}"`).all() as Array<Record<string, unknown>>).flatMap((row) =>
          Object.entries(row).flatMap(([column, value]) =>
            typeof value !== 'string'
              ? []
              : [...value.matchAll(/\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}(?::\d{2})?/g)].map((m) => m[0].replace('T', ' ')).filter((t) => t > now).map((t) => `${table}.${column} ${t}`),
          ),
        ),
      );
      expect(ahead).toEqual([]);
      // Today's new followers are still today's.
      const today = seeded.prepare('SELECT COUNT(*) AS n FROM patient_relation WHERE doctor_uid = ? AND substr(relation_time, 1, 10) = ?').get(doctor, now.slice(0, 10)) as { n: number };
      // The count must be four at every start, even five minutes after midnight, so these rows
      // have to fit between midnight and the start.
      expect(today.n).toBe(4);
      // The same 72-hour rule as in the walk above, read here from the stored rows instead of the
      // order list.
      const overdue = (seeded.prepare("SELECT order_no, create_time FROM ods_order WHERE pay_status = '1' AND order_status NOT IN ('5', '6')").all() as Array<{ order_no: string; create_time: string }>)
        .filter((o) => Date.now() >= localDateTimeMs(o.create_time) + 72 * 3600_000)
        .map((o) => `${o.order_no} ${o.create_time}`);
      expect(overdue).toEqual([]);
    } finally {
      // Closed and removed per start, even when an expectation fails, since the file's own
      // afterAll knows only the walk's directory.
      seeded.close();
      rmSync(at, { recursive: true, force: true });
    }
  });
});
