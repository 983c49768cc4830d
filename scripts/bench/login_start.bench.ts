// Cold start to an interactive login form, and the gzipped JavaScript it loads.
// Run after `npm run build`:  npx tsx scripts/bench/login_start.bench.ts [runs]
import { gzipSync } from 'node:zlib';
import { launchChromium, newPhoneContext, startStandIn } from '../../e2e/harness';
import { runBench } from './bench_run';

const runs = Number(process.argv[2] ?? 5);
// The login form counts as interactive once its phone field takes input.
const phoneField = 'input[type="tel"], input[placeholder*="手机号"]';

async function main() {
  const standIn = await startStandIn();
  const browser = await launchChromium();
  const times: number[] = [];
  let jsGzip = 0;
  let jsFiles = 0;
  try {
    for (let i = 0; i < runs; i++) {
      const context = await newPhoneContext(browser, standIn.baseUrl);
      // Skip the first-run guide so every run ends at the form itself.
      await context.addInitScript(() => localStorage.setItem('qht.splashStatus', '2'));
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      const bodies: Promise<number>[] = [];
      page.on('response', (res) => {
        if (res.request().resourceType() === 'script') bodies.push(res.body().then((b) => gzipSync(b).length).catch(() => 0));
      });
      const t0 = Date.now();
      await page.goto('/');
      await page.locator(phoneField).first().waitFor({ state: 'visible', timeout: 30000 }).catch(async (err) => {
        await page.screenshot({ path: 'test-results/login_start_failure.png' });
        throw err;
      });
      await page.locator(phoneField).first().fill('1');
      times.push(Date.now() - t0);
      console.error(`run ${i + 1}: ${times[times.length - 1]} ms`);
      const sizes = await Promise.all(bodies);
      jsGzip = sizes.reduce((a, b) => a + b, 0);
      jsFiles = sizes.length;
      await context.close();
    }
  } finally {
    await browser.close();
    await standIn.close();
  }
  times.sort((a, b) => a - b);
  console.log(`cold start to interactive login form, 4x CPU throttling, ${runs} runs`);
  console.log(`  median ${times[Math.floor(times.length / 2)]} ms  (all: ${times.join(', ')} ms)`);
  console.log(`gzipped JavaScript loaded: ${(jsGzip / 1024).toFixed(1)} KiB in ${jsFiles} files`);
}

runBench(main);
