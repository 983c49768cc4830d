/*
 * Drives the tabs of the app's shell in a real browser, from signing in to what each tab shows,
 * opens, stores and forgets. The tests prepare the server through `sim` (failures, pushes, unread
 * figures), act on the page, then compare the screen with localStorage, the recorded requests or
 * figures asked from the same server. A sign-in comes first, and a failure meant for a tab's first
 * load is set before it. Pages opened over the shell are closed again with `pressBack`, because
 * `openTab` and `tabPane` look for the shell on top.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { collegeTitles } from '../server/api/content';
import { nextFrame, runTimers, sim, useE2E } from './harness';
import { seedCaller } from './route_cases';
import { expectLoginForm, pressBack, settled, signInDemo, toasts, topPage, topPopup, waitForToast } from './login_steps';

const demoUid = '1340620317274861500';

/** Logs the demo doctor in; the notification prompt counts as answered unless `prompt`. */
async function signedIn(page: Page, { prompt = false } = {}) {
  await signInDemo(page, prompt ? 'ask' : 'answered');
}

/** A tab's pane of the tab shell, once the shell is on top and at rest. */
const tabPane = (page: Page, label: string) => topPage(page, '/index').locator(`[data-tab="${label}"]`);

/** The page on top of the stack. */
const top = (page: Page) => page.locator('[data-nav-top="true"]');

/**
 * Clicks inside the shell's page, so a page still covering the shell must be closed first. The
 * returned pane is a lazy locator: it is looked up again at each use and survives a reload.
 */
async function openTab(page: Page, label: string) {
  await topPage(page, '/index').getByRole('tab', { name: label }).click();
  return tabPane(page, label);
}

/**
 * Waits until the home tab routes notifications (it installs its handlers once the doctor's
 * record has been checked): an arriving notification then makes it count the applications
 * again. Arrivals before that are only kept for the next start, so it sends one until seen.
 */
async function notificationsRouted(baseUrl: string) {
  // The evidence is on the server's side: the number of applyList requests recorded so far, which
  // grows when the home tab reacts to a notification.
  const counted = async () => ((await sim(baseUrl, 'requests?api=applyList')) as unknown[]).length;
  const until = Date.now() + 30000;
  for (;;) {
    // The baseline is taken anew in each round, before the push, so only requests made after this
    // point count as a reaction to it.
    const before = await counted();
    await sim(baseUrl, 'push', { event: 'notification', extras: {} });
    try {
      await expect.poll(counted, { timeout: 1500 }).toBeGreaterThan(before);
      return;
    } catch (err) {
      // A round that sees no new request within 1.5 s ends here and is repeated. The deadline is
      // checked only after a failed round, so the last poll error surfaces a little after 30 s.
      if (Date.now() > until) throw err;
    }
  }
}

/** A finger drag from (x, y) by dy, as touch events (the lists and wheels follow touches only). */
async function swipe(page: Page, x: number, y: number, dy: number) {
  // Playwright's mouse would send mouse events, which these lists ignore; raw touch events go
  // through a DevTools session, which only Chromium offers.
  const cdp = await page.context().newCDPSession(page);
  const point = (py: number) => [{ x, y: py, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(y) });
  // Twelve equal moves: with dy = 320 the first lands about 27 px below the start and the last
  // exactly at 320. One single jump would not look like a drag to code that follows the movement.
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y + (dy * i) / 12) });
    // A frame between moves lets the page handle each position before the next one arrives.
    await nextFrame(page);
  }
  // The protocol wants an empty point list at the end of a touch, since no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Drags the top of `pane` down far enough to refresh. */
async function pullDown(page: Page, pane: ReturnType<typeof tabPane>) {
  // `boundingBox` gives null for an element that is not visible, so the pane must be the tab on
  // show. The drag starts 60 px below its top edge, at mid-width, with the list still scrolled to
  // its start.
  const box = (await pane.boundingBox())!;
  await swipe(page, box.x + box.width / 2, box.y + 60, 320);
}

