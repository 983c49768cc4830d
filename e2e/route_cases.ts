/*
 * Describes how to bring up the app's pages with seeded content and supplies the steps that walk
 * through that table. A run starts with startApp, then calls openCase and closeCase for one entry
 * after another, so that each page opens on top of the shell or the login form. Arguments are
 * worked out in Node, partly by asking the server through a SeedCall, and are then handed to the
 * app's navigator, __qhtNav, inside the browser. Pages that depend on what an earlier page left
 * behind are reached by clicking through that page instead. The ids and names come from the
 * server's own seed modules, so table and content change together.
 */
import type { Page } from 'playwright-core';
import { Routes, type RouteName } from '../src/routers/app_router';
import { ApiNameTable, apiPath } from '../src/shared/api_name_table';
import { demoAddresses } from '../server/api/addresses';
import { demoApplications, demoRepeatRecordId } from '../server/api/apply';
import { chatSeedArticles } from '../server/api/article_seed';
import { earningsMonths } from '../server/api/earnings';
import { demoOrders, demoRecordIds } from '../server/api/orders';
import { demoPatients } from '../server/api/patient_detail';
import { groupIdOf } from '../server/api/patients';
import { demoTemplateIds } from '../server/api/templates';
import { settings } from '../server/settings';
import { demoStores } from '../server/settings';
import { demoDoctor, sim, standInToken } from './harness';
import { openChatByPush, patients } from './chat_steps';
import { expectLoginForm, guidePassed, settled, signInDemo, topPage } from './login_steps';

// Every route of the app with arguments that show the stand-in's seeded content, opened as
// the demo doctor. The every-route suites and the screenshot script share this table.

/** Calls the stand-in as the signed-in demo doctor; answers the reply's "data". */
export type SeedCall = (api: keyof typeof ApiNameTable, params?: Record<string, string>) => Promise<any>;

/**
 * What an entry's args function gets to work with. The call must come from seedCaller for the same
 * baseUrl, otherwise the ids it finds belong to another server's data.
 */
export interface Seed {
  call: SeedCall;
  baseUrl: string;
}

/**
 * When open is present, openCase uses it and ignores args. signedOut has to agree with the way the
 * app was started, because closeCase relies on it to choose the way back. Neither openCase nor
 * closeCase looks at alone, so whoever walks the table must give those entries their own context.
 */
export interface RouteCase {
  route: RouteName;
  /** The arguments its opener hands it (computed from the seed when a function). */
  args?: Record<string, unknown> | ((seed: Seed) => Promise<Record<string, unknown>> | Record<string, unknown>);
  /** A text the page shows once its content is there. */
  shows?: string;
  /** Shown to a doctor who is not signed in. */
  signedOut?: boolean;
  /** The page reads what its opener left in the app's stores: opened through that opener instead. */
  open?: (page: Page, baseUrl: string) => Promise<void>;
  /** Leaves the app in a state later routes should not inherit: gets a context of its own. */
  alone?: boolean;
}

/**
 * The first seeded patient serves as the example throughout the table, and several steps below
 * look for this name on the page.
 */
const [wang] = demoPatients;
/**
 * The seed rows are tuples read by position: 0 is the id, 2 the name, 3 the age, 4 the sex code
 * and 5 the mobile number. Reordering the columns there would put wrong values here, without a
 * type error wherever the types agree. Many pages receive this object as JSON text.
 */
const wangPatient = { id: wang[0], realname: wang[2], age: wang[3], sexcode: wang[4], mobile: wang[5] };
/**
 * The ids are placeholders, good enough for pages that are simply handed the lines. The phone
 * prescription swaps them for catalogue ids by looking up the name, so both names must exist in
 * the server's catalogue.
 */
const herbs = [
  { baseDrugId: 'seed-1', drugId: 'seed-1', name: '当归', par: 10, unit: 'g', unitPrice: '0.2' },
  { baseDrugId: 'seed-2', drugId: 'seed-2', name: '黄芪', par: 15, unit: 'g', unitPrice: '0.3' },
];
const westernLines = [{ drugName: '感冒灵颗粒', name: '感冒灵颗粒', quantity: 2, price: '12.5', unitPrice: '12.5', unit: '盒', baseDrugId: 'w-1', drugId: 'w-1', minPackUnit: '袋', drugUsage: '一日3次' }];
/**
 * Lists come back either as a plain array or as a page object with its rows in records, and both
 * are accepted. The caller's params are spread last, so they can override the paging defaults. For
 * { records: [{ id: 7 }] } the result is the text 7; an empty list or a missing reply gives an
 * empty string, and the route is then opened with an empty id instead of failing here.
 */
