import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { routeOf } from '../server/dispatch';
import { settings } from '../server/settings';
import { demoRepeatRecordId, rejectReasonTooLongMsg } from '../server/api/apply';
import { textLimits } from '../server/limits';
import { demoPatients } from '../server/api/patient_detail';
import { sim, standInToken, useE2E, simRequests } from './harness';
import { signedIn } from './drug_picker_steps';
import { openPicker, pressBack, toasts, waitForToast } from './login_steps';
import { addHerb, chooseDiagnosis, chooseDrugType, editorOnTop, pickSuggested, sign, topPage } from './prescription_editor_steps';
import type { ApiName } from '../src/shared/api_name_table';

// Patients' applications: the list, the review and the editor that answers them. The tests
// share one stand-in and run in order; each takes its own waiting application.

/** The stored prescription whose payment link went to `mobile` last, read as the demo doctor. */
async function lastSentRecord(baseUrl: string, mobile: string): Promise<any> {
  // The first text is taken as the latest one. Its link carries the prescription's id as
  // `dataID=`; with no text sent to this number the helper throws.
  const { texts } = await sim(baseUrl, `sms?mobile=${mobile}`);
  const id = /dataID=(\d+)/.exec(texts[0].text)![1];
  const res = await fetch(`${baseUrl}${routeOf('prescriptionInformationDetail')}`, {
    method: 'POST',
    headers: {
      authorization: `Basic ${settings.clientCredential}`,
      'blade-auth': `bearer ${await standInToken(baseUrl)}`,
      'content-type': 'application/x-www-form-urlencoded',
      version: '2.1.0',
    },
    body: new URLSearchParams({ id }),
  });
  return ((await res.json()) as any).data.records[0];
}

/**
 * Calls come back in the order they were made, so `.at(-1)` is the latest. The `ApiName` type
 * turns a misspelt API name into a type error instead of an empty list.
 */
const requests = async (baseUrl: string, api: ApiName): Promise<any[]> => simRequests(baseUrl, api);

/**
 * Waits for a card in the waiting tab, so at least one application must still be unanswered when a
 * test calls this.
 */
async function openList(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.locator('[data-tab="我的"]').getByText('患者用药需求', { exact: true }).click();
  const list = await topPage(page, '/applyList');
  await list.getByTestId('apply-tab-0').getByTestId('apply-card').first().waitFor();
  return list;
}

/**
 * A locator is looked up afresh at each use, so the same `list` still gives the right count after
 * a page was opened over it and closed again.
 */
const waitingCards = (list: Locator) => list.getByTestId('apply-tab-0').getByTestId('apply-card');

/** Opens the waiting application whose card shows `drug`. */
async function openApplication(page: Page, list: Locator, drug: string): Promise<Locator> {
  // The click needs exactly one matching card, so `drug` must be a text that no other waiting card
  // shows.
  await waitingCards(list).filter({ hasText: drug }).click();
  const apply = await topPage(page, '/apply');
  await apply.getByText('申请药品:').waitFor();
  return apply;
}

/** "确认开方" → the editor with the application's drugs. */
async function prescribe(page: Page, apply: Locator, drug: string, double = false): Promise<Locator> {
  // `double` taps twice in quick succession, to show that the second tap opens no second editor.
  const button = apply.getByRole('button', { name: '确认开方' });
  if (double) await button.dblclick();
  else await button.click();
  const editor = await editorOnTop(page);
  await editor.getByText(drug).first().waitFor();
  return editor;
}

/**
 * Returns as soon as the click is done; the caller waits for the toast or the page that follows.
 */
const generate = (editor: Locator) => editor.getByRole('button', { name: '生成处方' }).click();