describe('home tab', () => {
  const e2e = useE2E();

  it('shows banners, news and notices; "更多" opens the full lists; the lists are kept for the next start', async () => {
    const page = await e2e.openApp();
    await signedIn(page);
    const home = tabPane(page, '首页');
    // `count()` does not wait, so one news title and one notice title must be on screen before the
    // marks are counted below.
    await home.getByText('国家中医药管理局发布中医药传承创新发展新举措').waitFor();
    await home.getByText('关于元旦假期处方审核时间调整的通知').waitFor();
    // Two hot news items and one hot notice.
    expect(await home.getByText('热', { exact: true }).count()).toBe(3);
    expect(await home.locator('img[src*="banner_"]').count()).toBeGreaterThanOrEqual(3);

    // Both sections carry a button with this name; the first in document order belongs to the
    // news, the second to the notices, as the headings they lead to confirm.
    await home.getByRole('button', { name: '更多' }).first().click();
    await top(page).getByText('学术动态', { exact: true }).waitFor();
    await pressBack(page);
    await home.getByRole('button', { name: '更多' }).nth(1).click();
    await top(page).getByText('公告栏', { exact: true }).waitFor();
    await pressBack(page);
    await home.getByText('经方治疗慢性胃炎的临床研究进展').click();
    await top(page).getByText('王济民', { exact: true }).waitFor();
    await pressBack(page);

    const cached = await page.evaluate(() => JSON.parse(localStorage.getItem('qht.homeInfo') ?? '{}'));
    // `Object.keys` follows the order in which the keys were written, so this fixes their order as
    // well as their names.
    expect(Object.keys(cached)).toEqual(['bennerList', 'academicList', 'noticeList']);
    // With the banner request failing across the reload, the banners counted afterwards have to
    // come from the stored copy.
    await sim(e2e.baseUrl, 'fail', { api: 'getBennerList', code: 500, sticky: true });
    await page.reload();
    await home.getByText('国家中医药管理局发布中医药传承创新发展新举措').waitFor();
    expect(await home.locator('img[src*="banner_"]').count()).toBeGreaterThanOrEqual(3);
    await sim(e2e.baseUrl, 'reset', {});
  });

  it('asks once to switch notifications on', async () => {
    const page = await e2e.openApp('/', { clock: true });
    await signedIn(page, { prompt: true });
    const dialog = page.getByText('暂无开启消息通知，请前往开启～');
    await dialog.waitFor();
    await topPopup(page).getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await page.reload();
    await tabPane(page, '首页').getByText('最新资讯').waitFor();
    // An absence checked at once would pass before a late prompt had its chance, so 1.5 s of the
    // app's timers are run first on the controlled clock.
    await runTimers(page, 1500);
    expect(await dialog.count()).toBe(0);
  });
});

describe('notifications', () => {
  const e2e = useE2E();

  it("opens the page a notification names, once; another doctor's opens nothing", async () => {
    const page = await e2e.openApp('/', { clock: true });
    await signedIn(page);
    const home = tabPane(page, '首页');
    await home.getByText('最新资讯').waitFor();
    await notificationsRouted(e2e.baseUrl);

    // The first push names another doctor and the second the demo doctor with code 13. Neither may
    // leave a page behind, which the route count further down would reveal.
    await sim(e2e.baseUrl, 'push', { extras: { msgUrl: '5', msgId: '1', doctorId: '999999', userId: 'p-1' } });
    await sim(e2e.baseUrl, 'push', { extras: { msgUrl: '13', msgId: '1', doctorId: demoUid, userId: 'p-1' } });

    // The same object, `msgid` included, goes out twice, as a notification delivered again would;
    // only the first may open a page.
    const same = { extras: { msgUrl: '9-2', msgId: 'c-1', doctorId: demoUid, userId: '' }, msgid: 'push-92' };
    await sim(e2e.baseUrl, 'push', same);
    await sim(e2e.baseUrl, 'push', same);
    await expect.poll(() => top(page).getAttribute('data-route')).toBe('/courseware');
    await top(page).getByText('专栏', { exact: true }).waitFor();
    // Notifications arrive in order: the two before this one opened nothing.
    expect(await page.getByText('PhotoPrescriptionListPage').count()).toBe(0);
    // Two routes are the shell and the one courseware page. A page stacked by the repeat, or by
    // either earlier push, would make it three or more.
    expect(await page.locator('[data-route]').count()).toBe(2);
    await pressBack(page);
    await home.getByText('最新资讯').waitFor();
    // Runs the app's timers on before counting, so a page that is still closing has gone and one
    // opened late would be seen.
    await runTimers(page, 800);
    expect(await page.locator('[data-route="/courseware"]').count()).toBe(0);
  });
});

