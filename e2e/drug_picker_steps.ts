import type { Page } from 'playwright-core';
import { demoDoctor } from './harness';
import { expectShell, guidePassed, loginByPassword, recordToasts } from './login_steps';

// The pickers are opened by the prescription and template editors. These tests play the
// opener: they push the picker's route with a list handed in and read what it closes with.
// The browser-test build puts the navigator on `window.__qhtNav`.

export async function signedIn(open: () => Promise<Page>): Promise<Page> {
  const page = await open();
  // The doctor has answered the "open notifications" question before: it would sit on top
  // of the stack and its "取消" would close the picker instead.
  await page.addInitScript(() => localStorage.setItem('qht.ISHAHA', 'HAHA'));
  await guidePassed(page);
  await recordToasts(page);
  await loginByPassword(page, demoDoctor.phone, demoDoctor.password);
  await expectShell(page);
  // The shell's start-up (record check, tab loads) settles before a picker goes on top.
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(() => !!(window as any).__qhtNav);
  return page;
}

/** Pushes `route` as an editor would; the value it closes with lands in `window.__pickerResult`. */
export async function openPicker(page: Page, route: string, args: Record<string, string>): Promise<void> {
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
  await page.waitForFunction((name) => (window as any).__qhtNav.currentRoute === name, route);
}

export async function pickerResult(page: Page): Promise<any> {
  await page.waitForFunction(() => (window as any).__pickerDone === true);
  return page.evaluate(() => (window as any).__pickerResult);
}
