/*
 * Drives one prescription through the browser, from the chat where it is written to the doctor
 * paying for it, and compares the amounts printed along the way. The total read once from the
 * editor becomes the reference string that the lists, the order detail and the payment pages must
 * repeat. Small helpers work the wheel pickers, cut amounts out of displayed text and walk back
 * through the routes. The steps form one chain in which later pages depend on what earlier ones
 * created, so their order matters. Last, the fees read from the paid order are looked up in the
 * doctor's earnings.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { busyPatient } from '../server/api/consult';
import { earningsMonths } from '../server/api/earnings';
import { demoStores } from '../server/settings';
import { useE2E } from './harness';
import { waitForImLogin } from './chat_steps';
import { signedIn } from './drug_picker_steps';
import { waitForToast } from './login_steps';
import { openEarnings, top } from './earnings_steps';
import { addHerb, chooseDiagnosis, chooseDrugType, editorOnTop, sign, topPage } from './prescription_editor_steps';

// One prescription's money, from the editor's estimate to the doctor's payment: every page
// that shows the order names the same total, to the fen.

const [, , patientName] = busyPatient;

/** Picks `label` (the first of that name) on the open wheel and confirms it. */
async function pickWheel(page: Page, label: string) {
  // dispatchEvent fires the click without Playwright's checks that the element is visible and
  // unobstructed, so an item outside the wheel's window can still be picked. The wait for the
  // active item keeps 确定 from confirming the previous position, and the final wait keeps the next
  // call from finding this wheel while it closes.
  const picker = page.locator('.adm-picker');
  await picker.waitFor({ state: 'visible' });
  await picker.locator('.adm-picker-view-column-item', { hasText: label }).first().dispatchEvent('click');
  await picker.locator('[aria-label="active"]', { hasText: label }).first().waitFor();
  await picker.getByText('确定', { exact: true }).click();
  await picker.waitFor({ state: 'detached' });
}

/** "¥12.34元" or "￥12.34" → "12.34". */
const amount = (text: string | null) => /(\d+\.\d{2})/.exec(text ?? '')?.[1] ?? '';
/**
 * Comparing whole fen avoids binary fractions: 0.29 * 100 gives 28.999999999999996, which rounds
 * to 29. An empty string becomes 0, not NaN.
 */
const fen = (yuan: string) => Math.round(Number(yuan) * 100);

/** The title bar's back arrow of the page on top. */
async function back(page: Page, to: string) {
  // Only the top page's arrow is clicked, as other pages in the stack may carry one too. The route
  // name goes in as an argument because the function runs inside the page and cannot see this
  // scope.
  await page.locator('[data-nav-top="true"] .adm-nav-bar-back').click();
  await page.waitForFunction((name) => (window as any).__qhtNav?.currentRoute === name, to);
}

/** The patient's order row of a list page. */
const orderRow = (list: Locator) => list.locator('[data-order-row]', { hasText: patientName }).first();

/** The value of one of the order detail's fee rows. */
async function detailFee(detail: Locator, label: string): Promise<string> {
  // The label's parent element holds both the label and its value, so the amount is cut from their
  // joined text. A row without a two-decimal figure yields an empty string.
  const row = detail.getByText(label, { exact: true }).locator('..');
  await row.waitFor();
  return amount(await row.textContent());
}
const detailTotal = (detail: Locator) => detailFee(detail, '总计');

