// The browser suite under load: runs it N times while busy loops keep a share of the cores
// busy, and reports the failures of each test. Not part of `npm test`; proof that the suite
// does not fail by chance on a loaded CI machine.
//
//   node scripts/e2e_loaded.mjs [--runs 5] [--load 0.5] [vitest arguments, e.g. e2e/register.e2e.ts]
//
// --load is the share of the cores kept busy (0 runs without load). The app is built once
// into a folder of its own (E2E_SKIP_BUILD=1 uses STANDIN_WEB_ROOT or dist/ as it is).
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { findChromium } from './find_chromium.mjs';

const args = process.argv.slice(2);
function option(name, fallback) {
  const at = args.indexOf(name);
  if (at < 0) return fallback;
  const value = Number(args[at + 1]);
  args.splice(at, 2);
  if (!Number.isFinite(value) || value < 0) {
    console.error(`${name} needs a number`);
    process.exit(2);
  }
  return value;
}
const runs = Math.max(1, Math.floor(option('--runs', 5)));
const load = Math.min(1, option('--load', 0.5));
// A loop never outlives this, even if the script is killed hard.
const loopLimitMs = 30 * 60 * 1000;

const chromium = findChromium();
if (!chromium) {
  console.error('No Chromium found: install Debian\'s "chromium" package or set CHROMIUM_PATH.');
  process.exit(1);
}

const work = mkdtempSync(join(tmpdir(), 'qht-e2e-loaded-'));
let webRoot = process.env.STANDIN_WEB_ROOT || '';
if (process.env.E2E_SKIP_BUILD !== '1') {
  webRoot = join(work, 'dist');
  const build = spawnSync('npx', ['vite', 'build', '--outDir', webRoot, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_E2E: '1' },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

/** Busy loops on `count` threads until stopped or `loopLimitMs` passed. */
function startLoad(count) {
  const code = `
    const { parentPort } = require('node:worker_threads');
    const stopAt = Date.now() + ${loopLimitMs};
    const flag = new Int32Array(new SharedArrayBuffer(4));
    parentPort.postMessage(flag.buffer);
    let x = 0;
    while (Atomics.load(flag, 0) === 0 && Date.now() < stopAt) x = (x * 31 + 7) % 1000003;
  `;
  const workers = Array.from({ length: count }, () => new Worker(code, { eval: true }));
  const flags = workers.map((w) => new Promise((resolve) => w.once('message', (buf) => resolve(new Int32Array(buf)))));
  return async () => {
    for (const flag of await Promise.all(flags)) Atomics.store(flag, 0, 1);
    await Promise.all(workers.map((w) => new Promise((resolve) => w.once('exit', resolve))));
  };
}

function runSuite(reportFile, logDir) {
  return new Promise((resolve) => {
    const child = spawn(
      'npx',
      ['vitest', 'run', '-c', 'vitest.e2e.config.ts', '--reporter=dot', '--reporter=json', `--outputFile.json=${reportFile}`, ...args],
      {
        stdio: 'inherit',
        env: { ...process.env, CHROMIUM_PATH: chromium, STANDIN_WEB_ROOT: webRoot, E2E_LOG_DIR: logDir },
      },
    );
    child.on('exit', (code) => resolve(code ?? 1));
  });
}

const cores = availableParallelism();
const loopCount = Math.round(cores * load);
console.log(`${runs} run(s) of the browser suite, ${loopCount} busy loop(s) on ${cores} cores`);

const failures = new Map();
const summary = [];
let exitCode = 0;
for (let run = 1; run <= runs; run++) {
  const stopLoad = startLoad(loopCount);
  const reportFile = join(work, `run-${run}.json`);
  const logDir = join(work, `logs-${run}`);
  const started = Date.now();
  const status = await runSuite(reportFile, logDir);
  const seconds = (Date.now() - started) / 1000;
  const load1 = loadavg()[0];
  await stopLoad();

  let tests = 0;
  let failed = 0;
  try {
    const report = JSON.parse(readFileSync(reportFile, 'utf8'));
    for (const file of report.testResults) {
      const name = file.name.replace(`${process.cwd()}/`, '');
      if (file.assertionResults.length === 0 && file.status === 'failed') {
        failed++;
        failures.set(`${name} (the file itself)`, [...(failures.get(`${name} (the file itself)`) ?? []), run]);
      }
      for (const t of file.assertionResults) {
        tests++;
        if (t.status !== 'failed') continue;
        failed++;
        const key = `${name} > ${t.fullName}`;
        failures.set(key, [...(failures.get(key) ?? []), run]);
      }
    }
  } catch {
    failed++;
    failures.set('(no report: the run itself failed)', [...(failures.get('(no report: the run itself failed)') ?? []), run]);
  }
  if (status !== 0 || failed > 0) exitCode = 1;
  summary.push({ run, tests, failed, seconds, load1 });
  console.log(`run ${run}/${runs}: ${tests} tests, ${failed} failed, ${seconds.toFixed(1)} s, load average ${load1.toFixed(1)}`);
  if (failed > 0) console.log(`  stand-in logs of run ${run}: ${logDir}`);
}

console.log('\nrun  tests  failed  wall (s)  load avg');
for (const s of summary) {
  console.log(`${String(s.run).padStart(3)}  ${String(s.tests).padStart(5)}  ${String(s.failed).padStart(6)}  ${s.seconds.toFixed(1).padStart(8)}  ${s.load1.toFixed(1).padStart(8)}`);
}
if (failures.size === 0) {
  console.log(`\nno failures in ${runs} loaded run(s)`);
  rmSync(work, { recursive: true, force: true });
} else {
  console.log('\nfailures per test (runs):');
  for (const [test, inRuns] of [...failures].sort((a, b) => b[1].length - a[1].length)) {
    console.log(`  ${inRuns.length}/${runs}  ${test}  [run ${inRuns.join(', ')}]`);
  }
  console.log(`\nreports and logs: ${work}`);
}
process.exit(exitCode);
