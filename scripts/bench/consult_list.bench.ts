// The consultation list: opening "/consult" until its first rows show, and an injected
// patient message until its row is at the top. Run after a browser-test build:
//   VITE_E2E=1 npx vite build --outDir /tmp/bench-dist --emptyOutDir
//   STANDIN_WEB_ROOT=/tmp/bench-dist npx tsx scripts/bench/consult_list.bench.ts [runs]
import { newPhoneContext } from '../../e2e/harness';
import { signInDemo } from '../../e2e/login_steps';
import { patients, patientSays, waitForImLogin } from '../../e2e/chat_steps';
import { runBench, withStandIn } from './bench_run';
import { spread } from './stats';

const runs = Number(process.argv[2] ?? 15);

async function main() {
  await withStandIn(async (standIn, browser) => {
    const context = await newPhoneContext(browser, standIn.baseUrl);
    const page = await context.newPage();
    await page.goto('/');
    await signInDemo(page, 'answered');
    await page.waitForFunction('!!window.__qhtNav');
    const opens: number[] = [];
    for (let i = 0; i < runs; i++) {
      const t0 = Date.now();
      await page.evaluate("void window.__qhtNav.toNamed('/consult', { noReadUser: '0', noReadMessage: '0' })");
      await page.locator('[data-consult-id]').first().waitFor();
      opens.push(Date.now() - t0);
      console.error(`open ${i + 1}: ${opens[i]} ms`);
      if (i < runs - 1) {
        await page.evaluate('window.__qhtNav.back()');
        await page.waitForFunction("window.__qhtNav.currentRoute !== '/consult'");
        await page.locator('[data-consult-id]').first().waitFor({ state: 'detached' });
      }
    }
    await waitForImLogin(page, standIn.baseUrl);
    const moves: number[] = [];
    for (let i = 0; i < runs; i++) {
      // Alternate two patients, so the row written to is never already on top.
      const who = i % 2 === 0 ? patients.liu : patients.wang;
      const text = `列表测量 ${i}`;
      const shown = page.evaluate(`new Promise((resolve) => {
        const check = () => {
          const first = document.querySelector('[data-consult-id]');
          if (first && first.textContent.includes(${JSON.stringify(text)})) {
            requestAnimationFrame(() => resolve(Date.now()));
            return;
          }
          requestAnimationFrame(check);
        };
        check();
      })`) as Promise<number>;
      const t0 = Date.now();
      await patientSays(standIn.baseUrl, who.id, { text });
      moves.push((await shown) - t0);
      console.error(`move ${i + 1}: ${moves[i]} ms`);
    }
    console.log(`"/consult" until its first rows show, ${runs} runs`);
    console.log(spread(opens));
    console.log(`injected patient message until its row is painted at the top, ${runs} runs`);
    console.log(spread(moves));
  });
}

runBench(main);
