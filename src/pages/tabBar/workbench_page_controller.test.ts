/*
 * Runs WorkbenchPageController against replaced HTTP, navigation and IM modules, but with the
 * session store and preferences left in place. Requests are answered by API name from the replies
 * table, so a case changes an entry, acts, and then checks controller fields, stored preferences
 * or recorded calls. The replies, the stored doctor and the controller are rebuilt before each
 * case, so a change made in one does not reach the next.
 */
import { runInAction } from 'mobx';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The mock factories are moved above the imports, so the objects they return must exist by then;
 * ordinary constants would not be initialised yet.
 */
const http = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn() }));
const nav = vi.hoisted(() => ({ toNamed: vi.fn(), back: vi.fn(), until: vi.fn(), currentRoute: '' }));
const im = vi.hoisted(() => ({
  status: 'logout',
  getLoginStatus: vi.fn(),
  login: vi.fn(),
  logout: vi.fn(),
  addListener: vi.fn(),
  removeListener: vi.fn(),
}));

// Codes are compared as text, so 200 and '200' both pass, and a missing reply counts as failed.
vi.mock('../../service/http', () => ({ Http: http, isOk: (r: any) => r != null && String(r.code) === '200' }));
vi.mock('../../routers/navigator', () => ({ Nav: nav }));
vi.mock('../../platform/im', () => ({ Im: im, ImEvent: { newMessage: 'newMessage', kickedOffline: 'kickedOffline' } }));

import { Store } from '../../store';
import { Prefs } from '../../common/pref_keys';
import { counterText, wholeCount, WorkbenchPageController } from './workbench_page_controller';

/**
 * Nineteen digits are more than a JavaScript number holds exactly, so the uid has to stay text.
 */
const uid = '1340620317274861500';
const stores = [
  { id: 's-1', storename: '青禾堂中药房（总店）' },
  { id: 's-2', storename: '仁和堂大药房' },
];

/** Server replies by API name; a function answers from the parameters. */
let replies: Record<string, unknown>;
const ok = (data: unknown) => ({ code: 200, msg: '操作成功', data });

/**
 * A function entry runs on every call, which lets a case delay or count its replies. A name
 * without an entry resolves to undefined, which isOk refuses.
 */
function answer(name: string, options: any) {
  const r = replies[name];
  return Promise.resolve(typeof r === 'function' ? r(options?.params) : r);
}

/**
 * A promise runs its executor at once, so resolve is already set when this returns. A case can
 * hold a reply open, look at the state meanwhile, and release it later.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const badge = { set: vi.fn().mockResolvedValue(undefined) };
const pickStore = vi.fn();
let controller: WorkbenchPageController;

beforeEach(async () => {
  vi.clearAllMocks();
  // The template case switches to fake timers and does not switch back; without this line the
  // setTimeout pauses of later cases would never end.
  vi.useRealTimers();
  localStorage.clear();
  Store.clear();
  replies = {
    getUserCount: ok({ infocount: 128, usercount: 56 }),
    noReadNumber: ok({ noReadMessage: 3, noReadUser: 2 }),
    getNoticeTop3: ok([{ id: 'n-1', title: '关于元旦假期处方审核时间调整的通知' }]),
    messageCount: ok(3),
    getDrugStoreList: ok(stores),
    getImUserSig: ok('sig-1'),
  };
  http.get.mockImplementation(answer);
  http.post.mockImplementation(answer);
  nav.toNamed.mockResolvedValue(undefined);
  // The status is read at call time, so a case can set im.status just before it acts.
  im.getLoginStatus.mockImplementation(async () => im.status);
  im.login.mockResolvedValue(undefined);
  im.logout.mockResolvedValue(undefined);
  im.status = 'logout';
  await Prefs.setJson('userInfo', { uid, name: '李青禾' });
  // The cached figures below are this doctor's own.
  await Prefs.setString('tabCacheOwner', uid);
  controller = new WorkbenchPageController({ badge, pickStore });
});

/**
 * GET and POST calls are merged, so a check does not depend on the verb. Entries keep all
 * arguments: calls(name)[0][1] is the options object of the first match.
 */
const calls = (name: string) => [...http.get.mock.calls, ...http.post.mock.calls].filter(([n]) => n === name);

