import { describe, expect, it } from 'vitest';
import { nextFrame, runTimers, sim, useE2E } from './harness';
import { expectShell, pressBack, signInDemo, topPage } from './login_steps';
import { collegeTitles } from '../server/api/content';

describe('navigation and the shared views', () => {
  const e2e = useE2E();

  // The home tab's one-time notification question was answered on an earlier start: this
  // suite has no use for it, and it would come up over the pages at a moment of its own.
  const signedIn = async () => signInDemo(await e2e.openApp(), 'answered');

  it('pushes a page over the tabs, and the browser back button returns to the same tab', async () => {
    const page = await signedIn();
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByText('操作手册', { exact: true }).click();
    // Evaluated anew at each poll, so the same locator reports /operation now and /index after the
    // way back.
    const top = page.locator('[data-nav-top="true"]');
    await expect.poll(() => top.getAttribute('data-route')).toBe('/operation');
    // The tab shell stays mounted under the new page.
    expect(await page.locator('[data-route="/index"]').count()).toBe(1);
    await pressBack(page);
    await expect.poll(() => top.getAttribute('data-route')).toBe('/index');
    // This text belongs to the "我的" tab, so seeing it shows that the shell did not fall back to
    // another tab.
    await page.getByText('退出登录').waitFor({ state: 'visible' });
    expect(await page.getByRole('tab', { name: '我的' }).getAttribute('aria-selected')).toBe('true');
  });

  it('closes a dialog with the browser back button, keeping the page', async () => {
    const page = await signedIn();
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByText('退出登录').click();
    const dialog = page.getByRole('dialog', { name: '提示' });
    await dialog.getByText('是否退出登录?').waitFor();
    await pressBack(page);
    await dialog.waitFor({ state: 'hidden' });
    // Back was used up by the dialog: the page that opened it is still there.
    await page.getByText('退出登录').waitFor({ state: 'visible' });

    // The dialog's own buttons only call the page, which closes it.
    await page.getByText('退出登录').click();
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await expectShell(page);
  });

  it('after a reload with a dialog open, back closes the next page instead of loading the app again', async () => {
    const page = await signedIn();
    await topPage(page, '/index').getByRole('tab', { name: '我的' }).click();
    await topPage(page, '/index').getByText('退出登录').click();
    await page.getByRole('dialog', { name: '提示' }).getByText('是否退出登录?').waitFor();
    // Reloaded on the entry the dialog added for the back button.
    await page.reload();
    await expectShell(page);
    await topPage(page, '/index').getByRole('tab', { name: '我的' }).click();
    await topPage(page, '/index').getByText('操作手册', { exact: true }).click();
    await topPage(page, '/operation').waitFor();
    // A mark on the window object lives only as long as the document. If back loaded the app
    // again, the new window would lack it, and the check at the end would read undefined instead
    // of true.
    await page.evaluate(() => ((window as unknown as { __sameDocument: boolean }).__sameDocument = true));
    await pressBack(page);
    await topPage(page, '/index').getByText('退出登录').waitFor();
    expect(await page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument)).toBe(true);
  });

  it('draws a page pushed while a dialog is open above the dialog, and back shows the dialog again', async () => {
    const page = await signedIn();
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByText('退出登录').click();
    const dialog = page.getByRole('dialog', { name: '提示' });
    await dialog.getByText('是否退出登录?').waitFor();
    // The open dialog lies over the page's own buttons, so the push goes through the app's
    // navigator. The block body returns nothing, which keeps evaluate from waiting on whatever
    // toNamed gives back.
    await page.evaluate(() => {
      void (window as any).__qhtNav.toNamed('/operation');
    });
    const top = page.locator('[data-nav-top="true"]');
    await expect.poll(() => top.getAttribute('data-route')).toBe('/operation');
    await topPage(page, '/operation').waitFor();
    // What a finger in the middle of the screen touches belongs to the new page, not the dialog.
    const hitsTopPage = () =>
      page.evaluate(() => !!document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('[data-nav-top="true"]'));
    expect(await hitsTopPage()).toBe(true);
    await page.evaluate(() => (window as any).__qhtNav.back());
    await expect.poll(() => top.getAttribute('data-route')).toBe('/index');
    // A click needs the button to be uncovered, so this proves the dialog can be used again and is
    // not merely present.
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'hidden' });
  });

  it('pulls the course list down: the header follows the finger and page 1 comes again', async () => {
    const page = await signedIn();
    await page.getByRole('tab', { name: '青禾课堂' }).click();
    const pane = page.locator('[data-tab="青禾课堂"]');
    const firstRow = pane.getByText(collegeTitles(1)[0], { exact: true });
    await firstRow.waitFor();
    const box = (await firstRow.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y;
    // Playwright's touchscreen only taps. A drag needs raw touch events over the DevTools
    // protocol, which ties this case to Chromium.
    const cdp = await page.context().newCDPSession(page);
    // Without a position the list of touch points is empty, as the protocol wants for touchEnd.
    // The constant id makes all moves one finger.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', py?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: py === undefined ? [] : [{ x, y: py, id: 1 }] });
    await touch('touchStart', y);
    // Twelve moves of 30 px, 360 px in all, with a frame after each so the page can follow the
    // finger step by step.
    for (let i = 1; i <= 12; i++) {
      await touch('touchMove', y + i * 30);
      await nextFrame(page);
    }
    // Shown while the finger is still down: the pull is far enough, but nothing is released yet.
    await pane.getByText('松开刷新').waitFor();
    expect(await pane.getByText('青禾堂').count()).toBeGreaterThan(0);
    // Set up before the finger lifts and awaited after it; a request sent straight away would
    // otherwise be missed.
    const again = page.waitForRequest((r) => r.url().includes('/blade-system/college/list') && r.url().includes('current=1'));
    await touch('touchEnd');
    await again;
    await pane.getByText('刷新完成').waitFor();
    await pane.getByText('刷新完成').waitFor({ state: 'hidden' });
    await pane.getByText(collegeTitles(1)[0], { exact: true }).waitFor();
    await cdp.detach();
  });

  it('after an error reply for the next page the footer waits for a tap instead of asking again', async () => {
    const page = await signInDemo(await e2e.openApp('/', { clock: true }), 'answered');
    await page.getByRole('tab', { name: '青禾课堂' }).click();
    const pane = page.locator('[data-tab="青禾课堂"]');
    // The list brings page 2 at once while its footer is near; page 3 waits for scrolling.
    await pane.getByText(collegeTitles(1)[10], { exact: true }).waitFor();
    // Counts only page 3 of type 1, so requests for other pages or types do not disturb the sum.
    const pageThreeAsked = async () =>
      ((await sim(e2e.baseUrl, 'requests?api=getCollegeList')) as { query: Record<string, string> }[]).filter(
        (r) => r.query.current === '3' && r.query.type === '1',
      ).length;
    // Other cases of this file used the same stand-in.
    const before = await pageThreeAsked();

    await sim(e2e.baseUrl, 'fail', { api: 'getCollegeList', code: 500, msg: '服务器繁忙，请稍后再试', sticky: true });
    // Bringing the last row of page 2 into view brings the footer near, which sets off the one
    // request for page 3.
    await pane.getByText(collegeTitles(1)[19], { exact: true }).scrollIntoViewIfNeeded();
    await pane.getByText('上拉加载').waitFor();
    await expect.poll(pageThreeAsked).toBe(before + 1);
    // Nothing asks again on its own.
    await runTimers(page, 800);
    expect(await pageThreeAsked()).toBe(before + 1);
    expect(await pane.getByText(collegeTitles(1)[20], { exact: true }).count()).toBe(0);

    // Must come before the tap, which would otherwise meet the same error. It also empties the
    // request log, so the count at the end is 1 and not before + 2.
    await sim(e2e.baseUrl, 'reset', {});
    await pane.getByText('上拉加载').click();
    await pane.getByText(collegeTitles(1)[24], { exact: true }).waitFor();
    await pane.getByText('没有更多了～').waitFor();
    expect(await pageThreeAsked()).toBe(1);
  });

  it('lays the 750-wide canvas over the phone width, and a centred column on a wide screen', async () => {
    const page = await e2e.openApp();
    // Measures what --dp resolves to by laying out a box 750 units wide inside #root. A width of
    // 375 px means that one unit is half a pixel.
    const dp = await page.evaluate(() => {
      const probe = document.createElement('div');
      probe.style.width = 'calc(var(--dp) * 750)';
      document.getElementById('root')!.appendChild(probe);
      const w = probe.getBoundingClientRect().width;
      probe.remove();
      return w;
    });
    expect(dp).toBeCloseTo(375, 0);

    // On 1280 px the column stops at 480 and leaves 400 on either side.
    await page.setViewportSize({ width: 1280, height: 800 });
    const column = await page.locator('#root').boundingBox();
    expect(column?.width).toBe(480);
    expect(column?.x).toBe((1280 - 480) / 2);
  });
});
