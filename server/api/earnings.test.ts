/*
 * Checks the earnings operations over HTTP and directly on in-memory databases. The HTTP tests log
 * in, pass the earnings password and then read or receive months, showing that the pass belongs to
 * one token and runs out. The direct tests open the gate with markEarningsPass and compare the
 * overview's figures with sums rebuilt from the paged detail rows. The rest cover upgrading an
 * older table and splitting an order's fees by kind. Months come from earningsMonths at load, so
 * no expectation holds a fixed date.
 */
import type { ApiName } from '../../src/shared/api_name_table';
// @vitest-environment node
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { monthRange } from '../../src/shared/month_range';
import { fenText, toFen } from '../../src/shared/decimal';
import { seedWithFixtures } from '../db/database';
import { demoAccounts } from '../settings';
import { callOp, rewindEach, startTestServer, type TestServer } from '../test_support';
import { earningsArea, earningsMonths, markEarningsPass, orderEarningsFen, recordEarning } from './earnings';
import type { OpDefinition } from './types';

const [current, last, before, oldest] = earningsMonths();
/**
 * The one-based month in the text, read as a zero-based index, means the following month, and day
 * 0 steps back to the last day of the wanted one: '2024-02' gives new Date(2024, 2, 0), 29
 * February, so 29.
 */
const lastDay = new Date(Number(before.slice(0, 4)), Number(before.slice(5, 7)), 0).getDate();

// The earnings operations open only to an access token that passed the earnings password.

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(async () => {
  // The window test deletes this itself, but a failed expectation there would skip that line and
  // leave the short window set in the process.
  delete process.env.STANDIN_EARNINGS_WINDOW_S;
  await s.close();
});
// Passed as a function because s is still unassigned when this line runs.
rewindEach(() => s);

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
    // The month sent to receive is one that a passed token can receive, so its 400 here comes from
    // the gate and not from the month's state.
    for (const reply of [await overview(t), await detail(t), await receive(t, before)]) expect(reply).toMatchObject({ code: 400, msg: '请先验证收益密码' });
    expect((await check(t, '1111')).code).toBe(400);
    expect((await overview(t)).code).toBe(400);
  });

  it('answers the token that passed, and not another token of the same doctor', async () => {
    const passed = await token();
    // A second login of the same account: the refusal at the end shows that a pass is kept for the
    // token, not for the doctor.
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
    // Only a month in state 2 can be received: last is in state 1 and is refused, before is in
    // state 2 and succeeds once, then is refused again.
    expect((await receive(t, last)).code).toBe(400);
    expect((await receive(t, before)).code).toBe(200);
    expect((await receive(t, before)).code).toBe(400);
  });

  it('closes the gate once the window has passed', async () => {
    const t = await token();
    await check(t, '2580');
    // Set after the password was accepted, so the test also needs the window to be read when a
    // call is made, not fixed at the check. The 120 ms wait outlasts the 0.05 s window.
    process.env.STANDIN_EARNINGS_WINDOW_S = '0.05';
    await new Promise((r) => setTimeout(r, 120));
    expect(await overview(t)).toMatchObject({ code: 400, msg: '请先验证收益密码' });
    delete process.env.STANDIN_EARNINGS_WINDOW_S;
  });
});

