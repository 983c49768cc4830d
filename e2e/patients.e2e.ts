/*
 * Drives the signed-in app through the patient pages and checks two sides of it: what the page
 * shows, and which calls reached the simulated server. Actions such as `search` and `back` do not
 * wait for their effect, so the tests follow them with `onTop` or a polled expectation. `requests`
 * reads the server's call log, while `sim` reads its reminders and sets up failures. Some
 * expectations count entries in that log from its start, so an added step or a changed test order
 * can upset them.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sim, useE2E, simRequests } from './harness';
import { signedIn } from './drug_picker_steps';
import { patientSays } from './chat_steps';
import { busyPatient, demoEditorPatients, demoPatients } from '../server/api/patient_detail';
import { openPicker, pickerResult, topPage, waitForToast } from './login_steps';
import type { ApiName } from '../src/shared/api_name_table';

// Patient management as the doctor uses it: the manager home and its lists, the patient
// record, the relation settings, the incomplete followers, the order history and the picker.

/** Waits until `route` is the page on top and its transition has settled. */
async function onTop(page: Page, route: string): Promise<void> {
  // The callback runs in the browser and cannot see `route` from here, so the name is handed over
  // as an argument.
  await page.waitForFunction((name) => (window as any).__qhtNav.currentRoute === name, route);
  // At rest: the page it replaced has slid out, so no locator finds two of one button.
  await topPage(page, route).waitFor();
}

/**
 * The reply may be a bare array or an object with `requests`; an object without that field counts
 * as no calls. The filter keeps the log's order, which callers rely on when they take `at(-1)` as
 * the latest call.
 */
async function requests(baseUrl: string, api: ApiName): Promise<any[]> {
  const res = await simRequests(baseUrl, api);
  return (Array.isArray(res) ? res : (res.requests ?? [])).filter((r: any) => r.api === api);
}

/**
 * Needs the tab bar on screen, as it is after signing in. It returns once a first row is visible,
 * so a search that follows starts from a loaded list.
 */
async function openManager(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '工作台' }).click();
  await page.getByText('患者管理', { exact: true }).first().click();
  await onTop(page, '/manager');
  await page.getByTestId('patient-row').first().waitFor({ state: 'visible' });
}

/**
 * `fill` replaces the earlier text, so searches can follow one another without clearing the field.
 * The old rows may still be shown when this returns, so poll for the result. `last()` takes the
 * final match in document order, should a page underneath have the same field.
 */
async function search(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder('患者姓名或手机号').last().fill(text);
  await page.getByRole('button', { name: '搜索' }).last().click();
}

/**
 * Asks to go back, which a page may hold up: the settings page answers with a question when a
 * change is unsaved. So wait afterwards for either the next route or that dialog.
 */
async function back(page: Page): Promise<void> {
  await page.evaluate(() => (window as any).__qhtNav.maybeBack());
}

