/*
 * Drives the prescription editor in a real browser and checks what the form shows, computes and
 * remembers before anything is sent. Each test signs in through `signedInEditor`, fills the form
 * with the shared steps and reads the result back from labels and test ids. The helpers here build
 * one fixed decoction, leave the editor and reopen it, so the draft tests differ only in what
 * happens between leaving and returning. Values that arrive late are polled. Checks that something
 * is absent come after a wait that lets the page settle.
 */
import { describe, expect, it } from 'vitest';
import { apiCalls, pageAtRest, useE2E } from './harness';
import { pressBack, waitForToast } from './login_steps';
import type { Locator, Page } from 'playwright-core';
import { addHerb, chooseDiagnosis, chooseDrugType, editorOnTop, openEditorFromWorkbench, pickSuggested, signedInEditor, topPage } from './prescription_editor_steps';

/**
 * The patient record handed back by the picker page in place of a tap on a row. Its `channel` and
 * `drugStoreName` are what the test relies on: the form must then show that pharmacy, and tapping
 * it must open no picker.
 */
const zhou = {
  id: '1340620317274863005',
  realname: '周晓燕',
  sexcode: 2,
  age: 29,
  mobile: '13900139005',
  channel: '京东健康',
  drugStoreName: '仁和堂大药房',
};

/** Answers the open "提示" question. */
async function answer(page: Page, text: '确定' | '取消') {
  const dialog = page.getByRole('dialog', { name: '提示' });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: text, exact: true }).click();
  // Waiting until the dialog is gone keeps a following `answer` from matching the one still
  // closing, as "清空全部" asks twice in a row under the same title.
  await dialog.waitFor({ state: 'detached' });
}

/** A decoction of 甘草 10 g × 7 for 王小明. */
async function herbalFor王小明(page: Page, editor: Locator) {
  await pickSuggested(page, editor, '1390013900', '王小明');
  // The pharmacy arrives with the patient and has to be there first: without one, the drug-type
  // row only answers "请选择药房！".
  await editor.getByText('青禾堂中药房（总店）').waitFor();
  await chooseDrugType(page, editor, ['中药饮片', '汤剂', '代煎']);
  await editor.getByText('中药饮片 汤剂 代煎').waitFor();
  await addHerb(page, editor, 'gc', '甘草', '10');
  await editor.getByLabel('剂数', { exact: true }).fill('7');
  // 10 g cost ¥0.45, so 7 doses are ¥3.15, and ¥35.00 processing makes ¥38.15. Waiting for the
  // total also means the form has taken in both the herb and the doses before a caller leaves.
  await editor.getByTestId('fee-line').getByText('总计 ¥38.15', { exact: false }).waitFor();
}

/** Leaves the editor by the system back; the workbench is on top again. */
async function leave(page: Page) {
  await pressBack(page);
  // The route changes before the workbench can be relied on, so both are awaited; the next step
  // usually taps "在线开方" there.
  await page.waitForFunction(() => (window as any).__qhtNav.currentRoute !== '/phonePrescription');
  await page.locator('[data-tab="工作台"]').getByText('在线开方', { exact: true }).waitFor();
}

/** Opens the editor from the workbench for 王小明, whose decoction draft comes back. */
async function draftOf王小明(page: Page): Promise<Locator> {
  const editor = await openEditorFromWorkbench(page);
  await pickSuggested(page, editor, '1390013900', '王小明');
  // Choosing the patient is what brings the draft back, so its herb line is the sign that the
  // restore has happened.
  await editor.getByTestId('herbal-lines').getByText('甘草：10g').waitFor();
  return editor;
}

