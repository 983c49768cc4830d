import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { collectOps } from './dispatch';
import { areas } from './api/index';
import { startTestServer, type TestServer } from './test_support';

// Every operation against the inputs an attacker or a broken client sends: numbers out of
// any range, texts far too long, wrong types. None may answer 500 (the server's own fault).

let s: TestServer;
let token = '';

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
const badInputs: Array<[string, Record<string, string>]> = [
  ['page numbers beyond any range', { current: '1e20', size: '1e20', pagesize: '1e20' }],
  ['negative and fractional pages', { current: '-3', size: '0.5' }],
  ['pages that are not numbers', { current: 'abc', size: 'NaN', type: 'x', status: 'x' }],
  ['a 50,001-character search', { name: long, pinyinCode: long, diseasesName: long, keyword: long, current: '1', size: '10' }],
  ['long ids and texts', { id: long, uid: long, docId: long, doctorId: long, drugId: long, code: long, key: long }],
  ['numbers where ids go', { id: '1e308', uid: '-1', docId: '0', doctorId: 'Infinity', status: '1e20', type: '-1e20' }],
];

const opNames = [...collectOps(areas, () => {}).keys()];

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
          if (reply?.code === 500) failed.push(`${method} ${name}`);
        }
      }
    } finally {
      errors.mockRestore();
    }
    expect(failed).toEqual([]);
  }, 120_000);
});
