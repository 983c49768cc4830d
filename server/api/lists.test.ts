// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database';
import { listLimits } from '../limits';
import { demoAccounts } from '../settings';
import { callOp } from '../test_support';
import { markEarningsPass } from './earnings';
import { areas } from './index';
import { demoPatients } from './patient_detail';
import type { Database } from 'better-sqlite3';
import type { OpDefinition } from './types';
import type { ApiName } from '../../src/shared/api_name_table';

// Every list of the doctor's records pages alike: a page far past the end answers an empty
// page (never a database error), and no page holds more rows than a page may.

const doctor = demoAccounts.doctor.userId;
/**
 * The first column of a demo patient is the patient's id; caseList and getMsgList need one to have
 * a conversation or record to list.
 */
const patient = demoPatients[0][0];
let dir = '';
let db: Database;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'qht-lists-'));
  db = openDatabase(dir, areas, { fixtures: true });
  markEarningsPass(db, 't');
});
afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Merges the operations of the areas into one table keyed by name. With Object.assign a later area
 * wins if two define the same name.
 */
const ops = Object.assign({}, ...areas.map((a) => a.ops)) as Record<ApiName, OpDefinition>;
const server = { publicBase: () => 'http://stand.in', dev: false, mayReadUpload: () => true };
const call = (name: ApiName, params: Record<string, unknown>) => callOp(ops[name], { params, db, userId: doctor, server });

/** Each list with the parameters it needs, and where its rows are in the reply. */
const lists: Array<[ApiName, Record<string, unknown>, (data: any) => unknown[]]> = [
  ['getPersonalIntegralDetail', { type: '1', startDate: '2000-01-01 00:00:00', endDate: '2100-01-01 00:00:00' }, (d) => d.records],
  ['getOrderList', {}, (d) => d.records],
  ['applyList', {}, (d) => d.records],
  ['getMessageList', { mainType: '1' }, (d) => d.records],
  ['questionnaireList', { questionnaireAttribute: '0' }, (d) => d.records],
  ['questionnaireList', { questionnaireAttribute: '1' }, (d) => d.records],
  ['medicalnoticeList', {}, (d) => d.records],
  ['doctorCommonList', {}, (d) => d.records],
  ['caseList', { uid: patient }, (d) => d.records],
  ['groupList', {}, (d) => d.records],
  ['odsprescriptionpaiList', {}, (d) => d.records],
  ['getMsgList', { patientId: patient, doctorId: doctor }, (d) => d.records],
];

describe('the lists of the doctor', () => {
  it.each(lists)('%s answers a page far past its end with no rows', (name, params, rowsOf) => {
    // At ten rows a page, the first value would give an offset near 10^19, above SQLite's signed
    // 64-bit maximum of about 9.22 × 10^18. The second is 2^53 + 1, which a JavaScript number
    // cannot hold exactly. The third is an ordinary number that is simply past the seeded rows.
    for (const current of ['1000000000000000000', '9007199254740993', '100001']) {
      // Size goes out under both names, so a list that reads either one gets it. Spreading params
      // first lets the paging values win.
      const reply = call(name, { ...params, current, size: '10', pagesize: '10' });
      expect(reply.code, `${name} current=${current}: ${reply.msg}`).toBe(200);
      expect(rowsOf(reply.data)).toEqual([]);
    }
  });

  // The filter drops groupList and the questionnaire list with attribute "1", leaving ten of the
  // twelve entries; attribute "0" stays in.
  it.each(lists.filter(([name, params]) => name !== 'groupList' && params.questionnaireAttribute !== '1'))(
    '%s holds a page to the rows a page may have',
    (name, params, rowsOf) => {
      // Number reads "1e9" as 1000000000, while parseInt would stop at 1.
      const reply = call(name, { ...params, current: '1', size: '1e9', pagesize: '1e9' });
      expect(reply.code).toBe(200);
      expect(rowsOf(reply.data).length).toBeLessThanOrEqual(listLimits.pageSize);
      // Some replies carry no size. Those that do must report a size within the limit, not the one
      // asked for.
      if (reply.data.size !== undefined) expect(reply.data.size).toBeLessThanOrEqual(listLimits.pageSize);
    },
  );

  // In the first case "tail" starts after the three characters of the name and searchLength
  // blanks, so a cut at searchLength leaves the name with blanks behind it. Those must go after
  // the cut, or the search would look for the blanks too and find nothing.
  it.each([
    ['blanks past the length of a search', `王小明${' '.repeat(listLimits.searchLength)}tail`],
    ['blanks around it', '  王小明 '],
  ])('finds orders by a name with %s', (_what, userName) => {
    const rows = call('getOrderList', { current: '1', size: '50', userName }).data.records as Array<{ userName: string }>;
    // An empty list would pass the check with every below, so rows must be there first.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => r.userName === '王小明')).toBe(true);
  });
});