describe('one total on every page', () => {
  const e2e = useE2E();

  it('shows the editor\'s estimate as the order\'s total in the lists, the detail and the payment, before and after paying', async () => {
    const page = await signedIn(() => e2e.openApp());
    await page.getByRole('tab', { name: '工作台' }).click();
    await page.locator('[data-tab="工作台"]').getByText('问诊咨询').first().click();
    const consult = await topPage(page, '/consult');
    await consult.locator('[data-consult-id]').filter({ hasText: patientName }).first().click();
    const chat = await topPage(page, '/chat');
    await chat.getByTestId('chat-list').last().waitFor();
    await waitForImLogin(page, e2e.baseUrl);
    await chat.getByRole('button', { name: '辩证开方' }).click();

    // 中药饮片 · 汤剂 · 代煎, six herbs, 7 剂, 诊金 20, 病程管理费 30.
    const editor = await editorOnTop(page);
    await editor.getByRole('button', { name: /^药房：/ }).click();
    await pickWheel(page, demoStores[0].storename);
    // The button is named after the chosen pharmacy, so this shows the pick has reached the editor
    // before anything else is filled in.
    await editor.getByRole('button', { name: /^药房：/ }).getByText(demoStores[0].storename).waitFor();
    await chooseDiagnosis(page, editor, '感冒');
    await chooseDrugType(page, editor, ['中药饮片', '汤剂', '代煎']);
    for (const [initials, herb, dose] of [
      ['rs', '人参', '10'],
      ['hq', '黄芪', '15'],
      ['dg', '当归', '10'],
      ['bz', '白术', '10'],
      ['fl', '茯苓', '12'],
      ['gc', '甘草', '6'],
    ]) {
      await addHerb(page, editor, initials, herb, dose);
    }
    await editor.getByLabel('剂数', { exact: true }).fill('7');
    await editor.getByLabel('诊金').fill('20');
    await editor.getByRole('button', { name: '病程管理费' }).click();
    await pickWheel(page, '30');
    await editor.getByTestId('course-fee').getByText('30元').waitFor();
    await editor.getByRole('button', { name: '费用详情' }).click();
    const panel = editor.getByTestId('fee-detail');
    await panel.getByText('加工费').waitFor();
    // allTextContents does not wait, hence the wait for 加工费 above. Taking direct children only
    // gives one string per fee row, beginning with its label.
    const rows = await panel.locator(':scope > div').allTextContents();
    // A fee row as typed: "诊金¥20元".
    const shown = (label: string) => fen(/¥(\d+(?:\.\d+)?)元/.exec(rows.find((r) => r.startsWith(label)) ?? '')?.[1] ?? '0');
    const total = amount(await editor.getByTestId('total-fee').textContent());
    // Worked by hand from the catalogue: one dose is 10 × ¥3.2 (人参) + 15 × ¥0.1 (黄芪's discount)
    // + 10 × ¥0.529 + 10 × ¥0.633 + 12 × ¥0.386 + 6 × ¥0.045 = ¥50.022; 7 doses ¥350.154.
    expect(['药费', '加工费', '诊金', '病程管理费'].map(shown)).toEqual([35015, 3500, 2000, 3000]);
    // The medicine's ¥350.154 is charged as 350.15, and 350.15 + 35.00 + 20.00 + 30.00 = 435.15.
    expect(total).toBe('435.15');

    // The first press is meant to be turned down for want of a signature; the same button is
    // pressed again once the page is signed.
    await editor.getByRole('button', { name: '生成处方' }).click();
    await waitForToast(page, '请上传签名！');
    await sign(page);
    await editor.getByRole('button', { name: '生成处方' }).click();
    // Opened from the chat, the editor hands the advice card back to it.
    await (await topPage(page, '/chat')).getByText('已发送用药建议-中药饮片').last().waitFor();
    await back(page, '/consult');
    await back(page, '/index');

    await page.locator('[data-tab="工作台"]').getByText('开方记录', { exact: true }).click();
    const records = await topPage(page, '/extraction');
    await orderRow(records).getByText(`￥${total}`).waitFor();
    await back(page, '/index');

    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByText('我的订单', { exact: true }).click();
    const orders = await topPage(page, '/order');
    await orderRow(orders).getByText(`￥${total}`).waitFor();
    await orderRow(orders).getByText(patientName).first().click();
    const detail = await topPage(page, '/orderDetail');
    // Polling allows for a detail page that is drawn before its figures are final.
    await expect.poll(() => detailTotal(detail)).toBe(total);

    await detail.getByRole('button', { name: '更多' }).click();
    await page.getByRole('menuitem', { name: '代用户付款' }).click();
    const pay = await topPage(page, '/doctorPay');
    const payFee = (title: string) => pay.locator(`[data-fee="${title}"]`);
    await expect.poll(async () => amount(await payFee('订单总额').textContent())).toBe(total);
    await pay.getByRole('button', { name: /配送方式/ }).click();
    await pickWheel(page, '快递');
    await pay.getByRole('button', { name: /请选择加工方式/ }).click();
    await pickWheel(page, '代煎(每剂5.0元)');
    await expect.poll(async () => payFee('加工费').textContent()).toContain('35.0元');
    // The order total already holds the 35.00 for processing (7 × 5.0). Choosing the method must
    // leave the payable at 435.15; a second charge would make it 470.15.
    await expect.poll(async () => amount(await payFee('需付金额').textContent())).toBe(total);
    await pay.getByRole('button', { name: '未同意' }).click();
    await pay.getByRole('button', { name: '去付款' }).click();
    const casher = await topPage(page, '/casher');
    // Here the amount sits in a form field, so it is read as the input's value and not as text.
    await expect.poll(() => casher.getByLabel('需付金额').inputValue()).toBe(total);
    await casher.getByRole('button', { name: '立即支付' }).click();
    const app = page.getByRole('dialog', { name: '模拟支付' });
    await app.getByText(`￥${total}`).waitFor();
    await app.getByRole('button', { name: '确认支付' }).click();
    await topPage(page, '/index');

    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByText('我的订单', { exact: true }).click();
    const paidList = await topPage(page, '/order');
    await orderRow(paidList).getByText('已支付').waitFor();
    await orderRow(paidList).getByText(`￥${total}`).waitFor();
    await orderRow(paidList).getByText(patientName).first().click();
    const paid = await topPage(page, '/orderDetail');
    await expect.poll(() => detailTotal(paid)).toBe(total);
    await paid.getByText('￥35.00').waitFor();

    // The payment earns the doctor the order's 诊费 under 处方 and its 病程管理费 under its own tab.
    const earned: Array<[string, string]> = [
      ['处方', await detailFee(paid, '诊费')],
      ['病程管理费', await detailFee(paid, '病程管理费')],
    ];
    // The fees stay strings in `earned`, because the earnings rows below are matched against the
    // same digits; they become fen only for this check.
    expect(earned.map(([, fee]) => fen(fee))).toEqual([2000, 3000]);
    await back(page, '/order');
    await back(page, '/index');
    const profit = await openEarnings(page);
    await profit.locator(`[data-month="${earningsMonths()[0]}"]`).getByRole('button', { name: '查看明细' }).click();
    const earnings = top(page, '/profitDetail');
    for (const [tab, fee] of earned) {
      await earnings.getByRole('tab', { name: tab }).click();
      // Waiting for the tab to be selected comes before reading rows, since both tabs can list the
      // same patient.
      await earnings.getByRole('tab', { name: tab, selected: true }).waitFor();
      // toContain on an array needs one whole entry to match, such as the patient's name followed
      // by "+20.00". The message tells which tab failed.
      await expect.poll(() => earnings.getByText(patientName, { exact: true }).locator('..').allTextContents(), { message: tab }).toContain(`${patientName}+${fee}`);
    }
  });
});
