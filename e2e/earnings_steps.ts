import type { Locator, Page } from 'playwright-core';
import { demoPayPassword } from '../server/api/workbench';

/** The page of `route` on top of the stack. */
export const top = (page: Page, route: string) => page.locator(`[data-route="${route}"][data-nav-top="true"]`);

/** Opens 我的收益 from the mine tab through the earnings password; the overview once its months show. */
export async function openEarnings(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByText('我的收益', { exact: true }).click();
  await page.getByPlaceholder('请输入4位密码').fill(demoPayPassword);
  await page.getByRole('button', { name: '确定' }).click();
  const profit = top(page, '/profit');
  await profit.locator('[data-month]').first().waitFor();
  return profit;
}
