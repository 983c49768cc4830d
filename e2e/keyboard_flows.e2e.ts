/*
 * Plays five flows through to their end with key presses alone: sign-in, a patient's record, a
 * herbal prescription, a chat text and a setting. tabTo and pressOn walk the focus from wherever
 * the last step left it, so the steps of a case depend on their order and on the direction of the
 * Tab. openTab and onTop hand back a locator for the pane or page just opened, and the next
 * controls are looked up inside it, because pages underneath stay in the document. Where a flow
 * changes something on the server, the case also asks the server for the outcome.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoDoctor, sim, useE2E } from './harness';
import { patients, waitForImLogin } from './chat_steps';
import { pressOn, step, tabTo } from './keyboard_steps';
import { expectLoginForm, expectShell, guidePassed, recordToasts, signInDemo, topPage, waitForToast } from './login_steps';
import { seedCaller } from './route_cases';

// The core flows with the keyboard alone (Tab, Shift+Tab, Enter, Space, Escape, arrows), each
// from the tabs to its end. A failure names the step the flow stopped at.

/** The pane of a tab of the shell, opened by Enter on the tab. */
async function openTab(page: Page, name: string): Promise<Locator> {
  const tab = page.getByRole('tab', { name });
  await pressOn(page, tab);
  // Polled, because the key press resolves without waiting for the app to draw the new selection.
  await expect.poll(() => tab.getAttribute('aria-selected')).toBe('true');
  // The pane carries the tab's label in data-tab, so one name finds both.
  const pane = page.locator(`[data-tab="${name}"]`);
  await pane.waitFor();
  return pane;
}

/** The page of `route` on top and at rest. */
async function onTop(page: Page, route: string): Promise<Locator> {
  const top = topPage(page, route);
  await top.waitFor();
  return top;
}

