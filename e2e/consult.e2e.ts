/*
 * Drives the doctor's consultation list and chats in a real browser against a simulated backend,
 * from badges and row order to ending, giving, prescribing, reporting, recalling and dialling.
 * Tests reach a chat through the workbench and the list, act as the doctor by clicking, and act as
 * the patient or steer the server through `sim`. The outcome is then read from the page, from
 * browser storage or from the server's own logs. All tests share one simulated server, so
 * conversations changed by one are seen by the next; the last pair resets it first. Helpers wait
 * on the app's current route, because several pages can be in the DOM at once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page, Route } from 'playwright-core';
import { busyQuestions, privacyNumber } from '../server/api/consult';
import { launchChromium, newPhoneContext, sim, useE2E } from './harness';
import { boxAtRest, pressBack, signInDemo, toasts, topPage, waitForToast } from './login_steps';
import { demoUid, patients, patientSays, waitForImLogin } from './chat_steps';

/**
 * A fourth patient beside the shared three, whose row starts with unread messages. The tests that
 * identify a row by its text need this entry as well, since this patient may be the one in second
 * place.
 */
const busy = { id: '1340620317274863019', name: '赵敏之' };
/**
 * A single reading without waiting, for asserting that the app is still somewhere; use `onRoute`
 * after a step that navigates.
 */
const route = (page: Page) => page.evaluate(() => (window as any).__qhtNav?.currentRoute as string);
/**
 * The name travels as an argument because the callback runs inside the page and cannot see the
 * test's variables.
 */
const onRoute = (page: Page, name: string) => page.waitForFunction((n) => (window as any).__qhtNav?.currentRoute === n, name);

/** The title bar's back arrow of the page on top. */
async function back(page: Page) {
  await page.locator('.adm-nav-bar-back').last().click();
}

/** Every tel: link the app opens lands in `window.__links` instead of a dialler. */
async function catchLinks(page: Page) {
  // An init script runs only in documents loaded after it is registered, ahead of their own
  // scripts. It therefore has to be in place before the load in which the app dials.
  await page.addInitScript(() => {
    const w = window as any;
    w.__links = [];
    // Replaces the method for every anchor, so a scripted `click()` on any link is recorded and
    // goes nowhere. Real mouse clicks do not pass through this method and keep their normal
    // effect.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      w.__links.push(this.href);
    };
    // Returning a window object tells the caller that the open succeeded. A null here would look
    // like a blocked popup, the case that the late-answer test covers.
    w.open = (url: string) => {
      w.__links.push(String(url));
      return w;
    };
  });
}

/** Signs in and opens "咨询" from the workbench. */
async function openConsult(page: Page): Promise<void> {
  // Must come before signing in, see the init script above; a test that needs links to really open
  // has to do these steps itself instead of calling this helper.
  await catchLinks(page);
  await signInDemo(page, 'answered');
  await page.getByRole('tab', { name: '工作台' }).click();
  await page.getByText('问诊咨询').first().click();
  await onRoute(page, '/consult');
  await page.getByRole('tab', { name: '接诊中' }).waitFor();
}

/**
 * The filter matches the name anywhere in the row's text, message preview included. The locator is
 * evaluated anew at each use, so it still finds the patient after the row has moved.
 */
const row = (page: Page, name: string) => page.locator('[data-consult-id]').filter({ hasText: name });

/** The chat's action bar still opens its pages: "快捷回复", then "辩证开方" (left on top). */
async function chatStillActs(page: Page) {
  // Each lookup is limited to the top page, as the pages beneath can hold elements that match too.
  // The caller has to go back once afterwards, because the prescription page is left open.
  await topPage(page).getByRole('button', { name: '快捷回复' }).click();
  await onRoute(page, '/common');
  await topPage(page).locator('.adm-nav-bar-back').click();
  await onRoute(page, '/chat');
  await topPage(page).getByRole('button', { name: '辩证开方' }).click();
  await onRoute(page, '/phonePrescription');
}

