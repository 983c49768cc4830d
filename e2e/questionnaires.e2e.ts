import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { apiPath } from '../src/shared/api_name_table';
import { bracketForm } from '../src/shared/form_encoding';
import { settings } from '../server/settings';
import { sim, standInToken, useE2E, simRequests } from './harness';
import { patients, openChatByPush } from './chat_steps';
import { signedIn } from './drug_picker_steps';
import { boxAtRest, openPicker, pickerResult, pressBack, topPage, topPopup, waitForToast } from './login_steps';
import type { ApiName } from '../src/shared/api_name_table';

/**
 * Both attributes must match, so a page with the same route lying deeper in the stack is not
 * found. A wait on `row` after going back therefore also waits for the list to be on top again.
 */
const top = (page: Page, route: string) => page.locator(`[data-route="${route}"][data-nav-top="true"]`);
/**
 * `hasText` matches a part of the text, so a questionnaire name used here must not be contained in
 * another row's text.
 */
const row = (page: Page, name: string) => top(page, '/inquiry').locator('[data-questionnaire]', { hasText: name });

/** Saves a questionnaire of the demo doctor straight at the stand-in, as the editor would. */
async function saveAtStandIn(baseUrl: string, name: string) {
  const token = await standInToken(baseUrl);
  // Nested values become bracketed keys such as `titles[0][titleName]`, the same form the tests
  // later read from recorded requests.
  const body = bracketForm({
    questionnaireName: name,
    questionnaireExplain: '',
    questionnaireType: 1,
    questionnaireAttribute: 0,
    titles: [{ widgetType: 3, titleName: '哪里不舒服', options: [], titleNum: 1 }],
  });
  // The call needs both headers: the client's Basic credential and the doctor's bearer token
  // fetched above.
  const res = await fetch(`${baseUrl}/api/ruv/v2023${apiPath('saveEditorQuestionnaire')}`, {
    method: 'POST',
    headers: { Authorization: `Basic ${settings.clientCredential}`, 'Blade-Auth': `bearer ${token}`, 'Content-Type': 'application/x-www-form-urlencoded' },
    body,
  });
  // The result code is read from the JSON body, not the HTTP status. A refused save fails here
  // instead of showing up later as a missing row.
  expect(await res.json()).toMatchObject({ code: 200 });
}

async function confirm(page: Page, text: string) {
  // Waiting for the question first ties the click to this dialog, since the button is then looked
  // up on the whole page by its label alone.
  await page.getByText(text).waitFor();
  await page.getByRole('button', { name: '确定' }).click();
}

/** Picks `label` on the open wheel and confirms it. */
async function pickWheel(page: Page, label: string) {
  const picker = page.locator('.adm-picker');
  await picker.waitFor({ state: 'visible' });
  // A dispatched event skips the browser driver's checks for visibility and covering elements,
  // which a wheel item under the picker's overlay might not pass.
  await picker.locator('.adm-picker-view-column-item', { hasText: label }).dispatchEvent('click');
  // The wheel must have settled on the item before it is confirmed, or the previously active item
  // could be taken.
  await picker.locator('[aria-label="active"]', { hasText: label }).waitFor();
  await picker.getByText('确定', { exact: true }).click();
  // The picker has to leave the DOM first, so that it cannot catch the next click.
  await picker.waitFor({ state: 'detached' });
}

/** A still finger on `target` until its menu opens, as a long press. */
async function longPress(page: Page, target: ReturnType<Page['locator']>) {
  const box = await boxAtRest(page, target);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The button stays down until the menu's first item appears, so no press time is fixed here.
  // Letting go sooner would be an ordinary tap.
  await page.mouse.down();
  await page.locator('.adm-popover-menu-item').first().waitFor();
  await page.mouse.up();
}

/**
 * Works only where the browser context has been granted clipboard reading, as the test of the
 * answers does.
 */
const clipboardText = (page: Page) => page.evaluate(() => navigator.clipboard.readText());
const requests = async (baseUrl: string, api: ApiName) => (await simRequests(baseUrl, api)) as Array<{ body: Record<string, string> }>;
/**
 * `n` is the question's current position counted from 1, not a fixed id: after a move the same
 * number finds another question.
 */
const card = (page: Page, route: string, n: number) => topPage(page, route).locator(`[data-question="${n}"]`);
const headings = (page: Page) => topPage(page, '/inquiryEdit').locator('[data-title-name]').allTextContents();

