// Lighthouse (mobile preset, simulated throttling) on the first-run guide, the login form and
// the home tab (a stored session signs in by itself), served by the stand-in: median category
// scores and FCP / LCP / TBT.
// Run after `npm run build`:  npx tsx scripts/bench/lighthouse.bench.ts [runs]
import * as ChromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
// @ts-expect-error plain ESM helper shared with the npm scripts
import { findChromium } from '../find_chromium.mjs';
import { startStandIn } from '../../e2e/harness';
import { signInDemo } from '../../e2e/login_steps';
import { runBench } from './bench_run';

const runs = Number(process.argv[2] ?? 3);
const categories = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const timings = { FCP: 'first-contentful-paint', LCP: 'largest-contentful-paint', TBT: 'total-blocking-time' } as const;

type Target = 'guide' | 'login form' | 'home tab';

interface RunFigures {
  scores: Record<(typeof categories)[number], number>;
  ms: Record<keyof typeof timings, number>;
}

/**
 * Marks the guide as passed in this browser (and for the home tab signs the demo doctor in, so
 * the next start signs in by itself), with an empty HTTP cache, so the load ends at the form or
 * at the home tab.
 */
async function prepare(target: Target, port: number, baseUrl: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const context = browser.contexts()[0];
  const page = await context.newPage();
  await page.goto(baseUrl);
  if (target === 'home tab') await signInDemo(page, 'answered');
  else await page.evaluate(() => localStorage.setItem('qht.splashStatus', '2'));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await page.close();
  await browser.close();
}

async function measure(target: Target, baseUrl: string, chromePath: string): Promise<RunFigures> {
  const chrome = await ChromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    if (target !== 'guide') await prepare(target, chrome.port, baseUrl);
    const result = await lighthouse(`${baseUrl}/`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...categories],
      // The form needs the stored "guide passed", the home tab the stored session; the cache was emptied above.
      disableStorageReset: target !== 'guide',
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const scores = Object.fromEntries(categories.map((c) => [c, Math.round((lhr.categories[c]?.score ?? 0) * 100)])) as RunFigures['scores'];
    const ms = Object.fromEntries(
      Object.entries(timings).map(([k, id]) => [k, Math.round(lhr.audits[id]?.numericValue ?? Number.NaN)]),
    ) as RunFigures['ms'];
    const failing = Object.values(lhr.audits)
      .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
      .map((a) => a.id);
    console.error(`  ${target}: ${JSON.stringify(scores)} ${JSON.stringify(ms)}; below full marks: ${failing.join(', ') || 'none'}`);
    const errors = (lhr.audits['errors-in-console']?.details as { items?: { description?: string; url?: string }[] } | undefined)?.items ?? [];
    for (const e of errors) console.error(`    console error: ${e.description ?? ''} ${e.url ?? ''}`);
    return { scores, ms };
  } finally {
    chrome.kill();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

async function main() {
  const chromePath = process.env.CHROMIUM_PATH ?? findChromium();
  if (!chromePath) throw new Error('No Chromium found: install Debian\'s "chromium" package or set CHROMIUM_PATH.');
  const standIn = await startStandIn();
  try {
    for (const target of ['guide', 'login form', 'home tab'] as const) {
      const all: RunFigures[] = [];
      for (let i = 0; i < runs; i++) all.push(await measure(target, standIn.baseUrl, chromePath));
      console.log(`${target}, Lighthouse mobile preset, median of ${runs} runs`);
      console.log(`  ${categories.map((c) => `${c} ${median(all.map((r) => r.scores[c]))}`).join(', ')}`);
      console.log(`  ${Object.keys(timings).map((k) => `${k} ${median(all.map((r) => r.ms[k as keyof typeof timings]))} ms`).join(', ')}`);
    }
  } finally {
    await standIn.close();
  }
}

runBench(main);
