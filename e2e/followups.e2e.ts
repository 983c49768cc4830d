import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sim, useE2E } from './harness';
import { openPicker, pickerResult, pressBack, signInDemo, toasts, topPage, topPopup, waitForToast } from './login_steps';
import { waitForImLogin } from './chat_steps';
import { maxIdeaLength } from '../server/api/chat';

// Follow-ups: the patients by the state of their forms, a patient's forms, the chat on an
// unfinished form, the detail of a finished or expired one, and the opinion page.

const forms = {
  wangWaiting: '1340620317274866011',
  zhaoWaiting: '1340620317274866041',
};

/**
 * Reads the route at once, without waiting, so it suits a check that the page has not moved;
 * onRoute is for a change still to come.
 */
const route = (page: Page) => page.evaluate(() => (window as any).__qhtNav?.currentRoute as string);
const onRoute = (page: Page, name: string) => page.waitForFunction((n) => (window as any).__qhtNav?.currentRoute === n, name);

/** The patient rows of the tab in view. */
const patientRow = (page: Page, name: string) => topPage(page, '/visit').getByTestId('visit-patient').filter({ hasText: name });
/**
 * The label is matched as part of the entry's text, here the form's state. A locator looks again
 * at each use, so once a form changes state it is found under the new label and no longer under
 * the old one.
 */
const formEntry = (page: Page, label: string) => topPage(page, '/visitList').getByTestId('visit-form').filter({ hasText: label });

/**
 * Gives the names in the order shown. allTextContents does not wait, hence the wait for a first
 * row; on a tab without patients this times out instead of returning an empty list.
 */
async function names(page: Page): Promise<string[]> {
  const rows = topPage(page, '/visit').getByTestId('visit-patient');
  await rows.first().waitFor();
  return rows.getByTestId('visit-name').allTextContents();
}

/** Signs in and opens "待随访患者" from the workbench's "发起随访". */
async function openVisits(page: Page): Promise<void> {
  await signInDemo(page, 'answered');
  await page.getByRole('tab', { name: '工作台' }).click();
  await topPage(page).getByText('发起随访', { exact: true }).click();
  await onRoute(page, '/visit');
  await topPage(page, '/visit').getByText('待随访患者').waitFor();
}

/**
 * Returns once the tab is marked as selected, which says nothing about its rows: callers wait for
 * those themselves.
 */
async function showTab(page: Page, label: string): Promise<void> {
  await topPage(page, '/visit').getByRole('tab', { name: label }).click();
  await topPage(page, '/visit').getByRole('tab', { name: label, selected: true }).waitFor();
}

/**
 * The patient must be listed in the tab in view. The waits for the heading and a first form matter
 * because labelRows and count read the page as it stands.
 */
async function openForms(page: Page, name: string): Promise<void> {
  await patientRow(page, name).getByRole('button', { name: '发起随访' }).click();
  await onRoute(page, '/visitList');
  await topPage(page, '/visitList').getByText(`${name}随访单`).waitFor();
  await topPage(page, '/visitList').getByTestId('visit-form').first().waitFor();
}

/** The title bar's back arrow of the page on top. */
async function back(page: Page): Promise<void> {
  await topPage(page).locator('.adm-nav-bar-back').click();
}

/** The label rows of the page on top, as "label:value". */
async function labelRows(page: Page): Promise<string[]> {
  return topPage(page).getByTestId('label-row').evaluateAll((rows) => rows.map((r) => [...r.children].map((c) => c.textContent).join(':')));
}

