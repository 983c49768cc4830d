import type { ServerResponse } from 'node:http';
import { basename, dirname, relative, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { appContentPolicy } from './security_headers';

// The built app: content-hashed bundles sent as the build compressed them (brotli 11 or
// gzip, written beside them) and cached for good; the rest (index.html, the service worker,
// copied images) compressed per request and checked again on every load so a new build is
// picked up at once.

/** The bundler's output: `assets/<name>-<8-character hash>.<ext>`, nothing deeper. */
const hashedName = /-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

/** The build's compressed copies, named after the file they hold. */
const compressedCopy = /\.(br|gz)$/;

function cacheControlFor(root: string, filePath: string): string {
  const rel = relative(root, filePath).split(sep).join('/').replace(compressedCopy, '');
  const hashed = dirname(rel) === 'assets' && hashedName.test(basename(rel));
  return hashed ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export async function serveWebRoot(app: FastifyInstance, root: string): Promise<void> {
  // Its own context, so the API's replies keep their plain encoding.
  await app.register(async (web) => {
    await web.register(compress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 });
    await web.register(fastifyStatic, {
      root,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      cacheControl: false,
      // `<file>.br` / `<file>.gz` when the build wrote one and the browser takes it; the
      // compress plugin leaves a reply that already has its encoding alone.
      preCompressed: true,
      // The raw response: this plugin line hands over no reply object.
      setHeaders: (res, filePath) => {
        res.setHeader('cache-control', cacheControlFor(root, filePath));
        res.setHeader('vary', 'accept-encoding');
        // On every file: the service worker runs under the policy of its own script.
        res.setHeader('content-security-policy', appContentPolicy((res as unknown as ServerResponse).req));
      },
    });
  });
}
