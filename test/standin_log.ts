import { existsSync, readFileSync, statSync } from 'node:fs';
import { beforeEach } from 'vitest';

// The stand-in writes its lines to the file STANDIN_LOG_FILE names (server/log.ts). A test
// that fails prints the lines this worker wrote while it ran; a passing run prints nothing.

export function printStandInLogOnFailure(): void {
  beforeEach(({ onTestFailed }) => {
    const file = process.env.STANDIN_LOG_FILE;
    if (!file) return;
    const from = existsSync(file) ? statSync(file).size : 0;
    onTestFailed(() => {
      if (!existsSync(file)) return;
      const mine = `[${process.pid}]`;
      const lines = readFileSync(file).subarray(from).toString('utf8').split('\n').filter((l) => l.includes(mine));
      if (lines.length > 0) console.error(`stand-in log while the test ran (${file}):\n${lines.join('\n')}`);
    });
  });
}
