/*
 * Exercises the order list, the order detail and the actions on orders, together with the
 * prescription operations that share their records. One in-memory database is set up when the
 * module loads and serves all the tests, with rewindEach registered on it. Requests go through
 * call, which names the area and acts as the demo doctor by default. Expected ids, totals and
 * order numbers rest on the seed and fixtures in orders.ts, so a new seeded order can change them.
 */
import type { ApiName } from '../../src/shared/api_name_table';
// @vitest-environment node
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { demoAccounts } from '../settings';
import { demoOrderMessageId, demoOrders, demoRecordIds, fixtureOrders, ordersArea } from './orders';
import { patientDetailArea } from './patient_detail';
import { sentSmsTexts } from './prescription_sms';
import { prescriptionsArea } from './prescriptions';
import type { Area, OpDefinition } from './types';
import { seedWithFixtures } from '../db/database';
import { callOp, rewindEach } from '../test_support';

const doctor = demoAccounts.doctor.userId;
const areas = [patientDetailArea, ordersArea, prescriptionsArea];
const db = new Database(':memory:');
// All schemas run before any seeding: the order fixtures look for the prescription table and stop
// after the consultation order when it is absent.
for (const area of areas) db.exec(area.schema!);
seedWithFixtures(db, ...areas);
rewindEach(() => db);

/**
 * publicBase supplies the origin expected in the texted payment link. With dev false, getOrderList
 * does not record its queries in the shared listQueries array.
 */
function call(area: Area, name: ApiName, params: Record<string, any> = {}, userId: string = doctor) {
  return callOp(area.ops[name] as OpDefinition, { params, db, userId, server: { publicBase: () => 'http://stand.in', dev: false } });
}

/**
 * Fifty rows exceed the doctor's seeded orders, so one page holds every match; params come last
 * and can override the paging.
 */
const orders = (params: Record<string, any>) => call(ordersArea, 'getOrderList', { current: 1, size: 50, ...params }).data.records as any[];

describe('order list', () => {
  it('lists only the signed-in doctor\'s orders, whatever "docid" says', () => {
    const rows = orders({ docid: demoAccounts.reviewing.userId });
    // Guards the next check, which an empty list would also pass.
    expect(rows.length).toBeGreaterThan(5);
    expect(rows.map((r) => r.id)).not.toContain(demoOrders.otherDoctor);
  });

  // Ids are compared in reply order, newest first: the consultation from 50 hours ago precedes the
  // fixture from 60 hours ago. An empty payStatus adds no condition. "刘家" is found in the remarks,
  // not the patient's name, and "%" is matched as a plain character, so it finds nothing. Only the
  // seeded expired order has status "6", since the oldest open one, at 66 hours, is still within
  // its 72.
  it.each([
    [{ orderType: 1, orderStatus: '5', payStatus: '' }, [demoOrders.voided]],
    [{ orderType: '1', orderStatus: '6' }, [demoOrders.expired]],
    [{ orderType: 2, payStatus: '2' }, [demoOrders.consult, fixtureOrders.paidVoidedConsult]],
    [{ orderType: 2, orderStatus: '5' }, [fixtureOrders.paidVoidedConsult]],
    [{ orderType: 1, source: '5' }, [demoOrders.agreed]],
    [{ userName: '刘家' }, [demoOrders.delivering]],
    [{ userName: '%' }, []],
  ])('filters %j', (params, ids) => {
    expect(orders(params).map((r) => r.id)).toEqual(ids);
  });

  it('pages with "current" and "size" and counts every match', () => {
    const page = call(ordersArea, 'getOrderList', { current: 2, size: 5, orderType: 1 }).data;
    expect(page.records).toHaveLength(5);
    // Of the 17 entries in seedOrders, two are consultations and one belongs to the other doctor,
    // which leaves 14. Page 2 holds the sixth to tenth of them.
    expect(page.total).toBe(14);
  });
});

describe('order detail', () => {
  // ownOrderById tries the order id, then the prescription id, then the message id. The unpaid
  // order is the seeded one that has all three.
  it.each([
    ['order id', demoOrders.unpaid],
    ['prescription id', demoRecordIds.unpaid],
    ['message id', demoOrderMessageId],
  ])('resolves an %s to the order', (_, id) => {
    // The number is "QH2026" followed by 1001 plus the position in seedOrders, and this order
    // stands at position 0.
    expect(call(ordersArea, 'getOrderDetail', { id }).data).toMatchObject({ id: demoOrders.unpaid, orderNo: 'QH20261001', docid: doctor, uid: expect.any(String) });
  });

  it('refuses another doctor\'s order with a message', () => {
    // The message is the same as for an id that does not exist, so the reply does not tell that
    // the order is there.
    expect(call(ordersArea, 'getOrderDetail', { id: demoOrders.otherDoctor })).toMatchObject({ code: 400, msg: '订单不存在' });
    expect(call(prescriptionsArea, 'prescriptionInformationDetail', { id: demoRecordIds.otherDoctor })).toMatchObject({ code: 400 });
  });

  it('keeps sexCode as 1, 2 or the text "1"', () => {
    const sex = (id: string) => call(ordersArea, 'getOrderDetail', { id }).data.sexCode;
    // sexCode parses the stored text as JSON: 1 and 2 become numbers, while the signed order's
    // fixture stores the quotes as well and so yields the string "1".
    expect([sex(demoOrders.unpaid), sex(demoOrders.delivering), sex(demoOrders.signed)]).toEqual([1, 2, '1']);
  });

  it('leaves out "num" and "isShow" of a prescription written without them', () => {
    db.prepare('UPDATE prescription SET num = NULL, is_show = NULL WHERE id = ?').run(demoRecordIds.old);
    const record = call(prescriptionsArea, 'prescriptionInformationDetail', { id: demoRecordIds.old }).data.records[0];
    expect(record).not.toHaveProperty('num');
    expect(record).not.toHaveProperty('isShow');
  });
});

