/*
 * Follows drug lines from an order or a search into the prescription editor, through the herbal
 * editor and back. The tests check that lines survive the round trip, that too large a dose is
 * refused while typing, that unsaved work returns after a reload, and that a western order's lines
 * keep their details. Most steps work on the page on top of the stack, so a helper waits for the
 * right page before its fields are used.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoOrders } from '../server/api/orders';
import { buildWesternRows } from '../server/db/seed_drugs';
import { useE2E } from './harness';
import { openPicker, pressBack, waitForToast } from './login_steps';
import { chooseDiagnosis, chooseDrugType, editorOnTop, openEditorFromWorkbench, pickSuggested, signedInEditor, topPage } from './prescription_editor_steps';
import { signedIn } from './drug_picker_steps';

// The drug lines of a prescription on their way through the editor and the herbal editor.

const unpaidHerbs = ['黄芪', '当归', '白术', '柴胡', '连翘'];

/** (我的订单 →) "再开一次" of 王小明's order of five herbs: the editor repeating it. */
async function repeatUnpaidOrder(page: Page, openOrders = true) {
  // Pass false for openOrders when the order list is already on top, as it is after going back
  // from the editor.
  if (openOrders) {
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByText('我的订单', { exact: true }).click();
  }
  const orders = await topPage(page, '/order');
  // The innermost block holding both the order's remark and its button: that order's row.
  const row = orders.locator('div').filter({ hasText: '王家大公子' }).filter({ has: page.getByRole('button', { name: '再开一次' }) }).last();
  await row.getByRole('button', { name: '再开一次' }).click();
  const editor = await editorOnTop(page);
  // The editor can be on top before its lines are filled in; waiting for one of them keeps callers
  // from acting on an empty prescription.
  await editor.getByText('黄芪：10g').waitFor();
  return editor;
}

