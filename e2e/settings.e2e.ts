/*
 * Drives the settings pages in a browser against a simulated server, covering consultation prices
 * and switches, version checks, font size, cache, the earnings password and account removal. Each
 * test signs in, walks to a page through the helpers, works its controls, and then compares what
 * the doctor sees with what the server received. The request log read by `requests` is shared, so
 * it is emptied before each test and again inside a test wherever only later calls may count.
 * `top` matches a page only while it is uppermost in the navigation, so a covered page has to be
 * reached with Back before it is used again.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { sim, useE2E } from './harness';
import { boxAtRest, loginByPassword, toasts, waitForToast, pressBack } from './login_steps';
import { openSettings, openSystemSettings, plainDoctor, recordDialler, requests, signIn, top } from './settings_steps';

/** Moves the wheel one row at a time (its "选择下一项" control) until `label` is chosen, then confirms. */
async function pickLabel(page: Page, label: string) {
  // The picker is driven through its accessibility controls, which state the chosen row in words,
  // so no drag distances or row heights are involved.
  const picker = page.locator('.adm-picker');
  const current = picker.locator('.adm-picker-view-column-accessible-current');
  // Ten steps bound the search, so a label that is not on the wheel cannot loop for ever.
  for (let i = 0; i < 10; i++) {
    const shown = await current.getAttribute('aria-label');
    if (shown === `当前选择的是：${label}`) break;
    // `dispatchEvent` fires the click without Playwright's visibility and hit checks, so the
    // control works even where it has no clickable area on screen.
    await picker.locator('[aria-label^="选择下一项："]').dispatchEvent('click');
    // The step must have landed before the next reading. Otherwise the loop would see the old row,
    // click again and could run past `label`. On a last row the text does not change and this poll
    // fails.
    await expect.poll(() => current.getAttribute('aria-label')).not.toBe(shown);
  }
  // The loop also ends quietly when its ten steps run out, so the choice is checked before it is
  // confirmed.
  expect(await current.getAttribute('aria-label')).toBe(`当前选择的是：${label}`);
  await picker.getByText('确定').click();
  // Waiting for the picker to leave the DOM keeps a later call from matching the one that is still
  // closing.
  await picker.waitFor({ state: 'detached' });
}