const firstId = async (call: SeedCall, api: keyof typeof ApiNameTable, params: Record<string, string> = {}) => {
  const data = await call(api, { current: '1', size: '10', ...params });
  const rows = Array.isArray(data) ? data : (data?.records ?? []);
  return String(rows[0]?.id ?? '');
};

/**
 * Values written directly in an entry are fixed when the module loads, while args functions run
 * when the page is opened and can ask the running server. Openers such as openEarnings and
 * consultation are named here before their definitions, which works because function declarations
 * are hoisted. Turned into const arrow functions they would throw while the table is being built.
 */
export const routeCases: RouteCase[] = [
  // Before sign-in.
  { route: Routes.root, signedOut: true, shows: '获取验证码', open: (page) => page.goto('/').then(() => undefined) },
  { route: Routes.loginPage, signedOut: true, shows: '获取验证码', open: (page) => page.evaluate(() => void (window as any).__qhtNav.offAllNamed('/login')) },
  { route: Routes.verifyPage, signedOut: true },
  { route: Routes.registerPage, signedOut: true, args: { name: '新医生', mobile: '13800138009' } },
  { route: Routes.agreement, args: { type: '1' } },

  // The tabs and the home tab's lists.
  { route: Routes.indexPage, args: { index: 0 }, shows: '最新资讯' },
  { route: Routes.academictrend },
  { route: Routes.academictrendDetail, args: async ({ call }) => ({ id: await firstId(call, 'getAcademictrendList') }) },
  { route: Routes.notice },
  { route: Routes.noticeDetail, args: async ({ call }) => ({ id: await firstId(call, 'getNoticeList') }) },
  { route: Routes.drugsnew },
  { route: Routes.drugsnewDetail, args: async ({ call }) => ({ id: await firstId(call, 'getDrugsnewList') }) },
  { route: Routes.honorPage, args: { title: '年度名医' } },

  // Patients, groups, cases.
  { route: Routes.userManager },
  { route: Routes.userManagerNew },
  { route: Routes.userManagerList, args: { title: '复诊患者', id: '1' } },
  { route: Routes.userNewList, args: { title: '未完善信息', id: '2' } },
  { route: Routes.userListAdd, args: { data: JSON.stringify({ id: groupIdOf(1), groupName: '星标患者' }), from: '1' } },
  { route: Routes.userGroupAdd, args: { groupId: '', realtaiton: '', from: '', data: JSON.stringify('') } },
  { route: Routes.userRecord, args: { id: wang[0] }, shows: wang[2] },
  { route: Routes.userRecordNew, args: { id: wang[0], name: wang[2], openid: '' } },
  { route: Routes.patientRecordSetting, args: { groupId: '', realtaiton: '', uid: wang[0] } },
  { route: Routes.patientRecordTag, args: { groupId: '', realtaiton: '', uid: wang[0] } },
  { route: Routes.bladeUser, args: { name: wang[2], uid: wang[0] } },
  { route: Routes.userManagerBlock },
  { route: Routes.patientImageList, args: { id: wang[0] } },
  { route: Routes.groupList },
  { route: Routes.deleteGroup },
  { route: Routes.caseAdd, args: { data: wang[0], from: '2', mData: JSON.stringify(wangPatient) } },
  { route: Routes.caseList, args: { data: wang[0], mData: JSON.stringify(wangPatient) } },
  { route: Routes.patientInvite },

  // Prescriptions, pickers, templates.
  {
    route: Routes.phonePrescription,
    // Herbs of the catalogue: the editor asks the pharmacy about the lines it is handed.
    args: async ({ call }) => {
      // This reply is used as a plain array of rows, unlike the paged lists that firstId unwraps.
      const catalogue = (await call('drugLocalDataList', { catalogId: '1' })) as Array<Record<string, unknown>>;
      const lines = herbs.map((h) => {
        // The lookup is by name and assumes a hit. A herb that is not in the catalogue leaves row
        // undefined, and the next line throws before the page is opened.
        const row = catalogue.find((r) => r.name === h.name)!;
        // Name, dose and unit stay as listed above, while both ids and the price come from the
        // catalogue. 当归 keeps its 10 g, but its placeholder id seed-1 and its price of 0.2 are
        // replaced.
        return { ...h, baseDrugId: row.baseDrugId, drugId: row.drugId, unitPrice: row.unitPrice };
      });
      // Patient and lines are passed as JSON text, not as objects.
      return { data: JSON.stringify(wangPatient), from: '3', drugType: '2', drugData: JSON.stringify(lines) };
    },
  },
  { route: Routes.photoPrescription, args: { data: JSON.stringify(wangPatient), from: '2' } },
  { route: Routes.prescriptionDrug, args: { drugType: '2', drugData: JSON.stringify(herbs), uid: '' } },
  { route: Routes.prescriptionAddDrug, args: { drugType: '2', drugData: JSON.stringify(herbs) } },
  { route: Routes.prescriptionRDrug, args: { drugType: '2', storeId: demoStores[0].id } },
  { route: Routes.prescriptionNewDrug, args: { drugType: '2', drugData: JSON.stringify(herbs), mesg: '' } },
  { route: Routes.prescriptionwDrug, args: { drugType: '1', drugData: JSON.stringify(westernLines), from: '' } },
  { route: Routes.prescriptionwrDrug, args: { drugType: '1', storeId: demoStores[0].id } },
  { route: Routes.wDrugType, args: { drugData: JSON.stringify(westernLines) } },
  { route: Routes.wdrugDetail, args: async ({ call }) => ({ data: String((await call('getDrugsnewList', { current: '1', size: '1' }))?.records?.[0]?.drugId ?? '') }) },
  { route: Routes.storeDrug },
  { route: Routes.diseases, args: { data: JSON.stringify(['ZD0002']) } },
  { route: Routes.drugDetail, args: { data: JSON.stringify({ data: [{ name: '甘草', par: '10', unitPrice: '0.35', unit: 'g' }] }) } },
  { route: Routes.exampleDrug },
  { route: Routes.template, args: { data: JSON.stringify({ data: [], type: '2', storeId: demoStores[0].id }), from: '1', type: '1' } },
  { route: Routes.templateAdd, args: { data: JSON.stringify({ data: herbs, type: '2' }), from: '2', type: '2' } },
  { route: Routes.commonAdd },
  {
    route: Routes.commonEditDrug,
    args: {
      type: '1', id: demoTemplateIds.herbal, auditStatus: '1', drugType: '2',
      drugData: JSON.stringify([{ name: '黄芪', par: 10, unit: 'g', drugName: '黄芪', dose: 10 }]),
      diagnosisName: '胃痛', diagnosisId: 'ZD0003', pName: '四君子汤加减', Num: '7', dailyNum: '1', dailyDose: '2',
    },
  },
  { route: Routes.prescriptionDetail, args: { id: demoRepeatRecordId, from: '1', types: '1' } },
  { route: Routes.prescriptionRecordDetail, args: { id: demoRepeatRecordId, data: JSON.stringify({ mobile: wang[5] }), from: '1' } },
  { route: Routes.extractionRecord, args: { from: '1' } },
  { route: Routes.createSuccess, args: { orderId: demoOrders.unpaid, orderNo: 'QH20261001', isYP: '1', isGF: '2', storeId: demoStores[0].id, prescritpionID: demoRecordIds.unpaid, name: wang[2], dname: demoDoctor.phone } },
  { route: Routes.photoPrescriptionList },
  { route: Routes.apply, args: { id: demoApplications.firstWithPhotos } },
  { route: Routes.applyList },
  { route: Routes.applyPrescription, args: { data: JSON.stringify(wangPatient), from: '5', applyId: demoApplications.repeatHerbal, applyType: '2' } },

  // Orders, payment, earnings.
  { route: Routes.order },
  { route: Routes.orderHistory },
  { route: Routes.orderDetail, args: { id: demoOrders.unpaid } },
  { route: Routes.orderDetailNew, args: { id: demoOrders.unpaid } },
  { route: Routes.orderExpressDetail, args: { orderNo: 'QH20261002', expressNum: 'SF1234567890' } },
  { route: Routes.orderRemark, args: { text: '请尽快发货' } },
  { route: Routes.doctorPay, args: { orderId: demoOrders.cheap, storeId: demoStores[0].id, isYP: '1', isGF: '2' } },
  { route: Routes.addressList },
  { route: Routes.addressEdit, args: { id: demoAddresses[0].id, data: JSON.stringify(demoAddresses[0]) } },
  { route: Routes.casher, args: { orderNo: 'QH20261001', totalPrice: '36.50' }, alone: true },
  { route: Routes.profit, open: openEarnings, shows: '查看明细' },
  {
    route: Routes.profitDetail,
    open: async (page) => {
      // The monthly details are reached through the earnings page, because that page leaves in the
      // stores what the details read. Pushing the route directly would skip this.
      await openEarnings(page);
      // The running month: no state yet, so the bar shows no label.
      await topPage(page, Routes.profit).locator(`[data-month="${earningsMonths()[0]}"]`).getByRole('button', { name: '查看明细' }).click();
    },
  },

  // Consultations and chat.
  { route: Routes.consult, args: { noReadUser: '0', noReadMessage: '0' } },
  { route: Routes.chat, open: (page, baseUrl) => openChatByPush(page, baseUrl, patients.wang), alone: true },
  { route: Routes.chatReport, args: { text: '' } },
  { route: Routes.interrogationDetail, args: consultation, shows: wang[2] },
  { route: Routes.chatRecord, open: openChatRecord },
  { route: Routes.inquiry, args: { from: '1' } },
  { route: Routes.inquiryEdit },
  { route: Routes.inquiryView, open: openInquiryView },
  { route: Routes.inquiryAnswer, open: openAnswers, alone: true, shows: '1.入睡需要多久(单选题)' },
  { route: Routes.inquiryDefault },
  { route: Routes.topic },
  { route: Routes.visit },
  { route: Routes.visitList, open: openForms, shows: '医师诊断: 脾胃虚寒' },
  { route: Routes.visitIdea },
  {
    route: Routes.visitDetail,
    open: async (page) => {
      await openForms(page);
      // Just one of the patient's forms may carry 已随访, since a click on several matches fails. The
      // seed therefore has to keep exactly one finished form for this patient.
      await topPage(page, Routes.visitList).getByTestId('visit-form').filter({ hasText: '已随访' }).click();
    },
    shows: '王小明随访单详情',
  },

  // Education and courses.
  { route: Routes.workpatientedu },
  { route: Routes.edumore, args: { code: '2', title: '常见病' } },
  { route: Routes.educreateDetil, args: { id: chatSeedArticles[0][0], shareTitle: chatSeedArticles[0][5], imageUrl: '', cType: 1, sType: 1 } },
  { route: Routes.educreate, args: { cId: chatSeedArticles[0][0], aType: '2', title: chatSeedArticles[0][1], sketch: chatSeedArticles[0][5], content: '饮食有节，起居有常。' } },
  { route: Routes.educollect, args: { cId: '', lUrl: '', aType: '', cType: 1 } },
  { route: Routes.eduselect },
  { route: Routes.courseware, args: async ({ call }) => ({ id: await firstId(call, 'getCollegeList', { type: '1' }), title: '课程', type: '1' }) },
  {
    route: Routes.collegeDetail,
    args: async ({ call }) => {
      // The detail page needs two ids that belong together, so the course is taken from the detail
      // of the very college whose id is passed along.
      const collegeId = await firstId(call, 'getCollegeList', { type: '1' });
      const course = await call('getCollegeDetail', { id: collegeId });
      // A college without courses gives an empty id rather than an exception, and the page then
      // opens without its content.
      return { id: String(course?.courseWareList?.[0]?.id ?? ''), collegeId };
    },
  },
  { route: Routes.medicalnotice },
  { route: Routes.medicalnoticeAdd, args: { id: '' } },
  { route: Routes.webView, args: ({ baseUrl }) => ({ title: '知情同意书', url: `${baseUrl}/web/#/pages/mine/about/tip` }) },
  {
    route: Routes.webViews,
    // The address depends on the running server, so it is put together when the page is opened.
    // The title goes through encodeURIComponent because it sits in a query string, where a
    // character such as & would cut it short.
    args: ({ baseUrl }) => ({
      title: chatSeedArticles[0][1],
      url: `${baseUrl}/web/#/pages/chat/createDetail?id=${chatSeedArticles[0][0]}&title=${encodeURIComponent(chatSeedArticles[0][1])}`,
      id: chatSeedArticles[0][0], shareTitle: chatSeedArticles[0][1], imageUrl: '', aType: '2', cType: 1, sType: 2,
    }),
  },

  // The doctor, the team and settings.
  { route: Routes.doctorDetail },
  { route: Routes.introduceEdit },
  { route: Routes.expertEdit },
  { route: Routes.teamList },
  { route: Routes.doctorTeamDetail, args: { id: '1340620317274861511' } },
  { route: Routes.inviteDoctor },
  { route: Routes.message },
  { route: Routes.setting, args: { from: '1' } },
  { route: Routes.settingsys, args: { from: '1' } },
  { route: Routes.msgSeting },
  { route: Routes.inquiryQuiz },
  { route: Routes.volunteer },
  { route: Routes.common, args: { from: '1' } },
  { route: Routes.commonEdit, args: { content: '请按时服药。' } },
  { route: Routes.welcome },
  { route: Routes.welcomeEdit },
  { route: Routes.signature, args: { from: '2' } },
  { route: Routes.operation },
  { route: Routes.operationPrescription },
  { route: Routes.about },
  { route: Routes.setFontSize },
];

