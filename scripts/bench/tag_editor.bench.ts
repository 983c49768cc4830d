// The tag editor with 500 groups: from the "groupList" reply arriving to its chips drawn,
// in headless Chromium at 4x CPU throttling.
// Run after a browser-test build (`VITE_E2E=1 npx vite build`):  npx tsx scripts/bench/tag_editor.bench.ts [rounds]
import { newPhoneContext } from '../../e2e/harness';
import { patientUidOf, relationIdOf } from '../../server/api/patients';
import { median } from './stats';
import { runBench, signedInPage, withStandIn } from './bench_run';

const rounds = Number(process.argv[2] ?? 10);
const groups = 500;

async function main() {
  const times: number[] = [];
  await withStandIn(async (standIn, browser) => {
    const context = await newPhoneContext(browser, standIn.baseUrl);
    // The chip count the rounds wait for equals the number of records made here, so both come from
    // `groups`. Ids run from 9000000 to 9000499.
    const page = await signedInPage(context);
    // 500 groups in the one reply; the reply's arrival is stamped in the page as it lands.
    const records = Array.from({ length: groups }, (_, i) => ({ id: String(9000000 + i), groupName: `分组${i + 1}`, userNum: i % 7 }));
    await page.route(/\/accountgroup\/list/, (route) => route.fulfill({ json: { code: 200, msg: '操作成功', data: { records } } }));
    // Patches the prototype, so requests opened later by the app are covered too. The listener
    // goes on before the real `open` runs, ahead of handlers a caller adds after it. The patch
    // lives in this document: a full reload would drop it, which is why the rounds move with
    // `__qhtNav`.
    await page.evaluate(`(function () {
      var open = XMLHttpRequest.prototype.open;
      XMLHttpRequest.prototype.open = function (method, url) {
        if (String(url).indexOf('accountgroup/list') >= 0) {
          this.addEventListener('readystatechange', function () { if (this.readyState === 4) window.__groupsAt = performance.now(); });
        }
        return open.apply(this, arguments);
      };
    })()`);
    const cdp = await context.newCDPSession(page);
    for (let r = 0; r < rounds; r++) {
      // Slowed just for the measured opening; the way back runs at rate 1 to keep the pauses
      // short.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const drawn = await page.evaluate(
        ([relation, uid, count]) =>
          new Promise<number>((done) => {
            // Cleared each round, or the stamp of the previous opening would satisfy the check
            // below.
            (window as any).__groupsAt = 0;
            const observer = new MutationObserver(() => {
              const chips = document.querySelectorAll('[data-nav-top="true"] [data-testid="all-tags"] button').length;
              if (chips >= count && (window as any).__groupsAt) {
                observer.disconnect();
                // Waits for the next frame callback, so work done before that frame counts. Both
                // readings come from the page's own clock, which leaves the evaluate round trip
                // out.
                requestAnimationFrame(() => done(performance.now() - (window as any).__groupsAt));
              }
            });
            // Observing starts before the navigation, so no inserted chip is missed.
            observer.observe(document.body, { childList: true, subtree: true });
            void (window as any).__qhtNav.toNamed('/patientRecordTag', { groupId: '', realtaiton: relation, uid });
          }),
        [relationIdOf(10), patientUidOf(10), groups] as const,
      );
      times.push(drawn);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.evaluate(() => (window as any).__qhtNav.back());
      // The editor must be left before the next round, or its old chips could be counted again.
      await page.waitForFunction(() => (window as any).__qhtNav.currentRoute !== '/patientRecordTag');
      await page.waitForTimeout(300);
    }
    await context.close();
  });
  console.log(`tag editor, ${groups} groups, "groupList" reply → chips drawn, 4x CPU, ${rounds} openings`);
  console.log(`  median ${median(times).toFixed(0)} ms, max ${Math.max(...times).toFixed(0)} ms`);
}

runBench(main);
