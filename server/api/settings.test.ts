// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test_support';
import { plainDoctor } from './settings';

let s: TestServer;
let demo: string;
let plain: string;

beforeAll(async () => {
  s = await startTestServer();
  demo = (await s.login('13800138000')).access_token;
  plain = (await s.login(plainDoctor.mobile)).access_token;
});
afterAll(() => s.close());

const post = (api: string, token: string, form: Record<string, string> = {}) => s.call(api, { token, form });
const get = (api: string, token: string, query: Record<string, string> = {}) => s.call(api, { method: 'GET', token, query });

describe('earnings password', () => {
  it('sets once, changes and removes only with the old password, and ends a passed earnings check', async () => {
    expect(await post('setPayPwd', plain, { payPwd: '1357' })).toMatchObject({ code: 200 });
    expect(await post('setPayPwd', plain, { payPwd: '2468' })).toMatchObject({ code: 400, msg: '已设置收益密码' });
    expect(await post('queryPayPwd', plain, { payPwd: '1357' })).toMatchObject({ code: 200 });
    expect((await get('getPersonalIntegral', plain)).code).toBe(200);

    expect(await post('updatePayPwd', plain, { oldPayPwd: '0000', newPayPwd: '2468' })).toMatchObject({ code: 400, msg: '旧密码错误' });
    expect(await post('updatePayPwd', plain, { oldPayPwd: '1357', newPayPwd: '2468' })).toMatchObject({ code: 200 });
    expect(await get('getPersonalIntegral', plain)).toMatchObject({ code: 400, msg: '请先验证收益密码' });
    expect(await post('queryPayPwd', plain, { payPwd: '1357' })).toMatchObject({ code: 400 });

    expect(await post('removePayPwd', plain, { payPwd: '1357' })).toMatchObject({ code: 400, msg: '收益密码错误' });
    expect(await post('removePayPwd', plain, { payPwd: '2468' })).toMatchObject({ code: 200 });
    expect(await post('queryPayPwd', plain, { payPwd: '2468' })).toMatchObject({ code: 400, msg: '您暂未设置收益密码' });
  });
});

describe('common phrases', () => {
  it('lists own and fixed phrases by page and keeps the fixed ones', async () => {
    const page1 = (await get('doctorCommonList', demo, { current: '1', size: '20' })).data;
    expect(page1.total).toBe(28);
    expect(page1.records).toHaveLength(20);
    const fixed = page1.records.find((r: any) => r.type === '0');
    expect(await post('doctorCommonRemove', demo, { ids: fixed.id })).toMatchObject({ code: 400 });
    expect(await post('doctorCommonSummit', demo, { id: fixed.id, content: 'x' })).toMatchObject({ code: 400 });
  });

  it('adds, edits and removes a phrase of the caller only', async () => {
    expect(await post('doctorCommonSummit', plain, { content: '新的常用语' })).toMatchObject({ code: 200 });
    const row = (await get('doctorCommonList', plain)).data.records.find((r: any) => r.content === '新的常用语');
    expect(await post('doctorCommonSummit', demo, { id: row.id, content: '冒改' })).toMatchObject({ code: 400 });
    expect(await post('doctorCommonSummit', plain, { id: row.id, content: '改过的' })).toMatchObject({ code: 200 });
    expect(await post('doctorCommonRemove', demo, { ids: row.id })).toMatchObject({ code: 400 });
    expect(await post('doctorCommonRemove', plain, { ids: row.id })).toMatchObject({ code: 200 });
  });
});

describe('team', () => {
  it('answers the own team whatever id is asked, and a member\'s detail only to the team', async () => {
    const team = (await post('appDocTeamList', demo, { id: 'another-team', type: '1' })).data;
    expect(team.map((m: any) => m.mobile)).toEqual(['13912345678', '0571-8700123', '']);
    const member = await get('doctorDetail', demo, { uid: team[0].uid });
    expect(member.data).toEqual({ uid: team[0].uid, header: '', name: '王清源', professionaltitle: '副主任医师', introduce: '从事中医临床十五年。', expert: '擅长脾胃病调理。' });
    expect((await post('appDocTeamList', plain)).data).toEqual([]);
    expect(await get('doctorDetail', plain, { uid: team[0].uid })).toMatchObject({ code: 403 });
  });
});

describe('invitation texts', () => {
  it.each([['abc13800138000'], [''], ['1380013800']])('refuses the number %j', async (mobile) => {
    expect(await post('sendTextMessage', demo, { mobile, sms: '您好' })).toMatchObject({ code: 400 });
  });

  it('records a sent text under the simulator', async () => {
    expect(await post('sendTextMessage', demo, { mobile: '13900001111', sms: '您好，李青禾邀请您加入青禾堂' })).toMatchObject({ code: 200 });
    const res = await s.app.inject({ method: 'GET', url: '/__sim/text-messages?mobile=13900001111' });
    expect(res.json()[0].sms).toBe('您好，李青禾邀请您加入青禾堂');
  });
});

describe('account removal', () => {
  it('removes the caller whatever ids says: its tokens and logins fail after', async () => {
    const other = await s.login(plainDoctor.mobile);
    expect(await post('accountRemove', plain, { ids: '1340620317274861500' })).toMatchObject({ code: 200 });
    expect((await get('doctorDetail', other.access_token)).code).toBe(401);
    expect((await s.login(plainDoctor.mobile)).access_token).toBeUndefined();
    expect((await get('doctorDetail', demo)).data.name).toBe('李青禾');
  });
});