type Kind = '单选题' | '多选题' | '问答题' | '图片题';

/** "增加新题", the kind on the sheet, the question written and saved. */
async function addQuestion(page: Page, kind: Kind, name: string, { options = [] as string[], count = '' } = {}) {
  // The path runs from the editor through the sheet of kinds to the question page and back. The
  // caller must have the editor on top, and has it on top again afterwards.
  await topPage(page, '/inquiryEdit').getByRole('button', { name: '增加新题' }).click();
  await topPopup(page).getByText(kind, { exact: true }).click();
  const topic = topPage(page, '/topic');
  // The placeholder is built from the kind: '多选题' gives '请输入多选题目'.
  await topic.getByPlaceholder(`请输入${kind}目`).fill(name);
  // Rows are filled strictly in turn, because `nth(i)` waits for a row that may appear only once
  // the one before it has text.
  for (const [i, option] of options.entries()) await topic.getByPlaceholder('输入一个新选项').nth(i).fill(option);
  if (count !== '') await topic.getByPlaceholder('请输入图片数量').fill(count);
  await topic.getByRole('button', { name: '保存' }).click();
  // The saved question must show in the editor before the next call looks for its add button
  // there.
  await topPage(page, '/inquiryEdit').getByText(name, { exact: true }).waitFor();
}

