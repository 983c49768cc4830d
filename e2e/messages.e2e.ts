/*
 * Follows the message centre from its counts and read marks to the pages its entries open. The
 * first case is one long sequence whose steps build on each other: the count starts at 9, drops to
 * 4 after five entries and ends at 0, so reordering or adding steps changes the expected numbers.
 * It wraps the app's navigator to compare the exact route and arguments of each opening. The
 * second case starts afresh for each message code and looks for the text of the record on the
 * opened page.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoApplications } from '../server/api/apply';
import { collegeTitles, demoContentIds } from '../server/api/content';
import { demoMessages } from '../server/api/messages';
import { demoOrders } from '../server/api/orders';
import { sim, useE2E } from './harness';
import { signedIn } from './drug_picker_steps';
import { waitForToast } from './login_steps';

/**
 * Both ids are expected below as arguments of '/apply', so they have to agree with the demo data.
 */
const demoUid = '1340620317274861500';
const liuUid = '1340620317274863002';

const top = (page: Page, route: string) => page.locator(`[data-route="${route}"][data-nav-top="true"]`);

/** Records every page the app opens, with its arguments, in `window.__opened`. */
async function recordOpens(page: Page) {
  // The wrapper notes the call and then passes it on unchanged. toNamed is bound first, because
  // calling it detached would lose its `this`. Missing arguments are stored as null, which is what
  // the expected pairs use. All this lives on window, so a reload would drop it.
  await page.evaluate(() => {
    const w = window as any;
    w.__opened = [];
    const nav = w.__qhtNav;
    const toNamed = nav.toNamed.bind(nav);
    nav.toNamed = (name: string, args?: unknown, opts?: unknown) => {
      w.__opened.push([name, args ?? null]);
      return toNamed(name, args, opts);
    };
  });
}

/**
 * Gives null as long as nothing has been opened.
 */
const lastOpened = (page: Page) => page.evaluate(() => (window as any).__opened.at(-1) ?? null);

async function openMessages(page: Page) {
  await page.getByRole('tab', { name: '工作台' }).click();
  await page.locator('[data-tab="工作台"]').getByRole('button', { name: '消息' }).click();
  const messages = top(page, '/message');
  await messages.locator('[data-message]').first().waitFor();
  return messages;
}

/** An entry of the message centre, found also while a page it opened lies above it. */
const entry = (page: Page, content: string) => page.locator('[data-route="/message"] [data-message]', { hasText: content });

/**
 * Goes back through the navigator, so it works whatever page lies on top, and waits until the
 * message centre is uncovered.
 */
async function backToMessages(page: Page) {
  await page.evaluate(() => (window as any).__qhtNav.back());
  await top(page, '/message').waitFor();
}

