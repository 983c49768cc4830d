/*
 * Drives the built app in a browser and checks that it can be used with a screen reader and a
 * keyboard. The first suite scans pages and dialogs with axe, follows the focus into and out of
 * dialogs, and also checks pinch zoom and the headers of the served files. The second walks
 * through the app with Tab, Enter, Space and Escape and reads the route of the top page to see
 * where a key led. The steps wait for a text, a dialog or a page at rest before a scan, since axe
 * judges just what is in the DOM at that moment.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pageAtRest, useE2E } from './harness';
import { focused, settledDialog, tabTo } from './keyboard_steps';
import { expectLoginForm, guidePassed, openPicker, pickerResult, signInDemo, topPage, topPopup } from './login_steps';

// Screen reader and keyboard use. The design's own colours fall short of the contrast
// rule, and are kept; every other WCAG 2.1 A/AA finding counts.

/** axe's default rules, colour contrast aside. */
async function defaultFindings(page: Page): Promise<string[]> {
  // No tags are given, so axe's best-practice rules run beside the WCAG ones; this is the wider of
  // the two scans.
  const result = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  // One string per broken rule, as in `button-name: #save, .row`, so that a failed comparison with
  // `[]` prints the rule and the elements to look at.
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * Reads the attribute once, without waiting for a change, so a caller that has just pressed a key
 * to navigate polls it.
 */
const topRoute = (page: Page) => page.locator('[data-nav-top="true"]').getAttribute('data-route');

/**
 * The tags limit the scan to the WCAG 2.0 and 2.1 rules of levels A and AA; a breach of a
 * best-practice rule does not show up here.
 */
async function axeFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .disableRules(['color-contrast'])
    .analyze();
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

describe('screen reader and keyboard', () => {
  const e2e = useE2E();

  it('the consent dialog, the guide and the login form have no findings', async () => {
    const page = await e2e.openApp();
    const consent = await settledDialog(page, '隐私政策');
    expect(await consent.getAttribute('aria-modal')).toBe('true');
    // A tap beside it does not close it, so neither does Escape.
    await page.keyboard.press('Escape');
    expect(await consent.isVisible()).toBe(true);
    expect(await axeFindings(page)).toEqual([]);

    // The links and buttons are reached by Tab; the focus never walks out to the guide.
    const agree = consent.getByRole('button', { name: '同意', exact: true });
    await tabTo(page, agree);
    // The check sits inside the loop so that a focus which leaves the dialog and comes back still
    // fails. `contains` is also true for the dialog element itself.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      expect(await consent.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }
    // Six presses may have left the focus on another control, so it is brought back to 同意 before
    // Enter.
    await tabTo(page, agree);
    await page.keyboard.press('Enter');
    await consent.waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: '点击进入' }).waitFor({ state: 'attached' });
    expect(await axeFindings(page)).toEqual([]);

    await guidePassed(page);
    await expectLoginForm(page);
    expect(await axeFindings(page)).toEqual([]);
  });

  it('the four tabs, a dialog and the pharmacy picker have no findings; both are used by keyboard', async () => {
    const page = await e2e.openApp();
    await signInDemo(page, 'answered');
    // Each pair is a tab's caption and a text from its content. Waiting for that text inside the
    // pane keeps the scan from passing on a pane that has not loaded yet.
    for (const [tab, shown] of [
      ['首页', '最新资讯'],
      ['工作台', '问诊咨询'],
      ['青禾课堂', '作者：'],
      ['我的', '退出登录'],
    ] as const) {
      await page.getByRole('tab', { name: tab }).click();
      const pane = page.locator(`[data-tab="${tab}"]`);
      await pane.getByText(shown).first().waitFor();
      await pageAtRest(page);
      // The caption is put in both objects so that a failure says which of the four tabs it came
      // from.
      expect({ tab, findings: await axeFindings(page) }).toEqual({ tab, findings: [] });
    }

    // "我的": the menu rows are controls named by their caption.
    const mine = page.locator('[data-tab="我的"]');
    const logout = mine.getByRole('button', { name: '退出登录' });
    await logout.focus();
    await page.keyboard.press('Enter');
    const dialog = await settledDialog(page, '提示');
    expect(await axeFindings(page)).toEqual([]);
    // A tap beside it closes it, and so does Escape; the focus is back on the opener.
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });
    // Closing must hand the focus back to the control that opened the dialog, or a keyboard user
    // would have to start again from the top of the page.
    expect(await focused(logout)).toBe(true);

    const storeRow = mine.getByRole('button', { name: '我的药房' });
    await storeRow.focus();
    await page.keyboard.press('Space');
    const picker = await settledDialog(page, '请选择');
    // Header and the 216 high wheels show whole.
    const sheet = (await picker.locator('.adm-picker').boundingBox())!;
    const header = (await picker.locator('.adm-picker-header').boundingBox())!;
    // With a header 44 high, for example, the sheet must be at least 260 high; less would mean
    // that the wheels are cut off.
    expect(sheet.height).toBeGreaterThanOrEqual(header.height + 216);
    expect(await axeFindings(page)).toEqual([]);
    const wheel = picker.getByRole('spinbutton');
    // The spoken value is noted before the key press so that ArrowDown can be seen to change it.
    // The demo doctor therefore needs at least two pharmacies to choose from.
    const first = await wheel.getAttribute('aria-valuetext');
    await tabTo(page, wheel);
    await page.keyboard.press('ArrowDown');
    const chosen = await wheel.getAttribute('aria-valuetext');
    expect(chosen).not.toBe(first);
    // The wheel follows the keys.
    await picker.locator('[aria-label="active"]', { hasText: chosen! }).waitFor();
    await page.keyboard.press('Enter');
    await picker.waitFor({ state: 'hidden' });
    await mine.getByText(chosen!).waitFor();
    expect(await focused(storeRow)).toBe(true);

    // Escape closes the picker without a choice.
    await page.keyboard.press('Enter');
    await settledDialog(page, '请选择');
    await page.keyboard.press('Escape');
    await picker.waitFor({ state: 'hidden' });
    // The earlier choice must still be shown: leaving by Escape neither clears nor replaces it.
    expect(await mine.getByText(chosen!).count()).toBeGreaterThan(0);
    expect(await focused(storeRow)).toBe(true);
  });

  it('rows of the home tab open their page on Enter', async () => {
    const page = await e2e.openApp();
    await signInDemo(page, 'answered');
    const home = page.locator('[data-tab="首页"]');
    await home.getByText('最新资讯').waitFor();
    // The row is looked up by its button role, so a row that could merely be tapped would not be
    // found.
    const row = home.getByRole('button').filter({ hasText: '作者：' }).first();
    await row.focus();
    await page.keyboard.press('Enter');
    const top = page.locator('[data-nav-top="true"]');
    // Any route but the tab shell's passes; the check is that Enter opens a page, not which one.
    await expect.poll(() => top.getAttribute('data-route')).not.toBe('/index');
  });

  it('zooms with two fingers while the design canvas keeps its width', async () => {
    const page = await e2e.openApp();
    await guidePassed(page);
    await expectLoginForm(page);
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    // The `\b` makes `maximum-scale=1` and `maximum-scale=1.0` fail while `maximum-scale=10`
    // passes, since that still leaves room to zoom.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale\s*=\s*1\b/);
    // Measures the canvas with a throwaway element 750 design units wide, placed in the root so
    // that it takes the `--dp` in force there. It is removed before returning, so repeated calls
    // do not add up.
    const canvas = () =>
      page.evaluate(() => {
        const probe = document.createElement('div');
        probe.style.width = 'calc(var(--dp) * 750)';
        document.getElementById('root')!.appendChild(probe);
        const width = probe.getBoundingClientRect().width;
        probe.remove();
        return { width, layout: document.documentElement.clientWidth, scale: visualViewport?.scale ?? 1 };
      });
    // 750 units on a 375 wide screen means that one unit is half a CSS pixel.
    expect(await canvas()).toEqual({ width: 375, layout: 375, scale: 1 });
    const cdp = await page.context().newCDPSession(page);
    // The pinch is sent through the DevTools protocol, so this test needs a Chromium browser.
    await cdp.send('Input.synthesizePinchGesture', { x: 187, y: 400, scaleFactor: 2 });
    // The gesture aims at a scale of 2; anything above 1.5 counts, so an inexact end scale does
    // not fail the test.
    await expect.poll(async () => (await canvas()).scale).toBeGreaterThan(1.5);
    const zoomed = await canvas();
    expect({ width: zoomed.width, layout: zoomed.layout }).toEqual({ width: 375, layout: 375 });
    await cdp.detach();
  });

  it('serves the built app compressed, the hashed bundle cached for good and index.html checked on each load', async () => {
    // Fetched from Node rather than from the page, so the browser's cache cannot answer in the
    // server's place.
    const index = await fetch(`${e2e.baseUrl}/`, { headers: { 'accept-encoding': 'br, gzip' } });
    expect(index.headers.get('cache-control')).toBe('no-cache');
    const html = await index.text();
    // The bundle's name carries a hash that changes with the build, so it is read from the page.
    // `/assets/…`, `./assets/…` and `assets/…` all match, and the captured part has no leading
    // slash because the URLs below add one.
    const entry = /src="\.?\/?(assets\/index-[^"]+\.js)"/.exec(html)?.[1];
    expect(entry).toBeTruthy();
    for (const encoding of ['br', 'gzip']) {
      // One encoding is offered at a time, so the server has to have both forms and cannot answer
      // with its favourite.
      const res = await fetch(`${e2e.baseUrl}/${entry}`, { headers: { 'accept-encoding': encoding } });
      expect(res.headers.get('content-encoding')).toBe(encoding);
      expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    }
    expect((await fetch(`${e2e.baseUrl}/${entry}.map`)).status).toBe(404);
  });
});

