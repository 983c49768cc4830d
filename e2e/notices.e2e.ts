/*
 * Takes clinic notices, news and the honour board through whole user flows in the browser. Most
 * helpers look only at the page on top, because covered pages stay in the document and would match
 * the same texts. The notice cases move between the board and the editor: leaving the editor can
 * keep a draft, and the board, the monthly quota and the next visit to the editor must all agree
 * with it. The simulated server's state is set just before the step that depends on it, and
 * request listeners record which pages of a list were asked for.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { nextFrame, runTimers, sim, useE2E } from './harness';
import { boxAtRest, signInDemo, toasts, waitForToast, pressBack } from './login_steps';

/** The page on top of the stack; the pages below stay mounted but hidden. */
const top = (page: Page) => page.locator('[data-nav-top="true"]');

/**
 * Later steps call the navigator from inside evaluate, which would throw if it were not there yet,
 * so signing in ends only once it exists.
 */
async function signedIn(page: Page) {
  await signInDemo(page, 'answered');
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(() => !!(window as any).__qhtNav);
}

/** Plays the workbench's "诊疗公告" entry. */
async function openNoticeBoard(page: Page) {
  await page.evaluate(() => void (window as any).__qhtNav.toNamed('/medicalnotice'));
  await top(page).getByText('我的公告栏').waitFor();
}

/**
 * Returns only when the quota line shows a number, so callers can rely on the editor being ready.
 */
async function openEditor(page: Page) {
  await top(page).getByRole('button', { name: '新建公告' }).click();
  await top(page).getByText('编辑公告').waitFor();
  await top(page).getByText(/^消息通知\(本月还可通知\d+\)$/).waitFor();
}

const field = (page: Page) => top(page).getByPlaceholder('请填写诊疗公告（文字仅限150字以内）');
/**
 * The selection is read from aria-checked on these radios.
 */
const choice = (page: Page, label: string) => top(page).getByRole('radio', { name: label });

/**
 * `keep` answers the question whether to save: true presses "确定", false "取消". Both ways must end
 * on the notice board, which the last line waits for.
 */
async function leaveSaving(page: Page, keep: boolean) {
  await pressBack(page);
  const dialog = page.getByRole('dialog', { name: '提示' });
  await dialog.getByText('是否保存已有内容').waitFor();
  await dialog.getByRole('button', { name: keep ? '确定' : '取消' }).click();
  await top(page).getByText('我的公告栏').waitFor();
}

/** A small PNG drawn in the page. */
async function picture(page: Page) {
  const dataUrl = await page.evaluate(() => {
    const c = document.createElement('canvas');
    // Large in pixels but small in bytes, since a single flat colour compresses well.
    c.width = 1200;
    c.height = 1200;
    const g = c.getContext('2d')!;
    g.fillStyle = '#e8967e';
    g.fillRect(0, 0, 1200, 1200);
    return c.toDataURL('image/png');
  });
  // A data URL has its base64 data after the first comma, so index 1 of the split is the picture
  // itself, decoded here into the bytes that setFiles takes.
  return { name: 'notice.png', mimeType: 'image/png', buffer: Buffer.from(dataUrl.split(',')[1], 'base64') };
}

/** Scrolls the notice list to its end until the footer says there is no more. */
async function scrollToEnd(page: Page) {
  // The scrolling element has no test id, so it is found as the focusable one that contains a
  // notice row.
  const list = top(page).locator('[tabindex="0"]').filter({ has: page.getByTestId('notice-row') }).first();
  const rows = top(page).getByTestId('notice-row');
  // Twenty rounds are the upper limit, so a list that keeps growing ends in the error below
  // instead of running on.
  for (let i = 0; i < 20; i++) {
    // Counted before scrolling, since the wait at the end of the round compares against it to see
    // growth.
    const shown = await rows.count();
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    if (await top(page).getByText('没有更多了～').isVisible()) return;
    // The next page has come in, or the footer says there is none.
    await expect.poll(async () => (await rows.count()) > shown || (await top(page).getByText('没有更多了～').isVisible())).toBe(true);
  }
  throw new Error('the list never ended');
}

