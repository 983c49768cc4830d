// @vitest-environment node
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

// Every setting the app, the stand-in or the scripts read is one a new user can find in the README.

const root = join(__dirname, '..');

/**
 * Walks a folder recursively and returns paths relative to the project root, leaving out unit
 * tests.
 */
function sources(dir: string): string[] {
  return readdirSync(join(root, dir)).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(join(root, path)).isDirectory()) return sources(path);
    return /\.(ts|tsx|mjs)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/**
 * Three ways of reading a setting: env.VITE_X, process.env.X, and a call such as env('X' or
 * positive('X'. matchAll throws on a pattern without the g flag.
 */
const patterns = [/\benv\.(VITE_[A-Z0-9_]+)/g, /process\.env\.([A-Z][A-Z0-9_]+)/g, /\b(?:env|positive)\('([A-Z][A-Z0-9_]+)'/g];

function settingsRead(): Map<string, string> {
  const found = new Map<string, string>();
  const files = [...sources('src'), ...sources('server'), ...sources('scripts'), 'e2e/harness.ts', 'vitest.e2e.config.ts', 'vite.config.ts'];
  for (const file of files) {
    const text = readFileSync(join(root, file), 'utf8');
    // The first file that reads a name is kept, to be shown in the failure.
    for (const pattern of patterns) for (const m of text.matchAll(pattern)) if (!found.has(m[1])) found.set(m[1], file);
  }
  return found;
}

describe('README settings', () => {
  it('lists every setting that is read', () => {
    const readme = readFileSync(join(root, 'README.md'), 'utf8');
    const read = settingsRead();
    // Guards against a pattern or folder that stops matching, which would leave nothing to check.
    expect(read.size).toBeGreaterThan(20);
    // The backticks keep a longer name from vouching for a shorter one inside it.
    const missing = [...read].filter(([name]) => !readme.includes(`\`${name}\``)).map(([name, file]) => `${name} (${file})`);
    expect(missing).toEqual([]);
  });
});
