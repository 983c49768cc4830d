import { EncryptHelper } from '../../src/components/encode_rsa';
import { submittedRecord } from './submit_record_fixture';

// Runs in the browser: EncryptHelper.encodeLongs of the 40-line record with the key the
// runner hands in; the first call (which loads the library and parses the key) apart.

async function encodeRuns(pem: string, warmups: number, runs: number): Promise<{ first: number; times: number[]; bytes: number }> {
  EncryptHelper.setKeySource(async () => pem);
  const map = submittedRecord();
  const t0 = performance.now();
  await EncryptHelper.encodeLongs(map);
  const first = performance.now() - t0;
  for (let i = 0; i < warmups; i++) await EncryptHelper.encodeLongs(map);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await EncryptHelper.encodeLongs(map);
    times.push(performance.now() - start);
  }
  return { first, times, bytes: new TextEncoder().encode(JSON.stringify(map)).length };
}

(window as unknown as { __bench: typeof encodeRuns }).__bench = encodeRuns;