describe('settings', () => {
  const e2e = useE2E();
  // The promise is returned, so the test body starts only after the reset has been answered.
  beforeEach(() => sim(e2e.baseUrl, 'reset', {}));

  it('fills a doctor without settings with the defaults once, then prices and switches consultation in order', async () => {
    const page = await signIn(await e2e.openApp(), plainDoctor.phone);
    // Signing in makes requests of its own; this second reset leaves only those of the settings
    // pages in the log.
    await sim(e2e.baseUrl, 'reset', {});
    const settings = await openSettings(page);
    await settings.getByText('未开启问诊服务').waitFor();
    expect(await settings.getByText('未开启自动发送').count()).toBe(2);
    await settings.getByText('问诊设置').click();
    const quiz = top(page, '/inquiryQuiz');
    await quiz.getByText('问诊必填').waitFor();
    // A repeated save of the defaults could come late. Waiting for three reads of the settings,
    // and then for a quiet network, gives it time to show up before the saves are counted.
    await expect.poll(async () => (await requests(e2e.baseUrl, 'docsettingDetail')).length).toBeGreaterThanOrEqual(3);
    await page.waitForLoadState('networkidle');
    const defaults = await requests(e2e.baseUrl, 'docsettingSubmit');
    // Comparing with a list of one entry checks the values and the "once" together: a second save
    // would add a second entry.
    expect(defaults.map((r) => [r.body.isPicText, r.body.isPhone, r.body.isHeightWeight])).toEqual([['0', '0', '0']]);

    // Drops the defaults save, so the three saves awaited below all come from the switch and the
    // picker.
    await sim(e2e.baseUrl, 'reset', {});
    await quiz.getByRole('switch', { name: '图文问诊' }).click();
    await pickLabel(page, '30');
    await quiz.getByText('¥30').waitFor();
    await expect.poll(async () => (await requests(e2e.baseUrl, 'docsettingSubmit')).length).toBe(3);
    const saves = (await requests(e2e.baseUrl, 'docsettingSubmit')).map((r) => {
      // The ids only say whose record is changed. Without them each save is reduced to the fields
      // it sets.
      const { id: _id, doctorId: _d, ...changes } = r.body;
      return changes;
    });
    // The order is part of the check: the picked price is saved first, the service is switched on
    // second, and the follow-up price comes last. The 50 is not picked here; the app sends it by
    // itself.
    expect(saves).toEqual([{ picTextOfflinePrice: '30' }, { isPicText: '1' }, { picTextFollowPrice: '50' }]);

    // A custom price must be an amount: letters are refused and nothing is saved.
    await sim(e2e.baseUrl, 'reset', {});
    await quiz.getByRole('switch', { name: '电话问诊' }).click();
    await pickLabel(page, '自定义');
    await page.getByPlaceholder('请输入问诊价格').fill('abc');
    await page.getByRole('dialog', { name: '自定义问诊价格' }).getByRole('button', { name: '确定' }).click();
    await waitForToast(page, '请输入正确的问诊价格');
    // Read after the toast, when the refusal has been handled, so an empty log means that the
    // input was stopped before any save.
    expect(await requests(e2e.baseUrl, 'docsettingSubmit')).toEqual([]);
    // Over the bound: the toast names it, and the dialog keeps what was typed.
    await page.getByPlaceholder('请输入问诊价格').fill('99999999');
    await page.getByRole('dialog', { name: '自定义问诊价格' }).getByRole('button', { name: '确定' }).click();
    await waitForToast(page, '价格有误，请输入不超过99999.99元、最多两位小数的金额');
    expect(await page.getByPlaceholder('请输入问诊价格').inputValue()).toBe('99999999');
    expect(await requests(e2e.baseUrl, 'docsettingSubmit')).toEqual([]);
    // 12.5 is within the bound and has fewer than two decimals, so it passes, and the row shows it
    // without padding as ¥12.5.
    await page.getByPlaceholder('请输入问诊价格').fill('12.5');
    await page.getByRole('dialog', { name: '自定义问诊价格' }).getByRole('button', { name: '确定' }).click();
    await quiz.getByText('¥12.5').waitFor();
    await expect.poll(async () => (await requests(e2e.baseUrl, 'docsettingSubmit')).length).toBe(3);

    // A refused save puts the switch back where the server has it.
    await sim(e2e.baseUrl, 'fail', { api: 'docsettingSubmit', code: 500, msg: '保存失败' });
    const heightWeight = quiz.getByRole('switch', { name: '问诊必填' });
    await heightWeight.click();
    await waitForToast(page, '保存失败');
    // The toast may appear before the switch has moved back, so the selector waits for the
    // unchecked state instead of reading the attribute straight away.
    await quiz.locator('[role="switch"][aria-label="问诊必填"][aria-checked="false"]').waitFor();
    expect(await heightWeight.getAttribute('aria-checked')).toBe('false');

    await pressBack(page);
    // The settings page said the service was off when this test began; the changes made in the
    // page above it must show here after Back.
    await settings.getByText('已开启问诊服务').waitFor();
  });

  it('shows the rows by the settings, a newer version and dials the service line', async () => {
    const page = await e2e.openApp();
    // An init script reaches only documents loaded after it is added, so the recorder is
    // registered before signing in, not just before the tap.
    await recordDialler(page);
    await signIn(page);
    // Set before the settings page opens, because the row for a new version depends on the check
    // made there.
    await sim(e2e.baseUrl, 'app-version', { appVersion: '9.9.9' });
    const settings = await openSettings(page);
    await settings.getByText('已开启问诊服务').waitFor();
    expect(await settings.getByText('已开启自动发送').count()).toBe(2);
    await settings.getByText('发现新版本').waitFor();
    await settings.getByText('客服电话').click();
    await page.waitForFunction(() => (window as any).__dialled.length === 1);
    // Only the shape of the link is checked, `tel:` followed by digits, so the service number can
    // change without breaking the test.
    expect(await page.evaluate(() => (window as any).__dialled[0])).toMatch(/^tel:\d+$/);

    // Welcome off in its page: the row follows without reopening the settings.
    await settings.getByText('欢迎语设置').click();
    const welcome = top(page, '/welcome');
    await welcome.getByText('已开启').waitFor();
    await welcome.getByRole('switch', { name: '自动发送欢迎语' }).click();
    await welcome.getByText('未开启').waitFor();
    await pressBack(page);
    // Both rows read "已开启自动发送" earlier, so one row in the off state is the welcome row that was
    // just switched.
    await settings.getByText('未开启自动发送').waitFor();
    // The newer version is withdrawn, since the next test starts from an app that is up to date.
    await sim(e2e.baseUrl, 'app-version', { appVersion: '2.0.15' });
  });

  it('checks for updates on the about page, also after "以后再说" and after a failed check', async () => {
    // The `clock` option goes with the `page.clock` calls below, which move the page's time
    // forward instead of waiting for real.
    const page = await signIn(await e2e.openApp('/', { clock: true }));
    const settings = await openSettings(page);
    await settings.getByText('关于我们').click();
    const about = top(page, '/about');
    await about.getByText('版本号：2.0.15').waitFor();
    await about.getByText('检查新版本').click();
    await waitForToast(page, '已更新至最新版本');
    expect(await about.getByText('NEW').count()).toBe(0);

    // A newer version appears before the settings page is back on top, where it checks again.
    await sim(e2e.baseUrl, 'app-version', { appVersion: '9.9.9' });
    await pressBack(page);
    await settings.getByText('发现新版本').waitFor();
    await settings.getByText('关于我们').click();
    await about.getByText('NEW').waitFor();
    await about.getByText('检查新版本').click();
    await page.getByText('新版本V9.9.9').waitFor();
    await page.getByText('以后再说').click();
    await page.getByText('新版本V9.9.9').waitFor({ state: 'detached' });
    // Past the row's guard against a second tap.
    await page.clock.fastForward(1900);
    await about.getByText('检查新版本').click();
    await page.getByText('新版本V9.9.9').waitFor();
    await page.getByText('以后再说').click();

    // A check that gets no answer leaves the row usable.
    await page.clock.fastForward(1900);
    // The listener is set up before the tap, because an aborted request can fail before a later
    // `waitForEvent` would start listening.
    const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('/appversion/lastVersion'));
    // `times: 1` aborts a single request; the next check goes through to the server and can bring
    // the dialog up again.
    await page.route('**/appversion/lastVersion**', (route) => route.abort(), { times: 1 });
    await about.getByText('检查新版本').click();
    await failed;
    await page.clock.fastForward(1900);
    await about.getByText('检查新版本').click();
    await page.getByText('新版本V9.9.9').waitFor();
    await page.getByText('以后再说').click();
    await sim(e2e.baseUrl, 'app-version', { appVersion: '2.0.15' });
  });

  it('changes the font at once and keeps it', async () => {
    const page = await signIn(await e2e.openApp());
    const sys = await openSystemSettings(page);
    await sys.getByText('字体设置').click();
    const font = top(page, '/setFontSize');
    await font.getByText('标准').waitFor();
    const track = font.locator('.adm-slider');
    // The click below uses raw coordinates, so the box is measured once the page has stopped
    // moving.
    const box = await boxAtRest(page, track);
    // Aims at 40% of the track's width and half its height: a track starting at x = 20 and 300
    // wide is clicked at x = 140.
    await page.mouse.click(box.x + box.width * 0.4, box.y + box.height / 2);
    // The preview must take the new scale before "确认" is pressed, or the old value could be the
    // one confirmed.
    await page.waitForFunction(() => document.querySelector('[data-testid="font-preview"]')?.getAttribute('style')?.includes('1.12'));
    await font.getByText('确认').click();
    await sys.getByText('字体设置').waitFor();
    // The root variable shows that the scale applies without a reload; the stored value checked
    // next is what can outlast one.
    expect(await page.evaluate(() => document.documentElement.style.getPropertyValue('--text-scale'))).toBe('1.12');
    expect(await page.evaluate(() => localStorage.getItem('qht.sysFont'))).toBe('1.12');
  });

  it('clears the cache once, then says it is clear', async () => {
    const page = await signIn(await e2e.openApp());
    // Puts 400,000 bytes into Cache Storage, so there is something to clear.
    await page.evaluate(async () => {
      const cache = await caches.open('qht-images');
      await cache.put('/cached/picture.bin', new Response(new Uint8Array(400_000)));
    });
    const sys = await openSystemSettings(page);
    // The size is matched by its form, such as "0.4 M", because the exact figure depends on what
    // else the browser has stored.
    await sys.getByText(/^\d+\.\d M$/).waitFor();
    await sys.getByText('清除缓存').click();
    await page.getByText('是否清除本地缓存数据?').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await waitForToast(page, '清除成功');
    // The second tap must find the cache already empty, since that decides between the
    // confirmation and the plain toast.
    await sys.getByText('0.0 M').waitFor();
    await sys.getByText('清除缓存').click();
    await waitForToast(page, '本地缓存已清除');
    expect(await page.getByText('是否清除本地缓存数据?').count()).toBe(0);
  });

  it('sets, changes and removes the earnings password, never in a URL', async () => {
    const page = await signIn(await e2e.openApp(), plainDoctor.phone);
    await sim(e2e.baseUrl, 'reset', {});
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByText('我的收益', { exact: true }).click();
    await waitForToast(page, '您暂未设置收益密码，请先设置～');
    const sys = top(page, '/settingsys');
    const setDialog = page.getByRole('dialog', { name: '设置密码' });
    await setDialog.waitFor();
    // Arriving from the earnings row opens the dialog by itself; the count makes sure it was not
    // opened twice.
    expect(await page.getByRole('dialog').count()).toBe(1);
    // Three digits are refused for their length and the dialog stays open, so the next attempt
    // fills the same field.
    await setDialog.getByPlaceholder('请输入4位密码').fill('135');
    await setDialog.getByRole('button', { name: '确定' }).click();
    await waitForToast(page, '密码需为4位！');
    await setDialog.getByPlaceholder('请输入4位密码').fill('1357');
    await setDialog.getByRole('button', { name: '确定' }).click();
    await waitForToast(page, '设置成功～');
    await sys.getByText('修改收益密码').waitFor();
    await sys.getByText('删除收益密码').waitFor();

    await sys.getByText('修改收益密码').click();
    const change = page.getByRole('dialog', { name: '修改密码' });
    await change.getByPlaceholder('请输入4位旧密码').fill('0000');
    await change.getByPlaceholder('请输入4位新密码').fill('2468');
    await change.getByRole('button', { name: '确定' }).click();
    await waitForToast(page, '旧密码错误');
    await change.getByRole('button', { name: '取消' }).click();
    await change.waitFor({ state: 'detached' });
    await sys.getByText('修改收益密码').click();
    // Confirmed without typing: the message about a missing old password shows that "0000" from
    // the cancelled attempt was not kept.
    await change.getByRole('button', { name: '确定' }).click();
    await waitForToast(page, '请输入旧密码');
    await change.getByPlaceholder('请输入4位旧密码').fill('1357');
    await change.getByPlaceholder('请输入4位新密码').fill('2468');
    await change.getByRole('button', { name: '确定' }).click();
    await waitForToast(page, '修改成功～');
    await change.waitFor({ state: 'detached' });

    // The mine tab now asks for the new password: the old one fails.
    await pressBack(page);
    await page.getByText('我的收益', { exact: true }).click();
    const ask = page.getByRole('dialog', { name: '收益密码' });
    await ask.getByPlaceholder('请输入4位密码').fill('1357');
    await ask.getByRole('button', { name: '确定' }).click();
    await waitForToast(page, '收益密码错误');
    await ask.getByPlaceholder('请输入4位密码').fill('2468');
    await ask.getByRole('button', { name: '确定' }).click();
    await top(page, '/profit').waitFor();
    // `openSystemSettings` starts from the mine tab, so the earnings page has to be left first.
    await pressBack(page);

    const again = await openSystemSettings(page);
    // Slow answers: the dialog ignores a "确定" while one is on its way, so each step waits for its own.
    await sim(e2e.baseUrl, 'delay', { api: 'removePayPwd', ms: 300 });
    await again.getByText('删除收益密码').click();
    const remove = page.getByRole('dialog', { name: '删除密码' });
    await remove.getByPlaceholder('请输入4位密码').fill('1357');
    // The mine tab said this already: only a new one is the answer.
    const shown = (await toasts(page)).length;
    await remove.getByRole('button', { name: '确定' }).click();
    await waitForToast(page, '收益密码错误', shown);
    await remove.getByPlaceholder('请输入4位密码').fill('2468');
    await remove.getByRole('button', { name: '确定' }).click();
    await waitForToast(page, '删除成功～');
    await again.getByText('设置收益密码').waitFor();
    // Leaving and opening the page again shows that the removal holds beyond the row's own update.
    await pressBack(page);
    await top(page, '/setting').getByText('系统设置').click();
    await top(page, '/settingsys').getByText('设置收益密码').waitFor();

    // The log has not been reset since sign-in, so it still covers the set, change, ask and remove
    // steps above. Both passwords are searched for in the whole URL.
    for (const api of ['setPayPwd', 'updatePayPwd', 'removePayPwd', 'queryPayPwd'] as const) {
      for (const r of await requests(e2e.baseUrl, api)) expect(r.url).not.toMatch(/1357|2468/);
    }
    // As a value of its own, not as digits inside a random id or an encrypted blob.
    const stored = await page.evaluate(() => JSON.stringify(localStorage));
    // A match needs a neighbour on each side that is not a letter, digit or base64 sign: `"1357"`
    // in quotes is found, while `a1357b` is not.
    expect(stored).not.toMatch(/(^|[^0-9A-Za-z+/])(1357|2468)($|[^0-9A-Za-z+/=])/);
  });

  it('removes the account: the login page alone, nothing of it left, its login refused', async () => {
    const page = await signIn(await e2e.openApp(), plainDoctor.phone);
    const sys = await openSystemSettings(page);
    await sys.getByText('注销账号').click();
    await page.getByText('注销后将无法登录，确认注销账号吗?').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await waitForToast(page, '注销成功～');
    await page.getByPlaceholder('请输入手机号').waitFor();
    // A single route element means that no signed-in page is left underneath the login form for
    // Back to return to.
    await page.waitForFunction(() => document.querySelectorAll('[data-route]').length === 1);
    await pressBack(page);
    // The form puts its guard entry back once it has handled the back.
    await page.waitForFunction(() => (history.state as { qhtNav?: boolean } | null)?.qhtNav === true);
    await page.getByPlaceholder('请输入手机号').waitFor();
    expect(await page.locator('[data-route]').count()).toBe(1);
    const left = await page.evaluate(() => Object.keys(localStorage));
    // Account, doctor, store, home and work records are checked, the first two under both their
    // plain and their sealed names.
    for (const key of ['qht.secure.accountInfo', 'qht.accountInfo', 'qht.userInfo', 'qht.secure.userInfo', 'qht.storeInfo', 'qht.homeInfo', 'qht.workInfo']) {
      expect(left).not.toContain(key);
    }
    // The removal is not a blanket clear of `localStorage`: this key has to survive it.
    expect(left).toContain('qht.splashStatus');

    // A fresh start of the app at the login form.
    await page.reload();
    await page.getByPlaceholder('请输入手机号').waitFor();
    // Toasts are counted before the attempt, so the wait below accepts only a new one, whatever
    // its wording.
    const before = (await toasts(page)).length;
    await loginByPassword(page, plainDoctor.phone, plainDoctor.password);
    await page.waitForFunction((n) => (window as any).__toasts.length > n, before);
    await page.getByPlaceholder('请输入手机号').waitFor();
    expect(await page.getByRole('tab', { name: '我的' }).count()).toBe(0);
  });
});
