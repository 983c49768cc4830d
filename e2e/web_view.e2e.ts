/*
 * Drives web pages in a real browser by two ways in. Two tests sign in and reach the page through
 * the app, reading it inside the iframe the app puts it in; the third loads shared links straight
 * into the tab, with no app around them. Where script errors matter, a listener is attached before
 * the first navigation and its list is compared with an empty one at the end, so it covers each
 * step between.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { articleParagraphs } from '../server/api/article_texts';
import { awkwardTitle, chatSeedArticles } from '../server/api/article_seed';
import { hostileOrder } from '../server/api/orders';
import { demoAccounts } from '../server/settings';
import { articleLink, patientInviteLink, paymentLink } from '../src/utils/web_links';
import { useE2E } from './harness';
import { pressBack, signInDemo, topPage } from './login_steps';

// The web views: the service's own pages on the app's origin run their scripts without the
// app's origin; an outside page runs nothing. Neither leaves an error on the page. The
// service's pages are its own: the consent text, the articles, the payment and the invitation.

async function open(page: Page, route: string, args: Record<string, unknown>) {
  // The callback runs in the page and cannot see this function's variables, so both travel as one
  // serialised tuple. `void` drops what `toNamed` returns, so `evaluate` does not wait for it.
  await page.evaluate(([r, a]) => void (window as any).__qhtNav.toNamed(r, a), [route, args] as const);
  return topPage(page, route);
}

describe('web views', () => {
  const e2e = useE2E();

  it("shows the service's own page with its script and an outside page without, and no page error", async () => {
    const page = await e2e.openApp();
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    await signInDemo(page, 'answered');

    // The route sits after the `#`, which a browser never sends: the server is asked for `/web/`
    // alone, and `/pages/mine/about/tip` with `from=app` has to be read by the page's script.
    const own = await open(page, '/webView', { title: '互联网医院诊疗知情同意书', url: `${e2e.baseUrl}/web/#/pages/mine/about/tip?from=app` });
    await own.getByText('互联网医院诊疗知情同意书').first().waitFor();
    // Without `allow-same-origin` beside it the frame gets an opaque origin, so its script runs
    // but cannot reach the app's storage or document.
    expect(await own.locator('iframe').getAttribute('sandbox')).toBe('allow-scripts');
    const page1 = own.frameLocator('iframe');
    // The front-end's script ran: it moved to the page of the route, with the link's query.
    await page1.getByRole('heading', { name: '一、服务范围' }).waitFor();
    expect(await page1.locator('#route').textContent()).toBe('/pages/mine/about/tip');
    expect(await page1.locator('dd[data-key="from"]').textContent()).toBe('app');

    const outside = await open(page, '/webViews', { title: '文章详情', url: `${e2e.baseUrl}/outside/www.haodf.com/neirong/qinghe-cough.html`, from: 2 });
    expect(await outside.locator('iframe').getAttribute('sandbox')).toBe('');
    const page2 = outside.frameLocator('iframe');
    // Nothing runs in this frame, so the heading has to come from the markup; once it shows, the
    // page has loaded and `#ran` can be judged.
    await page2.getByRole('heading', { name: '慢性咳嗽的居家护理' }).waitFor();
    expect(await page2.locator('#ran').textContent()).toBe('');

    expect(errors).toEqual([]);
  });

  it('opens the consent from 代用户付款 and shows its text', async () => {
    const page = await e2e.openApp();
    await signInDemo(page, 'answered');
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByText('我的订单', { exact: true }).click();
    await topPage(page, '/order').getByText('王家大公子').click();
    const detail = topPage(page, '/orderDetail');
    await detail.getByText('黄芪：10g').waitFor();
    await detail.getByRole('button', { name: '更多' }).click();
    await page.getByRole('menuitem', { name: '代用户付款' }).click();
    await topPage(page, '/doctorPay').getByRole('button', { name: '《互联网医院诊疗知情同意书》' }).click();

    const view = topPage(page, '/webView');
    const consent = view.frameLocator('iframe');
    await consent.getByRole('heading', { name: '互联网医院诊疗知情同意书', level: 1 }).waitFor();
    await consent.getByRole('heading', { name: '四、费用与代付' }).waitFor();
    await consent.getByText('代付只改变付款人，不改变处方内容').waitFor();
    // `isVisible` answers at once and does not wait, so this check has to follow the waits above;
    // earlier it would pass on a frame that is still blank.
    expect(await consent.getByText('/pages/mine/about/tip').isVisible()).toBe(false);

    await pressBack(page);
    // Opening the text does not count as agreeing to it: back on the payment page the button still
    // reads 未同意.
    await topPage(page, '/doctorPay').getByRole('button', { name: '未同意' }).waitFor();
  });

  it('opens the shared links of an article, a payment and an invitation on pages of their own', async () => {
    const page = await e2e.openApp();
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    const base = `${e2e.baseUrl}/web/`;

    const [id, title] = chatSeedArticles[0];
    await page.goto(articleLink(2, id, title, base));
    await page.getByRole('heading', { name: title, level: 1 }).waitFor();
    await page.getByText(articleParagraphs(title)[0]).waitFor();
    // `pathname` leaves out the fragment, so this proves the article has a real path; a link of
    // the `#/pages/...` kind would give `/web/` here.
    expect(new URL(page.url()).pathname).toBe('/web/pages/chat/createDetail');

    // The id stays a string because it is above 2^53, where a number no longer holds every integer
    // exactly.
    await page.goto(articleLink(1, '1350000000000000200', awkwardTitle, base));
    await page.getByRole('heading', { name: awkwardTitle, level: 1 }).waitFor();
    expect(await page.locator('dd[data-key="title"]').textContent()).toBe(awkwardTitle);
    // A picture that failed to load is also `complete`, but its `naturalWidth` is 0, so only a
    // width above 0 proves that it arrived.
    await expect.poll(() => page.locator('main img').evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0))).toBeGreaterThan(0);

    // The order's markup shows as the text it is, and runs nothing.
    await page.goto(paymentLink({ recordId: hostileOrder.recordId, userName: hostileOrder.name, orderNo: hostileOrder.orderNo }, base));
    await page.getByRole('heading', { name: '处方订单' }).waitFor();
    await page.getByText(hostileOrder.name, { exact: true }).first().waitFor();
    // Had the name been parsed as markup, `<b>` would have become an element and dropped out of
    // the text this looks for.
    await page.getByText(`${hostileOrder.drug}：6g<b>`).waitFor();
    await page.getByText('应付金额').waitFor();
    expect(await page.evaluate(() => (window as any).__hacked ?? null)).toBeNull();

    await page.goto(patientInviteLink(demoAccounts.doctor.userId, base));
    await page.getByText('关注李青禾医生').waitFor();
    const qr = page.getByRole('img', { name: '医生二维码' });
    await expect.poll(() => qr.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0))).toBeGreaterThan(0);

    await page.goto(`${base}#/pages/no/such/page`);
    await page.getByRole('heading', { name: '页面不存在' }).waitFor();
    // The listener belongs to the tab and outlives each `goto`, so this covers all five addresses
    // opened above.
    expect(errors).toEqual([]);
  });
});
