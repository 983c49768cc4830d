import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sim, useE2E, simRequests } from './harness';
import { signedIn } from './drug_picker_steps';
import { demoGroups } from '../server/api/patients';
import { openPicker, toasts, topPage } from './login_steps';
import type { ApiName } from '../src/shared/api_name_table';

// Groups and tags as the doctor uses them: creating a group, its members through the
// picker, deleting groups, and a patient's tags from the relation settings.

/** Waits until `route` is on top and at rest: while it slides in, the page below still shows. */
async function onTop(page: Page, route: string): Promise<void> {
  await page.waitForFunction((name) => (window as any).__qhtNav.currentRoute === name, route);
  await topPage(page, route).waitFor();
}

/** The page on top of the stack. */
const top = (page: Page) => page.locator('[data-nav-top="true"]');

/**
 * Asks the app's navigation to go back, which a page may hold up: the settings page answers with
 * "是否保存?" and stays until that is settled.
 */
async function back(page: Page): Promise<void> {
  await page.evaluate(() => (window as any).__qhtNav.maybeBack());
}

/**
 * sim gives plain text when the answer is not JSON; anything but an array counts as no requests.
 * The oldest comes first, so at(-1) is the latest.
 */
async function requests(baseUrl: string, api: ApiName): Promise<any[]> {
  const res = await simRequests(baseUrl, api);
  return (Array.isArray(res) ? res : []).filter((r: any) => r.api === api);
}

async function openGroups(page: Page): Promise<void> {
  await openPicker(page, '/groupList', {});
  await page.getByTestId('group-row').first().waitFor({ state: 'visible' });
}

