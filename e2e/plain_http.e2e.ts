import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sim, simRequests as requests, useE2E } from './harness';
import { signedIn } from './drug_picker_steps';
import { toasts, waitForToast } from './login_steps';
import { editorOnTop, openEditorFromWorkbench, openOrders, sendHerbal, sign, topPage } from './prescription_editor_steps';

// A clinic trying the app on its local network: a plain-HTTP page, which has no crypto.subtle.
const host = 'clinic.test';
const failed = '操作失败，请稍后再试';

const back = (page: Page) => page.evaluate(() => (window as any).__qhtNav.maybeBack());

// The tests run in order on one stand-in: the first gives the demo doctor a signature.
/** Sends the editor's herbal prescription, signing when asked, until "处方已发送". */
async function sendSigned(page: Page, editor: Locator): Promise<void> {
  await sendHerbal(page, editor);
  const dialog = page.getByRole('dialog', { name: '提示' });
  if (await dialog.isVisible()) await dialog.getByRole('button', { name: '确认开方' }).click();
  await waitForToast(page, '请上传签名！');
  await sign(page);
  await editor.getByRole('button', { name: '生成处方' }).click();
  await (await topPage(page, '/createSuccess')).getByText('处方已发送').waitFor();
}

describe('on a plain-HTTP page', () => {
  const e2e = useE2E({ browserArgs: [`--host-resolver-rules=MAP ${host} 127.0.0.1`] });
  let standIn = '';
  beforeAll(() => {
    standIn = e2e.baseUrl;
    e2e.baseUrl = e2e.baseUrl.replace('127.0.0.1', host);
    // The links the stand-in hands out (banners, payment pages) name the clinic's host too.
    process.env.STANDIN_PUBLIC_ORIGIN = e2e.baseUrl;
  });
  afterAll(() => {
    delete process.env.STANDIN_PUBLIC_ORIGIN;
  });

  it('signs in, lists the orders, opens a patient and sends a prescription', async () => {
    const page = await signedIn(() => e2e.openApp());
    expect(await page.evaluate(() => [location.host, isSecureContext, typeof crypto.subtle])).toEqual([new URL(e2e.baseUrl).host, false, 'undefined']);

    const orders = await openOrders(page);
    await orders.getByText('王家大公子').waitFor();
    await back(page);

    await page.getByRole('tab', { name: '工作台' }).click();
    await page.getByText('患者管理', { exact: true }).first().click();
    await topPage(page, '/manager');
    await page.getByPlaceholder('患者姓名或手机号').last().fill('王小明');
    await page.getByRole('button', { name: '搜索' }).last().click();
    await expect.poll(() => page.getByTestId('patient-row').count()).toBe(1);
    await page.getByTestId('patient-row').first().click();
    const record = await topPage(page, '/userRecord');
    await expect.poll(() => page.getByTestId('history-row').count()).toBe(2);
    expect(await record.textContent()).toContain('王小明');
    await back(page);
    await topPage(page, '/manager');
    await back(page);

    const editor = await openEditorFromWorkbench(page);
    await sendSigned(page, editor);
    expect(await requests(standIn, 'sumbitPrescriptionInformations')).toHaveLength(1);
  });

  it('says so when the key cannot be used: the order list and the sending each show a message', async () => {
    const page = await signedIn(() => e2e.openApp());
    await page.route('**/assets/pub.pem', (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: '-----BEGIN PUBLIC KEY-----\nAAAA\n-----END PUBLIC KEY-----\n' }));
    const orders = await openOrders(page);
    await waitForToast(page, failed);
    await orders.getByText('重新加载').waitFor();
    await back(page);

    const editor = await openEditorFromWorkbench(page);
    const sentBefore = (await requests(standIn, 'sumbitPrescriptionInformations')).length;
    await page.evaluate(() => ((window as unknown as { __toasts: string[] }).__toasts.length = 0));
    await sendHerbal(page, editor);
    await waitForToast(page, failed);
    // Nothing went out, and the button takes another tap.
    await editorOnTop(page);
    await expect.poll(() => editor.getByRole('button', { name: '生成处方' }).isEnabled()).toBe(true);
    expect(await requests(standIn, 'sumbitPrescriptionInformations')).toHaveLength(sentBefore);
  });
});

// The same clinic, the stand-in started without STANDIN_PUBLIC_ORIGIN: its own links keep
// its default origin while the app writes the payment link from the clinic's address.
describe('on a local network address the stand-in was not told of', () => {
  const e2e = useE2E({
    browserArgs: [`--host-resolver-rules=MAP ${host} 127.0.0.1`],
    // The home tab's banners name the stand-in's default origin, which this page does not share.
    expectedRefusals: /^Loading the image 'http:\/\/127\.0\.0\.1:\d+\/assets\/images\/index\/banner_\d\.jpg'/,
  });
  let standIn = '';
  beforeAll(() => {
    standIn = e2e.baseUrl;
    e2e.baseUrl = e2e.baseUrl.replace('127.0.0.1', host);
  });

  it('sends the prescription and its payment text, the text with the stand-in\'s own link', async () => {
    expect(process.env.STANDIN_PUBLIC_ORIGIN).toBeUndefined();
    const page = await signedIn(() => e2e.openApp());
    expect(await page.evaluate(() => [location.host, isSecureContext])).toEqual([new URL(e2e.baseUrl).host, false]);
    const editor = await openEditorFromWorkbench(page);
    await sendSigned(page, editor);
    const [sent] = (await sim(standIn, 'sms?mobile=13900139001')).texts;
    expect(sent.text).toContain(`：${standIn}/web/#/pages/chat/drugPrescriptionsDetail?dataID=`);
    expect(await toasts(page)).not.toContain('链接地址无效');
  });
});
