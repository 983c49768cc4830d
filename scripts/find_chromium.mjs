import { existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';

// Chromium comes from the system (Debian's package on CI), never downloaded by a test tool.
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const path = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // Not installed under this name: try the next.
    }
  }
  return null;
}