describe('follow-ups', () => {
  const e2e = useE2E();
  afterEach(async () => {
    // Without this, signed-in pages of earlier tests would keep running beside the next one until
    // the afterAll of useE2E. The catch keeps a failed close from failing the test.
    for (const context of e2e.browser.contexts()) await context.close().catch(() => {});
  });

  it('lists the patients under the tabs their counts name, and opens a patient’s forms', async () => {
    const page = await e2e.openApp();
    await openVisits(page);
    expect(await names(page)).toEqual(['王小明', '赵静']);
    // No sex on record: 女, with the female default avatar.
    expect(await patientRow(page, '赵静').textContent()).toContain(' 女 45岁');
    expect(await patientRow(page, '赵静').getByTestId('avatar-placeholder').getAttribute('src')).toContain('mine/female.svg');
    expect(await patientRow(page, '王小明').textContent()).toContain('复诊2次 支付2次');

    await showTab(page, '随访中');
    // Both sides are sorted, so who is listed counts here but not the order; the other lists are
    // compared in order.
    expect((await names(page)).sort()).toEqual(['刘芳', '林佳怡', '陈立'].sort());
    await showTab(page, '已随访');
    // The same patient was under "待随访" too: with one waiting and one finished form, a patient is
    // listed in both tabs.
    expect(await names(page)).toEqual(['王小明']);
    // 周晓燕's only form expired: she is under no tab.
    for (const tab of ['待随访', '随访中', '已随访']) {
      await showTab(page, tab);
      // count() does not wait, and a list still empty would give 0 for the missing patient as
      // well, so a row must be there first.
      await topPage(page, '/visit').getByTestId('visit-patient').first().waitFor();
      expect(await topPage(page, '/visit').getByText('周晓燕').count()).toBe(0);
    }

    await openForms(page, '王小明');
    expect(await labelRows(page)).toEqual(['姓名:王小明', '性别:男', '年龄:36']);
    await formEntry(page, '待随访').getByText('医师诊断: 风寒感冒').waitFor();
    await formEntry(page, '已随访').getByText('医师诊断: 脾胃虚寒').waitFor();
    expect(await topPage(page, '/visitList').getByTestId('visit-form').count()).toBe(2);
  });

  it('opens the chat on a form to send, shows its new state on return, and reloads the tab in view', async () => {
    const page = await e2e.openApp();
    await openVisits(page);
    await openForms(page, '王小明');
    await formEntry(page, '待随访').click();
    await onRoute(page, '/chat');
    await waitForImLogin(page, e2e.baseUrl);
    // Only a chat opened with "from" "2" offers an unsent form.
    await topPopup(page).getByText('是否发送随访单?').waitFor();
    // Declining leaves the change of state to the simulator call below, so the forms page can
    // learn of it only from the server.
    await topPopup(page).getByRole('button', { name: '取消', exact: true }).click();
    // The conversation of the patient and the form: the name and the form's diagnosis.
    await topPage(page, '/chat').getByText('王小明-风寒感冒').waitFor();

    // Changed while the chat covers the forms page, whose list still shows the old state. The
    // value 1 comes back as "随访中" after the return.
    expect((await sim(e2e.baseUrl, 'followup-state', { id: forms.wangWaiting, isFollowup: 1 })).ok).toBe(true);
    // Any loading picture shown on the forms page from now on is noted.
    await page.evaluate(() => {
      const w = window as any;
      // Kept on window so that a later evaluate can read it. A full page load would lose it, and
      // the check for false would then fail on undefined.
      w.__visitListLoading = false;
      // An observer also catches a picture that is shown only briefly, which repeated looks from
      // the test could miss.
      new MutationObserver(() => {
        if (document.querySelector('[data-route="/visitList"] [aria-label="正在加载"]')) w.__visitListLoading = true;
      }).observe(document, { childList: true, subtree: true });
    });
    await back(page);
    await onRoute(page, '/visitList');
    await formEntry(page, '随访中').getByText('医师诊断: 风寒感冒').waitFor();
    expect(await formEntry(page, '待随访').count()).toBe(0);
    // Read only after the new state is on screen, so the watch has covered the reload that brought
    // it.
    expect(await page.evaluate(() => (window as any).__visitListLoading)).toBe(false);

    await back(page);
    await onRoute(page, '/visit');
    await topPage(page, '/visit').getByRole('tab', { name: '待随访', selected: true }).waitFor();
    // names returns as soon as there is a row, and the old rows may still be in place, so wait for
    // this one to go before comparing.
    await patientRow(page, '王小明').waitFor({ state: 'detached' });
    expect(await names(page)).toEqual(['赵静']);
  });

  it('shows a finished form with every option marked and the opinion, an expired one with its pictures', async () => {
    const page = await e2e.openApp();
    await openVisits(page);
    await showTab(page, '已随访');
    await openForms(page, '王小明');
    // The list holds the patient's forms of other states too, whichever tab led here, so the entry
    // is picked by its state.
    await formEntry(page, '已随访').click();
    await onRoute(page, '/visitDetail');
    const detail = topPage(page, '/visitDetail');
    await detail.getByText('王小明随访单详情').waitFor();
    // The reads below take what is drawn at that moment; a first question shows that the answers
    // have arrived.
    await detail.getByTestId('visit-question').first().waitFor();
    expect(await labelRows(page)).toEqual(['姓名:王小明', '性别:男', '年龄:36', '医师诊断:脾胃虚寒']);
    const headings = await detail.getByTestId('visit-question').locator('[class*="heading"]').allTextContents();
    expect(headings).toEqual(['1.是否发热(单选题)', '2.近期有哪些不适(多选题)', '3.请描述您的饮食情况(问答题)', '4.请上传舌苔照片(图片题)']);
    // Every option with its mark, the chosen ones filled.
    const marks = await detail.locator('[data-checked]').evaluateAll((els) => els.map((e) => `${e.textContent}:${e.getAttribute('data-checked')}`));
    expect(marks).toEqual(['是:false', '否:true', '头痛:false', '咳嗽:true', '乏力:true', '失眠:false']);
    await detail.getByText('胃口好转，睡眠尚可').waitFor();
    await detail.getByText('未上传图片').waitFor();
    await detail.getByText('随访单问题').waitFor();
    await detail.getByText('医生随访意见').waitFor();
    expect(await detail.getByTestId('visit-opinion').textContent()).toBe('按时服药，两周后复诊');

    // The expired form of 赵静: pictures as tiles that open the gallery; no opinion.
    await back(page);
    // The first back goes from the detail to the forms, this one from the forms to the patients,
    // where showTab needs its tabs.
    await back(page);
    // She is listed here for her waiting form; an expired form alone puts a patient under no tab.
    await showTab(page, '待随访');
    await openForms(page, '赵静');
    expect(await labelRows(page)).toEqual(['姓名:赵静', '性别:女', '年龄:45']);
    await formEntry(page, '已过期').click();
    await onRoute(page, '/visitDetail');
    const expired = topPage(page, '/visitDetail');
    await expired.getByText('赵静随访单详情').waitFor();
    await expired.getByRole('button', { name: '查看图片2' }).click();
    // The second tile was tapped, so the gallery must open at picture 2 of 2 and not at the first.
    await topPopup(page).getByText('2/2').waitFor();
    // With the gallery open, back closes just that; the detail page must still be on top for the
    // next check.
    await pressBack(page);
    await topPopup(page).waitFor({ state: 'detached' });
    // The opinion's element is there even without an opinion. Were it missing, textContent would
    // time out instead of giving an empty string.
    expect(await topPage(page, '/visitDetail').getByTestId('visit-opinion').textContent()).toBe('');
  });

  it('still shows the patient, both sections and the opinion when the answers cannot be read', async () => {
    const page = await e2e.openApp();
    await openVisits(page);
    await showTab(page, '已随访');
    await openForms(page, '王小明');
    // Must be set before the tap, since opening the detail is what asks for the answers.
    await sim(e2e.baseUrl, 'fail', { api: 'getAnswer', code: 500, msg: '服务繁忙' });
    await formEntry(page, '已随访').click();
    await onRoute(page, '/visitDetail');
    const detail = topPage(page, '/visitDetail');
    await detail.getByText('医生随访意见').waitFor();
    await waitForToast(page, '服务繁忙');
    expect(await labelRows(page)).toEqual(['姓名:王小明', '性别:男', '年龄:36', '医师诊断:脾胃虚寒']);
    await detail.getByText('随访单问题').waitFor();
    // The toast has already shown that the request failed, so 0 means no questions and not
    // questions still loading.
    expect(await detail.getByTestId('visit-question').count()).toBe(0);
    expect(await detail.getByTestId('visit-opinion').textContent()).toBe('按时服药，两周后复诊');
  });

  it('refuses an empty opinion and hands one back as typed; back hands back nothing', async () => {
    const page = await e2e.openApp();
    await signInDemo(page, 'answered');
    await openPicker(page, '/visitIdea', {});
    const idea = topPage(page, '/visitIdea');
    await idea.getByText('随访意见', { exact: true }).waitFor();
    // The page was opened without parameters, so both rows keep their label and have nothing after
    // the colon.
    expect(await labelRows(page)).toEqual(['姓名:', '医生姓名:']);
    await idea.getByRole('button', { name: '保存' }).click();
    await waitForToast(page, '请输入随访意见');
    expect(await route(page)).toBe('/visitIdea');
    // Blanks at both ends and in the middle: the result below must hold the same string, neither
    // trimmed nor joined.
    await idea.getByPlaceholder('请输入随访意见').fill('  症状缓解 继续观察  ');
    await idea.getByRole('button', { name: '保存' }).click();
    expect(await pickerResult(page)).toEqual({ type: 'save', idea: '  症状缓解 继续观察  ' });

    await openPicker(page, '/visitIdea', {});
    await topPage(page, '/visitIdea').getByPlaceholder('请输入随访意见').fill('不保存的意见');
    await pressBack(page);
    expect(await pickerResult(page)).toBeUndefined();
    // One refusal from the empty save; neither the save with text nor leaving by back may add a
    // second.
    expect((await toasts(page)).filter((t) => t === '请输入随访意见')).toHaveLength(1);
  });

  it('takes an opinion up to the length the service keeps', async () => {
    const page = await e2e.openApp();
    await signInDemo(page, 'answered');
    await openPicker(page, '/visitIdea', {});
    const idea = topPage(page, '/visitIdea');
    // The limit comes from the server's own constant, so the test fails if the field and the
    // service stop agreeing. The 100 characters too many must be cut in the field, before saving.
    await idea.getByPlaceholder('请输入随访意见').fill('缓'.repeat(maxIdeaLength + 100));
    expect(await idea.getByPlaceholder('请输入随访意见').inputValue()).toBe('缓'.repeat(maxIdeaLength));
    await idea.getByRole('button', { name: '保存' }).click();
    expect(await pickerResult(page)).toEqual({ type: 'save', idea: '缓'.repeat(maxIdeaLength) });
  });
});
