// @vitest-environment node
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseFile } from '../db/database';
import { startTestServer, type TestServer } from '../test_support';
import { demoOrders } from './orders';
import { wrongTotalText } from './prescription_pricing';

let s: TestServer;
let t: string;
beforeAll(async () => {
  s = await startTestServer();
  t = (await s.login()).access_token;
});
afterAll(() => s.close());

const detail = async (id: string) => (await s.call('getOrderDetail', { method: 'GET', token: t, query: { id } })).data;
const update = (form: Record<string, string>) => s.call('updateOrder', { token: t, form });
const epay = (orderNo: string, payType: string) =>
  s.call('epay', { token: t, form: { payType, appId: 'wx-standin', payWay: '3', userId: '', orderNo, type: '1', goodsTitle: '方案指导单', notifyUrl: '' } });
const settle = (id: string, confirm: boolean) => s.app.inject({ method: 'POST', url: '/__sim/pay', payload: { id, confirm } });

describe('doctor pays: order update and payment', () => {
  it.each([
    // order, delivery, processing → amount due charged
    [demoOrders.cheap, '1', '1', '140.00'],
    [demoOrders.cheap, '2', '2', '100.00'],
    [demoOrders.oneOff, '1', '1', '180.01'],
  ])('order %s delivery %s processing %s charges %s', async (id, deliveryType, dosageForm, due) => {
    const order = await detail(id);
    await s.call('updateDosageForm', { token: t, form: { dosageForm, prescriptionId: order.recordId } });
    const adressId = deliveryType === '2' ? '100100' : '1340620317274868002';
    expect((await update({ orderNo: order.orderNo, deliveryType, adressId, remark: '尽快' })).code).toBe(200);
    expect((await detail(id)).payFee).toBe(due);
  });

  it('refuses an address of another doctor', async () => {
    const order = await detail(demoOrders.cheap);
    expect((await update({ orderNo: order.orderNo, deliveryType: '1', adressId: '1340620317274868003', remark: '' })).code).toBe(400);
  });

  it('marks the order paid only for a confirmed payment it issued', async () => {
    const order = await detail(demoOrders.cheap);
    expect((await settle('no-such-payment', true)).statusCode).toBe(400);
    const wx = await epay(order.orderNo, '2');
    const inner = JSON.parse(wx.data.unifiedorder);
    const params = JSON.parse(inner.data.packageParams);
    expect(params.appid).toBe('wx-standin');
    expect((await settle(params.prepayid, false)).statusCode).toBe(200);
    expect((await detail(demoOrders.cheap)).payStatus).toBe('1');
    expect((await settle(params.prepayid, true)).statusCode).toBe(400);
    const ali = JSON.parse((await epay(order.orderNo, '1')).data.unifiedorder).data as string;
    const tradeNo = new URLSearchParams(ali).get('out_trade_no')!;
    expect(new URLSearchParams(ali).get('total_amount')).toBe(order.payFee);
    expect((await settle(tradeNo, true)).statusCode).toBe(200);
    expect((await detail(demoOrders.cheap)).payStatus).toBe('2');
    expect((await epay(order.orderNo, '2')).code).toBe(400);
  });

  it.each([['-500.00'], ['0.00'], ['abc']])('charges nothing for a stored amount due of %s', async (amount) => {
    const db = new Database(join(s.dataDir, databaseFile));
    db.prepare('UPDATE ods_order SET pay_fee = ? WHERE id = ?').run(amount, demoOrders.old);
    db.close();
    const order = await detail(demoOrders.old);
    expect(await epay(order.orderNo, '2')).toMatchObject({ code: 400, msg: wrongTotalText });
  });
});
