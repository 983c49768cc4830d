/*
 * Turns the window to a phone's landscape size and checks that the sign-in form and the chat can
 * still be seen and used. inView is the measure for both: the element must lie wholly inside the
 * window with nothing drawn over its middle. The on-screen keypad is imitated by making the window
 * lower. Each case turns the window after the app has opened, so the layout has to adapt while
 * running.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoDoctor, useE2E } from './harness';
import { expectShell, guidePassed, topPage } from './login_steps';
import { openChatByPush, patients } from './chat_steps';

// A phone turned on its side: 844 × 390, and 200 high with the keypad open.

const sideways = { width: 844, height: 390 };

/** True when the element's middle is drawn by itself (nothing lies over it) inside the window. */
const inView = (target: Locator) =>
  target.evaluate((el) => {
    // A single reading with no waiting or scrolling. A button from 180 to 220 fails in a window
    // 200 high, though its upper half shows.
    const r = el.getBoundingClientRect();
    const x = r.x + r.width / 2;
    const y = r.y + r.height / 2;
    if (r.top < 0 || r.bottom > innerHeight || r.left < 0 || r.right > innerWidth) return false;
    const hit = document.elementFromPoint(x, y);
    // A child at that point counts too, such as the label inside a button; a parent or a neighbour
    // does not.
    return !!hit && (hit === el || el.contains(hit));
  });

const boxOf = async (target: Locator) => (await target.boundingBox())!;

async function keypadOpen(page: Page, height = 200) {
  await page.setViewportSize({ width: sideways.width, height });
  // The first frame callback runs before the new size is painted; the second comes a frame later,
  // once that layout has been drawn.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

describe('landscape', () => {
  const e2e = useE2E();

  it('flows the sign-in form: the consent line over no field, every field and "登录" within reach', async () => {
    const page = await e2e.openApp();
    await page.setViewportSize(sideways);
    await guidePassed(page);
    const form = topPage(page);
    const phone = form.getByPlaceholder('请输入手机号');
    const consent = form.getByText('我已阅读并同意');
    await phone.waitFor();
    await page.screenshot({ path: `${process.env.E2E_LOG_DIR ?? '/tmp'}/landscape-login.png` });
    // The consent line comes after the links, below every field.
    const links = await boxOf(form.getByRole('button', { name: '密码登录' }));
    expect((await boxOf(consent)).y).toBeGreaterThanOrEqual(links.y + links.height);

    await phone.fill(demoDoctor.phone);
    // The fields must be in view without help, while the consent line and "登录" further down may be
    // scrolled to first.
    expect(await inView(phone)).toBe(true);
    await form.getByRole('button', { name: '密码登录' }).click();
    const password = form.getByPlaceholder('请输入密码');
    await password.fill(demoDoctor.password);
    expect(await inView(password)).toBe(true);
    await consent.scrollIntoViewIfNeeded();
    expect(await inView(consent)).toBe(true);
    await consent.click();
    const login = form.getByRole('button', { name: '登录', exact: true });
    await login.scrollIntoViewIfNeeded();
    expect(await inView(login)).toBe(true);
    await page.screenshot({ path: `${process.env.E2E_LOG_DIR ?? '/tmp'}/landscape-login-end.png` });
    await login.click();
    await expectShell(page);
  });

  it("keeps the chat's message field in view with the keypad open", async () => {
    const page = await e2e.openApp();
    await openChatByPush(page, e2e.baseUrl, patients.wang);
    await page.setViewportSize(sideways);
    const chat = topPage(page, '/chat');
    const field = chat.locator('textarea');
    expect(await inView(field)).toBe(true);
    // The field takes the focus before the window shrinks, the order in which a keypad opens.
    await field.click();
    await keypadOpen(page);
    await page.screenshot({ path: `${process.env.E2E_LOG_DIR ?? '/tmp'}/landscape-chat-keypad.png` });
    expect(await inView(field)).toBe(true);
    expect(await inView(chat.getByRole('button', { name: '发送' }))).toBe(true);
    await field.pressSequentially('好的');
    await chat.getByRole('button', { name: '发送' }).click();
    await chat.getByText('好的', { exact: true }).waitFor();
    // Done typing: the tool row comes back.
    await field.blur();
    // The window is still 200 high, so leaving the field has to be enough to bring the row back.
    await expect.poll(() => chat.getByRole('button', { name: '快捷回复' }).isVisible()).toBe(true);
  });
});
