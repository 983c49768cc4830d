// Where the main thread's time goes, from a Chromium trace at 4× CPU throttling: the cold
// start (navigation → the form), a second start served by the app shell, and the tap on
// "登录" → the home tab with its rows. Prints the time per kind of work and the long tasks.
// Run after `npm run build` (or with STANDIN_WEB_ROOT):  npx tsx scripts/bench/start_trace.bench.ts [cold|second|tap]
// TRACE_OUT=<file> also writes the raw trace events there.
import { writeFileSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import { demoDoctor, launchChromium, newPhoneContext, startStandIn } from '../../e2e/harness';
import { fillForm } from '../../e2e/login_steps';
import { runBench } from './bench_run';

/**
 * The argument is cast, not checked: a word other than "second" or "tap" runs the cold path and is
 * printed as a cold start.
 */
const mode = (process.argv[2] ?? 'cold') as 'cold' | 'second' | 'tap';

/**
 * One trace event. Times are in microseconds, so report divides by 1000 before printing; it keeps
 * events with ph "X", which carry their own duration.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { url?: string; type?: string } };
  /**
   * Not part of the trace: report fills it in, and its sums by kind and by task read it
   * afterwards.
   */
  self?: number;
}

/**
 * The first matching pattern wins, so order matters: "PaintImage" fits both the paint and the
 * images patterns and counts as paint. A name that fits none goes to "other".
 */
const kinds: Array<[string, RegExp]> = [
  ['compile and parse', /^V8\.(Parse|PreParse|Compile|CollectSourcePositions)|^v8\.compile|FlushInstructionCache/],
  ['module evaluation', /^v8\.evaluateModule$|^EvaluateScript$/],
  ['script run', /^FunctionCall$|^v8\.callFunction$|^RunMicrotasks$|^TimerFire$|^FireAnimationFrame$|^FireIdleCallback$|^EventDispatch$/],
  ['style and layout', /recalcStyle|performLayout|UpdateLayoutTree|Layout$|ShapeText|updateStyle|StyleEngine/],
  ['paint', /Paint|Commit|Layerize|PrePaint|CullRect/],
  ['SVG images', /IsolatedSVGDocumentHost/],
  ['images', /Image/],
  ['loading and parsing HTML', /ResourceFetcher|ResponseBody|DocumentLoader|ParseHTML|HTMLDocumentParser|Document::|Frame::|LocalWindowProxy|DeserializeContext|Resource::/],
  ['garbage collection', /GC|MinorGC|MajorGC/],
];

/**
 * Records what the browser does while run is working and returns the raw events, unsorted and from
 * all traced threads; picking the main thread is left to report.
 */
async function trace(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  // The tracing events are not in the driver's typed list.
  const session = cdp as unknown as { on(name: string, fn: (e: { value: TraceEvent[] }) => void): void; once(name: string, fn: () => void): void };
  session.on('Tracing.dataCollected', (e) => events.push(...e.value));
  // Subscribed before tracing starts, so the completion event cannot slip past.
  const done = new Promise<void>((resolve) => session.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,v8,blink,loading,disabled-by-default-devtools.timeline,disabled-by-default-v8.compile',
    transferMode: 'ReportEvents',
  });
  await run();
  await cdp.send('Tracing.end');
  // The end command merely asks for the stop. Buffered events are still delivered after it, and
  // returning before the completion event would lose them.
  await done;
  // The raw events, for a closer look (chrome://tracing or a script).
  if (process.env.TRACE_OUT) writeFileSync(process.env.TRACE_OUT, JSON.stringify(events));
  return events;
}

/**
 * Picks the main thread, cuts the window, works out self times, then prints totals by kind and the
 * long tasks. The window opens at the first event matching from, or at the thread's earliest event
 * when from is absent or matches nothing.
 */
