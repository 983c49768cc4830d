/*
 * Tests the address form without a server or a router: the order of its checks, the steps of the
 * region picker, how a confirmed region reaches the controller, and what a deletion does on
 * success and on failure. Navigation, HTTP and toasts are mocked, so outcomes are read from the
 * calls these mocks record.
 */
import { describe, expect, it, vi } from 'vitest';

// The route must equal Routes.addressEdit: the controller goes back only while the editor is the
// current route, and with another value the successful deletion would record no call.
vi.mock('../../../routers/navigator', () => ({ Nav: { back: vi.fn(), currentRoute: '/addressEdit' } }));
/**
 * vi.mock factories are lifted above the imports, so a mock they refer to has to be created with
 * vi.hoisted to exist in time.
 */
const http = vi.hoisted(() => ({ post: vi.fn() }));
vi.mock('../../../service/http', () => ({ Http: http, isOk: (r: { code?: unknown } | null) => !!r && String(r.code) === '200' }));
const toast = vi.hoisted(() => vi.fn());
vi.mock('../../../common/toast', () => ({ showToast: toast }));
// The other helpers of the module stay real; just reportUncaught is replaced.
vi.mock('../../../utils/tools', async (orig) => ({ ...(await orig<object>()), reportUncaught: vi.fn() }));

import { regionStep, type PickerLevel } from '../../../components/custom_address/address_picker';
import { AddressEditController, addressProblem } from './address_edit_controller';
import { actionFailedText } from '../../../service/action_failure';
import { Nav } from '../../../routers/navigator';

/**
 * A form that passes each check. The cases below override one or two fields, so the problem found
 * can be put down to that change.
 */
const form = { provinceCode: '330000', username: '张三', phone: '13800138000', address: '文三路1号' };

describe('address checks', () => {
  // Order matters in the last case: an empty name together with phone 'x' reports the missing
  // data, not the phone. 12345678901 passes with its eleven digits, while 1380013800 has ten and
  // fails.
  it.each([
    [{}, null],
    [{ username: '张' }, '姓名格式错误！'],
    [{ username: '欧阳明' }, null],
    [{ username: 'Zhang三' }, '姓名格式错误！'],
    [{ username: '张 三' }, '姓名格式错误！'],
    [{ username: '阿·卜' }, '姓名格式错误！'],
    [{ phone: 'abc13800138000' }, '手机号格式错误！'],
    [{ phone: '1380013800' }, '手机号格式错误！'],
    [{ phone: '12345678901' }, null],
    [{ provinceCode: '' }, '请完善数据'],
    [{ address: '' }, '请完善数据'],
    [{ username: '', phone: 'x' }, '请完善数据'],
  ])('%j → %s', (change, problem) => {
    expect(addressProblem({ ...form, ...change })).toBe(problem);
  });
});

describe('region picker steps', () => {
  const zj = { title: '浙江省', key: '330000' };
  const hz = { title: '杭州市', key: '330100' };
  const xh = { title: '西湖区', key: '330106' };
  const sc = { title: '上城区', key: '330102' };
  const none: PickerLevel = { provinceRow: {}, cityRow: {}, areaRow: {} };
  // The last column is the key whose children are to be loaded next. A district has none below it,
  // so it gives null, and picking another district replaces areaRow alone.
  it.each([
    ['a province loads its cities', none, zj, { provinceRow: zj, cityRow: {}, areaRow: {} }, '330000'],
    ['a city loads its districts', { ...none, provinceRow: zj }, hz, { provinceRow: zj, cityRow: hz, areaRow: {} }, '330100'],
    ['a district is picked', { provinceRow: zj, cityRow: hz, areaRow: {} }, xh, { provinceRow: zj, cityRow: hz, areaRow: xh }, null],
    ['another district moves the pick', { provinceRow: zj, cityRow: hz, areaRow: xh }, sc, { provinceRow: zj, cityRow: hz, areaRow: sc }, null],
  ])('%s', (_, level, row, next, load) => {
    expect(regionStep(level, row)).toEqual({ level: next, load });
  });
});

describe('region sheet', () => {
  // The row travels as JSON text, as the route argument does. Its type 1 is what makes isDefault
  // true after init.
  const existing = JSON.stringify({ id: 'a1', province: '浙江省', provinceCode: '330000', city: '杭州市', cityCode: '330100', area: '上城区', areaCode: '330102', type: 1 });
  it('"确定" takes the picked district; a sheet closed without it keeps the region', () => {
    const c = new AddressEditController({ id: 'a1', data: existing });
    c.init();
    expect([c.regionText, c.isDefault]).toEqual(['浙江省 杭州市 上城区', true]);
    // "取消": the picks stay inside the sheet.
    expect(c.areaCode).toBe('330102');
    // A confirmed pick replaces names and codes together, so the shown text and the codes to be
    // saved describe the same region.
    c.onSelectAddress({ province: { title: '江苏省', key: '320000' }, city: { title: '南京市', key: '320100' }, area: { title: '玄武区', key: '320102' } });
    expect([c.regionText, c.provinceCode, c.areaCode]).toEqual(['江苏省 南京市 玄武区', '320000', '320102']);
    // Confirming without a pick must not clear the region chosen before.
    c.onSelectAddress(null);
    expect(c.regionText).toBe('江苏省 南京市 玄武区');
  });
});

describe('deleting the address', () => {
  // Each case gives the server's reply, the toasts expected and the number of times the editor
  // goes back.
  it.each([
    ['the server removes it: the editor closes', async () => ({ code: 200, msg: '', data: null }), [], 1],
    ['a fault on the way: the doctor is told and the address stays', async () => Promise.reject(new Error('boom')), [[actionFailedText]], 0],
  ])('%s', async (_, reply, toasts, backs) => {
    // The mocks are shared by both cases; without clearing, the first case's back call would be
    // counted in the second, which expects 0.
    vi.mocked(Nav.back).mockClear();
    toast.mockClear();
    // The reply serves one post only, so it cannot leak into a later case.
    http.post.mockImplementationOnce(reply);
    const c = new AddressEditController({ id: 'a1' });
    await c.deleteAddress();
    expect(toast.mock.calls).toEqual(toasts);
    expect(vi.mocked(Nav.back).mock.calls.length).toBe(backs);
  });
});