describe('loading the workbench', () => {
  it('shows the cached figures at once and writes the new ones when both counts arrived', async () => {
    await Prefs.setJson('workInfo', { infos: { infocount: 9, usercount: 4 }, messageCount: '1', messageDataList: [{ id: 'o' }] });
    const counts = deferred<unknown>();
    replies.getUserCount = () => counts.promise;
    const load = controller.getInit();
    // The counts are still held back here, so reaching 'done' shows that the cache alone is
    // enough.
    await vi.waitFor(() => expect(controller.loadState).toBe('done'));
    expect(controller.infos).toEqual({ infocount: 9, usercount: 4 });
    expect(controller.messageCount).toBe('1');

    counts.resolve(ok({ infocount: 128, usercount: 56 }));
    await load;
    expect(controller.infos).toEqual({ infocount: 128, usercount: 56 });
    expect(controller.noticeMap).toMatchObject({ title: '关于元旦假期处方审核时间调整的通知' });
    // The record is replaced, not merged: the old messageDataList is gone, and the numeric count 3
    // is kept as '3'.
    expect(await Prefs.getJson('workInfo')).toEqual({ infos: { infocount: 128, usercount: 56 }, messageCount: '3' });
    expect(calls('getUserCount')[0][1]).toEqual({ params: { docId: uid } });
  });

  it('stays on the loading view without a cache until the count has answered', async () => {
    const counts = deferred<unknown>();
    replies.getUserCount = () => counts.promise;
    const load = controller.getInit();
    // The pause gives the load time to get as far as it can without the counts.
    await new Promise((r) => setTimeout(r, 20));
    expect(controller.loadState).toBe('loading');
    counts.resolve(ok({ infocount: 1 }));
    await load;
    expect(controller.loadState).toBe('done');
  });

  it('keeps the cache when the counters fail, even if the message count succeeds', async () => {
    await Prefs.setJson('workInfo', { infos: { infocount: 9 }, messageCount: '1' });
    replies.getUserCount = { code: 500, msg: '服务繁忙' };
    await controller.getInit();
    expect(controller.infos).toEqual({ infocount: 9 });
    expect(controller.messageCount).toBe('3');
    // The message count has moved to '3' in memory, yet the stored record keeps '1': the figures
    // are written together or not at all.
    expect(await Prefs.getJson('workInfo')).toEqual({ infos: { infocount: 9 }, messageCount: '1' });
  });

  it.each([
    [0, 0],
    ['0', 0],
    ['12', 12],
    ['3.5', 0],
    ['abc', 0],
  ])('a message count of %j puts %i on the app icon', async (count, shown) => {
    replies.messageCount = ok(count);
    await controller.init();
    expect(badge.set).toHaveBeenLastCalledWith(shown);
  });

  it('offers the pharmacies and chooses a single one by itself', async () => {
    await controller.init();
    await vi.waitFor(() => expect(controller.storeNameList).toEqual(['青禾堂中药房（总店）', '仁和堂大药房']));
    expect(Store.doctor.storeInfo).toEqual({});

    replies.getDrugStoreList = ok([stores[1]]);
    await controller.init();
    await vi.waitFor(() => expect(Store.doctor.storeInfo).toMatchObject({ id: 's-2' }));
  });
});

describe('re-counting', () => {
  it('counts once per new IM message id', async () => {
    await controller.init();
    // init has already counted, so the checks compare with this number instead of a fixed one.
    const before = calls('getUserCount').length;
    controller._imListener('newMessage', { msgID: 'a', from: 'p', to: uid, text: '', time: 0 });
    await vi.waitFor(() => expect(calls('getUserCount').length).toBe(before + 1));
    controller._imListener('newMessage', { msgID: 'a', from: 'p', to: uid, text: '', time: 0 });
    controller._imListener('kickedOffline', null);
    // Neither a repeated id nor another kind of event may count; the pause gives an unwanted
    // request time to show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(calls('getUserCount').length).toBe(before + 1);
    controller._imListener('newMessage', { msgID: 'b', from: 'p', to: uid, text: '', time: 0 });
    await vi.waitFor(() => expect(calls('getUserCount').length).toBe(before + 2));
  });

  it('never runs two counts at once, and counts again once for what came meanwhile', async () => {
    // inFlight rises before the wait and falls after it, so "most" keeps the largest overlap. Of
    // the four starts, the first counts and the other three share one repeat, which makes two
    // requests.
    let inFlight = 0;
    let most = 0;
    replies.getUserCount = async () => {
      inFlight++;
      most = Math.max(most, inFlight);
      await new Promise((r) => setTimeout(r, 10));
      inFlight--;
      return ok({ infocount: 1 });
    };
    await Promise.all([controller.init(), controller.init(), controller.init(), controller.init()]);
    expect(most).toBe(1);
    expect(calls('getUserCount')).toHaveLength(2);
  });
});

