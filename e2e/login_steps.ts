import type { Locator, Page } from 'playwright-core';
import { demoDoctor, phoneWithoutRecord } from './harness';

// Steps shared by the suites. Type, tap and draw only through `topPage` / `topPopup`: the
// navigator marks its top entry `data-settled` once it has slid in, its code has loaded and
// nothing above it opens or closes, so an action never lands on a page still moving.

/**
 * The page on top of the stack once it is at rest, with no popup over it. Every action and
 * wait through this locator first waits for that.
 */
export function topPage(page: Page, route?: string): Locator {
  return page.locator(`[data-nav-top="true"][data-settled="true"]${route ? `[data-route="${route}"]` : ''}`);
}

/** The dialog, sheet or picker on top once it is at rest. */
export function topPopup(page: Page): Locator {
  return page.locator('[data-nav-popup="true"][data-settled="true"]');
}

/** Waits until whatever is on top (page or popup) is at rest. */
export async function settled(page: Page): Promise<void> {
  await page.locator('[data-settled="true"]').waitFor({ state: 'attached' });
}

/**
 * Where `target` is once whatever is on top has come to rest, for the mouse. A box read while
 * a page still slides in is off by the distance it has yet to travel.
 */
export async function boxAtRest(page: Page, target: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  await settled(page);
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to point at: the target is not laid out');
  return box;
}

/**
 * A finger's tap on the middle of `target`, held `ms` as a finger holds it. Playwright's own
 * tap sends both touches in one instant, which a gesture reader may take for no tap at all.
 */
export async function fingerTap(page: Page, target: Locator, ms = 60): Promise<void> {
  const box = await boxAtRest(page, target);
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }] });
    await new Promise((resolve) => setTimeout(resolve, ms));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/**
 * The browser's back button. The app adds its back-guard history entry itself and the browser
 * takes it in a moment later; a back pressed before that would leave the app for the page
 * before it, so this first waits until the browser stands on the app's newest entry.
 */
export async function pressBack(page: Page): Promise<void> {
  const guarded = await page.evaluate(() => (history.state as { qhtNav?: boolean } | null)?.qhtNav === true);
  backLog(`back pressed, ${guarded ? 'on the guard' : 'no guard'} at ${page.url()}`);
  if (guarded) {
    const cdp = await page.context().newCDPSession(page);
    try {
      const until = Date.now() + 10000;
      for (;;) {
        const { currentIndex, entries } = await cdp.send('Page.getNavigationHistory');
        backLog(`back from ${currentIndex}/${entries.length}: ${entries.map((e) => e.url.replace(/^https?:\/\/[^/]+/, '')).join(' ')}`);
        if (currentIndex === entries.length - 1 || Date.now() > until) break;
        await new Promise((r) => setTimeout(r, 20));
      }
    } finally {
      await cdp.detach().catch(() => {});
    }
  }
  await page.goBack();
  backLog(`back done at ${page.url()}`);
}

/** What the last back presses saw; a failed test prints it (harness.ts). */
function backLog(line: string): void {
  const g = globalThis as { __qhtBackLog?: string[] };
  (g.__qhtBackLog ??= []).push(`${new Date().toISOString()} ${line}`);
  if (g.__qhtBackLog.length > 40) g.__qhtBackLog.shift();
}

/**
 * Puts preferences in the app's storage before its code runs on every load, in the app's own
 * document only: a web view's sandboxed frame has no storage to write to.
 */
export async function storeOnStart(target: Pick<Page, 'addInitScript'>, entries: Record<string, string>): Promise<void> {
  await target.addInitScript((values: Record<string, string>) => {
    if (window !== window.top) return;
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, entries);
}

/** Skips the first-run guide: the doctor passed it on an earlier start. */
export async function guidePassed(page: Page): Promise<void> {
  await storeOnStart(page, { 'qht.splashStatus': '2' });
  await page.reload();
  await settled(page);
}

/** Records every toast text shown from now on (also across reloads) in `window.__toasts`. */
export async function recordToasts(page: Page): Promise<void> {
  const install = () => {
    const w = window as unknown as { __toasts: string[] };
    w.__toasts = [];
    const seen = new WeakSet<Element>();
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[data-toast]')) {
        if (seen.has(el)) continue;
        seen.add(el);
        w.__toasts.push(el.textContent ?? '');
      }
    }).observe(document, { childList: true, subtree: true });
  };
  await page.addInitScript(install);
  await page.evaluate(install);
}

export async function toasts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
}

export async function fillForm(page: Page, phone: string, code: string, { password = false, agree = true } = {}): Promise<void> {
  const form = topPage(page);
  await form.getByPlaceholder('请输入手机号').fill(phone);
  if (password) await form.getByRole('button', { name: '密码登录' }).click();
  await form.getByPlaceholder(password ? '请输入密码' : '请输入验证码').fill(code);
  if (agree) await form.getByText('我已阅读并同意').click();
}