describe('message centre', () => {
  const e2e = useE2E();

  it('shows the counts, marks an entry read as it opens the page its code names, and marks everything read', async () => {
    const page = await signedIn(() => e2e.openApp());
    // Has to come before the first entry is tapped, since earlier openings are not recorded.
    await recordOpens(page);
    const messages = await openMessages(page);
    await messages.getByText('消息中心(9)').waitFor();
    await expect.poll(() => messages.getByTestId('tab-dot').count()).toBe(3);
    // Headings by sub-type; an unknown one has none.
    await entry(page, '患者王小明发起了图文咨询').getByText('咨询服务单').waitFor();
    await entry(page, '患者刘芳提交了开方申请').getByText('用药需求').waitFor();

    // A null in the last place means the page is opened without arguments. The column's message
    // quotes its title without the first three characters, hence the slice.
    const cases: Array<[tab: string, content: string, route: string, args: Record<string, string> | null]> = [
      ['诊疗消息', '您为患者刘芳开具的用药指导单已支付。', '/orderDetail', { id: demoOrders.delivering }],
      ['诊疗消息', '您的拍照开方已转录完成。', '/photoPrescriptionList', null],
      ['资讯动态', `专栏《${collegeTitles(2)[0].slice(3)}》更新了一期。`, '/courseware', { id: demoContentIds.college[1], title: '专栏' }],
      ['诊疗消息', '患者刘芳提交了开方申请，请及时处理。', '/apply', { id: demoApplications.firstSingle, type: '11', doctorId: demoUid, userId: liuUid }],
      ['诊疗消息', '患者王小明发起了图文咨询，请及时回复。', '/chat', { from: '1' }],
    ];
    // Each round opens one unread entry, so the five rounds take the count from 9 to 4.
    for (const [tab, content, route, args] of cases) {
      await messages.getByRole('tab', { name: tab }).click();
      const card = entry(page, content);
      expect(await card.getAttribute('data-read')).toBe('0');
      await card.click();
      await top(page, route).waitFor();
      // Read while the opened page still covers the list, so the mark is seen before any return to
      // the message centre.
      expect(await card.getAttribute('data-read')).toBe('1');
      expect(await card.getByTestId('unread-dot').count()).toBe(0);
      expect(await lastOpened(page)).toEqual([route, args]);
      await backToMessages(page);
    }
    // The counts were read again after each entry.
    await messages.getByText('消息中心(4)').waitFor();

    // A refused update shows the entry unread again and opens nothing.
    await messages.getByRole('tab', { name: '系统通知' }).click();
    // Set before the tap, so that the update the tap sends is the one refused.
    await sim(e2e.baseUrl, 'fail', { api: 'messageUpdate', code: 500, msg: '服务繁忙' });
    const notice = entry(page, '元旦假期处方审核时间');
    await notice.click();
    await waitForToast(page, '服务繁忙');
    await expect.poll(() => notice.getAttribute('data-read')).toBe('0');
    // The last opening is still the chat from the final round above, so the refused entry added
    // none.
    expect(await lastOpened(page)).toEqual(['/chat', { from: '1' }]);

    // "标记已读" shows 0 at once, before the count is read again.
    await sim(e2e.baseUrl, 'delay', { api: 'messageCount', ms: 3000 });
    // The count's answer is held for 3 seconds and the wait below gives up after 2, so a 0 that
    // came only from the server would be too late.
    await messages.getByRole('button', { name: '标记已读' }).click();
    await messages.getByText('消息中心(0)').waitFor({ timeout: 2000 });
    await expect.poll(() => messages.getByTestId('tab-dot').count()).toBe(0);
    await expect.poll(() => notice.getAttribute('data-read')).toBe('1');
    const removes = (await sim(e2e.baseUrl, 'requests?api=removeByType')) as Array<{ body: unknown; query: unknown }>;
    // The whole logged request is turned into text, so the type is found whether it went in the
    // body or in the query.
    expect(JSON.stringify(removes.at(-1))).toContain('"type":"1"');
    // Lifts the delay again so that later counts are not held up.
    await sim(e2e.baseUrl, 'delay', { api: 'messageCount', ms: 0 });
  });

  // Each entry's page shows the record the entry names, not only the route.
  const shown: Array<[code: string, tab: string, text: string]> = [
    ['3', '诊疗消息', 'QH20261002'],
    ['6', '诊疗消息', 'QH20261002'],
    ['7', '系统通知', '关于元旦假期处方审核时间调整的通知'],
    ['8', '资讯动态', '国家中医药管理局发布中医药传承创新发展新举措'],
    ['9-1', '资讯动态', collegeTitles(1)[0]],
    ['9-2', '资讯动态', collegeTitles(2)[0]],
    ['9-3', '资讯动态', collegeTitles(3)[0]],
    ['11', '诊疗消息', '维生素C片'],
    ['12', '诊疗消息', '黄芪'],
  ];
  it.each(shown)('the entry with code "%s" opens a page that shows its record', async (code, tab, text) => {
    // In a demo message, index 2 holds the code and index 5 the text shown on its card. The first
    // message with the code is used.
    const content = demoMessages.find((m) => m[2] === code)![5];
    const page = await signedIn(() => e2e.openApp());
    const messages = await openMessages(page);
    await messages.getByRole('tab', { name: tab }).click();
    await entry(page, content).click();
    const opened = page.locator('[data-nav-top="true"]');
    // `opened` follows whatever page is on top, which is the message centre until the new page
    // arrives. Without this wait the text could be looked for in the list itself.
    await expect.poll(() => opened.getAttribute('data-route')).not.toBe('/message');
    await opened.getByText(text, { exact: false }).first().waitFor();
    // None of the three texts saying that a content, application or order does not exist may
    // appear.
    expect(await opened.getByText(/内容不存在|申请不存在|订单不存在/).count()).toBe(0);
  });
});