describe('clinic notices', () => {
  const e2e = useE2E();

  it('keeps the draft first and once, pages to the end without repeats, deletes a notice and then the draft', async () => {
    const page = await e2e.openApp();
    await signedIn(page);
    await openNoticeBoard(page);
    await top(page).getByTestId('notice-row').first().waitFor();
    expect(await top(page).getByTestId('notice-draft').count()).toBe(0);

    await openEditor(page);
    await field(page).fill('下周一停诊一天，复诊请改约。');
    await leaveSaving(page, true);
    const draft = top(page).getByTestId('notice-draft');
    await draft.waitFor();
    expect(await draft.count()).toBe(1);
    expect(await draft.textContent()).toContain('发布失败');
    // The pattern matches drafts and rows alike, so the first match in document order tells which
    // of them heads the list.
    expect(await top(page).getByTestId(/notice-(draft|row)/).first().getAttribute('data-testid')).toBe('notice-draft');

    const asked: string[] = [];
    // Attached after the first page has loaded, so the record should begin at page 2.
    page.on('request', (r) => {
      if (r.url().includes('/medicalnotice/list')) asked.push(new URL(r.url()).searchParams.get('current') ?? '');
    });
    await scrollToEnd(page);
    const rows = top(page).getByTestId('notice-row');
    // The draft has a test id of its own and is not among these 23.
    expect(await rows.count()).toBe(23);
    const texts = await rows.getByTestId('notice-content').allTextContents();
    // A page loaded twice would repeat its texts and make the set smaller than the number of rows.
    expect(new Set(texts).size).toBe(23);
    // Scrolling again at the end must ask for nothing more. The extra frame gives a stray request
    // time to start before the record is compared with pages 2 and 3.
    await scrollToEnd(page);
    await nextFrame(page);
    expect(asked).toEqual(['2', '3']);
    expect(await top(page).getByTestId('notice-draft').count()).toBe(1);

    const first = rows.first();
    // Kept before deleting, because `rows.first()` moves on to the next row once this one is gone.
    const firstText = await first.getByTestId('notice-content').textContent();
    await first.getByRole('button', { name: '更多操作' }).click();
    await first.getByRole('button', { name: '删除公告' }).click();
    const confirm = page.getByRole('dialog', { name: '提示' });
    await confirm.getByText('确认删除吗?').waitFor();
    await confirm.getByRole('button', { name: '确定' }).click();
    await waitForToast(page, '删除成功～');
    await top(page).getByText(firstText!, { exact: true }).waitFor({ state: 'detached' });

    await draft.getByRole('button', { name: '更多操作' }).click();
    await draft.getByRole('button', { name: '删除公告' }).click();
    await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click();
    await draft.waitFor({ state: 'detached' });
    // Removing the draft must leave the published notices in place.
    await top(page).getByTestId('notice-row').first().waitFor();
    expect(await top(page).getByTestId('notice-draft').count()).toBe(0);
  });

  it('writes a notice with a picture within the quota, keeps it as a draft, loses nothing on a failed send, then sends it', async () => {
    // The count is the number of notifications already used: 19 leaves 1 and 20 leaves 0. It is
    // set before the editor opens so that the quota line shows it.
    await sim(e2e.baseUrl, 'notice-quota', { count: 19 });
    const page = await e2e.openApp();
    await signedIn(page);
    await openNoticeBoard(page);
    await openEditor(page);
    await top(page).getByText('消息通知(本月还可通知1)').waitFor();

    // Tried while the field is still empty, so the refusal concerns the missing text.
    await top(page).getByRole('button', { name: '发送' }).click();
    await waitForToast(page, '请输入公告内容！');

    // One character over the limit goes in, and the counter at 150/150 shows that the last one was
    // not taken.
    await field(page).fill('字'.repeat(151));
    expect(await top(page).getByText('150/150').count()).toBe(1);
    await field(page).fill('本周六上午加开门诊。');
    await top(page).getByRole('button', { name: '选择图片' }).click();
    // The wait is set up before the tap that opens the chooser; started afterwards it could miss
    // the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('相册', { exact: true }).click();
    await (await chooser).setFiles(await picture(page));
    const shown = top(page).getByRole('img', { name: '公告图片' });
    // Being in the document is not enough. `complete` is also true for a picture that failed to
    // load, so the check below asks for a natural width as well.
    await shown.waitFor();
    // An upload is fetched with the doctor's token before it shows.
    await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await choice(page, '通知全部患者').click();
    expect(await choice(page, '通知全部患者').getAttribute('aria-checked')).toBe('true');

    await leaveSaving(page, true);
    const draft = top(page).getByTestId('notice-draft');
    // The draft's card repeats the notify choice, which shows that it was saved along with the
    // text.
    await draft.getByText('提醒所有患者').waitFor();
    // The quota is used up meanwhile: the restored "notify all" is cleared.
    await sim(e2e.baseUrl, 'notice-quota', { count: 20 });
    // "新建公告" brings the saved draft back into the editor instead of an empty form.
    await openEditor(page);
    await top(page).getByText('消息通知(本月还可通知0)').waitFor();
    expect(await field(page).inputValue()).toBe('本周六上午加开门诊。');
    expect(await choice(page, '不通知患者').getAttribute('aria-checked')).toBe('true');
    // With nothing left of the quota, a tap on this choice must have no effect.
    await choice(page, '通知全部患者').click();
    expect(await choice(page, '通知全部患者').getAttribute('aria-checked')).toBe('false');
    // Saving once more stores the cleared choice, so the card changes to "不提醒患者".
    await leaveSaving(page, true);
    await draft.getByText('不提醒患者').waitFor();

    // Reopened within the quota it comes back whole.
    await sim(e2e.baseUrl, 'notice-quota', { count: 19 });
    // This time the draft is reopened from its own menu, not through "新建公告".
    await draft.getByRole('button', { name: '更多操作' }).click();
    await draft.getByRole('button', { name: '重新发布' }).click();
    await top(page).getByText('消息通知(本月还可通知1)').waitFor();
    expect(await field(page).inputValue()).toBe('本周六上午加开门诊。');
    await top(page).getByRole('img', { name: '公告图片' }).waitFor();
    // The draft was last saved without notifying, so the choice has to be made again now that one
    // notification is left.
    await choice(page, '通知全部患者').click();

    await sim(e2e.baseUrl, 'fail', { api: 'submitMedicalnotice', code: 500, msg: '服务器繁忙，请稍后再试' });
    await top(page).getByRole('button', { name: '发送' }).click();
    await waitForToast(page, '服务器繁忙，请稍后再试');
    // The form is read and sent again only after the sending message has gone.
    await page.getByText('正在发送...').waitFor({ state: 'hidden' });
    expect(await field(page).inputValue()).toBe('本周六上午加开门诊。');
    expect(await choice(page, '通知全部患者').getAttribute('aria-checked')).toBe('true');
    await top(page).getByRole('img', { name: '公告图片' }).waitFor();

    // Waiting starts before the tap so that the request cannot slip past. The failure set above is
    // not lifted in between, and this second send is expected to succeed.
    const sent = page.waitForRequest((r) => r.url().includes('/medicalnotice/submit'));
    await top(page).getByRole('button', { name: '发送' }).click();
    // The body is form-encoded. A request without one gives an empty set of fields, and the checks
    // below then fail on their values.
    const body = new URLSearchParams((await sent).postData() ?? '');
    expect(body.get('status')).toBe('2');
    // The picture goes out as the address of an uploaded file, not as its data.
    expect(body.get('imageUrl')).toContain('/files/');
    await waitForToast(page, '发送成功～');
    await top(page).getByText('我的公告栏').waitFor();
    // The notice just sent must head the list.
    const newest = top(page).getByTestId('notice-row').first();
    await newest.getByText('本周六上午加开门诊。').waitFor();
    expect(await newest.textContent()).toContain('提醒所有患者');
    // Sending uses the draft up, so none may remain beside the published notice.
    expect(await top(page).getByTestId('notice-draft').count()).toBe(0);
    expect(await toasts(page)).not.toContain('网络异常');
  });
});

