// The pharmacy's herbal catalogue over the whole decoction-piece list (about 560 rows), in
// headless Chromium: time from a keystroke in the search field to the list showing the new
// rows, and from the catalogue's reply arriving to its first rows painted.
// Run after a browser-test build (`VITE_E2E=1 npx vite build`):  npx tsx scripts/bench/herbal_catalogue.bench.ts [rounds]
import { launchChromium, newPhoneContext, startStandIn } from '../../e2e/harness';
import { openPicker } from '../../e2e/login_steps';
import { median, p95 } from './stats';
import { runBench, signedInPage } from './bench_run';

/**
 * Samples per CPU rate follow from this: the default 5 rounds give 5 paint times and 5 × 26 = 130
 * keystroke times.
 */
const rounds = Number(process.argv[2] ?? 5);
/**
 * Each entry is the field's whole value after a keystroke, not the key pressed. Neighbouring
 * entries differ, so every step changes the search.
 */
const typed = ['g', 'gc', 'h', 'hq', 'd', 'dg', 'b', 'bz', 'c', 'ch', 'chu', 's', 'sy', 'f', 'fl', 'z', 'zs', 'j', 'jy', 'jyh', '黄', '甘', 'x', 'xf', 'm', 'md'];

/** Notes in the page when the catalogue's reply has arrived, whichever transport the app uses. */
function markReplies() {
  const w = window as unknown as { __replyAt: number };
  const open = XMLHttpRequest.prototype.open;
  // The address is known only at open, so the listener is attached here, before the request can be
  // sent.
  XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, method: string, url: string | URL, ...rest: unknown[]) {
    if (String(url).includes('/tcmmedicine/allList')) {
      this.addEventListener('readystatechange', () => {
        if (this.readyState === 4) w.__replyAt = performance.now();
      });
    }
    // Passing the remaining arguments through keeps the caller's async flag and credentials.
    return (open as any).call(this, method, url, ...rest);
  } as typeof XMLHttpRequest.prototype.open;
  const fetchOf = window.fetch;
  window.fetch = async (...args: Parameters<typeof fetch>) => {
    const res = await fetchOf(...args);
    // A Request object does not turn into its address as a string, so its url is read instead;
    // strings and URL objects convert directly.
    if (String(args[0] instanceof Request ? args[0].url : args[0]).includes('/tcmmedicine/allList')) w.__replyAt = performance.now();
    return res;
  };
}

async function main() {
  const standIn = await startStandIn();
  const browser = await launchChromium();
  const results: Record<string, number[]> = {};
  let rows = 0;
  try {
    for (const throttle of [1, 4]) {
      const context = await newPhoneContext(browser, standIn.baseUrl);
      // Init scripts run before the page's own, so the app finds the wrapped XMLHttpRequest and
      // fetch from its first request on.
      await context.addInitScript(markReplies);
      const page = await signedInPage(context);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      const painted: number[] = [];
      const keys: number[] = [];
      for (let r = 0; r < rounds; r++) {
        // Zero means "no reply yet". Without the reset, a later round would measure from the
        // previous round's reply.
        await page.evaluate(() => ((window as any).__replyAt = 0));
        await openPicker(page, '/prescriptionRDrug', { drugType: '2', storeId: '1340620317274862001' });
        // Reply → the first rows on screen and a frame painted.
        painted.push(
          await page.evaluate(async () => {
            const w = window as any;
            while (!w.__replyAt) await new Promise((res) => setTimeout(res, 0));
            while (!document.querySelector('[data-nav-top="true"] [data-testid="herbal-row"]')) await new Promise((res) => requestAnimationFrame(res));
            // A frame callback runs before its frame is painted; the timer set inside it fires
            // afterwards, so the paint falls within the figure.
            await new Promise((res) => requestAnimationFrame(() => setTimeout(res, 0)));
            return performance.now() - w.__replyAt;
          }),
        );
        rows = await page.evaluate(async () => {
          const box = document.querySelector<HTMLElement>('[data-nav-top="true"] [data-testid="herbal-list"]')!;
          // The count comes from the scroll height at 50 px a row, so 28000 px gives 560. It is
          // read before typing narrows the list.
          return Math.round(box.scrollHeight / 50);
        });
        keys.push(
          ...(await page.evaluate(async (texts) => {
            const top = document.querySelector('[data-nav-top="true"]')!;
            const input = top.querySelector<HTMLInputElement>('input[placeholder="请输入药材简拼"]')!;
            // React keeps its own value property on the input and ignores an input event whose
            // value it has already recorded. The prototype's setter goes round that property, so
            // the change is noticed.
            const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
            // The page's text: a search matching nothing swaps the list for "暂无数据".
            const out: number[] = [];
            for (const text of texts) {
              const before = top.textContent;
              const t0 = performance.now();
              setter.call(input, text);
              input.dispatchEvent(new Event('input', { bubbles: true }));
              // The cap keeps a keystroke that leaves the page's text unchanged from hanging the
              // run; the time spent waiting is still recorded.
              for (let spin = 0; spin < 500 && top.textContent === before; spin++) await new Promise((res) => setTimeout(res, 0));
              out.push(performance.now() - t0);
              // Runs after the sample is taken, so painting this result counts towards neither
              // this keystroke nor the next.
              await new Promise((res) => requestAnimationFrame(() => setTimeout(res, 0)));
            }
            return out;
          }, typed)),
        );
        await page.evaluate(() => (window as any).__qhtNav.back());
        // The next round opens the same route, so this one must have been left first.
        await page.waitForFunction(() => (window as any).__qhtNav.currentRoute !== '/prescriptionRDrug');
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      results[`${throttle}x CPU, keystroke → list updated`] = keys;
      results[`${throttle}x CPU, reply → first rows painted`] = painted;
      await context.close();
    }
  } finally {
    await browser.close();
    await standIn.close();
  }
  console.log(`herbal catalogue, ${rows} decoction-piece rows, ${rounds} rounds (${typed.length} keystrokes each)`);
  for (const [label, times] of Object.entries(results)) {
    console.log(`  ${label}: median ${median(times).toFixed(1)} ms, p95 ${p95(times).toFixed(1)} ms, max ${Math.max(...times).toFixed(1)} ms`);
  }
}

runBench(main);
