// The article detail's body: a 200 KB article with 40 pictures and a video, from the reply
// arriving to the first frame that shows it, with the CPU slowed 4×. Needs a browser-test
// build (it opens the page through `__qhtNav`):
//   VITE_E2E=1 npx vite build --outDir /tmp/bench-dist && STANDIN_WEB_ROOT=/tmp/bench-dist npx tsx scripts/bench/article_body.bench.ts [runs]
import { launchChromium, newPhoneContext, startStandIn, demoDoctor } from '../../e2e/harness';
import { median, p95 } from './stats';
import { loginByPassword } from '../../e2e/login_steps';
import { runBench } from './bench_run';

/**
 * The first two entries of `argv` are the runtime and the script, so index 2 is the first argument
 * given; without one there are 5 runs.
 */
const runs = Number(process.argv[2] ?? 5);

/**
 * Builds 40 pairs of paragraph and picture, with the video after the 21st, then pads with
 * paragraphs. One `para` is 39 characters × 3 bytes × 12 + 7 bytes of tags = 1411 bytes, so the
 * result passes 200 KB by about one paragraph at most. `bench-end` comes last: once it is in the
 * document, so is everything before it.
 */
function bigArticle(): string {
  const para = '<p>' + '中医认为，脾胃为后天之本，气血生化之源。饮食有节，起居有常，方能保持身体健康。'.repeat(12) + '</p>';
  let html = '';
  for (let i = 0; i < 40; i++) {
    // Four files serve all the pictures, but `n` makes each address distinct: `i = 5` gives
    // `figure_2.svg?n=5`, which is not answered from the cached `n=1`.
    html += para + `<img src="/media/figure_${(i % 4) + 1}.svg?n=${i}" alt="">`;
    if (i === 20) html += '<video><source src="/media/chapter_1.webm" type="video/webm"></video>';
  }
  // Measured in UTF-8 bytes, since `length` would count each Chinese character as 1 instead of 3.
  while (new TextEncoder().encode(html).length < 200 * 1024) html += para;
  return `${html}<p id="bench-end">全文完</p>`;
}

async function main() {
  const standIn = await startStandIn();
  const browser = await launchChromium();
  const times: number[] = [];
  const content = bigArticle();
  try {
    const context = await newPhoneContext(browser, standIn.baseUrl);
    // An init script runs before the page's own scripts, so both wrappers are in place before the
    // app can keep a reference to the originals. Wrapping both means either kind of request sets
    // `__replyAt`.
    await context.addInitScript(() => {
      // The moment the article's reply reaches the page's code.
      const open = XMLHttpRequest.prototype.open;
      XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: any[]) {
        if (String(args[1]).includes('/article/detail')) {
          this.addEventListener('readystatechange', () => {
            if (this.readyState === 4) (window as any).__replyAt = performance.now();
          });
        }
        return (open as any).apply(this, args);
      } as any;
      const fetchOwn = window.fetch;
      window.fetch = async (...args: Parameters<typeof fetch>) => {
        const res = await fetchOwn(...args);
        // `fetch` resolves when the headers are in, so on this path reading and parsing the body
        // count towards the measured time. A `Request` has to give its `url`, as `String` would
        // only yield `[object Request]`.
        if (String(args[0] instanceof Request ? args[0].url : args[0]).includes('/article/detail')) (window as any).__replyAt = performance.now();
        return res;
      };
      localStorage.setItem('qht.splashStatus', '2');
      localStorage.setItem('qht.ISHAHA', 'HAHA');
    });
    const page = await context.newPage();
    page.on('crash', () => console.error('page crashed'));
    page.on('pageerror', (e) => console.error('page error', e.message));
    await page.goto('/');
    await loginByPassword(page, demoDoctor.phone, demoDoctor.password);
    await page.getByRole('tab', { name: '我的' }).waitFor();
    await page.waitForLoadState('networkidle');
    // The reply comes once the page has slid in, as a real server's does: the figure is the
    // body's own work, not the page transition's.
    await page.route('**/blade-system/article/detail?*', async (route) => {
      await new Promise((r) => setTimeout(r, 600));
      // Answered here rather than by the server, so the article `bench` need not exist there.
      await route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 200, msg: '', data: { id: 'bench', title: '基准文章', author: '青禾堂', createTime: '2026-12-26 10:00:00', content, articleType: '11', sketch: '' } }),
      });
    });
    // The page's code is loaded once before measuring.
    await page.evaluate(() => void (window as any).__qhtNav.toNamed('/educreateDetil', { id: 'bench', cType: 1, sType: 2 }));
    await page.locator('#bench-end').waitFor();
    await page.evaluate(() => (window as any).__qhtNav.back());
    await page.waitForFunction(() => (window as any).__qhtNav.currentRoute === '/index');
    const cdp = await context.newCDPSession(page);
    // Set only now, so signing in and the warm-up run at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    console.error(`article body: ${(new TextEncoder().encode(content).length / 1024).toFixed(0)} KB, 40 pictures, 1 video`);
    for (let i = 0; i < runs; i++) {
      // Clears the previous run's stamp, so an old reply time cannot be taken for this run's.
      await page.evaluate(() => ((window as any).__replyAt = 0));
      // A text script: the bundler's helpers must not leak into the page.
      const measured = page.evaluate(`new Promise((resolve) => {
        let inserted = 0;
        const mo = new MutationObserver(() => {
          if (!inserted && document.querySelector('[data-route="/educreateDetil"] #bench-end')) {
            inserted = performance.now();
            mo.disconnect();
            // The frame after the body is in the document is its first paint.
            requestAnimationFrame(() => setTimeout(() => {
              resolve([performance.now() - window.__replyAt, inserted - window.__replyAt]);
            }, 0));
          }
        });
        mo.observe(document.body, { childList: true, subtree: true });
      })`);
      // `measured` is awaited only after the navigation below. Should it reject before then, this
      // handler keeps Node from ending the process on an unhandled rejection; the later `await`
      // still throws the error.
      measured.catch(() => undefined);
      await page.evaluate(() => void (window as any).__qhtNav.toNamed('/educreateDetil', { id: 'bench', cType: 1, sType: 2 }));
      // With a reply at 1000, the body inserted at 1180 and the callback after the frame at 1230,
      // this gives 230 and 180. Only the first goes into the summary.
      const [ms, insertedMs] = (await measured) as [number, number];
      times.push(ms);
      // Progress goes to stderr, which leaves stdout with just the two summary lines.
      console.error(`run ${i + 1}: ${ms.toFixed(1)} ms (in the document after ${insertedMs.toFixed(1)} ms)`);
      await page.evaluate(() => (window as any).__qhtNav.back());
      // The article has to be left before the next run: its observer looks for `#bench-end` under
      // the same route, and a page still there could end the measurement early.
      await page.waitForFunction(() => (window as any).__qhtNav.currentRoute === '/index');
      await page.waitForTimeout(500);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await context.close();
  } finally {
    // Reached after a failed run too, when `context.close()` was skipped; closing the browser
    // takes its contexts with it.
    await browser.close();
    await standIn.close();
  }
  console.log(`SafeHtmlView, 200 KB article with 40 pictures and a video, 4× CPU throttling: reply to first paint, ${runs} runs`);
  console.log(`  median ${median(times).toFixed(1)} ms  p95 ${p95(times).toFixed(1)} ms  (all: ${times.map((t) => t.toFixed(1)).join(', ')} ms)`);
}

runBench(main);
