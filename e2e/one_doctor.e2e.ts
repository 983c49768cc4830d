import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { apiCalls, demoDoctor, pageAtRest, sim, simRequests, useE2E } from './harness';
import { expectLoginForm, expectShell, loginByPassword, recordToasts, secureRecord, toasts, topPage, waitForToast } from './login_steps';
import { signedIn } from './drug_picker_steps';
import { plainDoctor } from './settings_steps';
import { addHerb, chooseDiagnosis, chooseDrugType, editorOnTop, openEditorFromWorkbench, pickSuggested } from './prescription_editor_steps';

// One doctor per browser, whatever the number of tabs: a sign-in, a sign-out or a session end
// in one tab reaches every other before it sends anything, and the local drafts are shared.

const sessionEnded = '登录已失效，请重新登录～';
const endedElsewhere = '您的账号已在其他设备登录，请重新登录';
// What the login form and the start-up ask with nobody signed in.
const signedOutCalls = new Set(['login', 'sendMessage', 'getAppInfo', 'takeAPiUrl', 'getAgreement']);

/** A second tab of the same browser, opened at the app (it signs in by the shared session). */
async function secondTab(first: Page): Promise<Page> {
  const tab = await first.context().newPage();
  await recordToasts(tab);
  await tab.goto('/');
  await expectShell(tab);
  await tab.waitForLoadState('networkidle');
  return tab;
}

/** "我的" → "退出登录": the question is up. */
async function askToSignOut(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.locator('[data-tab="我的"]').getByText('退出登录', { exact: true }).click();
  const dialog = page.getByRole('dialog', { name: '提示' });
  await dialog.getByText('是否退出登录?').waitFor();
  return dialog;
}

/** "我的" → "退出登录" → "确定". */
async function signOut(page: Page): Promise<void> {
  await (await askToSignOut(page)).getByRole('button', { name: '确定' }).click();
}

/** Signs in again on a form that kept the password mode and the consent of the last sign-in. */
async function signInAgain(page: Page, phone: string, password: string): Promise<void> {
  const form = topPage(page);
  await form.getByPlaceholder('请输入手机号').fill(phone);
  await form.getByPlaceholder('请输入密码').fill(password);
  if ((await form.locator('.adm-checkbox-checked').count()) === 0) await form.getByText('我已阅读并同意').click();
  await form.getByRole('button', { name: '登录', exact: true }).click();
}

/** A decoction of 甘草 `dose` g × 7 for the patient found by `typed`, in an editor opened from the workbench. */
async function herbalDraft(page: Page, typed: string, name: string, dose: string): Promise<Locator> {
  const editor = await openEditorFromWorkbench(page);
  await pickSuggested(page, editor, typed, name);
  await editor.getByText('青禾堂中药房（总店）').waitFor();
  await chooseDiagnosis(page, editor, '感冒');
  await chooseDrugType(page, editor, ['中药饮片', '汤剂', '代煎']);
  await addHerb(page, editor, 'gc', '甘草', dose);
  await editor.getByLabel('剂数', { exact: true }).fill('7');
  return editor;
}

/** Opens the editor for the patient and waits for the draft's line to come back. */
async function draftComesBack(page: Page, typed: string, name: string, line: string): Promise<void> {
  const editor = await openEditorFromWorkbench(page);
  await pickSuggested(page, editor, typed, name);
  await editor.getByTestId('herbal-lines').getByText(line).waitFor();
}

async function backToWorkbench(page: Page, editor: Locator): Promise<void> {
  await editor.getByRole('button', { name: '返回' }).first().click();
  await page.locator('[data-tab="工作台"]').getByText('在线开方', { exact: true }).waitFor();
}

