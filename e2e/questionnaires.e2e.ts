import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ApiNameTable } from '../src/service/api_name_table';
import { bracketForm } from '../src/service/form_encoding';
import { settings } from '../server/settings';
import { sim, standInToken, useE2E } from './harness';
import { signedIn } from './drug_picker_steps';
import { openPicker, pickerResult, waitForToast } from './login_steps';

const top = (page: Page, route: string) => page.locator(`[data-route="${route}"][data-nav-top="true"]`);
const row = (page: Page, name: string) => top(page, '/inquiry').locator('[data-questionnaire]', { hasText: name });

/** Saves a questionnaire of the demo doctor straight at the stand-in, as the editor would. */
async function saveAtStandIn(baseUrl: string, name: string) {
  const token = await standInToken(baseUrl);
  const body = bracketForm({
    questionnaireName: name,
    questionnaireExplain: '',
    questionnaireType: 1,
    questionnaireAttribute: 0,
    titles: [{ widgetType: 3, titleName: '哪里不舒服', options: [], titleNum: 1 }],
  });
  const res = await fetch(`${baseUrl}/api/ruv/v2023${ApiNameTable.saveEditorQuestionnaire}`, {
    method: 'POST',
    headers: { Authorization: `Basic ${settings.clientCredential}`, 'Blade-Auth': `bearer ${token}`, 'Content-Type': 'application/x-www-form-urlencoded' },
    body,
  });
  expect(await res.json()).toMatchObject({ code: 200 });
}

async function confirm(page: Page, text: string) {
  await page.getByText(text).waitFor();
  await page.getByRole('button', { name: '确定' }).click();
}

describe('questionnaire manager', () => {
  const e2e = useE2E();

  it('lists own questionnaires, publishes one, deletes one, and follows the auto-send switch', async () => {
    await saveAtStandIn(e2e.baseUrl, '咳嗽问诊单');
    const page = await signedIn(() => e2e.openApp());
    await openPicker(page, '/inquiry', { from: '1' });
    const inquiry = top(page, '/inquiry');
    await row(page, '咳嗽问诊单').waitFor();
    // The default for men is labelled; manage mode never offers "发送".
    await row(page, '初诊问诊单').getByText('男性默认:').waitFor();
    expect(await row(page, '初诊问诊单').getByRole('button', { name: '删除' }).count()).toBe(0);
    expect(await inquiry.getByRole('button', { name: '发送' }).count()).toBe(0);

    await row(page, '复诊问诊单').getByRole('button', { name: '未发布' }).click();
    await confirm(page, '发布后不能删除和修改，确认发布吗？');
    await waitForToast(page, '发布成功～');
    await row(page, '复诊问诊单').getByRole('button', { name: '已发布' }).waitFor();
    expect(await row(page, '复诊问诊单').getByRole('button', { name: '删除' }).count()).toBe(0);

    await row(page, '咳嗽问诊单').getByRole('button', { name: '删除' }).click();
    await confirm(page, '确认删除吗？');
    await waitForToast(page, '删除成功～');
    await expect.poll(() => row(page, '咳嗽问诊单').count()).toBe(0);

    // The switch follows the tap, and goes back when the save is refused.
    const toggle = inquiry.getByRole('switch', { name: '购买复诊后自动发送默认问诊单' });
    const checked = async () => (await toggle.getAttribute('aria-checked')) === 'true';
    const before = await checked();
    await toggle.click();
    await expect.poll(checked).toBe(!before);
    await sim(e2e.baseUrl, 'fail', { api: 'docsettingSubmit', code: 500, msg: '服务繁忙' });
    await toggle.click();
    await waitForToast(page, '服务繁忙');
    await expect.poll(checked).toBe(!before);
  });

  it('hands a published questionnaire back in pick mode', async () => {
    await saveAtStandIn(e2e.baseUrl, '胃痛问诊单');
    const page = await signedIn(() => e2e.openApp());
    await openPicker(page, '/inquiry', { from: '2' });
    await row(page, '初诊问诊单').getByRole('button', { name: '发送' }).waitFor();
    await row(page, '胃痛问诊单').getByRole('button', { name: '删除' }).waitFor();
    expect(await row(page, '胃痛问诊单').getByRole('button', { name: '发送' }).count()).toBe(0);
    await row(page, '初诊问诊单').getByRole('button', { name: '发送' }).click();
    await confirm(page, '确认发送吗？');
    expect(await pickerResult(page)).toEqual({ type: 2, questionnaireId: '1384833175183691801', questionnaireName: '初诊问诊单' });
  });
});
