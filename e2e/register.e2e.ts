import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneWithoutRecord, sim, useE2E } from './harness';
import { expectLoginForm, guidePassed, loginByPassword, recordToasts, waitForToast } from './login_steps';

const doctorName = '陈明远';

/** A photo as a phone would take it: a JPEG larger than the upload's 1080 minimum. */
async function photo(page: Page, label: string): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const dataUrl = await page.evaluate((text) => {
    const c = document.createElement('canvas');
    c.width = 1600;
    c.height = 1200;
    const g = c.getContext('2d')!;
    g.fillStyle = '#f3d7ce';
    g.fillRect(0, 0, c.width, c.height);
    g.fillStyle = '#333';
    g.font = '120px sans-serif';
    g.fillText(text, 100, 600);
    return c.toDataURL('image/jpeg', 0.92);
  }, label);
  return { name: `${label}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.from(dataUrl.split(',')[1], 'base64') };
}

/** Taps a photo tile, chooses "相册" and hands the file chooser `file`. */
async function attach(page: Page, tile: ReturnType<Page['getByRole']>, file: Parameters<import('playwright-core').FileChooser['setFiles']>[0]) {
  await tile.click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('相册', { exact: true }).click();
  await (await chooser).setFiles(file);
}

async function submitExpecting(page: Page, message: string) {
  await page.getByRole('button', { name: '提交', exact: true }).click();
  await waitForToast(page, message);
}

async function openVerify(page: Page) {
  await guidePassed(page);
  await recordToasts(page);
  await page.getByRole('button', { name: '没有账号申请注册' }).click();
  await page.getByPlaceholder('请输入姓名').waitFor();
}

async function pick(page: Page, row: string, choice: string) {
  await page.getByText(row, { exact: true }).click();
  await page.locator('.adm-picker-view-column-item', { hasText: choice }).first().click();
  await page.getByText('确定', { exact: true }).click();
  await page.getByText(choice, { exact: true }).first().waitFor();
}

describe('registration', () => {
  const e2e = useE2E();

  it('verifies the phone, fills the form in order, signs, submits and is then under review', async () => {
    const page = await e2e.openApp();
    await openVerify(page);
    const codeLink = page.getByRole('button', { name: '获取验证码' });
    const next = page.getByRole('button', { name: '下一步' });

    // The verification step, each message.
    await codeLink.click();
    await waitForToast(page, '姓名格式错误！');
    await page.getByPlaceholder('请输入姓名').fill('Chen');
    await next.click();
    expect(await page.evaluate(() => (window as any).__toasts.filter((t: string) => t === '姓名格式错误！').length)).toBe(2);
    await page.getByPlaceholder('请输入姓名').fill('');
    await page.getByPlaceholder('请输入姓名').pressSequentially('欧阳陈明远堂主');
    expect(await page.getByPlaceholder('请输入姓名').inputValue()).toBe('欧阳陈明远堂');
    await page.getByPlaceholder('请输入姓名').fill(doctorName);
    await page.getByPlaceholder('请输入手机号').fill('2380013800');
    await codeLink.click();
    await waitForToast(page, '手机号格式错误！');
    await page.getByPlaceholder('请输入手机号').fill(phoneWithoutRecord.phone);
    await next.click();
    await waitForToast(page, '请输入验证码！');

    await codeLink.click();
    await waitForToast(page, '发送成功～');
    await page.getByRole('button', { name: /^\d+s$/ }).waitFor();
    expect(await page.getByRole('button', { name: '获取验证码' }).count()).toBe(0);

    await page.getByPlaceholder('请输入验证码').fill('0000');
    const { code } = await sim(e2e.baseUrl, `sms?mobile=${phoneWithoutRecord.phone}`);
    if (code !== '0000') {
      await next.click();
      await waitForToast(page, '验证码错误');
    }
    await page.getByPlaceholder('请输入验证码').fill(code);
    await next.click();

    // The form opens with the name and phone as entered, read-only.
    await page.getByText('1.身份证正反面照').waitFor();
    expect(await page.getByRole('textbox', { name: '姓名' }).inputValue()).toBe(doctorName);
    expect(await page.getByRole('textbox', { name: '手机号' }).isDisabled()).toBe(true);

    await submitExpecting(page, '请选择科室！');
    await pick(page, '请选择科室', '针灸科');
    await submitExpecting(page, '请选择职称！');
    await pick(page, '请选择职称', '主治医师');
    await submitExpecting(page, '请上传身份证国徽面照！');

    // A failed upload leaves the tile as it was, with the server's message.
    await sim(e2e.baseUrl, 'fail', { api: 'putFile', code: 500, msg: '文件服务暂不可用' });
    await attach(page, page.getByRole('button', { name: '身份证国徽面' }), await photo(page, '国徽面'));
    await waitForToast(page, '文件服务暂不可用');
    expect(await page.getByRole('button', { name: '身份证国徽面' }).locator('img').count()).toBe(0);

    // A file that is not a picture is refused before anything is sent.
    await attach(page, page.getByRole('button', { name: '身份证国徽面' }), {
      name: 'notes.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4'),
    });
    await waitForToast(page, '所选文件不是图片，请重新选择');

    await attach(page, page.getByRole('button', { name: '身份证国徽面' }), await photo(page, '国徽面'));
    await page.getByRole('button', { name: '身份证国徽面' }).locator('img').waitFor();
    await submitExpecting(page, '请上传身份证人像面照！');
    await attach(page, page.getByRole('button', { name: '身份证人像面' }), await photo(page, '人像面'));
    await page.getByRole('button', { name: '身份证人像面' }).locator('img').waitFor();
    await submitExpecting(page, '请上传执业证！');
    await attach(page, page.getByRole('button', { name: '执业证' }).first(), await photo(page, '执业证'));
    await page.getByRole('button', { name: '执业证' }).first().locator('img').waitFor();
    await submitExpecting(page, '请上传资格证！');
    // Only the second qualification tile: it alone satisfies the check.
    await attach(page, page.getByRole('button', { name: '资格证' }).nth(1), await photo(page, '资格证'));
    await page.getByRole('button', { name: '资格证' }).nth(1).locator('img').waitFor();
    await submitExpecting(page, '请上传签名！');

    // The signature pad: empty first, then drawn with the mouse.
    await page.getByRole('button', { name: '医生签名区' }).click();
    await page.getByText('医生签名', { exact: true }).waitFor();
    await page.getByRole('button', { name: '保存' }).click();
    await waitForToast(page, '请书写签名！');
    const pad = (await page.locator('canvas').boundingBox())!;
    await page.mouse.move(pad.x + 60, pad.y + 120);
    await page.mouse.down();
    for (const [dx, dy] of [[90, 150], [130, 90], [180, 170], [230, 100], [280, 140]]) {
      await page.mouse.move(pad.x + dx, pad.y + dy, { steps: 6 });
    }
    await page.mouse.up();
    await page.getByRole('button', { name: '保存' }).click();
    await page.getByRole('img', { name: '签名' }).waitFor();

    await submitExpecting(page, '请勾选同意青禾堂《服务协议》和《隐私协议》');
    await page.getByRole('button', { name: '同意' }).click();
    await page.getByRole('button', { name: '提交', exact: true }).click();
    await waitForToast(page, '提交申请成功，等待审核～');
    await expectLoginForm(page);

    const [saved] = await sim(e2e.baseUrl, 'requests?api=appdoctorSave');
    expect(saved.contentType).toContain('application/json');
    expect(Object.keys(saved.body)).toHaveLength(63);
    expect(saved.body).toMatchObject({
      name: doctorName,
      mobile: phoneWithoutRecord.phone,
      administrationDeptName: '针灸科',
      professionaltitle: '主治医师',
      jobCard: null,
      professionalTitleImg: null,
    });
    expect(saved.body.certPicUrl).toMatch(/\/files\/.+\.jpg$/);
    expect(saved.body.sign).toMatch(/\/files\/.+\.png$/);
    const signature = await fetch(saved.body.sign);
    expect(signature.headers.get('content-type')).toContain('image/png');

    // The account was forgotten: a reload shows the form, and logging in again says "under review".
    await page.reload();
    await expectLoginForm(page);
    await loginByPassword(page, phoneWithoutRecord.phone, phoneWithoutRecord.password);
    await waitForToast(page, '正在审核您的资料～');
  });

  it('the count-down ends when the verification page closes', async () => {
    const page = await e2e.openApp();
    await openVerify(page);
    await page.getByPlaceholder('请输入姓名').fill(doctorName);
    await page.getByPlaceholder('请输入手机号').fill('13900139001');
    await page.getByRole('button', { name: '获取验证码' }).click();
    await page.getByRole('button', { name: /^\d+s$/ }).waitFor();
    await page.goBack();
    await expectLoginForm(page);
    await page.getByRole('button', { name: '没有账号申请注册' }).click();
    await page.getByRole('button', { name: '获取验证码' }).waitFor();
    expect(await page.getByPlaceholder('请输入姓名').inputValue()).toBe('');
  });
});