describe('a patient message', () => {
  const e2e = useE2E();
  const patient = '1340620317274863001';

  it('opens the chat of the consultation, and shows a second one in the open chat', async () => {
    const page = await e2e.openApp('/', { clock: true });
    await signedIn(page);
    await tabPane(page, '首页').getByText('最新资讯').waitFor();
    await notificationsRouted(e2e.baseUrl);

    await sim(e2e.baseUrl, 'push', { extras: { msgUrl: '10', msgId: 'consult-1', doctorId: demoUid, userId: patient } });
    // The chat's title bar carries "举报".
    const chat = page.getByText('举报');
    await chat.first().waitFor();
    await page.getByText('王小明', { exact: true }).first().waitFor();
    // Another patient writes while the chat is open: the chat is shown again, not stacked.
    await sim(e2e.baseUrl, 'push', { extras: { msgUrl: '10', msgId: 'consult-2', doctorId: demoUid, userId: '1340620317274863002' } });
    await topPage(page, '/chat').getByText('刘芳', { exact: true }).first().waitFor();
    expect(await page.locator('[data-route="/chat"]').count()).toBe(1);
    await pressBack(page);
    await tabPane(page, '首页').getByText('最新资讯').waitFor();
    // Leaving the chat must turn the stored flag to '2'. Only then is the clock moved on, so the
    // count of zero is taken after the chat has finished closing.
    await page.waitForFunction(() => localStorage.getItem('qht.isChat') === '2');
    await runTimers(page, 600);
    expect(await chat.count()).toBe(0);
  });
});

describe('workbench tab', () => {
  const e2e = useE2E();

  it('shows the counters, the notice line and the unread badge, and follows a new IM message', async () => {
    const page = await e2e.openApp();
    await signedIn(page);
    const work = await openTab(page, '工作台');
    // The counters are the stand-in's own rows: the doctor's prescriptions, the patient list, the unread chat messages.
    const call = await seedCaller(e2e.baseUrl);
    // The expected figures are asked from the server the page uses, so the test holds no fixed
    // numbers that a change of seed data would break.
    const counts = (await call('getUserCount')) as { infocount: number; usercount: number };
    const chats = (await call('getRecordList', { pagesize: '100' })) as Array<{ noRead: number }>;
    // `Number` keeps this a sum even if a count arrives as text; 0 + '3' would otherwise join into
    // '03'.
    const unread = chats.reduce((n, c) => n + Number(c.noRead), 0);
    // With nothing unread there would be no figure for the badge checks below to look for.
    expect(unread).toBeGreaterThan(0);
    await work.getByTestId('处方数').getByText(String(counts.infocount), { exact: true }).waitFor();
    // Read once, without waiting: getUserCount carries both figures, and the wait for the other
    // counter has just shown that its answer is on screen.
    expect(await work.getByTestId('患者数').textContent()).toBe(String(counts.usercount));
    await work.getByText('关于元旦假期处方审核时间调整的通知').waitFor();
    await work.getByTestId('message-dot').waitFor();
    const consult = work.getByRole('button', { name: /问诊咨询/ });
    await consult.getByText(String(unread), { exact: true }).waitFor();

    // A patient's message over IM makes the tab count again.
    await sim(e2e.baseUrl, 'unread', { uid: demoUid, noReadMessage: 7, noReadUser: 3 });
    // The IM login may still be under way: a message before it reaches nobody, so send until one lands.
    await expect
      .poll(
        async () => {
          await sim(e2e.baseUrl, 'im-message', { from: 'patient-1', to: demoUid, text: JSON.stringify({ type: 0, text: '医生您好' }) });
          // Turns a missing badge into `false` instead of a thrown error, so the poll goes on and
          // sends another message. Each round waits up to 1.5 s, all of them together 30 s.
          return consult.getByText('7', { exact: true }).waitFor({ timeout: 1500 }).then(() => true, () => false);
        },
        { timeout: 30000 },
      )
      .toBe(true);

    await consult.click();
    await page.getByRole('tab', { name: '接诊中' }).waitFor();
    await pressBack(page);
    await work.getByText('工作室设置').click();
    await page.locator('[data-route="/setting"][data-nav-top="true"]').getByText('设置', { exact: true }).first().waitFor();
    await pressBack(page);
    await work.getByText('处方数').waitFor();
  });

  it('asks for a pharmacy before "处方模板" and keeps the choice', async () => {
    const page = await e2e.openApp();
    await signedIn(page);
    const work = await openTab(page, '工作台');
    const { infocount } = (await (await seedCaller(e2e.baseUrl))('getUserCount')) as { infocount: number };
    await work.getByTestId('处方数').getByText(String(infocount), { exact: true }).waitFor();
    await page.waitForLoadState('networkidle');
    await work.getByText('处方模板').click();
    const picker = topPopup(page).locator('.adm-picker');
    // This entry is awaited only to know that the wheel is filled. The wheel is not turned, so
    // confirming takes the entry it rests on, which is why another name is expected in storage.
    await picker.getByText('仁和堂大药房').waitFor();
    await picker.getByText('确定').click();
    await page.waitForFunction(() => (window as any).__qhtNav.currentRoute === '/template');
    await page.locator('[data-nav-top="true"]').getByText('处方模板', { exact: true }).first().waitFor();
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('qht.storeInfo') ?? '{}'));
    expect(stored.storename).toBe('青禾堂中药房（总店）');
    await pressBack(page);
    await settled(page);
    // A closed picker may stay in the document, so the number is noted and compared after the
    // second tap instead of being expected to be zero.
    const pickers = await page.locator('.adm-picker').count();
    await work.getByText('处方模板').click();
    await page.waitForFunction(() => (window as any).__qhtNav.currentRoute === '/template');
    await page.locator('[data-nav-top="true"]').getByText('处方模板', { exact: true }).first().waitFor();
    expect(await page.locator('.adm-picker').count()).toBe(pickers);
  });

  it('pulls down to count again', async () => {
    const page = await e2e.openApp();
    // Set before the sign-in so that the first count already fails and the tab shows 0; otherwise
    // the pull would have nothing to change.
    await sim(e2e.baseUrl, 'fail', { api: 'getUserCount', code: 500, msg: '服务繁忙', sticky: true });
    await signedIn(page);
    const work = await openTab(page, '工作台');
    await work.getByTestId('处方数').getByText('0').waitFor();
    await sim(e2e.baseUrl, 'reset', {});
    // The failure is lifted first, so this refresh is what brings the real figure onto the screen.
    await pullDown(page, work);
    const { infocount } = (await (await seedCaller(e2e.baseUrl))('getUserCount')) as { infocount: number };
    // If the server's figure were 0, the failed state would pass for a successful refresh.
    expect(infocount).toBeGreaterThan(0);
    await work.getByTestId('处方数').getByText(String(infocount), { exact: true }).waitFor();
  });

  it("never shows the figures another doctor's ended session left on the phone", async () => {
    const page = await e2e.openApp();
    // An init script runs at every later page load. The sessionStorage mark limits the planting to
    // one load, so the script does not put back what the app has since cleared.
    await page.addInitScript(() => {
      if (sessionStorage.getItem('planted')) return;
      sessionStorage.setItem('planted', '1');
      localStorage.setItem('qht.workInfo', JSON.stringify({ infos: { infocount: 777, usercount: 555 }, messageCount: '9' }));
      // The owner ends in 502 while the demo doctor's id ends in 500, so the planted figures
      // belong to someone else.
      localStorage.setItem('qht.tabCacheOwner', '1340620317274861502');
    });
    // While counting fails, no fresh figures can cover the planted 777 and 555; zeros show that
    // the stored ones were turned down.
    await sim(e2e.baseUrl, 'fail', { api: 'getUserCount', code: 500, msg: '服务繁忙', sticky: true });
    await signedIn(page);
    const work = await openTab(page, '工作台');
    await work.getByTestId('处方数').getByText('0').waitFor();
    expect(await work.getByTestId('患者数').textContent()).toBe('0');
    expect(await work.getByText('777').count()).toBe(0);
    await sim(e2e.baseUrl, 'reset', {});
  });
});

