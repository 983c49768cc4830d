import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { settings } from '../server/settings';
import { ApiNameTable, apiPath } from '../src/shared/api_name_table';
import { apiCalls, demoDoctor, sim, simRequests, standInToken, useE2E } from './harness';
import { signedIn } from './drug_picker_steps';
import { editorOnTop, openEditorFromWorkbench, openOrders, sendHerbal, sign } from './prescription_editor_steps';
import {
  expectLoginForm,
  expectShell,
  guidePassed,
  loginByPassword,
  recordToasts,
  signInDemo,
  toasts,
  topPage,
  topPopup,
  waitForToast,
} from './login_steps';

// The server is not ours in production: replies of the wrong shape, absurd replies and
// a service that cannot be reached. Route interception plays that server.

type ApiName = keyof typeof ApiNameTable;

/** Serves `api` with `answer` (the stand-in's own reply is at hand through `route.fetch()`). */
async function serve(page: Page, api: ApiName, answer: (route: Route) => Promise<void>): Promise<() => Promise<void>> {
  const path = apiPath(api);
  // Compares the end of the path alone, so the prefix before the API path and the query string
  // after it make no difference. Playwright finds a route again by the identical function objects,
  // which is why `matches` and `answer` are kept in variables and reused by the returned stop
  // function.
  const matches = (url: URL) => url.pathname.endsWith(path);
  await page.route(matches, answer);
  return () => page.unroute(matches, answer);
}

/**
 * A string goes out untouched, which lets a test send text that is not valid JSON or that would be
 * awkward to serialize; anything else is stringified. The HTTP status is 200 either way, so a test
 * that needs a failing status has to call `route.fulfill` itself.
 */
const json = (route: Route, body: unknown) => route.fulfill({ status: 200, contentType: 'application/json', body: typeof body === 'string' ? body : JSON.stringify(body) });

/** Page errors (uncaught exceptions) of the page from now on. */
function pageErrors(page: Page): string[] {
  // The returned array is live: the listener goes on pushing into it after the return. A test
  // therefore calls this before the step it watches and compares the array at its end; exceptions
  // thrown earlier are not in it.
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  return errors;
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name });

