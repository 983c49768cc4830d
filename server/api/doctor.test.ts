// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { unapprovedDoctorText, unregisteredDoctorText } from '../auth';
import { rewindEach, startTestServer, type TestServer } from '../test_support';
import { dictArea } from './dict';
import { badPriceText, badSettingText, doctorArea, doctorKeys, maxWelcomeLength, settingKeys, welcomeTooLongText } from './doctor';
import { sessionArea } from './session';
import { tooLargeMsg } from './input';
import type { ApiName } from '../../src/shared/api_name_table';

let s: TestServer;
/**
 * Access tokens by mobile number, filled once before the tests and looked up by the two request
 * helpers.
 */
const tokens: Record<string, string> = {};

beforeAll(async () => {
  s = await startTestServer({ areas: [sessionArea, doctorArea, dictArea] });
  // The accounts stand for three states: the first is an approved doctor, the second has a record
  // still under review, and the third has no doctor record.
  for (const mobile of ['13800138000', '13800138001', '13800138002']) tokens[mobile] = (await s.login(mobile)).access_token;
});
afterAll(() => s.close());
// Takes a function because the server is not there yet when this line runs; it is assigned later,
// in beforeAll.
rewindEach(() => s);

const get = (api: ApiName, mobile: string, query: Record<string, string> = {}) => s.call(api, { method: 'GET', token: tokens[mobile], query });
/**
 * Form fields are texts, so a switch is sent as "0" here and the server has to turn it into a
 * number. submitJson below is for values that need another type.
 */
const post = (api: ApiName, mobile: string, form: Record<string, string>) => s.call(api, { token: tokens[mobile], form });

describe('doctor record', () => {
  it.each([
    ['13800138000', 1, '李青禾'],
    ['13800138001', 0, '周若溪'],
  ])('answers %s with its own full record', async (mobile, examine, name) => {
    const { data } = await get('doctorDetail', mobile);
    // Comparing the key lists with toEqual pins their order as well, and fails on an extra key as
    // much as on a missing one.
    expect(Object.keys(data)).toEqual([...doctorKeys]);
    expect(data).toMatchObject({ examine, name, mobile });
    // The ids have 19 digits, beyond what a JavaScript number holds exactly, so they have to
    // travel as text.
    expect(typeof data.id).toBe('string');
  });

  it('answers {} for an account without a record, and never another doctor\'s record', async () => {
    expect((await get('doctorDetail', '13800138002')).data).toEqual({});
    // This uid belongs to the first account, so the second is refused with 403. The same request
    // with its own uid goes through below.
    expect(await get('doctorDetail', '13800138001', { uid: '1340620317274861500' })).toMatchObject({ code: 403 });
    const { data } = await get('doctorDetail', '13800138001', { uid: '1340620317274861502' });
    expect(data.name).toBe('周若溪');
  });

  it('changes only profile keys of the own record', async () => {
    const { data: before } = await get('doctorDetail', '13800138000');
    // The uid and name sent here differ from the stored ones. The call still succeeds, so keys
    // outside the profile are dropped, not refused, and the read afterwards has to show the old
    // values.
    const res = await post('updateDoctorDetail', '13800138000', { id: before.id, sign: 'http://x/s.png', expert: '脾胃病', examine: '1', uid: 'x', name: '冒名' });
    expect(res.code).toBe(200);
    const { data: after } = await get('doctorDetail', '13800138000');
    expect(after).toMatchObject({ sign: 'http://x/s.png', expert: '脾胃病', examine: 1, uid: before.uid, name: '李青禾' });
  });

  // A foreign record id is a 400, while an account that may not edit at all gets a 403 with the
  // text for its state.
  it.each([
    ['another doctor\'s id', '13800138000', { id: '1340620317274861603', sign: 'x' }, 400, '无权修改该医生资料'],
    ['an account without a record', '13800138002', { sign: 'x' }, 403, unregisteredDoctorText],
    ['a record under review', '13800138001', { sign: 'x' }, 403, unapprovedDoctorText],
  ])('refuses an update for %s', async (_label, mobile, form, code, msg) => {
    expect(await post('updateDoctorDetail', mobile, form)).toEqual({ code, msg, data: null });
  });
});

