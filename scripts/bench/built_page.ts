import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { launchChromium } from '../../e2e/harness';
import { serveWebRoot } from '../../server/web_root';

// A bench page of scripts/bench/ (an .html with its entry) built by Vite, served on a free
// port and opened by headless Chromium; everything goes when `run` ends.

export async function withBuiltPage<T>(html: string, run: (origin: string, browser: Browser) => Promise<T>): Promise<T> {
  const outDir = mkdtempSync(join(tmpdir(), 'qht-bench-page-'));
  await build({
    configFile: false,
    root: join(import.meta.dirname, '..', '..'),
    base: './',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(import.meta.dirname, html) } },
  });
  const app = Fastify();
  await serveWebRoot(app, outDir);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  const browser = await launchChromium();
  try {
    return await run(`http://127.0.0.1:${address.port}`, browser);
  } finally {
    await browser.close();
    await app.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