export async function loginByPassword(page: Page, phone: string, password: string): Promise<void> {
  await fillForm(page, phone, password, { password: true });
  await topPage(page).getByRole('button', { name: '登录', exact: true }).click();
}

export async function expectShell(page: Page): Promise<void> {
  for (const label of ['首页', '工作台', '青禾课堂', '我的']) {
    await page.getByRole('tab', { name: label }).waitFor({ state: 'visible' });
  }
}

export async function expectLoginForm(page: Page): Promise<void> {
  await page.getByPlaceholder('请输入手机号').waitFor({ state: 'visible' });
}

/**
 * Waits until a toast with `text` has been shown (it may have gone again), among those shown
 * after the first `since` (a count from `toasts`): a text shown before the action is not its answer.
 */
export async function waitForToast(page: Page, text: string, since = 0): Promise<void> {
  try {
    await page.waitForFunction(
      ([t, n]) => (window as unknown as { __toasts?: string[] }).__toasts?.slice(n).includes(t),
      [text, since] as const,
    );
  } catch (err) {
    // Say what was shown instead, so a failure tells which way the flow went.
    const shown = await page.evaluate(() => (window as unknown as { __toasts?: string[] }).__toasts).catch(() => undefined);
    throw new Error(`no toast "${text}"; shown: ${JSON.stringify(shown)}`, { cause: err });
  }
}

/**
 * Signs the demo doctor in past the guide, recording toasts. The home tab's one-time
 * notification question stays away when the browser allows notifications ('granted') or
 * the doctor answered it on an earlier start ('answered'); 'ask' lets it come.
 */
export async function signInDemo(page: Page, notifications: 'granted' | 'answered' | 'ask'): Promise<Page> {
  if (notifications === 'granted') await page.context().grantPermissions(['notifications']);
  if (notifications === 'answered') await storeOnStart(page, { 'qht.ISHAHA': 'HAHA' });
  await guidePassed(page);
  await recordToasts(page);
  await loginByPassword(page, demoDoctor.phone, demoDoctor.password);
  await expectShell(page);
  return page;
}

// The browser-test build puts the navigator on `window.__qhtNav`: these play the opener of
// a page, pushing its route and reading what it closes with.

/** Pushes `route` as an opener would; the value it closes with lands in `window.__pickerResult`. */
export async function openPicker(page: Page, route: string, args: Record<string, string>): Promise<void> {
  await page.waitForFunction(() => !!(window as any).__qhtNav);
  await page.evaluate(
    ([name, a]) => {
      const w = window as any;
      w.__pickerDone = false;
      w.__qhtNav.toNamed(name, a).then((result: unknown) => {
        w.__pickerResult = result;
        w.__pickerDone = true;
      });
    },
    [route, args] as const,
  );
  await page.waitForFunction((name) => (window as any).__qhtNav.currentRoute === name, route);
  await topPage(page, route).waitFor({ state: 'attached' });
}

export async function pickerResult(page: Page): Promise<any> {
  await page.waitForFunction(() => (window as any).__pickerDone === true);
  return page.evaluate(() => (window as any).__pickerResult);
}

/** A record of the app's encrypted store (the account, the doctor record), read as the app reads it. */
export async function secureRecord(page: Page, key: string): Promise<any> {
  return page.evaluate(async (name) => {
    const sealed = localStorage.getItem(`qht.secure.${name}`);
    if (!sealed) return null;
    const cryptoKey = await new Promise<CryptoKey>((resolve, reject) => {
      const open = indexedDB.open('qht-secure');
      open.onsuccess = () => {
        const get = open.result.transaction('keys').objectStore('keys').get('aes-gcm-1');
        get.onsuccess = () => resolve(get.result as CryptoKey);
        get.onerror = () => reject(get.error);
      };
      open.onerror = () => reject(open.error);
    });
    const { iv, ct } = JSON.parse(sealed) as { iv: string; ct: string };
    const bytes = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: bytes(iv) }, cryptoKey, bytes(ct));
    return JSON.parse(new TextDecoder().decode(plain));
  }, key);
}

/** Signs in the account without a doctor record (toasts recorded) and follows the prompt to the registration form. */
export async function openRegistrationWithoutRecord(page: Page): Promise<void> {
  await guidePassed(page);
  await recordToasts(page);
  await loginByPassword(page, phoneWithoutRecord.phone, phoneWithoutRecord.password);
  await topPopup(page).getByText('您执业资料不齐全，请继续填写').waitFor();
  await topPopup(page).getByRole('button', { name: '确定' }).click();
}
