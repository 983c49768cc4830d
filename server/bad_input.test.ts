/*
 * Starts one server for the whole run, signs in once, and sends unfitting values to the
 * operations: extreme numbers, long texts, maps, lists and keys such as "toString". The sweeps
 * call the operations one after another and gather the failing names in a list, so a failed run
 * names each culprit instead of stopping at the first. The checks on stored data open the server's
 * database file beside it, read-only. Server, token and rows are shared by all cases, so what one
 * case writes is still there for the next, and stored data is compared before and after.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { badValueMsg } from './api/input';
import { databaseFile } from './db/database';
import { demoAccounts } from './settings';
import { collectOps } from './dispatch';
import { areas } from './api/index';
import { startTestServer, type TestServer } from './test_support';
import type { ApiName } from '../src/shared/api_name_table';

// Every operation against the inputs an attacker or a broken client sends: numbers out of
// any range, texts far too long, wrong types. None may answer 500 (the server's own fault).

let s: TestServer;
/**
 * Filled by beforeAll. The case tables below are built earlier, when the tests are collected, so
 * they read it inside functions that run later.
 */
let token = '';

// The spies come first so that the output of starting up and signing in is muted too.
// console.error is left alone here; each sweep mutes it for itself.
beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  s = await startTestServer();
  token = (await s.login()).access_token;
});

afterAll(async () => {
  vi.restoreAllMocks();
  await s.close();
});

const long = 'x'.repeat(50_001);
/**
 * Each row is a label and one set of fields, sent whole to every operation. The values are texts
 * because they travel as a query or a form. '1e20' parses as a finite number, yet lies beyond both
 * the safe integers and SQLite's 64-bit ones (about 9.2e18).
 */
const badInputs: Array<[string, Record<string, string>]> = [
  ['page numbers beyond any range', { current: '1e20', size: '1e20', pagesize: '1e20' }],
  ['negative and fractional pages', { current: '-3', size: '0.5' }],
  ['pages that are not numbers', { current: 'abc', size: 'NaN', type: 'x', status: 'x' }],
  ['a 50,001-character search', { name: long, pinyinCode: long, diseasesName: long, keyword: long, current: '1', size: '10' }],
  ['long ids and texts', { id: long, uid: long, docId: long, doctorId: long, drugId: long, code: long, key: long }],
  ['numbers where ids go', { id: '1e308', uid: '-1', docId: '0', doctorId: 'Infinity', status: '1e20', type: '-1e20' }],
];

const allOpNames = [...collectOps(areas, () => {}).keys()];
// "accountRemove" would delete the account every later call signs in with (it has tests of its own).
const opNames = allOpNames.filter((name) => name !== 'accountRemove');

describe('bad input', () => {
  // Hundreds of calls in a row: a loaded machine needs more than the default per-test time.
  it.each(badInputs)('%s: no operation answers 500', async (_label, params) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failed: string[] = [];
    try {
      for (const name of opNames) {
        for (const method of ['GET', 'POST'] as const) {
          const reply =
            method === 'GET'
              ? await s.call(name, { method, query: params, token })
              : await s.call(name, { method, form: params, token });
          // The code is read from the reply's body. A call that gives no reply object does not
          // count as a failure here.
          if (reply?.code === 500) failed.push(`${method} ${name}`);
        }
      }
    } finally {
      errors.mockRestore();
    }
    expect(failed).toEqual([]);
  }, 120_000);
});

// The names of request values the operations read, taken from their sources, so a new
// operation's own fields are tried too.
const paramNames = [
  ...new Set(
    readdirSync(join(__dirname, 'api'))
      .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
      .flatMap((f) => [...readFileSync(join(__dirname, 'api', f), 'utf8').matchAll(/\b(?:params|p|b|body|form)\.([A-Za-z_]\w*)/g)].map((m) => m[1])),
  ),
].filter((name) => !['length', 'trim', 'split', 'slice', 'map', 'filter'].includes(name));

/**
 * What JavaScript makes of a plain map turned into text; finding it in a row shows that a map was
 * stored unchecked.
 */
const objectText = '[object Object]';

function storedObjectTexts(): number {
  const db = new BetterSqlite3(join(s.dataDir, databaseFile), { readonly: true });
  try {
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as Array<{ name: string }>;
    // Splitting gives one piece more than there are matches: two matches make three pieces and add
    // 2 to the sum. The name is put into the SQL because a table name cannot be a bound parameter.
    return tables.reduce((n, { name }) => n + JSON.stringify(db.prepare(`SELECT * FROM "${name}"`).all()).split(objectText).length - 1, 0);
  } finally {
    db.close();
  }
}

