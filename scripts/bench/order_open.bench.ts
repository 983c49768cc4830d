// Opening "我的订单" ("/order") at 1× CPU: navigation call → the first order row drawn, with
// the page's requests on the same clock (ms from the call) and when the page came to rest.
// Run after a browser-test build (`VITE_E2E=1 npx vite build`):  npx tsx scripts/bench/order_open.bench.ts [rounds] [first]
// Builds side by side (each on a stand-in of its own):
//   BENCH_ROOTS="before=/tmp/a,after=/tmp/b" npx tsx scripts/bench/order_open.bench.ts [rounds]
import { loadavg } from 'node:os';
import { launchChromium, newPhoneContext, startStandIn } from '../../e2e/harness';
import { buildsToCompare, median } from './stats';
import { runBench, signedInPage } from './bench_run';

const rounds = Number(process.argv[2] ?? 7);
// "first": every opening is the page's first of a fresh session (a new context each time),
// so its code, the encryption's and the list's are fetched and run within the figure.
const first = process.argv[3] === 'first';

// As text: the bench runner's function naming does not exist in the page.
const openOrders = `window.__openOrders = function () {
  return new Promise(function (done) {
    var t0 = performance.now();
    var rowAt = 0;
    var observer = new MutationObserver(function () {
      var page = document.querySelector('[data-route="/order"]');
      if (!rowAt && page && page.querySelector('[data-order-row]')) rowAt = performance.now();
      if (rowAt && page && page.getAttribute('data-settled') === 'true') {
        observer.disconnect();
        requestAnimationFrame(function () { done({ t0: performance.timeOrigin + t0, row: rowAt - t0, settled: performance.now() - t0 }); });
      }
    });
    observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-settled'] });
    window.__qhtNav.toNamed('/order');
  });
}`;

async function main() {
  const loadBefore = loadavg()[0];
  const roots = buildsToCompare();
  const browser = await launchChromium();
  const out: string[] = [];
  for (const [build, dir] of roots) {
    if (dir) process.env.STANDIN_WEB_ROOT = dir;
    const standIn = await startStandIn();
    const rows: number[] = [];
    const settled: number[] = [];
    let timeline: string[] = [];
    try {
      const open = async () => {
        const context = await newPhoneContext(browser, standIn.baseUrl);
        const page = await signedInPage(context);
        await page.evaluate(openOrders);
        return { context, page };
      };
      let session = await open();
      for (let r = 0; r < rounds; r++) {
        if (first && r > 0) {
          await session.context.close();
          session = await open();
        }
        const { page } = session;
        const requests: Array<import('playwright-core').Request> = [];
        const onRequest = (req: import('playwright-core').Request) => requests.push(req);
        page.on('requestfinished', onRequest);
        const run = (await page.evaluate(() => (window as any).__openOrders())) as { t0: number; row: number; settled: number };
        page.off('requestfinished', onRequest);
        rows.push(run.row);
        settled.push(run.settled);
        timeline = requests.map((req) => {
          const t = req.timing();
          const name = new URL(req.url()).pathname.split('/').pop()!.replace(/-[\w-]{8}\.(js|css)$/, '.$1');
          return `    ${(t.startTime - run.t0).toFixed(0).padStart(5)} → ${(t.startTime + t.responseEnd - run.t0).toFixed(0).padStart(5)}  ${name}`;
        });
        await page.evaluate(() => (window as any).__qhtNav.back());
        await page.locator('[data-route="/order"]').waitFor({ state: 'detached' });
      }
      await session.context.close();
    } finally {
      await standIn.close();
    }
    out.push(`${build}: first row drawn median ${median(rows).toFixed(0)} ms (max ${Math.max(...rows).toFixed(0)}), page at rest ${median(settled).toFixed(0)} ms`);
    out.push(`  requests of the last opening (start → end, ms from the call; the first opening also fetches the page's code):`, ...timeline);
  }
  await browser.close();
  console.log(`"/order" ${first ? 'first ' : ''}opening at 1x CPU, ${rounds} openings${first ? ', each in a fresh session' : ''}; load average (1 min) ${loadBefore.toFixed(2)} before, ${loadavg()[0].toFixed(2)} after`);
  for (const line of out) console.log(line);
}

runBench(main);