describe('questionnaire manager', () => {
  const e2e = useE2E();

  it('lists own questionnaires, publishes one, deletes one, and follows the auto-send switch', async () => {
    // Saved before the page opens, so the list's first load already holds it.
    await saveAtStandIn(e2e.baseUrl, '咳嗽问诊单');
    const page = await signedIn(() => e2e.openApp());
    // In these tests `from` selects the mode: '1' manages the questionnaires, '2' picks one to
    // send.
    await openPicker(page, '/inquiry', { from: '1' });
    const inquiry = top(page, '/inquiry');
    await row(page, '咳嗽问诊单').waitFor();
    // The default for men is labelled; manage mode never offers "发送".
    await row(page, '初诊问诊单').getByText('男性默认:').waitFor();
    // `count()` answers at once, and a list not yet loaded would also give 0. The waits above make
    // this zero mean something.
    expect(await row(page, '初诊问诊单').getByRole('button', { name: '删除' }).count()).toBe(0);
    expect(await inquiry.getByRole('button', { name: '发送' }).count()).toBe(0);

    await row(page, '复诊问诊单').getByRole('button', { name: '未发布' }).click();
    await confirm(page, '发布后不能删除和修改，确认发布吗？');
    await waitForToast(page, '发布成功～');
    await row(page, '复诊问诊单').getByRole('button', { name: '已发布' }).waitFor();
    // Publishing takes the delete button away, in line with the warning just confirmed.
    expect(await row(page, '复诊问诊单').getByRole('button', { name: '删除' }).count()).toBe(0);

    await row(page, '咳嗽问诊单').getByRole('button', { name: '删除' }).click();
    await confirm(page, '确认删除吗？');
    await waitForToast(page, '删除成功～');
    await expect.poll(() => row(page, '咳嗽问诊单').count()).toBe(0);

    // The switch follows the tap, and goes back when the save is refused.
    const toggle = inquiry.getByRole('switch', { name: '购买复诊后自动发送默认问诊单' });
    const checked = async () => (await toggle.getAttribute('aria-checked')) === 'true';
    // The starting state is read, not assumed, so the test holds whether the setting begins on or
    // off.
    const before = await checked();
    await toggle.click();
    await expect.poll(checked).toBe(!before);
    await sim(e2e.baseUrl, 'fail', { api: 'docsettingSubmit', code: 500, msg: '服务繁忙' });
    await toggle.click();
    // The toast must come first. The switch already stood at `!before` ahead of this tap, so
    // polling straight away could pass before it had moved at all. With `before` false it goes
    // true, is tapped towards false, and ends at true.
    await waitForToast(page, '服务繁忙');
    await expect.poll(checked).toBe(!before);
  });

  it('hands a published questionnaire back in pick mode', async () => {
    await saveAtStandIn(e2e.baseUrl, '胃痛问诊单');
    const page = await signedIn(() => e2e.openApp());
    await openPicker(page, '/inquiry', { from: '2' });
    await row(page, '初诊问诊单').getByRole('button', { name: '发送' }).waitFor();
    await row(page, '胃痛问诊单').getByRole('button', { name: '删除' }).waitFor();
    // The questionnaire just saved is unpublished: it can be deleted but not sent, while the
    // published one above can be sent.
    expect(await row(page, '胃痛问诊单').getByRole('button', { name: '发送' }).count()).toBe(0);
    // "发送" is the palette's blue box, text and outline.
    const send = row(page, '初诊问诊单').getByRole('button', { name: '发送' });
    // Computed colours are reported in `rgb()` form, whatever notation the stylesheet uses.
    expect(await send.evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).borderTopColor])).toEqual(['rgb(74, 158, 246)', 'rgb(74, 158, 246)']);
    await row(page, '初诊问诊单').getByRole('button', { name: '发送' }).click();
    await confirm(page, '确认发送吗？');
    // The id stays a string: it is larger than the greatest integer a JavaScript number holds
    // exactly, so a conversion would change its last digits.
    expect(await pickerResult(page)).toEqual({ type: 2, questionnaireId: '1384833175183691801', questionnaireName: '初诊问诊单' });
  });

  it('writes a questionnaire from blank, previews it, edits and publishes it', async () => {
    const page = await signedIn(() => e2e.openApp());
    await openPicker(page, '/inquiry', { from: '1' });
    await topPage(page, '/inquiry').getByRole('button', { name: '从空白创建' }).click();
    const edit = topPage(page, '/inquiryEdit');
    // The name is checked before the questions: an empty form complains about the name, and only a
    // named one about missing questions.
    await edit.getByRole('button', { name: '保存' }).click();
    await waitForToast(page, '请输入诊单名称');
    const name = edit.getByPlaceholder('请输入诊单名称');
    // Eleven characters are typed one key at a time and ten stay; the final 壹 is dropped.
    await name.pressSequentially('一二三四五六七八九十壹');
    expect(await name.inputValue()).toBe('一二三四五六七八九十');
    await name.fill('胃胀问诊单');
    await edit.getByRole('button', { name: '保存' }).click();
    await waitForToast(page, '请至少添加一个题目');

    await addQuestion(page, '单选题', '是否发热', { options: ['是', '否'] });
    await addQuestion(page, '多选题', '哪里不适', { options: ['头痛', '咳嗽', '乏力'] });
    await addQuestion(page, '问答题', '饮食如何');
    await addQuestion(page, '图片题', '舌苔照片', { count: '2' });
    // This fifth question exists only to be deleted again below.
    await addQuestion(page, '问答题', '多余的题');
    expect(await edit.locator('[data-question]').count()).toBe(5);
    expect(await card(page, '/inquiryEdit', 2).getByText('第2题：多选题').count()).toBe(1);
    expect(await card(page, '/inquiryEdit', 4).getByText('选择图片').count()).toBe(2);

    await card(page, '/inquiryEdit', 5).getByRole('button', { name: '删除' }).click();
    await expect.poll(() => edit.locator('[data-question]').count()).toBe(4);
    // The first card cannot go up and the last cannot go down, so these two taps must change
    // nothing. Only the third swaps cards 1 and 2, and the single order check after it would also
    // reveal an edge move that wrapped round.
    await card(page, '/inquiryEdit', 1).getByRole('button', { name: '上移' }).click();
    await card(page, '/inquiryEdit', 4).getByRole('button', { name: '下移' }).click();
    await card(page, '/inquiryEdit', 2).getByRole('button', { name: '上移' }).click();
    await expect.poll(() => headings(page)).toEqual(['哪里不适', '是否发热', '饮食如何', '舌苔照片']);
    await card(page, '/inquiryEdit', 1).getByRole('button', { name: '下移' }).click();
    await expect.poll(() => headings(page)).toEqual(['是否发热', '哪里不适', '饮食如何', '舌苔照片']);

    // An edited question replaces its card; its options come back with one empty row.
    await card(page, '/inquiryEdit', 2).getByRole('button', { name: '编辑' }).click();
    const topic = topPage(page, '/topic');
    await expect.poll(() => topic.getByPlaceholder('输入一个新选项').count()).toBe(4);
    await topic.getByPlaceholder('请输入多选题目').fill('近期哪里不适');
    await topic.getByRole('button', { name: '保存' }).click();
    // The new wording is looked for in card 2, so the edit must keep the question's place and not
    // append it.
    await card(page, '/inquiryEdit', 2).getByText('近期哪里不适', { exact: true }).waitFor();

    await edit.getByRole('button', { name: '保存' }).click();
    await waitForToast(page, '保存成功～');
    await row(page, '胃胀问诊单').getByRole('button', { name: '未发布' }).waitFor();
    const sent = (await requests(e2e.baseUrl, 'saveEditorQuestionnaire')).at(-1)!.body;
    // Form values arrive as text, hence '0' and '2'. The index counts from 0 and `titleNum` from
    // 1, so `titles[3]` carries '4'.
    expect(sent).toMatchObject({
      questionnaireName: '胃胀问诊单',
      questionnaireAttribute: '0',
      'titles[0][titleName]': '是否发热',
      'titles[0][options][1][optionContent]': '否',
      'titles[1][titleName]': '近期哪里不适',
      'titles[3][pictureNum]': '2',
      'titles[3][titleNum]': '4',
    });
    // A new questionnaire is sent without an id; the later edit of the same one sends it.
    expect(Object.keys(sent)).not.toContain('questionnaireId');

    // The preview, and an edit from there.
    await row(page, '胃胀问诊单').click();
    const view = topPage(page, '/inquiryView');
    await view.getByText('1.是否发热(单选题)').waitFor();
    expect(await card(page, '/inquiryView', 4).getByText('选择图片').count()).toBe(2);
    expect(await card(page, '/inquiryView', 3).getByText('请输入您的信息').count()).toBe(1);
    // Taken before the edit, so that the higher count at the end shows the list was asked for
    // again after the rename.
    const listed = (await requests(e2e.baseUrl, 'questionnaireList')).length;
    await view.getByRole('button', { name: '编辑' }).click();
    // Reading an input's value does not wait for loaded content, so the last question's card is
    // awaited first.
    await card(page, '/inquiryEdit', 4).waitFor();
    expect(await edit.getByPlaceholder('请输入诊单名称').inputValue()).toBe('胃胀问诊单');
    await edit.getByPlaceholder('请输入诊单名称').fill('胃胀复诊单');
    await edit.getByRole('button', { name: '保存' }).click();
    await waitForToast(page, '保存成功～');
    await view.getByText('胃胀复诊单', { exact: true }).waitFor();
    // String keys keep their insertion order, so this checks the id's place at the end of the body
    // as well as its presence.
    expect(Object.keys((await requests(e2e.baseUrl, 'saveEditorQuestionnaire')).at(-1)!.body).at(-1)).toBe('questionnaireId');
    await pressBack(page);
    await row(page, '胃胀复诊单').waitFor();
    expect((await requests(e2e.baseUrl, 'questionnaireList')).length).toBeGreaterThan(listed);

    await row(page, '胃胀复诊单').getByRole('button', { name: '未发布' }).click();
    await confirm(page, '发布后不能删除和修改，确认发布吗？');
    await waitForToast(page, '发布成功～');
    await row(page, '胃胀复诊单').getByRole('button', { name: '已发布' }).waitFor();
    await row(page, '胃胀复诊单').click();
    await view.getByText('1.是否发热(单选题)').waitFor();
    expect(await view.getByRole('button', { name: '编辑' }).count()).toBe(0);
  });

  it('copies a ready-made questionnaire and deletes the copy', async () => {
    const page = await signedIn(() => e2e.openApp());
    await openPicker(page, '/inquiry', { from: '1' });
    await topPage(page, '/inquiry').getByRole('button', { name: '从已有的问单创建' }).click();
    await pickWheel(page, '中医体质问诊单');
    const edit = topPage(page, '/inquiryEdit');
    // The copied questions arrive after the wheel closes. Saving before the third card is there
    // could send an incomplete set.
    await card(page, '/inquiryEdit', 3).waitFor();
    expect(await edit.getByPlaceholder('请输入诊单名称').inputValue()).toBe('中医体质问诊单');
    await edit.getByRole('button', { name: '保存' }).click();
    await waitForToast(page, '保存成功～');
    const sent = (await requests(e2e.baseUrl, 'saveEditorQuestionnaire')).at(-1)!.body;
    expect(Object.keys(sent)).not.toContain('questionnaireId');
    // The exact list fails on an extra key as well as on a missing one: a copied option carries
    // its number and content and nothing else from its source.
    expect(Object.keys(sent).filter((k) => k.startsWith('titles[0][options][0]'))).toEqual(['titles[0][options][0][optionNum]', 'titles[0][options][0][optionContent]']);
    // A copied text question sends no option pairs.
    expect(Object.keys(sent).some((k) => k.startsWith('titles[2][options]'))).toBe(false);

    await row(page, '中医体质问诊单').getByRole('button', { name: '删除' }).click();
    await confirm(page, '确认删除吗？');
    await waitForToast(page, '删除成功～');
    await expect.poll(() => row(page, '中医体质问诊单').count()).toBe(0);
  });

  it('shows the defaults, "暂无" for none, and sets one', async () => {
    const page = await signedIn(() => e2e.openApp());
    await openPicker(page, '/inquiry', { from: '1' });
    await topPage(page, '/inquiry').getByRole('button', { name: '设置默认问诊单' }).click();
    const defaults = topPage(page, '/inquiryDefault');
    const audience = (title: string) => defaults.locator(`[data-audience="${title}"]`);
    await audience('成年男性通用').getByText('初诊问诊单').waitFor();
    await audience('成年女性通用').getByText('睡眠情况问卷').waitFor();
    // Makes sure this audience starts without a default, so the name seen later can only come from
    // the choice made here.
    await audience('量表通用').getByText('暂无').waitFor();
    await audience('量表通用').click();
    await pickWheel(page, '脾胃问诊单');
    await waitForToast(page, '设置成功～');
    await audience('量表通用').getByText('脾胃问诊单').waitFor();
    await pressBack(page);
    await row(page, '脾胃问诊单').getByText('量表默认:').waitFor();
  });

  it("reads a patient's answers from the chat's cards and copies them", async () => {
    const page = await e2e.openApp();
    // The grant belongs to the browser context and this origin, and must be in place before the
    // first clipboard read.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: e2e.baseUrl });
    await openChatByPush(page, e2e.baseUrl, patients.chen);
    const chatCard = (name: string) => topPage(page, '/chat').locator('[data-card]').filter({ hasText: name });
    await chatCard('睡眠情况问卷').getByRole('button', { name: '点此查看详细问诊单' }).click();
    // A locator is resolved at each use, so this one also serves the second card's answers further
    // down.
    const answers = topPage(page, '/inquiryAnswer');
    await answers.getByText('睡眠情况问卷', { exact: true }).waitFor();
    await answers.getByText('1.入睡需要多久(单选题)').waitFor();
    // Only the chosen options show.
    expect(await card(page, '/inquiryAnswer', 1).locator('[data-checked]').allTextContents()).toEqual(['更久']);
    expect(await card(page, '/inquiryAnswer', 2).locator('[data-checked]').allTextContents()).toEqual(['多梦', '早醒']);
    await card(page, '/inquiryAnswer', 3).getByText('白天容易犯困').waitFor();

    await card(page, '/inquiryAnswer', 4).getByRole('button', { name: '查看图片1' }).click();
    await page.getByText('1/1').waitFor();
    // Back closes only the picture viewer. The answers page stays on top, as the copy step right
    // after it needs.
    await pressBack(page);
    await page.getByText('1/1').waitFor({ state: 'detached' });

    await answers.getByRole('button', { name: '复制答案' }).click();
    await waitForToast(page, '复制成功');
    // Each chosen option is preceded by a space, hence the leading one. Question 3's written
    // answer is not part of the text.
    expect(await clipboardText(page)).toBe(' 更久 多梦 早醒');
    await longPress(page, card(page, '/inquiryAnswer', 2).getByText('2.夜里醒来的原因(多选题)'));
    await page.locator('.adm-popover-menu-item', { hasText: '复制' }).click();
    await waitForToast(page, '复制成功');
    // Copying one question drops its number "2." and puts four dashes between the title and the
    // chosen options.
    expect(await clipboardText(page)).toBe('夜里醒来的原因(多选题)---- 多梦 早醒');

    await pressBack(page);
    await chatCard('基础随访单').getByRole('button', { name: '点此查看详细随访单' }).click();
    await answers.getByText('基础随访单', { exact: true }).waitFor();
    await card(page, '/inquiryAnswer', 4).getByText('未上传图片').waitFor();
    // Zero ticks count only because card 4 has already been awaited, which shows the answers are
    // loaded.
    expect(await card(page, '/inquiryAnswer', 2).locator('[data-checked]').count()).toBe(0);
  });
});
