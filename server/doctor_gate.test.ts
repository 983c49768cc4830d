// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { areas } from './api/index';
import { unapprovedDoctorText, unregisteredDoctorText } from './auth';
import { collectOps, openToAnyAccount } from './dispatch';
import { demoAccounts } from './settings';
import { startTestServer, type TestServer } from './test_support';
import type { ApiName } from '../src/shared/api_name_table';

// Only an approved doctor acts as a doctor: an account under review, a rejected one and one
// that never submitted a record may read their own record, register and sign in, nothing else.

let s: TestServer;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  s = await startTestServer();
  for (const mobile of ['13800138000', '13800138001', '13800138002']) tokens[mobile] = (await s.login(mobile)).access_token;
});
afterAll(() => s.close());

const examine = (uid: string, value: number) => s.app.inject({ method: 'POST', url: '/__sim/doctor-examine', payload: { uid, examine: value } });

const ops = collectOps(areas, () => {});
const doctorOps = [...ops].filter(([name, op]) => op.access === 'user' && !openToAnyAccount.has(name)).map(([name]) => name);

describe('operations that act as a doctor', () => {
  it.each([
    ['under review', '13800138001', unapprovedDoctorText],
    ['without a doctor record', '13800138002', unregisteredDoctorText],
  ])('refuses every one to an account %s, with the envelope', async (_label, mobile, msg) => {
    const replies: Record<string, unknown> = {};
    for (const name of doctorOps) replies[name] = await s.call(name, { token: tokens[mobile], form: { mobile: '13900139001', payPwd: '2580' } });
    expect(doctorOps).toEqual(expect.arrayContaining(['getUserDetail', 'createOrder', 'getPersonalIntegral', 'queryPayPwd', 'getImUserSig']));
    expect(replies).toEqual(Object.fromEntries(doctorOps.map((name) => [name, { code: 403, msg, data: null }])));
  });

  it.each<[string, ApiName, Parameters<TestServer['call']>[1]]>([
    ['adds a patient', 'getUserDetail', { method: 'GET' as const, query: { data: 'x' } }],
    ['saves a prescription', 'sumbitPrescriptionInformations', { text: 'x' }],
    ['creates an order', 'createOrder', { text: 'x' }],
    ['publishes a notice', 'submitMedicalnotice', { form: { title: '停诊', content: '周一停诊' } }],
    ['writes an article', 'articlesubmit', { form: { title: '冬季养生', content: '多喝水' } }],
    ['sends a text', 'sendTextMessage', { form: { mobile: '13900139001' } }],
  ])('a rejected record no longer %s, and an approved one again does', async (_label, name, opts) => {
    const { reviewing } = demoAccounts;
    await examine(reviewing.userId, 2);
    expect(await s.call(name, { ...opts, token: tokens['13800138001'] })).toEqual({ code: 403, msg: unapprovedDoctorText, data: null });
    await examine(reviewing.userId, 1);
    expect((await s.call(name, { ...opts, token: tokens['13800138001'] })).code).not.toBe(403);
    await examine(reviewing.userId, 0);
  });
});

describe('what stays open to any account', () => {
  it.each([
    ['13800138001', { code: 200 }],
    ['13800138002', { code: 200, data: {} }],
  ])('%s reads its own record, the departments and a request token', async (mobile, record) => {
    const token = tokens[mobile];
    expect(await s.call('doctorDetail', { method: 'GET', token })).toMatchObject(record);
    expect((await s.call('getDeptList', { method: 'GET', token })).code).toBe(200);
    expect((await s.call('getToken', { method: 'GET', token })).code).toBe(200);
    expect((await s.call('updateCid', { token, form: { cid: 'rid-1' } })).code).toBe(200);
  });

  it('takes a registration from an account without a record', async () => {
    const reply = await s.call('appdoctorSave', { token: tokens['13800138002'], form: { name: '陈明远' } });
    // The form is incomplete: the registration itself answers, not the doctor check.
    expect(reply.code).toBe(400);
    expect(reply.msg).not.toBe(unregisteredDoctorText);
  });
});