/** Wang's latest consultation. */
async function consultation({ call }: Seed): Promise<Record<string, unknown>> {
  // Doubles as the args function of the consultation's own entry and as a step of openChatRecord.
  // If the server has no ended consultation for the patient, the id is an empty string.
  return { id: String((await call('getEndContent', { userid: wang[0] }))?.id ?? '') };
}

/** The consultation's sheet, then "更多" → "查找聊天记录". */
async function openChatRecord(page: Page, baseUrl: string): Promise<void> {
  // An opener is handed only the page and the address, so it builds a seed of its own, with a
  // separate token for these calls. The sheet must be open before its menu can be used.
  await openByNav(page, Routes.interrogationDetail, await consultation({ call: await seedCaller(baseUrl), baseUrl }));
  await topPage(page, Routes.interrogationDetail).getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitem', { name: '查找聊天记录' }).click();
}

async function openInquiryView(page: Page): Promise<void> {
  await openByNav(page, Routes.inquiry, { from: '1' });
  // Any questionnaire will do for the view page, so the first in the list is opened; the list
  // needs at least one.
  await topPage(page, Routes.inquiry).locator('[data-questionnaire]').first().click();
}

/** A patient's answers, from the card of the chat that names them. */
async function openAnswers(page: Page, baseUrl: string): Promise<void> {
  await openChatByPush(page, baseUrl, patients.chen);
  // The button is looked for inside the card that names this questionnaire, so a similar button on
  // another card of the chat cannot be hit by mistake.
  await topPage(page, Routes.chat).locator('[data-card]').filter({ hasText: '睡眠情况问卷' }).getByRole('button', { name: '点此查看详细问诊单' }).click();
}