/** The sent page, left with "新患者开方" or "当前患者再开方". */
async function leaveSent(page: Page, exit: '新患者开方' | '当前患者再开方'): Promise<Locator> {
  // Both exits end in an editor. After 新患者开方 its patient fields are empty, which a later test
  // relies on.
  const sent = await topPage(page, '/createSuccess');
  await sent.getByText('处方已发送').waitFor();
  await sent.getByRole('button', { name: exit }).click();
  return editorOnTop(page);
}

describe('prescription applications', () => {
  const e2e = useE2E();

  it('"查看原订单" opens the original order of the repeated prescription, or says it cannot be found', async () => {
    const page = await signedIn(() => e2e.openApp());
    const list = await openList(page);
    const apply = await openApplication(page, list, '黄芪');
    await apply.getByRole('button', { name: '查看原订单' }).click();
    const order = await topPage(page, '/orderDetail');
    await expect.poll(async () => (await requests(e2e.baseUrl, 'getOrderDetail')).at(-1)?.query?.id).toBe(demoRepeatRecordId);
    await order.getByText(`订单编号：QH`).waitFor();
    await order.getByText('黄芪：15g', { exact: true }).waitFor();
    await order.getByText('当归：10g', { exact: true }).waitFor();
    await order.getByText(demoPatients[0][2]).first().waitFor();
    expect(await order.getByText('感冒').count()).toBeGreaterThan(0);
    await pressBack(page);

    // A record whose order is gone: the page says so.
    await sim(e2e.baseUrl, 'fail', { api: 'getOrderDetail', code: 400, msg: '订单不存在' });
    const again = await topPage(page, '/apply');
    await again.getByRole('button', { name: '查看原订单' }).click();
    await waitForToast(page, '订单不存在');
  });

  it('a handed-over drug without a variety is named at 预览处方 and 生成处方, with no alert in the way', async () => {
    const page = await signedIn(() => e2e.openApp());
    const list = await openList(page);
    const apply = await openApplication(page, list, '青禾止咳糖浆');
    // Earlier tests may have asked already, so the check is that the number grows, not what it is.
    const asked = (await requests(e2e.baseUrl, 'changeType')).length;
    const editor = await prescribe(page, apply, '青禾止咳糖浆');
    // The pharmacy is asked about the drugs, quietly.
    await expect.poll(async () => (await requests(e2e.baseUrl, 'changeType')).length).toBeGreaterThan(asked);
    await editor.getByText('无品种').waitFor();
    const refused = '以下药材无品种青禾止咳糖浆 请重新编辑处方';
    await editor.getByRole('button', { name: '预览处方' }).click();
    await waitForToast(page, refused);
    expect(await page.getByRole('dialog', { name: '以下药品无品种，需更换' }).count()).toBe(0);
    // The same message is expected a second time, and the toast log still holds the first. Waiting
    // for the text alone would succeed at once, so the count has to rise.
    const shown = (await toasts(page)).filter((t) => t === refused).length;
    await generate(editor);
    await expect.poll(async () => (await toasts(page)).filter((t) => t === refused).length).toBeGreaterThan(shown);
    expect(await page.getByRole('dialog', { name: '以下药品无品种，需更换' }).count()).toBe(0);
  });

  it('rejects an application: an empty or an over-long reason is refused, then the waiting tab and the badge lose it', async () => {
    const page = await signedIn(() => e2e.openApp());
    const list = await openList(page);
    // Five applications wait at this point because the tests above leave theirs unanswered.
    // Another demo application, or a test before this one that answers any, changes this number
    // and both fours below.
    await expect.poll(() => waitingCards(list).count()).toBe(5);
    const apply = await openApplication(page, list, '青禾止咳糖浆');
    await apply.getByRole('button', { name: '驳回申请' }).click();
    const dialog = page.getByRole('dialog', { name: '请填写驳回理由' });
    await dialog.getByRole('button', { name: '确定' }).click();
    await waitForToast(page, '请输入驳回理由');
    // One character over the limit is the shortest reason that must be refused. The limit and the
    // message come from the server's own constants, so the test follows a change of either.
    await dialog.getByPlaceholder('请输入驳回理由').fill('请'.repeat(textLimits.rejectReason + 1));
    await dialog.getByRole('button', { name: '确定' }).click();
    await waitForToast(page, rejectReasonTooLongMsg);
    await dialog.getByPlaceholder('请输入驳回理由').fill('请到医院面诊');
    await dialog.getByRole('button', { name: '确定' }).click();
    await topPage(page, '/applyList');
    await expect.poll(() => waitingCards(list).count()).toBe(4);
    await list.getByRole('tab', { name: '已退回' }).click();
    // Tab 0 holds the waiting applications, tab 1 the prescribed ones and tab 2 the rejected ones.
    const rejected = list.getByTestId('apply-tab-2').getByTestId('apply-card').filter({ hasText: '青禾止咳糖浆' });
    await rejected.getByText('已退回').waitFor();
    await pressBack(page);
    // The badge on the 我的 tab has to agree with the list: five less the rejected one.
    await page.locator('[data-tab="我的"]').getByText('4', { exact: true }).waitFor();
  });

  it('prescribes a first application: one editor for a double tap, the sent page, the SMS and "已开方"', async () => {
    const page = await signedIn(() => e2e.openApp());
    const list = await openList(page);
    const apply = await openApplication(page, list, '阿莫西林胶囊');
    const drugs = apply.getByTestId('apply-drugs');
    // The pattern counts quantities such as X2, one for each drug line. Two lines show while the
    // list is folded, and 展开 brings out the third.
    expect(await drugs.getByText(/X\d/).count()).toBe(2);
    await apply.getByRole('button', { name: '展开' }).click();
    await expect.poll(() => drugs.getByText(/X\d/).count()).toBe(3);
    await apply.getByRole('button', { name: '照片1' }).waitFor();

    // Just the detail calls that name a pharmacy are counted, leaving out those without one. A
    // double tap that opened two editors would raise the count by two instead of one.
    const priced = async () => (await requests(e2e.baseUrl, 'applyDetail')).filter((r) => r.query?.drugStoreId).length;
    const pricedBefore = await priced();
    const editor = await prescribe(page, apply, '阿莫西林胶囊', true);
    expect(await priced()).toBe(pricedBefore + 1);
    expect(await editor.getByLabel('患者姓名').inputValue()).toBe('王小明');
    await editor.getByText('西药及中成药').first().waitFor();
    await chooseDiagnosis(page, editor, '感冒');
    await generate(editor);
    // This is the first test to get as far as a signature, so the first tap is refused; once
    // signed, the same prescription goes through on the next tap. The tests after it depend on
    // that signature being kept.
    await waitForToast(page, '请上传签名！');
    await sign(page);
    await generate(editor);
    await topPage(page, '/createSuccess');
    const update = (await requests(e2e.baseUrl, 'applyUpdate')).at(-1);
    // The exact set of fields is checked: a first application is answered with five, without the
    // `recordId` that a repeat sends.
    expect(Object.keys(update.body).sort()).toEqual(['checkMsg', 'id', 'newOrderNo', 'newRecordId', 'status']);
    const { texts } = await sim(e2e.baseUrl, 'sms?mobile=13900139001');
    expect(texts).toHaveLength(1);

    await leaveSent(page, '新患者开方');
    // Going back leads to the review page opened earlier, which must now show the answered state
    // instead of offering 确认开方 again.
    await pressBack(page);
    const answered = await topPage(page, '/apply');
    await answered.getByRole('button', { name: '查看用药指导单' }).waitFor();
    expect(await answered.getByRole('button', { name: '确认开方' }).count()).toBe(0);
    await pressBack(page);
    await list.getByRole('tab', { name: '已开方' }).click();
    await list.getByTestId('apply-tab-1').getByTestId('apply-card').filter({ hasText: '阿莫西林胶囊' }).getByText('已开方').waitFor();
  });

  it('a failed report is sent again by one more tap, with one prescription and one order; after "one" the next leaves it alone', async () => {
    const page = await signedIn(() => e2e.openApp());
    const list = await openList(page);
    const apply = await openApplication(page, list, '维生素C片');
    const editor = await prescribe(page, apply, '维生素C片');
    await chooseDiagnosis(page, editor, '感冒');
    const saved = (await requests(e2e.baseUrl, 'sumbitPrescriptionInformations')).length;
    const ordered = (await requests(e2e.baseUrl, 'createOrder')).length;
    const reported = (await requests(e2e.baseUrl, 'applyUpdate')).length;
    // The failure is used up by one call, so the second tap gets through. In total there is one
    // saved prescription, one order and two reports, the failed one and the good one.
    await sim(e2e.baseUrl, 'fail', { api: 'applyUpdate', code: 500, msg: '申请更新失败' });
    await generate(editor);
    await waitForToast(page, '申请更新失败');
    // The patient must not get a payment link while the application is still unreported.
    expect((await sim(e2e.baseUrl, 'sms?mobile=13900139002')).texts).toHaveLength(0);
    await generate(editor);
    await topPage(page, '/createSuccess');
    expect(await requests(e2e.baseUrl, 'sumbitPrescriptionInformations')).toHaveLength(saved + 1);
    expect(await requests(e2e.baseUrl, 'createOrder')).toHaveLength(ordered + 1);
    expect(await requests(e2e.baseUrl, 'applyUpdate')).toHaveLength(reported + 2);
    // This toast would show that the second tap had tried to create the order again instead of
    // going on from the failed step.
    expect(await toasts(page)).not.toContain('订单已经生成请勿重复创建！');

    // A new patient's prescription from the same page does not answer the application again.
    const cleared = await leaveSent(page, '新患者开方');
    await expect.poll(() => cleared.getByLabel('患者姓名').inputValue()).toBe('');
    await cleared.getByLabel('手机号码').fill('13900139003');
    await cleared.getByTestId('patient-suggestions').getByRole('button', { name: /^陈立/ }).click();
    await chooseDiagnosis(page, cleared, '咳嗽');
    await chooseDrugType(page, cleared, ['中药饮片', '汤剂', '代煎']);
    await addHerb(page, cleared, 'gc', '甘草', '10');
    await cleared.getByLabel('剂数', { exact: true }).fill('7');
    await generate(cleared);
    await topPage(page, '/createSuccess');
    // Still the two reports from before: the application's link to the editor has to end with its
    // own prescription.
    expect(await requests(e2e.baseUrl, 'applyUpdate')).toHaveLength(reported + 2);
    expect((await sim(e2e.baseUrl, 'sms?mobile=13900139003')).texts).toHaveLength(1);
  });

  it("refuses to answer 刘芳's application with a prescription written for another patient, and says so", async () => {
    const page = await signedIn(() => e2e.openApp());
    const list = await openList(page);
    const apply = await openApplication(page, list, '叶酸片');
    const editor = await prescribe(page, apply, '叶酸片');
    await expect.poll(() => editor.getByLabel('患者姓名').inputValue()).toBe('刘芳');
    // This number already had a text in the test before, so the count is noted rather than
    // expected to be zero.
    const texted = (await sim(e2e.baseUrl, 'sms?mobile=13900139003')).texts.length;
    await pickSuggested(page, editor, '13900139003', '陈立');
    await chooseDiagnosis(page, editor, '感冒');
    await generate(editor);
    // The doctor's signature is asked for once, by whichever test prescribes first.
    const pad = page.locator('[data-route="/signature"][data-nav-top="true"]');
    const refused = () => page.waitForFunction(() => (window as unknown as { __toasts?: string[] }).__toasts?.includes('订单患者与申请患者不一致'));
    // In a full run the signature exists and the refusal comes straight away; run alone, this test
    // meets the signature page first. Waiting for whichever comes first serves both cases.
    await Promise.race([pad.waitFor(), refused()]);
    if ((await pad.count()) > 0) {
      await sign(page);
      await generate(editor);
    }
    await waitForToast(page, '订单患者与申请患者不一致');
    expect((await requests(e2e.baseUrl, 'applyUpdate')).at(-1).body).toMatchObject({ status: '2' });
    expect((await sim(e2e.baseUrl, 'sms?mobile=13900139003')).texts).toHaveLength(texted);
    await editorOnTop(page);
    await pressBack(page);
    await topPage(page, '/apply');
    await pressBack(page);
    await topPage(page, '/applyList');
    // The refused application stays in the waiting tab, and the next test opens it again.
    await waitingCards(list).filter({ hasText: '叶酸片' }).waitFor();
  });

  it('a repeat left unsent carries nothing into a first prescription opened next', async () => {
    const page = await signedIn(() => e2e.openApp());
    const list = await openList(page);
    let apply = await openApplication(page, list, '黄芪');
    let editor = await prescribe(page, apply, '黄芪');
    // The carried text must have arrived before the editor is left; otherwise the empty fields
    // further down would prove nothing.
    await expect.poll(() => editor.getByLabel('症状简述').inputValue()).toBe('恶寒发热三日');
    await pressBack(page);
    await topPage(page, '/apply');
    await pressBack(page);
    await topPage(page, '/applyList');
    apply = await openApplication(page, list, '叶酸片');
    editor = await prescribe(page, apply, '叶酸片');
    // Waits until the application's drugs have set the type, so that the fields are not read as
    // empty merely because the editor is still filling.
    await editor.getByText('西药及中成药').first().waitFor();
    expect(await editor.getByLabel('症状简述').inputValue()).toBe('');
    expect(await editor.getByLabel('用药禁忌/其它').inputValue()).toBe('');
  });

  it('answers a herbal repeat with its carried fields, across a pharmacy conversion', async () => {
    const page = await signedIn(() => e2e.openApp());
    const list = await openList(page);
    const apply = await openApplication(page, list, '黄芪');
    await apply.getByText('患者备注').waitFor();
    await apply.getByText('感冒').waitFor();
    const editor = await prescribe(page, apply, '黄芪');
    await expect.poll(() => editor.getByLabel('症状简述').inputValue()).toBe('恶寒发热三日');
    expect(await editor.getByLabel('用药禁忌/其它').inputValue()).toBe('忌生冷油腻');
    await expect.poll(() => editor.getByTestId('course-fee').textContent()).toBe('30元');
    expect(await editor.getByLabel('剂数', { exact: true }).inputValue()).toBe('7');
    await editor.getByRole('button', { name: /医师诊断/ }).getByText('感冒').waitFor();

    await editor.getByRole('button', { name: /^药房：/ }).click();
    const picker = page.locator('.adm-picker');
    // The click event is sent to the item itself, so it need not be in the visible part of the
    // wheel. The wait for the active label matters too: confirming earlier could take the pharmacy
    // chosen before.
    await picker.locator('.adm-picker-view-column-item', { hasText: '北京同仁堂药房（朝阳店）' }).dispatchEvent('click');
    await picker.locator('[aria-label="active"]', { hasText: '北京同仁堂药房（朝阳店）' }).waitFor();
    await picker.getByText('确定').click();
    await editor.getByRole('button', { name: /^药房：/ }).getByText('北京同仁堂药房（朝阳店）').waitFor();
    // One conversion to the new pharmacy (the carried drugs were asked about at the first one before).
    const atNewStore = async () => (await requests(e2e.baseUrl, 'changeType')).filter((r) => JSON.stringify(r.body).includes('1340620317274862004'));
    // Calls are picked out by the new pharmacy's id in their body, so the earlier question to the
    // first pharmacy is not counted.
    await expect.poll(async () => (await atNewStore()).length).toBe(1);
    await editor.getByText('黄芪').first().waitFor();
    // Changed from the carried 7 after the conversion, so that the saved record can show that a
    // later edit is kept.
    await editor.getByLabel('剂数', { exact: true }).fill('8');

    await generate(editor);
    await topPage(page, '/createSuccess');
    const update = (await requests(e2e.baseUrl, 'applyUpdate')).at(-1);
    expect(update.body).toMatchObject({ status: '2', recordId: '1340620317274864001' });
    // Seven fields, against five for a first application; `recordId`, which names the prescription
    // being repeated, is one of those added.
    expect(Object.keys(update.body)).toHaveLength(7);
    // The edits went into the carried prescription and out with it, at the pharmacy shown.
    const saved = await lastSentRecord(e2e.baseUrl, '13900139001');
    // `num` is the edited value and the pharmacy the newly chosen one, while the fee and the
    // advice are as carried over.
    expect(saved).toMatchObject({ drugType: '2', num: '8', courseFee: '30', medicalAdvice: '忌生冷油腻', drugstoreId: '1340620317274862004' });
    expect(saved.prescriptionDrugList.map((d: any) => d.drugName)).toEqual(['黄芪', '当归', '甘草']);
  });

  it("an answered application opens its order; an order that does not load says why on the page", async () => {
    const page = await signedIn(() => e2e.openApp());
    const list = await openList(page);
    await list.getByRole('tab', { name: '已开方' }).click();
    await list.getByTestId('apply-tab-1').getByTestId('apply-card').filter({ hasText: '生脉饮' }).click();
    const answered = await topPage(page, '/apply');
    await answered.getByRole('button', { name: '查看用药指导单' }).click();
    const detail = await topPage(page, '/orderDetail');
    await detail.getByText('生脉饮', { exact: false }).first().waitFor();
    await detail.getByText(/^陈立 男 8 /).waitFor();
    expect(await detail.getByRole('alert').count()).toBe(0);
    await pressBack(page);

    await sim(e2e.baseUrl, 'fail', { api: 'getOrderDetail', code: 400, msg: '订单不存在' });
    await (await topPage(page, '/apply')).getByRole('button', { name: '查看用药指导单' }).click();
    const empty = await topPage(page, '/orderDetail');
    // The server's message has to stay on the page as an alert, so that the doctor is not left
    // with an empty order once a toast has gone.
    await expect.poll(() => empty.getByRole('alert').textContent()).toBe('订单不存在');
  });

  it('looks patients up by the typed phone and name, once per keystroke, an emptied name too', async () => {
    const page = await signedIn(() => e2e.openApp());
    // Opened without an application, so no patient is filled in and the lookups come from typing
    // alone.
    await openPicker(page, '/applyPrescription', { data: '{}', from: '3' });
    const editor = await editorOnTop(page);
    const before = (await requests(e2e.baseUrl, 'mobileList')).length;
    const name = editor.getByLabel('患者姓名');
    await name.pressSequentially('王');
    // Waiting for the suggestion makes sure that the lookup by name has gone out before the phone
    // number is typed.
    await editor.getByText('王小明').first().waitFor();
    await editor.getByLabel('手机号码').pressSequentially('1390');
    await name.fill('');
    // Three lookups in all: one for 王, one for the number, which goes out with all four digits,
    // and one for the emptied name. An empty name is sent as an empty value, not left out.
    await expect.poll(async () => (await requests(e2e.baseUrl, 'mobileList')).length).toBe(before + 3);
    const sent = (await requests(e2e.baseUrl, 'mobileList')).slice(before).map((r) => ({ mobile: r.query.mobile, realname: r.query.realname }));
    expect(sent).toEqual([
      { mobile: '', realname: '王' },
      { mobile: '1390', realname: '王' },
      { mobile: '1390', realname: '' },
    ]);
  });
});
