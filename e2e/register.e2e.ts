/*
 * Drives a doctor's registration in a browser, from phone verification through the form, its
 * photos and the signature pad to the submission, and checks both what the page shows and what the
 * server received. The helpers at the top do the repeated moves, and the tests combine them with
 * the shared login and photo steps. Requests through sim steer the server while the app runs: they
 * inject failures and delays, read back the SMS code and list the logged requests. Messages are
 * followed through the __toasts list in the page, so the recorder has to be running before the
 * step whose message is checked. Each test opens the app anew, and its steps build on one another
 * in order.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneWithoutRecord, sim, standInToken, useE2E } from './harness';
import {
  expectLoginForm,
  guidePassed,
  loginByPassword,
  openPicker,
  openRegistrationWithoutRecord,
  pickerResult,
  pressBack,
  recordToasts,
  secureRecord,
  signInDemo,
  toasts,
  topPage as top,
  topPopup,
  waitForToast,
} from './login_steps';
import { attach, photo } from './photo_steps';

/**
 * The first test expects the form to be prefilled with this name, so it must equal the name the
 * server holds for the account without a record. In the verification tests it is typed by hand.
 */
const doctorName = '陈明远';

/**
 * The form answers a submission with the message for the first thing still missing. Calling this
 * between two steps therefore proves that the entry just made was accepted and shows which check
 * comes next. The exact name keeps out buttons that merely contain the word.
 */
async function submitExpecting(page: Page, message: string) {
  await top(page).getByRole('button', { name: '提交', exact: true }).click();
  await waitForToast(page, message);
}

/**
 * The recorder is installed before the first button is pressed because messages vanish by
 * themselves, and the tests later count entries that are no longer on screen. It ends on an empty
 * verification page, with the login form beneath it for pressBack to return to.
 */
async function openVerify(page: Page) {
  await guidePassed(page);
  await recordToasts(page);
  await expectLoginForm(page);
  await top(page).getByRole('button', { name: '没有账号申请注册' }).click();
  await top(page).getByPlaceholder('请输入姓名').waitFor();
}

/** A few strokes with the mouse across the signature pad. */
async function drawSignature(page: Page) {
  // The mouse works in viewport coordinates, so the pad's own corner is added to each offset: with
  // the pad at (0, 200) the stroke starts at (60, 320). boundingBox answers null for a canvas that
  // is not visible, so the pad must be open by now.
  const pad = (await top(page).locator('canvas').boundingBox())!;
  await page.mouse.move(pad.x + 60, pad.y + 120);
  await page.mouse.down();
  // With steps set to 6 each segment sends six move events, 30 over the five segments, so the pad
  // sees a drawn line instead of a few jumps. The offsets reach 280 across and 170 down, and the
  // canvas has to be at least that large.
  for (const [dx, dy] of [[90, 150], [130, 90], [180, 170], [230, 100], [280, 140]]) {
    await page.mouse.move(pad.x + dx, pad.y + dy, { steps: 6 });
  }
  await page.mouse.up();
}

/**
 * Without a stored record this gives an empty object, so reading sign or id from it yields
 * undefined instead of throwing.
 */
const storedDoctor = async (page: Page) => (await secureRecord(page, 'userInfo')) ?? {};

/** Opens a choice row's wheel and confirms the row it starts on (the first). */
async function pick(page: Page, row: string, expected: string) {
  // The row is found by the text it shows at the moment, such as 请选择科室. A choice replaces that
  // text, so the same call cannot find the row a second time.
  await top(page).getByText(row, { exact: true }).click();
  // Nothing turns the wheel, so expected must be its first entry. Waiting for that entry makes
  // sure the wheel is filled before the choice is confirmed.
  await topPopup(page).locator('.adm-picker-view-column-item', { hasText: expected }).first().waitFor();
  await topPopup(page).getByText('确定', { exact: true }).click();
  await top(page).getByText(expected, { exact: true }).waitFor();
}