describe('college tab', () => {
  const e2e = useE2E();

  it('pages each list and opens a course with its tab', async () => {
    const page = await e2e.openApp();
    await signedIn(page);
    const college = await openTab(page, '青禾课堂');
    const first = college.getByText(collegeTitles(1)[0], { exact: true });
    await first.waitFor();
    // Indexes start at 0, so this is the tenth title, the end of the first page. Scrolling to it
    // brings the second page and scrolling to index 19 the third: 10 + 10 + 5 make the 25 counted
    // below.
    await college.getByText(collegeTitles(1)[9], { exact: true }).scrollIntoViewIfNeeded();
    await college.getByText(collegeTitles(1)[19], { exact: true }).scrollIntoViewIfNeeded();
    await college.getByText(collegeTitles(1)[24], { exact: true }).waitFor();
    // The end mark is awaited before counting, since `count()` takes whatever is loaded at that
    // moment.
    await college.getByText('没有更多了～').waitFor();
    expect(await college.getByText(/^课程·/).count()).toBe(25);
    await first.click();
    await top(page).getByText('章节', { exact: true }).waitFor();
    await pressBack(page);

    await college.getByRole('tab', { name: '直播' }).click();
    await college.getByText(collegeTitles(3)[0], { exact: true }).waitFor();
    // Two live streams to a row, once the lists have slid into place.
    const row = async () => {
      const left = (await college.getByText(collegeTitles(3)[0], { exact: true }).boundingBox())!;
      const right = (await college.getByText(collegeTitles(3)[1], { exact: true }).boundingBox())!;
      return Math.abs(left.y - right.y) < 2 && right.x > left.x + 100;
    };
    await expect.poll(row).toBe(true);
    const cached = await page.evaluate(() => JSON.parse(localStorage.getItem('qht.CollegeList3') ?? '{}'));
    expect(cached.CollegeList3).toHaveLength(10);
  });
});

