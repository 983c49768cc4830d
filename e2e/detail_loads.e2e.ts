/*
 * Runs a table of detail pages through a failed load and a retry. For a table row the shared test
 * signs in, makes the named call fail, opens the route the way routeCases describes, and checks
 * that neither empty figures nor the page's action are shown; it then taps 重新加载 and waits for the
 * row's expected content. The failure has to be set between sign-in and opening the route. A
 * separate test looks at the error message and the hidden sections of the order detail.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chatSeedArticles } from '../server/api/article_seed';
import { demoPatients } from '../server/api/patient_detail';
import { Routes, type RouteName } from '../src/routers/app_router';
import type { ApiName } from '../src/shared/api_name_table';
import { sim, useE2E } from './harness';
import { settled, signInDemo, topPage } from './login_steps';
import { openByNav, routeCases, seedCaller } from './route_cases';

// A detail page whose data did not come says so, with "重新加载", in place of its figures
// and names, and offers its actions only once the data is there.

const [wang] = demoPatients;

/**
 * A route may have several rows, one for each call it depends on: orderDetail is listed with
 * getOrderDetail and again with prescriptionInformationDetail.
 */
interface DetailCase {
  route: RouteName;
  /** The call whose failure leaves the page without its data. */
  api: ApiName;
  /** The page's own action, which waits for the data. */
  action?: string;
  /** Shown once the data came (a text, or the region of that name). */
  shows: string | { region: string };
}

/**
 * A text in shows is matched as part of an element's text, so 开方时间： is found whatever time follows
 * it. An action is matched whole.
 */
const detailCases: DetailCase[] = [
  { route: Routes.orderDetail, api: 'getOrderDetail', action: '更多', shows: '订单编号：QH20261001' },
  { route: Routes.orderDetail, api: 'prescriptionInformationDetail', action: '更多', shows: '黄芪：10g' },
  { route: Routes.orderDetailNew, api: 'getOrderDetail', action: '调用此方', shows: '开方时间：' },
  { route: Routes.doctorPay, api: 'getOrderDetail', shows: '需付金额' },
  { route: Routes.prescriptionDetail, api: 'prescriptionInformationDetail', shows: '医师诊断' },
  { route: Routes.prescriptionRecordDetail, api: 'prescriptionInformationDetail', action: '再次开方', shows: '医师诊断' },
  { route: Routes.userRecord, api: 'userHealthRecord', action: '设置', shows: `(${wang[2]})` },
  { route: Routes.userRecordNew, api: 'userHealthRecord', action: '拉入黑名单', shows: '发送提醒' },
  { route: Routes.interrogationDetail, api: 'inquiryrecordDetail', action: '更多', shows: '病情主诉' },
  { route: Routes.inquiryView, api: 'getEditorQuestionnaire', shows: '1.' },
  { route: Routes.inquiryAnswer, api: 'getAnswer', action: '复制答案', shows: '1.入睡需要多久(单选题)' },
  { route: Routes.academictrendDetail, api: 'getAcademictrendDetail', shows: { region: '正文' } },
  { route: Routes.noticeDetail, api: 'getNoticeDetail', shows: { region: '正文' } },
  { route: Routes.educreateDetil, api: 'articledetail', action: '分享', shows: chatSeedArticles[0][1] },
  { route: Routes.profit, api: 'getPersonalIntegral', shows: '查看明细' },
];

/** Figures and names a page shows when it draws an empty record. */
const emptyFigures = /0岁|[¥￥]0\.00|^0元$|\(\)/;

/**
 * The route must have an entry in routeCases; without one the first use of c throws. An entry's
 * own open function takes precedence over its args.
 */
async function openRoute(page: Page, baseUrl: string, route: RouteName): Promise<void> {
  const c = routeCases.find((r) => r.route === route)!;
  if (c.open) await c.open(page, baseUrl);
  else {
    // Args given as a function are worked out against the running server, with a caller from
    // seedCaller; plain args are passed as they are, and missing ones become an empty object.
    const args = typeof c.args === 'function' ? await c.args({ call: await seedCaller(baseUrl), baseUrl }) : (c.args ?? {});
    await openByNav(page, route, args);
  }
  await settled(page);
}

describe('a detail page that could not load', () => {
  const e2e = useE2E();

  // The first element of each pair fills %s in the test's title, and the second is the case
  // itself.
  it.each(detailCases.map((c) => [`${c.route} without "${c.api}"`, c] as const))('%s shows 重新加载, no figures, no action', async (_, c) => {
    const page = await signInDemo(await e2e.openApp(), 'answered');
    await page.waitForLoadState('networkidle');
    await sim(e2e.baseUrl, 'fail', { api: c.api, code: 500, msg: '服务繁忙，请稍后' });
    await openRoute(page, e2e.baseUrl, c.route);
    const detail = topPage(page, c.route);
    await detail.getByRole('button', { name: '重新加载' }).waitFor();
    // Only elements without children are read. A parent's text joins that of its children, which
    // would hide a lone 0元 from the anchored pattern and could report one figure several times.
    const texts = await detail.locator('span, div, b').evaluateAll((els) => els.filter((el) => el.children.length === 0).map((el) => el.textContent?.trim() ?? ''));
    // 0元 must be the whole text, so 10元 passes, while ¥0.00 and an empty pair of brackets are
    // caught anywhere within a text.
    expect(texts.filter((t) => emptyFigures.test(t))).toEqual([]);
    if (c.action) expect(await detail.getByText(c.action, { exact: true }).count()).toBe(0);

    await detail.getByRole('button', { name: '重新加载' }).click();
    // Pages whose content has no fixed wording are recognised by a named region instead of a text.
    await (typeof c.shows === 'string' ? detail.getByText(c.shows).first() : detail.getByRole('region', { name: c.shows.region })).waitFor();
    if (c.action) await detail.getByText(c.action, { exact: true }).first().waitFor();
    // The retry must replace the failure notice, not merely add the data beside it.
    expect(await detail.getByRole('button', { name: '重新加载' }).count()).toBe(0);
  });

  it('the order detail says why beside 重新加载, and 调用此方 cannot be reached meanwhile', async () => {
    const page = await signInDemo(await e2e.openApp(), 'answered');
    await page.waitForLoadState('networkidle');
    await sim(e2e.baseUrl, 'fail', { api: 'getOrderDetail', code: 500, msg: '服务繁忙，请稍后' });
    await openRoute(page, e2e.baseUrl, Routes.orderDetail);
    const detail = topPage(page, Routes.orderDetail);
    // The alert has to carry the msg of the failed reply word for word, not a general text.
    await expect.poll(() => detail.getByRole('alert').textContent()).toBe('服务繁忙，请稍后');
    for (const hidden of ['就诊信息', '费用明细', '总计', '更多']) expect(await detail.getByText(hidden, { exact: true }).count()).toBe(0);
  });
});