describe('a service that cannot be reached', () => {
  const e2e = useE2E();
  // Cuts off API paths alone, so the page, its scripts and its styles still load. The route stays
  // for the rest of the test, and it is put up after the app has opened.
  const unreachable = (page: Page) => page.route((url) => url.pathname.startsWith('/api/'), (route) => route.abort('connectionrefused'));

  it('"登录" ends its overlay and says so; "获取验证码" says so and counts down as for any reply', async () => {
    const page = await e2e.openApp('/', { clock: true });
    await guidePassed(page);
    await recordToasts(page);
    await unreachable(page);
    await loginByPassword(page, demoDoctor.phone, demoDoctor.password);
    await waitForToast(page, '网络连接不可用');
    await page.getByText('正在登录...').waitFor({ state: 'detached' });
    await expectLoginForm(page);

    // Past the window in which the no-network message is said once. (A start-up call may
    // have said it too, before the login did.)
    await page.clock.runFor(3100);
    // The toast log keeps earlier messages, so the check is relative to a baseline. If the message
    // was logged once by now, the poll waits for 2; if twice, for 3. Without the clock step above,
    // the once-per-window rule could swallow the new message.
    const saidBefore = (await toasts(page)).filter((t) => t === '网络连接不可用').length;
    await page.getByRole('button', { name: '验证码登录' }).click();
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(async () => (await toasts(page)).filter((t) => t === '网络连接不可用').length).toBe(saidBefore + 1);
    // The count-down starts with the request, whatever comes back.
    await page.clock.runFor(1200);
    // The anchors make the pattern match an element whose whole text is digits and an "s", such as
    // "58s". While it shows, no button carries the "获取验证码" name, which the next line checks.
    await expect.poll(() => page.getByText(/^\d+s$/).count()).toBe(1);
    expect(await page.getByRole('button', { name: '获取验证码' }).count()).toBe(0);
  });

  it('a list whose request loses its connection on the way says so, and "重新加载" lists it', async () => {
    const page = await signedIn(() => e2e.openApp());
    await recordToasts(page);
    // The browser sends a GET again by itself when its connection closes unanswered: the
    // stand-in drops that resend too, so the page meets the loss.
    await sim(e2e.baseUrl, 'drop', { api: 'getOrderList' });
    const orders = await openOrders(page);
    await waitForToast(page, '网络连接不可用');
    await orders.getByText('重新加载').waitFor();
    // No row may be there before the retry. That makes the last wait meaningful, since a row that
    // appears after the tap must come from the second load.
    expect(await orders.getByText('王家大公子').count()).toBe(0);
    await orders.getByText('重新加载').click();
    await orders.getByText('王家大公子').first().waitFor();
  });

  it('tab switches say so once', async () => {
    const page = await signInDemo(await e2e.openApp('/', { clock: true }), 'answered');
    // The loads of the sign-in finish first, then the clock passes the message window. Otherwise a
    // call still on its way could fail along with those of the tabs and blur the count.
    await page.waitForLoadState('networkidle');
    await page.clock.runFor(3100);
    // Tracking starts before the taps so that the loads they start are counted as pending.
    // Counting toasts while one was still open could miss a second message that was yet to come.
    const calls = apiCalls(page);
    await unreachable(page);
    for (const name of ['工作台', '青禾课堂', '我的', '首页']) await tab(page, name).click();
    await waitForToast(page, '网络连接不可用');
    // Every load the four tabs started has failed by the time the toasts are counted.
    await expect.poll(calls.pending).toBe(0);
    expect((await toasts(page)).filter((t) => t === '网络连接不可用')).toHaveLength(1);
  });
});

