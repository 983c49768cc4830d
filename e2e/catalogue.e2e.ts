/*
 * Walks a signed-in doctor from the workbench into the pharmacy's herbal, granule and western
 * lists, a drug's detail and the new-drug notices, checking both what the page shows and what the
 * app asked the server. Expected rows come from the seed builders, so their order is also the
 * expected order on screen. Where the tests check a total count or the first entry of the request
 * log, a 'reset' comes first and must follow the navigation whose calls should not count. A route
 * is waited for before its page is used, because pages underneath can still be in the document.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sim, useE2E, simRequests } from './harness';
import { openPicker, pressBack } from './login_steps';
import { signedIn } from './drug_picker_steps';
import { buildHerbRows, buildWesternRows, hostileDescriptionDrug, hostileDrugsnewId } from '../server/db/seed_drugs';
import type { ApiName } from '../src/shared/api_name_table';

// The read-only catalogues: the pharmacy list, the herbal and western catalogues, the
// drug detail and the new-drug notices, from the workbench as a doctor reaches them.

async function requests(baseUrl: string, api: ApiName): Promise<any[]> {
  // Entries come in the order the calls arrived, so index 0 is the first call and `at(-1)` the
  // latest.
  return simRequests(baseUrl, api);
}

/**
 * The raw stored string, or null when nothing is stored. Comparing it before and after a test
 * shows that browsing left the doctor's own pharmacy choice untouched.
 */
const storedPharmacy = (page: Page) => page.evaluate(() => localStorage.getItem('qht.storeInfo'));

/**
 * Waits for a figure inside the pane, not just for the tab, so the entries tapped next are already
 * drawn. Lookups on the returned pane stay inside this tab.
 */
async function openWorkbench(page: Page) {
  await page.getByRole('tab', { name: '工作台' }).click();
  const pane = page.locator('[data-tab="工作台"]');
  await pane.getByTestId('处方数').waitFor();
  return pane;
}

/** Waits until the page titled `title` is the one on top. */
async function onTop(page: Page, route: string) {
  // Compares the route path reported by the app's navigator. The route goes in as an argument
  // because the callback runs in the browser, where the test's variables do not exist.
  await page.waitForFunction((r) => (window as any).__qhtNav.currentRoute === r, route);
}

/**
 * A locator is resolved again at each use, so a saved `topPage(page)` follows whichever page is on
 * top at that moment. Lookups kept in a variable therefore work again after going back.
 */
const topPage = (page: Page) => page.locator('[data-nav-top="true"]');

/** What the sanitised description left in the page, and whether anything of it ran. */
async function hostileTraces(page: Page) {
  // Attributes are walked one by one because a CSS selector cannot match attribute names by their
  // prefix. The counts cover all of `#root`, so an inline handler or script link anywhere in the
  // app would show up too. A missing `__hacked` becomes null to give the comparison a fixed value.
  return page.evaluate(() => ({
    hacked: (window as any).__hacked ?? null,
    scripts: document.querySelectorAll('#root script').length,
    handlers: [...document.querySelectorAll('#root *')].filter((el) => [...el.attributes].some((a) => a.name.startsWith('on'))).length,
    jsLinks: [...document.querySelectorAll('#root a')].filter((a) => /javascript:/i.test(a.getAttribute('href') ?? '')).length,
  }));
}

async function scrollWesternToEnd(page: Page) {
  await page.getByTestId('western-list').evaluate((el) => {
    // Starting from the top gives a real change of position even when the list is already at its
    // end. The events are dispatched by hand so that the list's scroll handler runs at once,
    // without waiting for the browser's own event.
    el.scrollTop = 0;
    el.dispatchEvent(new Event('scroll'));
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new Event('scroll'));
  });
}