/** A patient's follow-up forms, as "待随访" → "发起随访" opens them. */
async function openForms(page: Page): Promise<void> {
  await openByNav(page, Routes.visit);
  // Several patients may be waiting for a follow-up; filtering by the name keeps the click on the
  // example patient, whose forms the visit entries expect.
  await topPage(page, Routes.visit).getByTestId('visit-patient').filter({ hasText: wang[2] }).getByRole('button', { name: '发起随访' }).click();
}

/** "我的" → "我的收益" past the earnings password. */
async function openEarnings(page: Page): Promise<void> {
  // The tabs must be on screen, so this starts from the shell, where startApp and closeCase leave
  // a signed-in page.
  await page.getByRole('tab', { name: '我的' }).click();
  // The search is confined to this tab's panel and to the exact text, so longer labels and the
  // other tabs do not match.
  await page.locator('[data-tab="我的"]').getByText('我的收益', { exact: true }).click();
  // The digits must match the earnings password of the seeded doctor; otherwise the earnings page
  // does not open and the caller's wait for it runs out.
  await page.getByPlaceholder('请输入4位密码').fill('2580');
  await page.getByRole('button', { name: '确定' }).click();
}

/** The stand-in's operations called as the demo doctor. */
export async function seedCaller(baseUrl: string): Promise<SeedCall> {
  // The token is fetched once and kept by the returned function, so the calls of one run share a
  // single sign-in.
  const token = await standInToken(baseUrl);
  return async (api, params = {}) => {
    // The operations used here are sent as form posts, which is why SeedCall takes string values
    // only: numbers such as the page size are written as '10'.
    const res = await fetch(`${baseUrl}/api/ruv/v2023${apiPath(api)}`, {
      method: 'POST',
      headers: { Authorization: `Basic ${settings.clientCredential}`, 'Blade-Auth': `bearer ${token}`, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(params).toString(),
    });
    // Status and message are not looked at. A refused call shows up merely as missing data, which
    // firstId and consultation turn into an empty id, so a page that opens empty may have its
    // cause here.
    return ((await res.json()) as { data?: unknown }).data;
  };
}

/** Pushes `route` as its opener would. */
export async function openByNav(page: Page, route: string, args: Record<string, unknown> = {}): Promise<void> {
  // The navigator appears once the app has started; calling it earlier, for example right after a
  // page load, would throw.
  await page.waitForFunction(() => !!(window as any).__qhtNav);
  // evaluate waits for a promise returned by its function. The void throws away whatever toNamed
  // returns, so a result that arrives when the page closes cannot hold up the test.
  await page.evaluate(([name, a]) => void (window as any).__qhtNav.toNamed(name, a), [route, args] as const);
  // The wait compares names only. If the same route is already on top it ends at once, so it does
  // not prove that a second copy has been pushed.
  await page.waitForFunction((name) => (window as any).__qhtNav.currentRoute === name, route);
}

/** Signs the demo doctor in (or only passes the guide, for the pages before sign-in). */
export async function startApp(page: Page, signedOut: boolean): Promise<void> {
  // Pages before sign-in need no doctor and no shell. The wait for the navigator is left to
  // openByNav, which does it for itself.
  if (signedOut) {
    await guidePassed(page);
    await expectLoginForm(page);
    return;
  }
  // The notification question counts as answered, so it does not come up over the pages to be
  // shown.
  await signInDemo(page, 'answered');
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(() => !!(window as any).__qhtNav);
}

/** Opens `c` on top of the shell (or the login form) and waits until it is at rest with its content. */
export async function openCase(page: Page, c: RouteCase, seed: Seed): Promise<void> {
  // An opener finds its own way and may end with a click, so the arrival is not checked here but
  // below, where both ways meet.
  if (c.open) await c.open(page, seed.baseUrl);
  else {
    // args may be a plain object, a function or an async function; await copes with both kinds of
    // function. An entry without args opens with an empty object.
    const args = typeof c.args === 'function' ? await c.args(seed) : (c.args ?? {});
    await openByNav(page, c.route, args);
  }
  await settled(page);
  // This is the proof of arrival for both ways: the page on top must belong to the entry's route.
  // An opener that stopped one page short fails here.
  await topPage(page, c.route).waitFor();
  // The text may occur more than once on a page, so the first match is enough. Entries without
  // shows are held to the presence of their page and the rest conditions below.
  if (c.shows) await topPage(page, c.route).getByText(c.shows).first().waitFor();
  // An embedded web page may keep a connection open.
  await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => {});
  // A toast left by the page before has gone; the page's own has shown and gone too.
  await page.waitForFunction(() => document.querySelectorAll('[data-toast]').length === 0, undefined, { timeout: 5000 }).catch(() => {});
  // Unlike the two waits before it, this one may fail the case: an animation that never stops runs
  // into the timeout. Finished and paused animations count as rest, and so does a page that has
  // none.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** Back to the shell (or the login form) for the next route. */
export async function closeCase(page: Page, c: RouteCase): Promise<void> {
  // There is no shell to go back to before sign-in, so the app is loaded afresh. This also clears
  // whatever the page kept in memory.
  if (c.signedOut) {
    await page.goto('/');
    await expectLoginForm(page);
    return;
  }
  // The pages above the shell are closed without a reload, so the app's memory lives on into the
  // next entry. That is why entries which leave lasting state are marked alone.
  await page.evaluate((home) => (window as any).__qhtNav.until(home), Routes.indexPage);
  await topPage(page, Routes.indexPage).waitFor();
}

/**
 * Passed on from the harness, so that users of the table can steer the server through the same
 * import.
 */
export { sim };
