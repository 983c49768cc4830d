import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import type { Plugin } from 'vite';

// The stand-in serves the built app, the API and the report host on one origin;
// in `vite dev` the same paths are proxied to it.
const standIn = `http://127.0.0.1:${process.env.PORT ?? 8787}`;

// Steps on the built files that Vite itself does not take.

export const compileHintLine = '//# allFunctionsCalledOnLoad\n';

/**
 * The entry's functions nearly all run while the first screen is drawn: this hint has the
 * browser compile them while the script streams in, off the main thread, instead of one by
 * one on first call. V8 reads it only before any code, so it goes in after Vite has put its
 * preload helper at the top of the entry.
 */
export function compileHint(): Plugin {
  return {
    name: 'qht-compile-hint',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const hinted = new Set<string>();
        // The tab shell's code (the home tab, its carousel and pull-down) is fetched and run
        // while the sign-in form is up; compiled then, the home tab draws without compiling.
        const add = (fileName: string) => {
          const chunk = bundle[fileName];
          if (chunk?.type !== 'chunk' || hinted.has(fileName)) return;
          hinted.add(fileName);
          if (!chunk.isEntry) chunk.imports.forEach(add);
        };
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue;
          if (chunk.isEntry || (chunk.facadeModuleId && shellModules.some((m) => m.test(chunk.facadeModuleId!)))) add(chunk.fileName);
        }
        for (const fileName of hinted) {
          const chunk = bundle[fileName];
          if (chunk.type === 'chunk' && !chunk.code.startsWith(compileHintLine)) chunk.code = compileHintLine + chunk.code;
        }
      },
    },
  };
}

/** What the bundler names by content: `assets/<name>-<8-character hash>.<ext>`. */
const hashedAsset = /-[A-Za-z0-9_-]{8}\.(js|css|wasm|svg|json)$/;
/** Below this, compression costs more than it saves (the server's own threshold). */
const smallest = 1024;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * Writes `<file>.br` (quality 11) and `<file>.gz` (level 9) beside each content-hashed asset,
 * for the server to send as they are. Only hashed files: their bytes never change under the
 * same name, so a compressed copy cannot go stale. index.html, the service worker and copied
 * files are compressed per request. Runs after the service worker is generated, so the
 * compressed copies are not precached.
 */
export async function precompressDir(outDir: string): Promise<number> {
  const dir = join(outDir, 'assets');
  const names = (await readdir(dir)).filter((name) => hashedAsset.test(name));
  let written = 0;
  await Promise.all(
    names.map(async (name) => {
      const file = join(dir, name);
      if ((await stat(file)).size < smallest) return;
      const bytes = await readFile(file);
      const [br, gz] = await Promise.all([
        brotli(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
        gzipAsync(bytes, { level: 9 }),
      ]);
      if (br.length < bytes.length) await writeFile(`${file}.br`, br);
      if (gz.length < bytes.length) await writeFile(`${file}.gz`, gz);
      written++;
    }),
  );
  return written;
}

export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'qht-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler(error?: Error) {
        if (!error) await precompressDir(outDir);
      },
    },
  };
}

/** The modules whose chunks (with what they import at once) a start without network needs. */
const shellModules = [/\/src\/pages\/index_page\.tsx$/];
/** Copied pictures of the first screens: the sign-in form, the loading ring, the home tab's top and the tab bar's icons. */
const shellPictures = /^assets\/images\/(login\/[a-z_0-9]+\.png|loading\.svg|index\/top\.svg|tab_[a-z_]+\.png)$/;

/**
 * What the service worker keeps ahead: index.html, the entry with what it imports at once
 * (the sign-in form included) and what the form fetches ahead, and the four tabs with theirs, their styles, icons and the
 * pictures these screens show. Every other hashed file is kept when it is first used.
 */
export function shellPrecache() {
  const shell = new Set<string>();
  const plugin: Plugin = {
    name: 'qht-shell-precache',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        shell.clear();
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const seeds = chunks.filter((c) => c.isEntry || shellModules.some((m) => c.facadeModuleId && m.test(c.facadeModuleId)));
        if (seeds.length !== shellModules.length + 1) this.error(`app shell: found ${seeds.map((c) => c.fileName).join(', ')}`);
        const add = (fileName: string) => {
          if (shell.has(fileName)) return;
          shell.add(fileName);
          const chunk = bundle[fileName];
          if (chunk?.type !== 'chunk') return;
          chunk.imports.forEach(add);
          chunk.viteMetadata?.importedCss.forEach(add);
          chunk.viteMetadata?.importedAssets.forEach(add);
        };
        seeds.forEach((c) => add(c.fileName));
        // And what the sign-in form fetches ahead once it is up (toasts, dialogs, the stores,
        // the route table): a later start needs it as soon as the form shows.
        for (const entry of seeds.filter((c) => c.isEntry)) entry.dynamicImports.forEach(add);
      },
    },
  };
  const keep = (url: string) => url === 'index.html' || shell.has(url) || shellPictures.test(url);
  return {
    plugin,
    manifestTransform: (entries: Array<{ url: string; revision: string | null; size: number }>) => ({ manifest: entries.filter((e) => keep(e.url)), warnings: [] }),
  };
}

const appShell = shellPrecache();

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    compileHint(),
    appShell.plugin,
    // The offline app shell: the first screen and the four tabs precached once the home tab
    // has drawn its rows, the other hashed files kept on first use, all served cache-first; a
    // new build is fetched in the background and used from the next start. API replies,
    // uploaded files and the service's own pages always go to the network.
    VitePWA({
      injectRegister: null,
      registerType: 'autoUpdate',
      manifest: false,
      filename: 'sw.js',
      workbox: {
        globPatterns: ['**/*.{js,css,html,wasm,png,svg}'],
        manifestTransforms: [appShell.manifestTransform],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        cleanupOutdatedCaches: true,
        navigateFallback: 'index.html',
        navigateFallbackAllowlist: [/^\/(index\.html)?$/],
        runtimeCaching: [
          {
            // Content-hashed: a name never changes its bytes, so the first copy serves for good.
            urlPattern: /\/assets\/[^/?#]+-[A-Za-z0-9_-]{8}\.(?:js|css|wasm|png|jpg|svg|webp|woff2|wav)$/,
            handler: 'CacheFirst',
            options: { cacheName: 'qht-assets', expiration: { maxEntries: 600, purgeOnQuotaError: true }, cacheableResponse: { statuses: [200] } },
          },
        ],
      },
    }),
    // After the service worker is written: brotli and gzip copies of the hashed files.
    precompress(),
  ],
  base: './',
  build: {
    outDir: 'dist',
    target: 'es2020',
    chunkSizeWarningLimit: 800,
    // Maps only for a development build: a release ships no readable source.
    sourcemap: mode === 'development',
  },
  server: {
    proxy: {
      '/api': standIn,
      '/behavior': standIn,
      '/corvane': standIn,
      '/files': standIn,
      '/media': standIn,
      '/__sim': { target: standIn, ws: true },
      '/assets/pub.pem': standIn,
      '/im': { target: standIn, ws: true },
    },
  },
  test: {
    globals: true,
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'test/**/*.test.{ts,tsx}'],
    setupFiles: ['test/setup.ts'],
    testTimeout: 20000,
    // Hooks start stand-ins (a fresh key pair each): on a loaded machine that takes more than the default 10 s.
    hookTimeout: 60000,
    // The stand-ins of the unit tests log to one file per run; a failing test prints its part.
    env: { STANDIN_LOG_FILE: process.env.STANDIN_LOG_FILE ?? join(tmpdir(), `qht-unit-${process.pid}.log`) },
  },
}));