describe('groups and tags', () => {
  const e2e = useE2E();

  it('"添加分组": ten characters at most, blanks and a taken name refused, one group from a double tap, badge "0"', async () => {
    const page = await signedIn(() => e2e.openApp());
    await openGroups(page);
    await expect.poll(() => page.getByTestId('group-row').count()).toBe(20);
    // The list loads in pages: 20 rows at first, and reaching the bottom brings 5 more, 25 in all.
    await page.getByTestId('group-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => page.getByTestId('group-row').count()).toBe(25);

    await page.getByRole('button', { name: '添加分组' }).click();
    await onTop(page, '/userGroupAdd');
    const field = page.getByPlaceholder('请输入分组名称');
    // Twelve characters go in and the field keeps the first ten.
    await field.fill('一二三四五六七八九十十一');
    await expect.poll(() => field.inputValue()).toBe('一二三四五六七八九十');
    const save = page.getByRole('button', { name: '保存' });
    // Tries a name that must be turned down. The toasts are counted before the tap, so an earlier
    // one with the same words cannot pass for the new one; the name and the page must stay as they
    // were.
    const refused = async (name: string, message: string) => {
      await field.fill(name);
      const shown = (await toasts(page)).length;
      await save.click();
      await expect.poll(async () => (await toasts(page)).slice(shown)).toContain(message);
      expect(await field.inputValue()).toBe(name);
      expect(await page.evaluate(() => (window as any).__qhtNav.currentRoute)).toBe('/userGroupAdd');
    };
    // Blanks alone name nothing; the doctor's existing name is refused by the server.
    await refused('   ', '请输入分组名称');
    // Blanks are stopped in the page and send nothing, while the taken name below does reach the
    // server and makes the count 1.
    expect(await requests(e2e.baseUrl, 'saveGroup')).toHaveLength(0);
    await refused(demoGroups[1], '该分组名称已存在');
    expect(await requests(e2e.baseUrl, 'saveGroup')).toHaveLength(1);
    await field.fill('随访新组');
    // Holds the first save open for 400 ms so that the second tap lands while it is still under
    // way.
    await sim(e2e.baseUrl, 'delay', { api: 'saveGroup', ms: 400 });
    await save.dblclick();
    await onTop(page, '/groupList');
    await sim(e2e.baseUrl, 'delay', { api: 'saveGroup', ms: 0 });
    // One request for the refused name and one for the double tap; a second save from that tap
    // would make it 3.
    expect(await requests(e2e.baseUrl, 'saveGroup')).toHaveLength(2);
    const added = page.getByTestId('group-row').filter({ hasText: '随访新组' });
    // The new group is on page 2: the reloaded list goes on to it at its bottom.
    await expect
      .poll(async () => {
        // Scrolled again at each try, because a scroll made before the reloaded rows are in place
        // brings no further page.
        await page.getByTestId('group-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return added.count();
      })
      .toBe(1);
    expect(await added.getByTestId('group-badge').textContent()).toBe('0');
  });

  it("a group's members: added through the picker, removed after the question; the starred list has no \"添加\"", async () => {
    const page = await signedIn(() => e2e.openApp());
    await openGroups(page);
    await page.getByTestId('group-row').filter({ hasText: '复诊' }).first().click();
    await onTop(page, '/managerList');
    await expect.poll(() => page.getByTestId('patient-row').count()).toBe(1);

    await page.getByRole('button', { name: '添加' }).click();
    await onTop(page, '/userListAdd');
    await page.getByText('添加患者').last().waitFor({ state: 'visible' });
    await top(page).getByPlaceholder('患者姓名或手机号').fill('13700000013');
    await top(page).getByRole('button', { name: '搜索' }).click();
    await expect.poll(() => top(page).getByTestId('patient-row').count()).toBe(1);
    // Already in the group: ticked again, its ids go unchanged.
    await top(page).getByRole('button', { name: '未选', exact: true }).first().click();
    // The first tick has to outlast this new search: the request below must carry both patients.
    await top(page).getByPlaceholder('患者姓名或手机号').fill('13700000030');
    await top(page).getByRole('button', { name: '搜索' }).click();
    // The search before also left one row, so waiting for a count could tick the old patient
    // again; wait for the new name instead.
    await expect.poll(async () => (await top(page).getByTestId('patient-row').allTextContents()).join()).toContain('陶建国');
    await top(page).getByRole('button', { name: '未选', exact: true }).first().click();
    await page.getByRole('button', { name: '完成' }).click();
    await onTop(page, '/managerList');
    // One member before and two ticked, one of them the same patient: 2 rows, not 3.
    await expect.poll(() => page.getByTestId('patient-row').count()).toBe(2);
    const sent = (await requests(e2e.baseUrl, 'updateGroupList')).at(-1);
    // The body is matched as text because it is not JSON: the keys have no quotes and the ids are
    // joined by a bare comma. "[{id: 5, groupId: 7,9}, {id: 6, groupId: 7}]" would fit, with two
    // groups for the first patient and one for the second.
    expect(sent.body).toMatch(/^\[\{id: \d+, groupId: \d+,\d+\}, \{id: \d+, groupId: \d+\}\]$/);

    await page.getByRole('button', { name: '移出分组', exact: true }).last().click();
    await page.getByText('是否删除该分组患者?').waitFor({ state: 'visible' });
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => page.getByTestId('patient-row').count()).toBe(1);
    await back(page);
    await onTop(page, '/groupList');

    await page.getByTestId('group-row').filter({ hasText: '星标患者' }).click();
    await onTop(page, '/managerList');
    await page.getByTestId('patient-row').first().waitFor({ state: 'visible' });
    // The row awaited above shows that the list is drawn, so 0 means there is no such button and
    // not one still to come.
    expect(await top(page).getByRole('button', { name: '添加', exact: true }).count()).toBe(0);
    expect(await top(page).getByRole('button', { name: '移出分组', exact: true }).count()).toBeGreaterThan(0);
  });

  it("tags from the settings, and deleting a group takes its name off the patients' tags", async () => {
    const page = await signedIn(() => e2e.openApp());
    await openPicker(page, '/manager', {});
    await top(page).getByPlaceholder('患者姓名或手机号').fill('13700000010');
    await top(page).getByRole('button', { name: '搜索' }).click();
    await expect.poll(() => page.getByTestId('patient-row').count()).toBe(1);
    await page.getByTestId('patient-row').first().click();
    await onTop(page, '/userRecord');
    await page.getByText('糖尿病', { exact: true }).waitFor({ state: 'visible' });
    await page.getByRole('button', { name: '设置', exact: true }).click();
    await onTop(page, '/patientRecordSetting');
    await expect.poll(() => page.getByTestId('tag-names').textContent()).toBe('星标患者,高血压,糖尿病');
    await page.getByTestId('tag-names').click();
    await onTop(page, '/patientRecordTag');
    const chosen = page.getByTestId('chosen-tags');
    await expect.poll(() => chosen.getByRole('button').count()).toBe(3);
    // Tapping a chosen tag drops it, while tapping one under "all-tags" adds it.
    await chosen.getByRole('button', { name: '高血压' }).click();
    await page.getByTestId('all-tags').getByRole('button', { name: '失眠' }).click();
    await page.getByRole('button', { name: '新建标签' }).click();
    await page.getByPlaceholder('请输入标签名字').fill('夜间咳嗽');
    await page.getByRole('button', { name: '确定' }).click();
    // Creating a tag only puts it among all tags; it still has to be tapped to be chosen.
    await page.getByTestId('all-tags').getByRole('button', { name: '夜间咳嗽' }).click();
    await page.getByRole('button', { name: '保存' }).click();
    await onTop(page, '/patientRecordSetting');
    // Three tags less one, plus two, leaves four, with the newly chosen ones in front.
    await expect.poll(() => page.getByTestId('tag-names').textContent()).toBe('失眠,夜间咳嗽,星标患者,糖尿病');
    // A tag save alone is handed on: the record reloads even when leaving without saving.
    await back(page);
    await page.getByText('是否保存?').waitFor({ state: 'visible' });
    await page.getByRole('button', { name: '取消' }).click();
    await onTop(page, '/userRecord');
    await top(page).getByText('夜间咳嗽', { exact: true }).waitFor({ state: 'visible' });
    await back(page);
    await onTop(page, '/manager');

    await openPicker(page, '/deleteGroup', {});
    await page.getByTestId('delete-row').first().waitFor({ state: 'visible' });
    await page.getByTestId('delete-row').filter({ hasText: '糖尿病' }).getByRole('button').click();
    await page.getByRole('button', { name: '删除', exact: true }).click();
    await onTop(page, '/manager');
    const removed = (await requests(e2e.baseUrl, 'removeGroup')).at(-1);
    // Exactly one id may be sent: "?ids=12" fits, "?ids=12,13" does not.
    expect(removed.url).toMatch(/\?ids=\d+$/);
    await page.getByTestId('patient-row').first().click();
    await onTop(page, '/userRecord');
    // The tag that was kept is awaited first. It shows that the record of the same patient is
    // drawn, so the 0 below means the deleted group's name is really gone.
    await page.getByText('夜间咳嗽', { exact: true }).waitFor({ state: 'visible' });
    expect(await top(page).getByText('糖尿病', { exact: true }).count()).toBe(0);
  });
});