describe('keyboard-only flows', () => {
  const e2e = useE2E();
  const openApp = async () => {
    const page = await e2e.openApp();
    // Covers Playwright's own actions and waits. The expect.poll calls keep Vitest's timeout,
    // which this does not change.
    page.setDefaultTimeout(15000);
    return page;
  };

  it('signs in: the same checks as "登录", Space on the tick, Enter in the field', async () => {
    const page = await openApp();
    await guidePassed(page);
    // Recording has to run before the password step, which raises the toast that is waited for.
    await recordToasts(page);
    await expectLoginForm(page);
    const phone = page.getByPlaceholder('请输入手机号');
    const password = page.getByPlaceholder('请输入密码');
    await step('the phone number', async () => {
      await tabTo(page, phone);
      await page.keyboard.type(demoDoctor.phone);
    });
    await step('"密码登录"', () => pressOn(page, page.getByRole('button', { name: '密码登录' })));
    await step('the password, sent before the consent is ticked', async () => {
      // The focus comes from the "密码登录" button, so the field is looked for backwards, with
      // Shift+Tab.
      await tabTo(page, password, { back: true });
      await page.keyboard.type(demoDoctor.password);
      await page.keyboard.press('Enter');
      await waitForToast(page, '登录前，请先点击同意～');
    });
    await step('the consent tick', async () => {
      const tick = page.getByRole('checkbox', { name: '我已阅读并同意' });
      await pressOn(page, tick, 'Space');
      expect(await tick.isChecked()).toBe(true);
    });
    await step('Enter in the password field', async () => {
      // Neither text is typed again: the refused attempt must have left the phone number and the
      // password in their fields, or this Enter could not sign in.
      await pressOn(page, password, 'Enter', { back: true });
      await expectShell(page);
    });
  });

  it("opens a patient's record: 工作台 → 患者管理 → the patient", async () => {
    const page = await signInDemo(await openApp(), 'answered');
    const workbench = await openTab(page, '工作台');
    // 60 is a ceiling, not a number of presses. tabTo looks at the focus before each Tab and stops
    // once the button has it; only after 60 presses without success does the step fail. The
    // default of 30 is raised for pages with many controls before the target.
    await step('"患者管理"', () => pressOn(page, workbench.getByRole('button', { name: '患者管理' }), 'Enter', { presses: 60 }));
    const manager = await onTop(page, '/manager');
    await step('the row of 王小明', async () => {
      // A locator that matches several rows makes Playwright throw, so first() settles on one.
      await pressOn(page, manager.getByTestId('patient-row').filter({ hasText: patients.wang.name }).first(), 'Enter', { presses: 60 });
      const record = await onTop(page, '/userRecord');
      await record.getByText(patients.wang.name).first().waitFor();
      await record.getByText('历史病历').waitFor();
    });
  });

  it('writes a herbal prescription with a diagnosis and sends it: 工作台 → 在线开方 → 处方已发送', async () => {
    const page = await signInDemo(await openApp(), 'answered');
    // The doctor signed on an earlier day: a signature is drawn, which no keyboard does.
    const call = await seedCaller(e2e.baseUrl);
    await call('updateDoctorDetail', { sign: '/media/figure_1.svg' });
    // The app was already running when the signature was stored on the server. The reload starts
    // it anew, and expectShell shows that the session outlived it.
    await page.reload();
    await expectShell(page);

    const workbench = await openTab(page, '工作台');
    await step('"在线开方"', () => pressOn(page, workbench.getByRole('button', { name: '在线开方' }), 'Enter', { presses: 60 }));
    // A locator is looked up afresh at each use, so this one still serves after /diseases and
    // /prescriptionDrug have lain on top and closed.
    const editor = await onTop(page, '/phonePrescription');
    await step('the patient, found by the mobile number', async () => {
      await tabTo(page, editor.getByLabel('手机号码'), { presses: 60 });
      // Ten of the eleven digits: the suggestion has to come from the beginning of a number, and
      // choosing it supplies the rest.
      await page.keyboard.type('1390013900');
      const suggestion = editor.getByTestId('patient-suggestions').getByRole('button', { name: new RegExp(`^${patients.wang.name}`) });
      await pressOn(page, suggestion);
      // The label finds the field and the attribute selector adds its content, so a single wait
      // holds until the suggestion has filled in the name.
      await editor.getByLabel('患者姓名').and(page.locator(`[value="${patients.wang.name}"]`)).waitFor();
    });
    await step('"医师诊断" opens the diagnoses', () => pressOn(page, editor.getByRole('button', { name: /医师诊断/ }), 'Enter', { presses: 60 }));
    const diseases = await onTop(page, '/diseases');
    await step('the diagnosis 感冒', async () => {
      await diseases.getByText('常用诊断').waitFor();
      const row = diseases.getByRole('button', { name: /^感冒/ }).first();
      await pressOn(page, row, 'Enter', { presses: 60 });
      await row.getByText('已选').waitFor();
    });
    await step('"完成" in the header', async () => {
      // "完成" sits in the header, before the rows in Tab order, hence the way back.
      await pressOn(page, diseases.getByRole('button', { name: '完成' }), 'Enter', { back: true, presses: 60 });
      await onTop(page, '/phonePrescription');
      await editor.getByText('感冒').first().waitFor();
    });
    await step('the drug type: 中药饮片, 汤剂, 代煎', async () => {
      await pressOn(page, editor.getByRole('button', { name: /^药品类型/ }), 'Enter', { presses: 60 });
      const sheet = page.getByRole('dialog', { name: '用药指导剂型' });
      await sheet.waitFor();
      // One after the other, since there is a single focus to move. The names are exact because a
      // plain string would also match any button whose name merely contains it.
      for (const option of ['中药饮片', '汤剂', '代煎']) await pressOn(page, sheet.getByRole('button', { name: option, exact: true }));
      await pressOn(page, sheet.getByRole('button', { name: '确定', exact: true }));
      // The next Tabs are meant for the editor, so the sheet must be gone first.
      await sheet.waitFor({ state: 'hidden' });
    });
    await step('"编辑药材": 甘草 by its initials', async () => {
      await pressOn(page, editor.getByRole('button', { name: '编辑药材' }), 'Enter', { presses: 60 });
      const drugs = await onTop(page, '/prescriptionDrug');
      await pressOn(page, drugs.getByRole('button', { name: '切换输入法' }), 'Enter', { presses: 60 });
      await tabTo(page, drugs.getByPlaceholder('请输入药材简拼'), { presses: 60 });
      // "gc" stands for the initials of gan cao, 甘草.
      await page.keyboard.type('gc');
      // Matches on an inner element whose whole text is 甘草. A plain hasText would also take a
      // longer drug name that contains it.
      await pressOn(page, drugs.getByTestId('candidate-strip').getByRole('button').filter({ has: page.getByText('甘草', { exact: true }) }), 'Enter', { presses: 60 });
      const dose = drugs.getByTestId('chosen-row').filter({ hasText: '甘草' }).getByLabel('剂量');
      await tabTo(page, dose, { presses: 60 });
      // Selects what the field already holds, so the typed 10 replaces it instead of being added
      // to it.
      await page.keyboard.press('Control+A');
      await page.keyboard.type('10');
      await expect.poll(() => dose.inputValue()).toBe('10');
      await pressOn(page, drugs.getByRole('button', { name: '完成', exact: true }), 'Enter', { back: true, presses: 60 });
      await onTop(page, '/phonePrescription');
      await editor.getByText('甘草').first().waitFor();
    });
    await step('the number of doses', async () => {
      const doses = editor.getByLabel('剂数', { exact: true });
      await tabTo(page, doses, { presses: 60 });
      await page.keyboard.press('Control+A');
      await page.keyboard.type('7');
    });
    await step('"生成处方" sends it', async () => {
      await pressOn(page, editor.getByRole('button', { name: '生成处方' }), 'Enter', { presses: 60 });
      const sent = await onTop(page, '/createSuccess');
      await sent.getByText('处方已发送').waitFor();
    });
    // Asks for the full number, whose last digit was never typed. Exactly one text also shows that
    // the prescription was not sent twice.
    const { texts } = await sim(e2e.baseUrl, `sms?mobile=${encodeURIComponent('13900139001')}`);
    expect(texts).toHaveLength(1);
  }, 120000);

  it('opens a consultation and sends a text: 工作台 → 问诊咨询 → the patient → 发送', async () => {
    const page = await signInDemo(await openApp(), 'answered');
    const workbench = await openTab(page, '工作台');
    await step('"问诊咨询"', () => pressOn(page, workbench.getByRole('button', { name: '问诊咨询' }), 'Enter', { presses: 60 }));
    const consult = await onTop(page, '/consult');
    await step('the consultation of 王小明', async () => {
      const row = consult.locator('[data-consult-id]').filter({ hasText: patients.wang.name }).first();
      await pressOn(page, row, 'Enter', { presses: 60 });
      await onTop(page, '/chat');
    });
    const chat = topPage(page, '/chat');
    // The chat's messaging login has to be through before a text is sent.
    await waitForImLogin(page, e2e.baseUrl);
    const text = '请按时服药，三天后复诊';
    await step('the text, sent by "发送"', async () => {
      await tabTo(page, chat.getByLabel('输入消息'), { presses: 60 });
      await page.keyboard.type(text);
      await pressOn(page, chat.getByRole('button', { name: '发送', exact: true }));
      await chat.getByText(text).waitFor();
      // An emptied field shows the text was taken over as a message and is not left to be sent
      // again.
      await expect.poll(() => chat.getByLabel('输入消息').inputValue()).toBe('');
    });
    await step('the sent text\'s menu by Enter, then "撤回"', async () => {
      const bubble = chat.getByRole('button', { name: text, exact: true });
      // From "发送" the focus goes back up into the messages. The bubble is a button named by its
      // own text.
      await pressOn(page, bubble, 'Enter', { back: true, presses: 60 });
      const recall = page.getByRole('menuitem', { name: '撤回' });
      await pressOn(page, recall);
      await waitForToast(page, '撤回成功');
      // Detached, not just hidden: the recalled bubble has to leave the document.
      await bubble.waitFor({ state: 'detached' });
    });
  });

  it('changes a setting: 我的 → 设置 → 系统设置 → 消息免打扰 → the SMS do-not-disturb switch', async () => {
    const page = await signInDemo(await openApp(), 'answered');
    const mine = await openTab(page, '我的');
    await step('"设置"', () => pressOn(page, mine.getByRole('button', { name: '设置', exact: true }), 'Enter', { presses: 60 }));
    const settings = await onTop(page, '/setting');
    await step('"系统设置"', () => pressOn(page, settings.getByRole('button', { name: '系统设置' }), 'Enter', { presses: 60 }));
    const system = await onTop(page, '/settingsys');
    await step('"消息免打扰"', () => pressOn(page, system.getByRole('button', { name: '消息免打扰' }), 'Enter', { presses: 60 }));
    const messages = await onTop(page, '/msgSeting');
    const call = await seedCaller(e2e.baseUrl);
    await step('Space on "开启短信免打扰"', async () => {
      const toggle = messages.getByRole('switch', { name: '开启短信免打扰' });
      // The start state matters, as Space only toggles: on a switch already on, it would turn the
      // setting off.
      expect(await toggle.getAttribute('aria-checked')).toBe('false');
      await pressOn(page, toggle, 'Space', { presses: 60 });
      await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
      // The screen alone could show a change that was never stored. A missing reply or field
      // counts as 0 here, so the poll goes on until the server reports 2.
      await expect.poll(async () => Number((await call('docsettingDetail'))?.isDisturb ?? 0)).toBe(2);
    });
    await step('Escape goes back', async () => {
      // With no dialog open, Escape closes the page itself and uncovers the one below.
      await page.keyboard.press('Escape');
      await onTop(page, '/settingsys');
    });
  });
});