describe('replies of the wrong shape', () => {
  const e2e = useE2E();

  it('a doctor whose record holds megabytes still logs in', async () => {
    const page = await e2e.openApp();
    const errors = pageErrors(page);
    await guidePassed(page);
    await recordToasts(page);
    await serve(page, 'doctorDetail', async (route) => {
      // Fetches the real reply and overwrites two fields, so the rest of the record stays valid
      // and size is the one thing under test. "简" takes three bytes in UTF-8, so the two fields
      // come to about 9 MB and 3 MB.
      const reply = await (await route.fetch()).json();
      await json(route, { ...reply, data: { ...reply.data, introduce: '简'.repeat(3_000_000), expert: 'x'.repeat(3_000_000) } });
    });
    await loginByPassword(page, demoDoctor.phone, demoDoctor.password);
    await expectShell(page);
    expect(errors).toEqual([]);
    // The login overlay's own text lands in the same log as the toasts, so it is filtered out
    // before the log is compared with an empty list.
    expect((await toasts(page)).filter((t) => t !== '正在登录...')).toEqual([]);
  });

  it('null rows in the pharmacy list do not break the picker', async () => {
    const page = await signInDemo(await e2e.openApp(), 'answered');
    const errors = pageErrors(page);
    await serve(page, 'getDrugStoreList', async (route) => {
      const reply = await (await route.fetch()).json();
      // Puts unusable rows at both ends and a bare string last. With three real pharmacies the
      // page receives six entries: null, the three, null and "x". The picker must still show a
      // real name and let its choice be confirmed.
      await json(route, { ...reply, data: [null, ...reply.data, null, 'x'] });
    });
    await tab(page, '工作台').click();
    await page.locator('[data-tab="工作台"]').getByText('处方模板').click();
    const picker = page.locator('.adm-picker');
    await picker.getByText('仁和堂大药房').waitFor();
    await picker.getByText('确定').click();
    await page.waitForFunction(() => (window as any).__qhtNav.currentRoute === '/template');
    await page.locator('[data-nav-top="true"]').getByText('处方模板', { exact: true }).first().waitFor();
    expect(errors).toEqual([]);
  });

  it('a "msg" that is not text shows the default message once, never "[object Object]"', async () => {
    const page = await signInDemo(await e2e.openApp(), 'answered');
    await page.waitForLoadState('networkidle');
    // `as const` keeps the names as literals, which `serve` needs for its `ApiName` parameter. All
    // four replies fail through the `code` in the body, under HTTP status 200, and the reload
    // makes the page ask again with the routes in place. Several failures must still add up to a
    // single toast.
    for (const api of ['getBennerList', 'getAcademictrendTop3', 'getNoticeTop3', 'dicByKey'] as const) {
      await serve(page, api, (route) => json(route, { code: 500, msg: { text: '服务繁忙' }, data: null }));
    }
    await page.reload();
    await expectShell(page);
    await waitForToast(page, '网络异常');
    await page.waitForLoadState('networkidle');
    const shown = await toasts(page);
    expect(shown.filter((t) => t === '网络异常')).toHaveLength(1);
    expect(shown.filter((t) => t.includes('[object'))).toEqual([]);
  });

  // Both bodies are ready-made strings, so `json` passes them on as they are. The first is a
  // well-formed envelope with the wrong kind of `data`; the second is valid JSON too, but 5,000
  // arrays deep. Each has its own message, and neither may sign the doctor out.
  it.each([
    ['a list instead of the record', '{"code":200,"msg":"","data":[]}', '获取医生资料失败，请稍后再试'],
    ['a reply nested 5,000 levels deep', `{"code":200,"msg":"","data":${'['.repeat(5000)}${']'.repeat(5000)}}`, '服务器数据异常，请稍后再试'],
  ])('at start-up, %s keeps the session and says the call failed', async (_label, body, message) => {
    const page = await signInDemo(await e2e.openApp(), 'answered');
    await page.waitForLoadState('networkidle');
    const errors = pageErrors(page);
    const stop = await serve(page, 'doctorDetail', (route) => json(route, body));
    await page.reload();
    await expectShell(page);
    await waitForToast(page, message);
    // The route outlives a reload, so it has to be removed here. With it still in place the second
    // start would meet the same bad reply and prove nothing about recovery.
    await stop();
    // The passing fault is gone: the next start signs the doctor in as before.
    await page.reload();
    await expectShell(page);
    await page.waitForLoadState('networkidle');
    expect(await page.getByPlaceholder('请输入手机号').count()).toBe(0);
    // Looks just for stack overflows, which the deeply nested reply could cause in recursive code.
    // Other page errors do not fail this test.
    expect(errors.filter((e) => /call stack/i.test(e))).toEqual([]);
  });

  it('the documented "no record" reply still ends the stored account', async () => {
    const page = await signInDemo(await e2e.openApp(), 'answered');
    await page.waitForLoadState('networkidle');
    // An empty object and an empty list are told apart: `data: {}` leads to the login form, while
    // `data: []` in the test above keeps the session.
    await serve(page, 'doctorDetail', (route) => json(route, { code: 200, msg: '', data: {} }));
    await page.reload();
    await expectLoginForm(page);
  });
});

