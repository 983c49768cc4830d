/*
 * Drives the earnings pages in a browser, from the password prompt through the overview to a
 * month's detail, and checks the amounts at each level against each other. The first test walks
 * one seeded month with fixed figures, including masking and the tap that marks it received. The
 * second works for whatever is seeded: it reads a month's figures from the overview, then adds up
 * the signed items under each detail tab. The last goes straight to the overview without the
 * password and expects a refusal. Amounts are compared in whole fen.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { earningsMonths } from '../server/api/earnings';
import { useE2E } from './harness';
import { signedIn } from './drug_picker_steps';
import { openPicker, pressBack, waitForToast } from './login_steps';
import { openEarnings, top } from './earnings_steps';

/**
 * Rounding is needed because the product can fall just short in floating point: "1.15" gives
 * 114.99999999999999, which becomes 115.
 */
const fen = (yuan: string) => Math.round(Number(yuan) * 100);

/** The signed amounts a tab of the detail lists, summed in fen ("+99.00" adds, "-5.00" takes away). */
async function listedFen(detail: Locator): Promise<number> {
  // The anchors keep out texts that merely contain an amount, and unsigned totals never match.
  // Nothing here waits for rows, so the caller has to poll.
  const amounts = await detail.getByText(/^[+-]\d+\.\d\d$/).allTextContents();
  return amounts.reduce((sum, a) => sum + (a.startsWith('-') ? -1 : 1) * fen(a.slice(1)), 0);
}

describe('earnings', () => {
  const e2e = useE2E();

  it('opens behind the earnings password: totals, masking, a month and its receipt', async () => {
    const page = await signedIn(() => e2e.openApp());
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByText('我的收益', { exact: true }).click();
    await page.getByPlaceholder('请输入4位密码').fill('2580');
    await page.getByRole('button', { name: '确定' }).click();
    const profit = top(page, '/profit');
    await profit.getByLabel('累计积分').getByText('1206.50').waitFor();
    await profit.getByLabel('完成积分').getByText('517.00').waitFor();
    const february = profit.locator(`[data-month="${earningsMonths()[2]}"]`);
    await february.getByText('180.00').waitFor();

    await profit.getByRole('button', { name: '隐藏积分' }).click();
    await profit.getByLabel('累计积分').getByText('****').waitFor();
    // Hiding has to reach into the month's card too, not only the two overall totals.
    expect(await february.getByText('****').count()).toBe(4);
    await profit.getByRole('button', { name: '显示积分' }).click();
    await february.getByText('180.00').waitFor();

    await february.getByRole('button', { name: '查看明细' }).click();
    const detail = top(page, '/profitDetail');
    await detail.getByText('刘芳电话咨询费用').waitFor();
    await detail.getByText('+38.00').waitFor();
    await detail.getByText('-12.00').waitFor();
    await detail.getByText('王小明图文咨询费用').waitFor();
    await detail.getByRole('tab', { name: '处方' }).click();
    await detail.getByText('+210.00').waitFor();
    await detail.getByRole('tab', { name: '病程管理费' }).click();
    await detail.getByText('-5.00').waitFor();
    await detail.getByText('+20.00').waitFor();

    await detail.getByRole('button', { name: '已完成' }).click();
    // Once received, the state is a label that takes no tap and sends nothing.
    await detail.getByText('已接收', { exact: true }).waitFor();
    expect(await detail.getByRole('button', { name: '已接收' }).count()).toBe(0);
    await detail.getByText('已接收', { exact: true }).click();
    // Resource entries cover both taps, so the expected one belongs to '已完成' and the tap on the
    // label added none.
    const sent = await page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('updateProfit')).length);
    expect(sent).toBe(1);
  });

  it("shows this month's and last month's figures as the sums of the items their details list", async () => {
    const page = await signedIn(() => e2e.openApp());
    const profit = await openEarnings(page);
    for (const time of earningsMonths().slice(0, 2)) {
      const month = profit.locator(`[data-month="${time}"]`);
      // The first bold text is the month's sum; the rest follow in the order of the detail tabs,
      // which the index `i` below relies on.
      const [sum, ...figures] = await month.locator('b').allTextContents();
      expect(fen(sum)).toBe(figures.reduce((n, f) => n + fen(f), 0));
      await month.getByRole('button', { name: '查看明细' }).click();
      const detail = top(page, '/profitDetail');
      for (const [i, tab] of ['咨询', '处方', '病程管理费'].entries()) {
        await detail.getByRole('tab', { name: tab }).click();
        // Without this wait the rows of the tab just left could be summed against the new tab's
        // figure.
        await detail.getByRole('tab', { name: tab, selected: true }).waitFor();
        // A list still loading also sums to 0, so a zero figure is proved by the empty notice
        // instead of by the sum.
        if (fen(figures[i]) === 0) await detail.getByText('暂无数据').waitFor();
        else await expect.poll(() => listedFen(detail), { message: `${time} ${tab}` }).toBe(fen(figures[i]));
      }
      await pressBack(page);
      await profit.waitFor();
    }
  });

  it('refuses the earnings without the password check', async () => {
    const page = await signedIn(() => e2e.openApp());
    // Going to the route directly skips the password prompt that the mine tab would show.
    await openPicker(page, '/profit', {});
    await waitForToast(page, '请先验证收益密码');
    const profit = top(page, '/profit');
    // Figures that did not come are not shown as 0.00.
    await profit.getByRole('button', { name: '重新加载' }).waitFor();
    expect(await profit.getByLabel('累计积分').count()).toBe(0);
  });
});
