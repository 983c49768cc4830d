import type { Page } from 'playwright-core';
import { signInDemo } from './login_steps';

// The pickers are opened by the prescription and template editors. These tests play the
// opener with `openPicker` / `pickerResult` of the login steps.

export async function signedIn(open: () => Promise<Page>): Promise<Page> {
  // The doctor has answered the "open notifications" question before: it would sit on top
  // of the stack and its "取消" would close the picker instead.
  const page = await signInDemo(await open(), 'answered');
  // The shell's start-up (record check, tab loads) settles before a picker goes on top.
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(() => !!(window as any).__qhtNav);
  return page;
}
