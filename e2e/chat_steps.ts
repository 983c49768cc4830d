import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { sim } from './harness';
import { signInDemo } from './login_steps';

// Steps of the chat suites: open a conversation as a chat notification does, and play the patient.

export const demoUid = '1340620317274861500';
export const patients = {
  wang: { id: '1340620317274863001', name: '王小明' },
  liu: { id: '1340620317274863002', name: '刘芳' },
  chen: { id: '1340620317274863003', name: '陈立' },
} as const;

/** Signs in and opens the chat of `patient` through a chat notification; waits until it is live. */
export async function openChatByPush(page: Page, baseUrl: string, patient: { id: string; name: string }, msgId = 'consult-1'): Promise<void> {
  if (!(await page.getByRole('tab', { name: '首页' }).isVisible().catch(() => false))) await signInDemo(page, 'answered');
  await page.waitForFunction(() => !!(window as any).__qhtNav);
  // The notification stream connects on its own time: tap again until the chat shows (a
  // repeat inside a few seconds is taken for the same notification).
  for (let i = 0; ; i++) {
    await sim(baseUrl, 'push', { extras: { msgUrl: '10', msgId, doctorId: demoUid, userId: patient.id } });
    const shown = await page
      .waitForFunction(() => (window as any).__qhtNav?.currentRoute === '/chat', undefined, { timeout: 1500 })
      .then(() => true)
      .catch(() => false);
    if (shown) break;
    if (i === 20) throw new Error('the chat notification never opened the chat');
  }
  await page.getByText(patient.name, { exact: true }).first().waitFor();
  await waitForImLogin(page, baseUrl);
}

/** The relay knows the doctor online: the chat listens. */
export async function waitForImLogin(_page: Page, baseUrl: string): Promise<void> {
  const online = async () => (await sim(baseUrl, `im-online?user=${demoUid}`).catch(() => null))?.online === true;
  await expect.poll(online, { timeout: 10_000, message: 'the chat never logged in to IM' }).toBe(true);
}

/** The patient writes `body` (a message body, type 0 text by default). */
export function patientSays(baseUrl: string, from: string, body: Record<string, unknown>): Promise<any> {
  return sim(baseUrl, 'patient-message', { from, body });
}
