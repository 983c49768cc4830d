import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { apiCalls, nextFrame, sim, useE2E } from './harness';
import { expectShell, signInDemo, toasts } from './login_steps';
import { apiPath } from '../src/shared/api_name_table';

// The wire between the app and the server as a doctor meets it: expired tokens renewed
// without a word, a network blip that keeps the session, long ids kept exact.

const tab = (page: Page, name: string) => page.getByRole('tab', { name });

interface Logged {
  url: string;
  body: unknown;
  headers: Array<[string, string]>;
}

const bearer = (r: Logged) => r.headers.find(([k]) => k === 'blade-auth')?.[1] ?? '';
const isRefresh = (r: Logged) => (r.body as Record<string, string> | null)?.grant_type === 'refresh_token';

describe('talking to the server', () => {
  const e2e = useE2E();

  async function signedIn(): Promise<Page> {
    await sim(e2e.baseUrl, 'reset', {});
    // Notifications on: the home tab's one-time prompt stays away.
    return signInDemo(await e2e.openApp(), 'granted');
  }

  it('renews an expired token once for calls that fail together, and the doctor stays where she was', async () => {
    const page = await signedIn();
    await sim(e2e.baseUrl, 'expire-token', {});
    const earlier: Logged[] = await sim(e2e.baseUrl, 'requests');
    const before = earlier.length;
    const expired = new Set(earlier.map(bearer).filter(Boolean));
    const calls = apiCalls(page);
    await Promise.all([tab(page, '工作台').click(), tab(page, '青禾课堂').click(), tab(page, '我的').click()]);
    // Calls after the refresh carry one new token. A call the browser queued before the
    // refresh may still arrive with the expired one, so only tokens not seen before count.
    const renewed = async () => {
      const after: Logged[] = (await sim(e2e.baseUrl, 'requests')).slice(before);
      const at = after.findIndex(isRefresh);
      return at < 0 ? [] : [...new Set(after.slice(at + 1).map(bearer).filter((t) => t && !expired.has(t)))];
    };
    await expect.poll(renewed, { timeout: 15000 }).toHaveLength(1);
    // Once the repeats have ended, a second refresh would show.
    await expect.poll(calls.pending).toBe(0);
    await expectShell(page);
    expect(await renewed()).toHaveLength(1);
    const refreshes = (await sim(e2e.baseUrl, 'requests?api=login')).filter(isRefresh);
    expect(refreshes).toHaveLength(1);
    expect(await toasts(page)).not.toContain('登录已失效，请重新登录～');
    expect(await page.getByPlaceholder('请输入手机号').count()).toBe(0);
  });

  it('keeps the session when the renewal is lost on the way', async () => {
    const page = await signedIn();
    await sim(e2e.baseUrl, 'expire-token', {});
    await sim(e2e.baseUrl, 'drop', { api: 'login' });
    const refreshes = async () => (await sim(e2e.baseUrl, 'requests?api=login')).filter(isRefresh).length;
    const calls = apiCalls(page);
    await tab(page, '我的').click();
    await expect.poll(refreshes, { timeout: 15000 }).toBeGreaterThanOrEqual(1);
    await expect.poll(calls.pending).toBe(0);
    await expectShell(page);
    expect(await toasts(page)).not.toContain('登录已失效，请重新登录～');
    // A restart still finds the session, and the next call renews it.
    await page.reload();
    await expectShell(page);
    await tab(page, '工作台').click();
    await expect.poll(refreshes, { timeout: 15000 }).toBeGreaterThanOrEqual(2);
    await expect.poll(calls.pending).toBe(0);
    await nextFrame(page);
    expect(await page.getByPlaceholder('请输入手机号').count()).toBe(0);
  });

  it('sends encrypted parameters as one "data" text that the stand-in reads as the doctor\'s own request', async () => {
    await sim(e2e.baseUrl, 'reset', {});
    const page = await signInDemo(await e2e.openApp(), 'granted');
    // The patient record is read with encrypted parameters.
    const answered = page.waitForResponse((r) => r.url().includes(apiPath('userHealthRecord')), { timeout: 15000 });
    await tab(page, '工作台').click();
    await page.getByText('患者管理', { exact: true }).first().click();
    await page.getByTestId('patient-row').first().click();
    await page.getByText('患者档案').last().waitFor({ state: 'visible' });
    // The log holds the request as it came; the answer shows what the stand-in decrypted:
    // the record of the signed-in doctor's own patient only comes for a sound {docId, uid}.
    const reply = await (await answered).json();
    expect(reply).toMatchObject({ code: 200, data: { uid: expect.stringMatching(/\S/) } });
    const [asked] = await sim(e2e.baseUrl, 'requests?api=userHealthRecord');
    expect(Object.keys(asked.query)).toEqual(['data']);
  });

  it('keeps ids beyond 2^53 exact from the login reply to the next calls', async () => {
    await signedIn();
    const [detail] = await sim(e2e.baseUrl, 'requests?api=doctorDetail');
    expect(detail.query.uid).toBe('1340620317274861500');
  });
});
