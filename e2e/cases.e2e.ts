import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { patientUidOf } from '../server/api/patients';
import { pageAtRest, sim, useE2E, simRequests } from './harness';
import { signedIn } from './drug_picker_steps';
import { openPicker, pressBack, toasts, topPage, topPopup, waitForToast } from './login_steps';
import type { ApiName } from '../src/shared/api_name_table';

// Medical cases written from the patient record, the case list, and the record's
// photographed outside records.

async function requests(baseUrl: string, api: ApiName): Promise<any[]> {
  const res = await simRequests(baseUrl, api);
  // Anything but an array counts as no requests. Callers take `.at(-1)` as the latest call; with
  // an empty list that is undefined, and reading `.body` from it fails the test.
  return (Array.isArray(res) ? res : []).filter((r: any) => r.api === api);
}

/**
 * Draws a 640 by 480 picture on a canvas, so the upload is a PNG the browser can really decode and
 * no image file has to be kept beside the tests. The data URL has the form
 * "data:image/png;base64,…", and the part after the comma is turned back into bytes.
 */
async function picture(page: Page, name: string) {
  const dataUrl = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 640;
    c.height = 480;
    const g = c.getContext('2d')!;
    g.fillStyle = '#e8967e';
    g.fillRect(0, 0, 640, 480);
    return c.toDataURL('image/png');
  });
  return { name, mimeType: 'image/png', buffer: Buffer.from(dataUrl.split(',')[1], 'base64') };
}

/** Adds one photo through the add tile of `area` and the sheet's "相册". */
async function addPhoto(page: Page, route: string, area: string, name: string) {
  await topPage(page, route).getByTestId(area).getByRole('button', { name: '选择图片' }).click();
  // Listening starts before "相册" is tapped, because the chooser event can fire during the tap and
  // would otherwise be lost.
  const chooser = page.waitForEvent('filechooser');
  await topPopup(page).getByText('相册', { exact: true }).click();
  await (await chooser).setFiles(await picture(page, name));
}

async function openRecord(page: Page, n: number) {
  await openPicker(page, '/userRecord', { id: patientUidOf(n) });
  return topPage(page, '/userRecord');
}

/** The photo tiles drawn, their pictures loaded. */
async function shownPhotos(page: Page, route: string, area: string): Promise<number> {
  // A picture that failed to load is `complete` as well, but its natural width is 0, so both are
  // checked. The count is taken at once without waiting, which is why callers poll it.
  return topPage(page, route)
    .getByTestId(area)
    .getByTestId('photo-tile')
    .locator('img')
    .evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0).length);
}

