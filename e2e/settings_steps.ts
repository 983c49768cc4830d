import type { Page } from 'playwright-core';
import { demoDoctor, simRequests } from './harness';
import { expectShell, guidePassed, loginByPassword, recordToasts, storeOnStart } from './login_steps';
import type { ApiName } from '../src/shared/api_name_table';

// Steps of the settings and profile suites.

/** The approved doctor of the seed whose service settings and earnings password were never set. */
export const plainDoctor = { phone: '13800138003', password: demoDoctor.password };

export const top = (page: Page, route: string) => page.locator(`[data-route="${route}"][data-nav-top="true"]`);

/** Signs `phone` in past the guide and the notification question, recording toasts. */
export async function signIn(page: Page, phone: string = demoDoctor.phone): Promise<Page> {
  await storeOnStart(page, { 'qht.ISHAHA': 'HAHA' });
  await guidePassed(page);
  await recordToasts(page);
  await loginByPassword(page, phone, demoDoctor.password);
  await expectShell(page);
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(() => !!(window as any).__qhtNav);
  return page;
}

/** Opens "设置" from the mine tab. */
export async function openSettings(page: Page) {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByText('设置', { exact: true }).click();
  const settings = top(page, '/setting');
  await settings.getByText('系统设置').waitFor();
  return settings;
}

/** Opens "系统设置" through the settings page. */
export async function openSystemSettings(page: Page) {
  const settings = await openSettings(page);
  await settings.getByText('系统设置').click();
  const sys = top(page, '/settingsys');
  await sys.getByText('注销账号').waitFor();
  return sys;
}

/** The form bodies of the requests of `api` received since the last reset, oldest first. */
export async function requests(baseUrl: string, api: ApiName): Promise<Array<{ url: string; body: any; query: any }>> {
  return simRequests(baseUrl, api);
}

/** Records the links handed to the dialler (tel:) instead of following them. */
export async function recordDialler(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __dialled: string[] };
    w.__dialled = [];
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('tel:')) w.__dialled.push(this.href);
      else click.call(this);
    };
    const open = window.open.bind(window);
    window.open = (url?: string | URL, target?: string, features?: string) => {
      if (String(url).startsWith('tel:')) {
        w.__dialled.push(String(url));
        return window;
      }
      return open(url, target, features);
    };
  });
}
