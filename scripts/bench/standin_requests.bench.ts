// The stand-in's own cost per request: signed-in calls of the home tab's three lists and the
// patient list, answered in-process (no network), so the handlers and the token check show.
// Run:  npx tsx scripts/bench/standin_requests.bench.ts [rounds]
import { startTestServer } from '../../server/test_support';
import { median, p95 } from './stats';
import { runBench } from './bench_run';
import type { ApiName } from '../../src/shared/api_name_table';

const rounds = Number(process.argv[2] ?? 7);
const perRound = 300;
const calls: Array<[ApiName, Record<string, string>]> = [
  ['getBennerList', { status: '0' }],
  ['getAcademictrendTop3', {}],
  ['getNoticeTop3', { current: '1', size: '3' }],
  ['getOrderList', { current: '1', size: '10' }],
];

async function main() {
  const s = await startTestServer({ dev: false });
  try {
    const token = (await s.login()).access_token as string;
    for (const [name, query] of calls) {
      const reply = await s.call(name, { method: 'GET', query, token });
      if (reply.code !== 200) throw new Error(`${name}: ${JSON.stringify(reply).slice(0, 200)}`);
    }
    const perCall: number[] = [];
    for (let r = 0; r < rounds; r++) {
      // CPU time, not wall time: the machine is shared and the figure is the process's own work.
      const t0 = process.cpuUsage();
      for (let i = 0; i < perRound; i++) {
        const [name, query] = calls[i % calls.length];
        await s.call(name, { method: 'GET', query, token });
      }
      const used = process.cpuUsage(t0);
      perCall.push((used.user + used.system) / 1000 / perRound);
    }
    console.log(`stand-in, signed-in GET calls answered in-process, CPU time, ${rounds} rounds of ${perRound}`);
    console.log(`  CPU per call: median ${(median(perCall) * 1000).toFixed(0)} µs, p95 ${(p95(perCall) * 1000).toFixed(0)} µs`);
  } finally {
    await s.close();
  }
}

runBench(main);
