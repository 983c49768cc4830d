// Patient search with 2,000 patients (or as many as given): the "accountList" query alone,
// and in headless Chromium at 4x CPU throttling the opening of "/manager" and the time from a
// tap on "搜索" to the first page drawn.
// Run after a browser-test build (`VITE_E2E=1 npx vite build`):  npx tsx scripts/bench/patient_search.bench.ts [rounds] [patients]
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import BetterSqlite3 from 'better-sqlite3';
import { launchChromium, newPhoneContext } from '../../e2e/harness';
import { databaseFile } from '../../server/db/database';
import { buildServer } from '../../server/index';
import { patientsArea } from '../../server/api/patients';
import type { OpContext } from '../../server/api/types';
import { demoAccounts } from '../../server/settings';
import { median } from './stats';
import { runBench, signedInPage } from './bench_run';

const rounds = Number(process.argv[2] ?? 10);
const patients = Number(process.argv[3] ?? 2000);
const doctor = demoAccounts.doctor.userId;
// Each finds patients, so the page drawn for it shows the text in its first row.
const searches = ['王', '李秀英', '张桂兰', '刘志强', '老病号', '13900', '陈', '139000012', '赵', '黄'];

/** Fills the demo doctor's list up to 2,000 patients. */
function addPatients(file: string) {
  const db = new BetterSqlite3(file);
  const surnames = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗';
  const given = ['建国', '秀英', '桂兰', '志强', '丽华', '海燕', '春梅', '文博'];
  const existing = (db.prepare('SELECT COUNT(*) AS n FROM patient_relation WHERE doctor_uid = ?').get(doctor) as { n: number }).n;
  const insertPatient = db.prepare("INSERT INTO consult_patient (id, doctor_uid, family_id, realname, age, sexcode, mobile) VALUES (?, ?, '', ?, ?, ?, ?)");
  const insertRelation = db.prepare(
    "INSERT INTO patient_relation (patient_id, relation_id, record_id, doctor_uid, remarks, relation_time) VALUES (?, ?, ?, ?, ?, '2024-06-01 10:00:00')",
  );
  db.transaction(() => {
    for (let i = 0; i < patients - existing; i++) {
      const id = `9${String(i).padStart(8, '0')}`;
      insertPatient.run(id, doctor, surnames[i % surnames.length] + given[i % given.length], 20 + (i % 60), 1 + (i % 2), `1390${String(i).padStart(7, '0')}`);
      insertRelation.run(id, `8${id}`, `7${id}`, doctor, i % 9 === 0 ? `老病号${i}` : '');
    }
  })();
  db.close();
}

function queryTimes(file: string): number[] {
  const db = new BetterSqlite3(file, { readonly: true });
  const handler = (patientsArea.ops.accountList as { handler: (ctx: OpContext) => unknown }).handler;
  const times: number[] = [];
  for (let r = 0; r < rounds; r++) {
    for (const name of searches) {
      const ctx = { params: { docId: doctor, type: '0', name, groupId: '', current: 1, pagesize: 10 }, session: { userId: doctor }, db } as unknown as OpContext;
      const t0 = performance.now();
      handler(ctx);
      times.push(performance.now() - t0);
    }
  }
  db.close();
  return times;
}

