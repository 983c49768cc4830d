// Start-up of the built app in headless Chromium at 4× CPU throttling, a fresh context per
// run, against a floor page (React + antd-mobile, one input and one button) built and served
// in the same run:
//   - first-load JavaScript of a returning user's start (gzip, per chunk), and what the form
//     fetches ahead once it shows,
//   - cold start: navigation → the phone field takes a typed digit, app and floor, and their ratio,
//   - second start in the same context (HTTP cache and, when registered, the service worker),
//   - tap "登录" → the home tab showing its rows.
// Run after `npm run build` (or with STANDIN_WEB_ROOT):  npx tsx scripts/bench/start_up.bench.ts [runs]
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createGzip, gzipSync } from 'node:zlib';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { demoDoctor, launchChromium, newPhoneContext, startStandIn } from '../../e2e/harness';
import { fillForm } from '../../e2e/login_steps';
import { median } from './stats';

const runs = Number(process.argv[2] ?? 7);
const phoneField = 'input[type="tel"], input[placeholder*="手机号"]';
const here = dirname(fileURLToPath(import.meta.url));

async function buildFloor(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'qht-floor-'));
  await build({ root: join(here, 'floor'), base: './', logLevel: 'warn', plugins: [react()], build: { outDir, emptyOutDir: true, target: 'es2020' } });
  return outDir;
}

const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' };

/** Serves the floor gzip-compressed, as the stand-in serves the app. */
function serveFloor(root: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0])).replace(/^(\.\.[/\\])+/, '');
    let file = join(root, path);
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream', 'content-encoding': 'gzip' });
    createReadStream(file).pipe(createGzip()).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ url: `http://127.0.0.1:${(server.address() as { port: number }).port}/`, server })));
}

async function throttled(context: BrowserContext, page: Page, cacheDisabled: boolean) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.setCacheDisabled', { cacheDisabled });
}

interface StartRun {
  ms: number;
  /** Scripts asked for before the form showed: what the first screen needs. */
  scripts: Map<string, number>;
  /** Scripts fetched ahead while the form is up (the shell, the dialogs). */
  ahead: Map<string, number>;
}

/** Navigation → the phone field took a digit, in ms; with the gzipped size of every script fetched. */
async function startOnce(page: Page, url: string): Promise<StartRun> {
  const sizes: Array<Promise<[string, number, boolean]>> = [];
  let formShown = false;
  const onResponse = (res: import('playwright-core').Response) => {
    if (res.request().resourceType() !== 'script') return;
    const early = !formShown;
    const name = new URL(res.url()).pathname.split('/').pop()!.replace(/-[\w-]{8}\.js$/, '.js');
    sizes.push(
      res
        .body()
        .then((b) => [name, gzipSync(b).length, early] as [string, number, boolean])
        .catch(() => [name, 0, early] as [string, number, boolean]),
    );
  };
  page.on('response', onResponse);
  const t0 = Date.now();
  await page.goto(url);
  const field = page.locator(phoneField).first();
  await field.waitFor({ state: 'visible', timeout: 30000 });
  formShown = true;
  await field.fill('1');
  const ms = Date.now() - t0;
  // What the form fetches ahead (once the browser is idle, within 2 s) arrives a moment later.
  await page.waitForTimeout(2500);
  await page.waitForLoadState('networkidle');
  page.off('response', onResponse);
  const all = await Promise.all(sizes);
  return {
    ms,
    scripts: new Map(all.filter(([, , early]) => early).map(([n, b]) => [n, b])),
    ahead: new Map(all.filter(([, , early]) => !early).map(([n, b]) => [n, b])),
  };
}