function report(events: TraceEvent[], from?: (e: TraceEvent) => boolean) {
  const complete = events.filter((e) => e.ph === 'X' && e.dur !== undefined);
  const busyByThread = new Map<string, number>();
  // Thread ids are paired with the process id because several processes write into one trace. The
  // thread with the most RunTask time is taken as the page's main thread.
  for (const e of complete) if (e.name === 'RunTask') busyByThread.set(`${e.pid}:${e.tid}`, (busyByThread.get(`${e.pid}:${e.tid}`) ?? 0) + e.dur!);
  const main = [...busyByThread].sort((a, b) => b[1] - a[1])[0][0];
  // On equal start times the longer event goes first, so a parent comes before its child; the
  // stack walk below depends on that.
  const mine = complete.filter((e) => `${e.pid}:${e.tid}` === main).sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const startEvent = from ? mine.find(from) : undefined;
  const start = startEvent?.ts ?? Math.min(...mine.map((e) => e.ts));
  const inWindow = mine.filter((e) => e.ts >= start);
  // Self time: an event's duration less that of the events directly inside it.
  const stack: TraceEvent[] = [];
  // The stack holds the events still open at e. With a task 0–100, a child 10–40 and a grandchild
  // 20–30, the self times become 70, 20 and 10, which add up to the task's 100 again.
  for (const e of inWindow) {
    // An event ending exactly where e starts is a sibling, not a parent, hence the <=.
    while (stack.length && stack[stack.length - 1].ts + stack[stack.length - 1].dur! <= e.ts) stack.pop();
    e.self = e.dur!;
    if (stack.length) stack[stack.length - 1].self! -= e.dur!;
    stack.push(e);
  }
  const byKind = new Map<string, number>();
  for (const e of inWindow) {
    // What is left of a RunTask after its children are subtracted was covered by no traced event,
    // so it gets a kind of its own.
    const kind = e.name === 'RunTask' ? 'task overhead' : (kinds.find(([, re]) => re.test(e.name))?.[0] ?? 'other');
    byKind.set(kind, (byKind.get(kind) ?? 0) + e.self! / 1000);
  }
  const tasks = inWindow.filter((e) => e.name === 'RunTask');
  const busy = tasks.reduce((a, e) => a + e.dur!, 0) / 1000;
  // The last event to start need not be the last to end, so the maximum is taken over the end
  // times.
  const end = Math.max(...inWindow.map((e) => e.ts + e.dur!));
  console.log(`main thread busy ${busy.toFixed(0)} ms of ${((end - start) / 1000).toFixed(0)} ms`);
  for (const [kind, ms] of [...byKind].sort((a, b) => b[1] - a[1])) console.log(`  ${ms.toFixed(0).padStart(6)} ms  ${kind}`);
  console.log('tasks over 20 ms (start, length, largest parts):');
  for (const t of tasks.filter((e) => e.dur! > 20000)) {
    // Takes in nested events at any depth. Summing their self times, not their durations, keeps a
    // child from being counted again in its parent.
    const inside = inWindow.filter((e) => e !== t && e.ts >= t.ts && e.ts + e.dur! <= t.ts + t.dur!);
    const parts = new Map<string, number>();
    for (const e of inside) {
      // Drops the directory and the eight-character build hash, so "/assets/home-AbCd1234.js" is
      // listed as "home.js".
      const url = e.args?.data?.url?.split('/').pop()?.replace(/-[\w-]{8}\.js$/, '.js');
      const name = url ? `${e.name} ${url}` : e.name;
      parts.set(name, (parts.get(name) ?? 0) + e.self! / 1000);
    }
    const top = [...parts].sort((a, b) => b[1] - a[1]).slice(0, 3).map(([n, ms]) => `${n} ${ms.toFixed(0)}`);
    console.log(`  ${((t.ts - start) / 1000).toFixed(0).padStart(6)} ${(t.dur! / 1000).toFixed(0).padStart(5)}  ${top.join(', ')}`);
  }
}

/** JavaScript self time by function over the tap (PROFILE=1), the largest first. */
interface CpuProfile {
  /**
   * Nodes form a call tree, so one function can appear under several ids, one for each call path.
   */
  nodes: Array<{ id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number } }>;
  /**
   * Entry i is the id of the node running at sample i; timeDeltas[i] is the time in microseconds
   * credited to it.
   */
  samples?: number[];
  timeDeltas?: number[];
}

function printProfile(profile: CpuProfile) {
  const dt = profile.timeDeltas ?? [];
  const self = new Map<number, number>();
  // Samples 3, 3, 5 with deltas 200, 210, 190 give node 3 410 µs and node 5 190 µs. A missing
  // delta counts as 0.
  (profile.samples ?? []).forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (dt[i] ?? 0)));
  const byFunction = new Map<string, number>();
  for (const node of profile.nodes) {
    const f = node.callFrame;
    // Merges a function's nodes under one key. Positions count from 0 in the profile, hence the
    // +1; the column tells apart functions sharing one line of a minified bundle.
    const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()?.replace(/-[\w-]{8}\.js$/, '.js')}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
    byFunction.set(key, (byFunction.get(key) ?? 0) + (self.get(node.id) ?? 0) / 1000);
  }
  console.log('JavaScript self time by function (ms):');
  for (const [key, ms] of [...byFunction].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log(`  ${ms.toFixed(1).padStart(7)}  ${key}`);
}

/**
 * Slows this page's CPU from here on and hands back the session, which trace then uses as well.
 * Work done before the call runs at full speed.
 */
