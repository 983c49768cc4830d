/*
 * Exercises the drug and diagnosis pickers without the editors that normally open them. A test
 * pushes a picker with openPicker, passing the lines already chosen as JSON text, works it by
 * touch or typing, and reads what it hands back through pickerResult. Signing in comes first and
 * waits for start-up to settle, since anything else on top of the stack would get in the way. The
 * last test covers the price breakdown and the example image, which are opened the same way but
 * hand nothing back that is checked.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useE2E } from './harness';
import { signedIn } from './drug_picker_steps';
import { openPicker, pickerResult, pressBack, topPage, waitForToast } from './login_steps';

describe('drug pickers', () => {
  const e2e = useE2E();

  it('herbal editor: types gc on the letter keyboard, picks, doses on the number keyboard, hands the list back', async () => {
    const page = await signedIn(() => e2e.openApp());
    // A line handed in must come back untouched and ahead of the herbs added here, which is why
    // its dose of 10 is checked again at the end.
    const handedIn = [{ baseDrugId: 'given-1', drugId: 'given-1', name: '当归', par: 10, unit: 'g', unitPrice: '0.2' }];
    await openPicker(page, '/prescriptionDrug', { drugType: '2', drugData: JSON.stringify(handedIn), uid: '' });

    const strip = page.getByTestId('candidate-strip');
    await strip.waitFor({ state: 'visible' });
    await page.getByPlaceholder('请输入药材简拼').click();
    const letters = page.getByRole('group', { name: '字母键盘' });
    await letters.getByRole('button', { name: 'G', exact: true }).click();
    await letters.getByRole('button', { name: 'C', exact: true }).click();
    // The on-screen letters enter capitals, and the search must still find 甘草 by them, while other
    // tests type gc in small letters.
    await expect.poll(() => page.getByPlaceholder('请输入药材简拼').inputValue()).toBe('GC');
    await strip.getByText('甘草', { exact: true }).click();

    // The new row's dose field takes the focus and the number keyboard opens.
    const rows = page.getByTestId('chosen-row');
    // One row was handed in and one added, so the new herb is the second row, at index 1.
    await expect.poll(() => rows.count()).toBe(2);
    const dose = rows.nth(1).getByLabel('剂量');
    // The keyboard acts on the focused field, so the focus is awaited before the first key.
    await expect.poll(() => dose.evaluate((el) => el === document.activeElement)).toBe(true);
    const numbers = page.getByRole('group', { name: '数字键盘' });
    // This one press has to empty the box: a digit left over from the starting dose would spoil
    // the 12 expected below.
    await numbers.getByRole('button', { name: '删除' }).click();
    await numbers.getByRole('button', { name: '1', exact: true }).click();
    await numbers.getByRole('button', { name: '2', exact: true }).click();
    await numbers.getByRole('button', { name: '确认' }).click();
    // Confirming moves the focus back to the search field.
    await expect.poll(() => page.getByPlaceholder('请输入药材简拼').evaluate((el) => el === document.activeElement)).toBe(true);

    await page.getByText('完成', { exact: true }).click();
    const result = await pickerResult(page);
    // The dose typed on the keyboard comes back as the number 12, not as text.
    expect(result.map((l: any) => [l.name, l.par])).toEqual([
      ['当归', 10],
      ['甘草', 12],
    ]);
    expect(result[1]).toMatchObject({ isTemplate: false, unit: 'g' });
  });

  it('herbal editor: refuses a herb already in the prescription', async () => {
    const page = await signedIn(() => e2e.openApp());
    await openPicker(page, '/prescriptionDrug', { drugType: '3', drugData: '[]' });
    const strip = page.getByTestId('candidate-strip');
    await strip.waitFor({ state: 'visible' });
    const field = page.getByPlaceholder('请输入药材简拼');
    // Switching the input method lets the test fill the field directly instead of pressing the
    // on-screen letters.
    await page.getByText('切换输入法').click();
    await field.fill('gc');
    await strip.getByText('甘草', { exact: true }).click();
    await field.fill('gc');
    // The strip goes on offering a herb that is already chosen; it is the pick that is refused.
    await strip.getByText('甘草', { exact: true }).click();
    await waitForToast(page, '处方中已包含甘草');
    await expect.poll(() => page.getByTestId('chosen-row').count()).toBe(1);
  });

  it('herbal editor: a long strip grows as it is scrolled, a far herb is added, and a new search starts at the beginning', async () => {
    const page = await signedIn(() => e2e.openApp());
    // Sixty pieces with names of their own, so the end of the strip can be told apart.
    await page.route(/\/tcmmedicine\/allList/, async (route) => {
      // The real reply is fetched and its first drug used as a pattern, so the invented pieces
      // have all the fields the page expects. The handler must be in place before the picker opens
      // and asks for the list.
      const reply = await (await route.fetch()).json();
      const first = reply.data[0];
      // n runs from 0 to 59, which gives 样药1 to 样药60, each with ids of its own.
      const data = Array.from({ length: 60 }, (_, n) => ({ ...first, drugId: `long-${n}`, baseDrugId: `long-${n}`, name: `样药${n + 1}`, pinyinCode: 'yy' }));
      await route.fulfill({ json: { ...reply, data } });
    });
    await openPicker(page, '/prescriptionDrug', { drugType: '2', drugData: '[]' });
    const strip = topPage(page).getByTestId('candidate-strip');
    // Without exact, 样药1 would match 样药10 to 样药19 as well.
    await strip.getByText('样药1', { exact: true }).waitFor({ state: 'visible' });
    const last = strip.getByText('样药60', { exact: true });
    await expect
      .poll(async () => {
        // Scrolling is repeated inside the poll: a scroll reaches the end of what is drawn so far,
        // the strip grows, and the next one goes further, until the sixtieth piece exists.
        await strip.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
        return last.count();
      })
      .toBe(1);
    await last.click();
    const rows = page.getByTestId('chosen-row');
    await expect.poll(() => rows.count()).toBe(1);
    expect(await rows.first().textContent()).toContain('样药60');

    // The strip must still be scrolled after the pick, or finding it at 0 after the new search
    // would prove nothing.
    expect(await strip.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
    await page.getByText('切换输入法').click();
    await page.getByPlaceholder('请输入药材简拼').fill('yy');
    await expect.poll(() => strip.evaluate((el) => el.scrollLeft)).toBe(0);
    await strip.getByText('样药1', { exact: true }).waitFor({ state: 'visible' });
  });

  it('herbal editor: the dose row being typed stays above the number keyboard, and the box shows every digit', async () => {
    const page = await signedIn(() => e2e.openApp());
    // 当归 is left out of these four so that it can be added below as the fifth row, at index 4.
    const handedIn = ['黄芪', '甘草', '茯苓', '白术'].map((name, n) => ({ baseDrugId: `given-${n}`, drugId: `given-${n}`, name, par: 10, unit: 'g', unitPrice: '0.2' }));
    await openPicker(page, '/prescriptionDrug', { drugType: '2', drugData: JSON.stringify(handedIn), uid: '' });
    const strip = topPage(page).getByTestId('candidate-strip');
    await strip.waitFor({ state: 'visible' });
    await page.getByPlaceholder('请输入药材简拼').click();
    const letters = page.getByRole('group', { name: '字母键盘' });
    for (const key of ['D', 'G']) await letters.getByRole('button', { name: key, exact: true }).click();
    await strip.getByText('当归', { exact: true }).click();
    const rows = page.getByTestId('chosen-row');
    await expect.poll(() => rows.count()).toBe(5);
    const numbers = page.getByRole('group', { name: '数字键盘' });
    await numbers.waitFor({ state: 'visible' });

    // Wholly in view: inside the list, above the keyboard, and what a tap on its middle reaches.
    const inView = (dose: Locator) =>
      dose.evaluate((el) => {
        // All boxes are measured in the same evaluation, so a scroll in progress cannot mix
        // positions from different moments.
        const box = el.getBoundingClientRect();
        const list = el.closest('[data-testid="chosen-row"]')!.parentElement!.getBoundingClientRect();
        const keys = document.querySelector('[aria-label="数字键盘"]')!.getBoundingClientRect();
        // Position alone would miss something drawn over the field; elementFromPoint gives the
        // topmost element at its centre.
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return box.height > 0 && box.top >= list.top && box.bottom <= list.bottom && box.bottom <= keys.top && hit === el;
      });
    const added = rows.nth(4).getByLabel('剂量');
    await expect.poll(() => added.evaluate((el) => el === document.activeElement)).toBe(true);
    // Polled, because the row may still be scrolling into place after it has taken the focus.
    await expect.poll(() => inView(added)).toBe(true);
    // Two deletions clear the starting dose; 1000 is then accepted, being exactly the limit.
    for (const key of ['删除', '删除', '1', '0', '0', '0']) await numbers.getByRole('button', { name: key, exact: true }).click();
    await expect.poll(() => added.inputValue()).toBe('1000');
    // Read once, not polled: the row must still be in view after the typing, not come back into
    // view later.
    expect(await inView(added)).toBe(true);

    // A row higher up the list, tapped while the keyboard is open, comes into view too.
    const first = rows.nth(0).getByLabel('剂量');
    await first.click();
    await expect.poll(() => first.evaluate((el) => el === document.activeElement)).toBe(true);
    await expect.poll(() => inView(first)).toBe(true);

    await numbers.getByRole('button', { name: '确认' }).click();
    await numbers.waitFor({ state: 'hidden' });
    // Every digit fits the box, the longest dose a prescription may hold included.
    expect(await added.evaluate((el: HTMLInputElement) => [el.value, el.scrollWidth <= el.clientWidth])).toEqual(['1000', true]);
    // One gram more is refused as it is typed, and the row goes back to its dose.
    await added.click();
    // A click can put the caret between digits. Set behind the last one, the next key would turn
    // 1000 into 10001.
    await added.evaluate((el: HTMLInputElement) => el.setSelectionRange(el.value.length, el.value.length));
    await numbers.getByRole('button', { name: '1', exact: true }).click();
    await waitForToast(page, '当归的剂量不能超过1000g');
    await expect.poll(() => rows.nth(4).getByLabel('剂量').inputValue()).toBe('1000');

    await topPage(page).getByText('完成', { exact: true }).click();
    const result = await pickerResult(page);
    // The four handed-in lines keep their order and their dose of 10, and the added herb comes
    // last with the highest dose allowed.
    expect(result.map((l: any) => [l.name, l.par])).toEqual([...handedIn.map((l) => [l.name, 10]), ['当归', 1000]]);
  });

  it('western picker: a disease class, the usage sheet, and the list handed back', async () => {
    const page = await signedIn(() => e2e.openApp());
    await openPicker(page, '/prescriptionwDrug', { drugType: '1', drugData: '[]', from: '' });
    await page.getByText('您还没有添加成药').waitFor({ state: 'visible' });
    await page.getByRole('button', { name: '感冒发热' }).click();
    await page.getByText('感冒灵颗粒').first().click();

    const usage = page.getByRole('dialog', { name: '用法用量' });
    await usage.waitFor({ state: 'visible' });
    // The sheet opens with 一日3次, so the change to 一日1次 further down can be noticed.
    await expect.poll(() => usage.getByText('一日3次').count()).toBe(1);
    // Two presses give the two boxes found in the result, so the count starts from 0.
    await usage.getByRole('button', { name: '增加' }).click();
    await usage.getByRole('button', { name: '增加' }).click();
    await usage.getByText('一日3次').click();
    await page.locator('.adm-picker').waitFor({ state: 'visible' });
    // Confirmed without turning the wheel: the picker then gives 一日1次, not the frequency shown
    // before.
    await page.getByText('确定', { exact: true }).click();
    await expect.poll(() => usage.getByText('一日1次').count()).toBe(1);
    await usage.getByLabel('每次用量').fill('1.5');
    const total = await usage.locator('b').textContent();
    // Two boxes of 感冒灵颗粒 at ¥52.06.
    await usage.getByText('52.06元', { exact: true }).first().waitFor();
    // 2 × 52.06 = 104.12, compared as the text shown.
    expect(total).toBe('104.12');
    await usage.getByRole('button', { name: '加入处方' }).click();
    // The sheet must be gone before the list beneath it is checked and 完成 is tapped.
    await usage.waitFor({ state: 'detached' });

    await expect.poll(() => page.getByTestId('chosen-drug').count()).toBe(1);
    expect(await page.getByText('已选成药 (1)').count()).toBe(1);
    await expect.poll(() => page.getByTestId('chosen-drug').getByText('x2').count()).toBe(1);
    await page.getByText('完成', { exact: true }).click();
    const result = await pickerResult(page);
    expect(result).toHaveLength(1);
    // The amount was filled in as text but is handed back as the number 1.5; par holds the number
    // of boxes.
    expect(result[0]).toMatchObject({ name: '感冒灵颗粒', par: 2, drugUsage: '一日1次', dose: 1.5, isTemplate: false });
  });

  it('diagnosis picker: five at most, handed back as JSON text', async () => {
    const page = await signedIn(() => e2e.openApp());
    await openPicker(page, '/diseases', { data: JSON.stringify(['ZD0002', 'ZD0099']) });
    await page.getByText('常用诊断').waitFor({ state: 'visible' });
    // The handed-in common diagnosis shows chosen at once.
    await expect.poll(() => page.getByText('已选').count()).toBe(1);
    for (const name of ['感冒', '胃痛', '失眠']) await page.getByText(name, { exact: true }).click();
    // Four, not five: the handed-in code that did not load has no row to mark, yet it takes one of
    // the five places.
    await expect.poll(() => page.getByText('已选').count()).toBe(4);
    // Two handed in (one never loads) and three tapped: the limit is reached.
    await page.getByText('头痛', { exact: true }).click();
    await waitForToast(page, '最多添加五个诊断～');
    await page.getByText('完成', { exact: true }).click();
    // This picker hands back a string, where the drug pickers hand back the list itself.
    const result = JSON.parse(await pickerResult(page));
    // ZD0099 was handed in second but comes last, since it has no loaded entry; it must not be
    // lost for that.
    expect(result.map((r: any) => r.diseasesCode)).toEqual(['ZD0002', 'ZD0001', 'ZD0003', 'ZD0004', 'ZD0099']);
    expect(result.every((r: any) => r.flage === true)).toBe(true);
  });

  it('western picker: recent drugs, the habitual button and the habitual sheet', async () => {
    const page = await signedIn(() => e2e.openApp());
    await openPicker(page, '/prescriptionwDrug', { drugType: '1', drugData: '[]' });
    await page.getByRole('button', { name: '呼吸系统' }).waitFor();
    await page.getByText('最近用药', { exact: true }).click();
    await page.getByText('连花清瘟胶囊').first().waitFor();
    // The recent list has to be folded away before the classes can be opened again.
    await page.getByText('收起', { exact: true }).click();
    // The class grid stays hidden until "用药分类" is tapped.
    await page.getByRole('button', { name: '呼吸系统' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '用药分类' }).click();
    await page.getByRole('button', { name: '呼吸系统' }).click();
    const row = page.getByTestId('drug-row').filter({ hasText: '复方甘草片' }).first();
    await row.getByRole('button', { name: '添加常用药' }).click();
    await waitForToast(page, '已添加');
    // The same button changes its name once the drug is habitual, which shows that the row has
    // followed the change.
    await row.getByRole('button', { name: '移除常用药' }).waitFor();
    await page.getByText('收起', { exact: true }).click();
    await page.getByText('习惯用药', { exact: true }).click();
    const habit = page.getByTestId('drug-row').filter({ hasText: '复方甘草片' });
    await habit.first().waitFor();
    // Removing the drug in the habitual sheet takes its row away at once, and also undoes the
    // addition made above.
    await habit.first().getByRole('button', { name: '移除常用药' }).click();
    await habit.first().waitFor({ state: 'detached' });
  });

  it('multi-select list and the alternative herbal editor: ticked herbs come back as lines', async () => {
    const page = await signedIn(() => e2e.openApp());
    await openPicker(page, '/prescriptionNewDrug', { drugType: '2', drugData: '[]', mesg: '' });
    await page.getByRole('button', { name: '添加药品' }).click();
    await page.getByText('阿胶', { exact: true }).waitFor();
    await page.getByPlaceholder('请输入药材简拼').fill('gc');
    // The list shows a herb with its other name in brackets, while the lines handed back carry the
    // plain name.
    await page.getByText('甘草 (国老)', { exact: true }).click();
    await page.getByPlaceholder('请输入药材简拼').fill('hq');
    await page.getByText('黄芪 (北芪)', { exact: true }).click();
    // The count of 2 shows that 甘草 stayed ticked although the second search replaced the list it
    // was ticked in.
    await page.getByRole('button', { name: '完成 (2)' }).click();
    await expect.poll(() => page.getByTestId('chosen-row').count()).toBe(2);
    // The back gesture leaves the page open.
    await pressBack(page);
    await expect.poll(() => page.getByTestId('chosen-row').count()).toBe(2);
    await page.getByText('完成', { exact: true }).click();
    const result = await pickerResult(page);
    // No dose was typed: 6 and 15 are the doses the herbs start with, and the lines come in the
    // order of ticking.
    expect(result.map((l: any) => [l.name, l.par, l.isTemplate])).toEqual([
      ['甘草', 6, false],
      ['黄芪', 15, false],
    ]);
  });

  it('alternative western picker: searches and hands back the chosen lines on 返回', async () => {
    const page = await signedIn(() => e2e.openApp());
    const chosen = [{ drugId: 'x1', baseDrugId: 'x1', name: '自带药', drugUsage: '一日1次', unitPrice: '1' }];
    await openPicker(page, '/wDrugType', { drugData: JSON.stringify(chosen) });
    await page.getByText('自带药').waitFor();
    await page.getByText('切换输入法').click();
    // The search is there to show that results arrive. Nothing is picked from them, so the
    // handed-in line must come back alone.
    await page.getByPlaceholder('请输入药材简拼').fill('amxl');
    await page.getByText('阿莫西林胶囊').first().waitFor();
    // 返回 hands back the chosen lines here instead of dropping them.
    await page.getByText('返回', { exact: true }).click();
    expect((await pickerResult(page)).map((l: any) => l.name)).toEqual(['自带药']);
  });

  it('price breakdown and example image', async () => {
    const page = await signedIn(() => e2e.openApp());
    // The doses are given once as text and once as a number, because the page has to reckon with
    // both.
    const drugs = [
      { name: '甘草', par: '10', unitPrice: '0.35', unit: 'g' },
      { name: '黄芪', par: 2.5, unitPrice: '2', discountPrice: '', unit: 'g', decoctionName: '先煎' },
    ];
    await openPicker(page, '/drugDetail', { data: JSON.stringify({ data: drugs }) });
    await page.getByText('药价明细').waitFor();
    const rows = page.getByTestId('detail-row');
    // A line without a decoctionName reads 常规. The sums are 10 × 0.35 = 3.500 and 2.5 × 2 = 5.000,
    // together the 8.500 of the total.
    expect(await rows.allTextContents()).toEqual(['甘草常规10g*0.350=3.500', '黄芪先煎2.5g*2.000=5.000']);
    expect(await page.getByText('味药,').textContent()).toContain('共2味药,共8.500元');
    // Closes the breakdown, so the example image is opened from the page below it.
    await page.evaluate(() => (window as any).__qhtNav.back());

    await openPicker(page, '/exampleDrug', {});
    await page.getByAltText('处方范例').click();
    // 1/1 is the viewer's page counter, so its arrival shows that tapping the picture opened the
    // enlarged view.
    await page.getByText('1/1').waitFor();
  });
});

