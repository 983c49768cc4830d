/*
 * Signs in, makes a second address the default through the edit page, and checks in the list below
 * it that the mark has moved.
 */
import { describe, expect, it } from 'vitest';
import { useE2E } from './harness';
import { signedIn } from './drug_picker_steps';
import { openPicker, topPage } from './login_steps';

// The doctor's delivery addresses: one of them at most is the default.

describe('delivery addresses', () => {
  const e2e = useE2E();

  it('marks one address 【默认】, and making another the default moves the mark', async () => {
    const page = await signedIn(() => e2e.openApp());
    await openPicker(page, '/addressList', {});
    const list = topPage(page, '/addressList');
    const row = (street: string) => list.locator('[data-address-row]', { hasText: street });
    await row('清河坊街88号').waitFor();
    await row('文三路1号').getByText('【默认】').waitFor();
    expect(await list.getByText('【默认】').count()).toBe(1);

    await row('清河坊街88号').getByRole('button', { name: '编辑' }).click();
    const edit = topPage(page, '/addressEdit');
    await edit.getByRole('switch', { name: '设为默认地址' }).click();
    await edit.getByRole('button', { name: '保存' }).click();
    await row('清河坊街88号').getByText('【默认】').waitFor();
    // `count` does not wait, so it follows the wait for the new mark. One mark in total then means
    // that 文三路1号 has lost its own; a count of two would mean that the old default was kept.
    expect(await list.getByText('【默认】').count()).toBe(1);
  });
});
