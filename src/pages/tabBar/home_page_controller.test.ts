/*
 * Tests HomePageController against a faked server, session and update check: loading with and
 * without a cache, failed replies, the start-up that runs once, and the removal of the tab caches
 * at logout. Store and Prefs are the real ones, with the cache kept in localStorage, and both are
 * cleared before each test. http.get answers from replies by request name; an entry may be a
 * function, for a reply that the test releases later.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The mock factories below are hoisted above the imports, so the spies they use have to be hoisted
 * too.
 */
const http = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn() }));
const session = vi.hoisted(() => ({
  getDoctorInfo: vi.fn(),
  unReadData: vi.fn(),
  checkUpdate: vi.fn(),
}));

vi.mock('../../service/http', () => ({ Http: http, isOk: (r: any) => r != null && String(r.code) === '200' }));
vi.mock('../../session/doctor_info', () => ({
  doctorInfo: {
    getDoctorInfo: session.getDoctorInfo,
    currentIndexController: { unReadData: session.unReadData },
    mainController: { jpush: {} },
  },
}));
vi.mock('../../session/update_check', () => ({ checkUpdate: session.checkUpdate }));

import { Store } from '../../store';
import { Prefs } from '../../common/pref_keys';
import { HomePageController } from './home_page_controller';
import { registerTabCaches, tabCacheKeys } from './tab_caches';
import type { NotificationRouting } from './notification_routing';

const banners = [{ imgurl: 'b1.png' }, { imgurl: 'b2.png' }];
const news = [{ id: 'a1', title: '新闻', author: '王', sendTime: '2026-12-20 09:30:00', status: 2 }];
const notices = [{ id: 'n1', title: '公告', sendTime: '2026-12-20', flag: 1 }];
const ok = (data: unknown) => ({ code: 200, msg: '', data });

let replies: Record<string, unknown>;
/**
 * Handed to the constructor in place of a real NotificationRouting, with just the methods the
 * controller calls. getIntent has to give a promise, because the controller chains catch onto it.
 */
const routing = { getIntent: vi.fn().mockResolvedValue(undefined), _startupJpush: vi.fn(), dispose: vi.fn() };

function controller() {
  return new HomePageController(routing as unknown as NotificationRouting);
}

beforeEach(() => {
  // Forgets the calls but keeps the implementations, so routing.getIntent goes on returning its
  // promise in later tests.
  vi.clearAllMocks();
  localStorage.clear();
  Store.clear();
  replies = { getBennerList: ok(banners), getAcademictrendTop3: ok(news), getNoticeTop3: ok(notices) };
  http.get.mockImplementation(async (name: string) => (typeof replies[name] === 'function' ? (replies[name] as () => unknown)() : replies[name]));
  session.getDoctorInfo.mockResolvedValue(true);
  session.checkUpdate.mockResolvedValue(undefined);
});