describe('keyboard across the app', () => {
  const e2e = useE2E();

  it('goes back by the named back arrow (Enter, Space), by Escape and by Alt+Left; Escape closes a popup first', async () => {
    const page = await e2e.openApp();
    await signInDemo(page, 'answered');
    // Each round needs a fresh /about on the stack, because the key press before it has popped the
    // last one.
    const open = async () => {
      await openPicker(page, '/about', {});
      await topPage(page, '/about').getByText('检查新版本').waitFor();
    };
    // Both keys are tried because an element that merely has the button role does not get them
    // from the browser, as a native button does.
    for (const press of ['Enter', 'Space']) {
      await open();
      const back = topPage(page, '/about').getByRole('button', { name: '返回' });
      await page.locator('body').focus();
      await tabTo(page, back);
      await page.keyboard.press(press);
      await expect.poll(() => topRoute(page)).toBe('/index');
    }
    for (const press of ['Escape', 'Alt+ArrowLeft']) {
      await open();
      await page.keyboard.press(press);
      await expect.poll(() => topRoute(page)).toBe('/index');
    }

    // "我的" → "退出登录" opens a dialog over the tab shell: Escape closes it, the shell stays.
    await page.getByRole('tab', { name: '我的' }).click();
    const logout = page.locator('[data-tab="我的"]').getByRole('button', { name: '退出登录' });
    await logout.focus();
    await page.keyboard.press('Enter');
    // Without this wait Escape could arrive before the dialog is up and act on the page below.
    await topPopup(page).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: '提示' }).waitFor({ state: 'hidden' });
    expect(await topRoute(page)).toBe('/index');
  });

  it('opens a patient by keyboard: the rows are tab stops Enter opens', async () => {
    const page = await e2e.openApp();
    await signInDemo(page, 'answered');
    await page.getByRole('tab', { name: '工作台' }).click();
    const work = page.locator('[data-tab="工作台"]');
    await tabTo(page, work.getByRole('button', { name: /患者管理/ }).first());
    await page.keyboard.press('Enter');
    await topPage(page, '/manager').getByTestId('patient-row').first().waitFor();
    const row = topPage(page, '/manager').getByTestId('patient-row').first();
    await tabTo(page, row);
    expect(await row.getAttribute('role')).toBe('button');
    await page.keyboard.press('Enter');
    await expect.poll(() => topRoute(page)).toBe('/userRecord');
  });

  it('flips a do-not-disturb switch with Space and keeps it', async () => {
    const page = await e2e.openApp();
    await signInDemo(page, 'answered');
    // From the tabs to the switch by keyboard alone.
    await page.getByRole('tab', { name: '我的' }).focus();
    await page.keyboard.press('Enter');
    const mine = page.locator('[data-tab="我的"]');
    // The `^` keeps out names that merely contain the word, such as 系统设置.
    await tabTo(page, mine.getByRole('button', { name: /^设置/ }).first());
    await page.keyboard.press('Enter');
    const settings = topPage(page, '/setting');
    await tabTo(page, settings.getByRole('button', { name: /系统设置/ }));
    await page.keyboard.press('Enter');
    const sys = topPage(page, '/settingsys');
    await tabTo(page, sys.getByRole('button', { name: /消息免打扰/ }));
    await page.keyboard.press('Enter');
    const msg = topPage(page, '/msgSeting');
    const sw = msg.getByRole('switch', { name: '开启短信免打扰' });
    // The test does not assume how the switch was left; it notes the state and expects the
    // opposite.
    const before = await sw.getAttribute('aria-checked');
    await tabTo(page, sw);
    await page.keyboard.press('Space');
    await expect.poll(() => sw.getAttribute('aria-checked')).toBe(before === 'true' ? 'false' : 'true');
    expect(await defaultFindings(page)).toEqual([]);
  });

  it('confirms a diagnosis with the header\'s "完成" reached by Tab', async () => {
    const page = await e2e.openApp();
    await signInDemo(page, 'answered');
    // The picker starts from an empty list, so the result at the end holds 感冒 and nothing else.
    await openPicker(page, '/diseases', { data: '[]' });
    const diseases = topPage(page, '/diseases');
    const cold = diseases.getByRole('button', { name: '感冒', exact: true });
    await tabTo(page, cold);
    await page.keyboard.press('Enter');
    await diseases.getByText('已选').waitFor();
    // The header comes before the list in the tab order, so the walk goes backwards from the
    // chosen entry.
    await tabTo(page, diseases.getByRole('button', { name: '完成' }), { back: true });
    await page.keyboard.press('Enter');
    const result = JSON.parse(await pickerResult(page));
    expect(result.map((r: any) => r.diseasesName)).toEqual(['感冒']);
  });

  it.each([
    ['/userListAdd', { from: '3' }, 'patient-row'],
    ['/prescriptionwrDrug', {}, 'western-row'],
    ['/drugsnew', {}, 'western-row'],
    ['/commonAdd', {}, 'store-row'],
  ] as const)('%s: rows with a button have no control inside a control, and no other finding', async (route, args, testId) => {
    const page = await e2e.openApp();
    await signInDemo(page, 'answered');
    await openPicker(page, route, args);
    // An empty list would pass the scan without proving anything about its rows, so one must be
    // there first.
    await topPage(page, route).getByTestId(testId).first().waitFor();
    await pageAtRest(page);
    expect(await defaultFindings(page)).toEqual([]);
  });
});
