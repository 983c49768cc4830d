/*
 * Plays a doctor's work with patient education articles against the simulated server: browsing and
 * sharing, writing, collecting from a link, choosing one for the chat, and showing hostile
 * content. The helpers chain from sign-in to the article home, then to the doctor's own tab, then
 * to the editor, and each waits for its page before the next step. Tests act through the page on
 * top of the navigation stack and then check two sides: what the page shows, and which requests or
 * shares the server recorded. Where a test counts requests, it resets the server first.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { apiCalls, sim, useE2E, simRequests } from './harness';
import { openPicker, pickerResult, signInDemo, topPage, topPopup, waitForToast } from './login_steps';
import { articleStamp, awkwardTitle } from '../server/api/article_seed';
import type { ApiName } from '../src/shared/api_name_table';
import { articleTooLongMsg } from '../server/api/articles';
import { textLimits } from '../server/limits';

// Patient education as a doctor uses it: the platform's articles and sharing them, own
// articles written and collected, the chat's picker, and bodies that carry hostile markup.

const route = (page: Page) => page.evaluate(() => (window as any).__qhtNav?.currentRoute ?? '');
/**
 * The route name goes in as an argument because the callback runs inside the browser page and
 * can't see this function's variables.
 */
const onTop = (page: Page, name: string) => page.waitForFunction((r) => (window as any).__qhtNav?.currentRoute === r, name);
const requests = (baseUrl: string, api: ApiName): Promise<any[]> => simRequests(baseUrl, api);

/**
 * Signs in and ends on the article home. Waiting for the '中医养生' group means callers can use the
 * loaded content at once.
 */
async function openHome(page: Page) {
  await signInDemo(page, 'answered');
  await page.getByRole('tab', { name: '工作台' }).click();
  await page.locator('[data-tab="工作台"]').getByText('患教文章').click();
  await onTop(page, '/workpatientedu');
  await topPage(page).getByRole('region', { name: '中医养生' }).waitFor();
}

/**
 * Expects the article home to be on top. It waits for a first row, so it times out if the doctor's
 * first category has no articles.
 */
async function ownTab(page: Page) {
  await topPage(page).getByRole('tab', { name: '我的文章' }).click();
  await topPage(page).getByRole('tab', { name: '养生保健', selected: true }).waitFor();
  await rows(page).first().waitFor();
}

/** The editor of a new article, opened from the own articles' add menu. */
async function openEditor(page: Page) {
  await openHome(page);
  await ownTab(page);
  await topPage(page).getByRole('button', { name: '添加文章' }).click();
  await topPage(page).getByRole('button', { name: '自我创作' }).click();
  await onTop(page, '/educreate');
}

/**
 * Accepts the entry the picker opens on, without scrolling, so `label` has to be that entry; any
 * other label times out at the first wait.
 */
async function pickFirstCategory(page: Page, label: string) {
  await topPage(page).getByRole('button', { name: /文章分类/ }).click();
  const picker = page.locator('.adm-picker');
  // Confirming before the column has settled on its entry could choose nothing, so the active
  // entry is awaited first.
  await picker.locator('[aria-label="active"]', { hasText: label }).waitFor();
  await topPopup(page).getByText('确定').click();
  await topPage(page).getByText(label, { exact: true }).waitFor();
}

/**
 * Needs an article's detail page on top, since the share button is looked up there. It returns
 * right after the tap, and callers wait for the effect themselves.
 */
async function shareOption(page: Page, label: string) {
  await topPage(page).getByRole('button', { name: '分享' }).click();
  await topPopup(page).getByText(label, { exact: true }).click();
}

/** The rows of the list showing (the other tab's stay mounted, hidden). */
const rows = (page: Page) => topPage(page).locator('[data-testid="article-row"]:visible');
/**
 * Matches any row whose text contains `title`, so a short title also finds a longer one that
 * includes it.
 */
const row = (page: Page, title: string) => rows(page).filter({ hasText: title });

