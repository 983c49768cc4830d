/*
 * Checks that the built app starts: the page and its public key come from one origin, and a first
 * load ends without error responses, broken requests or dead links.
 */
import { describe, expect, it } from 'vitest';
import { useE2E } from './harness';
import { settled } from './login_steps';

describe('serving the app', () => {
  const e2e = useE2E();

  it('serves the built app and its public key from one origin', async () => {
    const page = await e2e.openApp();
    await expect(page.title()).resolves.toBe('青禾堂');
    const pem = await page.evaluate(() => fetch('assets/pub.pem').then((r) => r.text()));
    expect(pem).toContain('BEGIN PUBLIC KEY');
  });

  it('loads with no failed request, and every file the page links to exists', async () => {
    const failed: string[] = [];
    // Starts blank so both listeners are attached before the app's first request; early failures
    // would otherwise go unrecorded.
    const page = await e2e.openApp('about:blank');
    page.on('response', (r) => {
      if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
    });
    page.on('requestfailed', (r) => failed.push(`failed ${r.url()}`));
    await page.goto('/');
    await settled(page);
    await page.waitForLoadState('networkidle');
    const links = await page.evaluate(() => [...document.querySelectorAll<HTMLLinkElement>('link[href]')].map((l) => l.href));
    // Without this, an empty link list would let the loop pass having checked nothing.
    expect(links.length).toBeGreaterThan(0);
    for (const href of links) {
      const res = await fetch(href);
      expect(res.status, href).toBe(200);
    }
    expect(failed).toEqual([]);
  });
});