describe('order actions', () => {
  it('voids only an unpaid own order', () => {
    const orderNo = (id: string) => call(ordersArea, 'getOrderDetail', { id }).data.orderNo;
    // This order is paid, so closeOrder refuses it by its payStatus.
    expect(call(ordersArea, 'closeOrder', { orderNo: orderNo(demoOrders.delivering) })).toMatchObject({ code: 400 });
    expect(call(ordersArea, 'closeOrder', { orderNo: orderNo(demoOrders.cheap) }).code).toBe(200);
    expect(call(ordersArea, 'getOrderDetail', { id: demoOrders.cheap }).data.orderStatus).toBe('5');
    // The second attempt fails on the order status, which closeOrder checks before the payment;
    // payStatus is still "1" after a void.
    expect(call(ordersArea, 'closeOrder', { orderNo: orderNo(demoOrders.cheap) })).toMatchObject({ code: 400 });
  });

  it('lists the waybills and a route newest first, for own orders only', () => {
    const orderNo = call(ordersArea, 'getOrderDetail', { id: demoOrders.delivering }).data.orderNo;
    const bills = call(ordersArea, 'shunfenglist', { orderNo, expressNum: 'SF1001,SF1002' }).data;
    // The waybills are looked up by the order and sorted by seq; shunfenglist does not read the
    // expressNum parameter.
    expect(bills.map((b: any) => b.expressNum)).toEqual(['SF1001', 'SF1002']);
    const steps = call(ordersArea, 'traceAPI', { bspOrderNo: 'BSP1001', expressNum: 'SF1001' }).data;
    expect(steps).toHaveLength(3);
    // The steps were seeded 20, 12 and 4 hours ago, so the one from 4 hours ago must come first.
    expect(steps[0].accept_totaltime > steps[2].accept_totaltime).toBe(true);
    expect(call(ordersArea, 'traceAPI', { bspOrderNo: 'BSP1001', expressNum: 'SF1001' }, demoAccounts.reviewing.userId).code).toBe(400);
  });

  // Builds the payment link the service is expected to text; over replaces single values for the
  // refused cases.
  const link = (over: Record<string, string> = {}) => {
    const v = { dataID: demoRecordIds.unpaid!, realName: '王小明', orderNo: 'QH20261001', ...over };
    return `http://stand.in/web/#/pages/chat/drugPrescriptionsDetail?dataID=${v.dataID}&realName=${encodeURIComponent(v.realName)}&orderNo=${v.orderNo}`;
  };

  // Each case departs from the accepted request in one respect: the phone number, the order, the
  // page or the scheme of the address.
  it.each([
    ['another number', { url: link(), mobile: '13900139002' }],
    ['another doctor\'s order', { url: link({ dataID: demoRecordIds.otherDoctor!, orderNo: 'QH20261015' }), mobile: '13900139001' }],
    ['a link to another page', { url: link().replace('drugPrescriptionsDetail', 'drugPrescriptions'), mobile: '13900139001' }],
    ['a link that is no web address', { url: link().replace('http://stand.in', 'javascript:alert(1)//'), mobile: '13900139001' }],
  ])('sends no SMS to %s', (_, params) => {
    expect(call(prescriptionsArea, 'sendAliyunMessage', { name: '李青禾', ...params }).code).toBe(400);
  });

  // Encoding the whole link encodes the name a second time, "%" becoming "%25", so one decoding
  // gives back the usual link.
  it.each([
    ['the stand-in\'s own origin', link()],
    // A page served on a clinic's network address writes its link from that address.
    ['a local network origin', link().replace('http://stand.in', 'http://192.168.1.20:8787')],
    ['a local network origin, encoded as a whole', encodeURIComponent(link().replace('http://stand.in', 'http://192.168.1.20:8787'))],
  ])('texts the payment link of an own order to its patient from a link at %s, always with its own link', (_, url) => {
    // Empties the outbox so that the first text read below is the one sent by this case.
    db.prepare('DELETE FROM sms_outbox').run();
    expect(call(prescriptionsArea, 'sendAliyunMessage', { name: '李青禾', mobile: '13900139001', url }).code).toBe(200);
    const [sent] = sentSmsTexts(db, '13900139001');
    // The texted link must carry the service's own origin whatever origin the request named, so a
    // patient outside the clinic's network can be sent the same link.
    expect(sent).toMatchObject({ url: link(), mobile: '13900139001' });
    expect(sent.text).not.toContain('192.168');
  });

  it('sets the visibility to "1" or "2" only', () => {
    expect(call(prescriptionsArea, 'updateIsShow', { prescriptionId: demoRecordIds.unpaid, isShow: '3' }).code).toBe(400);
    expect(call(prescriptionsArea, 'updateIsShow', { prescriptionId: demoRecordIds.unpaid, isShow: '2' }).code).toBe(200);
    expect(call(prescriptionsArea, 'prescriptionInformationDetail', { id: demoRecordIds.unpaid }).data.records[0].isShow).toBe('2');
  });
});