describe('patient education', () => {
  // The copied link is read back with `navigator.clipboard.readText()`, which the browser allows
  // only with these permissions.
  const e2e = useE2E({ permissions: ['clipboard-read', 'clipboard-write'] });

  it('browses a category, shares to WeChat, copies a whole link and sends to all patients once', async () => {
    const page = await e2e.openApp();
    await openHome(page);
    await topPage(page).getByRole('region', { name: '中医养生' }).getByRole('button', { name: '更多' }).click();
    await onTop(page, '/edumore');
    const list = topPage(page).locator('[tabindex="0"]').first();
    // `nth` counts from 0, so this waits for ten rows before any scrolling starts.
    await rows(page).nth(9).waitFor();
    // Scrolls until 25 rows show. The cap of 30 rounds keeps the loop from running on if the count
    // never gets there.
    for (let i = 0; i < 30 && (await rows(page).count()) < 25; i++) {
      const shown = await rows(page).count();
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      // Each scroll has to bring new rows before the next one. Otherwise several scrolls could
      // fall into the same load.
      await expect.poll(() => rows(page).count()).toBeGreaterThan(shown);
    }
    // The loop also ends on an overshoot, so the exact count is checked here: repeated rows that
    // took the list past 25 would fail.
    expect(await rows(page).count()).toBe(25);

    await topPage(page).getByPlaceholder('请输入搜索内容').fill('泡脚');
    await topPage(page).getByRole('button', { name: '搜索' }).click();
    await expect.poll(() => rows(page).count()).toBe(1);
    await row(page, '泡脚的讲究').click();
    await onTop(page, '/educreateDetil');
    await topPage(page).getByText('泡脚的讲究').first().waitFor();
    await topPage(page).getByText(articleStamp(13).slice(0, 10)).waitFor();
    // An article from the platform's list offers no edit button, unlike the doctor's own articles
    // in the later tests.
    expect(await topPage(page).getByRole('button', { name: '编辑' }).count()).toBe(0);

    await shareOption(page, '微信好友');
    // The share reaches the server some time after the tap, so the record is polled before its
    // last entry is read.
    await expect.poll(async () => (await sim(e2e.baseUrl, 'shares')).length).toBeGreaterThan(0);
    const share = (await sim(e2e.baseUrl, 'shares')).at(-1);
    expect(share).toMatchObject({ scene: 'session', title: '青禾堂', description: '泡脚的讲究：给患者的简明读本。' });
    // The backslashes are doubled because the pattern is built from a string. `%E6%B3%A1` is the
    // UTF-8 encoding of 泡, the first character of the title, which shows that the title was
    // encoded.
    expect(share.url).toMatch(new RegExp(`^${e2e.baseUrl}/web/#/pages/outpatientService/detail\\?id=\\d+&title=%E6%B3%A1`));

    // The article whose title would break an unencoded link, copied and opened on the front-end.
    await page.evaluate(() => (window as any).__qhtNav.back());
    await onTop(page, '/edumore');
    await page.evaluate(() => (window as any).__qhtNav.back());
    await onTop(page, '/workpatientedu');
    // An unencoded `&` in this title would end the `title` parameter early, and the front-end
    // would get only the part before it.
    await rows(page).filter({ hasText: '问答 & 解惑' }).click();
    await onTop(page, '/educreateDetil');
    await topPage(page).getByText(awkwardTitle).first().waitFor();
    await shareOption(page, '复制链接');
    await waitForToast(page, '复制成功');
    const link = await page.evaluate(() => navigator.clipboard.readText());
    // The second tab shares the browser context but loads the link from scratch, as a recipient
    // would, and leaves the app's own page where it was.
    const web = await page.context().newPage();
    await web.goto(link);
    await expect.poll(() => web.locator('dd[data-key="title"]').textContent()).toBe(awkwardTitle);
    expect(await web.locator('#route').textContent()).toBe('/pages/outpatientService/detail');
    await web.close();

    // Clears what was recorded so far, so the two counts of `sendPatient` below belong to this
    // step alone.
    await sim(e2e.baseUrl, 'reset', {});
    await shareOption(page, '所有患者');
    const dialog = page.getByRole('dialog', { name: '提示' });
    await dialog.getByText('确认发送给所有患者?').waitFor();
    // The open dialog alone must not send anything.
    expect(await requests(e2e.baseUrl, 'sendPatient')).toHaveLength(0);
    // Tracking starts before the double click, so that a request from either click is seen.
    const calls = apiCalls(page);
    await dialog.getByRole('button', { name: '确定' }).dblclick();
    await waitForToast(page, '发送成功');
    // The toast can show after the first reply. Waiting until no call is pending gives a second
    // request time to be recorded, so the count of one means something.
    await expect.poll(calls.pending).toBe(0);
    const sent = await requests(e2e.baseUrl, 'sendPatient');
    expect(sent).toHaveLength(1);
    expect(sent[0].body).toMatchObject({ type: '1' });
  });

  it('writes an article with its checks in order, edits it from the detail and deletes it', async () => {
    const page = await e2e.openApp();
    await openEditor(page);
    await topPage(page).getByText('新增文章').waitFor();
    // A new article has nothing stored yet, so the editor offers no delete button.
    expect(await topPage(page).getByRole('button', { name: '删除' }).count()).toBe(0);

    const save = () => topPage(page).getByRole('button', { name: '保存' }).click();
    // Each save is tried with one more field filled, and each toast names the next gap: category,
    // title, summary, body. With everything empty only the category is asked for, which fixes the
    // order of the checks.
    await save();
    await waitForToast(page, '请选择分类');
    await pickFirstCategory(page, '养生保健');
    await save();
    await waitForToast(page, '请输入标题');
    await topPage(page).getByPlaceholder('请输入标题').fill('冬至饮食宜忌');
    await save();
    await waitForToast(page, '请输入文章简述');
    await topPage(page).getByPlaceholder('请简述文章内容').fill('冬至前后怎么吃');
    await save();
    await waitForToast(page, '请输入正文');
    await topPage(page).getByPlaceholder('请输入正文').fill('冬至宜温补，忌生冷。');
    await save();
    await onTop(page, '/workpatientedu');
    await row(page, '冬至饮食宜忌').waitFor();

    await row(page, '冬至饮食宜忌').click();
    await onTop(page, '/educreateDetil');
    await topPage(page).getByText('冬至宜温补，忌生冷。').waitFor();
    await topPage(page).getByRole('button', { name: '编辑' }).click();
    await onTop(page, '/educreate');
    await topPage(page).getByText('编辑文章').waitFor();
    // The editor has to come back with the stored category; saving the changed title below does
    // not choose it again.
    await topPage(page).getByText('养生保健', { exact: true }).waitFor();
    await topPage(page).getByPlaceholder('请输入标题').fill('冬至饮食宜忌（修订）');
    await save();
    await onTop(page, '/workpatientedu');
    await row(page, '冬至饮食宜忌（修订）').waitFor();

    await row(page, '冬至饮食宜忌（修订）').click();
    await onTop(page, '/educreateDetil');
    await topPage(page).getByRole('button', { name: '编辑' }).click();
    await onTop(page, '/educreate');
    // The title is emptied on purpose. Deleting must not stop at the check for a missing title,
    // and the request checked at the end must carry the stored title, not the emptied field.
    await topPage(page).getByPlaceholder('请输入标题').fill('');
    await topPage(page).getByRole('button', { name: '删除' }).click();
    const dialog = page.getByRole('dialog', { name: '提示' });
    await dialog.getByText('是否删除该文章?').waitFor();
    await dialog.getByRole('button', { name: '确定' }).click();
    await onTop(page, '/workpatientedu');
    // Without a first row on screen, the count of 0 below would also hold for a list that has not
    // loaded.
    await rows(page).first().waitFor();
    // The shorter title is contained in the revised one, so this one check covers both names.
    expect(await row(page, '冬至饮食宜忌').count()).toBe(0);
    const deleted = (await requests(e2e.baseUrl, 'articlesubmit')).at(-1);
    expect(deleted.body).toMatchObject({ status: '1', title: '冬至饮食宜忌（修订）', type: '1' });
  });

  it('says why a body too long is not saved, and keeps what was typed', async () => {
    const page = await e2e.openApp();
    await openEditor(page);
    await pickFirstCategory(page, '养生保健');
    await topPage(page).getByPlaceholder('请输入标题').fill('一篇过长的文章');
    await topPage(page).getByPlaceholder('请简述文章内容').fill('简述');
    // One character over the limit is the smallest body that has to be refused.
    const body = '长'.repeat(textLimits.articleBody + 1);
    await topPage(page).getByPlaceholder('请输入正文').fill(body);
    await topPage(page).getByRole('button', { name: '保存' }).click();
    await waitForToast(page, articleTooLongMsg);
    expect(await route(page)).toBe('/educreate');
    // The whole text is compared, so a body cut down to the limit would fail as well.
    expect(await topPage(page).getByPlaceholder('请输入正文').inputValue()).toBe(body);
  });

  it('collects an article from a link, shows it sandboxed and deletes it from its web view', async () => {
    const page = await e2e.openApp();
    await openHome(page);
    await ownTab(page);
    await topPage(page).getByRole('button', { name: '添加文章' }).click();
    await topPage(page).getByRole('button', { name: '好大夫文章采集' }).click();
    await onTop(page, '/educollect');
    const input = topPage(page).getByPlaceholder('请复制粘贴文章链接');
    const collect = () => topPage(page).getByRole('button', { name: '采集' }).click();

    // The reset lets the check below prove that a link of the wrong kind never reaches
    // `articlepull`.
    await sim(e2e.baseUrl, 'reset', {});
    await input.fill('javascript:alert(1)');
    await collect();
    await waitForToast(page, '请输入正确的文章链接');
    expect(await requests(e2e.baseUrl, 'articlepull')).toHaveLength(0);
    // This link has the right form but no article the server can collect, so it gets a different
    // message from the one before.
    await input.fill('https://www.haodf.com/neirong/unknown.html');
    await collect();
    await waitForToast(page, '暂不支持该链接，请换一篇文章');
    // The spaces around the link are deliberate: the recorded request below has to hold the link
    // without them.
    await input.fill('  https://www.haodf.com/neirong/qinghe-cough.html ');
    await collect();
    const preview = topPage(page).getByTestId('collect-preview');
    await preview.getByText('慢性咳嗽的居家护理').waitFor();
    await preview.getByText('作者：匿名').waitFor();
    expect((await requests(e2e.baseUrl, 'articlepull')).at(-1).body).toMatchObject({ url: 'https://www.haodf.com/neirong/qinghe-cough.html', type: '2' });
    await pickFirstCategory(page, '养生保健');
    await topPage(page).getByRole('button', { name: '保存' }).click();
    await onTop(page, '/workpatientedu');
    await row(page, '慢性咳嗽的居家护理').click();

    await onTop(page, '/webViews');
    const frame = topPage(page).locator('iframe');
    // `getAttribute` gives null when the attribute is missing, so a frame with no sandbox at all
    // fails here.
    expect(await frame.getAttribute('sandbox')).toBe('');
    const inside = topPage(page).frameLocator('iframe');
    await inside.getByRole('heading', { name: '慢性咳嗽的居家护理' }).waitFor();
    // The first check looks for a trace inside the frame, the next one for traces in the app's own
    // window and its storage. Waiting for the heading beforehand makes sure the article has been
    // drawn.
    expect(await inside.locator('#ran').textContent()).toBe('');
    expect(await page.evaluate(() => [(window as any).__outsideRan ?? null, localStorage.getItem('outside')])).toEqual([null, null]);
    const open = topPage(page).getByRole('link', { name: '在浏览器中打开' });
    // With these values the opened page gets no handle on the app's window and no referrer.
    expect(await open.getAttribute('rel')).toBe('noopener noreferrer');

    await topPage(page).getByRole('button', { name: '编辑' }).click();
    await onTop(page, '/educollect');
    // Editing leads back to the collecting page with the stored article already in the preview, so
    // nothing has to be collected again.
    await topPage(page).getByTestId('collect-preview').getByText('慢性咳嗽的居家护理').waitFor();
    await topPage(page).getByRole('button', { name: '删除' }).click();
    const dialog = page.getByRole('dialog', { name: '提示' });
    await dialog.getByText('是否删除该文章?').waitFor();
    await dialog.getByRole('button', { name: '确定' }).click();
    await onTop(page, '/workpatientedu');
    await rows(page).first().waitFor();
    expect(await row(page, '慢性咳嗽的居家护理').count()).toBe(0);
    // A deletion goes out as a submit with status '1', as for a written article, but with type '2'
    // where that one has '1'.
    expect((await requests(e2e.baseUrl, 'articlesubmit')).at(-1).body).toMatchObject({ status: '1', type: '2', source: '2' });
  });

  it("hands the chat the chosen article only after '确定'", async () => {
    const page = await e2e.openApp();
    await signInDemo(page, 'answered');
    await openPicker(page, '/eduselect', {});
    await topPage(page).getByRole('tab', { name: '养生保健', selected: true }).waitFor();
    const first = rows(page).first();
    await first.waitFor();
    // The title sits in the row's second `div`. It is read before the tap, because the picker is
    // gone once the choice is confirmed.
    const title = (await first.locator('div').nth(1).textContent())!;
    await first.click();
    const dialog = page.getByRole('dialog', { name: '提示' });
    await dialog.getByText('是否发送该文章?').waitFor();
    // Cancelling has to leave the picker open with its rows, so that the same row can be tapped
    // again below.
    await dialog.getByRole('button', { name: '取消' }).click();
    await topPage(page, '/eduselect').locator('[data-testid="article-row"]').first().waitFor();
    expect(await route(page)).toBe('/eduselect');
    await first.click();
    await dialog.getByRole('button', { name: '确定' }).click();
    const result = await pickerResult(page);
    // The keys are compared as a whole: the result carries `data` and nothing beside it.
    expect(Object.keys(result)).toEqual(['data']);
    expect(result.data).toMatchObject({ title, articleType: '11' });
    expect(result.data).toHaveProperty('content');
    expect(await route(page)).not.toBe('/eduselect');
  });

  it('shows a hostile article without running any of its markup', async () => {
    const page = await e2e.openApp();
    await openHome(page);
    await ownTab(page);
    await row(page, '安全检查：含脚本的文章').click();
    await onTop(page, '/educreateDetil');
    const body = topPage(page);
    await body.getByText('本文用于检查文章正文的安全显示。').waitFor();
    // The closing words have to show too, so cleaning the markup must not swallow the text that
    // follows it.
    await body.getByText('正文结束').waitFor();
    // At least one picture has to be in place, from a blob or from the figure file, before the
    // page is searched for traces.
    await expect.poll(() => body.locator('img[src^="blob:"], img[src$="figure_4.svg"]').count()).toBeGreaterThan(0);
    // Collects everything in one call, as plain values that can leave the browser: the script's
    // marker, script and frame elements, attributes starting with `on`, script links, and the
    // state of each video. Elements themselves could not be returned this way.
    const traces = await page.evaluate(() => ({
      hacked: (window as any).__hacked ?? null,
      scripts: document.querySelectorAll('#root script, #root iframe').length,
      handlers: [...document.querySelectorAll('#root *')].filter((el) => [...el.attributes].some((a) => a.name.startsWith('on'))).length,
      jsLinks: [...document.querySelectorAll('#root a')].filter((a) => /javascript:/i.test(a.getAttribute('href') ?? '')).length,
      video: [...document.querySelectorAll<HTMLVideoElement>('[data-nav-top="true"] video')].map((v) => [v.controls, v.autoplay, v.querySelector('source')?.getAttribute('src')]),
    }));
    // The video is the part that has to survive: it keeps its controls and its source but does not
    // start by itself.
    expect(traces).toEqual({ hacked: null, scripts: 0, handlers: 0, jsLinks: 0, video: [[true, false, '/media/chapter_1.webm']] });
    // Loading alone would not run a link's code, so the text is tapped as well. The route has to
    // stay, and the marker has to stay unset.
    await body.getByText('点此查看').click();
    expect(await route(page)).toBe('/educreateDetil');
    expect(await page.evaluate(() => (window as any).__hacked ?? null)).toBeNull();
  });

  it('draws every group box whole and every add-menu bubble apart, each answering a tap on its label', async () => {
    const page = await e2e.openApp();
    await openHome(page);
    // A box holding two articles shows both in full: nothing of it is cut off.
    const clipped = await topPage(page)
      .locator('section')
      .evaluateAll((boxes) => boxes.filter((b) => b.scrollHeight > b.clientHeight + 1).map((b) => b.getAttribute('aria-label')));
    // The filter allows one pixel for rounding, and a failure lists the labels of the boxes that
    // are cut off.
    expect(clipped).toEqual([]);

    await ownTab(page);
    await topPage(page).getByRole('button', { name: '添加文章' }).click();
    const labels = ['公众号文章采集', '自我创作', '好大夫文章采集'];
    // `boundingBox()` gives null for an element that isn't visible, so the menu has to be open
    // before the boxes are measured.
    await topPage(page).getByRole('button', { name: labels[2] }).waitFor();
    const boxes = await Promise.all(labels.map(async (l) => (await topPage(page).getByRole('button', { name: l }).boundingBox())!));
    const add = (await topPage(page).getByRole('button', { name: '添加文章' }).boundingBox())!;
    const all = [...boxes, add];
    // Starting `j` after `i` compares each pair once: the three bubbles and the add button make
    // six pairs.
    for (let i = 0; i < all.length; i++) {
      for (let j = i + 1; j < all.length; j++) {
        const [a, b] = [all[i], all[j]];
        // Two boxes are apart if one ends before the other begins on either axis. Touching counts
        // as apart: a box from x 0 to 60 and one from x 60 to 120 pass.
        const apart = a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;
        // The message names the two buttons, since a bare true or false would not tell which pair
        // overlaps.
        expect(apart, `${[...labels, '添加文章'][i]} / ${[...labels, '添加文章'][j]}`).toBe(true);
      }
    }
    // The element under each label's centre is that bubble's own button.
    const hits = await page.evaluate((names) => {
      const top = document.querySelector('[data-nav-top="true"]')!;
      return names.map((name) => {
        const label = [...top.querySelectorAll('button span')].find((s) => s.textContent === name)!;
        const r = label.getBoundingClientRect();
        // `elementFromPoint` gives the topmost element, so a bubble covered by its neighbour
        // reports the neighbour's text. With no button at that point the entry is null, and the
        // comparison fails too.
        return document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)?.closest('button')?.textContent ?? null;
      });
    }, labels);
    expect(hits).toEqual(labels);
  });
});
