// Runs the unit and component tests in a shuffled order, so a test that leans on what an
// earlier one left fails here rather than on the next change. The seed is printed first;
// `UNIT_SEED=<seed> npm run unit` replays that order.
import { spawnSync } from 'node:child_process';
import { randomInt } from 'node:crypto';

const seed = process.env.UNIT_SEED || String(randomInt(1, 2 ** 31));
console.log(`Unit tests in shuffled order, seed ${seed} (replay: UNIT_SEED=${seed} npm run unit)`);
const res = spawnSync('npx', ['vitest', 'run', '--sequence.shuffle', `--sequence.seed=${seed}`, ...process.argv.slice(2)], { stdio: 'inherit' });
if (res.status !== 0) console.error(`Unit tests failed with seed ${seed}: UNIT_SEED=${seed} npm run unit`);
process.exit(res.status ?? 1);