/** Long-presses `target` and chooses "标记未读". */
async function markUnread(page: Page, target: Locator) {
  // Raw mouse coordinates do not follow a moving element, so the position is taken once the row
  // has stopped moving.
  const box = await boxAtRest(page, target);
  await page.mouse.move(box.x + 100, box.y + box.height / 2);
  // The button is held until the menu shows instead of for a fixed time, so the test does not
  // depend on how long the app wants a press to last. The choice is a separate click after the
  // release.
  await page.mouse.down();
  await page.getByRole('menuitem', { name: '标记未读' }).waitFor();
  await page.mouse.up();
  await page.getByRole('menuitem', { name: '标记未读' }).click();
}

/** Plays the placeholder page on top: closes it with `result`. */
async function closeWith(page: Page, name: string, result: unknown) {
  await onRoute(page, name);
  // The value given to `back` becomes the result of the page for whoever opened it. For example,
  // closing '/common' with a `content` ends with that text in the chat's input. The page's own
  // controls are not exercised.
  await page.evaluate((r) => (window as any).__qhtNav.back(r), result);
}

/**
 * Returns only when the relay reports the doctor online; a patient message sent earlier could
 * arrive with nobody listening. `row` must match exactly one row, or the click fails.
 */
async function openChatOf(page: Page, baseUrl: string, name: string) {
  await row(page, name).click();
  await onRoute(page, '/chat');
  await page.getByTestId('chat-list').last().waitFor();
  await waitForImLogin(page, baseUrl);
}

async function confirmDialog(page: Page, question: string, answer: '确定' | '取消' = '确定') {
  await page.getByText(question).waitFor();
  await page.getByRole('button', { name: answer, exact: true }).click();
  // Waiting for the dialog to go matters where the same question is asked twice in a row, as when
  // ending fails and is retried: otherwise the second call could find the closing dialog of the
  // first.
  await page.getByText(question).waitFor({ state: 'detached' });
}