describe('failures shown as failures', () => {
  const e2e = useE2E();

  async function ready(): Promise<Page> {
    const page = await signInDemo(await e2e.openApp(), 'answered');
    await page.waitForLoadState('networkidle');
    // `open` and `currentRoute` reach into `window.__qhtNav`, so a test may not go on until that
    // object exists.
    await page.waitForFunction(() => !!(window as any).__qhtNav);
    return page;
  }

  /** Plays the opener of `route`. */
  const open = (page: Page, route: string, args: Record<string, unknown> = {}) =>
    page.evaluate(([r, a]) => void (window as any).__qhtNav.toNamed(r, a), [route, args] as const);

  const currentRoute = (page: Page) => page.evaluate(() => (window as any).__qhtNav.currentRoute as string);

  /** Taps `button` and waits until the call it makes to `api` has had its answer. */
  async function tapAndWait(page: Page, api: ApiName, tap: () => Promise<void>) {
    // The wait is set up before the tap. Started afterwards, it could miss a quick answer and hang
    // until its timeout.
    const answered = page.waitForResponse((r) => r.url().includes(apiPath(api)));
    await tap();
    await answered;
  }

  it('the phrase editor keeps the typed text when a save fails, whatever the failed reply claims', async () => {
    const page = await ready();
    const errors = pageErrors(page);
    await open(page, '/commonEdit');
    const editor = topPage(page, '/commonEdit');
    const field = editor.getByPlaceholder('请输入常用语');
    await field.fill('饭后温服，忌生冷油腻');
    const save = () => editor.getByRole('button', { name: '保存' }).click();

    // The status and the body disagree on purpose: HTTP 503 around an envelope that claims code
    // 200 and success. The status has to win, so the claimed "操作成功" must not turn up among the
    // toasts.
    const stop = await serve(page, 'doctorCommonSummit', (route) =>
      route.fulfill({ status: 503, contentType: 'application/json', body: '{"code":200,"msg":"操作成功","data":null}' }),
    );
    await tapAndWait(page, 'doctorCommonSummit', save);
    await waitForToast(page, '网络异常');
    await page.getByText('正在保存...').waitFor({ state: 'hidden' });
    await stop();

    // An empty reply, tapped twice: said once.
    await serve(page, 'doctorCommonSummit', (route) => json(route, ''));
    await tapAndWait(page, 'doctorCommonSummit', save);
    await waitForToast(page, '网络异常，请稍后再试');
    await page.getByText('正在保存...').waitFor({ state: 'hidden' });
    // After the second tap there is no new toast to wait for, because the message is already in
    // the log. The saving overlay going away marks the end of this save, and after that the log
    // can be counted.
    await tapAndWait(page, 'doctorCommonSummit', save);
    await page.getByText('正在保存...').waitFor({ state: 'hidden' });

    expect(await currentRoute(page)).toBe('/commonEdit');
    expect(await field.inputValue()).toBe('饭后温服，忌生冷油腻');
    const shown = await toasts(page);
    expect(shown.filter((t) => t === '网络异常，请稍后再试')).toHaveLength(1);
    expect(shown.filter((t) => t === '操作成功' || t === '保存成功～')).toEqual([]);
    expect(errors).toEqual([]);
  });

  // "null" parses but holds no envelope to read; the other body breaks off inside a string and
  // does not parse at all. Both must end in the same message with the editor still open.
  it.each([
    ['null', 'null'],
    ['cut off', '{"code":200,"msg":"操作'],
  ])('the welcome text stays when its save is answered %s', async (_label, body) => {
    const page = await ready();
    await open(page, '/welcomeEdit');
    const editor = topPage(page, '/welcomeEdit');
    const field = editor.getByPlaceholder('请输入欢迎语');
    await field.fill('您好，我是李医生，请描述您的症状。');
    await serve(page, 'docsettingSubmit', (route) => json(route, body));
    await tapAndWait(page, 'docsettingSubmit', () => editor.getByRole('button', { name: '保存' }).click());
    await waitForToast(page, '网络异常，请稍后再试');
    expect(await currentRoute(page)).toBe('/welcomeEdit');
    expect(await field.inputValue()).toBe('您好，我是李医生，请描述您的症状。');
  });

  it('"/apply" without an application says so and loads it again on "重新加载"', async () => {
    const token = await standInToken(e2e.baseUrl);
    const list = await fetch(`${e2e.baseUrl}/api/ruv/v2023${apiPath('applyList')}?current=1&size=1`, {
      headers: { authorization: `Basic ${settings.clientCredential}`, 'blade-auth': `bearer ${token}` },
    });
    const id = String(((await list.json()) as any).data.records[0].id);
    const page = await ready();
    const stop = await serve(page, 'applyDetail', (route) => json(route, { code: 200, msg: '操作成功', data: null }));
    await open(page, '/apply', { id });
    const apply = topPage(page, '/apply');
    await apply.getByText('申请不存在').waitFor();
    await stop();
    await apply.getByRole('button', { name: '重新加载' }).click();
    await apply.getByText('申请药品:').waitFor();
    expect(await apply.getByText('申请不存在').count()).toBe(0);
  });

  it('"/workpatientedu" shows its groups when "listType" holds null groups and articles', async () => {
    const page = await ready();
    const errors = pageErrors(page);
    let firstTitle = '';
    await serve(page, 'listType', async (route) => {
      const reply = await (await route.fetch()).json();
      // Groups without articles are dropped first, so `groups[0].list[0]` is a real article. A
      // group of three articles then goes out with five entries, null at both ends, and the list
      // of groups gets the same treatment.
      const groups = (reply.data as any[]).filter((g) => Array.isArray(g?.list) && g.list.length > 0);
      firstTitle = String(groups[0].list[0].title);
      await json(route, { ...reply, data: [null, ...groups.map((g) => ({ ...g, list: [null, ...g.list, null] })), null] });
    });
    await open(page, '/workpatientedu');
    // The title is filled in by the route handler, so it is not known until the page has asked for
    // the list. Waiting here keeps the next line from searching for a title that has not been read
    // yet.
    await expect.poll(() => firstTitle).not.toBe('');
    await topPage(page, '/workpatientedu').getByText(firstTitle, { exact: true }).first().waitFor();
    expect(errors).toEqual([]);
  });

  it('"/medicalnotice" loads no picture from a stored javascript: address', async () => {
    const page = await ready();
    const dialogs: string[] = [];
    // Once a listener is attached, Playwright leaves dialogs to it. Each one is noted and
    // dismissed, because an open dialog would block the page and the test with it.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await serve(page, 'medicalnoticeList', async (route) => {
      const reply = await (await route.fetch()).json();
      const records = (reply.data.records as any[]).map((r) => ({ ...r, imageUrl: 'javascript:alert(document.domain)' }));
      await json(route, { ...reply, data: { ...reply.data, records } });
    });
    await open(page, '/medicalnotice');
    const board = topPage(page, '/medicalnotice');
    // The rows have to be drawn before the pictures are read; on a board still empty the checks
    // below would pass without testing anything. The sources are then collected from the whole
    // page, as written in the attribute.
    await board.getByTestId('notice-row').first().waitFor();
    const sources = await page.locator('img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src') ?? ''));
    expect(sources.filter((src) => /javascript:/i.test(src))).toEqual([]);
    // Such a notice shows no picture to open in the gallery.
    expect(await board.getByRole('button', { name: '查看图片' }).count()).toBe(0);
    expect(dialogs).toEqual([]);
  });
});