describe('home lists', () => {
  it('waits for all three lists on a first start and keeps exactly them', async () => {
    let release!: () => void;
    replies.getNoticeTop3 = () => new Promise((r) => (release = () => r(ok(notices))));
    const home = controller();
    const init = home.getInit();
    // The lists are requested in turn, so release is set only when the third request goes out;
    // until then there is nothing to call.
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    expect(home.loaded).toBe(false);
    release();
    await init;
    expect(home.loaded).toBe(true);
    expect(home.noticeList).toEqual(notices);
    expect(await Prefs.getJson('homeInfo')).toEqual({ bennerList: banners, academicList: news, noticeList: notices });
    expect(http.get.mock.calls.map((c) => c[0])).toEqual(['getBennerList', 'getAcademictrendTop3', 'getNoticeTop3']);
    expect(http.get.mock.calls[0][1]).toEqual({ params: { status: 0 } });
    expect(http.get.mock.calls[2][1]).toEqual({ params: { current: 1, size: 3 } });
  });

  it('asks for each list once the one before has answered, a failed one included', async () => {
    const asked: string[] = [];
    let answer!: () => void;
    http.get.mockImplementation(async (name: string) => {
      asked.push(name);
      await new Promise<void>((r) => (answer = r));
      return name === 'getBennerList' ? { code: 500, msg: '失败' } : replies[name];
    });
    const init = controller().getInit();
    for (const [i, name] of ['getBennerList', 'getAcademictrendTop3', 'getNoticeTop3'].entries()) {
      await vi.waitFor(() => expect(asked).toHaveLength(i + 1));
      // The pause gives a request sent too early time to show up in asked; without it the next
      // check could pass before such a request was made.
      await new Promise((r) => setTimeout(r, 10));
      expect(asked).toEqual(['getBennerList', 'getAcademictrendTop3', 'getNoticeTop3'].slice(0, i + 1));
      expect(asked[i]).toBe(name);
      answer();
    }
    await init;
  });

  it('shows the cache at once and keeps a list whose request failed', async () => {
    const cached = { bennerList: [{ imgurl: 'old.png' }], academicList: [{ id: 'old' }], noticeList: [{ id: 'old-n' }] };
    await Prefs.setJson('homeInfo', cached);
    replies.getAcademictrendTop3 = { code: 500, msg: '服务繁忙' };
    const home = controller();
    // With a cache, getInit returns once the cached rows are in place and leaves the requests
    // running. The test therefore waits for the notices, the last list to arrive, before it looks
    // at the others.
    await home.getInit();
    expect(home.loaded).toBe(true);
    await vi.waitFor(() => expect(home.noticeList).toEqual(notices));
    expect(home.bennerList).toEqual(banners);
    expect(home.academicList).toEqual([{ id: 'old' }]);
    // The news request failed, and the cache is rewritten only when all three lists came, so the
    // old banners and notices stay stored although newer ones are on screen.
    expect(await Prefs.getJson('homeInfo')).toEqual(cached);
  });

  it.each([
    ['failing requests', { code: 500 }],
    ['no replies', null],
  ])('leaves the loading view with empty lists after %s', async (_label, reply) => {
    // A code 500 and a null reply both count as a list that did not come. Loading still ends, and
    // nothing is stored that a later start could take for a cache.
    replies = { getBennerList: reply, getAcademictrendTop3: reply, getNoticeTop3: reply };
    const home = controller();
    await home.getInit();
    expect(home.loaded).toBe(true);
    expect([home.bennerList, home.academicList, home.noticeList]).toEqual([[], [], []]);
    expect(await Prefs.getString('homeInfo')).toBeNull();
  });

  it('treats a damaged cache as none', async () => {
    // Broken JSON has to be put into localStorage directly, under the prefixed key. The news then
    // comes from the requests, as on a first start.
    localStorage.setItem('qht.homeInfo', '{broken');
    const home = controller();
    await home.getInit();
    expect(home.loaded).toBe(true);
    expect(home.academicList).toEqual(news);
  });

  it('loads once for a pull that comes during a load, and checks the record again', async () => {
    const home = controller();
    // Both calls share the promise of the running load, which makes three requests instead of six.
    // Only onRefresh asks for the record check, hence the single call.
    await Promise.all([home.getHomeInfo(), home.onRefresh()]);
    expect(http.get).toHaveBeenCalledTimes(3);
    expect(session.getDoctorInfo).toHaveBeenCalledTimes(1);
  });
});

describe('session start-up', () => {
  it('starts the background work once and hands the pending notification and the push start-up to the record check', async () => {
    const home = controller();
    home.start();
    home.start();
    expect(session.unReadData).toHaveBeenCalledTimes(1);
    // The mocked getDoctorInfo never runs its callback, so the test takes it from the recorded
    // arguments and calls it by hand to play the finished record check.
    const { callback } = session.getDoctorInfo.mock.calls[0][0];
    // Before the record is checked there is no doctor to route the notification for.
    expect(routing.getIntent).not.toHaveBeenCalled();
    expect(routing._startupJpush).not.toHaveBeenCalled();
    callback();
    expect(routing.getIntent).toHaveBeenCalledTimes(1);
    expect(routing._startupJpush).toHaveBeenCalledTimes(1);
  });

  it('deletes the prescription drafts only when the upgrade is accepted', async () => {
    const home = controller();
    // Replaced by a spy, so accepting the upgrade does not load the SQLite module.
    const remove = vi.spyOn(home, 'deleteDataBase').mockResolvedValue();
    await home.getAppInfo();
    expect(remove).not.toHaveBeenCalled();
    session.checkUpdate.mock.calls[0][0].onOk();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});

describe('tab caches', () => {
  it('are gone after a logout, and nothing else is', async () => {
    registerTabCaches();
    // Both the home and the college tab register the caches, so a second call must leave the
    // result the same.
    registerTabCaches();
    for (const key of tabCacheKeys) await Prefs.setString(key, '{"x":1}');
    await Prefs.setString('splashStatus', '2');
    Store.resetSession();
    // The test has no promise for the removal to await, so it polls until workInfo is gone before
    // checking the other keys. splashStatus is not among the tab caches and has to survive.
    await vi.waitFor(async () => expect(await Prefs.getString('workInfo')).toBeNull());
    for (const key of tabCacheKeys) expect(await Prefs.getString(key)).toBeNull();
    expect(await Prefs.getString('splashStatus')).toBe('2');
  });
});
