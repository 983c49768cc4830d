// Runs the unit suite under Debian's faketime at awkward clocks and zones, so that a test or a
// seed that leans on the hour, the date, the zone or the year fails here and not on the day it
// happens. Clocks are placed from today's date; `--only <name>,<name>` picks some of them.
//
//   node scripts/clocks.mjs                      every clock
//   node scripts/clocks.mjs --only noon+1,new-year-cst,year-ahead
//   node scripts/clocks.mjs --list               the clocks and what each is
import { spawnSync } from 'node:child_process';

const pad = (n) => String(n).padStart(2, '0');
const day = (d) => `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
const today = new Date();
const y = today.getUTCFullYear();
const plusDays = (n) => new Date(Date.UTC(y, today.getUTCMonth(), today.getUTCDate() + n));
const isLeap = (year) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
let leap = y;
while (!isLeap(leap) || (leap === y && today.getUTCMonth() >= 2)) leap++;
// A 30-day month's last minute, apart from the year's last one.
const april = today.getUTCMonth() < 4 ? y : y + 1;
const nextMarch = today.getUTCMonth() < 2 ? y : y + 1;

/** name, wall-clock time as faketime takes it, zone, what it catches. */
const clocks = [
  ['noon-1', `${day(today)} 11:59:00`, 'UTC', 'the minute before noon'],
  ['noon+1', `${day(today)} 12:01:00`, 'UTC', 'the minute after noon: "3 days ago, 12:00" is past 72 hours'],
  ['midnight-1', `${day(today)} 23:59:00`, 'UTC', 'the minute before midnight'],
  ['midnight+1', `${day(plusDays(1))} 00:01:00`, 'UTC', 'the minute after midnight: today has just begun'],
  ['late-cst', `${day(today)} 23:58:00`, 'Asia/Shanghai', '23:58 in the service\'s own zone'],
  ['month-end', `${april}-04-30 23:59:00`, 'UTC', 'the last minute of a 30-day month'],
  ['year-end', `${y}-12-31 23:59:00`, 'UTC', 'the last minute of a year'],
  ['new-year-cst', `${y + 1}-01-01 00:04:00`, 'Asia/Shanghai', 'the first minutes of a year'],
  ['march-first', `${nextMarch}-03-01 00:02:00`, 'UTC', 'the first minutes of 1 March, after February'],
  ['leap-day', `${leap}-02-29 12:30:00`, 'UTC', '29 February of a leap year'],
  ['year-ahead', `${y + 1}-${pad(today.getUTCMonth() + 1)}-${pad(Math.min(today.getUTCDate(), 28))} 03:00:00`, 'Asia/Shanghai', 'a date a year ahead'],
];

const args = process.argv.slice(2);
if (args.includes('--list')) {
  for (const [name, at, zone, why] of clocks) console.log(`${name.padEnd(13)} ${at} ${zone.padEnd(13)} ${why}`);
  process.exit(0);
}
const onlyAt = args.indexOf('--only');
const only = onlyAt >= 0 ? new Set(String(args[onlyAt + 1] ?? '').split(',')) : null;
const chosen = only ? clocks.filter(([name]) => only.has(name)) : clocks;
if (only && chosen.length !== only.size) {
  console.error(`Unknown clock in --only: ${[...only].filter((n) => !clocks.some(([c]) => c === n)).join(', ')} (see --list)`);
  process.exit(2);
}
if (spawnSync('faketime', ['-f', '+0', 'true']).error) {
  console.error('faketime is missing: sudo apt-get install faketime');
  process.exit(2);
}

const results = [];
for (const [name, at, zone] of chosen) {
  console.log(`\n== ${name}: ${at} ${zone}`);
  const started = Date.now();
  // faketime reads the wall-clock time in the zone given, and lets it run on from there.
  const run = spawnSync('faketime', [at, 'npx', 'vitest', 'run', '--reporter=dot'], { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, TZ: zone, NO_COLOR: '1', FORCE_COLOR: '0' }, encoding: 'utf8' });
  const out = run.stdout ?? '';
  const failed = [...out.matchAll(/FAIL\s+(.+)/g)].map((m) => m[1].trim());
  const summary = out.match(/Tests\s+(.+)/)?.[1]?.trim() ?? 'no summary';
  // The failures' part of the report, without the dots of every passing test.
  if (run.status !== 0) process.stdout.write(out.slice(Math.max(0, out.search(/Failed Tests|FAIL /))));
  results.push({ name, at, zone, ok: run.status === 0, summary, failed, seconds: Math.round((Date.now() - started) / 1000) });
  console.log(`${run.status === 0 ? 'passed' : 'FAILED'}: ${summary} (${results.at(-1).seconds} s)`);
}

console.log('\n| clock | time | zone | result |\n| --- | --- | --- | --- |');
for (const r of results) console.log(`| ${r.name} | ${r.at} | ${r.zone} | ${r.ok ? 'passed' : 'FAILED'}: ${r.summary} |`);
const bad = results.filter((r) => !r.ok);
for (const r of bad) for (const f of r.failed) console.log(`  ${r.name}: ${f}`);
process.exit(bad.length ? 1 : 0);
