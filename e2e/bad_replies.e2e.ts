import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { ApiNameTable } from '../src/service/api_name_table';
import { demoDoctor, useE2E } from './harness';
import { expectLoginForm, expectShell, guidePassed, loginByPassword, recordToasts, signInDemo, toasts, waitForToast } from './login_steps';

// The server is not ours in production: replies of the wrong shape, absurd replies and
// a service that cannot be reached. Route interception plays that server.

type ApiName = keyof typeof ApiNameTable;

/** Serves `api` with `answer` (the stand-in's own reply is at hand through `route.fetch()`). */
async function serve(page: Page, api: ApiName, answer: (route: Route) => Promise<void>): Promise<() => Promise<void>> {
  const path = ApiNameTable[api];
  const matches = (url: URL) => url.pathname.endsWith(path);
  await page.route(matches, answer);
  return () => page.unroute(matches, answer);
}

const json = (route: Route, body: unknown) => route.fulfill({ status: 200, contentType: 'application/json', body: typeof body === 'string' ? body : JSON.stringify(body) });

/** Page errors (uncaught exceptions) of the page from now on. */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  return errors;
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name });

describe('a service that cannot be reached', () => {
  const e2e = useE2E();
  const unreachable = (page: Page) => page.route((url) => url.pathname.startsWith('/api/'), (route) => route.abort('connectionrefused'));

  it('"登录" ends its overlay and says so; "获取验证码" starts no count-down', async () => {
    const page = await e2e.openApp();
    await guidePassed(page);
    await recordToasts(page);
    await unreachable(page);
    await loginByPassword(page, demoDoctor.phone, demoDoctor.password);
    await waitForToast(page, '网络连接不可用');
    await page.getByText('正在登录...').waitFor({ state: 'detached' });
    await expectLoginForm(page);

    await page.waitForTimeout(3100);
    await page.getByRole('button', { name: '验证码登录' }).click();
    await page.getByRole('button', { name: '获取验证码' }).click();
    await page.waitForFunction(() => (window as any).__toasts.filter((t: string) => t === '网络连接不可用').length === 2);
    await page.waitForTimeout(1200);
    expect(await page.getByRole('button', { name: '获取验证码' }).count()).toBe(1);
    expect(await page.getByText(/^\d+s$/).count()).toBe(0);
  });

  it('tab switches say so once', async () => {
    const page = await signInDemo(await e2e.openApp(), 'answered');
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(3100);
    await unreachable(page);
    for (const name of ['工作台', '青禾课堂', '我的', '首页']) await tab(page, name).click();
    await waitForToast(page, '网络连接不可用');
    await page.waitForTimeout(500);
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
      const reply = await (await route.fetch()).json();
      await json(route, { ...reply, data: { ...reply.data, introduce: '简'.repeat(3_000_000), expert: 'x'.repeat(3_000_000) } });
    });
    await loginByPassword(page, demoDoctor.phone, demoDoctor.password);
    await expectShell(page);
    expect(errors).toEqual([]);
    expect((await toasts(page)).filter((t) => t !== '正在登录...')).toEqual([]);
  });

  it('null rows in the pharmacy list do not break the picker', async () => {
    const page = await signInDemo(await e2e.openApp(), 'answered');
    const errors = pageErrors(page);
    await serve(page, 'getDrugStoreList', async (route) => {
      const reply = await (await route.fetch()).json();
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
    await stop();
    // The passing fault is gone: the next start signs the doctor in as before.
    await page.reload();
    await expectShell(page);
    await page.waitForLoadState('networkidle');
    expect(await page.getByPlaceholder('请输入手机号').count()).toBe(0);
    expect(errors.filter((e) => /call stack/i.test(e))).toEqual([]);
  });

  it('the documented "no record" reply still ends the stored account', async () => {
    const page = await signInDemo(await e2e.openApp(), 'answered');
    await page.waitForLoadState('networkidle');
    await serve(page, 'doctorDetail', (route) => json(route, { code: 200, msg: '', data: {} }));
    await page.reload();
    await expectLoginForm(page);
  });
});