const everyField = (value: unknown) => Object.fromEntries(paramNames.map((name) => [name, value]));

describe('values that are neither text nor a number', () => {
  let encrypted: string | undefined;
  let encryptedProto: string | undefined;

  // Needs a patient linked to the demo doctor; with no such row the property read throws and the
  // case fails.
  const patient = () => {
    const db = new BetterSqlite3(join(s.dataDir, databaseFile), { readonly: true });
    try {
      return (db.prepare('SELECT patient_id FROM patient_relation WHERE doctor_uid = ? ORDER BY patient_id LIMIT 1').get(demoAccounts.doctor.userId) as { patient_id: string }).patient_id;
    } finally {
      db.close();
    }
  };
  // The fields are functions because patient() needs the database, which does not exist yet when
  // this table is built.
  const writes: Array<[string, ApiName, () => Record<string, unknown>]> = [
    ['a clinic notice', 'submitMedicalnotice', () => ({ content: { evil: 1 }, status: '1' })],
    ['an article', 'articlesubmit', () => ({ title: '文章', articleType: '11', type: '1', status: '0', content: { evil: 1 } })],
    ['a common phrase', 'doctorCommonSummit', () => ({ content: { evil: 1 } })],
    ['a profile field', 'updateDoctorDetail', () => ({ expert: { evil: 1 } })],
    ['the age of a case', 'caseSumbit', () => ({ uid: patient(), diagnosis: '感冒', diagnosisId: 'J00', complaint: '咳嗽', diagnosisProcess: '三剂', age: { evil: 1 } })],
  ];

  it.each(writes)('%s sent as a map is refused with 400 and not stored', async (_label, name, fields) => {
    const before = storedObjectTexts();
    // The message is checked along with the code, so a 400 given for another reason does not pass.
    expect(await s.call(name, { json: fields(), token })).toMatchObject({ code: 400, msg: badValueMsg });
    expect(storedObjectTexts()).toBe(before);
  });
  // A "toString" that is not a function makes String(value) throw a TypeError. The "__proto__"
  // cases start from JSON text because JSON.parse keeps it as an own key, while an object literal
  // would set the prototype and lose it on serializing. Each encrypted text is made once, by ??=,
  // and reused for all operations.
  const shapes: Array<[string, (name: ApiName) => Promise<any>]> = [
    ['a JSON map with a "toString" key in every field', (name) => s.call(name, { json: everyField({ toString: 'x' }), token })],
    ['a JSON map with a "valueOf" key inside a list', (name) => s.call(name, { json: { prescriptionList: [{ prescriptionDrugList: [{ valueOf: 1 }] }] }, token })],
    ['a form field with a "toString" bracket', (name) => s.call(name, { form: { 'titles[0][titleName][toString]': 'x', 'id[toString]': 'x' }, token })],
    ['a JSON map with a "__proto__" key', (name) => s.call(name, { text: '{"__proto__":{"id":"1"},"current":"1"}', contentType: 'application/json', token })],
    ['an encrypted map with a "__proto__" key', async (name) => s.call(name, { form: { data: (encryptedProto ??= await s.encrypt(JSON.parse('{"__proto__":{"id":"1"}}'))) }, token })],
    ['an encrypted map with a "toString" key', async (name) => s.call(name, { form: { data: (encrypted ??= await s.encrypt({ id: { toString: 'x' }, content: { toString: 'x' } })) }, token })],
  ];

  it.each(shapes)('%s: every operation refuses it with 400', async (_label, send) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const answered: string[] = [];
    try {
      // Includes "accountRemove", so the account outlives this sweep only because that call is
      // refused as well.
      for (const name of allOpNames) {
        const reply = await send(name);
        if (reply?.code !== 400) answered.push(`${name} ${reply?.code}`);
      }
    } finally {
      errors.mockRestore();
    }
    expect(answered).toEqual([]);
  }, 120_000);

  it('a map in every field: no operation answers 500 or stores "[object Object]"', async () => {
    const before = storedObjectTexts();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failed: string[] = [];
    try {
      for (const name of opNames) {
        // Lists are tried too: ['a', 'b'] becomes "a,b" as text, which the stored-text count would
        // not notice, so for lists the 500 check does the work.
        for (const value of [{ evil: 1 }, ['a', 'b']]) {
          const reply = await s.call(name, { json: everyField(value), token });
          if (reply?.code === 500) failed.push(name);
        }
      }
    } finally {
      errors.mockRestore();
    }
    expect(failed).toEqual([]);
    expect(storedObjectTexts()).toBe(before);
  }, 120_000);
});
