/*
 * Checks the controller behind the mine tab with HTTP, navigation and toasts mocked, while Store
 * and Prefs are used unmocked so that stored results can be read back. The mocked get and post
 * answer from one shared table keyed by endpoint name, and a case changes the outcome by editing
 * that table. loaded() builds a controller and runs its whole start; the password cases call the
 * controller's methods without loading first.
 */
import { runInAction } from 'mobx';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock factories are lifted above the imports, so the mocks they refer to have to be hoisted as
 * well.
 */
const http = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn() }));
const nav = vi.hoisted(() => ({ toNamed: vi.fn(), back: vi.fn() }));
const toast = vi.hoisted(() => ({ showToast: vi.fn() }));

// The factory replaces the whole module, so isOk is supplied too. It compares text: 200 and "200"
// both pass, a missing reply does not.
vi.mock('../../service/http', () => ({ Http: http, isOk: (r: any) => r != null && String(r.code) === '200' }));
vi.mock('../../routers/navigator', () => ({ Nav: nav }));
vi.mock('../../common/toast', () => toast);

import { Store } from '../../store';
import { Prefs } from '../../common/pref_keys';
import { applyBadgeText, MinePageController } from './mine_page_controller';
import { payPwdProblem } from '../setting/setting_rules';

const uid = '1340620317274861500';
const stores = [
  { id: 's-1', storename: '青禾堂中药房（总店）' },
  { id: 's-2', storename: '仁和堂大药房' },
];
const ok = (data: unknown) => ({ code: 200, msg: '', data });
let replies: Record<string, unknown>;

beforeEach(async () => {
  vi.clearAllMocks();
  localStorage.clear();
  await Prefs.remove('userInfo');
  Store.clear();
  replies = {
    doctorDetail: ok({ id: 'd-1', uid, examine: 1, name: '李青禾', hospital: 'h-1', professionaltitle: '主任医师' }),
    getDrugStoreList: ok(stores),
    getHosDetail: ok({ titleName: '青禾堂中医医院' }),
    businessDict: ok([{ dictKey: '0' }]),
  };
  // The table is read at call time, so a reply can be swapped between two loads. An unlisted name
  // resolves to undefined, which isOk rejects.
  const answer = async (name: string) => replies[name];
  http.get.mockImplementation(answer);
  http.post.mockImplementation(answer);
  await Prefs.setJson('userInfo', { uid, name: '李青禾', hospital: 'h-1' });
});

async function loaded() {
  const mine = new MinePageController();
  await mine.getInit();
  return mine;
}

