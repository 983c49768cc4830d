import type { Locator, Page } from 'playwright-core';
import { signedIn } from './drug_picker_steps';
import { boxAtRest } from './login_steps';

// Steps of the prescription editor shared by its browser suites.

/** The page on top of the stack under `route`, once its transition has settled. */
export async function topPage(page: Page, route: string): Promise<Locator> {
  const top = page.locator(`[data-route="${route}"][data-nav-top="true"]`);
  await top.waitFor({ state: 'visible' });
  await page.waitForFunction((name) => (window as any).__qhtNav?.currentRoute === name, route);
  return top;
}

/** Signs the demo doctor in and opens "在线开方" from the workbench. */
export async function openEditorFromWorkbench(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: '工作台' }).click();
  await page.locator('[data-tab="工作台"]').getByText('在线开方', { exact: true }).click();
  return editorOnTop(page);
}

/** The editor on top: the online one, or the one answering an application. */
export async function editorOnTop(page: Page): Promise<Locator> {
  const routes = ['/phonePrescription', '/applyPrescription'];
  const editor = page.locator(routes.map((r) => `[data-route="${r}"][data-nav-top="true"]`).join(', '));
  await editor.waitFor({ state: 'visible' });
  await page.waitForFunction((names) => names.includes((window as any).__qhtNav?.currentRoute), routes);
  await editor.getByText('互联网医疗仅适用常见病', { exact: false }).waitFor();
  return editor;
}

/** "我的" → "我的订单": the order list on top. */
export async function openOrders(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByText('我的订单', { exact: true }).click();
  return topPage(page, '/order');
}

/** 王小明, 感冒, a decoction of 甘草 10 g × 7, then "生成处方". */
export async function sendHerbal(page: Page, editor: Locator): Promise<void> {
  await pickSuggested(page, editor, '1390013900', '王小明');
  await editor.getByText('青禾堂中药房（总店）').waitFor();
  await chooseDiagnosis(page, editor, '感冒');
  await chooseDrugType(page, editor, ['中药饮片', '汤剂', '代煎']);
  await addHerb(page, editor, 'gc', '甘草', '10');
  await editor.getByLabel('剂数', { exact: true }).fill('7');
  await editor.getByRole('button', { name: '生成处方' }).click();
}

/** A few strokes with the mouse across the signature pad, then "保存", back to the editor. */
export async function sign(page: Page): Promise<void> {
  const pad = await topPage(page, '/signature');
  const box = await boxAtRest(page, pad.locator('canvas'));
  await page.mouse.move(box.x + 60, box.y + 120);
  await page.mouse.down();
  for (const [dx, dy] of [[90, 150], [130, 90], [180, 170], [230, 100], [280, 140]]) await page.mouse.move(box.x + dx, box.y + dy, { steps: 6 });
  await page.mouse.up();
  await pad.getByRole('button', { name: '保存' }).click();
  await editorOnTop(page);
}

export async function signedInEditor(open: () => Promise<Page>): Promise<{ page: Page; editor: Locator }> {
  const page = await signedIn(open);
  const editor = await openEditorFromWorkbench(page);
  return { page, editor };
}

/** Types into the mobile field and taps the suggestion of `name`. */
export async function pickSuggested(page: Page, editor: Locator, typed: string, name: string): Promise<void> {
  await editor.getByLabel('手机号码').fill(typed);
  await editor.getByTestId('patient-suggestions').getByRole('button', { name: new RegExp(`^${name}`) }).click();
  await editor.getByLabel('患者姓名').and(page.locator(`[value="${name}"]`)).waitFor();
}

/** The drug-type sheet: taps the options in order, then "确定". */
export async function chooseDrugType(page: Page, editor: Locator, options: string[]): Promise<Locator> {
  await editor.getByRole('button', { name: /^药品类型：/ }).click();
  const sheet = page.getByRole('dialog', { name: '用药指导剂型' });
  await sheet.waitFor();
  // A decoction with its method opens on the methods: start again from the drug types.
  const first = sheet.getByRole('button', { name: '重选药品类型' });
  if ((await first.textContent()) !== '') await first.click();
  for (const option of options) await sheet.getByRole('button', { name: option, exact: true }).click();
  await sheet.getByRole('button', { name: '确定', exact: true }).click();
  return sheet;
}

/** "编辑药材" → the herbal editor: adds `herb` by its initials with `dose`, then "完成". */
export async function addHerb(page: Page, editor: Locator, initials: string, herb: string, dose: string): Promise<void> {
  await editor.getByRole('button', { name: '编辑药材' }).click();
  const drugs = await topPage(page, '/prescriptionDrug');
  const strip = drugs.getByTestId('candidate-strip');
  await strip.waitFor({ state: 'visible' });
  await drugs.getByText('切换输入法').click();
  await drugs.getByPlaceholder('请输入药材简拼').fill(initials);
  await strip.getByText(herb, { exact: true }).click();
  const row = drugs.getByTestId('chosen-row').filter({ hasText: herb });
  const field = row.getByLabel('剂量');
  // The new row's dose takes the focus and the app's number keyboard opens.
  await page.waitForFunction(() => (document.activeElement as HTMLElement | null)?.getAttribute('aria-label') === '剂量');
  const numbers = page.getByRole('group', { name: '数字键盘' });
  const shown = await field.inputValue();
  for (let i = 0; i < shown.length; i++) await numbers.getByRole('button', { name: '删除' }).click();
  for (const digit of dose) await numbers.getByRole('button', { name: digit, exact: true }).click();
  await numbers.getByRole('button', { name: '确认' }).click();
  await drugs.getByText('完成', { exact: true }).click();
  await editorOnTop(page);
}

/** Picks the diagnoses `names` in "/diseases" from the editor's "医师诊断" and waits for the editor again. */
export async function chooseDiagnosis(page: Page, editor: Locator, ...names: string[]): Promise<void> {
  await editor.getByRole('button', { name: /医师诊断/ }).click();
  const diseases = await topPage(page, '/diseases');
  await diseases.getByText('常用诊断').waitFor();
  for (const name of names) await diseases.getByText(name, { exact: true }).click();
  await diseases.getByText('完成', { exact: true }).click();
  await editorOnTop(page);
}