describe('academic news and the notice board', () => {
  const e2e = useE2E();

  // Each row ends with the page size and the total. 25 rows by 10 and 45 rows by 20 both take
  // three pages, the last one only partly filled.
  it.each([
    ['学术动态', '/academictrend', '/academictrends/list', 10, 25],
    ['公告栏', '/notice', '/appnotice/list', 20, 45],
  ])('%s pages by its size to all rows, with their badges', async (title, route, path, size, total) => {
    const page = await e2e.openApp();
    await signedIn(page);
    const sizes: string[] = [];
    // Attached before the page opens, so the size of the very first request is recorded too.
    page.on('request', (r) => {
      if (r.url().includes(path)) sizes.push(new URL(r.url()).searchParams.get('size') ?? '');
    });
    await page.evaluate((r) => void (window as any).__qhtNav.toNamed(r), route);
    await top(page).getByText(title, { exact: true }).first().waitFor();
    // Rows are recognised by their badge, so a row that lacked one would be missing from the
    // total.
    const rows = top(page).getByRole('button').filter({ has: page.getByText(/^(热|新)$/) });
    await rows.first().waitFor();
    // Bringing the last row into view is what makes the list load more. Each round waits for new
    // rows or for the footer, and ten rounds are the limit.
    for (let i = 0; i < 10 && !(await top(page).getByText('没有更多了～').isVisible()); i++) {
      const shown = await rows.count();
      await rows.last().scrollIntoViewIfNeeded();
      await expect.poll(async () => (await rows.count()) > shown || (await top(page).getByText('没有更多了～').isVisible())).toBe(true);
    }
    await top(page).getByText('没有更多了～').waitFor();
    expect(await rows.count()).toBe(total);
    // Comparing sets demands one size for all requests, and fails as well if no request was seen.
    expect(new Set(sizes)).toEqual(new Set([String(size)]));
    expect(await rows.filter({ has: page.getByText('热', { exact: true }) }).count()).toBeGreaterThan(0);
  });

  it('opens a news item: the third picture opens the gallery there; the body\'s hostile markup stays inert', async () => {
    const page = await e2e.openApp();
    await signedIn(page);
    await page.locator('[data-tab="首页"]').getByText('国家中医药管理局发布中医药传承创新发展新举措').click();
    const detail = top(page);
    await detail.getByText('中医药报').waitFor();
    const images = detail.locator('img[data-src*="/media/figure_"]');
    await expect.poll(() => images.count()).toBe(3);
    // Every ring goes once its picture is in, also the one sent without a length.
    await expect.poll(() => detail.getByRole('progressbar').count()).toBe(0);
    // nth counts from 0, so 2 is the third picture and the gallery must open at 3.
    await images.nth(2).click();
    // The gallery holds every picture of the body, the defused one included.
    await page.getByText('3/4', { exact: true }).waitFor();
    await pressBack(page);
    await page.getByText('3/4', { exact: true }).waitFor({ state: 'detached' });
    // Reads the effects the markup would have: a global set by its script, script elements,
    // onerror attributes and link targets. The expected `[null]` stands for exactly one link, left
    // in place without its href.
    const inert = await page.evaluate(() => ({
      hacked: (window as any).__hacked,
      scripts: document.querySelectorAll('[data-nav-top="true"] script').length,
      handlers: document.querySelectorAll('[data-nav-top="true"] [onerror]').length,
      links: [...document.querySelectorAll('[data-nav-top="true"] a')].map((a) => a.getAttribute('href')),
    }));
    expect(inert).toEqual({ hacked: undefined, scripts: 0, handlers: 0, links: [null] });
    // The video keeps its own source instead of a placeholder text.
    expect(await detail.locator('video source[src*="chapter_1.webm"]').count()).toBe(1);
    expect(await detail.getByText('111', { exact: true }).count()).toBe(0);
  });

  it('opens a notice of the board with its date', async () => {
    const page = await e2e.openApp();
    await signedIn(page);
    await page.locator('[data-tab="首页"]').getByText('关于元旦假期处方审核时间调整的通知').click();
    // Anchored at both ends, so the date must stand alone in its element, in the form 2026-01-31.
    await top(page).getByText(/^\d{4}-\d{2}-\d{2}$/).waitFor();
    expect(await top(page).getByText('关于元旦假期处方审核时间调整的通知').count()).toBeGreaterThan(0);
  });
});

describe('honour board', () => {
  const e2e = useE2E();

  it('stays at 100 until tapped, then grows', async () => {
    // With the page's clock under the test's control, time moves in set steps and the growth can
    // be sampled evenly.
    const page = await e2e.openApp('/', { clock: true });
    await signedIn(page);
    await page.evaluate(() => void (window as any).__qhtNav.toNamed('/honor', { title: '年度名医' }));
    const square = top(page).getByTestId('honor-square');
    await square.getByText('年度名医').waitFor();
    const side = async () => (await boxAtRest(page, square)).width;
    expect(await side()).toBe(100);
    // Letting 600 ms pass without a tap shows that the growth does not start by itself.
    await runTimers(page, 600);
    expect(await side()).toBe(100);
    await square.click();
    await expect.poll(side).toBeGreaterThan(110);
    const seen = new Set<number>();
    // Twelve samples with 70 ms between them cover 840 ms. More than three different widths show a
    // gradual change rather than one jump, and the largest must not pass 200.
    for (let i = 0; i < 12; i++) {
      seen.add(Math.round(await side()));
      await page.clock.runFor(70);
    }
    expect(Math.max(...seen)).toBeLessThanOrEqual(200);
    expect(seen.size).toBeGreaterThan(3);
  });
});