describe('consultations', () => {
  const e2e = useE2E();
  afterEach(async () => {
    // Every test opens its own context in the shared browser. One that is already closed must not
    // fail the cleanup, hence the swallowed error. Server state is untouched by this.
    for (const context of e2e.browser.contexts()) await context.close().catch(() => {});
  });

  it('lists by tab with badges, clears a badge after the chat, and follows new messages', async () => {
    const page = await e2e.openApp();
    await openConsult(page);
    await row(page, patients.wang.name).waitFor();
    await row(page, patients.liu.name).waitFor();
    await row(page, busy.name).getByTestId('unread-badge').waitFor();
    // The badge of this row shows dots in place of a number, so a numeric comparison would not
    // work here.
    expect(await row(page, busy.name).getByTestId('unread-badge').textContent()).toBe('···');
    // `count()` does not wait, so an absence proves something only once the list has loaded. The
    // waits for the other rows just above provide that.
    expect(await row(page, patients.chen.name).count()).toBe(0);
    expect(await row(page, patients.wang.name).getByText('图文·诊中').count()).toBe(1);
    // A name of three characters is shown whole.
    expect(await row(page, busy.name).textContent()).not.toContain('...');

    await page.getByRole('tab', { name: '已结束' }).click();
    await row(page, patients.chen.name).waitFor();
    expect(await row(page, patients.wang.name).count()).toBe(0);
    await page.getByRole('tab', { name: '接诊中' }).click();
    await row(page, busy.name).waitFor();

    // Opened and closed: the unread messages are read.
    await openChatOf(page, e2e.baseUrl, busy.name);
    // Index 11 is the twelfth question. Seeing it inside the chat shows the conversation has
    // loaded before it is closed again.
    await page.getByTestId('chat-list').getByText(busyQuestions[11]).waitFor();
    await back(page);
    await onRoute(page, '/consult');
    await expect.poll(() => row(page, busy.name).getByTestId('unread-badge').count()).toBe(0);
    // The flag is written once the unread count has come back, after the badge may clear.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('qht.isChat'))).toBe('2');

    // A message moves its row to the top; a patient without a row gets one.
    await waitForImLogin(page, e2e.baseUrl);
    // This row is not necessarily first beforehand, so the poll waits for the new text at the top
    // and the name is then checked on that same row.
    await patientSays(e2e.baseUrl, patients.liu.id, { text: '医生，膝盖还是疼' });
    await expect.poll(() => page.locator('[data-consult-id]').first().textContent()).toContain('医生，膝盖还是疼');
    expect(await page.locator('[data-consult-id]').first().textContent()).toContain(patients.liu.name);
    // This patient was listed under "已结束" only, so the row is new to the current tab. An image has
    // no text to preview, and the row shows "图片" instead.
    await patientSays(e2e.baseUrl, patients.chen.id, { type: 1, image: '/assets/images/chat/demo_knee.svg' });
    await expect.poll(() => page.locator('[data-consult-id]').first().textContent()).toContain(patients.chen.name);
    expect(await page.locator('[data-consult-id]').first().textContent()).toContain('图片');
  });

  // Two patients with different ages and sexes, so a record opened for the wrong person fails on
  // the age line even if some record appears.
  it.each([
    [busy.name, '女 45岁'],
    [patients.wang.name, '男 36岁'],
  ])("the chat's 患者档案 opens %s's record", async (name, age) => {
    const page = await e2e.openApp();
    await openConsult(page);
    await openChatOf(page, e2e.baseUrl, name);
    await topPage(page).getByRole('button', { name: '展开' }).click();
    await topPage(page).getByRole('button', { name: '患者档案' }).click();
    const record = topPage(page, '/userRecord');
    await record.getByText(`(${name})`, { exact: false }).waitFor();
    await record.getByText(age).waitFor();
    // Checked after the record's contents are visible, when a refusal would already have had its
    // chance to show.
    expect(await toasts(page)).not.toContain('患者不存在或无权访问');
  });

  it('marks a row unread only when the server takes it', async () => {
    const page = await e2e.openApp();
    await openConsult(page);
    const wang = row(page, patients.wang.name);
    await wang.waitFor();
    expect(await wang.getByTestId('unread-badge').count()).toBe(0);
    const press = () => markUnread(page, wang);
    // Arms a failure for the named call. The second press is expected to succeed with nothing
    // reset in between, so one armed failure stands for one refused request.
    await sim(e2e.baseUrl, 'fail', { api: 'updateMsg', code: 500, msg: '标记失败' });
    await press();
    await waitForToast(page, '标记失败');
    // Read after the error toast, so the refusal has been handled by now; a badge drawn ahead of
    // the server's answer and left standing would be caught here.
    expect(await wang.getByTestId('unread-badge').count()).toBe(0);
    await press();
    await expect.poll(() => wang.getByTestId('unread-badge').textContent()).toBe('1');
  });

  // One conversation is carried through the whole sequence, so the order matters: giving is
  // offered after ending, and the refund is tried on the consultation just given. Ending and
  // giving are each refused once first, to show that the chat changes nothing on a refusal.
  it('ends, gives and refunds in the chat, only when the server agrees', async () => {
    const page = await e2e.openApp();
    await openConsult(page);
    await openChatOf(page, e2e.baseUrl, patients.liu.name);
    await page.getByLabel('输入消息').waitFor();

    // The call goes to the privacy number.
    await page.getByRole('button', { name: '电话沟通' }).click();
    await page.waitForFunction(() => (window as any).__links.length > 0);
    // Compares the whole list, so dialling twice for one tap fails as well as dialling a wrong
    // number.
    expect(await page.evaluate(() => (window as any).__links)).toEqual(['tel:170-1234-5678,2468']);

    await page.getByRole('button', { name: '展开' }).click();
    // The action bar is split into pages side by side, and "结束对话" is reached past the first.
    // Scrolling the parent by the width of page 0 lands on the next one: with a page 360 wide,
    // `left` becomes 360.
    await page.locator('[data-action-page="0"]').evaluate((el) => el.parentElement!.scrollTo({ left: el.clientWidth }));
    await page.getByRole('button', { name: '结束对话' }).waitFor();

    await sim(e2e.baseUrl, 'fail', { api: 'updateStatus', code: 400, msg: '结束失败' });
    await page.getByRole('button', { name: '结束对话' }).click();
    await confirmDialog(page, '确定结束对话吗？');
    await waitForToast(page, '结束失败');
    // The failure toast has already shown, so a success toast or a closing notice appearing
    // alongside it would be caught by these two checks.
    expect(await toasts(page)).not.toContain('操作成功');
    expect(await page.getByText('您已结束咨询').count()).toBe(0);

    await page.getByRole('button', { name: '结束对话' }).click();
    await confirmDialog(page, '确定结束对话吗？');
    await waitForToast(page, '操作成功');
    await page.getByText('您已结束咨询').waitFor();
    await page.getByRole('button', { name: '赠送咨询' }).waitFor();

    await sim(e2e.baseUrl, 'fail', { api: 'sendFreeInquiry', code: 400, msg: '赠送失败' });
    await page.getByRole('button', { name: '赠送咨询' }).click();
    await confirmDialog(page, '确定赠送咨询吗？');
    await waitForToast(page, '赠送失败');
    expect(await toasts(page)).not.toContain('赠送成功');

    await page.getByRole('button', { name: '赠送咨询' }).click();
    await confirmDialog(page, '确定赠送咨询吗？');
    await waitForToast(page, '赠送成功');
    await page.getByText('您已赠送咨询').waitFor();
    await page.getByLabel('输入消息').waitFor();

    // A free consultation was not paid: its refund is refused, and nothing is written.
    await page.getByRole('button', { name: '咨询退款' }).click();
    await confirmDialog(page, '确认退款吗？');
    await waitForToast(page, '该订单已退款');
    expect(await page.getByText('已退款给患者').count()).toBe(0);
    // Reads what the doctor really sent to this patient from the relay's log. Each entry's `text`
    // is a JSON message body, whose `type` is all that is kept.
    const sent = (await sim(e2e.baseUrl, 'im-log')).filter((m: any) => m.from === demoUid && m.to === patients.liu.id).map((m: any) => JSON.parse(m.text).type);
    // `arrayContaining` ignores order and extra entries, so other messages in this conversation do
    // not disturb the check; the next line alone rules a type out.
    expect(sent).toEqual(expect.arrayContaining([11, 10]));
    expect(sent).not.toContain(12);
  });

  it('prescribes, sends a questionnaire and an article, and puts a phrase in the input', async () => {
    const page = await e2e.openApp();
    await openConsult(page);
    await openChatOf(page, e2e.baseUrl, patients.wang.name);
    // Taken as a baseline, since the server outlives single tests and its request log need not
    // start empty. The later check compares with this count instead of with zero.
    const smsBefore = (await sim(e2e.baseUrl, 'requests?api=sendAliyunMessage')).length;

    await page.getByRole('button', { name: '辩证开方' }).click();
    // The prescription page is not filled in; only its result is supplied. The chat must turn
    // `drugType` '2' into "中药饮片" and carry `diseaseString` into the card.
    await closeWith(page, '/phonePrescription', { prescriptionInfoId: '1340620317274869009', diseaseString: '脾胃虚寒', drugType: '2' });
    await page.getByText('已发送用药建议-中药饮片').waitFor();
    await page.getByText('医师诊断：脾胃虚寒').waitFor();
    expect((await sim(e2e.baseUrl, 'requests?api=sendAliyunMessage')).length).toBe(smsBefore);

    await page.getByRole('button', { name: '快捷回复' }).click();
    await closeWith(page, '/common', { type: 3, content: '请按时服药，忌生冷。' });
    await expect.poll(() => page.getByLabel('输入消息').inputValue()).toBe('请按时服药，忌生冷。');

    await page.getByRole('button', { name: '展开' }).click();
    await page.getByRole('button', { name: '补填问诊单' }).click();
    await page.getByText('脾胃问诊单').waitFor();
    // The chat has a send button of the same name, so `last()` takes the one later in the
    // document, which belongs to the questionnaire choice. This first tap comes with nothing
    // chosen and must be refused.
    await page.getByRole('button', { name: '发送', exact: true }).last().click();
    await waitForToast(page, '请选择问诊单');
    await page.getByText('脾胃问诊单').click();
    await page.getByRole('button', { name: '发送', exact: true }).last().click();
    await page.getByText('患者未完成问诊单').waitFor();
    // `find` yields the first type 7 body in the whole log, without looking at sender or
    // recipient. The `id` inside is what the patient's answer refers to below, so it must be this
    // test's message.
    const questionnaire = (await sim(e2e.baseUrl, 'im-log')).map((m: any) => JSON.parse(m.text)).find((b: any) => b.type === 7);
    expect(questionnaire).toMatchObject({ questionnaireName: '脾胃问诊单', questionnaireId: '1340620317274867002' });
    // The patient answers it: the next visit shows it done.
    expect((await sim(e2e.baseUrl, 'answer', { id: questionnaire.id })).ok).toBe(true);

    await page.getByRole('button', { name: '患教文章', exact: true }).click();
    // Stands in for choosing an article. The message sent later must carry the chosen `id`,
    // `title` and `articleType` under its own names `kpId`, `kpTitle` and `kpType`.
    await closeWith(page, '/eduselect', {
      data: { id: '1340620317274865003', title: '小儿感冒的家庭护理', author: '李青禾', linkUrl: '', type: 1, articleType: '1', sketch: '发热时的护理', content: '' },
    });
    await page.getByTestId('chat-list').getByText('小儿感冒的家庭护理').waitFor();
    const article = (await sim(e2e.baseUrl, 'im-log')).map((m: any) => JSON.parse(m.text)).find((b: any) => b.type === 15);
    expect(article).toMatchObject({ kpId: '1340620317274865003', kpTitle: '小儿感冒的家庭护理', kpType: '1' });

    await back(page);
    await onRoute(page, '/consult');
    await openChatOf(page, e2e.baseUrl, patients.wang.name);
    await page.getByTestId('chat-list').last().getByText('患者已完成问诊单').waitFor();
    expect(await route(page)).toBe('/chat');
  });

  it('ends a follow-up, records the opinion, and opens the sheet and its history', async () => {
    const page = await e2e.openApp();
    await openConsult(page);
    await page.getByRole('tab', { name: '已结束' }).click();
    await openChatOf(page, e2e.baseUrl, patients.chen.name);
    await page.getByText('基础随访单').waitFor();
    await page.getByText('患者已完成随访单').waitFor();

    // The first attempt is refused: the button has to remain, since the retry below depends on it.
    // Only the second attempt may produce the closing notice.
    await sim(e2e.baseUrl, 'fail', { api: 'submitMsg', code: 500, msg: '保存失败' });
    await page.getByRole('button', { name: '结束随访' }).click();
    await confirmDialog(page, '是否结束随访?');
    await waitForToast(page, '保存失败');
    await page.getByRole('button', { name: '结束随访' }).waitFor();
    await page.getByRole('button', { name: '结束随访' }).click();
    await confirmDialog(page, '是否结束随访?');
    await page.getByText('随访已结束').waitFor();
    // Asks the server directly, so the notice in the chat is backed by a stored state and not just
    // by what the page drew.
    expect((await sim(e2e.baseUrl, 'followup?id=1340620317274866001')).is_followup).toBe(2);

    await page.getByRole('button', { name: '请填写本次随访意见' }).click();
    await closeWith(page, '/visitIdea', { type: 'save', idea: '症状缓解，继续观察' });
    await page.getByText('随访意见:症状缓解，继续观察').waitFor();

    // The sheet, then its history.
    await page.locator('[data-card]').filter({ hasText: '图文咨询单' }).getByRole('button', { name: '点此查看详细问诊单' }).click();
    await onRoute(page, '/interrogationDetail');
    await page.getByText('高血压 , 结核').waitFor();
    await page.getByText('肝功能异常').waitFor();
    // The doctor reads the patient's sheet here and must not be offered the picker for adding
    // pictures. The waits above make sure that the sheet is filled in first.
    expect(await page.getByText('选择图片').count()).toBe(0);
    await page.getByRole('button', { name: '更多' }).click();
    await page.getByRole('menuitem', { name: '查找聊天记录' }).click();
    await onRoute(page, '/chatRecord');
    // The chat opened earlier is still beneath this page with a list of the same test id; the last
    // one in the document is the history.
    const history = page.getByTestId('chat-list').last();
    await history.getByText('本次通话已结束').waitFor();
    await history.getByText('随访意见:症状缓解，继续观察').waitFor();
    // The history draws the doctor's bubbles white and the patient's in the primary colour.
    await history.locator('[data-card]').first().waitFor();
    expect(await history.getByText('已读').count()).toBe(0);
  });

  it("recalls the doctor's text from the history, drawn in the history's colours", async () => {
    const page = await e2e.openApp();
    await openConsult(page);
    // Read while the list is on screen, because the sheet is later opened directly by this id
    // instead of through a card in the chat.
    const consultId = await row(page, patients.wang.name).getAttribute('data-consult-id');
    await openChatOf(page, e2e.baseUrl, patients.wang.name);
    await page.getByLabel('输入消息').fill('这条在历史里撤回');
    await page.getByRole('button', { name: '发送', exact: true }).click();
    await page.getByTestId('chat-list').getByText('这条在历史里撤回').waitFor();
    await back(page);
    await onRoute(page, '/consult');

    // `evaluate` waits for a promise returned by its callback. `void` discards whatever `toNamed`
    // returns, so the test goes on at once even if that would settle only when the opened page
    // closes.
    await page.evaluate((id) => void (window as any).__qhtNav.toNamed('/interrogationDetail', { id }), consultId);
    await onRoute(page, '/interrogationDetail');
    await page.getByText('饭后胃胀，大便偏稀。').waitFor();
    await page.getByRole('button', { name: '更多' }).click();
    await page.getByRole('menuitem', { name: '查找聊天记录' }).click();
    await onRoute(page, '/chatRecord');
    const history = page.getByTestId('chat-list').last();
    const mine = history.getByText('这条在历史里撤回', { exact: true });
    await mine.waitFor();
    // The doctor's bubble is white here; the patient's in the primary colour.
    expect(await mine.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 255, 255)');
    // A patient message from the same list, so both sides are compared under the same styling;
    // checking one bubble alone would not show that the two colours are the right way round.
    const theirs = history.getByText('谢谢医生！', { exact: true });
    expect(await theirs.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(232, 150, 126)');

    const box = await boxAtRest(page, mine);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.getByRole('menuitem', { name: '撤回' }).waitFor();
    await page.mouse.up();
    await page.getByRole('menuitem', { name: '撤回' }).click();
    await waitForToast(page, '撤回成功');
    await mine.waitFor({ state: 'detached' });
    // The bubble vanishing proves only the local change. The patient learns of it through a type
    // 13 message carrying the recalled text, which may reach the log a moment later, hence the
    // poll.
    await expect
      .poll(async () =>
        (await sim(e2e.baseUrl, 'im-log')).some((m: any) => m.to === patients.wang.id && JSON.parse(m.text).type === 13 && JSON.parse(m.text).text === '这条在历史里撤回'),
      )
      .toBe(true);
  });

  it('sends a report, and keeps the text when it is refused', async () => {
    const page = await e2e.openApp();
    await openConsult(page);
    await openChatOf(page, e2e.baseUrl, patients.wang.name);
    await page.getByText('举报').click();
    await onRoute(page, '/chatReport');
    const field = page.getByPlaceholder('请输入举报内容');
    await field.fill('患者发送了与问诊无关的广告');
    await sim(e2e.baseUrl, 'fail', { api: 'platformexception', code: 500, msg: '举报提交失败' });
    await page.getByRole('button', { name: '提交' }).click();
    await waitForToast(page, '举报提交失败');
    // After a refusal the doctor must be able to submit again without retyping: the page stays
    // open with its text, and the second tap sends it unchanged.
    expect(await field.inputValue()).toBe('患者发送了与问诊无关的广告');
    expect(await route(page)).toBe('/chatReport');
    await page.getByRole('button', { name: '提交' }).click();
    await waitForToast(page, '提交成功～');
    await onRoute(page, '/chat');
    const reports = await sim(e2e.baseUrl, 'reports');
    // The array must hold exactly one report, which also proves that the refused attempt stored
    // nothing. A second test that submits a report to this server would need this check adapted.
    expect(reports).toEqual([expect.objectContaining({ uid: demoUid, kind: 'chatReport', text: '患者发送了与问诊无关的广告', patientId: patients.wang.id })]);
  });

  // `openConsult` is not used, because it installs `catchLinks`, which swallows the link. Here the
  // browser must really handle it, as the point is whether the app still navigates afterwards.
  it('after a call through "电话沟通", the action bar and the workbench still open their pages', async () => {
    const page = await e2e.openApp();
    // The link goes to the browser as it is; only noted on its way.
    await page.addInitScript(() => {
      const w = window as any;
      w.__links = [];
      // The original is saved before being replaced, or the wrapper would call itself without end.
      // Binding keeps `window` as the receiver when it is called as a plain function.
      const open = window.open.bind(window);
      w.open = (url: string, ...rest: string[]) => {
        w.__links.push(String(url));
        return open(url, ...rest);
      };
      const click = HTMLAnchorElement.prototype.click;
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        w.__links.push(this.href);
        click.call(this);
      };
    });
    await signInDemo(page, 'answered');
    await page.getByRole('tab', { name: '工作台' }).click();
    await topPage(page).getByText('问诊咨询').first().click();
    await onRoute(page, '/consult');
    await openChatOf(page, e2e.baseUrl, patients.liu.name);
    await topPage(page).getByRole('button', { name: '电话沟通' }).click();
    await page.waitForFunction(() => (window as any).__links.length > 0);
    expect(await page.evaluate(() => (window as any).__links)).toEqual(['tel:170-1234-5678,2468']);

    await chatStillActs(page);
    // `chatStillActs` left the prescription page on top. This press returns to the chat, and the
    // title bar arrows then walk back through the list to the workbench.
    await pressBack(page);
    await onRoute(page, '/chat');
    await topPage(page).locator('.adm-nav-bar-back').click();
    await onRoute(page, '/consult');
    await topPage(page).locator('.adm-nav-bar-back').click();
    await onRoute(page, '/index');
    await topPage(page).getByText('问诊咨询').first().click();
    await onRoute(page, '/consult');
  });

  it('"电话沟通" answered too late for a window: the tab is left alone and the doctor\'s own tap dials', async () => {
    // A separate browser is needed because popup blocking is chosen at launch. The shared cleanup
    // does not cover it, so it is closed in `finally`.
    const browser = await launchChromium([], { popupBlocker: true });
    try {
      const page = await (await newPhoneContext(browser, e2e.baseUrl)).newPage();
      // What the app asked the browser to open, and whether it got a window, told on the console:
      // anything the test runs in the page counts as a tap and would let a window open.
      await page.addInitScript(() => {
        const open = window.open.bind(window);
        window.open = (...args: Parameters<typeof window.open>) => {
          const win = open(...args);
          console.log(`opened ${String(args[0])} ${win !== null}`);
          return win;
        };
      });
      // Collects every attempt in order, through the console so that nothing has to be evaluated
      // in the page. The listener is attached before the first load.
      const opened: string[] = [];
      page.on('console', (m) => {
        if (m.text().startsWith('opened ')) opened.push(m.text());
      });
      await page.goto('/');
      await signInDemo(page, 'answered');
      await page.getByRole('tab', { name: '工作台' }).click();
      await topPage(page).getByText('问诊咨询').first().click();
      await onRoute(page, '/consult');
      await openChatOf(page, e2e.baseUrl, patients.liu.name);
      const app = page.url();
      // Longer than a tap lets a window open.
      await sim(e2e.baseUrl, 'delay', { api: 'telphoneCall', ms: 6500 });
      const link = `tel:${privacyNumber}`;
      // Listening starts before the tap so the message cannot be missed. The answer is held back
      // 6500 ms, and the 20000 ms limit leaves ample room beyond that.
      const refused = page.waitForEvent('console', { predicate: (m) => m.text() === `opened ${link} false`, timeout: 20000 });
      await topPage(page).getByRole('button', { name: '电话沟通' }).click();
      await refused;
      await confirmDialog(page, `拨打 ${privacyNumber}？`);
      // Exactly two attempts in this order: the late one without a window, then the one made by
      // the doctor's tap on the confirm button, which counts as a fresh user action and gets its
      // window.
      await expect.poll(() => opened).toEqual([`opened ${link} false`, `opened ${link} true`]);
      // An app that fell back to loading the link in its own tab would have changed this address.
      expect(page.url()).toBe(app);

      await chatStillActs(page);
    } finally {
      // The delay lives on the server shared with the other tests, so it is lifted even when this
      // one fails; otherwise their calls would be slow too.
      await sim(e2e.baseUrl, 'delay', { api: 'telphoneCall', ms: 0 });
      await browser.close();
    }
  });

  it('after a row was marked unread and another chat opened and closed, a message still moves its row to the top', async () => {
    const page = await e2e.openApp();
    await openConsult(page);
    const rows = page.locator('[data-consult-id]');
    await rows.nth(1).waitFor();
    const first = rows.first();
    await markUnread(page, first);
    await page.getByRole('menu').waitFor({ state: 'detached' });
    await first.getByTestId('unread-badge').waitFor();

    // Earlier tests have reordered the list, so the patient is found from whoever is second now.
    // Using the second row matters: a message for the first could not show any movement.
    const second = await rows.nth(1).textContent();
    // One of the four must match; for a row of some other patient the result would be undefined
    // and the next use of `patient.name` would throw.
    const patient = [patients.wang, patients.liu, patients.chen, busy].find((p) => second?.includes(p.name))!;
    await openChatOf(page, e2e.baseUrl, patient.name);
    await back(page);
    // Stricter than waiting for the route, which may change while the chat page is still being
    // removed. The message must arrive when no chat is open.
    await page.locator('[data-route="/chat"]').waitFor({ state: 'detached' });
    await waitForImLogin(page, e2e.baseUrl);

    // Through the IM relay, as the patient's app writes.
    await sim(e2e.baseUrl, 'im-message', { from: patient.id, text: JSON.stringify({ type: 0, text: '医生，我按时吃药了' }) });
    await expect.poll(() => rows.first().textContent()).toContain('医生，我按时吃药了');
    expect(await rows.first().textContent()).toContain(patient.name);
    // A count of 1 shows that the messages seen in the chat stayed read, and the single row
    // checked next shows that it was moved and not added again.
    await expect.poll(() => rows.first().getByTestId('unread-badge').textContent()).toBe('1');
    expect(await row(page, patient.name).count()).toBe(1);
  });

  // Runs last: the messages it sends stay in the conversations.
  it.each([['接诊中'], ['全部']])(
    'on "%s", a message for a conversation opened and closed before moves its row to the top',
    async (tab) => {
      // Restores the starting conversations for each of the two runs, so messages left by earlier
      // tests or by the first run cannot affect order or counts.
      await sim(e2e.baseUrl, 'reset', {});
      const page = await e2e.openApp();
      // The workbench and the list both sign in to IM: their signatures arrive together.
      const held: Route[] = [];
      // Kept in a variable because `unroute` removes a handler by the same matcher; a second,
      // identical function would not match.
      const isSig = (url: URL) => url.pathname.endsWith('/getImUserSig');
      await page.route(isSig, (r) => {
        held.push(r);
        // The first request waits until the second arrives, then both go on together. For example,
        // with one held nothing is released; at two, both are. A further request would stay held,
        // so the route is removed as soon as both have been seen.
        if (held.length === 2) for (const h of held) void h.continue();
      });
      await openConsult(page);
      await expect.poll(() => held.length).toBe(2);
      await page.unroute(isSig);
      await page.getByRole('tab', { name: tab }).click();
      const rows = page.locator('[data-consult-id]');
      await rows.nth(1).waitFor();
      // The second row's conversation.
      const second = await rows.nth(1).textContent();
      const patient = [patients.wang, patients.liu, patients.chen, busy].find((p) => second?.includes(p.name))!;

      await openChatOf(page, e2e.baseUrl, patient.name);
      await back(page);
      await page.locator('[data-route="/chat"]').waitFor({ state: 'detached' });
      // The chat's closing work ends with this flag, so waiting for it keeps the next message from
      // being mixed up with the unread count still being fetched.
      await expect.poll(() => page.evaluate(() => localStorage.getItem('qht.isChat'))).toBe('2');

      await patientSays(e2e.baseUrl, patient.id, { text: '医生，今天好些了' });
      await expect.poll(() => rows.first().textContent()).toContain('医生，今天好些了');
      expect(await rows.first().textContent()).toContain(patient.name);
      await expect.poll(() => rows.first().getByTestId('unread-badge').textContent()).toBe('1');
      await patientSays(e2e.baseUrl, patient.id, { type: 1, image: '/assets/images/chat/demo_knee.svg' });
      // The second message must raise the count from 1 to 2 on the same row: a lost message would
      // leave 1, and one handled twice would go past 2.
      await expect.poll(() => rows.first().getByTestId('unread-badge').textContent()).toBe('2');
      expect(await rows.first().textContent()).toContain('图片');
      expect(await row(page, patient.name).count()).toBe(1);
    },
  );
});
