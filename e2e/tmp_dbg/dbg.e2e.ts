/*
 * Opens the app, passes the guide, presses 登录 with nothing typed in by this test, and prints the
 * class and text of matching toast elements; it asserts nothing, so the console is its result.
 */
import { describe, it } from 'vitest';
import { useE2E } from '../harness';
import { guidePassed } from '../login_steps';
describe('dbg', () => {
  const e2e = useE2E();
  it('toast dom', async () => {
    const page = await e2e.openApp();
    page.on('response', (r) => { if (r.status() >= 400) console.log('[404]', r.url()); });
    await guidePassed(page);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.waitForTimeout(300);
    console.log(await page.evaluate(() => Array.from(document.querySelectorAll('[class*="toast"]')).map((e) => e.className + ' :: ' + e.textContent).join('\n')));
  });
});
