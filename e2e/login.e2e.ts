import { request } from 'node:http';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { routeOf } from '../server/dispatch';
import { plainDoctor } from '../server/api/settings';
import { settings } from '../server/settings';
import { demoDoctor, phoneWithoutRecord, reviewDoctor, runTimers, sim, useE2E } from './harness';
import { expectLoginForm, expectShell, guidePassed, loginByPassword, pressBack, recordToasts, storeOnStart, toasts, topPage, topPopup, waitForToast } from './login_steps';

/** A login sent from another loopback address, as a stranger's machine would send it. */
function loginFrom(baseUrl: string, localAddress: string, form: Record<string, string>): Promise<any> {
  // `URLSearchParams` escapes the values, so a password with `&` or `=` still arrives as one
  // field.
  const body = new URLSearchParams(form).toString();
  return new Promise((resolve, reject) => {
    const req = request(
      `${baseUrl}${routeOf('login')}`,
      { method: 'POST', localAddress, headers: { authorization: `Basic ${settings.clientCredential}`, 'content-type': 'application/x-www-form-urlencoded' } },
      (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        // Resolves whatever the HTTP status is, so a refused login also comes back as an object
        // whose `error_description` the tests compare.
        res.on('end', () => resolve(JSON.parse(text)));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const passwordLoginFrom = (baseUrl: string, localAddress: string, username: string, password: string) =>
  loginFrom(baseUrl, localAddress, { grant_type: 'password', username, password, utype: '1' });

// The stand-in's doctor under review (its account "user_id").
const reviewDoctorUid = '1340620317274861502';

describe('first run and login', () => {
  const e2e = useE2E();

  /** Past the guide, asks for a code for the phone and logs in with the code the stand-in sent, recording toasts. */
  async function loginByCode(page: Page, phone: string) {
    // Ends with the click on the login button, without waiting for a result: one caller expects
    // the shell, another a refusal.
    await guidePassed(page);
    await recordToasts(page);
    await page.getByPlaceholder('请输入手机号').fill(phone);
    await page.getByRole('button', { name: '获取验证码' }).click();
    await waitForToast(page, '发送成功～');
    // The countdown may already have ticked once by the time it is looked at, so both 60s and 59s
    // count.
    await page.getByText(/^(60|59)s$/).waitFor();
    const { code } = await sim(e2e.baseUrl, `sms?mobile=${phone}`);
    expect(code).toMatch(/^\d{4}$/);
    await page.getByPlaceholder('请输入验证码').fill(code);
    await page.getByText('我已阅读并同意').click();
    await page.getByRole('button', { name: '登录', exact: true }).click();
  }

  it('guide, consent with both links, agree, enter; the guide never returns', async () => {
    const page = await e2e.openApp();
    // Found through `topPopup`, so it matches only while the dialog is on top and at rest. Waiting
    // for it after a back press therefore also waits for the closing page to finish moving.
    const dialog = topPopup(page).getByRole('dialog', { name: '隐私政策' });
    await dialog.waitFor();
    await dialog.getByText('《用户协议》').click();
    await page.getByText('用户协议', { exact: true }).first().waitFor();
    await pressBack(page);
    await dialog.waitFor();
    await dialog.getByText('《隐私政策》').click();
    // A locator without a match counts as hidden, so this passes as soon as the dialog is no
    // longer the settled popup on top.
    await dialog.waitFor({ state: 'hidden' });
    await page.getByText('隐私政策', { exact: true }).first().waitFor();
    await pressBack(page);
    await dialog.waitFor();
    await dialog.getByRole('button', { name: '同意', exact: true }).click();
    await dialog.waitFor({ state: 'hidden' });
    // The guide is on top again once the dialog has gone.
    await topPage(page).waitFor();
    // "点击进入" only on the third image.
    const enter = page.getByRole('button', { name: '点击进入' });
    // The button can be laid out while its image is still off to the side, so visibility alone
    // proves nothing. Its left edge must lie within the 375 pixel wide screen.
    const onScreen = async () => {
      const box = await enter.boundingBox();
      return !!box && box.x >= 0 && box.x < 375;
    };
    expect(await onScreen()).toBe(false);
    const cdp = await page.context().newCDPSession(page);
    // The protocol wants an empty point list on `touchEnd`, so the `x` passed with it is not used.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 400 }] });
    // `NaN` stands for a missing box: it is close to no number, so the poll below keeps trying
    // instead of passing.
    const enterX = async () => (await enter.boundingBox())?.x ?? Number.NaN;
    const startX = await enterX();
    for (let i = 1; i <= 2; i++) {
      await touch('touchStart', 330);
      // Moves run 300, 260 and so on down to 60, a drag of 270 pixels from the start at 330. Each
      // swipe must shift the button by one screen width: 375 after the first, 750 after the
      // second.
      for (let x = 300; x >= 40; x -= 40) await touch('touchMove', x);
      await touch('touchEnd', 40);
      // One image further, at rest, before the next swipe.
      await expect.poll(enterX).toBeCloseTo(startX - 375 * i, 0);
    }
    expect(await onScreen()).toBe(true);
    await enter.click();
    await expectLoginForm(page);
    // The start's own call for the API address goes out once its client has loaded; it must
    // not land in the next test's request log.
    const asked = async () => ((await sim(e2e.baseUrl, 'requests?api=takeAPiUrl')) as unknown[]).length;
    await expect.poll(asked).toBeGreaterThanOrEqual(1);
    // Counted before the reload, so the last line proves that the second start asked again rather
    // than seeing the first start's request.
    const before = await asked();
    await page.reload();
    await expectLoginForm(page);
    expect(await page.getByRole('dialog', { name: '隐私政策' }).count()).toBe(0);
    await expect.poll(asked).toBeGreaterThan(before);
  });

  it('declining the terms leaves the app: no guide, no form and no services started', async () => {
    await sim(e2e.baseUrl, 'reset', {});
    const page = await e2e.openApp('/', { clock: true });
    const dialog = page.getByRole('dialog', { name: '隐私政策' });
    await dialog.getByRole('button', { name: '不同意并退出APP' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await page.getByText('已退出青禾堂，可关闭本页面').waitFor();
    expect(await page.getByPlaceholder('请输入手机号').count()).toBe(0);
    expect(await page.getByRole('button', { name: '点击进入' }).count()).toBe(0);
    // Moves the page's controlled clock on by five seconds so that delayed starts get their chance
    // to run. Without this, the empty log could just mean that nothing was due yet.
    await runTimers(page, 5000);
    expect(await sim(e2e.baseUrl, 'requests?api=takeAPiUrl')).toEqual([]);
  });

  it('a start that ends at the form still asks for the API address, and applies the stored font scale', async () => {
    await sim(e2e.baseUrl, 'reset', {});
    const page = await e2e.openApp();
    // Must come before `guidePassed`: stored values are put in place only when a page loads, and
    // the reload in there is that load.
    await storeOnStart(page, { 'qht.sysFont': '1.3' });
    await guidePassed(page);
    await expectLoginForm(page);
    // `trim` is needed because a custom property's computed value may keep the space after its
    // colon.
    await page.waitForFunction(() => getComputedStyle(document.documentElement).getPropertyValue('--text-scale').trim() === '1.3');
    // The font scale may be read before the address is asked for.
    const asking = () => sim(e2e.baseUrl, 'requests?api=takeAPiUrl');
    await expect.poll(async () => (await asking()).length, { timeout: 15000 }).toBeGreaterThanOrEqual(1);
    const asked = await asking();
    expect(asked[0].query).toMatchObject({ apiVersion: '2.0.15', device: '2' });
  });

  it('every validation message, in order', async () => {
    const page = await e2e.openApp();
    await guidePassed(page);
    await recordToasts(page);
    const submit = page.getByRole('button', { name: '登录', exact: true });
    // Phone and code are both valid here, so the missing consent is the only thing left to refuse.
    await page.getByPlaceholder('请输入手机号').fill('13800138000');
    await page.getByPlaceholder('请输入验证码').fill('1234');
    await submit.click();
    await waitForToast(page, '登录前，请先点击同意～');
    await page.getByText('我已阅读并同意').click();
    await page.getByPlaceholder('请输入手机号').fill('12345');
    await submit.click();
    await waitForToast(page, '手机号格式错误！');
    await page.getByRole('button', { name: '获取验证码' }).click();
    // The two phone messages differ only by the closing "！". `waitForToast` compares whole texts,
    // so the earlier one does not satisfy this wait.
    await waitForToast(page, '手机号格式错误');
    // Letters never reach the field, and a twelfth digit is refused.
    await page.getByPlaceholder('请输入手机号').fill('');
    // Fourteen keys go in: the first eleven digits stay, and the two further digits and the letter
    // are dropped.
    await page.getByPlaceholder('请输入手机号').pressSequentially('1380013800099a');
    expect(await page.getByPlaceholder('请输入手机号').inputValue()).toBe('13800138000');
    await page.getByPlaceholder('请输入验证码').fill('');
    await submit.click();
    await waitForToast(page, '请输入验证码！');
    await page.getByPlaceholder('请输入验证码').pressSequentially('123456');
    expect(await page.getByPlaceholder('请输入验证码').inputValue()).toBe('1234');
    // Switching the mode empties the field.
    await page.getByRole('button', { name: '密码登录' }).click();
    expect(await page.getByPlaceholder('请输入密码').inputValue()).toBe('');
    expect(await page.getByPlaceholder('请输入密码').getAttribute('type')).toBe('password');
    expect((await sim(e2e.baseUrl, 'requests?api=login')).length).toBe(0);
  });

  it('the back button does not leave the login form', async () => {
    const page = await e2e.openApp();
    await guidePassed(page);
    await page.getByPlaceholder('请输入手机号').fill('138');
    await pressBack(page);
    // The form puts its guard entry back once it has handled the back.
    await page.waitForFunction(() => (history.state as { qhtNav?: boolean } | null)?.qhtNav === true);
    // The typed digits are still there, so the form was neither left nor loaded afresh.
    expect(await page.getByPlaceholder('请输入手机号').inputValue()).toBe('138');
  });

  it('a wrong password shows the server\'s reason and keeps the form', async () => {
    const page = await e2e.openApp();
    await guidePassed(page);
    await recordToasts(page);
    await loginByPassword(page, demoDoctor.phone, 'not-the-password');
    await waitForToast(page, '用户名或密码错误');
    await expectLoginForm(page);
  });

  it("a stranger's wrong passwords from another address lock the stranger, not the doctor's own login", async () => {
    const replies = [];
    for (let i = 0; i < 6; i++) replies.push(await passwordLoginFrom(e2e.baseUrl, '127.0.0.7', demoDoctor.phone, 'not-the-password'));
    expect(replies.at(-1)).toMatchObject({ error_description: '密码错误次数过多，请15分钟后再试' });
    const page = await e2e.openApp();
    await guidePassed(page);
    await loginByPassword(page, demoDoctor.phone, demoDoctor.password);
    await expectShell(page);
  });

  it("a stranger's 35 wrong passwords over 7 addresses leave the doctor's login where the doctor signed in before", async () => {
    const first = await e2e.openApp();
    await guidePassed(first);
    await loginByPassword(first, demoDoctor.phone, demoDoctor.password);
    await expectShell(first);
    for (let i = 0; i < 35; i++) await passwordLoginFrom(e2e.baseUrl, `127.0.0.${20 + (i % 7)}`, demoDoctor.phone, `guess-${i}`);
    // The right password from an address that has not guessed is refused too, so by now the lock
    // covers the account beyond the guessing addresses. The browser's login below has to be an
    // exception to it.
    expect(await passwordLoginFrom(e2e.baseUrl, '127.0.0.30', demoDoctor.phone, demoDoctor.password)).toMatchObject({
      error_description: '密码错误次数过多，请15分钟后再试',
    });
    const page = await e2e.openApp();
    await guidePassed(page);
    await loginByPassword(page, demoDoctor.phone, demoDoctor.password);
    await expectShell(page);
  });

  it("once a day's wrong codes are spent the code login says so, and the password still signs in", async () => {
    // Tries the codes 1000 to 1009 from three addresses in turn. The tenth is still answered as a
    // plain wrong code, so the refusal starts only with the next attempt.
    for (let i = 0; i < 10; i++) {
      const reply = await loginFrom(e2e.baseUrl, `127.0.0.${40 + (i % 3)}`, { grant_type: 'smsx', mobile: plainDoctor.mobile, vcode: String(1000 + i) });
      expect(reply.error_description).toBe('验证码错误');
    }
    const page = await e2e.openApp();
    // This login uses the code that was really sent, so the refusal comes from the spent count and
    // not from a mismatch.
    await loginByCode(page, plainDoctor.mobile);
    await waitForToast(page, '验证码错误次数过多，请24小时后再试或使用密码登录');
    await expectLoginForm(page);
    const again = await e2e.openApp();
    await guidePassed(again);
    await loginByPassword(again, plainDoctor.mobile, demoDoctor.password);
    await expectShell(again);
  });

  it('password login of the approved doctor opens the shell; the form is sent in the body only', async () => {
    const page = await e2e.openApp();
    await guidePassed(page);
    await loginByPassword(page, demoDoctor.phone, demoDoctor.password);
    await expectShell(page);
    // The request log keeps the URL, so a password sent as a query parameter would show up here.
    const [req] = await sim(e2e.baseUrl, 'requests?api=login');
    expect(req.url).not.toContain(demoDoctor.password);
  });

  it('SMS login with the code the stand-in sent', async () => {
    const page = await e2e.openApp();
    await loginByCode(page, demoDoctor.phone);
    await expectShell(page);
  });

  it('a doctor under review is told so and stays on the form', async () => {
    const page = await e2e.openApp();
    await guidePassed(page);
    await recordToasts(page);
    await loginByPassword(page, reviewDoctor.phone, reviewDoctor.password);
    await waitForToast(page, '正在审核您的资料～');
    await expectLoginForm(page);
    expect(await page.getByRole('tab', { name: '首页' }).count()).toBe(0);
  });

  it('a doctor whose record goes back to review is refused what a doctor does, with its reason', async () => {
    // Approval lets the doctor in; it is withdrawn further down while the session is open, so the
    // refusal meets someone already signed in.
    await sim(e2e.baseUrl, 'doctor-examine', { uid: reviewDoctorUid, examine: 1 });
    try {
      const page = await e2e.openApp();
      // With notifications allowed, the home tab does not ask its one-time question, which would
      // otherwise cover the tabs.
      await page.context().grantPermissions(['notifications']);
      await guidePassed(page);
      await recordToasts(page);
      await loginByPassword(page, reviewDoctor.phone, reviewDoctor.password);
      await expectShell(page);
      await sim(e2e.baseUrl, 'doctor-examine', { uid: reviewDoctorUid, examine: 0 });
      await page.getByRole('tab', { name: '我的' }).click();
      await waitForToast(page, '您的医生资料尚未审核通过，暂不能使用该功能');
    } finally {
      // Repeats the reset made in the test, because a failure before that point would leave the
      // doctor approved.
      await sim(e2e.baseUrl, 'doctor-examine', { uid: reviewDoctorUid, examine: 0 });
    }
  });

  it('a rejected doctor is told so and led to the registration; back returns to the form', async () => {
    await sim(e2e.baseUrl, 'doctor-examine', { uid: reviewDoctorUid, examine: 2 });
    try {
      const page = await e2e.openApp();
      await guidePassed(page);
      await recordToasts(page);
      await loginByPassword(page, reviewDoctor.phone, reviewDoctor.password);
      const dialog = page.getByRole('dialog', { name: '提示' });
      await dialog.getByText('您的资料审核未通过，请修改后重新提交').waitFor();
      await dialog.getByRole('button', { name: '确定' }).click();
      await page.getByText('注册', { exact: true }).waitFor();
      await pressBack(page);
      await expectLoginForm(page);
      // The phone is still filled in, so the registration had opened over the form and not in its
      // place.
      expect(await page.getByPlaceholder('请输入手机号').inputValue()).toBe(reviewDoctor.phone);
      // A rejected doctor must not also be told that the review is still running. The record holds
      // every toast since `recordToasts`, so one that has already vanished would be found.
      expect(await toasts(page)).not.toContain('正在审核您的资料～');
      expect(await page.getByRole('tab', { name: '首页' }).count()).toBe(0);
    } finally {
      await sim(e2e.baseUrl, 'doctor-examine', { uid: reviewDoctorUid, examine: 0 });
    }
  });

  it.each([
    ['《用户协议》', '用户协议'],
    ['没有账号申请注册', '注册'],
  ])('the browser back button closes the page "%s" opened over the form', async (link, title) => {
    const page = await e2e.openApp();
    await guidePassed(page);
    await page.getByPlaceholder('请输入手机号').fill('138');
    await page.getByRole('button', { name: link }).click();
    // The title may appear more than once on screen, and `first` keeps the locator from failing on
    // several matches.
    await page.getByText(title, { exact: true }).first().waitFor();
    await pressBack(page);
    // Waits for `detached`, not just hidden: the closed page has to leave the document.
    await page.getByText(title, { exact: true }).first().waitFor({ state: 'detached' });
    await expectLoginForm(page);
    expect(await page.getByPlaceholder('请输入手机号').inputValue()).toBe('138');
  });

  it('a phone without a doctor record is sent to the registration', async () => {
    const page = await e2e.openApp();
    await guidePassed(page);
    await recordToasts(page);
    await loginByPassword(page, phoneWithoutRecord.phone, phoneWithoutRecord.password);
    const dialog = page.getByRole('dialog', { name: '提示' });
    await dialog.getByText('您执业资料不齐全，请继续填写').waitFor();
    await dialog.getByRole('button', { name: '确定' }).click();
    await page.getByText('注册', { exact: true }).waitFor();
    // Checked only once the registration is showing, when the login's outcome has been handled and
    // a wrong toast would already be on record.
    expect(await toasts(page)).not.toContain('正在审核您的资料～');
  });
});
