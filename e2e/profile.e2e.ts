/*
 * Drives the doctor app in a browser against a simulated server and checks both sides of each
 * action: what the screen shows and which requests, text messages or shares the server recorded.
 * Each test signs in on a newly opened app, reaches a page through the menus or the window's
 * navigation object, and acts on the page that `top` finds for a route. Server state is shared
 * through `sim`, which resets it before each test, arranges refusals and reads back the records.
 * Expected texts and limits come partly from the server's own modules, so those checks follow the
 * server when its values change.
 */
import { readFileSync } from 'node:fs';
import type { Download } from 'playwright-core';
import QRCode from 'qrcode';
import { beforeEach, describe, expect, it } from 'vitest';
import { demoAccounts } from '../server/settings';
import { sim, useE2E } from './harness';
import { toasts, waitForToast, pressBack } from './login_steps';
import { openSettings, requests, signIn, top } from './settings_steps';
import { demoPhrases } from '../server/api/settings';
import { maxWelcomeLength } from '../server/api/doctor';

describe('profile, phrases, messages, team and invitations', () => {
  const e2e = useE2E();
  // The exact request counts below, such as none or one, rely on no calls being left over from the
  // test before.
  beforeEach(() => sim(e2e.baseUrl, 'reset', {}));

  it('adds, edits and deletes a phrase; a double "保存" makes one; the chat picks one', async () => {
    const page = await signIn(await e2e.openApp());
    const settings = await openSettings(page);
    await settings.getByText('常用语设置').click();
    const list = top(page, '/common');
    await list.getByText(demoPhrases[24]).waitFor();
    await list.getByRole('button', { name: '新增' }).click();
    const edit = top(page, '/commonEdit');
    await edit.getByRole('button', { name: '保存' }).click();
    await waitForToast(page, '请输入常用语内容！');
    // Blanks alone are no phrase either, and stay in the field.
    await edit.getByPlaceholder('请输入常用语').fill('     ');
    // The same message was already shown for the empty field, so waiting for its text could match
    // the old toast. Remembering the count and looking past it proves that the blanks raised a
    // toast of their own.
    const shown = (await toasts(page)).length;
    await edit.getByRole('button', { name: '保存' }).click();
    await expect.poll(async () => (await toasts(page)).slice(shown)).toContain('请输入常用语内容！');
    expect(await edit.getByPlaceholder('请输入常用语').inputValue()).toBe('     ');
    // Covers both refused saves, the empty one and the blank one: neither may reach the server.
    expect(await requests(e2e.baseUrl, 'doctorCommonSummit')).toHaveLength(0);
    await edit.getByPlaceholder('请输入常用语').fill('明天记得复诊');
    // Both clicks land on the button in quick succession. The checks below expect one request and
    // one row, so the second click must be ignored while the first save is under way or done.
    await edit.getByRole('button', { name: '保存' }).dblclick();
    await waitForToast(page, '保存成功～');
    await list.getByText('明天记得复诊').waitFor();
    expect(await requests(e2e.baseUrl, 'doctorCommonSummit')).toHaveLength(1);
    expect(await list.getByText('明天记得复诊').count()).toBe(1);

    const row = list.locator('[data-phrase]', { hasText: '明天记得复诊' });
    await row.getByRole('button', { name: '编辑' }).click();
    await edit.getByPlaceholder('请输入常用语').fill('后天记得复诊');
    await edit.getByRole('button', { name: '保存' }).click();
    await list.getByText('后天记得复诊').waitFor();
    const changed = list.locator('[data-phrase]', { hasText: '后天记得复诊' });
    await changed.getByRole('button', { name: '删除' }).click();
    await page.getByText('确认删除吗？').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await waitForToast(page, '删除成功～');
    // A plain `waitFor` waits for the element to appear, so the removal has to be asked for with
    // the detached state.
    await list.getByText('后天记得复诊').waitFor({ state: 'detached' });

    // The fixed phrases can be picked but not changed.
    const fixed = list.locator('[data-phrase]', { hasText: '您好，请问有什么可以帮您？' });
    // Opened from the settings, a fixed row has no button at all. Opened with `from: '2'` further
    // down, the same row offers 选择.
    expect(await fixed.getByRole('button').count()).toBe(0);
    await pressBack(page);
    await page.evaluate(() => {
      const w = window as any;
      // `toNamed` returns a promise that yields the picked phrase. The braces keep that promise
      // from being returned, because `evaluate` would otherwise wait for a pick that cannot happen
      // until the test goes on. The result is parked on `window` and collected after the click.
      w.__qhtNav.toNamed('/common', { from: '2' }).then((r: unknown) => (w.__phrase = r));
    });
    const pick = top(page, '/common');
    await pick.locator('[data-phrase]', { hasText: '您好，请问有什么可以帮您？' }).getByRole('button', { name: '选择' }).click();
    await page.waitForFunction(() => (window as any).__phrase !== undefined);
    expect(await page.evaluate(() => (window as any).__phrase)).toEqual({ type: 3, content: '您好，请问有什么可以帮您？' });
  });

  it('sets do-not-disturb with its window, the welcome text and the free clinic', async () => {
    const page = await signIn(await e2e.openApp());
    const settings = await openSettings(page);
    await settings.getByText('系统设置').click();
    await top(page, '/settingsys').getByText('消息免打扰').click();
    const msg = top(page, '/msgSeting');
    await msg.getByText('开启短信免打扰').waitFor();
    // The stored window is kept; no default is sent over it.
    await msg.getByRole('switch', { name: '开启短信免打扰' }).click();
    await msg.getByText('开启短信分时段接收').waitFor();
    await msg.getByRole('switch', { name: '开启短信分时段接收' }).click();
    await msg.getByText('----').waitFor();
    // Text lookup matches substrings by default, so `exact` makes sure that the time stands alone
    // in its element.
    await msg.getByText('22:00', { exact: true }).waitFor();
    await msg.getByText('08:00', { exact: true }).waitFor();
    // The same call carries other settings too, such as the welcome text, so the requests are
    // narrowed to those that carry a start time. One or none is accepted.
    const starts = (await requests(e2e.baseUrl, 'docsettingSubmit')).filter((r) => 'disturbStartTime' in r.body);
    expect(starts.length).toBeLessThanOrEqual(1);
    await pressBack(page);
    await top(page, '/settingsys').getByText('消息免打扰').waitFor();
    await pressBack(page);
    await settings.getByText('欢迎语设置').click();
    await top(page, '/welcome').getByText('文字欢迎语').click();
    const edit = top(page, '/welcomeEdit');
    await edit.getByPlaceholder('请输入欢迎语').fill('您好，欢迎关注');
    // The refusal is used up by one call: the second save below succeeds without anything being
    // switched back.
    await sim(e2e.baseUrl, 'fail', { api: 'docsettingSubmit', code: 500, msg: '保存失败' });
    await edit.getByRole('button', { name: '保存' }).click();
    await waitForToast(page, '保存失败');
    // A refused save must leave the editor open with the typed text, so that the doctor can simply
    // press save again.
    expect(await edit.getByPlaceholder('请输入欢迎语').inputValue()).toBe('您好，欢迎关注');
    await edit.getByRole('button', { name: '保存' }).click();
    await top(page, '/welcome').getByText('您好，欢迎关注').waitFor();
    await pressBack(page);

    // `void` drops the promise from `toNamed`, so `evaluate` returns at once and does not wait for
    // the opened page to give a result.
    await page.evaluate(() => void (window as any).__qhtNav.toNamed('/volunteer'));
    const clinic = top(page, '/volunteer');
    await clinic.getByText('请设置间隔').click();
    // The picker is confirmed as it opens, without scrolling, and that choice must show as 1周. It
    // is looked up from the whole page, not inside the clinic page.
    await page.locator('.adm-picker').getByText('确定').click();
    await clinic.getByText('1周').waitFor();
    await clinic.getByRole('switch', { name: '定期义诊活动' }).click();
    await clinic.getByText('已开启').waitFor();
  });

  it('takes a welcome text up to the length the service keeps, and saves it whole', async () => {
    const page = await signIn(await e2e.openApp());
    const settings = await openSettings(page);
    await settings.getByText('欢迎语设置').click();
    await top(page, '/welcome').getByText('文字欢迎语').click();
    const edit = top(page, '/welcomeEdit');
    const longest = '您'.repeat(maxWelcomeLength);
    // One character more than the limit is entered, and the field must drop the last one. With a
    // limit of 3, 您您您好 would become 您您您.
    await edit.getByPlaceholder('请输入欢迎语').fill(`${longest}好`);
    expect(await edit.getByPlaceholder('请输入欢迎语').inputValue()).toBe(longest);
    await edit.getByRole('button', { name: '保存' }).click();
    await top(page, '/welcome').getByText('文字欢迎语').waitFor();
    const sent = (await requests(e2e.baseUrl, 'docsettingSubmit')).filter((r) => 'welcomeMessage' in r.body);
    // Comparing the whole list checks two things at once: the text was sent once, and nothing was
    // cut from it on the way.
    expect(sent.map((r) => r.body.welcomeMessage)).toEqual([longest]);
  });

  it('edits the introduction: cleared then back keeps the server text; a save shows on the profile', async () => {
    const page = await signIn(await e2e.openApp());
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByText('李青禾').first().click();
    const profile = top(page, '/doctorDetail');
    const intro = '从事中医临床工作二十余年，师从国家级名老中医，主持省级课题两项，发表论文十余篇。';
    await profile.getByText(intro).waitFor();
    await profile.getByText('我的简介').click();
    const edit = top(page, '/introduceEdit');
    await edit.getByPlaceholder('请输入简介').fill('');
    await pressBack(page);
    await profile.getByText(intro).waitFor();
    // Leaving with the back button must not save the emptied field, so no update may have been
    // sent by now.
    expect(await requests(e2e.baseUrl, 'updateDoctorDetail')).toEqual([]);

    await profile.getByText('我的擅长').click();
    const expert = top(page, '/expertEdit');
    await expert.getByPlaceholder('请输入擅长').fill('擅长失眠调理');
    await expert.getByRole('button', { name: '保存' }).click();
    await profile.getByText('擅长失眠调理').waitFor();
    const detail = await sim(e2e.baseUrl, 'requests?api=updateDoctorDetail');
    expect(detail.map((r: any) => r.body.expert)).toEqual(['擅长失眠调理']);
  });

  it('lists the team masked, opens a member and invites doctors and patients', async () => {
    const page = await signIn(await e2e.openApp());
    // Shares are compared with this starting count, so the checks hold whatever the list already
    // contains: one more after the doctor invitation, two more after the patient one.
    const before = (await sim(e2e.baseUrl, 'shares')).length;
    await page.evaluate(() => void (window as any).__qhtNav.toNamed('/teamList'));
    const team = top(page, '/teamList');
    // The mobile number keeps its first three and last four digits, while the number with an area
    // code is expected without asterisks.
    await team.getByText('手机号139****5678').waitFor();
    await team.getByText('手机号0571-8700123').waitFor();
    await team.getByText('王清源').click();
    const member = top(page, '/doctorTeamDetail');
    await member.getByText('擅长脾胃病调理。').waitFor();
    await pressBack(page);

    await team.getByText('邀请医生').click();
    const invite = top(page, '/inviteDoctor');
    await invite.getByText('短信邀请').click();
    // The letters are followed by a well-formed number, so this fails if the check merely looks
    // for a number somewhere in the input or strips the letters.
    await page.getByPlaceholder('请输入手机号').fill('abc13800138000');
    await page.getByRole('dialog', { name: '医生信息' }).getByRole('button', { name: '确定' }).click();
    await waitForToast(page, '手机号格式错误！');
    // Spaces around the number are allowed, and the message must be filed under the number without
    // them.
    await page.getByPlaceholder('请输入手机号').fill(' 13900002222 ');
    await page.getByRole('dialog', { name: '医生信息' }).getByRole('button', { name: '确定' }).click();
    await waitForToast(page, '发送成功～');
    const texts = await sim(e2e.baseUrl, 'text-messages?mobile=13900002222');
    expect(texts).toHaveLength(1);
    expect(texts[0].sms).toMatch(/^您好，李青禾邀请您加入青禾堂，点击 http\S+ 查看详情$/);
    await invite.getByText('微信邀请').click();
    await expect.poll(async () => (await sim(e2e.baseUrl, 'shares')).length).toBe(before + 1);
    await pressBack(page);
    await team.getByText('王清源').waitFor();
    await pressBack(page);
    await page.getByRole('tab', { name: '我的' }).waitFor();
    await expect.poll(() => page.evaluate(() => (window as any).__qhtNav?.currentRoute)).not.toBe('/teamList');

    await page.evaluate(() => void (window as any).__qhtNav.toNamed('/patientInvite'));
    const card = top(page, '/patientInvite');
    await card.getByRole('img', { name: '二维码名片' }).waitFor();
    await card.getByText('微信邀请').click();
    await expect.poll(async () => (await sim(e2e.baseUrl, 'shares')).length).toBe(before + 2);
    // The last entry is the patient invitation because the count was awaited first. Read earlier,
    // it could still be the doctor invitation.
    const shared = (await sim(e2e.baseUrl, 'shares')).at(-1);
    expect(shared).toMatchObject({ title: '青禾堂', description: '李青禾邀请您关注明澈青禾堂公众号', scene: 'session' });
    expect(shared.url).toMatch(/\/#\/pages\/invite\/invite\?docId=1340620317274861500$/);
    // The wait is started before the click and awaited after it, so a download that begins at once
    // is not missed.
    const download = page.waitForEvent('download');
    await card.getByText('下载物料，添加患者更便捷').click();
    expect((await download).suggestedFilename()).toMatch(/^李青禾\d{17}\.png$/);
    await waitForToast(page, '下载成功，请在相册中查看');
  });

  it("shows the QR image the server made for the doctor and saves that image; without it the square stays empty", async () => {
    const page = await signIn(await e2e.openApp());
    const downloads: Download[] = [];
    page.on('download', (d) => downloads.push(d));

    // Refused: the square stays empty and saving stores nothing.
    await sim(e2e.baseUrl, 'fail', { api: 'getQrCode', code: 500, msg: '二维码生成失败' });
    await page.evaluate(() => void (window as any).__qhtNav.toNamed('/patientInvite'));
    const card = top(page, '/patientInvite');
    await waitForToast(page, '二维码生成失败');
    expect(await card.getByTestId('invite-qr').locator('img').count()).toBe(0);
    await card.getByText('下载物料，添加患者更便捷').click();
    // The share goes out after the save had its chance to start a download.
    const shares = (await sim(e2e.baseUrl, 'shares')).length;
    await card.getByText('微信邀请').click();
    await expect.poll(async () => (await sim(e2e.baseUrl, 'shares')).length).toBe(shares + 1);
    expect(downloads).toHaveLength(0);
    await pressBack(page);

    // Opened again: the server's image of the invitation link, saved as it came.
    await page.evaluate(() => void (window as any).__qhtNav.toNamed('/patientInvite'));
    const qr = top(page, '/patientInvite').getByRole('img', { name: '二维码名片' });
    // An image that is still loading counts as 0, so the poll goes on until it is decoded. The 580
    // matches the width used for the comparison image below.
    await expect.poll(() => qr.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0))).toBe(580);
    const asked = await requests(e2e.baseUrl, 'getQrCode');
    // One request for each opening of the page, the refused one included. The save attempt on the
    // empty square asked for nothing more.
    expect(asked.map((r) => r.query)).toEqual([{ docId: demoAccounts.doctor.userId }, { docId: demoAccounts.doctor.userId }]);
    const download = page.waitForEvent('download');
    await top(page, '/patientInvite').getByText('下载物料，添加患者更便捷').click();
    const saved = await download;
    expect(saved.suggestedFilename()).toMatch(/^李青禾\d{17}\.png$/);
    await waitForToast(page, '下载成功，请在相册中查看');
    const link = `${e2e.baseUrl}/web/#/pages/invite/invite?docId=${demoAccounts.doctor.userId}`;
    // The options must match those the server draws with. A different margin, correction level or
    // width gives other bytes, and the comparison fails even if the link is right.
    const drawn = await QRCode.toBuffer(link, { type: 'png', margin: 1, errorCorrectionLevel: 'M', width: 580 });
    // `path()` waits for the download to finish. Equal bytes show that the server's image was
    // saved as it is, not redrawn or encoded again in the browser.
    expect(readFileSync(await saved.path()).equals(drawn)).toBe(true);
  });
});