describe('service settings', () => {
  // From here on the second account is an approved doctor who never saved settings.
  beforeAll(async () => {
    await s.app.inject({ method: 'POST', url: '/__sim/doctor-examine', payload: { uid: '1340620317274861502', examine: 1 } });
  });
  rewindEach(() => s);

  it('reads all keys and merges a submit into the own record', async () => {
    const { data } = await get('docsettingDetail', '13800138000');
    expect(Object.keys(data)).toEqual([...settingKeys]);
    // The foreign doctorId must be ignored, and isPhone, which is not sent, must keep its 1. The
    // switch comes back as the number 0, but the price stays the text "45.00".
    await post('docsettingSubmit', '13800138000', { id: data.id, doctorId: 'someone-else', isPicText: '0', picTextOnlinePrice: '45.00' });
    const { data: after } = await get('docsettingDetail', '13800138000');
    expect(after).toMatchObject({ id: data.id, doctorId: '1340620317274861500', isPicText: 0, picTextOnlinePrice: '45.00', isPhone: 1 });
  });

  // Several of these would pass a plain number conversion: "1e309" overflows to Infinity, "-10" is
  // a valid number and "12.345" merely has a decimal too many. "100000" lies just above the
  // highest price of 99999.99.
  it.each([['-10'], ['abc'], ['1e309'], ['Infinity'], ['12.345'], ['100000'], ['NaN']])(
    'refuses the price %j and keeps the prices it had',
    async (price) => {
      for (const key of ['picTextOfflinePrice', 'picTextFollowPrice', 'phoneOfflinePrice', 'phoneFollowPrice', 'questionPrice']) {
        // A valid switch goes along with each bad price. As isPhone is still 1 at the end, one bad
        // field stops the whole submit and nothing is saved in part.
        expect(await post('docsettingSubmit', '13800138000', { [key]: price, isPhone: '0' })).toEqual({ code: 400, msg: badPriceText, data: null });
      }
      expect((await get('docsettingDetail', '13800138000')).data).toMatchObject({ picTextOfflinePrice: '30.00', phoneFollowPrice: '25.00', isPhone: 1 });
    },
  );

  it('says which bound a price is over', async () => {
    // The message is written out here, not taken from the constant, so the test fails if the bound
    // in the wording changes.
    expect(await post('docsettingSubmit', '13800138000', { phoneOfflinePrice: '99999999' })).toMatchObject({
      code: 400,
      msg: '价格有误，请输入不超过99999.99元、最多两位小数的金额',
    });
  });

  it.each([['0'], ['50'], ['99999.99'], ['0.5'], ['']])('takes the price %j', async (price) => {
    expect(await post('docsettingSubmit', '13800138000', { phoneFollowPrice: price })).toMatchObject({ code: 200 });
    // The price is stored as sent: "0.5" does not become "0.50", and an empty text is accepted and
    // stays empty.
    expect((await get('docsettingDetail', '13800138000')).data.phoneFollowPrice).toBe(price);
  });

  // JSON keeps the type of a value, so a map, a negative number or a fraction arrives as such,
  // which a form of texts cannot do.
  const submitJson = (fields: Record<string, unknown>) => s.call('docsettingSubmit', { token: tokens['13800138000'], json: fields });

  // The limits are tested from both sides: a count of 501 fails here and 500 passes in the next
  // table. The 5 MB text is also over the welcome limit but gets the general size message, so that
  // check answers first.
  it.each([
    ['a map as a switch', { isPicText: { evil: 1 } }, badSettingText],
    ['a switch of 7', { isPhone: 7 }, badSettingText],
    ['a switch of "yes"', { isWelcome: 'yes' }, badSettingText],
    ['a negative count', { picTextNumber: -5 }, badSettingText],
    ['a count past the pickers', { freeClinicNumber: 501 }, badSettingText],
    ['a fractional count', { freeClinicCycle: '2.5' }, badSettingText],
    ['a do-not-disturb mode "maybe"', { isDisturb: 'maybe' }, badSettingText],
    ['a do-not-disturb mode 0', { isDisturb: 0 }, badSettingText],
    ['a time that is no time', { disturbStartTime: '<b>08:00</b>' }, badSettingText],
    ['a welcome text one character too long', { welcomeMessage: '您'.repeat(maxWelcomeLength + 1) }, welcomeTooLongText],
    ['a 5 MB welcome text', { welcomeMessage: 'x'.repeat(5_000_000) }, tooLargeMsg],
  ])('refuses %s and keeps the record', async (_label, fields, msg) => {
    const before = (await get('docsettingDetail', '13800138000')).data;
    expect(await submitJson({ ...fields, isSend: 0 })).toEqual({ code: 400, msg, data: null });
    const after = (await get('docsettingDetail', '13800138000')).data;
    // updateTime is blanked on both sides, so the comparison covers all the other fields and says
    // nothing about that one.
    expect({ ...after, updateTime: '' }).toEqual({ ...before, updateTime: '' });
  });

  it.each([
    ['the switches as the pages send them', { isPicText: 0, isPhone: 1, isHeightWeight: 0, isSend: 1, isWelcome: 0, isFreeClinic: 1 }],
    ['switches as form texts', { isPicText: '1', isPhone: '0' }],
    ['each do-not-disturb mode', { isDisturb: 3 }],
    ['the default window', { disturbStartTime: '2011-11-11 08:00:00', disturbEndTime: '2011-11-11 18:00:00' }],
    ['the free clinic as picked', { nextFreeClinicTime: '2026-12-01 09:30:00', freeClinicNumber: 500, freeClinicCycle: 1, freeClinicOver: 24 }],
    ['a welcome text of the longest length', { welcomeMessage: '您'.repeat(maxWelcomeLength) }],
    ['a welcome text of blanks', { welcomeMessage: '   ' }],
  ])('takes %s', async (_label, fields) => {
    expect((await submitJson(fields)).code).toBe(200);
    const stored = (await get('docsettingDetail', '13800138000')).data;
    // Compared as text because a switch sent as "1" may come back as the number 1. The welcome
    // text of three blanks has to return with its blanks, so it is not trimmed.
    for (const [key, value] of Object.entries(fields)) expect(String(stored[key])).toBe(String(value));
  });

  it('answers {} until a doctor without settings submits some', async () => {
    expect((await get('docsettingDetail', '13800138001')).data).toEqual({});
    await post('docsettingSubmit', '13800138001', { isPhone: '1' });
    // The submit names no doctor, so the id has to come from the account that is logged in.
    expect((await get('docsettingDetail', '13800138001')).data).toMatchObject({ isPhone: 1, doctorId: '1340620317274861502' });
  });
});