describe('a picture the browser cannot decode', () => {
  const e2e = useE2E();

  // Name and type say JPEG while the content is plain text: seven characters of three bytes each,
  // repeated 50 times, which makes 1,050 bytes. The trouble shows when the browser tries to decode
  // it.
  const broken = { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('这不是一张图片'.repeat(50)) };

  async function pick(page: Page, tile: ReturnType<typeof topPage>) {
    await tile.getByRole('button', { name: '选择图片' }).click();
    const chooser = page.waitForEvent('filechooser');
    await topPopup(page).getByText('相册', { exact: true }).click();
    await (await chooser).setFiles(broken);
  }

  // The last column narrows the search to one photo area. Where it is null, the whole editor page
  // serves as the tile.
  it.each([
    ['the notice editor', '/medicalnoticeAdd', {}, null],
    ['the case editor', '/caseAdd', {}, 'photo-tiles'],
  ] as const)('%s says so, uploads nothing and keeps its slot', async (_label, route, args, area) => {
    const page = await signInDemo(await e2e.openApp(), 'answered');
    await page.waitForLoadState('networkidle');
    await page.waitForFunction(() => !!(window as any).__qhtNav);
    const uploads: string[] = [];
    page.on('request', (r) => r.url().includes(apiPath('putFile')) && uploads.push(r.url()));
    await page.evaluate(([r, a]) => void (window as any).__qhtNav.toNamed(r, a), [route, args] as const);
    const editor = topPage(page, route);
    const tile = area ? editor.getByTestId(area) : editor;
    await tile.getByRole('button', { name: '选择图片' }).waitFor();
    // The area may hold images that are not photos, so the number before the pick is the measure.
    // The same number afterwards means no tile was added for the unreadable file.
    const imagesBefore = await tile.locator('img').count();
    await pick(page, tile);
    await waitForToast(page, '图片无法读取，请换一张');
    await page.getByText('正在上传...').waitFor({ state: 'hidden' });
    await tile.getByRole('button', { name: '选择图片' }).waitFor();
    expect(uploads).toEqual([]);
    expect(await tile.locator('img').count()).toBe(imagesBefore);
    expect(await tile.getByRole('button', { name: '选择图片' }).count()).toBe(1);
  });
});

