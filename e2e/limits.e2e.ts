import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoOrders } from '../server/api/orders';
import { limits, requestLimits } from '../server/limits';
import { settings } from '../server/settings';
import { textLimits } from '../src/shared/text_limits';
import { ApiNameTable, apiPath } from '../src/shared/api_name_table';
import { signedIn } from './drug_picker_steps';
import { phoneWithoutRecord, sim, standInToken, useE2E } from './harness';
import { openPicker, openRegistrationWithoutRecord, pickerResult, recordToasts, signInDemo, topPage as top, topPopup, waitForToast } from './login_steps';
import { attach, photo } from './photo_steps';

// What a doctor meets when the stand-in holds them to one of its limits: each refusal's own
// message, and nothing sent or stored.

/** Posts one operation straight to the stand-in as the token's account. */
async function post(baseUrl: string, name: keyof typeof ApiNameTable, token: string, body: URLSearchParams | FormData) {
  // No Content-Type is set because `fetch` derives it from the body: form encoding for
  // `URLSearchParams`, multipart with its generated boundary for `FormData`. A fixed header would
  // lose that boundary.
  const res = await fetch(`${baseUrl}/api/ruv/v2023${apiPath(name)}`, {
    method: 'POST',
    headers: { Authorization: `Basic ${settings.clientCredential}`, 'Blade-Auth': `bearer ${token}` },
    body,
  });
  // The HTTP status is not looked at; callers compare the `code` inside the JSON.
  return (await res.json()) as { code: number; msg: string };
}

/**
 * `void` drops the promise from `toNamed`, which settles only when the pushed page closes.
 * Returning it would keep `evaluate` waiting for that close, so callers wait for the page itself
 * through `top`.
 */
const openNav = (page: Page, route: string, args?: Record<string, string>) =>
  page.evaluate(([r, a]) => void (window as any).__qhtNav.toNamed(r, a), [route, args] as const);

describe('limits a doctor meets', () => {
  const e2e = useE2E();

  it('a second payment text for the same order within a minute shows why it was not sent', async () => {
    const page = await signedIn(() => e2e.openApp());
    await recordToasts(page);
    await openNav(page, '/orderDetail', { id: demoOrders.unpaid });
    const detail = top(page, '/orderDetail');
    expect((await sim(e2e.baseUrl, 'sms?mobile=')).texts).toEqual([]);
    // The first round sends the text and the second is refused. The two outcomes differ, so the
    // first toast, still in the record, cannot satisfy the second wait.
    for (const outcome of ['发送成功', '短信发送过于频繁，请60秒后再试']) {
      await detail.getByRole('button', { name: '发送短信' }).click();
      await topPopup(page).getByText('是否向该患者重发短信?').waitFor();
      await topPopup(page).getByRole('button', { name: '确定' }).click();
      await waitForToast(page, outcome);
    }
    // Two confirmed presses but one stored text: the refused one left nothing behind.
    expect((await sim(e2e.baseUrl, 'sms?mobile=')).texts).toHaveLength(1);
  });

  it('an invitation over the day’s cap shows the cap and sends nothing', async () => {
    const token = await standInToken(e2e.baseUrl);
    const cap = limits.invitedPhonesPerDoctorDay.max;
    // Each pass uses a new number (13900004000, 13900004001 and so on) because the cap counts
    // phones. Expecting 200 every time shows that the whole cap is usable before the dialog tries
    // one more.
    for (let i = 0; i < cap; i++) {
      expect((await post(e2e.baseUrl, 'sendTextMessage', token, new URLSearchParams({ mobile: `1390000${4000 + i}` }))).code).toBe(200);
    }
    const page = await signedIn(() => e2e.openApp());
    await recordToasts(page);
    await openNav(page, '/teamList');
    await top(page, '/teamList').getByText('邀请医生').click();
    await top(page, '/inviteDoctor').getByText('短信邀请').click();
    const dialog = topPopup(page);
    await dialog.getByPlaceholder('请输入手机号').fill('13900009999');
    await dialog.getByRole('button', { name: '确定' }).click();
    await waitForToast(page, `今日邀请短信已达上限（${cap}个号码），请明天再试`);
    expect(await sim(e2e.baseUrl, 'text-messages?mobile=13900009999')).toEqual([]);
  });

  it('a registration photo over the account’s allowance shows the allowance and leaves the tile empty', async () => {
    // The account has already stored all it may before its record is approved.
    const token = await standInToken(e2e.baseUrl, phoneWithoutRecord);
    const allowance = limits.uploadBytesBeforeApproval.max;
    const part = requestLimits.uploadBytes;
    // Uploads full-size parts until nothing is left, the last one cut to the remainder: an
    // allowance of 25 with parts of 10 would go as 10, 10 and 5.
    for (let left = allowance; left > 0; left -= part) {
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(Math.min(part, left))], { type: 'image/jpeg' }), 'a.jpg');
      expect((await post(e2e.baseUrl, 'putFile', token, form)).code).toBe(200);
    }

    const page = await e2e.openApp();
    await openRegistrationWithoutRecord(page);
    const tile = top(page).getByRole('button', { name: '身份证国徽面' });
    await attach(page, tile, await photo(page, '国徽面'));
    await waitForToast(page, `上传文件已达上限（${allowance / (1024 * 1024)}MB），请审核通过后再上传`);
    expect(await tile.locator('img').count()).toBe(0);
  });

  it('an opinion typed past its bound is kept cut at the bound when the page closes at once', async () => {
    const page = await e2e.openApp();
    await signInDemo(page, 'answered');
    await openPicker(page, '/visitIdea', {});
    const field = top(page, '/visitIdea').getByPlaceholder('请输入随访意见');
    const full = '😀'.repeat(textLimits.followupIdea);
    // A paste past the bound, then a key at the bound.
    await field.focus();
    // `insertText` delivers the whole text as one input event, like a paste, while `type` presses
    // a key. Both paths have to respect the bound.
    await page.keyboard.insertText(full + '缓缓');
    await page.keyboard.type('缓');
    expect(await field.inputValue()).toBe(full);
    await top(page, '/visitIdea').getByRole('button', { name: '保存' }).click();
    expect(await pickerResult(page)).toEqual({ type: 'save', idea: full });
  });

  it('a group name takes as many emoji as the counter says', async () => {
    const page = await e2e.openApp();
    await signInDemo(page, 'answered');
    await openNav(page, '/userGroupAdd');
    const group = top(page, '/userGroupAdd');
    await group.getByPlaceholder('请输入分组名称').focus();
    // One emoji is two UTF-16 units, so a field counting units would keep only half as many. Two
    // extra emoji make the cut visible.
    await page.keyboard.insertText('😀'.repeat(textLimits.groupName + 2));
    expect(await group.getByPlaceholder('请输入分组名称').inputValue()).toBe('😀'.repeat(textLimits.groupName));
    await group.getByText(`${textLimits.groupName}/${textLimits.groupName}`).waitFor();
  });
});
