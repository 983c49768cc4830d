// EncryptHelper.encodeLongs of the prescription a doctor submits: a herbal record of 40
// completed drug lines, as "sumbitPrescriptionInformations" sends it. Median of warm runs,
// under Node and in headless Chromium at full speed and with the CPU slowed 4×.
// Run:  npx tsx scripts/bench/submit_record.bench.ts [runs]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import forge from 'node-forge';
import { build } from 'vite';
import { launchChromium, newPhoneContext } from '../../e2e/harness';
import { serveWebRoot } from '../../server/web_root';
import { EncryptHelper } from '../../src/components/encode_rsa';
import { median, p95 } from './stats';
import { lineCount, submittedRecord } from './submit_record_fixture';

const runs = Math.max(50, Number(process.argv[2] ?? 60));
const warmups = 10;

function line(label: string, times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  return `  ${label.padEnd(22)} median ${median(times).toFixed(2)} ms, p95 ${p95(times).toFixed(2)} ms (min ${sorted[0].toFixed(2)}, max ${sorted[sorted.length - 1].toFixed(2)})`;
}

async function underNode(pem: string): Promise<number[]> {
  EncryptHelper.setKeySource(async () => pem);
  const map = submittedRecord();
  for (let i = 0; i < warmups; i++) await EncryptHelper.encodeLongs(map);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await EncryptHelper.encodeLongs(map);
    times.push(performance.now() - t0);
  }
  return times;
}

async function inChromium(pem: string): Promise<Array<{ throttle: number; first: number; times: number[] }>> {
  const outDir = mkdtempSync(join(tmpdir(), 'qht-submit-bench-'));
  await build({
    configFile: false,
    root: join(import.meta.dirname, '..', '..'),
    base: './',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(import.meta.dirname, 'submit_record.html') } },
  });
  const app = Fastify();
  await serveWebRoot(app, outDir);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  const browser = await launchChromium();
  const out: Array<{ throttle: number; first: number; times: number[] }> = [];
  try {
    for (const throttle of [1, 4]) {
      const context = await newPhoneContext(browser, `http://127.0.0.1:${address.port}`);
      const page = await context.newPage();
      await page.goto('/scripts/bench/submit_record.html');
      await page.waitForFunction(() => typeof (window as any).__bench === 'function');
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      const { first, times } = await page.evaluate((a) => (window as any).__bench(a.pem, a.warmups, a.runs), { pem, warmups, runs });
      out.push({ throttle, first, times });
      await context.close();
    }
  } finally {
    await browser.close();
    await app.close();
    rmSync(outDir, { recursive: true, force: true });
  }
  return out;
}

async function main() {
  const { publicKey } = forge.pki.rsa.generateKeyPair({ bits: 1024, e: 0x10001 });
  const pem = forge.pki.publicKeyToPem(publicKey);
  const bytes = Buffer.byteLength(JSON.stringify(submittedRecord()));
  console.log(`EncryptHelper.encodeLongs, ${lineCount}-line prescription record, ${bytes} bytes (${Math.ceil(bytes / 117)} RSA blocks, 1024-bit key), ${runs} warm runs`);
  console.log(line('Node', await underNode(pem)));
  for (const { throttle, first, times } of await inChromium(pem)) {
    console.log(line(`Chromium, CPU ${throttle}×`, times));
    console.log(`  ${''.padEnd(22)} first call (loads the library, parses the key) ${first.toFixed(2)} ms`);
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