describe('registration', () => {
  const e2e = useE2E();

  it('a logged-in account without a doctor record is led to the form with its name and phone', async () => {
    const page = await e2e.openApp();
    await openRegistrationWithoutRecord(page);
    await top(page).getByText('1.身份证正反面照').waitFor();
    expect(await top(page).getByRole('textbox', { name: '姓名' }).inputValue()).toBe(doctorName);
    expect(await top(page).getByRole('textbox', { name: '手机号' }).inputValue()).toBe(phoneWithoutRecord.phone);
    // The placeholder is still there: name and phone come from the account, while the department
    // is left for the doctor to choose.
    await top(page).getByText('请选择科室').waitFor();
  });

  it('verifies the phone, fills the form in order, signs, submits and is then under review', async () => {
    const page = await e2e.openApp();
    await openVerify(page);
    const codeLink = top(page).getByRole('button', { name: '获取验证码' });
    const next = top(page).getByRole('button', { name: '下一步' });

    // The verification step, each message.
    await codeLink.click();
    // This click is made with the name still empty; the next attempt uses Latin letters and must
    // be refused with the same words.
    await waitForToast(page, '姓名格式错误！');
    await top(page).getByPlaceholder('请输入姓名').fill('Chen');
    await next.click();
    // The message is already in the list from the empty name, so waiting for it again would prove
    // nothing. The count must rise from 1 to 2, and it is read once, without polling.
    expect(await page.evaluate(() => (window as any).__toasts.filter((t: string) => t === '姓名格式错误！').length)).toBe(2);
    await top(page).getByPlaceholder('请输入姓名').fill('');
    // Typing key by key passes through the field's input handling as a person's typing would.
    // Seven characters are typed and the seventh, 主, is dropped, so the limit is six.
    await top(page).getByPlaceholder('请输入姓名').pressSequentially('欧阳陈明远堂主');
    expect(await top(page).getByPlaceholder('请输入姓名').inputValue()).toBe('欧阳陈明远堂');
    await top(page).getByPlaceholder('请输入姓名').fill(doctorName);
    // Ten digits starting with 2, whereas a mainland mobile number has eleven and starts with 1.
    await top(page).getByPlaceholder('请输入手机号').fill('2380013800');
    await codeLink.click();
    await waitForToast(page, '手机号格式错误！');
    await top(page).getByPlaceholder('请输入手机号').fill(phoneWithoutRecord.phone);
    await next.click();
    await waitForToast(page, '请输入验证码！');

    await codeLink.click();
    await waitForToast(page, '发送成功～');
    // While the count-down runs, the button's name is the seconds left, such as 59s, so it has to
    // be found by pattern.
    await top(page).getByRole('button', { name: /^\d+s$/ }).waitFor();
    // count() looks once and does not wait. It is reliable here because the count-down button has
    // already been seen.
    expect(await top(page).getByRole('button', { name: '获取验证码' }).count()).toBe(0);

    await top(page).getByPlaceholder('请输入验证码').fill('0000');
    const { code } = await sim(e2e.baseUrl, `sms?mobile=${phoneWithoutRecord.phone}`);
    // The code comes from the server and could happen to be 0000. The probe would then succeed and
    // leave the page, so the wrong-code check is skipped in that case.
    if (code !== '0000') {
      await next.click();
      await waitForToast(page, '验证码错误');
    }
    await top(page).getByPlaceholder('请输入验证码').fill(code);
    await next.click();

    // The form opens with the name and phone as entered, read-only.
    await top(page).getByText('1.身份证正反面照').waitFor();
    expect(await top(page).getByRole('textbox', { name: '姓名' }).inputValue()).toBe(doctorName);
    expect(await top(page).getByRole('textbox', { name: '手机号' }).isDisabled()).toBe(true);

    // From here the checks are walked one gap at a time: department, title, the two sides of the
    // identity card, practising licence, qualification, signature and finally consent. Changing
    // the order of the form's checks breaks this sequence.
    await submitExpecting(page, '请选择科室！');
    await pick(page, '请选择科室', '中医内科');
    await submitExpecting(page, '请选择职称！');
    await pick(page, '请选择职称', '主任医师');
    await submitExpecting(page, '请上传身份证国徽面照！');

    // A failed upload leaves the tile as it was, with the server's message.
    await sim(e2e.baseUrl, 'fail', { api: 'putFile', code: 500, msg: '文件服务暂不可用' });
    await attach(page, top(page).getByRole('button', { name: '身份证国徽面' }), await photo(page, '国徽面'));
    await waitForToast(page, '文件服务暂不可用');
    // The message above marks the failure as handled, so a single look is enough to see that no
    // picture was left in the tile.
    expect(await top(page).getByRole('button', { name: '身份证国徽面' }).locator('img').count()).toBe(0);

    // A file that is not a picture is refused before anything is sent.
    await attach(page, top(page).getByRole('button', { name: '身份证国徽面' }), {
      name: 'notes.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4'),
    });
    await waitForToast(page, '所选文件不是图片，请重新选择');
    // The one logged upload is the failed attempt, and the PDF added none. This has to be counted
    // before the retry below, which sends a second request. That retry succeeds without any reset,
    // so an injected failure is spent on one call.
    expect(await sim(e2e.baseUrl, 'requests?api=putFile')).toHaveLength(1);

    await attach(page, top(page).getByRole('button', { name: '身份证国徽面' }), await photo(page, '国徽面'));
    await top(page).getByRole('button', { name: '身份证国徽面' }).locator('img').waitFor();
    await submitExpecting(page, '请上传身份证人像面照！');
    await attach(page, top(page).getByRole('button', { name: '身份证人像面' }), await photo(page, '人像面'), '拍照');
    await top(page).getByRole('button', { name: '身份证人像面' }).locator('img').waitFor();
    await submitExpecting(page, '请上传执业证！');
    // Several tiles can carry the same label, and a Playwright click fails when its locator
    // matches more than one element; first() and nth() settle on one tile.
    await attach(page, top(page).getByRole('button', { name: '执业证' }).first(), await photo(page, '执业证'));
    await top(page).getByRole('button', { name: '执业证' }).first().locator('img').waitFor();
    await submitExpecting(page, '请上传资格证！');
    // Only the second qualification tile: it alone satisfies the check.
    await attach(page, top(page).getByRole('button', { name: '资格证' }).nth(1), await photo(page, '资格证'));
    await top(page).getByRole('button', { name: '资格证' }).nth(1).locator('img').waitFor();
    await submitExpecting(page, '请上传签名！');

    // The signature pad: empty first, then drawn with the mouse.
    await top(page).getByRole('button', { name: '医生签名区' }).click();
    await top(page).getByText('医生签名', { exact: true }).waitFor();
    await top(page).getByRole('button', { name: '保存' }).click();
    await waitForToast(page, '请书写签名！');
    // "清空" leaves nothing to save.
    await drawSignature(page);
    await top(page).getByRole('button', { name: '清空' }).click();
    await top(page).getByRole('button', { name: '保存' }).click();
    // The empty pad has already produced this message once, so the wait is for the second entry.
    await page.waitForFunction(() => (window as any).__toasts.filter((t: string) => t === '请书写签名！').length === 2);
    // Going back while the upload runs: the late reply must not close the form as well.
    await drawSignature(page);
    // The delay is set before saving, so that the upload is still running when the test goes back.
    // It stays in force until set to 0 again, and without that reset the later signature uploads
    // would be slowed too.
    await sim(e2e.baseUrl, 'delay', { api: 'putFile', ms: 1500 });
    await top(page).getByRole('button', { name: '保存' }).click();
    await page.getByText('正在保存签名...').waitFor();
    await pressBack(page);
    await page.locator('[data-route="/signature"]').waitFor({ state: 'detached' });
    // The loading text goes away when the slow reply has been dealt with. Checking the form
    // earlier would miss a late reply that closes it.
    await page.getByText('正在保存签名...').waitFor({ state: 'detached' });
    await sim(e2e.baseUrl, 'delay', { api: 'putFile', ms: 0 });
    // Leaving the pad early does not lose the signature: the finished upload still puts it on the
    // form.
    await top(page).getByRole('img', { name: '签名' }).waitFor();
    expect(await page.locator('[data-nav-top="true"][data-route="/register"]').count()).toBe(1);

    // Signing again replaces it.
    const earlier = await top(page).getByRole('img', { name: '签名' }).getAttribute('src');
    await top(page).getByRole('button', { name: '医生签名区' }).click();
    await top(page).getByText('医生签名', { exact: true }).waitFor();
    await drawSignature(page);
    await top(page).getByRole('button', { name: '保存' }).click();
    await page.waitForFunction((src) => {
      const shown = document.querySelector('[data-nav-top="true"] img[alt="签名"]')?.getAttribute('src');
      return !!shown && shown !== src;
    }, earlier);
    // A registration's signature goes to the form only, not into any doctor record.
    expect(await sim(e2e.baseUrl, 'requests?api=updateDoctorDetail')).toHaveLength(0);

    await submitExpecting(page, '请勾选同意青禾堂《服务协议》和《隐私协议》');
    await top(page).getByRole('button', { name: '同意', exact: true }).click();
    // A refused submission keeps every entry for another try.
    await sim(e2e.baseUrl, 'fail', { api: 'appdoctorSave', code: 500, msg: '审核服务繁忙，请稍后再试' });
    await submitExpecting(page, '审核服务繁忙，请稍后再试');
    expect(await top(page).locator('img[alt="签名"]').count()).toBe(1);
    expect(await top(page).getByRole('button', { name: '资格证' }).nth(1).locator('img').count()).toBe(1);
    // The uploads show, although the server hands them only to a signed-in caller.
    await page.waitForFunction(() => {
      const shown = [...document.querySelectorAll<HTMLImageElement>('[data-nav-top="true"] img[alt="签名"], [data-nav-top="true"] button[aria-label="资格证"] img')];
      // A broken image also counts as complete, hence the check on naturalWidth. The length is
      // tested because every() is true for an empty list, which would let a form without pictures
      // pass.
      return shown.length >= 2 && shown.every((img) => img.complete && img.naturalWidth > 0);
    });
    // One toast at a time: the success message takes the place of "请稍后...".
    await page.evaluate(() => {
      const w = window as unknown as { __mostToasts: number };
      w.__mostToasts = 0;
      // The observer keeps the highest number of toasts standing at once, since a brief overlap
      // would escape a single look. Changes made in one go arrive in one callback, so swapping one
      // toast for another counts as 1, while two left standing together give 2.
      new MutationObserver(() => {
        w.__mostToasts = Math.max(w.__mostToasts, document.querySelectorAll('[data-toast]').length);
      }).observe(document.body, { childList: true, subtree: true });
    });
    // Holding the reply for 600 ms keeps the waiting message on screen long enough to be seen.
    await sim(e2e.baseUrl, 'delay', { api: 'appdoctorSave', ms: 600 });
    await top(page).getByRole('button', { name: '提交', exact: true }).click();
    await page.getByText('请稍后...').waitFor();
    await waitForToast(page, '提交申请成功，等待审核～');
    await sim(e2e.baseUrl, 'delay', { api: 'appdoctorSave', ms: 0 });
    // The whole stack is replaced by the login form.
    await page.locator('[data-route="/register"]').waitFor({ state: 'detached' });
    expect(await page.locator('[data-route="/verify"]').count()).toBe(0);
    await expectLoginForm(page);
    // Gone after its time, and nothing left over the login form.
    await page.locator('[data-toast]').first().waitFor({ state: 'detached', timeout: 4000 });
    // This must be read before the reload further down, which discards the page's variables. A
    // value of 0 would mean that the observer had seen no toast at all.
    expect(await page.evaluate(() => (window as unknown as { __mostToasts: number }).__mostToasts)).toBe(1);

    // The refused checks on missing fields sent nothing, so the first logged request is the one
    // the server turned down and the second is the accepted one. Equal bodies prove that the retry
    // lost no entry.
    const [refused, saved] = await sim(e2e.baseUrl, 'requests?api=appdoctorSave');
    expect(refused.body).toEqual(saved.body);
    expect(saved.contentType).toContain('application/json');
    // Fields without a value are sent as null instead of being left out, as jobCard shows, so the
    // number of keys stays fixed. Adding a field to the request means changing this number.
    expect(Object.keys(saved.body)).toHaveLength(63);
    expect(saved.body).toMatchObject({
      name: doctorName,
      mobile: phoneWithoutRecord.phone,
      administrationDeptName: '中医内科',
      professionaltitle: '主任医师',
      jobCard: null,
      professionalTitleImg: null,
    });
    expect(saved.body.certPicUrl).toMatch(/\/files\/.+\.jpg$/);
    expect(saved.body.sign).toMatch(/\/files\/.+\.png$/);
    // Uploads go only to the account that stored them.
    expect((await fetch(saved.body.sign)).status).toBe(401);
    const stranger = await fetch(saved.body.sign, { headers: { 'Blade-Auth': `bearer ${await standInToken(e2e.baseUrl)}` } });
    // Only the status matters; the body is read to its end so that the connection is not left
    // waiting on it.
    await stranger.arrayBuffer();
    expect(stranger.status).toBe(403);
    const auth = { 'Blade-Auth': `bearer ${await standInToken(e2e.baseUrl, phoneWithoutRecord)}` };
    const signature = await fetch(saved.body.sign, { headers: auth });
    expect(signature.headers.get('content-type')).toContain('image/png');
    // The 1600 × 1200 photo went up recompressed, scaled to keep its short side at 1080.
    const stored = await page.evaluate(
      async ([url, headers]) => {
        // This runs in the browser because Node has no createImageBitmap. The function cannot see
        // the test's variables, so the address and the headers are handed over as an argument.
        const blob = await (await fetch(url, { headers })).blob();
        const bitmap = await createImageBitmap(blob);
        return { type: blob.type, width: bitmap.width, height: bitmap.height };
      },
      [saved.body.idCardUrl, auth] as const,
    );
    // The short side goes from 1200 to 1080, a factor of 0.9, and 1600 × 0.9 gives 1440.
    expect(stored).toEqual({ type: 'image/jpeg', width: 1440, height: 1080 });

    // The account was forgotten: a reload shows the form, and logging in again says "under review".
    await page.reload();
    await expectLoginForm(page);
    await loginByPassword(page, phoneWithoutRecord.phone, phoneWithoutRecord.password);
    await waitForToast(page, '正在审核您的资料～');
  });

  it('a signature for the doctor record closes the pad only once the record holds it', async () => {
    // The notification question was answered on an earlier start; it would sit above the pad.
    const page = await signInDemo(await e2e.openApp(), 'answered');
    // Start-up requests may still be updating the stored record; it is read once the network is
    // quiet, so that it can serve as the reference below.
    await page.waitForLoadState('networkidle');
    const before = await storedDoctor(page);
    // A missing record would read as an empty object, and the later comparisons with it would say
    // little. The id proves that a real one was found.
    expect(before.id).toBeTruthy();

    // Played as an editor that found no signature would open it.
    await openPicker(page, '/signature', { from: '3' });
    await top(page).getByText('医生签名', { exact: true }).waitFor();
    await drawSignature(page);

    await sim(e2e.baseUrl, 'fail', { api: 'updateDoctorDetail', code: 500, msg: '资料更新失败，请稍后再试' });
    await top(page).getByRole('button', { name: '保存' }).click();
    await waitForToast(page, '资料更新失败，请稍后再试');
    // After the refused update the pad is still the current route and its opener has received no
    // result yet.
    expect(await page.evaluate(() => [(window as any).__qhtNav.currentRoute, (window as any).__pickerDone])).toEqual(['/signature', false]);
    expect((await storedDoctor(page)).sign).toBe(before.sign);

    // The drawing stayed: saving again needs no new strokes.
    await top(page).getByRole('button', { name: '保存' }).click();
    const link = await pickerResult(page);
    expect(link).toMatch(/\/files\/.+\.png$/);
    // A pad that had dropped its strokes after the failure would have asked for a signature here.
    expect(await toasts(page)).not.toContain('请书写签名！');
    const [refused, accepted] = await sim(e2e.baseUrl, 'requests?api=updateDoctorDetail');
    expect(refused).toBeTruthy();
    // Query and body are merged, so the check holds whichever of the two carries the parameters;
    // the body wins where both have a key.
    expect({ ...accepted.query, ...accepted.body }).toMatchObject({ sign: link, id: before.id });
    // Stored at once, so a tab that reloads the stored record keeps the new signature.
    expect(await storedDoctor(page)).toMatchObject({ ...before, sign: link });
  });

  it('a pasted phone is cleaned before it is cut, and a second tap on "提交" after the success sends nothing', async () => {
    const page = await e2e.openApp();
    await openVerify(page);
    await top(page).getByPlaceholder('请输入姓名').fill(doctorName);
    await top(page).getByPlaceholder('请输入手机号').focus();
    // insertText raises an input event without key presses, much as a paste does. Cutting the 14
    // characters to 11 first would leave 139abc12345, and so just eight digits; removing the
    // letters first gives the full 13912345678.
    await page.keyboard.insertText('139abc12345678');
    expect(await top(page).getByPlaceholder('请输入手机号').inputValue()).toBe('13912345678');
    await top(page).getByRole('button', { name: '获取验证码' }).click();
    await waitForToast(page, '发送成功～');
    // A second request within the minute is refused, and the count-down runs all the same.
    await pressBack(page);
    // The page opened here is a new one without a running count-down, so the code button can be
    // pressed again. The server still remembers the number and refuses it.
    await top(page).getByRole('button', { name: '没有账号申请注册' }).click();
    await top(page).getByPlaceholder('请输入姓名').fill(doctorName);
    await top(page).getByPlaceholder('请输入手机号').fill('13912345678');
    await top(page).getByRole('button', { name: '获取验证码' }).click();
    await top(page).getByRole('button', { name: /^\d+s$/ }).waitFor();
    await waitForToast(page, '验证码发送过于频繁，请60秒后再试');
    // The refusal does not block the registration: the code the server holds for this number is
    // accepted in the next step.
    const { code } = await sim(e2e.baseUrl, 'sms?mobile=13912345678');
    await top(page).getByPlaceholder('请输入验证码').fill(code);
    await top(page).getByRole('button', { name: '下一步' }).click();
    await top(page).getByText('1.身份证正反面照').waitFor();

    await pick(page, '请选择科室', '中医内科');
    await pick(page, '请选择职称', '主任医师');
    // This time the first qualification tile is filled, where the long test above filled the
    // second; either one satisfies the form.
    for (const [tile, nth] of [['身份证国徽面', 0], ['身份证人像面', 0], ['执业证', 0], ['资格证', 0]] as const) {
      await attach(page, top(page).getByRole('button', { name: tile }).nth(nth), await photo(page, tile));
      await top(page).getByRole('button', { name: tile }).nth(nth).locator('img').waitFor();
    }
    await top(page).getByRole('button', { name: '医生签名区' }).click();
    await top(page).getByText('医生签名', { exact: true }).waitFor();
    await drawSignature(page);
    await top(page).getByRole('button', { name: '保存' }).click();
    await top(page).getByRole('img', { name: '签名' }).waitFor();
    await top(page).getByRole('button', { name: '同意', exact: true }).click();

    // The second tap lands while the success shows and the form is still up.
    const before = (await sim(e2e.baseUrl, 'requests?api=appdoctorSave')).length;
    // The position is measured up front and clicked by coordinates. A click through the locator
    // would first wait for the button to be ready, and the second tap has to land at once,
    // whatever state the button is in.
    const box = (await top(page).getByRole('button', { name: '提交', exact: true }).boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await waitForToast(page, '提交申请成功，等待审核～');
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.locator('[data-route="/register"]').waitFor({ state: 'detached' });
    await expectLoginForm(page);
    expect(await sim(e2e.baseUrl, 'requests?api=appdoctorSave')).toHaveLength(before + 1);
    expect(await toasts(page)).not.toContain('请求未授权');
  });

  it('the count-down ends when the verification page closes', async () => {
    const page = await e2e.openApp();
    await openVerify(page);
    await top(page).getByPlaceholder('请输入姓名').fill(doctorName);
    await top(page).getByPlaceholder('请输入手机号').fill('13900139001');
    await top(page).getByRole('button', { name: '获取验证码' }).click();
    await top(page).getByRole('button', { name: /^\d+s$/ }).waitFor();
    await pressBack(page);
    await page.locator('[data-route="/verify"]').waitFor({ state: 'detached' });
    await top(page).getByRole('button', { name: '没有账号申请注册' }).click();
    // A fresh page offers the plain button again, so the count-down did not carry over from the
    // closed one. The empty name below shows the same for the entries.
    await top(page).getByRole('button', { name: '获取验证码' }).waitFor();
    expect(await top(page).getByPlaceholder('请输入姓名').inputValue()).toBe('');
  });
});
