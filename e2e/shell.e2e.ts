/*
 * Exercises the tab shell and the life of a session in a browser: pending dot, tap reports,
 * automatic login, logout, expiry, loss of network and upgrade offers. `sim` sets the simulated
 * server's state and reads its request log, while `toasts` and the locators show what reached the
 * screen. The moment of a `sim` call matters: a state meant for start-up is set before `signedIn`,
 * and one meant for a later tap is set after the start-up calls have settled. Checks that
 * something happened once, or not at all, first wait for the outstanding calls to finish.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { apiCalls, demoDoctor, nextFrame, pageAtRest, sim, useE2E } from './harness';
import { expectLoginForm, expectShell, loginByPassword, pressBack, signInDemo, toasts, topPage, waitForToast } from './login_steps';

/**
 * The app is opened inside this call, so simulator settings awaited beforehand are already in
 * force when it starts.
 */
async function signedIn(open: () => Promise<Page>): Promise<Page> {
  // Notifications on: the home tab's one-time prompt stays away.
  return signInDemo(await open(), 'granted');
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name });

describe('tab shell and session', () => {
  const e2e = useE2E();

  it('opens on the home tab; each tab change asks for the pending count; the dot sits on "我的"', async () => {
    await sim(e2e.baseUrl, 'reset', {});
    await sim(e2e.baseUrl, 'apply-pending', { pending: 3 });
    const page = await signedIn(() => e2e.openApp());
    expect(await tab(page, '首页').getAttribute('aria-selected')).toBe('true');
    await tab(page, '工作台').click();
    // A second tap on the tab that is already chosen must not upset the dot.
    await tab(page, '工作台').click();
    // First exactly one dot on the whole page, then the same count inside "我的": together they rule
    // out a dot on another tab.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="tab-dot"]').length === 1);
    const mineDot = tab(page, '我的').locator('[data-testid="tab-dot"]');
    expect(await mineDot.count()).toBe(1);
    // A lower bound, because the shell may ask for the count at other moments as well.
    expect((await sim(e2e.baseUrl, 'requests?api=applyList')).length).toBeGreaterThanOrEqual(2);
    await sim(e2e.baseUrl, 'apply-pending', { pending: 0 });
    // The count is now zero, and this tab change is what makes the app ask again and drop the dot.
    await tab(page, '我的').click();
    await mineDot.waitFor({ state: 'detached' });
  });

  it('reports taps on the app\'s own captions, for the signed-in doctor only', async () => {
    await sim(e2e.baseUrl, 'reset', {});
    const page = await signedIn(() => e2e.openApp());
    await tab(page, '青禾课堂').click();
    // Query and body are merged, so the caption is found whichever way the report carries it; the
    // body wins if both have it.
    const contents = async () =>
      ((await sim(e2e.baseUrl, 'requests?api=behavioradd')) as any[]).map((r) => ({ ...r.query, ...r.body }).elementContent);
    // The login button was tapped before there was a session: not reported.
    await expect.poll(contents).toEqual(['Text青禾课堂']);
  });

  it('reports a tap on every control, a row or button showing a record by its kind alone', async () => {
    await sim(e2e.baseUrl, 'reset', {});
    const page = await signedIn(() => e2e.openApp());
    const reports = async () => ((await sim(e2e.baseUrl, 'requests?api=behavioradd')) as any[]).map((r) => ({ ...r.query, ...r.body }));
    const routeOnTop = () => page.locator('[data-nav-top="true"]').getAttribute('data-route');
    // Collects the text of each record as the doctor sees it, to be searched for in the reports at
    // the end.
    const shown: string[] = [];

    // A patient's row: name, sex, age and phone number.
    await tab(page, '工作台').click();
    await page.locator('[data-tab="工作台"]').getByRole('button', { name: /患者管理/ }).first().click();
    const patient = topPage(page, '/manager').getByTestId('patient-row').first();
    // Read before the tap, while the row is still on the uppermost page.
    shown.push(await patient.innerText());
    await patient.click();
    await expect.poll(routeOnTop).toBe('/userRecord');
    // Two steps back: from the record to the patient list, then from the list to the shell.
    await pressBack(page);
    await pressBack(page);

    // An order's row: the patient's name, the diagnosis, the amount; then its "再开一次".
    await tab(page, '我的').click();
    await page.locator('[data-tab="我的"]').getByText('我的订单', { exact: true }).click();
    const orders = topPage(page, '/order');
    // The row must hold both the name and the "再开一次" button, since both are used below.
    const order = orders.locator('[data-order-row]').filter({ hasText: '王家大公子' }).filter({ has: page.getByRole('button', { name: '再开一次' }) });
    const orderBody = order.getByRole('button').first();
    shown.push(await orderBody.innerText());
    await orderBody.click();
    // Only leaving the order list matters here, so the target route is left open.
    await expect.poll(routeOnTop).not.toBe('/order');
    await pressBack(page);
    await orders.locator('[data-order-row]').filter({ hasText: '王家大公子' }).getByRole('button', { name: '再开一次' }).first().click();
    await expect.poll(routeOnTop).not.toBe('/order');

    // The exact list fixes the order and the number of reports: captions of the app's own go out
    // as text, the two record rows as "Row" and the reorder button as "Button".
    await expect
      .poll(async () => (await reports()).map((r) => r.elementContent))
      .toEqual(['Text工作台', 'Text患者管理', 'Row', 'Text我的', 'Text我的订单', 'Row', 'Button']);
    // Nothing the doctor saw of a record went out with a report.
    const sent = JSON.stringify(await reports());
    // Names, diagnoses and phone numbers; the rows' short figures, times and dates ("13", "2026-12-25")
    // would be found inside any report's own times and ids.
    const words = shown
      .flatMap((text) => text.split(/[\s：:()（）￥]+/))
      .filter((w) => w.length >= 2 && (!/^[\d.\-/]+$/.test(w) || /^1\d{10}$/.test(w)));
    // Guards against an empty search. The filter drops one-character words and plain figures such
    // as "13", but keeps an eleven-digit number starting with 1; too few words left would let the
    // next check pass without proving anything.
    expect(words.length).toBeGreaterThan(4);
    expect(words.filter((w) => sent.includes(w))).toEqual([]);
  });

  it('a reload logs in again automatically', async () => {
    const page = await signedIn(() => e2e.openApp());
    // A reload discards what the page holds in memory, so the shell can return only from what was
    // stored.
    await page.reload();
    await expectShell(page);
    expect(await page.getByPlaceholder('请输入手机号').count()).toBe(0);
  });

  it('logout from the mine tab: the login form, no automatic login, and the next login opens on the home tab', async () => {
    await sim(e2e.baseUrl, 'reset', {});
    const page = await signedIn(() => e2e.openApp());
    await tab(page, '我的').click();
    await page.getByText('退出登录', { exact: true }).click();
    const dialog = page.getByRole('dialog', { name: '提示' });
    await dialog.getByText('是否退出登录?').waitFor();
    await dialog.getByRole('button', { name: '确定' }).click();
    await expectLoginForm(page);
    // The form alone could come from memory being cleared; after a reload it shows that no stored
    // login is picked up again.
    await page.reload();
    await expectLoginForm(page);
    await loginByPassword(page, demoDoctor.phone, demoDoctor.password);
    await expectShell(page);
    // The logout was made on "我的", so this also shows that the last tab is not carried into the
    // next session.
    expect(await tab(page, '首页').getAttribute('aria-selected')).toBe('true');
  });

  it('an expired session whose refresh is refused ends once, with one toast, at the login form', async () => {
    await sim(e2e.baseUrl, 'reset', {});
    const page = await signedIn(() => e2e.openApp());
    // The start-up calls are answered before the token expires.
    await page.waitForLoadState('networkidle');
    await sim(e2e.baseUrl, 'expire-token', {});
    await sim(e2e.baseUrl, 'reject-next-refresh', {});
    // The log's length serves as a marker: slicing from it later leaves only the requests made
    // after the token expired.
    const logged = (await sim(e2e.baseUrl, 'requests')).length;
    const calls = apiCalls(page);
    // Several calls fail together.
    await page.evaluate(() => {
      // All tabs are clicked within one script run, so their calls leave before any answer can be
      // handled and meet the expired token together.
      for (const el of document.querySelectorAll<HTMLElement>('[role="tab"]')) el.click();
    });
    await expectLoginForm(page);
    // A second toast could still come from a slow call, so every call has to be answered and a
    // frame drawn before the toasts are counted.
    await expect.poll(calls.pending).toBe(0);
    await nextFrame(page);
    expect((await toasts(page)).filter((t) => t === '登录已失效，请重新登录～')).toHaveLength(1);
    const after: Array<{ api: string; query: any; body: any }> = (await sim(e2e.baseUrl, 'requests')).slice(logged);
    // Refreshes and password logins share the api name `login`; `grant_type` tells them apart.
    const refreshes = after.filter((r) => r.api === 'login' && ({ ...r.query, ...r.body }).grant_type === 'refresh_token');
    expect(refreshes).toHaveLength(1);
    // At least two ordinary calls must have gone out, or a single refresh and a single toast would
    // prove nothing about calls failing together. Tap reports do not count.
    expect(after.filter((r) => r.api !== 'login' && r.api !== 'behavioradd').length).toBeGreaterThanOrEqual(2);
    await page.reload();
    await expectLoginForm(page);
  });

  it('code 6011 ends the session with the server\'s message', async () => {
    await sim(e2e.baseUrl, 'reset', {});
    const page = await signedIn(() => e2e.openApp());
    // The shell's start-up calls settle first, or one of them takes the 6011 meant for the tap.
    await page.waitForLoadState('networkidle');
    await sim(e2e.baseUrl, 'end-session', {});
    // The tap sends the call that receives the code; setting the state alone does not reach the
    // page.
    await tab(page, '工作台').click();
    await expectLoginForm(page);
    await expect.poll(() => toasts(page)).toContain('您的账号已在其他设备登录，请重新登录');
  });

  it('offline: the toast shows once however many calls fail', async () => {
    await sim(e2e.baseUrl, 'reset', {});
    const page = await signedIn(() => e2e.openApp());
    await page.context().setOffline(true);
    // Every tab is visited without a network, giving the app several chances to repeat the toast.
    for (const name of ['工作台', '青禾课堂', '我的', '首页']) await tab(page, name).click();
    await waitForToast(page, '网络连接不可用');
    expect((await toasts(page)).filter((t) => t === '网络连接不可用')).toHaveLength(1);
    await page.context().setOffline(false);
  });

  it('offers the upgrade when the stand-in has a newer version', async () => {
    await sim(e2e.baseUrl, 'reset', {});
    // Set before sign-in, as the offer comes from the check made at start-up. With `updateType`
    // "0" the dialog can be put off; the next test uses "1", which cannot.
    await sim(e2e.baseUrl, 'app-version', { appVersion: '2.1.0', versionDescription: '新增处方模板,修复已知问题', updateType: '0' });
    const page = await signedIn(() => e2e.openApp());
    const dialog = page.getByRole('dialog', { name: '新版本V2.1.0' });
    await dialog.getByText('新增处方模板').waitFor();
    await dialog.getByRole('button', { name: '以后再说' }).click();
    await dialog.waitFor({ state: 'hidden' });
    // Counting starts before the reload, so the new start's update check is among the calls
    // awaited.
    const calls = apiCalls(page);
    await page.reload();
    await expectShell(page);
    // The start-up's update check has been answered.
    await expect.poll(calls.pending).toBe(0);
    await pageAtRest(page);
    // The server still offers 2.1.0, so the missing dialog shows that "以后再说" is remembered across
    // a reload.
    expect(await page.getByRole('dialog', { name: '新版本V2.1.0' }).count()).toBe(0);
    await sim(e2e.baseUrl, 'reset', {});
  });

  it('a forced update has no way round it; "立即体验" opens the download address', async () => {
    await sim(e2e.baseUrl, 'reset', {});
    await sim(e2e.baseUrl, 'app-version', { appVersion: '2.2.0', versionDescription: '重要安全更新', updateType: '1' });
    const page = await signedIn(() => e2e.openApp());
    const dialog = page.getByRole('dialog', { name: '新版本V2.2.0' });
    await dialog.getByText('重要安全更新').waitFor();
    expect(await dialog.getByRole('button', { name: '以后再说' }).count()).toBe(0);
    // The wait for the new page starts together with the click; begun afterwards, it could miss a
    // page that opens at once.
    const [download] = await Promise.all([page.context().waitForEvent('page'), dialog.getByRole('button', { name: '立即体验' }).click()]);
    expect(download.url()).toContain('/download/app.apk');
    await download.close();
    // Opening the download does not settle a forced update: the dialog must still be there once
    // that page is closed.
    expect(await dialog.isVisible()).toBe(true);
    await sim(e2e.baseUrl, 'reset', {});
  });
});
