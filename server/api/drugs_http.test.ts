// @vitest-environment node
import { startSignedIn, type TestServer } from '../test_support';
import type { ApiName } from '../../src/shared/api_name_table';

/**
 * Both are filled once before the tests run. The tests share one server and one signed-in doctor,
 * so a drug added to the habitual list by one test can be seen by those after it.
 */
let s: TestServer, token: string;
beforeAll(async () => ({ s, token } = await startSignedIn()));
afterAll(() => s.close());

const get = (name: ApiName, query: Record<string, string> = {}) => s.call(name, { method: 'GET', query, token });

describe('drug operations over the wire', () => {
  it('converts a JSON list body with a one-off request token; a full conversion has an empty msg', async () => {
    const pieces = (await get('drugLocalDataList', { catalogId: '1', drugstoreId: '1' })).data;
    const gancao = pieces.find((r: any) => r.name === '甘草');
    // changeType compares a line's drugId with base_drug_id in the catalogue asked for. The base
    // id of the catalogue 1 row therefore goes in as drugId, with catalogId 2 as the target.
    const body = [{ drugId: gancao.baseDrugId, drugNumber: '6', drugName: '甘草', outStock: 0, catalogId: 2, drugstoreId: '1' }];
    const reqToken = (await get('getToken')).data;
    const reply = await s.call('changeType', { json: body, token, headers: { 'req-token': reqToken, version: '2.1.0' } });
    expect(reply).toMatchObject({ code: 200, msg: '' });
    expect(reply.data[0]).toMatchObject({ drugName: '甘草', baseDrugId: gancao.baseDrugId, drugNumber: '6' });
    // The token was spent.
    expect((await s.call('changeType', { json: body, token, headers: { 'req-token': reqToken } })).code).toBe(400);
  });

  it('takes the habitual-drug ids from the query and flags the catalogue rows', async () => {
    const rows = (await get('drugList', { current: '1', size: '10', name: '', pinyinCode: '' })).data.records;
    // The add is an INSERT OR IGNORE, so a drug already flagged would pass the checks below
    // without anything being written.
    const target = rows.find((r: any) => !r.flag);
    // The docid is ignored: the row is stored for the session's doctor, which is why the next two
    // reads, made with the same token, find it.
    expect((await s.call('添加常用药', { query: { docid: 'anyone', drugId: target.drugId }, token })).code).toBe(200);
    const habit = (await get('获取常用药', { current: '1', size: '20000', drugstoreId: '1' })).data.records;
    expect(habit.map((r: any) => r.drugId)).toContain(target.drugId);
    const again = (await get('drugList', { current: '1', size: '10' })).data.records;
    expect(again.find((r: any) => r.drugId === target.drugId).flag).toBe(true);
  });

  it('answers the catalogues only with a valid token', async () => {
    expect((await s.call('drugLocalDataList', { method: 'GET', query: { catalogId: '1' }, token: 'bad' })).code).toBe(401);
  });
});
