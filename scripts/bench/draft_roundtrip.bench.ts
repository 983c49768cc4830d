// The clinic-notice draft round trip (open → upsert → close, open → read → close) on
// sql.js over IndexedDB in headless Chromium: median of 50.
// Run:  npx tsx scripts/bench/draft_roundtrip.bench.ts [runs]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { build } from 'vite';
import { launchChromium, newPhoneContext } from '../../e2e/harness';
import { serveWebRoot } from '../../server/web_root';

const runs = Number(process.argv[2] ?? 50);

async function main() {
  const outDir = mkdtempSync(join(tmpdir(), 'qht-draft-bench-'));
  await build({
    configFile: false,
    root: join(import.meta.dirname, '..', '..'),
    base: './',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(import.meta.dirname, 'draft_roundtrip.html') } },
  });
  const app = Fastify();
  await serveWebRoot(app, outDir);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  const browser = await launchChromium();
  try {
    const context = await newPhoneContext(browser, `http://127.0.0.1:${address.port}`);
    const page = await context.newPage();
    await page.goto('/scripts/bench/draft_roundtrip.html');
    await page.waitForFunction(() => typeof (window as any).__bench === 'function');
    const { first, times } = await page.evaluate((n) => (window as any).__bench(n), runs);
    const sorted = [...times].sort((a, b) => a - b);
    const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
    console.log(`clinic-notice draft round trip, sql.js over IndexedDB, headless Chromium, ${runs} runs`);
    console.log(`  median ${at(0.5).toFixed(2)} ms, p90 ${at(0.9).toFixed(2)} ms, min ${sorted[0].toFixed(2)} ms, max ${sorted[sorted.length - 1].toFixed(2)} ms`);
    console.log(`  first (loads the engine, creates the file) ${first.toFixed(2)} ms`);
  } finally {
    await browser.close();
    await app.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
