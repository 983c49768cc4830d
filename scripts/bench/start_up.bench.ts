// Start-up of the built app in headless Chromium at 4× CPU throttling, a fresh context per
// run, against a floor page (React + antd-mobile, one input and one button) built and served
// in the same run:
//   - first-load JavaScript of a returning user's start (gzip, per chunk), and what the form
//     fetches ahead once it shows,
//   - cold start: navigation → the phone field takes a typed digit, app and floor, and their ratio,
//   - second start in the same context (HTTP cache and, when registered, the service worker),
//   - the same two over a slow link (1.6 Mbit/s, 150 ms round trip), where the app shell counts,
//   - tap "登录" → the home tab showing its rows.
//   - the first visit's bytes on the wire: before the tap, in total (the app shell's worker
//     included), and any file fetched twice.
// Times are taken in the page (navigation start → the digit's input event; the tap's click
// event → the rows seen), so the driver's own round trips stay out of them.
// Run after `npm run build` (or with STANDIN_WEB_ROOT):  npx tsx scripts/bench/start_up.bench.ts [runs]
// Builds side by side in one run (each on a stand-in of its own, runs interleaved):
//   BENCH_ROOTS="before=/tmp/a,after=/tmp/b" npx tsx scripts/bench/start_up.bench.ts [runs]
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createGzip, gzipSync } from 'node:zlib';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { demoDoctor, launchChromium, newPhoneContext, startStandIn } from '../../e2e/harness';
import { fillForm } from '../../e2e/login_steps';
import { buildsToCompare, median } from './stats';
import { runBench } from './bench_run';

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

async function throttled(context: BrowserContext, page: Page, cacheDisabled: boolean, slowLink = false) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.setCacheDisabled', { cacheDisabled });
  if (slowLink) {
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 94_000 });
  }
}

