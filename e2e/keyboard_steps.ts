import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { pageAtRest } from './harness';

// Steps of the keyboard-only suites: reach a control by Tab, press keys on it, and name the
// step a flow stopped at.

/** Presses Tab (or Shift+Tab) until `target` has the focus; fails after `presses` presses. */
export async function tabTo(page: Page, target: Locator, { back = false, presses = 30 } = {}): Promise<void> {
  await target.waitFor({ state: 'attached' });
  for (let i = 0; i < presses; i++) {
    if (await focused(target).catch(() => false)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  if (await focused(target).catch(() => false)) return;
  throw new Error(`Tab never reached ${target}`);
}

export const focused = (target: Locator) => target.evaluate((el) => el === document.activeElement);

/** The dialog on top has settled: its fade-in is over and it holds the focus. */
export async function settledDialog(page: Page, name: string): Promise<Locator> {
  const dialog = page.getByRole('dialog', { name });
  await dialog.waitFor();
  await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await pageAtRest(page);
  return dialog;
}

/** Runs one step of a flow; a failure names the step. */
export async function step(name: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (err) {
    const e = err as Error;
    e.message = `step "${name}": ${e.message}`;
    throw e;
  }
}

/** Tabs to `target` and presses `key` on it (Enter by default). */
export async function pressOn(page: Page, target: Locator, key = 'Enter', options: { back?: boolean; presses?: number } = {}): Promise<void> {
  await tabTo(page, target, options);
  await page.keyboard.press(key);
}