describe('one doctor per browser', () => {
  const e2e = useE2E();

  it("a tab whose doctor signed out and another signed in elsewhere sends nothing under the new doctor; its work stays the first doctor's draft", async () => {
    await sim(e2e.baseUrl, 'reset', {});
    const a = await signedIn(() => e2e.openApp());
    const b = await secondTab(a);
    const editor = await herbalDraft(a, '1390013900', '王小明', '10');
    await editor.getByRole('button', { name: '生成处方' }).waitFor();

    await signOut(b);
    await expectLoginForm(b);
    await loginByPassword(b, plainDoctor.phone, plainDoctor.password);
    await expectShell(b);

    // Tab A, untouched since, is at the login form: no editor left to send from.
    await expectLoginForm(a);
    expect(await a.locator('[data-route="/phonePrescription"]').count()).toBe(0);
    expect(await simRequests(e2e.baseUrl, 'sumbitPrescriptionInformations')).toHaveLength(0);
    expect(await simRequests(e2e.baseUrl, 'getUserDetail')).toHaveLength(0);
    expect((await toasts(a)).filter((t) => t === sessionEnded)).toHaveLength(1);

    // The first doctor signs in again: the other tab follows, and the draft is the first doctor's.
    await signInAgain(a, demoDoctor.phone, demoDoctor.password);
    await expectShell(a);
    await expectLoginForm(b);
    await draftComesBack(a, '1390013900', '王小明', '甘草：10g');
  }, 120_000);

  it('two tabs of one doctor keep both drafts, whichever saves last', async () => {
    await sim(e2e.baseUrl, 'reset', {});
    const a = await signedIn(() => e2e.openApp());
    const b = await secondTab(a);
    // Both tabs have read the drafts before either saves.
    const inA = await herbalDraft(a, '13900139002', '刘芳', '12');
    await inA.getByLabel('症状简述').fill('A草稿');
    const inB = await herbalDraft(b, '13900139003', '陈立', '8');
    await backToWorkbench(a, inA);
    await backToWorkbench(b, inB);

    const c = await secondTab(a);
    await draftComesBack(c, '13900139002', '刘芳', '甘草：12g');
    const again = await editorOnTop(c);
    await expect.poll(() => again.getByLabel('症状简述').inputValue()).toBe('A草稿');
    await backToWorkbench(c, again);
    await draftComesBack(c, '13900139003', '陈立', '甘草：8g');
  }, 120_000);

  it('a sign-out in one tab takes the other to the login form at once, with at most one message', async () => {
    await sim(e2e.baseUrl, 'reset', {});
    const a = await signedIn(() => e2e.openApp());
    const b = await secondTab(a);
    await b.getByRole('tab', { name: '我的' }).click();
    await signOut(a);
    await expectLoginForm(a);
    await expectLoginForm(b);
    await pageAtRest(b);
    const shown = await toasts(b);
    expect(shown.length).toBeLessThanOrEqual(1);
    expect(shown).not.toContain('请求未授权');
  });

  it('after a sign-out nothing is asked of the server, and the login form opens without a message', async () => {
    await sim(e2e.baseUrl, 'reset', {});
    const page = await signedIn(() => e2e.openApp());
    const dialog = await askToSignOut(page);
    // What the mine tab asked for has come.
    await page.waitForLoadState('networkidle');
    const calls = apiCalls(page);
    const before = (await sim(e2e.baseUrl, 'requests')).length;
    const shownBefore = (await toasts(page)).length;
    await dialog.getByRole('button', { name: '确定' }).click();
    await expectLoginForm(page);
    await expect.poll(calls.pending).toBe(0);
    await pageAtRest(page);
    const after: Array<{ api: string }> = (await sim(e2e.baseUrl, 'requests')).slice(before);
    expect(after.map((r) => r.api).filter((api) => !signedOutCalls.has(api))).toEqual([]);
    expect((await toasts(page)).slice(shownBefore)).toEqual([]);
  });

  it('a session-end reply to "生成处方" ends the session once and opens the login form; the prescription stays a draft', async () => {
    await sim(e2e.baseUrl, 'reset', {});
    const page = await signedIn(() => e2e.openApp());
    const editor = await herbalDraft(page, '1390013900', '王小明', '10');
    await sim(e2e.baseUrl, 'fail', { api: 'getToken', code: 6011, msg: endedElsewhere, sticky: true });
    await editor.getByRole('button', { name: '生成处方' }).click();
    await expectLoginForm(page);
    await waitForToast(page, endedElsewhere);
    await pageAtRest(page);
    expect((await toasts(page)).filter((t) => t === endedElsewhere)).toHaveLength(1);
    expect(await secureRecord(page, 'accountInfo')).toMatchObject({ access_token: '', refresh_token: '' });
    await sim(e2e.baseUrl, 'reset', {});
    await signInAgain(page, demoDoctor.phone, demoDoctor.password);
    await expectShell(page);
    await draftComesBack(page, '1390013900', '王小明', '甘草：10g');
  }, 120_000);
});