describe('dictionaries and counts', () => {
  it('answers PST_TYPE_LIST as the JSON text of three lists', async () => {
    const { data } = await get('dicByKey', '13800138000', { key: 'PST_TYPE_LIST' });
    expect(typeof data).toBe('string');
    // The reply's data is itself JSON text, so it needs this second parse after the reply has been
    // decoded.
    const lists = JSON.parse(data);
    expect(lists).toHaveLength(3);
    // arrayContaining allows further entries in any order, so the hidden capsule type in the same
    // list does not matter. The children on the next line must match exactly.
    expect(lists[1].map((t: { label: string }) => t.label)).toEqual(expect.arrayContaining(['汤剂', '膏方', '丸剂', '散剂']));
    expect(lists[1][0].children.map((c: { label: string }) => c.label)).toEqual(['代煎', '自煎']);
  });

  it('answers the pharmacies with text ids, and unread counts of the own account', async () => {
    const { data: stores } = await get('getDrugStoreList', '13800138000');
    expect(stores.length).toBeGreaterThan(0);
    expect(stores[0]).toMatchObject({ id: expect.stringMatching(/^\d{19}$/), storename: expect.any(String) });
    // This stand-in has no conversations: nothing unread, until the switch sets a count.
    expect((await get('noReadNumber', '13800138000', { docId: 'x' })).data).toEqual({ noReadMessage: 0, noReadUser: 0 });
    await s.app.inject({ method: 'POST', url: '/__sim/unread', payload: { noReadMessage: 3, noReadUser: 2 } });
    expect((await get('noReadNumber', '13800138000', { docId: 'x' })).data).toEqual({ noReadMessage: 3, noReadUser: 2 });
    // Another approved doctor does not see the count set for the demo doctor.
    await s.app.inject({ method: 'POST', url: '/__sim/doctor-examine', payload: { uid: '1340620317274861502', examine: 1 } });
    // The reply must be zero for this account although the counts of 3 and 2 are still set, which
    // shows that they belong to one doctor.
    expect((await get('noReadNumber', '13800138001')).data).toEqual({ noReadMessage: 0, noReadUser: 0 });
    // Sets the counts back by hand, so that 3 and 2 are not left behind.
    await s.app.inject({ method: 'POST', url: '/__sim/unread', payload: { noReadMessage: 0, noReadUser: 0 } });
  });
});

describe('public session operations', () => {
  it.each([
    ['1', '用户协议'],
    ['2', '隐私政策'],
  ])('answers agreement type %s with "%s"', async (type, title) => {
    // No token is sent, so this also shows that the operation answers without a login.
    const { data } = await s.call('getAgreement', { method: 'GET', query: { type } });
    expect(data.title).toBe(title);
    expect(data.content).toMatch(/^<h3>/);
  });

  it('answers the update check and the API address as the simulator sets them', async () => {
    expect((await s.call('getAppInfo', { method: 'GET', query: { appType: '1' } })).data).toMatchObject({ appVersion: '2.0.15' });
    expect((await s.call('takeAPiUrl', { method: 'GET' })).data).toBe('');
    await s.app.inject({ method: 'POST', url: '/__sim/app-version', payload: { appVersion: '2.1.0', updateType: '1' } });
    await s.app.inject({ method: 'POST', url: '/__sim/api-url', payload: { url: 'http://10.0.0.1/api' } });
    // Unlike the first call this one leaves out appType, so the operation has to answer without it
    // too.
    expect((await s.call('getAppInfo', { method: 'GET' })).data).toMatchObject({ appVersion: '2.1.0', updateType: '1' });
    expect((await s.call('takeAPiUrl', { method: 'GET' })).data).toBe('http://10.0.0.1/api');
    // Undoes the version and address set above, which would otherwise stay on the server this file
    // shares.
    await s.app.inject({ method: 'POST', url: '/__sim/reset', payload: {} });
  });
});
