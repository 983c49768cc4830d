// Dose count to fee line: time from a keystroke in "共 [ ] 剂" to the fee line showing the
// new figures, in headless Chromium, with 40 herbal lines on the prescription, in the online
// editor and in the editor that answers an application (the same core).
// Run after a browser-test build (`VITE_E2E=1 npx vite build`):  npx tsx scripts/bench/dose_count_fee.bench.ts [keystrokes]
import { launchChromium, newPhoneContext, startStandIn } from '../../e2e/harness';
import { editorOnTop } from '../../e2e/prescription_editor_steps';
import { median, p95 } from './stats';
import { signedInPage } from './bench_run';

const keystrokes = Number(process.argv[2] ?? 60);
const lineCount = 40;

/**
 * Each combination of editor and processor speed gets its own context and sign-in, so nothing
 * typed in one run carries over to the next. The results are kept by label and printed after the
 * browser has closed.
 */
async function main() {
  const standIn = await startStandIn();
  const browser = await launchChromium();
  const results: Record<string, number[]> = {};
  try {
    // Gives four pairs in this order: the first route at rates 1 and 4, then the second route at
    // rates 1 and 4.
    const runs = ['/phonePrescription', '/applyPrescription'].flatMap((route) => [1, 4].map((throttle) => [route, throttle] as const));
    for (const [route, throttle] of runs) {
      const context = await newPhoneContext(browser, standIn.baseUrl);
      const page = await signedInPage(context);
      // Doses cycle from 5 to 14 and prices climb from 0.050 to 0.557, so the lines do not all
      // cost the same. Numbers are passed as strings.
      const lines = Array.from({ length: lineCount }, (_, i) => ({
        drugName: `药材${i + 1}`,
        baseDrugId: `b-${i}`,
        drugId: `d-${i}`,
        dose: String(5 + (i % 10)),
        price: (0.05 + i * 0.013).toFixed(3),
        unit: 'g',
      }));
      // Both routes receive the same arguments, with the patient and the lines packed as JSON
      // strings.
      await page.evaluate(
        (a) => {
          void (window as any).__qhtNav.toNamed(a.route, a.args);
        },
        { route, args: { data: JSON.stringify({ id: 'p-1', realname: '王小明', age: 36, sexcode: 1, mobile: '13900139001' }), from: '3', drugType: '2', drugData: JSON.stringify(lines), applyId: 'bench', applyType: '2' } },
      );
      const editor = await editorOnTop(page);
      // The script below looks the fee line up once and keeps the element, so it must be on the
      // page by then.
      await editor.getByTestId('fee-line').waitFor();
      const cdp = await context.newCDPSession(page);
      // Slowed only now, so opening the editor runs at full speed and just the keystrokes are
      // affected. A rate of 4 means four times slower, 1 means no slowdown.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      const times: number[] = await page.evaluate(async (n) => {
        const input = document.querySelector('[data-nav-top="true"] input[aria-label="剂数"]') as HTMLInputElement;
        const line = document.querySelector('[data-nav-top="true"] [data-testid="fee-line"]') as HTMLElement;
        // React puts its own value property on the input to track changes. A plain assignment
        // would go through it, and the input event would then look like no change; the prototype's
        // setter bypasses it.
        const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
        const out: number[] = [];
        for (let i = 0; i < n; i++) {
          // The text before the keystroke is the reference: mutations that leave it unchanged do
          // not end the wait.
          const before = line.textContent;
          const changed = new Promise<number>((resolve) => {
            const mo = new MutationObserver(() => {
              if (line.textContent !== before) {
                mo.disconnect();
                resolve(performance.now());
              }
            });
            // Observing begins before the event is sent, because the new figures may be written as
            // early as during the dispatch.
            mo.observe(line, { childList: true, characterData: true, subtree: true });
          });
          const start = performance.now();
          // Runs through 2 to 10 and starts over: i = 8 types 10, i = 9 types 2. Successive
          // keystrokes always differ, which matters because an unchanged fee line would leave the
          // wait pending.
          setValue.call(input, String((i % 9) + 2));
          input.dispatchEvent(new Event('input', { bubbles: true }));
          // The end is stamped when the observer is called, so the figure covers the update of the
          // DOM but not its painting.
          out.push((await changed) - start);
          // Lets a frame begin between keystrokes, so they are not fired back to back.
          await new Promise((r) => requestAnimationFrame(() => r(null)));
        }
        return out;
      }, keystrokes);
      results[`${route} cpu ×${throttle}`] = times;
      await context.close();
    }
  } finally {
    await browser.close();
    await standIn.close();
  }
  console.log(`dose count keystroke → fee line, ${lineCount} herbal lines, ${keystrokes} keystrokes`);
  for (const [label, times] of Object.entries(results)) {
    console.log(`${label}: median ${median(times).toFixed(2)} ms, p95 ${p95(times).toFixed(2)} ms, max ${Math.max(...times).toFixed(2)} ms`);
  }
}

void main();
