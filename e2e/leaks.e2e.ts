import { describe, expect, it } from 'vitest';
import { signedIn } from './drug_picker_steps';
import { useE2E } from './harness';
import { cycledPages, cyclePages, leftovers, reachableObjectBytes } from './page_cycle_steps';

describe('pages opened and closed leave nothing behind', () => {
  const e2e = useE2E();

  it.each([
    ['each left once its lists arrived', false],
    ['each left at once, its loading toast still up', true],
  ])('twenty pages, %s: body children and listeners are back where they were', async (_label, quick) => {
    const page = await signedIn(() => e2e.openApp());
    const cdp = await page.context().newCDPSession(page);
    // First openings load each page's code, which sets up its own things once.
    await cyclePages(page, cycledPages.length * 2, { quick });
    const before = await leftovers(page, cdp);
    await cyclePages(page, 20, { quick });
    const after = await leftovers(page, cdp);
    expect({ bodyChildren: after.bodyChildren, listeners: after.listeners }).toEqual({ bodyChildren: before.bodyChildren, listeners: before.listeners });
  });

  it('twenty pages keep no JavaScript objects once closed', async () => {
    const page = await signedIn(() => e2e.openApp());
    const cdp = await page.context().newCDPSession(page);
    await cyclePages(page, cycledPages.length * 2);
    await leftovers(page, cdp);
    const before = await reachableObjectBytes(cdp);
    await cyclePages(page, 20);
    await leftovers(page, cdp);
    const grown = (await reachableObjectBytes(cdp)) - before;
    // Pages that stayed reachable would add 10 KiB and more each over twenty openings; what
    // closed pages may leave (a cached reply, a toast's last text) stays far below that.
    expect(grown).toBeLessThan(40 * 1024);
  });
});