describe('medical cases and record images', () => {
  const e2e = useE2E();

  it('writes a case from the record, edits it, copies it from the case list and deletes it', async () => {
    const page = await signedIn(() => e2e.openApp());
    // Reading the clipboard back further down needs this permission, granted for the app's own
    // origin.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: e2e.baseUrl });
    const record = await openRecord(page, 4);
    await record.getByText('暂无病历').waitFor();
    await record.getByRole('button', { name: '添加病例' }).click();

    // A locator is looked up anew on each use, so this one also serves the editor when it is
    // opened again later for the same case.
    const editor = topPage(page, '/caseAdd');
    await expect.poll(() => editor.getByPlaceholder('患者姓名').inputValue()).toBe('周丽华');
    expect(await editor.getByPlaceholder('手机号').inputValue()).toBe('13700000004');
    expect(await editor.getByPlaceholder('年龄').inputValue()).toBe('24');
    expect(await editor.getByPlaceholder('请填写身高').inputValue()).toBe('154');
    expect(await editor.getByPlaceholder('请填写患者的过敏史、遗传史、手术史等').inputValue()).toBe('青霉素,冠心病,高血压,哮喘');
    expect(await editor.getByRole('radio', { name: '女' }).getAttribute('aria-checked')).toBe('true');
    expect(await editor.getByRole('button', { name: '删除病历' }).count()).toBe(0);
    // Typed or pasted, the fields keep what fits (the browser's own length cut would drop the digits at the end).
    await editor.getByPlaceholder('患者姓名').fill('周丽华周丽华周丽华');
    // Nine characters were typed and eight stay.
    expect(await editor.getByPlaceholder('患者姓名').inputValue()).toBe('周丽华周丽华周丽');
    await editor.getByPlaceholder('手机号').fill('电话 137-0000-0004-9');
    // The typed text holds twelve digits and the first eleven stay. Cutting the raw text to eleven
    // characters first would have left "电话 137-0000", which is just seven digits.
    expect(await editor.getByPlaceholder('手机号').inputValue()).toBe('13700000004');
    await editor.getByPlaceholder('患者姓名').fill('周丽华');

    const saveColour = () => editor.getByRole('button', { name: '保存' }).evaluate((b) => getComputedStyle(b).backgroundColor);
    expect(await saveColour()).toBe('rgb(222, 222, 222)');
    await editor.getByRole('button', { name: '保存' }).click();
    await waitForToast(page, '请选择辅助诊断！');
    await editor.getByText('请选择诊断').click();
    const diseases = topPage(page, '/diseases');
    await diseases.getByText('常用诊断').waitFor();
    for (const name of ['感冒', '胃痛']) await diseases.getByText(name, { exact: true }).click();
    await diseases.getByText('完成', { exact: true }).click();
    await expect.poll(() => editor.getByTestId('case-diagnosis').textContent()).toBe('感冒,胃痛');
    // The colour turns as soon as a diagnosis is chosen, although the complaint is still empty.
    // The grey button takes taps too: that is how the message about the missing diagnosis came up.
    expect(await saveColour()).toBe('rgb(232, 150, 126)');
    await editor.getByRole('button', { name: '保存' }).click();
    await waitForToast(page, '请填症状简述！');
    // Blanks alone are no answer to a required field.
    const shown = async (t: string) => (await toasts(page)).filter((x) => x === t).length;
    await editor.getByPlaceholder('请填写主诉').fill('   ');
    await editor.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => shown('请填症状简述！')).toBe(2);
    await editor.getByPlaceholder('请填写主诉').fill('头痛三天');
    await editor.getByRole('button', { name: '保存' }).click();
    await waitForToast(page, '请填写诊疗经过！');
    await editor.getByPlaceholder('请填写辨证思路或调护等').fill(' \n ');
    await editor.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => shown('请填写诊疗经过！')).toBe(2);
    await editor.getByPlaceholder('请填写辨证思路或调护等').fill('疏风散寒');

    await addPhoto(page, '/caseAdd', 'photo-tiles', 'first.png');
    // The first upload has to be shown before the second starts, so that the photo numbers used
    // below are settled.
    await expect.poll(() => shownPhotos(page, '/caseAdd', 'photo-tiles')).toBe(1);
    await addPhoto(page, '/caseAdd', 'photo-tiles', 'second.png');
    await expect.poll(() => shownPhotos(page, '/caseAdd', 'photo-tiles')).toBe(2);
    // The gallery opens at the photo tapped.
    await editor.getByRole('button', { name: '查看照片2' }).click();
    await topPopup(page).getByText('2/2').waitFor();
    await pressBack(page);
    await editor.getByRole('button', { name: '选择图片' }).waitFor();

    await editor.getByRole('button', { name: '保存' }).click();
    await waitForToast(page, '保存成功～');
    await record.getByTestId('case-card').getByText('头痛三天').waitFor();
    // The pattern keeps messages with "！" anywhere or "～" at the end, which leaves out progress
    // texts. Comparing the whole list proves the order too: five refused saves, then one success.
    expect((await toasts(page)).filter((t) => /！|～$/.test(t))).toEqual(['请选择辅助诊断！', '请填症状简述！', '请填症状简述！', '请填写诊疗经过！', '请填写诊疗经过！', '保存成功～']);
    const saved = (await requests(e2e.baseUrl, 'caseSumbit')).at(-1).body;
    expect(Object.keys(saved)).toHaveLength(16);
    // Two file addresses, each followed by a comma, the last one included, as in "a,b,". The edit
    // below must send back exactly this string, even though the editor loaded the photos anew.
    expect(saved.pic).toMatch(/^[^,]+\/files\/[^,]+,[^,]+\/files\/[^,]+,$/);
    expect(saved).toMatchObject({ diagnosis: '感冒,胃痛', sex: '2', uid: patientUidOf(4), isDel: '0' });

    await record.getByRole('button', { name: '编辑病历' }).click();
    await expect.poll(() => editor.getByPlaceholder('请填写主诉').inputValue()).toBe('头痛三天');
    await expect.poll(() => shownPhotos(page, '/caseAdd', 'photo-tiles')).toBe(2);
    await editor.getByRole('button', { name: '删除病历' }).waitFor();
    await editor.getByPlaceholder('请填写主诉').fill('头痛减轻');
    await editor.getByRole('button', { name: '保存' }).click();
    await record.getByTestId('case-card').getByText('头痛减轻').waitFor();
    const edited = (await requests(e2e.baseUrl, 'caseSumbit')).at(-1).body;
    // An edit sends one field more than the 16 of a new case.
    expect(Object.keys(edited)).toHaveLength(17);
    expect(edited.pic).toBe(saved.pic);

    await record.getByRole('button', { name: '查看更多患者病历' }).click();
    const list = topPage(page, '/caseList');
    await expect.poll(() => list.getByTestId('case-card').count()).toBe(1);
    await list.getByRole('button', { name: '一键复制' }).click();
    await waitForToast(page, '复制成功');
    // Complaint, treatment, diagnosis and history, joined with commas. Diagnosis and history
    // contain commas of their own, so the parts cannot be told apart by splitting.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('头痛减轻,疏风散寒,感冒,胃痛,青霉素,冠心病,高血压,哮喘');
    await pressBack(page);

    await record.getByRole('button', { name: '编辑病历' }).click();
    await editor.getByRole('button', { name: '删除病历' }).click();
    await topPopup(page).getByText('是否确认删除此病历').waitFor();
    await topPopup(page).getByRole('button', { name: '确定' }).click();
    await record.getByText('暂无病历').waitFor();
    // Deleting sends the case itself with `isDel` set to "1", where the save had "0". The
    // complaint is the edited one, so the record's current text went along.
    expect((await requests(e2e.baseUrl, 'caseDel')).at(-1).body).toMatchObject({ isDel: '1', complaint: '头痛减轻' });
  });

  it('record images: adds up to three, opens the gallery at the tapped one, removes one, and keeps an unlinked one only here', async () => {
    const page = await signedIn(() => e2e.openApp());
    const record = await openRecord(page, 2);
    const area = record.getByTestId('record-images');
    await expect.poll(() => shownPhotos(page, '/userRecord', 'record-images')).toBe(2);
    await record.getByRole('button', { name: '查看照片2' }).click();
    await topPopup(page).getByText('2/2').waitFor();
    await pressBack(page);

    await addPhoto(page, '/userRecord', 'record-images', 'outside.png');
    await expect.poll(() => shownPhotos(page, '/userRecord', 'record-images')).toBe(3);
    // Three is the limit: the add tile is gone at three photos and comes back once one has been
    // removed.
    expect(await area.getByRole('button', { name: '选择图片' }).count()).toBe(0);
    expect((await requests(e2e.baseUrl, 'upLoadRecordImage')).at(-1).body).toMatchObject({ type: '0', medicalRecordUrl: expect.stringContaining('/files/') });

    await record.getByRole('button', { name: '删除照片1' }).click();
    await topPopup(page).getByText('是否删除该机构病历?').waitFor();
    await topPopup(page).getByRole('button', { name: '确定' }).click();
    await area.getByRole('button', { name: '选择图片' }).waitFor();
    await expect.poll(() => area.getByTestId('photo-tile').count()).toBe(2);
    // The removal names its image in the query string, here a single numeric id.
    expect((await requests(e2e.baseUrl, 'userRecordImageRemove')).at(-1).url).toMatch(/\?ids=\d+$/);

    // A file that is not a picture is refused before anything is sent.
    await topPage(page, '/userRecord').getByTestId('record-images').getByRole('button', { name: '选择图片' }).click();
    const chooser = page.waitForEvent('filechooser');
    await topPopup(page).getByText('相册', { exact: true }).click();
    await (await chooser).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') });
    await waitForToast(page, '所选文件不是图片，请重新选择');
    await expect.poll(() => area.getByTestId('photo-tile').count()).toBe(2);
    // The link fails: the picture stays on this page and goes again without a request.
    await sim(e2e.baseUrl, 'fail', { api: 'upLoadRecordImage', code: 500, msg: '保存失败' });
    await addPhoto(page, '/userRecord', 'record-images', 'unlinked.png');
    await waitForToast(page, '保存失败');
    await expect.poll(() => area.getByTestId('photo-tile').count()).toBe(3);
    // The log already holds the removal made earlier in this test, so the number is taken now and
    // compared afterwards. The same length means the unlinked photo left the page without a call
    // to the server.
    const removals = (await requests(e2e.baseUrl, 'userRecordImageRemove')).length;
    await record.getByRole('button', { name: '删除照片3' }).click();
    await topPopup(page).getByRole('button', { name: '确定' }).click();
    await expect.poll(() => area.getByTestId('photo-tile').count()).toBe(2);
    expect(await requests(e2e.baseUrl, 'userRecordImageRemove')).toHaveLength(removals);
  });

  it('record images of a blocked patient: the images show and open, nothing is added or removed', async () => {
    const page = await signedIn(() => e2e.openApp());
    const record = await openRecord(page, 14);
    await expect.poll(() => shownPhotos(page, '/userRecord', 'record-images')).toBe(1);
    await record.getByText('暂无病历').waitFor();
    expect(await record.getByRole('button', { name: '删除照片1' }).count()).toBe(0);
    expect(await record.getByRole('button', { name: '开方' }).count()).toBe(0);
    // The add tile is still drawn for a blocked patient, but a tap must not open the sheet.
    // Nothing visible marks that outcome, so the page is left to settle before "相册" is counted.
    await record.getByRole('button', { name: '选择图片' }).click();
    await pageAtRest(page);
    expect(await page.getByText('相册', { exact: true }).count()).toBe(0);
    await record.getByRole('button', { name: '查看照片1' }).click();
    await topPopup(page).getByText('1/1').waitFor();
  });
});
