import { describe, expect, it } from 'vitest';
import { useE2E } from './harness';

describe('serving the app', () => {
  const e2e = useE2E();

  it('serves the built app and its public key from one origin', async () => {
    const page = await e2e.openApp();
    await expect(page.title()).resolves.toBe('青禾堂');
    const pem = await page.evaluate(() => fetch('assets/pub.pem').then((r) => r.text()));
    expect(pem).toContain('BEGIN PUBLIC KEY');
  });
});