async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return cdp;
}

async function main() {
  const standIn = await startStandIn();
  const browser = await launchChromium();
  try {
    const context = await newPhoneContext(browser, standIn.baseUrl);
    await context.addInitScript(() => localStorage.setItem('qht.splashStatus', '2'));
    let page = await context.newPage();
    // Marks the end of loading in all three modes, and fails the run if the field is not visible
    // within 30 s.
    const form = () => page.locator('input[type="tel"]').first().waitFor({ timeout: 30000 });
    if (mode === 'second') {
      await page.goto('/');
      await form();
      // Resolves once a service worker is active, so this mode needs a build that registers one;
      // otherwise the wait does not end.
      await page.evaluate(() => navigator.serviceWorker.ready);
      await page.waitForTimeout(3000);
      await page.close();
      // The HTTP cache and the worker belong to the context, so they outlive the closed page and
      // can serve the new one.
      page = await context.newPage();
      await page.goto('about:blank');
    }
    if (mode === 'tap') {
      await page.goto('/');
      await form();
      await page.waitForTimeout(3000);
      // Filled in before throttling and tracing begin, so typing does not count towards the tap.
      await fillForm(page, demoDoctor.phone, demoDoctor.password, { password: true });
      const cdp = await throttle(page);
      // Every request after the tap, on the page's own clock (ms since the click event); the
      // click's time is read once afterwards, so the page runs nothing of the bench meanwhile.
      const finished: Array<import('playwright-core').Request> = [];
      page.on('requestfinished', (req) => finished.push(req));
      await page.evaluate(() =>
        document.addEventListener('click', (e) => ((window as unknown as { __clickEpoch?: number }).__clickEpoch ??= performance.timeOrigin + e.timeStamp), { capture: true }),
      );
      // The driver's polling script is compiled here, not inside the measured window.
      await page.waitForFunction(() => true);
      const profile = process.env.PROFILE === '1';
      // The profile starts before the trace and stops after the report, so it spans somewhat more
      // than the traced window. The interval is in microseconds and has to be set before the
      // start.
      if (profile) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        await cdp.send('Profiler.start');
      }
      let rowsAt = 0;
      const events = await trace(cdp, async () => {
        await page.getByRole('button', { name: '登录', exact: true }).click();
        const seen = await page.waitForFunction(() => {
          const pane = document.querySelector('[data-tab="首页"]');
          const w = window as unknown as { __clickEpoch: number };
          // Yields false until the rows are there, which keeps the polling going, then the
          // milliseconds since the click: clicked at 5000 and seen at 5850 gives 850.
          return !!pane && pane.textContent!.includes('作者：') && performance.timeOrigin + performance.now() - w.__clickEpoch;
        });
        rowsAt = (await seen.jsonValue()) as number;
      });
      console.log('tap "登录" → home tab with its rows');
      report(events, (e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click');
      if (profile) printProfile((await cdp.send('Profiler.stop')).profile as CpuProfile);
      const click = await page.evaluate(() => (window as unknown as { __clickEpoch?: number }).__clickEpoch ?? 0);
      const requests = finished.map((req) => {
        const t = req.timing();
        // startTime is epoch time but responseEnd is relative to it. With the click at 1000, a
        // start at 1040 and a responseEnd of 60, the request runs from 40 to 100.
        return [new URL(req.url()).pathname.split('/').pop()!.replace(/-[\w-]{8}\.(js|css)$/, '.$1'), t.startTime - click, t.startTime + t.responseEnd - click] as [string, number, number];
      });
      console.log(`requests after the tap (start → end, ms from the click; rows seen at ${rowsAt.toFixed(0)} ms):`);
      // Leaves out requests begun before the click (negative start) or after the rows were seen;
      // one that began in time may still end later than the rows.
      for (const [name, start, end] of requests.filter(([, start]) => start >= 0 && start <= rowsAt).sort((a, b) => a[1] - b[1])) {
        console.log(`  ${start.toFixed(0).padStart(6)} → ${end.toFixed(0).padStart(6)}  ${name}`);
      }
      return;
    }
    // Shared by the cold and second modes: throttled before navigating, so the whole load is
    // slowed. No starting event is passed to report, so its window opens with the first
    // main-thread event.
    const cdp = await throttle(page);
    const events = await trace(cdp, async () => {
      await page.goto(standIn.baseUrl + '/');
      await form();
    });
    console.log(mode === 'second' ? 'second start (app shell) → the form' : 'cold start → the form');
    report(events);
  } finally {
    await browser.close();
    await standIn.close();
  }
}

runBench(main);
