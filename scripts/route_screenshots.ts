// Saves a 375×812 screenshot of every route, opened with seeded content as the demo doctor,
// into the folder given: `npx tsx scripts/route_screenshots.ts <folder> [--axe <file.json>] [route ...]`.
// Serves the last build (`dist/`, or STANDIN_WEB_ROOT) built with VITE_E2E=1.
// `--axe` also writes axe's findings (default rules, colour contrast included) per route.
import AxeBuilder from '@axe-core/playwright';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchChromium, newPhoneContext, startStandIn } from '../e2e/harness';
import { closeCase, openCase, routeCases, seedCaller, startApp, type RouteCase } from '../e2e/route_cases';

const argv = process.argv.slice(2);
const axeAt = argv.indexOf('--axe');
/**
 * Cuts the flag and its value out wherever they stand, leaving the folder and routes: `shots --axe
 * a.json /login` gives `shots` and `['/login']`.
 */
const axeFile = axeAt >= 0 ? argv.splice(axeAt, 2)[1] : undefined;
const [outDir, ...only] = argv;
if (!outDir) {
  console.error('usage: npx tsx scripts/route_screenshots.ts <folder> [--axe <file.json>] [route ...]');
  process.exit(2);
}
mkdirSync(outDir, { recursive: true });

/**
 * The root route would otherwise have an empty name; others lose their leading slash.
 */
const fileName = (route: string) => (route === '/' ? 'root' : route.slice(1)) + '.png';
const findings: Record<string, Array<{ id: string; impact: string | null | undefined; nodes: string[] }>> = {};
const failed: string[] = [];

/**
 * Opens the cases in turn and records a failure instead of throwing, so one broken route does not
 * end the run. Cases share a page until `restart` swaps in a new context.
 */
async function visit(browser: Browser, baseUrl: string, cases: RouteCase[], signedOut: boolean): Promise<void> {
  const call = await seedCaller(baseUrl);
  let context = await newPhoneContext(browser, baseUrl);
  let page = await context.newPage();
  // Reassigns the outer `context` and `page`, so later steps must read those variables and not
  // keep an older page.
  const restart = async () => {
    await context.close();
    context = await newPhoneContext(browser, baseUrl);
    page = await context.newPage();
    page.setDefaultTimeout(15000);
    await page.goto('/');
    await startApp(page, signedOut);
  };
  await restart();
  for (const c of cases) {
    // A case marked `alone` gets a fresh context before and another after, so state passes neither
    // into it nor out of it.
    if (c.alone) await restart();
    try {
      await openCase(page, c, { call, baseUrl });
      await page.screenshot({ path: join(outDir, fileName(c.route)) });
      if (axeFile) {
        const result = await new AxeBuilder({ page }).analyze();
        // A node's target is a list of selectors, joined here into one string.
        findings[c.route] = result.violations.map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map((n) => n.target.join(' ')) }));
      }
      console.log(`ok   ${c.route}`);
      if (c.alone) await restart();
      else await closeCase(page, c);
    } catch (err) {
      failed.push(c.route);
      console.log(`FAIL ${c.route}: ${(err as Error).message.split('\n')[0]}`);
      // Saves what the page showed at the failure under the route's usual file name. An error here
      // is swallowed so that the restart below still happens.
      await page.screenshot({ path: join(outDir, fileName(c.route)) }).catch(() => {});
      await restart();
    }
  }
  await context.close();
}

const standIn = await startStandIn();
const browser = await launchChromium();
try {
  const cases = routeCases.filter((c) => only.length === 0 || only.includes(c.route));
  // Signed-out and signed-in cases go in separate visits, because `restart` starts the app in one
  // sign-in state for the whole visit.
  await visit(browser, standIn.baseUrl, cases.filter((c) => c.signedOut), true);
  await visit(browser, standIn.baseUrl, cases.filter((c) => !c.signedOut), false);
} finally {
  await browser.close();
  await standIn.close();
}
// Written after both visits, since they fill the same `findings`.
if (axeFile) writeFileSync(axeFile, JSON.stringify(findings, null, 2));
const total = only.length || routeCases.length;
console.log(`${total - failed.length} of ${total} routes saved in ${outDir}${failed.length ? `; failed: ${failed.join(' ')}` : ''}`);
// A failed route makes the exit code 1, even though its screenshot may exist.
process.exit(failed.length ? 1 : 0);
