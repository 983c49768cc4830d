/*
 * Checks how the app behaves around its edges: starting again with a saved login, lists that fail
 * or come back empty, and the reports sent for taps. The start-up tests sign in, prepare the
 * server or the browser's storage, and reload, because the reload is what takes the automatic
 * login path. Server state such as pending applications or failing calls outlasts a page, so tests
 * that depend on it reset the simulation first.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sim, useE2E } from './harness';
import { expectShell, openPicker, pressBack, signInDemo, topPage } from './login_steps';
import { demoOrders } from '../server/api/orders';
import { signedIn } from './drug_picker_steps';
import { seedCaller } from './route_cases';

// What a doctor meets on a first go through the built areas: the start-up after an
// automatic login, a notification that opened the app, failed and empty lists, tap reports.

const demoUid = '1340620317274861500';
const tab = (page: Page, name: string) => page.getByRole('tab', { name });
const pane = (page: Page, label: string) => page.locator(`[data-tab="${label}"]`);

describe('start-up after an automatic login', () => {
  const e2e = useE2E();

  it('shows the pending-applications dot on "我的" without a tab change', async () => {
    await sim(e2e.baseUrl, 'reset', {});
    // Set before the app starts, so the start-up itself can find the applications.
    await sim(e2e.baseUrl, 'apply-pending', { pending: 3 });
    const page = await signInDemo(await e2e.openApp(), 'answered');
    await page.reload();
    await expectShell(page);
    await tab(page, '我的').locator('[data-testid="tab-dot"]').waitFor();
    // The home tab is still selected, so the dot can't have come from opening '我的'.
    expect(await tab(page, '首页').getAttribute('aria-selected')).toBe('true');
  });

  it('opens the page of the notification that launched the app, once', async () => {
    await sim(e2e.baseUrl, 'reset', {});
    const page = await signInDemo(await e2e.openApp(), 'answered');
    // Lets the first start finish before the message is stored, so that it is the reload that
    // picks it up.
    await pane(page, '首页').getByText('最新资讯').waitFor();
    // What the start-up keeps of a notification that came before the home tab listened:
    // the whole message, its extras one level down.
    const message = { title: '青禾堂', alert: '您有一条新订单', extras: { msgUrl: '3', msgId: 'order-7', doctorId: demoUid, userId: '' } };
    await page.evaluate((text) => localStorage.setItem('qht.intentInfo', text), JSON.stringify(message));
    await page.reload();
    // Right after a reload `__qhtNav` may not exist yet; the optional access gives undefined, and
    // the poll tries again.
    const route = () => page.evaluate(() => (window as any).__qhtNav?.currentRoute);
    await expect.poll(route, { timeout: 15000 }).toBe('/orderDetail');
    // Using the message also clears it from storage, which is what keeps the second reload from
    // opening the order again.
    expect(await page.evaluate(() => localStorage.getItem('qht.intentInfo'))).toBe('');
    await pressBack(page);
    await page.reload();
    await pane(page, '首页').getByText('最新资讯').waitFor();
    // Gives a late jump to the order time to happen before the route is read.
    await page.waitForLoadState('networkidle');
    expect(await route()).not.toBe('/orderDetail');
  });

  it('opens the order of a pending order notification that names no doctor', async () => {
    await sim(e2e.baseUrl, 'reset', {});
    const page = await signInDemo(await e2e.openApp(), 'answered');
    await pane(page, '首页').getByText('最新资讯').waitFor();
    // These extras leave out the doctor, and the id is that of a seeded order, so the page can be
    // checked by the patient it shows.
    const message = { title: '青禾堂', alert: '您有一条新订单', extras: { msgUrl: '3', msgId: demoOrders.unpaid } };
    await page.evaluate((text) => localStorage.setItem('qht.intentInfo', text), JSON.stringify(message));
    await page.reload();
    await topPage(page).getByText('王小明 男 36 139****9001').waitFor({ timeout: 15000 });
    expect(await page.evaluate(() => (window as any).__qhtNav?.currentRoute)).toBe('/orderDetail');
    expect(await page.evaluate(() => localStorage.getItem('qht.intentInfo'))).toBe('');
  });
});

describe('lists', () => {
  const e2e = useE2E();

  it('a college list whose first page fails offers "重新加载", and loads on its tap', async () => {
    await sim(e2e.baseUrl, 'reset', {});
    const page = await signInDemo(await e2e.openApp(), 'answered');
    // The failure is in place before the tab is first tapped, and it lasts until the reset below,
    // which lets the retry succeed.
    await sim(e2e.baseUrl, 'fail', { api: 'getCollegeList', code: 500, msg: '服务繁忙', sticky: true });
    await tab(page, '青禾课堂').click();
    const college = pane(page, '青禾课堂');
    const reload = college.getByRole('button', { name: '重新加载' }).first();
    await reload.waitFor();
    // A failed list must not pass for an empty one.
    expect(await college.getByText('暂无数据').count()).toBe(0);
    await sim(e2e.baseUrl, 'reset', {});
    await reload.click();
    await college.locator('[class*="courseRow"]').first().waitFor();
  });

  it('an empty search in the diagnosis picker says "暂无数据"', async () => {
    const page = await signedIn(() => e2e.openApp());
    await openPicker(page, '/diseases', { data: '[]' });
    await page.getByText('常用诊断').waitFor();
    await page.getByPlaceholder('请输入诊断名称').fill('没有这种诊断');
    await page.getByRole('button', { name: '搜索' }).click();
    await page.getByText('暂无数据').waitFor();
    // Emptying the field is enough to take the notice away; no second search is tapped.
    await page.getByPlaceholder('请输入诊断名称').fill('');
    await page.getByText('暂无数据').waitFor({ state: 'detached' });
  });
});

describe('tap reports', () => {
  const e2e = useE2E();

  it('reports the captions of the workbench tools and of the pickers\' buttons', async () => {
    await sim(e2e.baseUrl, 'reset', {});
    const page = await signedIn(() => e2e.openApp());
    await tab(page, '工作台').click();
    const work = pane(page, '工作台');
    // The expected count is asked from the server rather than written here. Once the tool shows
    // it, the workbench has its data.
    const { infocount } = (await (await seedCaller(e2e.baseUrl))('getUserCount')) as { infocount: number };
    await work.getByTestId('处方数').getByText(String(infocount), { exact: true }).waitFor();
    await work.getByText('处方模板').click();
    const picker = page.locator('.adm-picker');
    await picker.getByText('仁和堂大药房').waitFor();
    await picker.getByText('确定').click();
    // The template page has to be on top before going back, or `pressBack` could act on the page
    // before it.
    await page.waitForFunction(() => (window as any).__qhtNav.currentRoute === '/template');
    await page.locator('[data-nav-top="true"]').getByText('处方模板', { exact: true }).first().waitFor();
    await pressBack(page);
    await openPicker(page, '/diseases', { data: '[]' });
    await page.getByText('常用诊断').waitFor();
    await page.getByRole('button', { name: '完成' }).click();
    await page.waitForFunction(() => (window as any).__qhtNav.currentRoute !== '/diseases');
    // Reports may arrive after their taps and among others, so the check polls and asks only that
    // these four captions are included, in any order.
    await expect
      .poll(async () => {
        // Query and body are merged because a caption may come in either; where both have the same
        // key, the body's value wins.
        const reports = await sim(e2e.baseUrl, 'requests?api=behavioradd');
        return reports.map((r: any) => ({ ...r.query, ...r.body }).elementContent);
      })
      .toEqual(expect.arrayContaining(['Text工作台', 'Text处方模板', 'Text确定', 'Text完成']));
  });
});
