// Herbal search over the whole catalogue: time from a keystroke in the search field to
// the candidate strip showing the new rows, in headless Chromium, with 700 catalogue rows.
// The search is timed twice: values put into the field as the system keyboard does, and taps
// on the app's own letter keyboard (the field's default).
// Finger taps on the letter keyboard are timed from the finger's lift (the key's pointerup),
// with the time the browser's click event comes after it.
// Run after a browser-test build (`VITE_E2E=1 npx vite build`):  npx tsx scripts/bench/herbal_search.bench.ts [rounds]
// Builds side by side (each on a stand-in of its own):
//   BENCH_ROOTS="before=/tmp/a,after=/tmp/b" npx tsx scripts/bench/herbal_search.bench.ts [rounds]
import { launchChromium, newPhoneContext, startStandIn } from '../../e2e/harness';
import { openPicker, topPage } from '../../e2e/login_steps';
import { loadavg } from 'node:os';
import { buildsToCompare, median, p95 } from './stats';
import { runBench, signedInPage } from './bench_run';

const rounds = Number(process.argv[2] ?? 5);
const catalogueRows = 700;
// Initials and name parts a doctor types, one keystroke at a time.
const typed = ['g', 'gc', 'h', 'hq', 'd', 'dg', 'b', 'bz', 'c', 'ch', 'chu', 's', 'sy', 'f', 'fl', 'z', 'zs', 'j', 'jy', 'jyh', '黄', '甘', 'x', 'xf', 'm', 'md'];

