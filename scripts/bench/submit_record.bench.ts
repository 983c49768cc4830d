// EncryptHelper.encodeLongs of the prescription a doctor submits: a herbal record of 40
// completed drug lines, as "sumbitPrescriptionInformations" sends it. Median of warm runs,
// under Node and in headless Chromium at full speed and with the CPU slowed 4×.
// Run:  npx tsx scripts/bench/submit_record.bench.ts [runs]
import { cpus, loadavg } from 'node:os';
import forge from 'node-forge';
import { newPhoneContext } from '../../e2e/harness';
import { withBuiltPage } from './built_page';
import { median, p95 } from './stats';
import { encodeRuns, lineCount, submittedRecord, type EncodeRuns } from './submit_record_fixture';
import { runBench } from './bench_run';

const runs = Math.max(50, Number(process.argv[2] ?? 60));
const warmups = 10;

// The machine is often shared: figures taken under load are read with the load beside them.
const load = () => `load ${loadavg().map((l) => l.toFixed(1)).join(' ')} on ${cpus().length} CPUs`;

function report(label: string, { first, times }: EncodeRuns): void {
  const sorted = [...times].sort((a, b) => a - b);
  console.log(`  ${label.padEnd(18)} median ${median(times).toFixed(2)} ms, p95 ${p95(times).toFixed(2)} ms (min ${sorted[0].toFixed(2)}, max ${sorted[sorted.length - 1].toFixed(2)})`);
  console.log(`  ${''.padEnd(18)} first call (loads the libraries, parses the key) ${first.toFixed(2)} ms  [${load()}]`);
}

async function main() {
  const { publicKey } = forge.pki.rsa.generateKeyPair({ bits: 1024, e: 0x10001 });
  const pem = forge.pki.publicKeyToPem(publicKey);
  const bytes = Buffer.byteLength(JSON.stringify(submittedRecord()));
  console.log(`EncryptHelper.encodeLongs, ${lineCount}-line prescription record, ${bytes} bytes (${Math.ceil(bytes / 117)} RSA blocks, 1024-bit key), ${runs} warm runs  [${load()}]`);
  report('Node', await encodeRuns(pem, warmups, runs));
  await withBuiltPage('submit_record.html', async (origin, browser) => {
    for (const throttle of [1, 4]) {
      const context = await newPhoneContext(browser, origin);
      const page = await context.newPage();
      await page.goto('/scripts/bench/submit_record.html');
      await page.waitForFunction(() => typeof (window as any).__bench === 'function');
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      report(`Chromium, CPU ${throttle}×`, await page.evaluate((a) => (window as any).__bench(a.pem, a.warmups, a.runs), { pem, warmups, runs }));
      await context.close();
    }
  });
}

runBench(main);