describe('drug lines', () => {
  const e2e = useE2E();

  it('再开一次 of an order of five herbs keeps all five through 编辑药材', async () => {
    const page = await signedIn(() => e2e.openApp());
    const editor = await repeatUnpaidOrder(page);
    for (const herb of unpaidHerbs) await editor.getByText(`${herb}：`, { exact: false }).first().waitFor();

    await editor.getByRole('button', { name: '编辑药材' }).click();
    const drugs = await topPage(page, '/prescriptionDrug');
    // Polled until the number of rows is right, so that the single reading of the names below sees
    // the complete list.
    await expect.poll(() => drugs.getByTestId('chosen-row').allTextContents()).toHaveLength(unpaidHerbs.length);
    const names = await drugs.getByTestId('chosen-row').allTextContents();
    // Compared by position: the herbs must also keep the order they have in unpaidHerbs.
    unpaidHerbs.forEach((herb, i) => expect(names[i]).toContain(herb));
    await drugs.getByText('完成', { exact: true }).click();
    await editorOnTop(page);
    for (const herb of unpaidHerbs) await editor.getByText(`${herb}：`, { exact: false }).first().waitFor();
  });

  it('a herbal dose above what may be dispensed is refused where it is typed, with the herb named', async () => {
    const { page, editor } = await signedInEditor(() => e2e.openApp());
    await pickSuggested(page, editor, '1390013900', '王小明');
    await chooseDiagnosis(page, editor, '感冒');
    await chooseDrugType(page, editor, ['中药饮片', '汤剂', '代煎']);
    await editor.getByRole('button', { name: '编辑药材' }).click();
    const drugs = await topPage(page, '/prescriptionDrug');
    const strip = drugs.getByTestId('candidate-strip');
    await strip.waitFor({ state: 'visible' });
    await drugs.getByText('切换输入法').click();
    await drugs.getByPlaceholder('请输入药材简拼').fill('gc');
    await strip.getByText('甘草', { exact: true }).click();
    const field = drugs.getByTestId('chosen-row').filter({ hasText: '甘草' }).getByLabel('剂量');
    // The number keyboard types into the focused field, so pressing keys before the focus has
    // moved would miss the dose.
    await page.waitForFunction(() => (document.activeElement as HTMLElement | null)?.getAttribute('aria-label') === '剂量');
    const numbers = page.getByRole('group', { name: '数字键盘' });
    const shown = await field.inputValue();
    // One press per character shown, so the box is emptied whatever dose the herb starts with; a
    // dose of 10 takes two presses.
    for (let i = 0; i < shown.length; i++) await numbers.getByRole('button', { name: '删除' }).click();
    // The limit is 1000, so 1, 10 and 100 pass on the way and the fourth digit is the one refused.
    for (const digit of '1001') await numbers.getByRole('button', { name: digit, exact: true }).click();
    await waitForToast(page, '甘草的剂量不能超过1000g');
    // The line kept its dose, and so does the title's price.
    await expect.poll(() => field.inputValue()).not.toBe('1001');
    expect(Number(await field.inputValue())).toBeLessThanOrEqual(1000);
    // The element around 味、 holds the title line, whose text must not have taken over the refused
    // dose.
    expect(await drugs.getByText('味、').locator('..').textContent()).not.toContain('1001');
  });

  it('a reload while 编辑药材 is open brings back what was written before it and the drug editor\'s own doses', async () => {
    const page = await signedIn(() => e2e.openApp());
    let editor = await repeatUnpaidOrder(page);
    // Back keeps a draft of the repeat as it came: an older one.
    await pressBack(page);
    // Back has returned to the order list, hence false: 我的订单 need not be opened again.
    editor = await repeatUnpaidOrder(page, false);
    // This remark sets the second draft apart from the older one, which lacks it, so the check at
    // the end can tell which of the two came back.
    await editor.getByLabel('用药禁忌/其它').fill('王草稿X');

    await editor.getByRole('button', { name: '编辑药材' }).click();
    const drugs = await topPage(page, '/prescriptionDrug');
    const row = drugs.getByTestId('chosen-row').filter({ hasText: '黄芪' });
    const field = row.getByLabel('剂量');
    await expect.poll(() => field.inputValue()).toBe('10');
    // Ten steps of 1 g take the dose from 10 to 20.
    for (let i = 0; i < 10; i++) await row.getByRole('button', { name: '增加' }).click();
    await expect.poll(() => field.inputValue()).toBe('20');
    // 完成 has not been tapped, so the 20 g has not been handed back to the editor; it can come back
    // only if the open herbal editor kept it.
    await page.reload();

    const again = await openEditorFromWorkbench(page);
    // Choosing the order's patient again is what brings the draft back in the newly opened editor.
    await pickSuggested(page, again, '1390013900', '王小明');
    await again.getByText('黄芪：20g').waitFor();
    await expect.poll(() => again.getByLabel('用药禁忌/其它').inputValue()).toBe('王草稿X');
  });

  it('调用此方 of a western order gives its lines their 规格, maker and the unit per use the order was written in', async () => {
    const page = await signedIn(() => e2e.openApp());
    await openPicker(page, '/orderDetailNew', { id: demoOrders.delivering });
    const detail = await topPage(page, '/orderDetailNew');
    await detail.getByRole('button', { name: '调用此方' }).click();
    const editor = await editorOnTop(page);
    const lines = editor.getByTestId('western-line');
    await expect.poll(() => lines.count()).toBe(2);
    for (const [name, unit] of [['硝苯地平控释片', 'mg'], ['阿司匹林肠溶片', 'mg']]) {
      // The expected packaging and supplier come from the seed rows, so the check follows changes
      // to the seed. Both names must exist there, or the row is undefined.
      const row = buildWesternRows().find((r) => r.name === name)!;
      const line = lines.filter({ hasText: name });
      await line.getByText(row.packaging, { exact: true }).waitFor();
      await line.getByText(row.supplier, { exact: true }).waitFor();
      // The unit stands beside the input, and an input's value is not part of textContent, so the
      // text of the parent is read.
      await expect.poll(() => line.getByLabel(`${name}每次用量`).locator('xpath=..').textContent()).toContain(unit);
    }
  });
});