async function main() {
  // The machine is shared: the figures are read against its load.
  const loadBefore = loadavg()[0];
  const roots = buildsToCompare();
  const browser = await launchChromium();
  const results: Record<string, number[]> = {};
  for (const [build, dir] of roots) {
    if (dir) process.env.STANDIN_WEB_ROOT = dir;
    const standIn = await startStandIn();
    const label = (text: string) => (roots.length > 1 ? `${build}: ${text}` : text);
    try {
      for (const throttle of [1, 4]) {
        const context = await newPhoneContext(browser, standIn.baseUrl);
        const page = await signedInPage(context);
        // Pad the decoction-piece catalogue with copies under new ids to exactly 700 rows.
        await page.route(/\/tcmmedicine\/allList/, async (route) => {
          const first = await (await route.fetch()).json();
          const rows = [...first.data];
          let n = 0;
          while (rows.length < catalogueRows) rows.push({ ...first.data[n % first.data.length], drugId: `pad-${n++}`, baseDrugId: `pad-${n}` });
          await route.fulfill({ json: { ...first, data: rows.slice(0, catalogueRows) } });
        });
        await openPicker(page, '/prescriptionDrug', { drugType: '2', drugData: '[]' });
        await topPage(page).getByTestId('candidate-strip').waitFor({ state: 'visible' });
        await topPage(page).getByText('切换输入法').click();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
        const times: number[] = [];
        for (let r = 0; r < rounds; r++) {
          const round = await page.evaluate(async (texts) => {
            const input = document.querySelector<HTMLInputElement>('input[placeholder="请输入药材简拼"]')!;
            const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
            const out: number[] = [];
            for (const text of texts) {
              const before = document.querySelector('[data-testid="candidate-strip"]')?.textContent;
              const t0 = performance.now();
              setter.call(input, text);
              input.dispatchEvent(new Event('input', { bubbles: true }));
              // Updated: the strip's content differs (React commits the input event synchronously).
              for (let spin = 0; spin < 500 && document.querySelector('[data-testid="candidate-strip"]')?.textContent === before; spin++) {
                await new Promise((r) => setTimeout(r, 0));
              }
              out.push(performance.now() - t0);
              // Let the frame paint before the next keystroke.
              await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
            }
            return out;
          }, typed);
          times.push(...round);
        }
        results[label(`system keyboard, ${throttle}x CPU`)] = times;

        // The same search on the app's own letter keyboard, which the field opens by default:
        // a key tap goes through the keyboard and redraws what the field draws with it.
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await topPage(page).getByText('切换输入法').click();
        await topPage(page).getByPlaceholder('请输入药材简拼').click();
        await page.getByRole('group', { name: '字母键盘' }).waitFor({ state: 'visible' });
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
        const taps: number[] = [];
        for (let r = 0; r < rounds; r++) {
          const round = await page.evaluate(async (texts) => {
            const input = document.querySelector<HTMLInputElement>('input[placeholder="请输入药材简拼"]')!;
            const pad = document.querySelector('[aria-label="字母键盘"]')!;
            const out: number[] = [];
            let shown = input.value.toLowerCase();
            for (const text of texts) {
              if (!/^[a-z]+$/.test(text)) continue;
              // A word after another starts over: the first letter replaces the selected text.
              const extending = text.length === shown.length + 1 && text.startsWith(shown);
              if (!extending) input.setSelectionRange(0, input.value.length);
              const key = pad.querySelector<HTMLButtonElement>(`button[aria-label="${text[text.length - 1].toUpperCase()}"]`)!;
              const before = document.querySelector('[data-testid="candidate-strip"]')?.textContent;
              const t0 = performance.now();
              key.click();
              for (let spin = 0; spin < 500 && document.querySelector('[data-testid="candidate-strip"]')?.textContent === before; spin++) {
                await new Promise((r) => setTimeout(r, 0));
              }
              out.push(performance.now() - t0);
              shown = input.value.toLowerCase();
              await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
            }
            return out;
          }, typed);
          taps.push(...round);
        }
        results[label(`letter keyboard, ${throttle}x CPU`)] = taps;

        // Finger taps: from the moment the key's pointerup is dispatched to the strip's change
        // (seen by a mutation observer) and to the click event, all on the page's clock.
        const lift: number[] = [];
        const click: number[] = [];
        await page.evaluate(() => {
          const w = window as unknown as { __lift: number; __click: number; __updated: number };
          const pad = document.querySelector('[aria-label="字母键盘"]')!.parentElement!;
          pad.addEventListener('pointerup', () => (w.__lift = performance.now()), { capture: true });
          pad.addEventListener('click', () => (w.__click = performance.now()), { capture: true });
          new MutationObserver(() => {
            if (Number.isNaN(w.__updated)) w.__updated = performance.now();
          }).observe(document.querySelector('[data-testid="candidate-strip"]')!, { childList: true, subtree: true, characterData: true });
        });
        for (let r = 0; r < rounds; r++) {
          for (const text of typed) {
            if (!/^[a-z]+$/.test(text) || text.length > 1) continue;
            // Each one-letter search starts over from a selected field.
            await page.evaluate(() => {
              const input = document.querySelector<HTMLInputElement>('input[placeholder="请输入药材简拼"]')!;
              input.setSelectionRange(0, input.value.length);
            });
            const box = (await page.locator(`[aria-label="字母键盘"] button[aria-label="${text.toUpperCase()}"]`).boundingBox())!;
            await page.evaluate(() => {
              const w = window as unknown as { __lift: number; __click: number; __updated: number };
              w.__lift = w.__click = w.__updated = NaN;
            });
            await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
            await page.waitForFunction(() => {
              const w = window as unknown as { __lift: number; __click: number; __updated: number };
              return !Number.isNaN(w.__updated) && !Number.isNaN(w.__click);
            });
            const [toStrip, toClick] = await page.evaluate(() => {
              const w = window as unknown as { __lift: number; __click: number; __updated: number };
              return [w.__updated - w.__lift, w.__click - w.__lift];
            });
            lift.push(toStrip);
            click.push(toClick);
            await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
          }
        }
        results[label(`letter keyboard, finger lift → strip, ${throttle}x CPU`)] = lift;
        results[label(`letter keyboard, finger lift → click event, ${throttle}x CPU`)] = click;
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await context.close();
      }
    } finally {
      await standIn.close();
    }
  }
  await browser.close();
  console.log(`herbal search, ${catalogueRows} catalogue rows, keystroke → strip updated, ${rounds} rounds of ${typed.length} keystrokes`);
  console.log(`  load average (1 min) ${loadBefore.toFixed(2)} before, ${loadavg()[0].toFixed(2)} after`);
  for (const [label, times] of Object.entries(results)) {
    console.log(`  ${label}: median ${median(times).toFixed(1)} ms, p95 ${p95(times).toFixed(1)} ms, max ${Math.max(...times).toFixed(1)} ms`);
  }
}

runBench(main);
