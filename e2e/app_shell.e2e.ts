import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { useE2E } from './harness';
import { expectShell, openPicker, recordToasts, settled, signInDemo, storeOnStart, toasts, topPage } from './login_steps';

// The offline app shell. Browser-test builds register the service worker only when a page
// asks for it ("qht.appShell"), so only this file runs under it. It serves a copy of the
// build, which the second test changes into a "new build".

const tab = (page: Page, name: string) => page.getByRole('tab', { name });
const pane = (page: Page, label: string) => page.locator(`[data-tab="${label}"]`);

/** Waits until the worker controls the page: the whole build is in its cache by then. */
async function shellInstalled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, { timeout: 30000 });
}

/** A later start: the previous page closed, a new one opened at "/" in the same browser profile. */
async function nextStart(context: BrowserContext, previous: Page): Promise<Page> {
  await previous.close();
  const page = await context.newPage();
  await recordToasts(page);
  await page.goto('/');
  return page;
}

describe('offline app shell', () => {
  let webRoot = '';
  const before = process.env.STANDIN_WEB_ROOT;
  beforeAll(() => {
    webRoot = mkdtempSync(join(tmpdir(), 'qht-shell-web-'));
    cpSync(before || join(import.meta.dirname, '..', 'dist'), webRoot, { recursive: true });
    process.env.STANDIN_WEB_ROOT = webRoot;
  });
  const e2e = useE2E();
  afterAll(() => {
    if (before === undefined) delete process.env.STANDIN_WEB_ROOT;
    else process.env.STANDIN_WEB_ROOT = before;
    rmSync(webRoot, { recursive: true, force: true });
  });

  async function firstStart(): Promise<Page> {
    const page = await e2e.openApp();
    await storeOnStart(page.context(), { 'qht.appShell': '1' });
    await signInDemo(page, 'answered');
    await shellInstalled(page);
    return page;
  }

  it('opens with no network after one online start, with the stored session and the tabs\' cached data', async () => {
    let page = await firstStart();
    // Each tab once online, so each has its data cached.
    const news = (await pane(page, '首页').getByText('作者：').first().locator('xpath=..').locator('div').first().textContent())!.trim();
    await tab(page, '工作台').click();
    await tab(page, '青禾课堂').click();
    await pane(page, '青禾课堂').getByText(/^课程·/).first().waitFor();
    await tab(page, '首页').click();
    await page.waitForLoadState('networkidle');

    await page.context().setOffline(true);
    page = await nextStart(page.context(), page);
    await expectShell(page);
    await pane(page, '首页').getByText(news).waitFor();
    await expect.poll(() => toasts(page)).toContain('网络连接不可用');
    // The tab icons, chosen or not, come from the cache too.
    await page.waitForFunction(() => {
      const icons = [...document.querySelectorAll<HTMLImageElement>('[role="tab"] img')];
      return icons.length === 4 && icons.every((img) => img.complete && img.naturalWidth > 0);
    });
    await tab(page, '青禾课堂').click();
    await pane(page, '青禾课堂').getByText(/^课程·/).first().waitFor();
    await page.context().setOffline(false);
  });

  it('installs after the home tab has drawn its rows, keeps only the first screens ahead and the rest on first use, fetching nothing twice', async () => {
    const page = await e2e.openApp('about:blank');
    await storeOnStart(page.context(), { 'qht.appShell': '1' });
    const downloads = new Map<string, number>();
    page.context().on('requestfinished', (req) => {
      void req.sizes().then(
        (sizes) => {
          // A revalidation (304) carries no body; only downloads count.
          if (sizes.responseBodySize > 0 && /\/assets\//.test(req.url())) downloads.set(req.url(), (downloads.get(req.url()) ?? 0) + 1);
        },
        () => {},
      );
    });
    await page.goto('/');
    await settled(page);
    await page.waitForLoadState('networkidle');
    // The sign-in form is up and the browser idle: still no worker.
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r === undefined))).toBe(true);

    await signInDemo(page, 'answered');
    await shellInstalled(page);
    const cached = () =>
      page.evaluate(async () => {
        const out: Record<string, string[]> = {};
        for (const name of await caches.keys()) out[name.includes('precache') ? 'precache' : name] = (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname.replace(/^\/assets\//, ''));
        return out;
      });
    const ahead = (await cached()).precache;
    for (const kept of [/^\/(index\.html)?$/, /^index-[\w-]{8}\.js$/, /^index_page-[\w-]{8}\.js$/, /^images\/tab_mine\.png$/, /^images\/login\/logo\.png$/]) {
      expect(ahead.some((u) => kept.test(u)), String(kept)).toBe(true);
    }
    // Lazy pages and the SQLite WebAssembly are not fetched ahead.
    expect(ahead.filter((u) => /^(order_page|sql-wasm|work_prescription_drug)/.test(u))).toEqual([]);
    expect(ahead.length).toBeLessThan(150);

    // A lazy page opened under the worker is kept by it from then on.
    await openPicker(page, '/order', {});
    await topPage(page).getByText('我的订单').waitFor();
    await expect.poll(async () => ((await cached())['qht-assets'] ?? []).some((u) => /^order_page-[\w-]{8}\.js$/.test(u))).toBe(true);
    await page.waitForLoadState('networkidle');
    expect([...downloads].filter(([, n]) => n > 1)).toEqual([]);
  });

  it('picks up a new build on the next start, never caching API replies', async () => {
    let page = await firstStart();
    expect(await page.locator('meta[name="qht-build"]').count()).toBe(0);
    // A new build: another index.html and the worker that lists it.
    const index = join(webRoot, 'index.html');
    writeFileSync(index, readFileSync(index, 'utf8').replace('<head>', '<head>\n    <meta name="qht-build" content="next" />'));
    const sw = join(webRoot, 'sw.js');
    writeFileSync(sw, readFileSync(sw, 'utf8').replace(/(url:"index\.html",revision:")[^"]+"/, '$1next-build"'));

    // The start after the build arrived still runs the one it had, while the new one loads.
    page = await nextStart(page.context(), page);
    await expectShell(page);
    const newBuildActive = () =>
      page.evaluate(async () => {
        const reg = await navigator.serviceWorker.getRegistration();
        if (!reg || reg.installing || reg.waiting || reg.active?.state !== 'activated') return false;
        for (const name of await caches.keys()) {
          const keys = await (await caches.open(name)).keys();
          if (keys.some((r) => r.url.includes('next-build'))) return true;
        }
        return false;
      });
    await expect.poll(newBuildActive, { timeout: 30000, interval: 250 }).toBe(true);
    page = await nextStart(page.context(), page);
    await page.locator('meta[name="qht-build"][content="next"]').waitFor({ state: 'attached' });
    await expectShell(page);

    // Only the built app is cached: no API reply, no uploaded file.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname);
      return urls;
    });
    expect(cached.length).toBeGreaterThan(0);
    expect(cached.filter((u) => /^\/(api|files|media|__sim|behavior|corvane|im)\b/.test(u))).toEqual([]);
  });
});
