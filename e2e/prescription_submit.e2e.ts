import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { sim, useE2E } from './harness';
import { toasts, waitForToast } from './login_steps';
import { addHerb, chooseDrugType, editorOnTop, pickSuggested, signedInEditor, topPage } from './prescription_editor_steps';

/** A few strokes with the mouse across the signature pad, then "保存". */
async function sign(page: Page) {
  const pad = await topPage(page, '/signature');
  const box = (await pad.locator('canvas').boundingBox())!;
  await page.mouse.move(box.x + 60, box.y + 120);
  await page.mouse.down();
  for (const [dx, dy] of [[90, 150], [130, 90], [180, 170], [230, 100], [280, 140]]) await page.mouse.move(box.x + dx, box.y + dy, { steps: 6 });
  await page.mouse.up();
  await pad.getByRole('button', { name: '保存' }).click();
  await editorOnTop(page);
}

/** 王小明, 感冒, a decoction of 甘草 10 g × `doses`. */
async function herbalPrescription(page: Page, editor: Locator, doses: string) {
  await pickSuggested(page, editor, '1390013900', '王小明');
  await editor.getByText('青禾堂中药房（总店）').waitFor();
  await editor.getByRole('button', { name: /医师诊断/ }).click();
  const diseases = await topPage(page, '/diseases');
  await diseases.getByText('常用诊断').waitFor();
  await diseases.getByText('感冒', { exact: true }).click();
  await diseases.getByText('完成', { exact: true }).click();
  await editorOnTop(page);
  await chooseDrugType(page, editor, ['中药饮片', '汤剂', '代煎']);
  await addHerb(page, editor, 'gc', '甘草', '10');
  await editor.getByLabel('剂数', { exact: true }).fill(doses);
}

async function generate(page: Page, editor: Locator, fewDoses = false) {
  await editor.getByRole('button', { name: '生成处方' }).click();
  if (fewDoses) {
    const dialog = page.getByRole('dialog', { name: '提示' });
    await dialog.getByRole('button', { name: '确认开方' }).click();
  }
}

const requests = async (baseUrl: string, api: string): Promise<any[]> => sim(baseUrl, `requests?api=${api}`);

describe('issuing a prescription', () => {
  const e2e = useE2E();

  it('asks for a signature first, then saves once, orders once and sends the payment link; "one" clears the page', async () => {
    const { page, editor } = await signedInEditor(() => e2e.openApp());
    await herbalPrescription(page, editor, '5');
    await generate(page, editor, true);
    await waitForToast(page, '请上传签名！');
    await sign(page);

    await generate(page, editor, true);
    const sent = await topPage(page, '/createSuccess');
    await sent.getByText('CreateSuccessPage').first().waitFor();
    expect(await requests(e2e.baseUrl, 'sumbitPrescriptionInformations')).toHaveLength(1);
    expect(await requests(e2e.baseUrl, 'createOrder')).toHaveLength(1);
    const { texts } = await sim(e2e.baseUrl, 'sms?mobile=13900139001');
    expect(texts).toHaveLength(1);
    expect(texts[0]).toMatch(new RegExp(`${e2e.baseUrl}/web/#/pages/chat/drugPrescriptionsDetail\\?dataID=\\d+&realName=%E7%8E%8B%E5%B0%8F%E6%98%8E&orderNo=QH\\d+`));

    await page.evaluate(() => (window as any).__qhtNav.back('one'));
    await editorOnTop(page);
    await expect.poll(() => editor.getByLabel('患者姓名').inputValue()).toBe('');
    await editor.getByText('*颗粒剂请按饮片药量开出，药房将自动转换').waitFor();
  });

  it('a refused order is asked for again without a second prescription; a refused SMS is sent again; "two" keeps the patient', async () => {
    const { page, editor } = await signedInEditor(() => e2e.openApp());
    await herbalPrescription(page, editor, '7');
    const before = (await requests(e2e.baseUrl, 'sumbitPrescriptionInformations')).length;
    await sim(e2e.baseUrl, 'fail', { api: 'createOrder', code: 500, msg: '订单服务繁忙' });
    await generate(page, editor);
    await waitForToast(page, '订单服务繁忙');
    await sim(e2e.baseUrl, 'fail', { api: 'sendAliyunMessage', code: 500, msg: '短信发送失败' });
    await generate(page, editor);
    await waitForToast(page, '短信发送失败');
    expect(await toasts(page)).not.toContain('订单已经生成请勿重复创建！');
    await generate(page, editor);
    await topPage(page, '/createSuccess');
    expect((await requests(e2e.baseUrl, 'sumbitPrescriptionInformations')).length).toBe(before + 1);
    expect((await sim(e2e.baseUrl, 'sms?mobile=13900139001')).texts.length).toBeGreaterThanOrEqual(1);

    await page.evaluate(() => (window as any).__qhtNav.back('two'));
    await editorOnTop(page);
    await editor.getByText('*颗粒剂请按饮片药量开出，药房将自动转换').waitFor();
    expect(await editor.getByLabel('患者姓名').inputValue()).toBe('王小明');
  });

  it('a second tap during a slow patient lookup saves nothing twice', async () => {
    const { page, editor } = await signedInEditor(() => e2e.openApp());
    await herbalPrescription(page, editor, '7');
    const before = (await requests(e2e.baseUrl, 'sumbitPrescriptionInformations')).length;
    await sim(e2e.baseUrl, 'delay', { api: 'getUserDetail', ms: 1500 });
    await generate(page, editor);
    await generate(page, editor);
    await topPage(page, '/createSuccess');
    await sim(e2e.baseUrl, 'delay', { api: 'getUserDetail', ms: 0 });
    expect((await requests(e2e.baseUrl, 'sumbitPrescriptionInformations')).length).toBe(before + 1);
    expect((await requests(e2e.baseUrl, 'getUserDetail')).length).toBeGreaterThanOrEqual(1);
  });
});
