import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useE2E } from './harness';
import { signInDemo, topPage } from './login_steps';

// The web views: the service's own pages on the app's origin run their scripts without the
// app's origin; an outside page runs nothing. Neither leaves an error on the page.

async function open(page: Page, route: string, args: Record<string, unknown>) {
  await page.evaluate(([r, a]) => void (window as any).__qhtNav.toNamed(r, a), [route, args] as const);
  return topPage(page, route);
}

describe('web views', () => {
  const e2e = useE2E();

  it("shows the service's own page with its script and an outside page without, and no page error", async () => {
    const page = await e2e.openApp();
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    await signInDemo(page, 'answered');

    const own = await open(page, '/webView', { title: '互联网医院诊疗知情同意书', url: `${e2e.baseUrl}/web/#/pages/mine/about/tip?from=app` });
    await own.getByText('互联网医院诊疗知情同意书').waitFor();
    expect(await own.locator('iframe').getAttribute('sandbox')).toBe('allow-scripts');
    const page1 = own.frameLocator('iframe');
    // The page's script ran: it shows the route and query it was opened with.
    await page1.getByText('/pages/mine/about/tip').waitFor();
    expect(await page1.locator('dd[data-key="from"]').textContent()).toBe('app');

    const outside = await open(page, '/webViews', { title: '文章详情', url: `${e2e.baseUrl}/outside/www.haodf.com/neirong/qinghe-cough.html`, from: 2 });
    expect(await outside.locator('iframe').getAttribute('sandbox')).toBe('');
    const page2 = outside.frameLocator('iframe');
    await page2.getByRole('heading', { name: '慢性咳嗽的居家护理' }).waitFor();
    expect(await page2.locator('#ran').textContent()).toBe('');

    expect(errors).toEqual([]);
  });
});
