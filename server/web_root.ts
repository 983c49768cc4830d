import { basename, dirname, relative, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';

// The built app: compressed on the way out; content-hashed bundles cached for good, the
// rest (index.html, the service worker, copied images) checked again on every load so a
// new build is picked up at once.

/** The bundler's output: `assets/<name>-<8-character hash>.<ext>`, nothing deeper. */
const hashedName = /-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

export function cacheControlFor(root: string, filePath: string): string {
  const rel = relative(root, filePath).split(sep).join('/');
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
      // The raw response: this plugin line hands over no reply object.
      setHeaders: (res, filePath) => {
        res.setHeader('cache-control', cacheControlFor(root, filePath));
      },
    });
  });
}