describe('pharmacy catalogue', () => {
  const e2e = useE2E();
  // Filtering keeps the seed order, so an index in `pieces` is also the row's place in the list,
  // which the scroll checks below multiply by the row height.
  const pieces = buildHerbRows().filter((r) => r.catalogId === 1);
  const western = buildWesternRows();

  it('picks a pharmacy of its own and browses its decoction pieces and granules', async () => {
    const page = await signedIn(() => e2e.openApp());
    const before = await storedPharmacy(page);
    const work = await openWorkbench(page);
    await work.getByText('药房药品').click();
    await onTop(page, '/storeDrug');
    await page.getByText('青禾堂中药房（总店）').waitFor();

    await page.getByText('去更换').click();
    const picker = page.locator('.adm-picker');
    await picker.waitFor({ state: 'visible' });
    // Dispatched straight to the item, because an ordinary click also demands that nothing covers
    // the point, which the items of a picker wheel may not meet.
    await picker.locator('.adm-picker-view-column-item', { hasText: '仁和堂大药房' }).dispatchEvent('click');
    // The column has to settle on the new item before confirming, or the confirmation could still
    // take the former pharmacy.
    await picker.locator('[aria-label="active"]', { hasText: '仁和堂大药房' }).waitFor();
    await picker.getByText('确定').click();
    await page.getByText('仁和堂大药房').first().waitFor();
    // While the picker is still closing it can cover the entry tapped next.
    await picker.waitFor({ state: 'hidden' });

    // Clears the log so that the count of 1 below covers only what opening the herbal list asks
    // for.
    await sim(e2e.baseUrl, 'reset', {});
    await page.getByText('中药饮片', { exact: true }).click();
    await onTop(page, '/prescriptionRDrug');
    const list = page.getByTestId('herbal-list');
    await list.waitFor({ state: 'visible' });
    expect(await topPage(page).locator('.adm-nav-bar-title').textContent()).toBe('中药饮片');
    const asked = await requests(e2e.baseUrl, 'drugLocalDataList');
    expect(asked).toHaveLength(1);
    // The id must be that of the pharmacy just picked. The western test, which keeps the stored
    // pharmacy, expects an id ending in 001 instead of 002. Numbers are strings here because they
    // are read from the query.
    expect(asked[0].query).toMatchObject({ catalogId: '1', drugstoreId: '1340620317274862002' });
    expect(asked[0].headers).toContainEqual(['version', '2.0.18']);

    // Local search: matches shown, index hidden, nothing sent.
    const field = page.getByPlaceholder('请输入药材简拼');
    // The letters may stand anywhere in a name's initials: 甘草 is gc, but 鸡骨草 (jgc), 老鹳草 (lgc) and
    // 炙甘草 (zgc) match as well. The array is compared whole, so an extra row or another order
    // fails.
    await field.fill('gc');
    const rows = page.getByTestId('herbal-row');
    await expect.poll(() => rows.allTextContents()).toEqual([
      expect.stringMatching(/^甘草 \(国老\)\d+\.\d{3}$/),
      expect.stringMatching(/^鸡骨草/),
      expect.stringMatching(/^老鹳草/),
      expect.stringMatching(/^炙甘草/),
    ]);
    expect(await page.getByRole('group', { name: '字母索引' }).count()).toBe(0);
    await field.fill('mrs');
    await expect.poll(() => rows.allTextContents()).toEqual(['猫人参 (无品种)']);
    // The computed colour comes back in rgb() form however the stylesheet writes it; this one
    // equals #e75757.
    expect(await rows.first().locator('span').first().evaluate((el) => getComputedStyle(el).color)).toBe('rgb(231, 87, 87)');
    await field.fill('bz');
    const baizhi = pieces.find((r) => r.name === '白芷')!;
    // Its discount is above the unit price: the unit price shows.
    await expect.poll(() => rows.filter({ hasText: '白芷' }).textContent()).toBe(`白芷${Number(baizhi.unitPrice).toFixed(3)}`);
    // Still the single request from opening the page, after three different searches.
    expect((await requests(e2e.baseUrl, 'drugLocalDataList')).length).toBe(1);

    // Clearing reloads the whole catalogue; the index comes back.
    await field.fill('');
    await expect.poll(async () => (await requests(e2e.baseUrl, 'drugLocalDataList')).length).toBe(2);
    const index = page.getByRole('group', { name: '字母索引' });
    await index.waitFor({ state: 'visible' });

    // "B" scrolls to the first row whose initial is b, over a second.
    const firstB = pieces.findIndex((r) => r.firstLetter.toLowerCase() === 'b');
    await index.getByRole('button', { name: 'B', exact: true }).click();
    // Rows are 50 pixels high, so with 12 rows before the first "b" the list must stop at 600.
    // This holds only while enough rows follow to let the list scroll that far. The poll waits out
    // the animation.
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(firstB * 50);
    // The letter follows the scroll once the list reports where it stopped.
    await expect.poll(() => index.getByRole('button', { name: 'B', exact: true }).getAttribute('aria-pressed')).toBe('true');
    const topRow = rows.filter({ hasText: pieces[firstB].name }).first();
    // Each row's offset is written on the row itself as its index times 50, so it must agree with
    // the scroll position just checked.
    expect(await topRow.evaluate((el) => el.style.top)).toBe(`${firstB * 50}px`);
    expect(await topRow.evaluate((el) => el.getBoundingClientRect().height)).toBe(50);

    // "颗粒剂" asks the granules of the same pharmacy.
    await pressBack(page);
    await onTop(page, '/storeDrug');
    await page.getByText('颗粒剂', { exact: true }).click();
    await onTop(page, '/prescriptionRDrug');
    // `last()` picks the list opened most recently, should an earlier one still be in the
    // document.
    await page.getByTestId('herbal-list').last().waitFor({ state: 'visible' });
    expect(await topPage(page).locator('.adm-nav-bar-title').textContent()).toBe('颗粒剂');
    // The log still holds the two requests for decoction pieces, so the granule request is the
    // latest one.
    const granule = (await requests(e2e.baseUrl, 'drugLocalDataList')).at(-1);
    expect(granule.query).toMatchObject({ catalogId: '2', drugstoreId: '1340620317274862002' });

    // The pharmacy picked above served this visit only; the stored one is the same as before.
    expect(await storedPharmacy(page)).toBe(before);
  });

  it('finds granules and western drugs by initials typed in capitals as in small letters', async () => {
    const page = await signedIn(() => e2e.openApp());
    const work = await openWorkbench(page);
    await work.getByText('药房药品').click();
    await onTop(page, '/storeDrug');
    await page.getByText('颗粒剂', { exact: true }).click();
    await onTop(page, '/prescriptionRDrug');
    await topPage(page).getByTestId('herbal-list').waitFor({ state: 'visible' });
    const field = topPage(page).getByPlaceholder('请输入药材简拼');
    const rows = topPage(page).getByTestId('herbal-row');
    await field.fill('dg');
    await expect.poll(async () => (await rows.allTextContents()).some((t) => t.startsWith('当归'))).toBe(true);
    // The result for small letters serves as the reference, so capitals must give the same rows in
    // the same order without a list spelled out here.
    const small = await rows.allTextContents();
    await field.fill('DG');
    await expect.poll(() => rows.allTextContents()).toEqual(small);
    expect(await topPage(page).getByText('暂无数据').count()).toBe(0);

    await pressBack(page);
    await onTop(page, '/storeDrug');
    await page.getByText('西药及中成药', { exact: true }).click();
    await onTop(page, '/prescriptionwrDrug');
    const western = topPage(page).getByTestId('western-row');
    await expect.poll(() => western.count()).toBe(10);
    await topPage(page).getByPlaceholder('请输入药材简拼').fill('BLG');
    await expect.poll(async () => (await western.allTextContents()).some((t) => t.includes('板蓝根颗粒'))).toBe(true);
  });

  it('pages and searches the western catalogue and opens the same detail from a row and its "详情"', async () => {
    const page = await signedIn(() => e2e.openApp());
    const work = await openWorkbench(page);
    await work.getByText('药房药品').click();
    await onTop(page, '/storeDrug');
    // The pharmacy has to be known before the western list opens, since its id goes into that
    // request. Resetting after this also drops the calls made on the way here.
    await page.getByText('青禾堂中药房（总店）').waitFor();
    await sim(e2e.baseUrl, 'reset', {});
    await page.getByText('西药及中成药', { exact: true }).click();
    await onTop(page, '/prescriptionwrDrug');
    const rows = page.getByTestId('western-row');
    await expect.poll(() => rows.count()).toBe(10);
    const first = await requests(e2e.baseUrl, 'drugList');
    expect(first[0].query).toMatchObject({ name: '', pinyinCode: '', current: '1', size: '10', drugstoreId: '1340620317274862001' });

    // The first drug carries the hostile description: a row tap and its "详情" open the same one.
    expect(western[0].drugId).toBe(hostileDescriptionDrug);
    await rows.first().getByText(western[0].name).click();
    await onTop(page, '/wdrugDetail');
    const detail = topPage(page);
    await detail.getByRole('table').waitFor();
    await detail.getByRole('img', { name: '包装图' }).waitFor();
    await detail.getByText('一日3次').waitFor();
    // Polled because an image turns out to be broken only once its loading has failed.
    await expect.poll(() => detail.getByRole('img', { name: '坏图' }).count()).toBe(0);
    // Tapped before the traces are read, so that anything a tap could set off would already show
    // in `hacked`.
    await detail.getByText('说明书全文').click();
    expect(await hostileTraces(page)).toEqual({ hacked: null, scripts: 0, handlers: 0, jsLinks: 0 });
    await detail.getByRole('img', { name: '包装图' }).click();
    expect(await page.locator('.adm-image-viewer-content').count()).toBe(0);
    await pressBack(page);
    await onTop(page, '/prescriptionwrDrug');
    // "详情" is drawn inside the row, which is the one control (no button inside a button).
    await rows.first().getByText('详情').click();
    await onTop(page, '/wdrugDetail');
    await topPage(page).getByRole('table').waitFor();
    const details = await requests(e2e.baseUrl, 'drugListDetail');
    expect(details.map((r) => r.query.drugId)).toEqual([hostileDescriptionDrug, hostileDescriptionDrug]);
    await pressBack(page);
    await onTop(page, '/prescriptionwrDrug');

    // Fast typing: the first keyword's reply is held back and must not land afterwards.
    const field = page.getByPlaceholder('请输入药材简拼');
    await sim(e2e.baseUrl, 'delay', { api: 'drugList', ms: 1500 });
    // Listening starts before the typing, otherwise the reply could pass unnoticed. The "&" ends
    // the value, so only the keyword "a" itself matches.
    const stale = page.waitForResponse((r) => r.url().includes('/wmmedicine/list') && r.url().includes('name=a&'));
    await field.fill('a');
    // The request for "a" must have reached the server before the delay is lifted, or it would be
    // answered quickly too and no late reply would be left to test.
    await expect.poll(async () => (await requests(e2e.baseUrl, 'drugList')).at(-1)?.query.name).toBe('a');
    await sim(e2e.baseUrl, 'delay', { api: 'drugList', ms: 0 });
    await field.fill('tk');
    const tk = western.filter((r) => r.pinyinCode.includes('tk') || r.name.includes('tk'));
    // Between 11 and 19 matches means exactly two pages, one of ten and a shorter last one. The
    // scroll checks below depend on that.
    expect(tk.length).toBeGreaterThan(10);
    expect(tk.length).toBeLessThan(20);
    await expect.poll(() => rows.count()).toBe(10);
    await stale;
    // One frame and one further task give the page time to draw the late reply, so the checks that
    // follow would see it if it had replaced the rows.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    expect(await rows.count()).toBe(10);
    expect(await rows.locator('[class*=westernName]').allTextContents()).toEqual(tk.slice(0, 10).map((r) => r.name));

    // The end of the list: the last page once, then nothing more however often it is reached.
    await scrollWesternToEnd(page);
    await expect.poll(() => rows.count()).toBe(tk.length);
    // The count cannot show whether a needless request was made, so the log is read afterwards:
    // pages 1 and 2 of "tk", each once.
    await scrollWesternToEnd(page);
    await scrollWesternToEnd(page);
    await rows.last().click();
    await onTop(page, '/wdrugDetail');
    const tkPages = (await requests(e2e.baseUrl, 'drugList')).filter((r) => r.query.name === 'tk').map((r) => r.query.current);
    expect(tkPages).toEqual(['1', '2']);
    // The detail asks for its drug as it opens, a moment after it became the top route.
    await expect.poll(async () => (await requests(e2e.baseUrl, 'drugListDetail')).at(-1).query.drugId).toBe(tk.at(-1)!.drugId);
    await pressBack(page);
    await onTop(page, '/prescriptionwrDrug');
    // The search page was kept beneath the detail, so its keyword survives the way back.
    expect(await field.inputValue()).toBe('tk');

    // A search that matches nothing.
    await field.fill('无此药品');
    await page.getByText('暂无数据').waitFor();
  });

  it('opens "用药上新" from the banner, a notice\'s drug detail, and a notice by its route', async () => {
    const page = await signedIn(() => e2e.openApp());
    const before = await storedPharmacy(page);
    const work = await openWorkbench(page);
    await sim(e2e.baseUrl, 'reset', {});
    await work.getByRole('button', { name: '新药上架' }).click();
    await onTop(page, '/drugsnew');
    const list = topPage(page);
    const rows = list.getByTestId('western-row');
    // The list may already have fetched its second page to fill the screen.
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(10);
    // The first entry is checked, not the latest, because a request for page 2 may already have
    // followed.
    expect((await requests(e2e.baseUrl, 'getDrugsnewList'))[0].query).toMatchObject({ current: '1', size: '10' });
    // The second notice has no picture; the third has a discount that is not lower.
    expect(await rows.nth(1).locator('img:not([data-testid=avatar-placeholder])').count()).toBe(0);
    expect(await rows.nth(2).locator('[class*=struck]').count()).toBe(0);
    // Its price line shows the price per unit with three decimals.
    expect(await rows.nth(2).getByText(/^\d+\.\d{3}元\//).count()).toBe(1);
    // The struck price has two decimals and no unit, unlike the price line above with its three
    // decimals and "元/".
    expect(await rows.nth(0).locator('[class*=struck]').textContent()).toMatch(/^\d+\.\d{2}元$/);

    await rows.nth(3).click();
    await onTop(page, '/wdrugDetail');
    await topPage(page).getByText(western[3].name).first().waitFor();
    // The notices follow the order of the western seed, so the fourth row leads to `western[3]`.
    expect((await requests(e2e.baseUrl, 'drugListDetail')).at(-1).query.drugId).toBe(western[3].drugId);
    await pressBack(page);
    await onTop(page, '/drugsnew');

    await openPicker(page, '/drugsnewDetail', { id: hostileDrugsnewId });
    const notice = topPage(page);
    await notice.getByRole('table').waitFor();
    // The title is put together from the notice's drug, which for this id is the first western
    // one.
    expect(await topPage(page).locator('.adm-nav-bar-title').textContent()).toBe(`新药上架：${western[0].name}`);
    await notice.getByRole('listitem').first().waitFor();
    expect(await hostileTraces(page)).toEqual({ hacked: null, scripts: 0, handlers: 0, jsLinks: 0 });
    expect(await storedPharmacy(page)).toBe(before);
  });
});
