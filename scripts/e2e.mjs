// Builds the app once, then runs the browser suite; each suite file starts its own
// stand-in with a fresh temporary database. The stand-ins log to one folder per run,
// removed when the run passes.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './find_chromium.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error('No Chromium found: install Debian\'s "chromium" package or set CHROMIUM_PATH.');
  process.exit(1);
}

const ownLogDir = !process.env.E2E_LOG_DIR;
const logDir = process.env.E2E_LOG_DIR || mkdtempSync(join(tmpdir(), 'qht-e2e-logs-'));

function run(cmd, args, extraEnv = {}) {
  const res = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium, E2E_LOG_DIR: logDir, ...extraEnv } });
  return res.status ?? 1;
}

let status = process.env.E2E_SKIP_BUILD === '1' ? 0 : run('npx', ['vite', 'build', '--logLevel', 'warn'], { VITE_E2E: '1' });
if (status === 0) status = run('npx', ['vitest', 'run', '-c', 'vitest.e2e.config.ts', ...process.argv.slice(2)]);
if (status === 0 && ownLogDir) rmSync(logDir, { recursive: true, force: true });
else if (status !== 0) console.error(`The stand-in logs of this run are in ${logDir}`);
process.exit(status);