async function main() {
  const floorDir = await buildFloor();
  const floor = await serveFloor(floorDir);
  const standIn = await startStandIn();
  const browser = await launchChromium();
  const cold: number[] = [];
  const floorCold: number[] = [];
  const second: number[] = [];
  const toHome: number[] = [];
  const shellReady: boolean[] = [];
  const fromShell: boolean[] = [];
  let chunks = new Map<string, number>();
  let ahead = new Map<string, number>();
  let floorBytes = 0;
  try {
    for (let i = 0; i < runs; i++) {
      // The floor, fresh context.
      {
        const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
        const page = await context.newPage();
        await throttled(context, page, true);
        const run = await startOnce(page, floor.url);
        floorCold.push(run.ms);
        floorBytes = [...run.scripts.values()].reduce((a, b) => a + b, 0);
        await context.close();
      }
      // The app: a returning user (guide passed), fresh context, then a second start in it.
      const context = await newPhoneContext(browser, standIn.baseUrl);
      await context.addInitScript(() => localStorage.setItem('qht.splashStatus', '2'));
      let page = await context.newPage();
      await throttled(context, page, false);
      const first = await startOnce(page, '/');
      cold.push(first.ms);
      chunks = first.scripts;
      ahead = first.ahead;
      // Tap "登录" → the home tab with its rows (news and banners).
      await fillForm(page, demoDoctor.phone, demoDoctor.password, { password: true });
      const t0 = Date.now();
      await page.getByRole('button', { name: '登录', exact: true }).click();
      await page.waitForFunction(
        () => {
          const pane = document.querySelector('[data-tab="首页"]');
          return !!pane && pane.textContent!.includes('作者：') && [...pane.querySelectorAll('img')].some((img) => img.complete && img.naturalWidth > 0 && /http|files/.test(img.src));
        },
        undefined,
        { timeout: 30000 },
      );
      toHome.push(Date.now() - t0);
      // Second start: a new page in the same context, signed out again so it ends at the form.
      // A doctor's next start comes long after the first: the app shell has installed by then.
      shellReady.push(
        await page.evaluate(() =>
          'serviceWorker' in navigator
            ? Promise.race([navigator.serviceWorker.ready.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), 20000))])
            : false,
        ),
      );
      await page.evaluate(() => localStorage.removeItem('qht.secure.accountInfo'));
      await page.close();
      page = await context.newPage();
      await throttled(context, page, false);
      await page.goto('about:blank');
      const again = await startOnce(page, standIn.baseUrl + '/');
      second.push(again.ms);
      fromShell.push(await page.evaluate(() => !!navigator.serviceWorker?.controller));
      console.error(`run ${i + 1}: floor ${floorCold.at(-1)} ms, cold ${cold.at(-1)} ms, second ${second.at(-1)} ms, tap → home ${toHome.at(-1)} ms`);
      await context.close();
    }
  } finally {
    await browser.close();
    await standIn.close();
    floor.server.close();
    rmSync(floorDir, { recursive: true, force: true });
  }
  const total = [...chunks.values()].reduce((a, b) => a + b, 0);
  console.log(`start-up, 4x CPU throttling, medians of ${runs} runs`);
  console.log(`  first-load JavaScript of a returning user's start: ${(total / 1024).toFixed(1)} KiB gzip in ${chunks.size} files (floor ${(floorBytes / 1024).toFixed(1)} KiB)`);
  for (const [name, bytes] of [...chunks].sort((a, b) => b[1] - a[1])) console.log(`    ${(bytes / 1024).toFixed(1).padStart(6)} KiB  ${name}`);
  const aheadTotal = [...ahead.values()].reduce((a, b) => a + b, 0);
  console.log(`  fetched ahead while the form is up: ${(aheadTotal / 1024).toFixed(1)} KiB gzip in ${ahead.size} files (${[...ahead.keys()].join(', ')})`);
  const c = median(cold);
  const f = median(floorCold);
  console.log(`  cold start → phone field takes a digit: ${c} ms; floor ${f} ms; ratio ${(c / f).toFixed(2)}`);
  console.log(
    `  second start in the same context: ${median(second)} ms (${((median(second) / c) * 100).toFixed(0)}% of the cold start); ` +
      `app shell installed before it in ${shellReady.filter(Boolean).length}/${runs} runs, served it in ${fromShell.filter(Boolean).length}/${runs}`,
  );
  console.log(`  tap "登录" → home tab with its rows: ${median(toHome)} ms`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