describe('the mine tab', () => {
  it('loads the record, the hospital and the full menu', async () => {
    const mine = await loaded();
    expect(mine.loadState).toBe('done');
    expect(mine.hospitalName).toBe('青禾堂中医医院');
    expect(mine.doctorInfo.professionaltitle).toBe('主任医师');
    expect(mine.menuList.map((m) => m.title)).toEqual(['我的订单', '我的拍方', '患者用药需求', '我的收益', '我的药房', '操作手册', '设置']);
    expect(http.get).toHaveBeenCalledWith('businessDict', { params: { code: 'ismyeamings' } });
  });

  it('hides "我的收益" by the switch and keeps every other entry and its icon', async () => {
    const full = (await loaded()).menuList;
    replies.businessDict = ok([{ dictKey: '1' }]);
    const mine = await loaded();
    expect(mine.menuList).toEqual(full.filter((m) => m.title !== '我的收益'));
    // An empty list makes loadMenu return before it assigns, so the six entries left by the
    // previous load stay; the menu does not go back to seven.
    replies.businessDict = ok([]);
    await mine.init();
    expect(mine.menuList).toHaveLength(6);
  });

  it.each([
    ['a doctor without a hospital', { hospital: '' }, undefined],
    ['an unknown hospital', {}, { code: 400, msg: '医院不存在' }],
  ])('shows "暂无" for %s', async (_label, record, hospitalReply) => {
    replies.doctorDetail = ok({ id: 'd-1', uid, examine: 1, hospital: 'h-1', ...record });
    // The stored record must carry the same hospital as the reply, because loadHospital reads it
    // before the doctorDetail answer arrives. The `in` test lets an empty string through as a real
    // override.
    await Prefs.setJson('userInfo', { uid, ...record, hospital: 'hospital' in record ? record.hospital : 'h-1' });
    if (hospitalReply) replies.getHosDetail = hospitalReply;
    const mine = await loaded();
    expect(mine.hospitalName).toBe('暂无');
  });

  it('stores the record only when it is approved', async () => {
    // With examine 0 the reply is not "1", so loadDoctor skips setDoctorInfo and the name from the
    // stored record remains.
    replies.doctorDetail = ok({ id: 'd-1', uid, examine: 0, name: '改了名' });
    await loaded();
    expect(Store.doctor.doctorInfo?.name).toBe('李青禾');
  });

  it("takes the first pharmacy when none is chosen, keeps the doctor's own pick across loads and clears it when none is listed", async () => {
    const mine = await loaded();
    expect(mine.storeText).toBe('青禾堂中药房（总店）');
    expect(await Prefs.getJson('storeInfo')).toMatchObject({ id: 's-1' });
    await mine.selectMineStore(1);
    expect(mine.storeText).toBe('仁和堂大药房');
    // This reload asks for the first pharmacy again through takeFirst, yet the pick of s-2 has to
    // survive it.
    await mine.init();
    expect(Store.doctor.storeInfo).toMatchObject({ id: 's-2' });
    expect(await Prefs.getJson('storeInfo')).toMatchObject({ id: 's-2' });

    replies.getDrugStoreList = ok([]);
    await mine.init();
    expect(mine.storeText).toBe('请选择药房');
    expect(await Prefs.getString('storeInfo')).toBeNull();
  });

  it('shows the reload view when the start fails', async () => {
    // load() catches its own failed read of this record, so that read cannot be what makes the
    // start fail.
    await Prefs.setString('userInfo', '{broken');
    const mine = await loaded();
    expect(mine.loadState).toBe('failed');
  });
});

describe('earnings password', () => {
  it.each([
    ['', '请输入密码'],
    ['258', '密码需为4位！'],
    ['25801', '密码需为4位！'],
    ['2580', null],
  ])('%j → %s', (text, problem) => {
    expect(payPwdProblem(text)).toBe(problem);
  });

  it('sends only a well-formed password and tells whether the earnings may open', async () => {
    const mine = new MinePageController();
    expect(await mine.checkPayPwd('12')).toBe(false);
    expect(toast.showToast).toHaveBeenCalledWith('密码需为4位！');
    // The format check comes before the request: "12" has two digits, so it ends in a toast and no
    // post.
    expect(http.post).not.toHaveBeenCalled();

    replies.queryPayPwd = { code: 400, msg: '收益密码错误' };
    expect(await mine.checkPayPwd('1111')).toBe(false);
    replies.queryPayPwd = ok(null);
    expect(await mine.checkPayPwd('2580')).toBe(true);
    expect(http.post).toHaveBeenLastCalledWith('queryPayPwd', { params: { payPwd: '2580' } });
    // Serialising the whole of localStorage would reveal the password under whatever key it had
    // been written.
    expect(JSON.stringify(localStorage)).not.toContain('2580');
  });

  it.each([
    ['', false],
    ['0', false],
    [undefined, false],
    ['1', true],
  ])('an account flag %j asks for the password: %s', async (flag, asks) => {
    // "0" is a non-empty string and still means no password, which is why hasPayPwd tests for it
    // separately from the empty values.
    runInAction(() => (Store.doctor.accountInfo = { access_token: 't', pay_pwd: flag }));
    const mine = new MinePageController();
    expect(await mine.beforeProfit()).toBe(asks);
    if (!asks) {
      expect(toast.showToast).toHaveBeenCalledWith('您暂未设置收益密码，请先设置～');
      expect(nav.toNamed).toHaveBeenCalledWith('/settingsys', { from: '2' });
    }
  });
});

describe('count badge', () => {
  // undefined becomes NaN and gives no text, as do zero and negatives. 99 is the last total shown
  // as a number; 100 turns into dots.
  it.each([
    [0, ''],
    [-1, ''],
    [undefined, ''],
    [5, '5'],
    [99, '99'],
    [100, '···'],
  ])('%j pending shows %j', (total, text) => {
    expect(applyBadgeText(total)).toBe(text);
  });
});
