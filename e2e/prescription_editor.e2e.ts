import { describe, expect, it } from 'vitest';
import { useE2E } from './harness';
import { waitForToast } from './login_steps';
import { addHerb, chooseDrugType, pickSuggested, signedInEditor } from './prescription_editor_steps';

describe('prescription editor', () => {
  const e2e = useE2E();

  it('writes a herbal prescription from the workbench to a correct total and the preview', async () => {
    const { page, editor } = await signedInEditor(() => e2e.openApp());
    await editor.getByText('请选择药房').waitFor();
    await editor.getByRole('button', { name: '药品类型', exact: true }).click();
    await waitForToast(page, '请选择药房！');

    await pickSuggested(page, editor, '1390013900', '王小明');
    await editor.getByText('青禾堂中药房（总店）').waitFor();
    await editor.getByRole('button', { name: '药房', exact: true }).click();
    const picker = page.locator('.adm-picker');
    await picker.locator('.adm-picker-view-column-item', { hasText: '仁和堂大药房' }).dispatchEvent('click');
    await picker.locator('[aria-label="active"]', { hasText: '仁和堂大药房' }).waitFor();
    await picker.getByText('确定').click();
    await editor.getByRole('button', { name: '药房', exact: true }).getByText('仁和堂大药房').waitFor();

    const sheet = await chooseDrugType(page, editor, ['中药饮片', '汤剂']);
    await waitForToast(page, '请选择加工工艺！');
    await sheet.getByRole('button', { name: '代煎', exact: true }).click();
    await sheet.getByRole('button', { name: '确定', exact: true }).click();
    await editor.getByText('中药饮片 汤剂 代煎').waitFor();

    await addHerb(page, editor, 'gc', '甘草', '10');
    await editor.getByTestId('herbal-lines').getByText('甘草：10g').waitFor();
    await editor.getByLabel('剂数', { exact: true }).fill('7');
    await expect.poll(() => editor.getByTestId('fee-line').textContent()).toBe('单剂 ¥0.45，加工费 ¥35.00，总计 ¥38.15');

    await editor.getByLabel('诊金').fill('20');
    await editor.getByText('费用详情').click();
    const detail = editor.getByTestId('fee-detail');
    await expect.poll(() => detail.textContent()).toContain('药费¥3.15元加工费¥35.00元诊金¥20元病程管理费(患者不可见,计入药费总额)¥30元');
    await expect.poll(() => editor.getByTestId('total-fee').textContent()).toBe('¥88.15元');

    await editor.getByRole('button', { name: '预览处方' }).click();
    await page.getByText('预览处方', { exact: true }).first().waitFor();
    expect(await editor.getByRole('button', { name: '编辑药材' }).count()).toBe(0);
    await editor.getByRole('button', { name: '生成处方' }).waitFor();
    await page.goBack();
    await editor.getByRole('button', { name: '编辑药材' }).waitFor();
  });
});
