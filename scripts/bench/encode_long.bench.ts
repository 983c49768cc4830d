// EncryptHelper.encodeLong of a 5 KB parameter map: median of warm runs.
// Run:  npx tsx scripts/bench/encode_long.bench.ts [runs]
import forge from 'node-forge';
import { EncryptHelper } from '../../src/service/encode_rsa';
import { runBench } from './bench_run';

/**
 * Never fewer than 50 runs: an argument of 10 still gives 50, and 200 gives 200.
 */
const runs = Math.max(50, Number(process.argv[2] ?? 60));
/**
 * These calls are made but not timed, so the first slow ones stay out of the figures.
 */
const warmups = 10;

// A prescription-sized map: herbs with doses and methods, patient and diagnosis texts.
function parameterMap(targetBytes: number): Record<string, unknown> {
  const herbs = ['当归', '黄芪', '白术', '茯苓', '甘草', '川芎', '熟地黄', '白芍', '党参', '陈皮'];
  const map: Record<string, unknown> = {
    docId: '1340620317274861500',
    patientName: '张三',
    mobile: '13900001111',
    diagnosis: '脾胃虚弱，气血不足',
    drugs: [] as unknown[],
  };
  // The same array as in the map, so each push changes what the loop condition measures.
  const drugs = map.drugs as unknown[];
  // Measured in UTF-8 bytes, where each Chinese character takes three. The loop stops at the first
  // size that reaches the target, so the map may exceed it by part of one entry.
  for (let i = 0; Buffer.byteLength(JSON.stringify(map)) < targetBytes; i++) {
    // The ids are beyond the integers a Number holds exactly, hence BigInt for the sum and a
    // string for JSON.
    drugs.push({ drugId: String(1340620317274862000n + BigInt(i)), name: herbs[i % herbs.length], dose: 10 + (i % 7), unit: 'g', method: '常规' });
  }
  return map;
}

async function main() {
  const { publicKey } = forge.pki.rsa.generateKeyPair({ bits: 1024, e: 0x10001 });
  const pem = forge.pki.publicKeyToPem(publicKey);
  // Has to come before the first encodeLong, which needs this key.
  EncryptHelper.setKeySource(async () => pem);
  const map = parameterMap(5 * 1024);
  const bytes = Buffer.byteLength(JSON.stringify(map));

  for (let i = 0; i < warmups; i++) await EncryptHelper.encodeLong(map);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await EncryptHelper.encodeLong(map);
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  // With an even number of runs this is the upper of the two middle values: for 60 runs, the 31st
  // smallest.
  const median = times[Math.floor(times.length / 2)];
  console.log(`EncryptHelper.encodeLong, ${bytes}-byte map (${Math.ceil(bytes / 117)} RSA blocks), ${runs} warm runs`);
  console.log(`  median ${median.toFixed(2)} ms  (min ${times[0].toFixed(2)}, max ${times[times.length - 1].toFixed(2)} ms)`);
}

runBench(main);