describe('patients', () => {
  const e2e = useE2E();

  it('manager home: search by name, by phone and with "&"', async () => {
    const page = await signedIn(() => e2e.openApp());
    await openManager(page);
    const rows = page.getByTestId('patient-row');

    await search(page, '王小明');
    await expect.poll(() => rows.count()).toBe(1);
    await expect.poll(() => rows.first().textContent()).toContain('王小明');

    await search(page, '13700000015');
    // The search by name already left one row, so a count of 1 could still be the old result. The
    // phone number is awaited first, and after that a single read of the count is enough.
    await expect.poll(() => rows.first().textContent()).toContain('13700000015');
    expect(await rows.count()).toBe(1);

    // Each of these characters has a meaning in a URL. Sent unencoded, `name=a&b#%` would reach
    // the server as the name "a", with the rest split off or dropped.
    await search(page, 'a&b#%');
    await page.getByText('暂无数据').waitFor({ state: 'visible' });
    const sent = await requests(e2e.baseUrl, 'accountList');
    expect(sent.at(-1).query.name).toBe('a&b#%');
  });

  it('finds the patients of the chats and records among the doctor\'s own, each with the sex and age of their record', async () => {
    const page = await signedIn(() => e2e.openApp());
    await openManager(page);
    const rows = page.getByTestId('patient-row');
    // The demo patients are positional tuples: name and age sit at indexes 2 and 3 in both, and
    // the mobile number at index 5. A field inserted before these would shift what is searched
    // for.
    const [, , busyName, busyAge, , busyMobile] = busyPatient;
    const [, , zhaoName, zhaoAge] = demoEditorPatients[0];
    // The first two entries look up the same patient, by name and then by mobile number; the third
    // looks up another patient by name.
    for (const [query, name, age] of [[busyName, busyName, busyAge], [busyMobile, busyName, busyAge], [zhaoName, zhaoName, zhaoAge]] as const) {
      await search(page, String(query));
      await expect.poll(() => rows.count()).toBe(1);
      await expect.poll(() => rows.first().textContent()).toContain(name);
      // Runs of whitespace from the markup shrink to one space before comparing. Name and sex must
      // still touch, with one space before the age.
      expect((await rows.first().textContent())?.replace(/\s+/g, ' ')).toContain(`${name}女 ${age}岁`);
    }
  });

  it('return visits over two pages without duplicates; new followers by day', async () => {
    const page = await signedIn(() => e2e.openApp());
    await openManager(page);
    await page.getByRole('button', { name: '复诊患者' }).click();
    await onTop(page, '/managerList');
    const list = page.getByTestId('member-list');
    await list.waitFor({ state: 'visible' });
    await expect.poll(() => list.getByTestId('patient-row').count()).toBe(20);
    // Scrolling to the end is what asks for the second page: 20 rows become 25, so that page
    // brings 5.
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => list.getByTestId('patient-row').count()).toBe(25);
    const names = await list.getByTestId('patient-row').allTextContents();
    // Compares whole row texts. If the second page repeated five rows of the first, there would
    // still be 25 rows but just 20 different texts.
    expect(new Set(names).size).toBe(25);
    // Return visits have no remove button and no "添加".
    expect(await page.getByRole('button', { name: '移出分组' }).count()).toBe(0);
    await back(page);
    await onTop(page, '/manager');

    await page.getByRole('button', { name: '新关注患者' }).click();
    await onTop(page, '/managerNew');
    const labels = page.getByTestId('day-label');
    // The three filters below add up to this count, 4 + 3 + 2 = 9, so a label in any other form
    // would make one of them fall short.
    await expect.poll(() => labels.count()).toBe(9);
    const shown = await labels.allTextContents();
    expect(shown.filter((l) => /^\d\d:\d\d$/.test(l))).toHaveLength(4);
    expect(shown.filter((l) => l === '昨天')).toHaveLength(3);
    expect(shown.filter((l) => l === '前天')).toHaveLength(2);
  });

  it('the record: history, "问诊" twice opens one free consultation, "开方" spends one token', async () => {
    const page = await signedIn(() => e2e.openApp());
    await openManager(page);
    await search(page, '王小明');
    await expect.poll(() => page.getByTestId('patient-row').count()).toBe(1);
    await page.getByTestId('patient-row').first().click();
    await onTop(page, '/userRecord');
    await page.getByText('患者档案').last().waitFor({ state: 'visible' });
    await expect.poll(() => page.getByTestId('history-row').count()).toBe(2);
    await expect.poll(() => page.getByTestId('history-row').first().textContent()).toContain('风寒感冒');
    await expect.poll(() => page.getByTestId('history-row').nth(1).textContent()).toContain('头痛三天');
    await expect.poll(() => page.getByTestId('case-card').textContent()).toContain('咳嗽三天');

    // The patient ends the consultation the demo left running, so "问诊" opens a free one.
    await patientSays(e2e.baseUrl, demoPatients[0][0], { type: 11, text: '结束咨询' });
    for (let i = 0; i < 2; i++) {
      await page.getByRole('button', { name: '问诊', exact: true }).click();
      await onTop(page, '/chat');
      await back(page);
      await onTop(page, '/userRecord');
    }
    // Read after both rounds: one call in the log means the second tap reached the chat without
    // asking for another consultation.
    expect(await requests(e2e.baseUrl, 'sendFreeInquiry')).toHaveLength(1);

    // Tokens may have been fetched before this point, so the check below is on the difference and
    // not on the total.
    const tokensBefore = (await requests(e2e.baseUrl, 'getToken')).length;
    await page.getByRole('button', { name: '开方', exact: true }).click();
    await onTop(page, '/phonePrescription');
    const details = await requests(e2e.baseUrl, 'getUserDetail');
    expect(details).toHaveLength(1);
    expect((await requests(e2e.baseUrl, 'getToken')).length).toBe(tokensBefore + 1);
    // The log keeps headers as name and value pairs, hence the search through the list instead of
    // a lookup by key.
    expect(details[0].headers.some(([k]: [string]) => k === 'req-token')).toBe(true);
  });

  it('settings: remark cut at 10, "是否保存?", record and list reload; the block list in and out', async () => {
    const page = await signedIn(() => e2e.openApp());
    await openManager(page);
    // This patient is looked up by phone number here and in the block list below, because the
    // remark saved in between changes the name the row shows.
    await search(page, '13700000020');
    await expect.poll(() => page.getByTestId('patient-row').count()).toBe(1);
    await page.getByTestId('patient-row').first().click();
    await onTop(page, '/userRecord');
    await page.getByRole('button', { name: '开方', exact: true }).waitFor({ state: 'visible' });

    await page.getByRole('button', { name: '设置', exact: true }).click();
    await onTop(page, '/patientRecordSetting');
    const remark = page.getByPlaceholder('请输入备注名');
    // Twelve characters go in and the field keeps the first ten, dropping the final "十一".
    await remark.fill('一二三四五六七八九十十一');
    await expect.poll(() => remark.inputValue()).toBe('一二三四五六七八九十');
    await back(page);
    await page.getByText('是否保存?').waitFor({ state: 'visible' });
    await page.getByRole('button', { name: '确定' }).click();
    await onTop(page, '/userRecord');
    await page.getByText('一二三四五六七八九十', { exact: true }).waitFor({ state: 'visible' });

    // Closing the record with a saved change re-queries the manager list.
    await back(page);
    await onTop(page, '/manager');
    // The row shortens the saved remark to six characters and dots, while the record above showed
    // all ten.
    await expect.poll(() => page.getByTestId('patient-row').first().textContent()).toContain('一二三四五六...');

    // Into the block list.
    await page.getByTestId('patient-row').first().click();
    await onTop(page, '/userRecord');
    await page.getByRole('button', { name: '设置', exact: true }).click();
    await onTop(page, '/patientRecordSetting');
    await page.getByRole('switch', { name: '加入黑名单' }).click();
    await page.getByRole('button', { name: '保存' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await onTop(page, '/userRecord');
    // A blocked patient's record offers neither a prescription nor a consultation. Both counts are
    // polled, since the record can be on top before it has taken in the change.
    await expect.poll(() => page.getByRole('button', { name: '开方', exact: true }).count()).toBe(0);
    await expect.poll(() => page.getByRole('button', { name: '问诊', exact: true }).count()).toBe(0);
    await back(page);
    await onTop(page, '/manager');

    await openPicker(page, '/userManagerBlock', {});
    await page.getByText('患者黑名单').last().waitFor({ state: 'visible' });
    // A locator is looked up afresh at each use, so this one also serves after the patient has
    // left the list.
    const blocked = page.getByTestId('patient-row');
    await expect.poll(async () => (await blocked.allTextContents()).some((t) => t.includes('13700000020'))).toBe(true);
    // Out again: the list is asked anew when the record closes.
    await blocked.filter({ hasText: '13700000020' }).click();
    await onTop(page, '/userRecord');
    await page.getByRole('button', { name: '设置', exact: true }).click();
    await onTop(page, '/patientRecordSetting');
    // The switch has to show the stored state before it is tapped. A tap while it still read as
    // off would not be the tap that lifts the block.
    await expect.poll(() => page.getByRole('switch', { name: '加入黑名单' }).getAttribute('aria-checked')).toBe('true');
    await page.getByRole('switch', { name: '加入黑名单' }).click();
    await page.getByRole('button', { name: '保存' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await onTop(page, '/userRecord');
    // The button's return shows that the record has taken in the unblocking, before the record is
    // closed and the list checked.
    await page.getByRole('button', { name: '开方', exact: true }).waitFor({ state: 'visible' });
    await back(page);
    await onTop(page, '/userManagerBlock');
    await expect.poll(async () => (await blocked.allTextContents()).some((t) => t.includes('13700000020'))).toBe(false);
  });

  /** The list of followers who have not completed their information, signed in afresh. */
  async function openIncomplete(): Promise<Page> {
    const page = await signedIn(() => e2e.openApp());
    await openManager(page);
    await page.getByRole('button', { name: '未完善信息' }).click();
    await onTop(page, '/userNewList');
    return page;
  }

  it('incomplete information: pages, reminders seen by the stand-in, a failed block toggle keeps the button', async () => {
    const page = await openIncomplete();
    await page.getByText('该列表患者还未完善个人信息').waitFor({ state: 'visible' });
    const rows = page.getByTestId('incomplete-row');
    // The first page does not fill the screen: the second comes by itself, then nothing more.
    await expect.poll(() => rows.count()).toBe(12);
    await page.getByTestId('incomplete-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const pages = await requests(e2e.baseUrl, 'noPerfectAccountList');
    // Compares every logged call for this list, so it holds just as long as nothing has opened the
    // list earlier in the same log.
    expect(pages.map((r) => r.query.current)).toEqual(['1', '2']);

    await page.getByRole('button', { name: '一键提醒' }).click();
    await waitForToast(page, '已提醒12位患者完善信息');

    await rows.first().click();
    await onTop(page, '/userRecordNew');
    await page.getByRole('button', { name: '发送提醒' }).click();
    await waitForToast(page, '提醒发送成功！');
    const { reminders } = await sim(e2e.baseUrl, 'reminders');
    // Twelve from the one-tap reminder plus the one sent from the record make 13.
    expect(reminders).toHaveLength(13);
    expect(reminders.at(-1)).toMatchObject({ realname: '微信用户12', openid: 'o-demo-12' });

    // The failure is used up by one call: the first tap below gets the error, and the second
    // succeeds without anything being reset.
    await sim(e2e.baseUrl, 'fail', { api: 'updateBlock', code: 500, msg: '服务器繁忙，请稍后再试' });
    await page.getByRole('button', { name: '拉入黑名单' }).click();
    await waitForToast(page, '服务器繁忙，请稍后再试');
    await page.getByRole('button', { name: '拉入黑名单' }).waitFor({ state: 'visible' });
    await page.getByRole('button', { name: '拉入黑名单' }).click();
    await page.getByRole('button', { name: '设置可见' }).waitFor({ state: 'visible' });
    const sent = await requests(e2e.baseUrl, 'updateBlock');
    // The failed tap and the next one both ask to block: the button never showed a state the server did not take.
    expect(sent.slice(-2).map((r) => r.body.block)).toEqual(['1', '1']);
  });

  it('reminders to one patient stop at three a day, with the reason, and name the patient as the record does', async () => {
    const page = await openIncomplete();
    const rows = page.getByTestId('incomplete-row');
    await expect.poll(() => rows.count()).toBeGreaterThan(1);
    // The second row must be the patient `o-demo-11`, since the filters below name that id. The
    // first row belongs to the patient reminded individually in the test above.
    await rows.nth(1).click();
    await onTop(page, '/userRecordNew');
    const before = (await sim(e2e.baseUrl, 'reminders')).reminders as Array<{ openid: string }>;
    const remindedBefore = before.length;
    // The one-tap reminder of another test may have run before: it counts among the day's three.
    const left = 3 - before.filter((r) => r.openid === 'o-demo-11').length;
    expect(left).toBeGreaterThan(0);
    // Counts logged `improveMsg` calls, whereas `left` comes from the stored reminders. The loop
    // expects 1 after its first tap, so an earlier one-tap reminder must not show up in this
    // count.
    const sent = async () => (await requests(e2e.baseUrl, 'improveMsg')).filter((r) => r.query.openid === 'o-demo-11').length;
    // Waiting for the count after a tap keeps the taps apart. With one earlier reminder, `left` is
    // 2: two taps go through, the day's total reaches three, and the tap after the loop is
    // refused.
    for (let n = 1; n <= left; n++) {
      await page.getByRole('button', { name: '发送提醒' }).click();
      await expect.poll(sent).toBe(n);
    }
    await page.getByRole('button', { name: '发送提醒' }).click();
    await waitForToast(page, '已多次提醒该患者，请明天再试');
    const { reminders } = await sim(e2e.baseUrl, 'reminders');
    // Only the reminders sent here.
    expect(reminders.slice(remindedBefore).filter((r: any) => r.openid === 'o-demo-11').map((r: any) => r.realname)).toEqual(Array(left).fill('微信用户11'));
  });

  it('order history: the two tabs and their labels', async () => {
    const page = await signedIn(() => e2e.openApp());
    await openManager(page);
    await search(page, '刘芳');
    await expect.poll(() => page.getByTestId('patient-row').count()).toBe(1);
    await page.getByTestId('patient-row').first().click();
    await onTop(page, '/userRecord');
    await page.getByRole('button', { name: '开方', exact: true }).waitFor({ state: 'visible' });
    await page.getByText('(刘芳)', { exact: false }).waitFor({ state: 'visible' });
    await page.getByRole('button', { name: '查看患者订单' }).click();
    await onTop(page, '/bladeUser');
    const cards = page.getByTestId('order-card');
    // The paid consultation order, and the fixtures' voided one, which reads "已作废" here too.
    await expect.poll(() => cards.count()).toBe(2);
    const consults = await cards.allTextContents();
    expect(consults.every((t) => t.includes('订单类型：咨询服务订单'))).toBe(true);
    expect(consults.map((t) => ['已作废', '已支付'].find((l) => t.includes(l)))).toEqual(['已支付', '已作废']);

    await page.getByText('用药指导单').click();
    // `cards` still matches the two consultation orders until the other tab has loaded, so the
    // poll counts the cards that carry the new order type.
    await expect.poll(async () => (await cards.allTextContents()).filter((t) => t.includes('用药指导订单')).length).toBe(4);
    const guidance = await cards.allTextContents();
    expect(guidance[0]).toContain('医师诊断：气血两虚');
    const label = (t: string) => ['已作废', '已支付', '已全部退款', '未支付'].find((l) => t.includes(l));
    // A card with none of the four labels would give undefined and fail here, so this checks both
    // the wording and the order of the cards.
    expect(guidance.map(label)).toEqual(['未支付', '已作废', '已支付', '已全部退款']);
  });

  it('the case list from the record: newest first, "一键复制" read back from the clipboard', async () => {
    const page = await signedIn(() => e2e.openApp());
    // Has to come before the copying: reading the clipboard from a script needs this permission,
    // and it is granted for the app's origin.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: e2e.baseUrl });
    await openManager(page);
    await search(page, '王小明');
    await expect.poll(() => page.getByTestId('patient-row').count()).toBe(1);
    await page.getByTestId('patient-row').first().click();
    await onTop(page, '/userRecord');
    await page.getByTestId('case-card').waitFor({ state: 'visible' });
    await page.getByRole('button', { name: '一键复制' }).click();
    await waitForToast(page, '复制成功');
    // Plain commas join the five parts of the case; the full-width commas belong to the texts
    // themselves.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('咳嗽三天，咽痛,辛温解表，三剂,风寒感冒,既往体健,忌生冷');

    await page.getByRole('button', { name: '查看更多患者病历' }).click();
    await onTop(page, '/caseList');
    // Limited to the page on top, because the record underneath has a case card of its own.
    const cards = page.locator('[data-nav-top="true"]').getByTestId('case-card');
    await expect.poll(() => cards.count()).toBe(2);
    expect(await cards.first().textContent()).toContain('咳嗽三天');
    expect(await cards.nth(1).textContent()).toContain('恶寒发热，鼻塞流涕');
    await cards.nth(1).getByRole('button', { name: '一键复制' }).click();
    // Polled, because the clipboard holds the first case until this copy is done, and a toast with
    // the same words would not tell the two copies apart.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('恶寒发热，鼻塞流涕,辛温解表，三剂,风寒感冒,既往体健,忌生冷');
  });

  it('the picker of the prescription editor hands back the patient', async () => {
    const page = await signedIn(() => e2e.openApp());
    await openPicker(page, '/userListAdd', { from: '3' });
    await page.getByText('添加患者').last().waitFor({ state: 'visible' });
    await search(page, '王小明');
    await expect.poll(() => page.getByTestId('patient-row').count()).toBe(1);
    await page.getByTestId('patient-row').first().click();
    // In this mode a tap on a row ends the picker with the patient as its result, where the
    // manager list opens the record instead.
    const picked = await pickerResult(page);
    expect(picked).toMatchObject({ realname: '王小明', mobile: '13900139001', sexcode: 1 });
  });
});