describe('prescription editor', () => {
  const e2e = useE2E();

  it('writes a herbal prescription from the workbench to a correct total and the preview', async () => {
    const { page, editor } = await signedInEditor(() => e2e.openApp());
    await editor.getByText('请选择药房').waitFor();
    await editor.getByRole('button', { name: /^药品类型：/ }).click();
    await waitForToast(page, '请选择药房！');

    await pickSuggested(page, editor, '1390013900', '王小明');
    await editor.getByText('青禾堂中药房（总店）').waitFor();
    await editor.getByRole('button', { name: /^药房：/ }).click();
    const picker = page.locator('.adm-picker');
    // The click is dispatched straight to the column item, then the item must become the active
    // one before "确定"; confirming earlier could take the pharmacy that was active before.
    await picker.locator('.adm-picker-view-column-item', { hasText: '仁和堂大药房' }).dispatchEvent('click');
    await picker.locator('[aria-label="active"]', { hasText: '仁和堂大药房' }).waitFor();
    await picker.getByText('确定').click();
    await editor.getByRole('button', { name: /^药房：/ }).getByText('仁和堂大药房').waitFor();

    // No processing method is given, so the "确定" inside `chooseDrugType` is refused and the sheet
    // stays open. The returned sheet is used to add "代煎" and confirm again.
    const sheet = await chooseDrugType(page, editor, ['中药饮片', '汤剂']);
    await waitForToast(page, '请选择加工工艺！');
    await sheet.getByRole('button', { name: '代煎', exact: true }).click();
    await sheet.getByRole('button', { name: '确定', exact: true }).click();
    await editor.getByText('中药饮片 汤剂 代煎').waitFor();

    await addHerb(page, editor, 'gc', '甘草', '10');
    await editor.getByTestId('herbal-lines').getByText('甘草：10g').waitFor();
    await editor.getByLabel('剂数', { exact: true }).fill('7');
    await expect.poll(() => editor.getByTestId('fee-line').textContent()).toBe('单剂 ¥0.45，加工费 ¥35.00，总计 ¥38.15');

    await editor.getByLabel('诊金').fill('20');
    await editor.getByText('费用详情').click();
    const detail = editor.getByTestId('fee-detail');
    // The drugs are 7 × ¥0.45 = ¥3.15. With ¥35 processing, ¥20 consultation and ¥30 course fee
    // the total is ¥88.15.
    await expect.poll(() => detail.textContent()).toContain('药费¥3.15元加工费¥35.00元诊金¥20元病程管理费(患者不可见,计入药费总额)¥30元');
    await expect.poll(() => editor.getByTestId('total-fee').textContent()).toBe('¥88.15元');

    await editor.getByRole('button', { name: '预览处方' }).click();
    await page.getByText('预览处方', { exact: true }).first().waitFor();
    expect(await editor.getByRole('button', { name: '编辑药材' }).count()).toBe(0);
    await editor.getByRole('button', { name: '生成处方' }).waitFor();
    // Back closes only the preview: the same editor must offer "编辑药材" again, which the preview
    // hides.
    await pressBack(page);
    await editor.getByRole('button', { name: '编辑药材' }).waitFor();
  });

  it('chooses diagnoses, takes a patient from the picker and a channel patient\'s fees', async () => {
    const { page, editor } = await signedInEditor(() => e2e.openApp());
    await chooseDiagnosis(page, editor, '感冒', '胃痛');
    await editor.getByRole('button', { name: /医师诊断/ }).getByText('感冒,胃痛').waitFor();

    // The patient picker is a page of its own; a text result is ignored, a record is applied.
    await editor.getByRole('button', { name: '选择患者' }).click();
    await topPage(page, '/userListAdd');
    // A page can return any value to the editor. A plain string must leave the name empty, while
    // the record returned below fills the form.
    await page.evaluate(() => (window as any).__qhtNav.back('none'));
    await editorOnTop(page);
    expect(await editor.getByLabel('患者姓名').inputValue()).toBe('');
    await editor.getByRole('button', { name: '选择患者' }).click();
    await topPage(page, '/userListAdd');
    await page.evaluate((p) => (window as any).__qhtNav.back(p), zhou);
    await editorOnTop(page);
    await expect.poll(() => editor.getByLabel('患者姓名').inputValue()).toBe('周晓燕');
    expect(await editor.getByRole('button', { name: '女' }).getAttribute('aria-pressed')).toBe('true');
    await editor.getByRole('button', { name: /^药房：/ }).getByText('仁和堂大药房').waitFor();
    expect(await editor.getByLabel('诊金').inputValue()).toBe('50');
    expect(await editor.getByTestId('course-fee').textContent()).toBe('0元');
    // The channel's pharmacy and course fee stay as the channel sets them.
    await editor.getByRole('button', { name: /^药房：/ }).click();
    await editor.getByRole('button', { name: '病程管理费' }).click();
    // A picker that opened by mistake would need a moment to appear, so the count of zero means
    // something only once the page has come to rest.
    await pageAtRest(page);
    expect(await page.locator('.adm-picker').count()).toBe(0);
    await diseasesStay(editor);

    // A channel pharmacy the doctor does not work with is not shown as chosen.
    await pickSuggested(page, editor, '13900139006', '吴建国');
    await waitForToast(page, '患者所属药房不可用，请选择药房');
    await editor.getByRole('button', { name: /^药房：/ }).getByText('请选择药房').waitFor();
  });

  it('keeps a draft per patient, restores it, and leaves a draft of another type alone', async () => {
    const { page, editor } = await signedInEditor(() => e2e.openApp());
    await herbalFor王小明(page, editor);
    await leave(page);

    let again = await draftOf王小明(page);
    expect(await again.getByLabel('剂数', { exact: true }).inputValue()).toBe('7');
    await again.getByText('中药饮片 汤剂 代煎').waitFor();
    await leave(page);

    again = await openEditorFromWorkbench(page);
    await again.getByText('青禾堂中药房（总店）').waitFor();
    await chooseDrugType(page, again, ['西药及中成药']);
    await again.getByText('西药及中成药', { exact: true }).waitFor();
    // Tracking starts before the patient is chosen, so the requests that choice sets off are
    // counted. With none pending and the page at rest, a wrongly restored herb line would already
    // be visible.
    const calls = apiCalls(page);
    await pickSuggested(page, again, '1390013900', '王小明');
    // What the patient's choice loads has come in and is drawn.
    await expect.poll(calls.pending).toBe(0);
    await pageAtRest(page);
    expect(await again.getByTestId('herbal-lines').count()).toBe(0);
    await again.getByText('西药及中成药', { exact: true }).waitFor();
    await leave(page);

    // The decoction's draft is still there for a decoction.
    again = await openEditorFromWorkbench(page);
    await again.getByText('青禾堂中药房（总店）').waitFor();
    // The type is chosen before the patient this time, so the draft meets a form of its own type
    // and may fill it.
    await chooseDrugType(page, again, ['中药饮片', '汤剂', '代煎']);
    await pickSuggested(page, again, '1390013900', '王小明');
    await again.getByTestId('herbal-lines').getByText('甘草：10g').waitFor();
  });

  it('keeps the prescription being written across a reload: the newest draft comes back, not an older one', async () => {
    const { page, editor } = await signedInEditor(() => e2e.openApp());
    await herbalFor王小明(page, editor);
    // An older draft: 7 doses.
    await leave(page);

    const again = await draftOf王小明(page);
    await again.getByLabel('剂数', { exact: true }).fill('5');
    // Five doses cost 5 × ¥0.45 = ¥2.25 plus ¥25 processing, ¥27.25 in all. The reload follows
    // without leaving the editor, so the draft has to be stored while the doctor is still writing.
    await again.getByTestId('fee-line').getByText('总计 ¥27.25', { exact: false }).waitFor();
    await page.reload();

    const reloaded = await draftOf王小明(page);
    await expect.poll(() => reloaded.getByLabel('剂数', { exact: true }).inputValue()).toBe('5');
  });

  it('"清空处方" empties the drugs, "清空全部" the whole form', async () => {
    const { page, editor } = await signedInEditor(() => e2e.openApp());
    await herbalFor王小明(page, editor);
    await editor.getByRole('button', { name: '清空处方' }).click();
    await answer(page, '确定');
    await editor.getByText('*颗粒剂请按饮片药量开出，药房将自动转换').waitFor();
    await editor.getByText('请选择药品类型').waitFor();
    expect(await editor.getByLabel('患者姓名').inputValue()).toBe('王小明');

    await editor.getByLabel('诊金').fill('30');
    await editor.getByRole('button', { name: '清空全部' }).click();
    // "取消" must change nothing, so the name is checked before the same question is answered with
    // "确定".
    await answer(page, '取消');
    expect(await editor.getByLabel('患者姓名').inputValue()).toBe('王小明');
    await editor.getByRole('button', { name: '清空全部' }).click();
    await answer(page, '确定');
    await expect.poll(() => editor.getByLabel('患者姓名').inputValue()).toBe('');
    expect(await editor.getByLabel('手机号码').inputValue()).toBe('');
    expect(await editor.getByLabel('诊金').inputValue()).toBe('0');
    // The pharmacy stays.
    await editor.getByRole('button', { name: /^药房：/ }).getByText('青禾堂中药房（总店）').waitFor();
  });
});

/** The chosen diagnoses survive applying a patient. */
async function diseasesStay(editor: Locator) {
  // Checks the two names that `chooseDiagnosis` picked earlier in the test, in the order they were
  // tapped.
  await editor.getByRole('button', { name: /医师诊断/ }).getByText('感冒,胃痛').waitFor();
}
