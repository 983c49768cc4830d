/*
 * Measures what the browser paints: boxes, computed colours, font sizes and the element under a
 * point. Cases open the app, sign in as the demo doctor and reach a page through `open`, which
 * calls the app's navigator and waits until that route is on top. Readings are taken from the top
 * page, because pages opened earlier can still be in the document. Expected colours come from the
 * stylesheet's custom properties where they exist, and otherwise stand as fixed numbers in the
 * case.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useE2E } from './harness';
import { pressBack, signInDemo, topPage, topPopup } from './login_steps';
import { demoPatients } from '../server/api/patient_detail';

// What some pages show that a doctor relies on: where to sign, which picture a drug without
// one gets, a bar title in the one app-bar style, lines that must not wrap.

async function open(page: Page, route: string, args: Record<string, string> = {}) {
  // `void` drops what toNamed returns, so evaluate does not wait on it; the wait for the page is
  // the next line's job. Route and arguments travel as one tuple because evaluate passes a single
  // argument into the browser.
  await page.evaluate(([r, a]) => void (window as any).__qhtNav.toNamed(r, a), [route, args] as const);
  await topPage(page, route).waitFor();
}

/** True when the element's text takes one line. */
const oneLine = (page: Page, text: string) =>
  topPage(page)
    .getByText(text, { exact: true })
    .first()
    .evaluate((el) => el.getBoundingClientRect().height < 2 * parseFloat(getComputedStyle(el).fontSize));

