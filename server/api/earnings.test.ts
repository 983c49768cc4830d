// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test_support';
import { earningsMonths } from './earnings';

const [current, last, before, oldest] = earningsMonths();
const lastDay = new Date(Number(before.slice(0, 4)), Number(before.slice(5, 7)), 0).getDate();

// The earnings operations open only to an access token that passed the earnings password.

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(async () => {
  delete process.env.STANDIN_EARNINGS_WINDOW_S;
  await s.close();
});

async function token(): Promise<string> {
  const reply = await s.login();
  return reply.access_token;
}

const overview = async (t: string) => s.call('getPersonalIntegral', { method: 'GET', token: t, query: { data: await s.encrypt({ uid: 'anyone' }) } });
const detail = (t: string) => s.call('getPersonalIntegralDetail', { method: 'GET', token: t, query: { type: '1', startDate: `${before}-01 00:00:00`, endDate: `${before}-${lastDay} 23:59:59`, current: '1', size: '10' } });
const receive = (t: string, timeSlot: string) => s.call('updateProfit', { token: t, form: { docId: 'anyone', timeSlot, status: '3' } });
const check = (t: string, payPwd: string) => s.call('queryPayPwd', { token: t, form: { payPwd } });

describe('earnings gate', () => {
  it('refuses every earnings call before the check, and after a wrong password', async () => {
    const t = await token();
    for (const reply of [await overview(t), await detail(t), await receive(t, before)]) expect(reply).toMatchObject({ code: 400, msg: '请先验证收益密码' });
    expect((await check(t, '1111')).code).toBe(400);
    expect((await overview(t)).code).toBe(400);
  });

  it('answers the token that passed, and not another token of the same doctor', async () => {
    const passed = await token();
    const other = await token();
    expect((await check(passed, '2580')).code).toBe(200);
    const reply = await overview(passed);
    expect(reply.code).toBe(200);
    expect(reply.data.list.map((m: { time: string; isFinish: number }) => [m.time, m.isFinish])).toEqual([
      [current, 0],
      [last, 1],
      [before, 2],
      [oldest, 3],
    ]);
    expect((await detail(passed)).data.records.map((r: { payStatus: string }) => r.payStatus)).toEqual(['5', '2']);
    expect((await overview(other)).code).toBe(400);
  });

  it('receives a completed month once', async () => {
    const t = await token();
    await check(t, '2580');
    expect((await receive(t, last)).code).toBe(400);
    expect((await receive(t, before)).code).toBe(200);
    expect((await receive(t, before)).code).toBe(400);
  });

  it('closes the gate once the window has passed', async () => {
    const t = await token();
    await check(t, '2580');
    process.env.STANDIN_EARNINGS_WINDOW_S = '0.05';
    await new Promise((r) => setTimeout(r, 120));
    expect(await overview(t)).toMatchObject({ code: 400, msg: '请先验证收益密码' });
    delete process.env.STANDIN_EARNINGS_WINDOW_S;
  });
});
