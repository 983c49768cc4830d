import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoDoctor, useE2E } from './harness';
import { expectShell, guidePassed, loginByPassword, recordToasts, waitForToast } from './login_steps';

// The pickers are opened by the prescription and template editors. These tests play the
// opener: they push the picker's route with a list handed in and read what it closes with.
// The built app keeps its navigator private, so the test catches it where it is looked up.
async function exposeNavigator(page: Page): Promise<void> {
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    const res = await route.fetch();
    const body = (await res.text()).replace(
      /if\(!(\w+)\)throw (new )?Error\(([`'"])navigator not mounted\3\)/,
      (_m, impl, n, q) => `if(window.__qhtNav=${impl},!${impl})throw ${n ?? ''}Error(${q}navigator not mounted${q})`,
    );
    await route.fulfill({ response: res, body });
  });
}

async function signedIn(open: () => Promise<Page>): Promise<Page> {
  const page = await open();
  await exposeNavigator(page);
  await guidePassed(page);
  await recordToasts(page);
  await loginByPassword(page, demoDoctor.phone, demoDoctor.password);
  await expectShell(page);
  await page.waitForFunction(() => !!(window as any).__qhtNav);
  return page;
}

/** Pushes `route` as an editor would; the value it closes with lands in `window.__pickerResult`. */
async function openPicker(page: Page, route: string, args: Record<string, string>): Promise<void> {
  await page.evaluate(
    ([name, a]) => {
      const w = window as any;
      w.__pickerDone = false;
      w.__qhtNav.toNamed(name, a).then((result: unknown) => {
        w.__pickerResult = result;
        w.__pickerDone = true;
      });
    },
    [route, args] as const,
  );
}

async function pickerResult(page: Page): Promise<any> {
  await page.waitForFunction(() => (window as any).__pickerDone === true);
  return page.evaluate(() => (window as any).__pickerResult);
}

describe('drug pickers', () => {
  const e2e = useE2E();

  it('herbal editor: types gc on the letter keyboard, picks, doses on the number keyboard, hands the list back', async () => {
    const page = await signedIn(() => e2e.openApp());
    const handedIn = [{ baseDrugId: 'given-1', drugId: 'given-1', name: '当归', par: 10, unit: 'g', unitPrice: '0.2' }];
    await openPicker(page, '/prescriptionDrug', { drugType: '2', drugData: JSON.stringify(handedIn), uid: '' });

    const strip = page.getByTestId('candidate-strip');
    await strip.waitFor({ state: 'visible' });
    await page.getByPlaceholder('请输入药材简拼').click();
    const letters = page.getByRole('group', { name: '字母键盘' });
    await letters.getByRole('button', { name: 'G', exact: true }).click();
    await letters.getByRole('button', { name: 'C', exact: true }).click();
    await expect.poll(() => page.getByPlaceholder('请输入药材简拼').inputValue()).toBe('GC');
    await strip.getByText('甘草', { exact: true }).click();

    // The new row's dose field takes the focus and the number keyboard opens.
    const rows = page.getByTestId('chosen-row');
    await expect.poll(() => rows.count()).toBe(2);
    const dose = rows.nth(1).getByLabel('剂量');
    await expect.poll(() => dose.evaluate((el) => el === document.activeElement)).toBe(true);
    const numbers = page.getByRole('group', { name: '数字键盘' });
    await numbers.getByRole('button', { name: '删除' }).click();
    await numbers.getByRole('button', { name: '1', exact: true }).click();
    await numbers.getByRole('button', { name: '2', exact: true }).click();
    await numbers.getByRole('button', { name: '确认' }).click();
    // Confirming moves the focus back to the search field.
    await expect.poll(() => page.getByPlaceholder('请输入药材简拼').evaluate((el) => el === document.activeElement)).toBe(true);

    await page.getByText('完成', { exact: true }).click();
    const result = await pickerResult(page);
    expect(result.map((l: any) => [l.name, l.par])).toEqual([
      ['当归', 10],
      ['甘草', 12],
    ]);
    expect(result[1]).toMatchObject({ isTemplate: false, unit: 'g' });
  });

  it('herbal editor: refuses a herb already in the prescription', async () => {
    const page = await signedIn(() => e2e.openApp());
    await openPicker(page, '/prescriptionDrug', { drugType: '3', drugData: '[]' });
    const strip = page.getByTestId('candidate-strip');
    await strip.waitFor({ state: 'visible' });
    const field = page.getByPlaceholder('请输入药材简拼');
    await page.getByText('切换输入法').click();
    await field.fill('gc');
    await strip.getByText('甘草', { exact: true }).click();
    await field.fill('gc');
    await strip.getByText('甘草', { exact: true }).click();
    await waitForToast(page, '处方中已包含甘草');
    await expect.poll(() => page.getByTestId('chosen-row').count()).toBe(1);
  });
});
