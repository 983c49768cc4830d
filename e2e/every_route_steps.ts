import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useE2E, type E2E } from './harness';
import { closeCase, openCase, routeCases, seedCaller, startApp, type RouteCase } from './route_cases';

// Every route at rest with its seeded content, checked by axe's default rules. The design's
// own colours fall short of the contrast rule and are kept; every other finding fails. The
// suites run over the test fixtures and over the plain demo, which each reach other states.

/**
 * axe's findings on what the page shows now: one line per rule, with the nodes it names. The
 * label-in-name rule is on too, as newer axe releases have it by default: a control's spoken
 * name holds the text it shows.
 */
export async function axeFindings(page: Page): Promise<string[]> {
  const rules = { 'color-contrast': { enabled: false }, 'label-content-name-mismatch': { enabled: true } };
  const result = await new AxeBuilder({ page }).options({ rules }).analyze();
  return result.violations.map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** The routes of part `part` (1-based) of `parts`, cut so that each file takes its share. */
export function casesOf(part: number, parts: number): RouteCase[] {
  return routeCases.filter((_, i) => i % parts === part - 1);
}

/**
 * One suite over `cases`: the routes share a signed-in page (or a signed-out one) and go back
 * to the shell between them; a route marked alone, or one after a failure, starts afresh.
 */
export function describeRoutes(title: string, cases: RouteCase[], options: { fixtures?: boolean } = {}): void {
  describe(title, () => {
    const e2e = useE2E({ fixtures: options.fixtures });
    const pages = new Map<boolean, Page>();

    async function pageFor(c: RouteCase): Promise<Page> {
      const signedOut = !!c.signedOut;
      const kept = pages.get(signedOut);
      if (kept && !c.alone) return kept;
      if (kept) await kept.context().close();
      const page = await fresh(e2e, signedOut);
      pages.set(signedOut, page);
      return page;
    }

    it.each(cases.map((c) => [c.route, c] as const))('%s has no findings but colour contrast', async (_, c) => {
      const page = await pageFor(c);
      let findings: string[] = [];
      let reusable = false;
      try {
        await openCase(page, c, { call: await seedCaller(e2e.baseUrl), baseUrl: e2e.baseUrl });
        findings = await axeFindings(page);
        if (!c.alone) {
          await closeCase(page, c);
          reusable = true;
        }
      } finally {
        // A page that did not open or close as planned is left for a fresh one.
        if (!reusable) {
          await page.context().close();
          pages.delete(!!c.signedOut);
        }
      }
      expect({ route: c.route, findings }).toEqual({ route: c.route, findings: [] });
    });
  });
}

async function fresh(e2e: E2E, signedOut: boolean): Promise<Page> {
  const page = await e2e.openApp();
  page.setDefaultTimeout(15000);
  await startApp(page, signedOut);
  return page;
}