describe("a month's figures", () => {
  const doctor: string = demoAccounts.doctor.userId;
  const db = new Database(':memory:');
  db.exec(earningsArea.schema!);
  seedWithFixtures(db, earningsArea);
  rewindEach(() => db);
  const call = (name: ApiName, params: Record<string, unknown> = {}) => {
    // Opens the gate without a password before each call, so these tests depend on the figures
    // alone.
    markEarningsPass(db, 't');
    const reply = callOp(earningsArea.ops[name] as OpDefinition, { params, db, userId: doctor });
    expect(reply.code).toBe(200);
    return reply.data;
  };
  // The detail's tabs 咨询, 处方 and 病程管理费, and the overview's figure of each.
  const keyOfType: Record<number, string> = { 1: 'infoAmount', 2: 'consultAmount', 3: 'courseAmount' };

  /** Every row of one tab of a month's detail, paged as the app pages it. */
  function detailRows(time: string, type: number): Array<{ payStatus: string; amount: string }> {
    const range = monthRange(time)!;
    const rows = [];
    for (let current = 1; ; current++) {
      const page = call('getPersonalIntegralDetail', { type, ...range, current, size: 2 });
      rows.push(...page.records);
      // A short page ends the loop. Four rows take three calls (2, 2, 0) and five rows also three
      // (2, 2, 1), so a full last page costs one empty read but loses nothing.
      if (page.records.length < 2) return rows;
    }
  }

  /** The overview's months, each figure checked against the sum of its detail rows (a refund counted against). */
  function checkOverview() {
    const overview = call('getPersonalIntegral');
    let all = 0;
    let finished = 0;
    for (const month of overview.list) {
      let sum = 0;
      for (const type of [2, 1, 3]) {
        // Sums whole fen, so decimal amounts add up exactly. Status '2' adds and any other status
        // subtracts: '12.00' paid and '5.00' refunded leave 700.
        const fen = detailRows(month.time, type).reduce((n, r) => n + (r.payStatus === '2' ? 1 : -1) * toFen(r.amount)!, 0);
        // Month and type stand on both sides only so that a failure shows which figure is wrong.
        expect([month.time, type, month[keyOfType[type]]]).toEqual([month.time, type, fenText(fen)]);
        sum += fen;
      }
      expect([month.time, month.sumAmount]).toEqual([month.time, fenText(sum)]);
      all += sum;
      // States 2 and 3 both count as finished, so receiving a month leaves this total unchanged.
      if (Number(month.isFinish) >= 2) finished += sum;
    }
    expect([overview.allSumAmount, overview.sumFinishAmount]).toEqual([fenText(all), fenText(finished)]);
    return overview;
  }

  it("are the sums of the demo's detail items, in every month and every kind", () => {
    const overview = checkOverview();
    expect(overview.list.map((m: { time: string }) => m.time)).toEqual([current, last, before, oldest]);
    // Each seeded month has items of every kind it shows.
    expect(overview.list.every((m: Record<string, string>) => ['consultAmount', 'infoAmount'].every((k) => m[k] !== '0.00'))).toBe(true);
  });

  it('follow new earnings and refunds, a month with no state yet included', () => {
    const next = (() => {
      // The one-based month used as a zero-based index is already the next month, and December
      // rolls over: '2024-12' gives 1 January 2025, so '2025-01'.
      const d = new Date(Number(current.slice(0, 4)), Number(current.slice(5, 7)), 1);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
    })();
    const earning = { orderType: 1, sourse: 0, userName: '新患者' };
    recordEarning(db, doctor, { ...earning, type: 1, payStatus: '2', amount: '0.1', payTime: `${current}-02 08:00:00` });
    // With the 0.1 above this makes 30 fen, where adding floats would give 0.30000000000000004.
    // The expected 128.30 is thus 128.00 from the seed plus 0.30.
    recordEarning(db, doctor, { ...earning, type: 1, payStatus: '2', amount: '0.2', payTime: `${current}-02 08:01:00` });
    // A refund that cancels the month's seeded 10.00 of this kind, hence the courseAmount of 0.00
    // below.
    recordEarning(db, doctor, { ...earning, type: 3, payStatus: '5', amount: '10.00', payTime: `${current}-02 09:00:00` });
    // Dated at the first second of a month that has no state, which checks the lower edge of the
    // range and puts a new month in state 0 at the head of the list.
    recordEarning(db, doctor, { ...earning, type: 2, orderType: 2, sourse: 1, payStatus: '2', amount: '25.50', payTime: `${next}-01 00:00:00` });
    const overview = checkOverview();
    expect(overview.list[0]).toMatchObject({ time: next, consultAmount: '25.50', isFinish: 0 });
    expect(overview.list[1]).toMatchObject({ time: current, infoAmount: '128.30', courseAmount: '0.00' });
  });
});

describe('a database made before items named their order', () => {
  it('keeps its items and takes new ones with their order', () => {
    const doctor: string = demoAccounts.doctor.userId;
    const db = new Database(':memory:');
    // Cuts the order_no column out of the schema text to build the older table. If the text did
    // not match, replace would change nothing, which the next expectation catches.
    db.exec(earningsArea.schema!.replace(",\n  order_no TEXT NOT NULL DEFAULT ''", ''));
    expect((db.prepare('PRAGMA table_info(earnings_item)').all() as Array<{ name: string }>).some((c) => c.name === 'order_no')).toBe(false);
    // Names no columns, so its eight values must match the older table exactly and it has to run
    // before the upgrade adds a ninth.
    db.prepare("INSERT INTO earnings_item VALUES (?, 1, '2', '12.00', 1, 0, '刘芳', ?)").run(doctor, `${current}-01 08:00:00`);
    // What the next start does to it.
    earningsArea.upgrade!(db);
    recordEarning(db, doctor, { type: 1, payStatus: '2', amount: '3.00', orderType: 1, sourse: 0, userName: '陈立', payTime: `${current}-02 08:00:00`, orderNo: 'QH1' });
    markEarningsPass(db, 't');
    const reply = callOp(earningsArea.ops.getPersonalIntegralDetail as OpDefinition, { params: { type: 1, ...monthRange(current)! }, db, userId: doctor });
    expect(reply.data.records.map((r: Record<string, string>) => [r.userName, r.amount, r.orderNo])).toEqual([
      ['陈立', '3.00', 'QH1'],
      ['刘芳', '12.00', ''],
    ]);
  });
});

describe("an order's earnings by kind", () => {
  // An empty or zero fee gives no entry at all, not one of 0 fen, and '30' without decimals still
  // gives 3000. toEqual also fixes the order of the entries, type 1 before type 3.
  it.each([
    ['a consultation order: its fee under 咨询', { order_type: '2', consultation_fee: '30.00', course_fee: '0.00' }, [{ type: 2, fen: 3000 }]],
    ['a prescription: 诊费 under 处方, the course fee under 病程管理费', { order_type: '1', consultation_fee: '15.50', course_fee: '30' }, [{ type: 1, fen: 1550 }, { type: 3, fen: 3000 }]],
    ['a prescription without fees of the doctor', { order_type: '1', consultation_fee: '', course_fee: '0.00' }, []],
  ])('%s', (_label, order, kinds) => {
    expect(orderEarningsFen(order)).toEqual(kinds);
  });
});