describe('page looks', () => {
  const e2e = useE2E();

  it('hints where to sign until the first stroke, and again after "清空"', async () => {
    const page = await e2e.openApp();
    await signInDemo(page, 'answered');
    await open(page, '/signature', { from: '2' });
    const hint = topPage(page).getByText('请在此处签名');
    await hint.waitFor();
    // Drawn over the pad, not hidden under its white canvas.
    const onTop = await hint.evaluate((el) => {
      // elementFromPoint passes over elements with pointer-events none. The hint is made hittable
      // for the probe alone, otherwise the hit would be the canvas even with the hint painted
      // above it. Clearing the inline value afterwards gives the stylesheet its say again.
      const r = el.getBoundingClientRect();
      (el as HTMLElement).style.pointerEvents = 'auto';
      const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      (el as HTMLElement).style.pointerEvents = '';
      return hit === el;
    });
    expect(onTop).toBe(true);
    // The hint lets strokes through to the pad.
    const pad = (await topPage(page).locator('canvas').boundingBox())!;
    // The stroke runs from 40 left of the pad's centre to 40 right of it and 20 down, across the
    // middle of the pad. Six steps give the pad a series of move events instead of one jump.
    await page.mouse.move(pad.x + pad.width / 2 - 40, pad.y + pad.height / 2);
    await page.mouse.down();
    await page.mouse.move(pad.x + pad.width / 2 + 40, pad.y + pad.height / 2 + 20, { steps: 6 });
    await page.mouse.up();
    await hint.waitFor({ state: 'detached' });
    await topPage(page).getByRole('button', { name: '清空' }).click();
    // The locator is looked up afresh at each use, so it also finds a hint that was removed and
    // then drawn again.
    await hint.waitFor();
  });

  // Route arguments are strings throughout, so an empty drug list is passed as the JSON text '[]'.
  it.each([
    ['/prescriptionwrDrug', { drugType: '1', drugData: '[]' }],
    ['/drugsnew', {}],
  ])('%s: a drug without a picture shows the drug placeholder, never an avatar', async (route, args) => {
    const page = await e2e.openApp();
    await signInDemo(page, 'answered');
    await open(page, route, args);
    const placeholders = topPage(page).locator('[data-testid="western-row"] [data-testid="avatar-placeholder"]');
    await placeholders.first().waitFor();
    // An image without a src counts as '' and so fails the check on the file name below instead of
    // dropping out of the list.
    const sources = await placeholders.evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src') ?? ''));
    // With no images the loop below would check nothing and pass, so at least one is required
    // first.
    expect(sources.length).toBeGreaterThan(0);
    for (const src of sources) expect(src).toContain('drug_placeholder.svg');
  });

  it('keeps the drug pickers\' bars to a title and actions, the figures in a strip under them', async () => {
    const page = await e2e.openApp();
    await signInDemo(page, 'answered');
    await open(page, '/prescriptionDrug', { drugType: '2', drugData: '[]', uid: '' });
    const bar = topPage(page).locator('.adm-nav-bar');
    // Polled, so a title filled in after the page has come to the top still passes.
    await expect.poll(async () => (await bar.locator('.adm-nav-bar-title').textContent())?.trim()).toBe('饮片');
    expect(await bar.textContent()).not.toContain('味、');
    // Counted inside the bar, so an action that moved down into the strip would give 0 here.
    expect(await bar.getByRole('button', { name: '切换输入法' }).count()).toBe(1);
    expect(await bar.getByRole('button', { name: '完成' }).count()).toBe(1);
    const strip = topPage(page).getByText('味、').first();
    // The strip must start at the bar's lower edge or below it, with 1 pixel for rounding: a bar
    // at y 0 with height 45 needs a strip at y 44 or more.
    expect((await strip.boundingBox())!.y).toBeGreaterThanOrEqual((await bar.boundingBox())!.y + (await bar.boundingBox())!.height - 1);
    // Its title in the bar's one style, not the old small accent text.
    const size = await bar.locator('.adm-nav-bar-title').evaluate((el) => parseFloat(getComputedStyle(el.firstElementChild ?? el).fontSize));
    // The size comes from the title's first child element if it has one, because a nested element
    // can set its own font size, which the title's computed style would not show.
    expect(size).toBeGreaterThanOrEqual(16);

    // This page opens over the first picker, and topPage then resolves to the new one, so the
    // second bar needs its own locator.
    await open(page, '/wDrugType', { drugData: '[]' });
    const wBar = topPage(page).locator('.adm-nav-bar');
    expect((await wBar.locator('.adm-nav-bar-title').textContent())?.trim()).not.toBe('返回');
    // "返回" sits beside the back arrow as part of it.
    expect(await wBar.locator('.adm-nav-bar-back').textContent()).toContain('返回');
  });

  it('lines the team rows up on the gutter and keeps the dose line and the consent buttons on one line', async () => {
    // This first page is left without a sign-in, because the consent dialog is what gets measured;
    // the signed-in part uses a page of its own.
    const page = await e2e.openApp();
    // The consent dialog of a first start.
    const dialog = page.getByRole('dialog', { name: '隐私政策' });
    const decline = dialog.getByRole('button', { name: '不同意并退出APP' });
    await decline.waitFor();
    const box = (await decline.boundingBox())!;
    // A line is taken as 1.6 times the font size. At 14 pixels that is 22.4, so the button must
    // stay under 44.8 high.
    const lineHeight = await decline.evaluate((el) => parseFloat(getComputedStyle(el).fontSize) * 1.6);
    expect(box.height).toBeLessThan(lineHeight * 2);
    // A label can keep to one line and still run out of its button. The scroll width shows that
    // overflow, with 1 pixel allowed for rounding.
    expect(await decline.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
    await page.close();

    const signedIn = await e2e.openApp();
    await signInDemo(signedIn, 'answered');
    await open(signedIn, '/teamList');
    await topPage(signedIn).getByText('手机号', { exact: false }).first().waitFor();
    // Images exactly 60 wide are taken as the row avatars, which leaves out other pictures on the
    // page. Rounding x keeps fractions of a pixel from counting as different edges.
    const avatarLefts = await topPage(signedIn)
      .locator('img')
      .evaluateAll((imgs) => imgs.filter((i) => i.getBoundingClientRect().width === 60).map((i) => Math.round(i.getBoundingClientRect().x)));
    // A single avatar would line up with itself, so two or more are needed before the one shared
    // left edge means anything.
    expect(avatarLefts.length).toBeGreaterThan(1);
    expect(new Set(avatarLefts).size).toBe(1);

    // A narrow phone: the dose line still fits on one line.
    await signedIn.setViewportSize({ width: 320, height: 700 });
    await open(signedIn, '/commonEditDrug');
    await topPage(signedIn).getByText('次服用', { exact: true }).waitFor();
    const [first, last] = await Promise.all([
      topPage(signedIn).getByLabel('剂数', { exact: true }).boundingBox(),
      topPage(signedIn).getByText('次服用', { exact: true }).boundingBox(),
    ]);
    // Vertical centres are compared because the two boxes differ in height: a field at y 100 and
    // 30 high, and text at y 106 and 18 high, both centre on 115. Text wrapped below the field
    // would be off by about a line.
    expect(Math.abs(first!.y + first!.height / 2 - (last!.y + last!.height / 2))).toBeLessThan(6);
    // The centres could still agree if the words broke inside their own box, so the height of the
    // text is checked too.
    expect(await oneLine(signedIn, '次服用')).toBe(true);
  });

  it('draws each status and action in one colour on every page', async () => {
    const page = await e2e.openApp();
    await signInDemo(page, 'answered');
    // Takes the first button with exactly this name on the given route, so the page must already
    // show it; the waits below see to that.
    const colourOf = (route: string, name: string) =>
      topPage(page, route).getByRole('button', { name, exact: true }).first().evaluate((el) => getComputedStyle(el).color);
    // A custom property reads back as it was written, while a computed colour reads as rgb(...).
    // Putting each value on a probe element and reading it back brings both to one notation.
    const palette = await page.evaluate(() => {
      const css = getComputedStyle(document.documentElement);
      const probe = document.createElement('span');
      document.body.append(probe);
      // The comma expression sets the colour first and then returns the computed one. The probe
      // has to be in the document by then, since a detached element has no computed colour.
      const rgb = (v: string) => ((probe.style.color = css.getPropertyValue(v).trim()), getComputedStyle(probe).color);
      const out = { edit: rgb('--action-edit'), remove: rgb('--action-delete'), waiting: rgb('--state-waiting'), done: rgb('--state-done') };
      probe.remove();
      return out;
    });
    await open(page, '/inquiry', { from: '1' });
    await topPage(page, '/inquiry').getByRole('button', { name: '删除', exact: true }).first().waitFor();
    expect(await colourOf('/inquiry', '删除')).toBe(palette.remove);
    expect(await colourOf('/inquiry', '未发布')).toBe(palette.waiting);
    expect(await colourOf('/inquiry', '已发布')).toBe(palette.done);

    await open(page, '/common', { from: '1' });
    await topPage(page, '/common').getByRole('button', { name: '编辑', exact: true }).first().waitFor();
    expect(await colourOf('/common', '编辑')).toBe(palette.edit);
    expect(await colourOf('/common', '删除')).toBe(palette.remove);
  });

  it("fills the patient record's main foot button with the primary colour", async () => {
    const page = await e2e.openApp();
    await signInDemo(page, 'answered');
    const patientId = demoPatients[0][0];
    const primary = await page.evaluate(() => {
      const probe = document.createElement('span');
      document.body.append(probe);
      probe.style.color = getComputedStyle(document.documentElement).getPropertyValue('--primary').trim();
      const rgb = getComputedStyle(probe).color;
      probe.remove();
      return rgb;
    });
    // The second page opens over the first, so the button is looked up by route and not just by
    // name.
    for (const [route, name] of [
      ['/userRecord', '开方'],
      ['/userRecordNew', '发送提醒'],
    ] as const) {
      await open(page, route, { id: patientId, name: '', openid: '' });
      const looks = await topPage(page, route)
        .getByRole('button', { name, exact: true })
        .evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).color]);
      // The route is passed as the message, so a failure inside the loop tells which of the two
      // pages it came from.
      expect(looks, route).toEqual([primary, 'rgb(255, 255, 255)']);
    }
  });

  // Each page's styles come with their own copy of the shared grid; a page opened later brings
  // another copy, which must not undo what an earlier page's own rules set over the grid.
  const record = { id: demoPatients[0][0], name: '', openid: '' };
  type Args = Record<string, string>;
  // `read` takes one style from the page `first`, and `looks` is the value it must give both
  // before and after `then` was opened. The two rows swap the same pair of pages, so both orders
  // of loading are covered.
  it.each<{ first: string; args: Args; what: string; read: (p: Page) => Promise<string>; then: string; thenArgs: Args; looks: string }>([
    {
      first: '/userRecordNew',
      args: record,
      what: 'the background under the record',
      read: (p: Page) =>
        topPage(p, '/userRecordNew').evaluate((pageEl) => {
          // Probes the middle of the page at 60% of its height; on a page 375 by 800 that is x
          // 187.5, y 480.
          const r = pageEl.getBoundingClientRect();
          let el: Element | null = document.elementFromPoint(r.x + r.width / 2, r.y + r.height * 0.6);
          // The innermost element at the point may be transparent, so the walk goes up to the
          // first ancestor with a background of its own. If there is none the result is '', which
          // cannot equal the expected colour.
          while (el && getComputedStyle(el).backgroundColor === 'rgba(0, 0, 0, 0)') el = el.parentElement;
          return el ? getComputedStyle(el).backgroundColor : '';
        }),
      then: '/addressList',
      thenArgs: {},
      looks: 'rgb(246, 246, 246)',
    },
    {
      first: '/addressList',
      args: {},
      what: 'the corners of "编辑"',
      read: (p: Page) =>
        topPage(p, '/addressList').getByRole('button', { name: '编辑', exact: true }).first().evaluate((el) => getComputedStyle(el).borderTopLeftRadius),
      then: '/userRecordNew',
      thenArgs: record,
      looks: '4px',
    },
  ])('$first keeps $what after $then has been opened', async ({ first, args, read, then, thenArgs, looks }) => {
    const page = await e2e.openApp();
    await signInDemo(page, 'answered');
    await open(page, first, args);
    await expect.poll(() => read(page)).toBe(looks);
    await open(page, then, thenArgs);
    // Going back, rather than opening the page anew, shows it with the other page's styles already
    // loaded after its own.
    await pressBack(page);
    await topPage(page, first).waitFor();
    expect(await read(page)).toBe(looks);
  });

  it("draws the pickers' wheels 216 high with 40 high rows, their text at the right", async () => {
    const page = await e2e.openApp();
    await signInDemo(page, 'answered');
    await topPage(page, '/index').getByRole('tab', { name: '我的' }).click();
    await topPage(page, '/index').locator('[data-tab="我的"]').getByRole('button', { name: '我的药房' }).click();
    const picker = topPopup(page).locator('.adm-picker');
    const row = picker.locator('.adm-picker-view-column-item', { hasText: '仁和堂大药房' });
    await row.waitFor();
    // With rows 40 high, a wheel of 216 shows 5.4 of them.
    expect((await picker.locator('.adm-picker-view').boundingBox())!.height).toBe(216);
    const rowBox = (await row.boundingBox())!;
    expect(rowBox.height).toBe(40);
    const label = (await row.locator('.adm-picker-view-column-item-label').boundingBox())!;
    // Flush with the row's right padding, the free room on the left.
    expect(rowBox.x + rowBox.width - (label.x + label.width)).toBeLessThanOrEqual(7);
    // More than 100 free on the left shows that the label is set to the right, not stretched over
    // the whole row, which would also end flush.
    expect(label.x - rowBox.x).toBeGreaterThan(100);
  });

  it("plays an article's video at the column's width, not as a thumbnail-sized box", async () => {
    const page = await e2e.openApp();
    await signInDemo(page, 'answered');
    // The first platform article carries a video.
    await open(page, '/educreateDetil', { id: '1350000000000000100', cType: '0' });
    const video = topPage(page).locator('video');
    await video.scrollIntoViewIfNeeded();
    const box = (await video.boundingBox())!;
    expect(box.width).toBeGreaterThan(300);
    // A video 340 wide must be more than 170 high; at 16:9 it would be about 191.
    expect(box.height).toBeGreaterThan(box.width / 2);
  });
});
