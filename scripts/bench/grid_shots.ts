// Saves a 375 × 812 screenshot of every route (and of the four tabs) as the demo doctor sees
// it, so the look of the pages before and after a change can be compared side by side.
// Build the test build first, then:
//   VITE_E2E=1 npx vite build --outDir /tmp/shots-dist --emptyOutDir --logLevel warn
//   STANDIN_WEB_ROOT=/tmp/shots-dist npx tsx scripts/bench/grid_shots.ts <out-dir> [route …]
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchChromium, newPhoneContext, startStandIn } from '../../e2e/harness';
import { signInDemo, topPage } from '../../e2e/login_steps';
import { Routes } from '../../src/routers/app_router';
import { patientUidOf } from '../../server/api/patients';

const outDir = process.argv[2] ?? '/tmp/grid-shots';
const only = new Set(process.argv.slice(3));

// Arguments that make a page show the seed's content instead of an empty frame.
const course = { id: '1340620317274869102', title: '专栏' };
const routeArgs: Record<string, Record<string, string>> = {
  [Routes.userRecord]: { id: patientUidOf(1) },
  [Routes.userRecordNew]: { id: patientUidOf(1) },
  [Routes.courseware]: course,
  [Routes.collegeDetail]: course,
  [Routes.honorPage]: { title: '年度名医' },
  [Routes.prescriptionDrug]: { drugType: '2', drugData: '[]', uid: '' },
  [Routes.prescriptionAddDrug]: { drugType: '2', drugData: '[]', uid: '' },
  [Routes.prescriptionRDrug]: { drugType: '2', drugData: '[]', uid: '' },
  [Routes.prescriptionNewDrug]: { drugType: '2', drugData: '[]', mesg: '' },
  [Routes.prescriptionwDrug]: { drugType: '1', drugData: '[]' },
  [Routes.prescriptionwrDrug]: { drugType: '1', drugData: '[]' },
  [Routes.wDrugType]: { drugData: '[]' },
  [Routes.diseases]: { data: '[]' },
  [Routes.inquiry]: { from: '1' },
  [Routes.signature]: { from: '3' },
  [Routes.userListAdd]: { from: '3' },
  [Routes.applyPrescription]: { data: '{}', from: '3' },
  [Routes.orderRemark]: { text: '' },
  // The first platform article carries a video.
  [Routes.educreateDetil]: { id: '1350000000000000100', cType: '0' },
};

// Pages that need a live peer or leave the app.
const skipped = new Set<string>([Routes.root, Routes.loginPage, Routes.indexPage, Routes.webView, Routes.webViews, Routes.chat]);

async function shot(page: Page, name: string): Promise<void> {
  const file = join(outDir, `${name.replace(/^\//, '') || 'root'}.png`);
  await page.screenshot({ path: file });
}

async function main(): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  const standIn = await startStandIn();
  const browser = await launchChromium();
  try {
    const context = await newPhoneContext(browser, standIn.baseUrl);
    await context.grantPermissions(['notifications'], { origin: standIn.baseUrl });
    const page = await context.newPage();
    page.on('pageerror', (err) => console.error('[page error]', err.message));
    await page.goto('/');
    await signInDemo(page, 'granted');
    for (const tab of ['首页', '工作台', '青禾课堂', '我的']) {
      if (only.size > 0 && !only.has(tab)) continue;
      await page.getByRole('tab', { name: tab }).click();
      await page.waitForTimeout(600);
      await shot(page, `tab-${tab}`);
    }
    for (const route of Object.values(Routes)) {
      if (skipped.has(route) || (only.size > 0 && !only.has(route))) continue;
      const args = routeArgs[route] ?? {};
      await page.evaluate(([r, a]) => void (window as any).__qhtNav.toNamed(r, a), [route, args] as const);
      try {
        await topPage(page, route).waitFor({ state: 'attached', timeout: 5000 });
        // Replies of the stand-in and images come in after the page settles.
        await page.waitForLoadState('networkidle', { timeout: 3000 }).catch(() => undefined);
        await page.waitForTimeout(400);
      } catch {
        console.error(`${route}: not settled`);
      }
      await shot(page, route);
      await page.evaluate(() => void (window as any).__qhtNav.offAllNamed('/index'));
      await topPage(page, Routes.indexPage).waitFor({ state: 'attached', timeout: 5000 }).catch(() => undefined);
    }
  } finally {
    await browser.close();
    await standIn.close();
  }
  console.log(`screenshots in ${outDir}`);
}

await main();