describe('IM login', () => {
  it('logs in with the signature of the stored doctor and listens only afterwards', async () => {
    await Store.doctor.setDoctorInfo({ uid, name: '李青禾' });
    await controller.loginIm();
    expect(im.logout).not.toHaveBeenCalled();
    expect(calls('getImUserSig')[0][1]).toEqual({ params: { userId: uid } });
    expect(im.login).toHaveBeenCalledWith(uid, 'sig-1');
    // Call order numbers run across all mocks, so those of login and addListener can be compared
    // directly.
    expect(im.login.mock.invocationCallOrder[0]).toBeLessThan(im.addListener.mock.invocationCallOrder[0]);
  });

  it('logs out a previous login first and leaves IM alone when no signature comes', async () => {
    im.status = 'logged';
    replies.getImUserSig = { code: 500, msg: 'x' };
    await controller.loginIm();
    expect(im.logout).toHaveBeenCalledTimes(1);
    // Functions are matched by identity, so the controller has to pass _imListener itself and not
    // a new wrapper around it.
    expect(im.removeListener).toHaveBeenCalledWith(controller._imListener);
    expect(im.login).not.toHaveBeenCalled();
    expect(im.addListener).not.toHaveBeenCalled();
  });

  it('adds no listener when the IM login is refused', async () => {
    // The refusal must also be handled inside loginIm, since a rejection getting out would fail
    // the case at the await.
    im.login.mockRejectedValueOnce(new Error('UserSig 校验失败'));
    await controller.loginIm();
    expect(im.addListener).not.toHaveBeenCalled();
  });
});

describe('tools', () => {
  // Tells whether an action led to another count. The mocked toNamed resolves at once, which acts
  // as the return from the page, and the pause catches a count the action started without
  // awaiting.
  const recounted = async (act: () => Promise<void>) => {
    const before = calls('getUserCount').length;
    await act();
    await new Promise((r) => setTimeout(r, 10));
    return calls('getUserCount').length > before;
  };

  it.each([
    ['邀请患者', '/patientInvite', undefined],
    ['在线开方', '/phonePrescription', { data: '{}', from: '4' }],
    ['患者管理', '/manager', undefined],
    ['开方记录', '/extraction', { from: '1' }],
    ['发起随访', '/visit', undefined],
    ['患教文章', '/workpatientedu', undefined],
    ['诊疗公告', '/medicalnotice', undefined],
    ['团队医生', '/teamList', undefined],
    ['药房药品', '/storeDrug', undefined],
    ['工作室设置', '/setting', { from: '1' }],
    ['处方数', '/extraction', { from: '1' }],
    ['患者数', '/manager', undefined],
    ['message', '/message', undefined],
  ])('"%s" opens %s and counts again on return', async (label, route, args) => {
    expect(await recounted(() => controller.onTool(label))).toBe(true);
    expect(nav.toNamed).toHaveBeenCalledWith(route, args);
  });

  it('"问诊咨询" passes the live unread counts', async () => {
    // One action changes both numbers together, so observers never see the new value of one beside
    // the old value of the other.
    runInAction(() => {
      Store.noRead.noReadMessage = 7;
      Store.noRead.noReadUser = 3;
    });
    await controller.onTool('问诊咨询');
    expect(nav.toNamed).toHaveBeenCalledWith('/consult', { noReadUser: '3', noReadMessage: '7' });
  });

  it('"拍照开方" empties the form before the page opens', async () => {
    const form = Store.photoPrescription;
    // The spy records the call and still runs the real method, so its place before the navigation
    // can be checked.
    const empty = vi.spyOn(form, 'removePhotoForm');
    await controller.onTool('拍照开方');
    expect(empty.mock.invocationCallOrder[0]).toBeLessThan(nav.toNamed.mock.invocationCallOrder[0]);
    expect(nav.toNamed).toHaveBeenCalledWith('/photoPrescription', { from: '1' });
  });

  it.each([
    [0, '/drugsnew', false],
    [1, '/operationPrescription', true],
  ])('banner %i opens %s, re-count %s', async (index, route, again) => {
    expect(await recounted(() => controller.onClickBanner(index))).toBe(again);
    expect(nav.toNamed).toHaveBeenCalledWith(route, undefined);
  });

  it('the notice line opens the notices without a re-count', async () => {
    expect(await recounted(() => controller.onClickNotice())).toBe(false);
    expect(nav.toNamed).toHaveBeenCalledWith('/notice', undefined);
  });

  it('switches the header picture with the banner', () => {
    controller.onChanngeBanner(1);
    expect(controller.topIndex).toBe(1);
  });
});

