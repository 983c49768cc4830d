// Font change with eight pages stacked: from the tap on "确认" to the first frame drawn at
// the new text scale. Needs a browser-test build (it opens pages through `__qhtNav`):
//   VITE_E2E=1 npx vite build --outDir /tmp/bench-dist && STANDIN_WEB_ROOT=/tmp/bench-dist npx tsx scripts/bench/font_size.bench.ts [runs]
import { newPhoneContext, demoDoctor } from '../../e2e/harness';
import { loginByPassword } from '../../e2e/login_steps';
import { runBench, withStandIn } from './bench_run';

const runs = Number(process.argv[2] ?? 5);
const stacked = ['/setting', '/settingsys', '/about', '/common', '/teamList', '/patientInvite', '/doctorDetail', '/operation'];

async function main() {
  const times: number[] = [];
  await withStandIn(async (standIn, browser) => {
    const context = await newPhoneContext(browser, standIn.baseUrl);
    await context.addInitScript(() => {
      localStorage.setItem('qht.splashStatus', '2');
      localStorage.setItem('qht.ISHAHA', 'HAHA');
    });
    const page = await context.newPage();
    await page.goto('/');
    await loginByPassword(page, demoDoctor.phone, demoDoctor.password);
    await page.getByRole('tab', { name: '我的' }).waitFor();
    await page.waitForLoadState('networkidle');
    for (const route of stacked) {
      await page.evaluate((r) => void (window as any).__qhtNav.toNamed(r), route);
      await page.waitForFunction((r) => (window as any).__qhtNav.currentRoute === r, route);
    }
    for (let i = 0; i < runs; i++) {
      await page.evaluate(() => void (window as any).__qhtNav.toNamed('/setFontSize'));
      const font = page.locator('[data-route="/setFontSize"][data-nav-top="true"]');
      await font.getByText('标准').waitFor();
      await page.waitForLoadState('networkidle');
      // The page has slid in before the slider is tapped.
      await page.waitForFunction(() => {
        const el = document.querySelector('[data-route="/setFontSize"][data-nav-top="true"]');
        return !!el && Math.abs(el.getBoundingClientRect().left) < 1;
      });
      await page.waitForTimeout(300);
      const target = i % 2 === 0 ? 0.4 : 0.8; // step 2 (1.12), then step 4 (1.24)
      const box = (await font.locator('.adm-slider').boundingBox())!;
      await page.mouse.click(box.x + box.width * target, box.y + box.height / 2);
      const scale = i % 2 === 0 ? '1.12' : '1.24';
      await page.waitForFunction((s) => document.querySelector('[data-testid="font-preview"]')?.getAttribute('style')?.includes(s), scale);
      // Measured in the page: the tap, then frames until the root carries the new scale.
      // Measured in the page: the tap, then frames until the root carries the new scale. A
      // text script: the bundler's helpers must not leak into the page.
      const ms: number = await page.evaluate(`new Promise((resolve) => {
        const button = [...document.querySelectorAll('[data-route="/setFontSize"] button')].find((b) => b.textContent.includes('确认'));
        const t0 = performance.now();
        button.click();
        const check = () => {
          if (document.documentElement.style.getPropertyValue('--text-scale') === '${scale}') requestAnimationFrame(() => resolve(performance.now() - t0));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      })`);
      times.push(ms);
      console.error(`run ${i + 1}: ${ms.toFixed(1)} ms`);
      await page.waitForFunction(() => (window as any).__qhtNav.currentRoute === '/operation', undefined, { timeout: 5000 }).catch(async () => console.error('route', await page.evaluate(() => (window as any).__qhtNav.currentRoute)));
    }
    await context.close();
  });
  const sorted = [...times].sort((a, b) => a - b);
  console.log(`font change with ${stacked.length} pages stacked, "确认" to the first frame at the new scale, ${runs} runs`);
  console.log(`  median ${sorted[Math.floor(sorted.length / 2)].toFixed(1)} ms  (all: ${times.map((t) => t.toFixed(1)).join(', ')} ms)`);
}

runBench(main);