async function main() {
  // The machine is shared: the figures are read against its load.
  const loadBefore = loadavg()[0];
  const dataDir = mkdtempSync(join(tmpdir(), 'qht-bench-'));
  // First start seeds the database; the padding goes in while no server holds it.
  const seeding = await buildServer({ dataDir, dev: true });
  await seeding.close();
  addPatients(join(dataDir, databaseFile));
  const query = queryTimes(join(dataDir, databaseFile));

  const app = await buildServer({ dataDir, dev: true });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const baseUrl = typeof address === 'object' && address ? `http://127.0.0.1:${address.port}` : '';
  const browser = await launchChromium();
  const drawn: number[] = [];
  const opened: number[] = [];
  try {
    const context = await newPhoneContext(browser, baseUrl);
    const page = await signedInPage(context);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // "/manager" opened → its first row drawn, then closed again, a few times (as text, as below).
    await page.evaluate(`window.__openManager = function () {
      return new Promise(function (done) {
        var t0 = performance.now();
        var observer = new MutationObserver(function () {
          if (!document.querySelector('[data-route="/manager"] [data-testid="patient-row"]')) return;
          observer.disconnect();
          requestAnimationFrame(function () { done(performance.now() - t0); });
        });
        observer.observe(document.body, { childList: true, subtree: true });
        window.__qhtNav.toNamed('/manager');
      });
    }`);
    for (let r = 0; r < Math.max(3, Math.ceil(rounds / 2)); r++) {
      opened.push(await page.evaluate(() => (window as any).__openManager()));
      await page.evaluate(() => (window as any).__qhtNav.back());
      await page.locator('[data-route="/manager"]').waitFor({ state: 'detached' });
    }
    await page.evaluate(() => {
      void (window as any).__qhtNav.toNamed('/manager');
    });
    await page.getByTestId('patient-row').first().waitFor({ state: 'visible' });
    // Written as text: the bench runner's function naming does not exist in the page.
    // One search: type, tap "搜索", and time it until the frame that shows this search's
    // first row (the old rows first make way for the loading view).
    await page.evaluate(`window.__searchOnce = function (text) {
      var input = document.querySelector('input[placeholder="患者姓名或手机号"]');
      var button = Array.prototype.find.call(document.querySelectorAll('button'), function (b) { return b.textContent === '搜索'; });
      var setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
      function firstRow() {
        var row = document.querySelector('[data-testid="patient-row"]');
        return row ? row.textContent : '';
      }
      setter.call(input, text);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      return new Promise(function (settled) { requestAnimationFrame(function () { setTimeout(settled, 0); }); }).then(function () {
        return new Promise(function (done) {
          var cleared = firstRow() === '';
          var t0 = performance.now();
          var observer = new MutationObserver(function () {
            var shown = firstRow();
            if (shown === '') cleared = true;
            else if (cleared && shown.indexOf(text) >= 0) {
              observer.disconnect();
              clearTimeout(guard);
              requestAnimationFrame(function () { done(performance.now() - t0); });
            }
          });
          observer.observe(document.body, { childList: true, subtree: true, characterData: true });
          var guard = setTimeout(function () { observer.disconnect(); done(NaN); }, 5000);
          button.click();
        });
      });
    }`);
    for (let r = 0; r < rounds; r++) {
      for (const text of searches) {
        drawn.push(await page.evaluate((t) => (window as any).__searchOnce(t), text));
        // The doctor reads the page before searching again; the list's own follow-up
        // requests (the next page of a short list) settle meanwhile.
        await page.waitForTimeout(500);
      }
    }
    await context.close();
  } finally {
    await browser.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  console.log(`patient search, ${patients} patients, ${rounds} rounds of ${searches.length} searches`);
  console.log(`  load average (1 min) ${loadBefore.toFixed(2)} before, ${loadavg()[0].toFixed(2)} after`);
  console.log(`  "/manager" opened → first row drawn, 4x CPU: median ${median(opened).toFixed(0)} ms, max ${Math.max(...opened).toFixed(0)} ms`);
  console.log(`  "accountList" query: median ${median(query).toFixed(2)} ms, max ${Math.max(...query).toFixed(2)} ms`);
  console.log(`  "搜索" → first page drawn, 4x CPU: median ${median(drawn).toFixed(0)} ms, max ${Math.max(...drawn).toFixed(0)} ms`);
  if (process.env.BENCH_DETAIL) console.log(drawn.map((t, i) => `${searches[i % searches.length]} ${t.toFixed(0)}`).join("\n"));
}

runBench(main);
