// The live chat: an injected patient message until its bubble shows, and the frames while
// scrolling a 30-page conversation. Run after a browser-test build:
//   VITE_E2E=1 npx vite build --outDir /tmp/bench-dist --emptyOutDir
//   STANDIN_WEB_ROOT=/tmp/bench-dist npx tsx scripts/bench/chat_live.bench.ts [runs]
import { newPhoneContext } from '../../e2e/harness';
import { openChatByPush, patients, patientSays } from '../../e2e/chat_steps';
import { runBench, withStandIn } from './bench_run';
import { median, spread } from './stats';

const runs = Number(process.argv[2] ?? 20);
/**
 * At the 12 messages a page used below, this makes 360 messages.
 */
const pages = 30;


async function main() {
  await withStandIn(async (standIn, browser) => {
    // ----- an injected message until its bubble shows -----
    const context = await newPhoneContext(browser, standIn.baseUrl);
    const page = await context.newPage();
    await page.goto('/');
    await openChatByPush(page, standIn.baseUrl, patients.wang);
    // Waits for a bubble already in the conversation, so the list element exists when the script
    // below looks it up and observes it.
    await page.getByText('不客气，有问题随时联系。').first().waitFor();
    const latencies: number[] = [];
    for (let i = 0; i < runs; i++) {
      // The number keeps texts apart. "测量消息 1" is also the start of "测量消息 10", but it is sent
      // first, so a wait never matches an earlier message.
      const text = `测量消息 ${i}`;
      // Plain text, so the bundler's helpers never reach the page.
      const shown = page.evaluate(`new Promise((resolve) => {
        const list = document.querySelector('[data-testid="chat-list"]');
        const observer = new MutationObserver(() => {
          if (!list.textContent.includes(${JSON.stringify(text)})) return;
          observer.disconnect();
          // Counted once the frame with the bubble is painted.
          requestAnimationFrame(() => resolve(Date.now()));
        });
        observer.observe(list, { childList: true, subtree: true, characterData: true });
      })`) as Promise<number>;
      // The observer's promise is still pending and cannot be awaited yet; this pause gives the
      // script time to start observing before the message is sent.
      await page.waitForTimeout(50);
      // Date.now is used on both sides because the start is taken in Node and the end in the page,
      // and performance.now counts from a different origin in each. The injecting call itself is
      // part of the measured time.
      const t0 = Date.now();
      await patientSays(standIn.baseUrl, patients.wang.id, { text });
      latencies.push((await shown) - t0);
    }
    await context.close();

    // ----- scrolling a long conversation -----
    for (let i = 0; i < pages * 12; i++) {
      // The phrase is repeated once, twice or three times in turn, so the bubbles differ in
      // length: message 1 has one copy, message 3 has three, message 4 one again.
      await patientSays(standIn.baseUrl, patients.chen.id, { text: `第${i + 1}条：${'今天服药后感觉'.repeat(1 + (i % 3))}` });
    }
    const long = await newPhoneContext(browser, standIn.baseUrl);
    const p2 = await long.newPage();
    await p2.goto('/');
    await openChatByPush(p2, standIn.baseUrl, patients.chen, 'consult-long');
    const list = p2.getByTestId('chat-list');
    const rows = () => list.locator('[data-msg-id]').count();
    // Each pass scrolls to the far end and gives older messages 60 ms to arrive. The limit of 400
    // passes, at least 24 seconds of waiting, keeps the loop from running forever.
    for (let tries = 0; (await rows()) < pages * 12 && tries < 400; tries++) {
      // In the reversed list scrollTop is 0 at the newest message and negative towards older ones.
      // The full negative height overshoots, and the browser clamps it to the oldest loaded row.
      await list.evaluate((el) => el.scrollTo({ top: -el.scrollHeight }));
      await p2.waitForTimeout(60);
    }
    // The number reached is kept for the report, since the loop may end on its pass limit before
    // all 360 rows are there.
    const loaded = await rows();
    // Each entry is the gap between two animation frames during 4 seconds of scrolling at 60
    // pixels a frame. The direction flips at either end, with 2 pixels of tolerance at the old
    // one. The first gap is dropped because it runs from the script's start, not from a frame.
    const frames = (await p2.evaluate(`new Promise((resolve) => {
      const el = document.querySelector('[data-testid="chat-list"]');
      const deltas = [];
      let last = performance.now();
      const end = last + 4000;
      let direction = -1;
      el.scrollTop = 0;
      const step = (now) => {
        deltas.push(now - last);
        last = now;
        // A finger fling's pace, up the reversed list and back down.
        el.scrollTop += direction * 60;
        if (Math.abs(el.scrollTop) + el.clientHeight >= el.scrollHeight - 2) direction = 1;
        if (el.scrollTop >= 0) direction = -1;
        if (now < end) requestAnimationFrame(step);
        else resolve(deltas.slice(1));
      };
      requestAnimationFrame(step);
    })`)) as number[];
    await long.close();

    console.log(`injected patient message until its bubble is painted, ${runs} runs`);
    console.log(spread(latencies));
    // For comparison, a steady 60 Hz gives about 240 gaps of 16.7 ms in 4 seconds; a gap over 50
    // ms is longer than three such intervals.
    console.log(`scrolling a ${loaded}-message conversation (${pages} pages) for 4 s`);
    console.log(
      `  ${frames.length} frames, median ${median(frames).toFixed(1)} ms, max ${Math.max(...frames).toFixed(1)} ms, ` +
        `over 50 ms: ${frames.filter((f) => f > 50).length}`,
    );
  });
}

runBench(main);