describe('"处方模板"', () => {
  // The data argument is JSON text, so the match is on the exact string, including its key order.
  const template = ['/template', { data: '{"data":[],"type":"call"}' }];

  it('asks for a pharmacy first and opens the templates 300 ms after the choice', async () => {
    await controller.init();
    // The pharmacies are loaded on real time first, so the faked clock measures only what follows
    // the tap.
    await vi.waitFor(() => expect(controller.storeList).toHaveLength(2));
    vi.useFakeTimers();
    pickStore.mockResolvedValueOnce(1);
    const opening = controller.onTemplate();
    // The async form also lets promise callbacks run, which the picker's answer needs. At 299 ms
    // the choice, index 1 and so s-2, is stored but no page is open; one more millisecond opens
    // it.
    await vi.advanceTimersByTimeAsync(299);
    expect(pickStore).toHaveBeenCalledWith(['青禾堂中药房（总店）', '仁和堂大药房']);
    expect(nav.toNamed).not.toHaveBeenCalled();
    expect(Store.doctor.storeInfo).toMatchObject({ id: 's-2' });
    await vi.advanceTimersByTimeAsync(1);
    await opening;
    expect(nav.toNamed).toHaveBeenCalledWith(...template);
  });

  it('loads the pharmacies first when tapped before the workbench had them', async () => {
    pickStore.mockResolvedValueOnce(0);
    // No init has run in this case, so the names given to the picker can only come from a load
    // made by onTemplate itself.
    await controller.onTemplate();
    expect(pickStore).toHaveBeenCalledWith(['青禾堂中药房（总店）', '仁和堂大药房']);
    expect(nav.toNamed).toHaveBeenCalledWith(...template);
  });

  it('opens nothing when the picker is cancelled, and at once with a chosen pharmacy', async () => {
    pickStore.mockResolvedValueOnce(null);
    await controller.onTemplate();
    expect(nav.toNamed).not.toHaveBeenCalled();
    await Store.doctor.setStoreInfo(stores[0]);
    await controller.onTemplate();
    // The one picker call is that of the cancelled attempt; with a pharmacy stored, the second
    // attempt does not ask.
    expect(pickStore).toHaveBeenCalledTimes(1);
    expect(nav.toNamed).toHaveBeenCalledWith(...template);
  });
});

describe('counter texts', () => {
  it.each([
    [7, '7'],
    ['7', '7'],
    [0, '0'],
    [undefined, '0'],
    [null, '0'],
    ['n/a', '0'],
  ])('%j shows %s', (value, text) => {
    // Numbers and numeric texts read alike, and a missing or non-numeric value falls back to '0'
    // instead of reaching the screen.
    expect(counterText(value)).toBe(text);
  });

  it.each([
    ['12', 12],
    [' 3 ', 3],
    ['-1', 0],
    [null, 0],
  ])('a message count %j reads as %i', (value, n) => {
    // Spaces around the digits are accepted, while a negative count is read as 0.
    expect(wholeCount(value)).toBe(n);
  });
});
