// What opening and closing pages leaves behind: body children, DOM nodes, event listeners
// and the JS heap after 0, 20 and 40 pages opened over the shell and closed again.
// Run after a browser-test build (`VITE_E2E=1 npx vite build`):  npx tsx scripts/bench/page_leaks.bench.ts [runs]
import { launchChromium, newPhoneContext, startStandIn } from '../../e2e/harness';
import { cyclePages, leftovers, type Leftovers } from '../../e2e/page_cycle_steps';
import { median } from './stats';
import { runBench, signedInPage } from './bench_run';

const runs = Number(process.argv[2] ?? 3);
const steps = [0, 20, 40];
// "quick": each page is left as soon as it has slid in, its loading toast often still up.
const quick = process.argv[3] === 'quick';

async function main() {
  const standIn = await startStandIn();
  const browser = await launchChromium();
  const byStep = new Map<number, Leftovers[]>(steps.map((s) => [s, []]));
  try {
    for (let run = 0; run < runs; run++) {
      const context = await newPhoneContext(browser, standIn.baseUrl);
      const page = await signedInPage(context);
      const cdp = await context.newCDPSession(page);
      let done = 0;
      for (const step of steps) {
        await cyclePages(page, step - done, { quick });
        done = step;
        const seen = await leftovers(page, cdp);
        byStep.get(step)!.push(seen);
        console.error(`run ${run + 1}, ${step} pages: ${JSON.stringify(seen)}`);
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await standIn.close();
  }
  console.log(`pages opened and closed over the shell${quick ? ', each left at once' : ''}, median of ${runs} runs`);
  for (const [step, seen] of byStep) {
    const m = (key: keyof Leftovers) => median(seen.map((s) => s[key]));
    console.log(`  after ${String(step).padStart(2)} pages: body children ${m('bodyChildren')}, listeners ${m('listeners')}, nodes ${m('nodes')}, heap ${m('heapKiB')} KiB`);
  }
}

runBench(main);