/** Keeps the page's own clock of the first typed character and of the last tap. */
function pageClock() {
  const w = window as unknown as { __firstInput?: number; __tapAt?: number };
  document.addEventListener('input', () => (w.__firstInput ??= performance.now()), { capture: true });
  document.addEventListener('click', () => (w.__tapAt = performance.now()), { capture: true });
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
  const driverMs = Date.now() - t0;
  const ms = Math.round((await page.evaluate(() => (window as unknown as { __firstInput?: number }).__firstInput)) ?? driverMs);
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

/** Bytes on the wire per request of a context, the service worker's own fetches included. */
function wireLog(context: BrowserContext) {
  const entries: Array<{ url: string; bytes: number; body: number; worker: boolean; at: number }> = [];
  const pending: Array<Promise<void>> = [];
  let tapAt = Infinity;
  const onDone = (req: Request) => {
    pending.push(
      (async () => {
        const res = await req.response().catch(() => null);
        // Answered by the worker from its cache: nothing crossed the wire for this one.
        if (!res || res.fromServiceWorker()) return;
        const sizes = await req.sizes().catch(() => null);
        if (!sizes) return;
        entries.push({ url: req.url().split('#')[0], bytes: sizes.responseBodySize + sizes.responseHeadersSize, body: sizes.responseBodySize, worker: !!req.serviceWorker(), at: Date.now() });
      })(),
    );
  };
  context.on('requestfinished', onDone);
  return {
    tapped() {
      tapAt = Date.now();
    },
    async summary() {
      await Promise.all(pending);
      context.off('requestfinished', onDone);
      const kib = (list: typeof entries) => list.reduce((a, e) => a + e.bytes, 0) / 1024;
      const byUrl = new Map<string, number[]>();
      // A revalidation answered 304 carries no body: only downloads count.
      for (const e of entries) if (e.body > 0 && !/\/(api|im|__sim)\//.test(e.url)) byUrl.set(e.url, [...(byUrl.get(e.url) ?? []), e.bytes]);
      const twice = [...byUrl].filter(([, b]) => b.length > 1);
      return {
        total: kib(entries),
        beforeTap: kib(entries.filter((e) => e.at <= tapAt)),
        worker: kib(entries.filter((e) => e.worker)),
        workerRequests: entries.filter((e) => e.worker).length,
        requests: entries.length,
        twice: twice.map(([u, b]) => `${new URL(u).pathname.split('/').pop()} ×${b.length}`),
        twiceKiB: twice.reduce((a, [, b]) => a + b.slice(1).reduce((x, y) => x + y, 0), 0) / 1024,
      };
    },
  };
}

type Wire = Awaited<ReturnType<ReturnType<typeof wireLog>['summary']>>;

async function main() {
  const loadBefore = loadavg();
  const roots = buildsToCompare();
  const floorDir = await buildFloor();
  const floor = await serveFloor(floorDir);
  const standIns: Array<Awaited<ReturnType<typeof startStandIn>>> = [];
  for (const [, dir] of roots) {
    // Each stand-in reads its web root when it starts.
    if (dir) process.env.STANDIN_WEB_ROOT = dir;
    standIns.push(await startStandIn());
  }
  const browser = await launchChromium();
  const floorCold: number[] = [];
  let floorBytes = 0;
  const results = roots.map(([name]) => ({
    name,
    cold: [] as number[],
    second: [] as number[],
    toHome: [] as number[],
    shellReady: [] as boolean[],
    fromShell: [] as boolean[],
    slowCold: [] as number[],
    slowSecond: [] as number[],
    wire: [] as Wire[],
    chunks: new Map<string, number>(),
    ahead: new Map<string, number>(),
  }));

  async function appStarts(base: string, slowLink: boolean) {
    const context = await newPhoneContext(browser, base);
    await context.addInitScript(() => localStorage.setItem('qht.splashStatus', '2'));
    await context.addInitScript(pageClock);
    const wire = wireLog(context);
    let page = await context.newPage();
    await throttled(context, page, false, slowLink);
    const cold = await startOnce(page, '/');
    // Tap "登录" → the home tab with its rows (news and banners).
    await fillForm(page, demoDoctor.phone, demoDoctor.password, { password: true });
    // The driver's polling script is compiled now, not on the page's clock after the tap.
    await page.waitForFunction(() => true);
    wire.tapped();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    const seen = await page.waitForFunction(
      () => {
        const pane = document.querySelector('[data-tab="首页"]');
        const shown =
          !!pane && pane.textContent!.includes('作者：') && [...pane.querySelectorAll('img')].some((img) => img.complete && img.naturalWidth > 0 && /http|files/.test(img.src));
        return shown ? performance.now() - (window as unknown as { __tapAt: number }).__tapAt : false;
      },
      undefined,
      { timeout: 60000 },
    );
    const toHome = Math.round((await seen.jsonValue()) as number);
    // Second start: a new page in the same context, signed out again so it ends at the form.
    // A doctor's next start comes long after the first: the app shell has installed by then.
    const shellReady = await page.evaluate(() =>
      'serviceWorker' in navigator
        ? Promise.race([navigator.serviceWorker.ready.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), 60000))])
        : false,
    );
    // The worker's precache has finished once it is active; what is still in flight lands too.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000);
    const firstVisit = await wire.summary();
    await page.evaluate(() => localStorage.removeItem('qht.secure.accountInfo'));
    await page.close();
    page = await context.newPage();
    await throttled(context, page, false, slowLink);
    await page.goto('about:blank');
    const again = await startOnce(page, base + '/');
    const fromShell = await page.evaluate(() => !!navigator.serviceWorker?.controller);
    await context.close();
    return { cold, toHome, second: again.ms, shellReady, fromShell, firstVisit };
  }

  try {
    for (let i = 0; i < runs; i++) {
      // The floor, fresh context.
      {
        const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
        await context.addInitScript(pageClock);
        const page = await context.newPage();
        await throttled(context, page, true);
        const run = await startOnce(page, floor.url);
        floorCold.push(run.ms);
        floorBytes = [...run.scripts.values()].reduce((a, b) => a + b, 0);
        await context.close();
      }
      // Each build: a returning user (guide passed), fresh context, then a second start in it.
      for (const [k, r] of results.entries()) {
        const base = standIns[k].baseUrl;
        const app = await appStarts(base, false);
        r.cold.push(app.cold.ms);
        r.chunks = app.cold.scripts;
        r.ahead = app.cold.ahead;
        r.second.push(app.second);
        r.toHome.push(app.toHome);
        r.shellReady.push(app.shellReady);
        r.fromShell.push(app.fromShell);
        r.wire.push(app.firstVisit);
        // The same over a slow link, on every other run.
        if (i % 2 === 0) {
          const slow = await appStarts(base, true);
          r.slowCold.push(slow.cold.ms);
          r.slowSecond.push(slow.second);
        }
        console.error(`run ${i + 1} ${r.name}: floor ${floorCold.at(-1)} ms, cold ${r.cold.at(-1)} ms, second ${r.second.at(-1)} ms, tap → home ${r.toHome.at(-1)} ms`);
      }
    }
  } finally {
    await browser.close();
    for (const standIn of standIns) await standIn.close();
    floor.server.close();
    rmSync(floorDir, { recursive: true, force: true });
  }
  const f = median(floorCold);
  const load = (l: number[]) => l.map((x) => x.toFixed(2)).join(' ');
  console.log(`start-up, 4x CPU throttling, medians of ${runs} runs; load average (1/5/15 min) ${load(loadBefore)} before, ${load(loadavg())} after`);
  console.log(`  floor: cold start → field takes a digit ${f} ms, ${(floorBytes / 1024).toFixed(1)} KiB gzip of JavaScript`);
  for (const r of results) {
    const total = [...r.chunks.values()].reduce((a, b) => a + b, 0);
    console.log(`${r.name}:`);
    console.log(`  first-load JavaScript of a returning user's start: ${(total / 1024).toFixed(1)} KiB gzip in ${r.chunks.size} files`);
    for (const [name, bytes] of [...r.chunks].sort((a, b) => b[1] - a[1]).slice(0, 6)) console.log(`    ${(bytes / 1024).toFixed(1).padStart(6)} KiB  ${name}`);
    const aheadTotal = [...r.ahead.values()].reduce((a, b) => a + b, 0);
    console.log(`  fetched ahead while the form is up: ${(aheadTotal / 1024).toFixed(1)} KiB gzip in ${r.ahead.size} files`);
    const c = median(r.cold);
    console.log(`  cold start → phone field takes a digit: ${c} ms; ratio to the floor ${(c / f).toFixed(2)}`);
    console.log(
      `  second start in the same context: ${median(r.second)} ms (${((median(r.second) / c) * 100).toFixed(0)}% of the cold start); ` +
        `app shell installed before it in ${r.shellReady.filter(Boolean).length}/${runs} runs, served it in ${r.fromShell.filter(Boolean).length}/${runs}`,
    );
    console.log(
      `  over a slow link (${r.slowCold.length} runs): cold ${median(r.slowCold)} ms, second ${median(r.slowSecond)} ms (${((median(r.slowSecond) / median(r.slowCold)) * 100).toFixed(0)}% of the cold start)`,
    );
    console.log(`  tap "登录" → home tab with its rows: ${median(r.toHome)} ms`);
    const w = r.wire.at(-1)!;
    const m = (pick: (x: Wire) => number) => median(r.wire.map(pick)).toFixed(0);
    console.log(
      `  first visit on the wire: ${m((x) => x.total)} KiB in ${m((x) => x.requests)} requests; before the tap ${m((x) => x.beforeTap)} KiB; ` +
        `by the worker ${m((x) => x.worker)} KiB in ${m((x) => x.workerRequests)} requests; fetched twice ${m((x) => x.twiceKiB)} KiB (${w.twice.join(', ') || 'none'})`,
    );
  }
}

runBench(main);