// A reply that arrives sound as far as the HTTP door can tell, but that the page's own code
// cannot read: the doctor is told, nothing stays stuck, and the same tap works once the
// reply is sound again.
describe('a reply the page cannot read', () => {
  const e2e = useE2E();
  const failed = '操作失败，请稍后再试';
  const overlayGone = (page: Page) => page.locator('[data-toast][role="status"]').waitFor({ state: 'detached' });

  it('"我的订单" with no rows in its reply says so, and "重新加载" lists the orders', async () => {
    const page = await signedIn(() => e2e.openApp());
    const stop = await serve(page, 'getOrderList', async (route) => {
      const reply = await (await route.fetch()).json();
      // `records` becomes a string, which has a length and characters but no rows. It is the very
      // name the test looks for, so the zero count below also shows that the string itself was not
      // drawn.
      await json(route, { ...reply, data: { ...reply.data, records: '王家大公子' } });
    });
    const orders = await openOrders(page);
    await waitForToast(page, failed);
    await orders.getByText('重新加载').waitFor();
    expect(await orders.getByText('王家大公子').count()).toBe(0);

    await stop();
    await orders.getByText('重新加载').click();
    await orders.getByText('王家大公子').first().waitFor();
  });

  it('"生成处方" whose order reply holds an order number that is no text says so, clears the overlay, and sends on the next tap', async () => {
    const page = await signedIn(() => e2e.openApp());
    const editor = await openEditorFromWorkbench(page);
    await sendHerbal(page, editor);
    await waitForToast(page, '请上传签名！');
    await sign(page);

    // A text field sent as a map the app cannot turn into text (its "toString" is a number).
    const stop = await serve(page, 'createOrder', (route) => json(route, { code: 200, success: true, msg: '操作成功', data: { orderNo: { toString: 0 }, id: '1', recordId: '1' } }));
    await editor.getByRole('button', { name: '生成处方' }).click();
    await waitForToast(page, failed);
    await overlayGone(page);
    await editorOnTop(page);
    // The button must be usable again before the second tap. No message request may have gone out
    // by then, since the order it would follow was not understood.
    await expect.poll(() => editor.getByRole('button', { name: '生成处方' }).isEnabled()).toBe(true);
    expect(await simRequests(e2e.baseUrl, 'sendAliyunMessage')).toHaveLength(0);

    await stop();
    await editor.getByRole('button', { name: '生成处方' }).click();
    await page.locator('[data-route="/createSuccess"][data-nav-top="true"]').getByText('处方已发送').waitFor();
    // The stored prescription was kept: only the order was asked for again.
    expect(await simRequests(e2e.baseUrl, 'sumbitPrescriptionInformations')).toHaveLength(1);
    expect(await simRequests(e2e.baseUrl, 'createOrder')).toHaveLength(1);
  });
});