describe('mine tab', () => {
  const e2e = useE2E();

  it('shows the profile, checks the earnings password, keeps "我的药房" and logs out', async () => {
    const page = await e2e.openApp();
    await signedIn(page);
    const mine = await openTab(page, '我的');
    await mine.getByText('李青禾').first().waitFor();
    await mine.getByText('青禾堂中医医院').waitFor();
    // With none chosen yet, the first of the four pharmacies is taken for the doctor.
    await mine.getByRole('button', { name: '我的药房' }).getByText('青禾堂中药房（总店）').waitFor();

    await mine.getByText('我的收益').click();
    const dialog = topPopup(page);
    const input = dialog.getByPlaceholder('请输入4位密码');
    await input.waitFor();
    expect(await input.getAttribute('type')).toBe('password');
    // Four attempts follow: empty, three digits, a wrong four-digit code, then the right one. The
    // first three each get a message of their own, and the dialog must still be open after the
    // wrong code.
    await dialog.getByRole('button', { name: '确定' }).click();
    await waitForToast(page, '请输入密码');
    await input.fill('258');
    await dialog.getByRole('button', { name: '确定' }).click();
    await waitForToast(page, '密码需为4位！');
    await input.fill('1111');
    await dialog.getByRole('button', { name: '确定' }).click();
    await waitForToast(page, '收益密码错误');
    expect(await input.isVisible()).toBe(true);
    await input.fill('2580');
    await dialog.getByRole('button', { name: '确定' }).click();
    await topPage(page, '/profit').getByText('累计积分').waitFor();
    await pressBack(page);
    // Joins the values of all keys, so the password would be found under whatever name it had been
    // stored.
    const stored = await page.evaluate(() => Object.values(localStorage).join('\n'));
    expect(stored).not.toContain('2580');

    await mine.getByText('我的药房').click();
    const picker = topPopup(page).locator('.adm-picker');
    // `dispatchEvent` skips Playwright's visibility and position checks, which a row on a turning
    // wheel may not pass. The next line waits until the row is the active one; confirming earlier
    // could take the previous entry.
    await picker.locator('.adm-picker-view-column-item', { hasText: '仁和堂大药房' }).dispatchEvent('click');
    await picker.locator('[aria-label="active"]', { hasText: '仁和堂大药房' }).waitFor();
    await picker.getByText('确定').click();
    await mine.getByText('仁和堂大药房').waitFor();
    // The refresh, and then the reload, ask for the doctor's data again; neither may put the first
    // pharmacy back in place of the chosen one.
    await pullDown(page, mine);
    await mine.getByText('刷新完成').waitFor();
    expect(await mine.getByText('仁和堂大药房').isVisible()).toBe(true);
    await page.reload();
    await (await openTab(page, '我的')).getByText('仁和堂大药房').waitFor();

    await tabPane(page, '我的').getByText('退出登录').click();
    await topPopup(page).getByText('是否退出登录?').waitFor();
    await topPopup(page).getByRole('button', { name: '确定' }).click();
    await expectLoginForm(page);
    const left = await page.evaluate(() => ['homeInfo', 'workInfo', 'CollegeList1'].map((k) => localStorage.getItem(`qht.${k}`)));
    // `getItem` returns null for an absent key, so the caches must have been removed, not merely
    // emptied.
    expect(left).toEqual([null, null, null]);
    // Requests cut off by the logout must not surface as a network error.
    expect(await toasts(page)).not.toContain('网络异常');
  });

  it('shows "暂无" without a hospital name', async () => {
    const page = await e2e.openApp();
    // Set before the sign-in, so the hospital is already refused when the tab first asks for it.
    await sim(e2e.baseUrl, 'fail', { api: 'getHosDetail', code: 400, msg: '医院不存在', sticky: true });
    await signedIn(page);
    const mine = await openTab(page, '我的');
    await mine.getByText('李青禾').first().waitFor();
    await mine.getByText('暂无', { exact: true }).waitFor();
    await sim(e2e.baseUrl, 'reset', {});
  });
});
