import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoDoctor, useE2E } from './harness';
import { expectShell, guidePassed, loginByPassword } from './login_steps';

// What a script of the page (or a copied browser profile) can read of the session.
async function plainStorage(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      out[k] = localStorage.getItem(k) ?? '';
    }
    for (let i = 0; i < sessionStorage.length; i++) {
      const k = sessionStorage.key(i)!;
      out[`session:${k}`] = sessionStorage.getItem(k) ?? '';
    }
    return out;
  });
}

describe('session storage', () => {
  const e2e = useE2E();

  it('keeps the tokens encrypted at rest and signs the doctor back in after a restart', async () => {
    const page = await e2e.openApp();
    await guidePassed(page);
    // Catch the tokens as the server hands them out, to look for them in storage.
    const loginReply = page.waitForResponse((r) => r.url().includes('/oauth/token') && r.request().method() === 'POST');
    await loginByPassword(page, demoDoctor.phone, demoDoctor.password);
    const reply = await (await loginReply).json();
    await expectShell(page);
    expect(reply.access_token).toBeTruthy();

    const stored = await plainStorage(page);
    const all = Object.entries(stored).map(([k, v]) => `${k}=${v}`).join('\n');
    expect(all).not.toContain(reply.access_token);
    expect(all).not.toContain(reply.refresh_token);
    expect(stored).not.toHaveProperty('qht.accountInfo');
    const sealed = JSON.parse(stored['qht.secure.accountInfo']);
    expect(Object.keys(sealed).sort()).toEqual(['ct', 'iv', 'v']);
    // The doctor record is sealed as well: no identity data of the doctor in clear.
    expect(stored).not.toHaveProperty('qht.userInfo');
    expect(Object.keys(JSON.parse(stored['qht.secure.userInfo'])).sort()).toEqual(['ct', 'iv', 'v']);
    for (const identity of ['110110000012345', '141110000054321', '1978-06-15', demoDoctor.phone]) expect(all).not.toContain(identity);

    // The key object lives in IndexedDB and cannot be exported.
    const extractable = await page.evaluate(
      () =>
        new Promise<boolean | string>((resolve) => {
          const open = indexedDB.open('qht-secure');
          open.onsuccess = () => {
            const get = open.result.transaction('keys').objectStore('keys').getAll();
            get.onsuccess = () => resolve(get.result.length === 1 ? (get.result[0] as CryptoKey).extractable : 'no key');
            get.onerror = () => resolve('read failed');
          };
          open.onerror = () => resolve('open failed');
        }),
    );
    expect(extractable).toBe(false);

    await page.reload();
    await expectShell(page);
  });
});
