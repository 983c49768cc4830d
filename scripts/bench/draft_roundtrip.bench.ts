// The clinic-notice draft round trip (open → upsert → close, open → read → close) on
// sql.js over IndexedDB in headless Chromium: median of 50.
// Run:  npx tsx scripts/bench/draft_roundtrip.bench.ts [runs]
import { newPhoneContext } from '../../e2e/harness';
import { withBuiltPage } from './built_page';
import { runBench } from './bench_run';

const runs = Number(process.argv[2] ?? 50);

async function main() {
  await withBuiltPage('draft_roundtrip.html', async (origin, browser) => {
    const context = await newPhoneContext(browser, origin);
    const page = await context.newPage();
    await page.goto('/scripts/bench/draft_roundtrip.html');
    await page.waitForFunction(() => typeof (window as any).__bench === 'function');
    const { first, times } = await page.evaluate((n) => (window as any).__bench(n), runs);
    const sorted = [...times].sort((a, b) => a - b);
    const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
    console.log(`clinic-notice draft round trip, sql.js over IndexedDB, headless Chromium, ${runs} runs`);
    console.log(`  median ${at(0.5).toFixed(2)} ms, p90 ${at(0.9).toFixed(2)} ms, min ${sorted[0].toFixed(2)} ms, max ${sorted[sorted.length - 1].toFixed(2)} ms`);
    console.log(`  first (loads the engine, creates the file) ${first.toFixed(2)} ms`);
  });
}

runBench(main);
