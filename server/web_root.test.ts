// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveWebRoot } from './web_root';

/**
 * 6,000 characters of three UTF-8 bytes each, about 18 kB: well over the 1024-byte compression
 * threshold and repetitive enough to shrink far below a quarter. No compressed copy is written
 * beside this one, so its replies are compressed per request.
 */
const bundle = `export const a = ${JSON.stringify('青禾堂'.repeat(2000))};\n`;
const prebuilt = `export const b = ${JSON.stringify('开方'.repeat(2000))};\n`;
// The build's own copies, told apart from a per-request compression by their exact bytes.
const copies = { br: brotliCompressSync(prebuilt), gzip: gzipSync(prebuilt, { level: 9 }) };
let root: string;
let app: FastifyInstance;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'qht-web-'));
  mkdirSync(join(root, 'assets/images'), { recursive: true });
  // Padded past the 1024-byte threshold, so the page is big enough to be compressed.
  writeFileSync(join(root, 'index.html'), `<!doctype html><title>x</title>${' '.repeat(2000)}`);
  writeFileSync(join(root, 'sw.js'), `self.x = 1;${' '.repeat(2000)}`);
  writeFileSync(join(root, 'assets/index-DdVwVt-2.js'), bundle);
  // `AbCd_f-1` is eight characters, with `_` and `-` among those the hash pattern allows.
  writeFileSync(join(root, 'assets/lazy-AbCd_f-1.js'), prebuilt);
  // The cache rule strips `.br` or `.gz` before it tests the name; with the suffix left on,
  // `.js.br` would miss the hash pattern and get `no-cache`.
  writeFileSync(join(root, 'assets/lazy-AbCd_f-1.js.br'), copies.br);
  writeFileSync(join(root, 'assets/lazy-AbCd_f-1.js.gz'), copies.gzip);
  // `-abcdefgh.svg` fits the hash pattern, but the folder is `assets/images`, not `assets`, so the
  // file must not be cached for good.
  writeFileSync(join(root, 'assets/images/logo-abcdefgh.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  app = Fastify();
  // Also over the threshold, so a plain reply can't be put down to its size.
  app.get('/api/echo', () => ({ text: 'x'.repeat(4000) }));
  await serveWebRoot(app, root);
});
afterAll(async () => {
  // Closed first, so the server is done with the folder before it is deleted.
  await app.close();
  rmSync(root, { recursive: true, force: true });
});

describe('the built app on the wire', () => {
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('sends a hashed bundle %s-compressed and cached for good', async (encoding, inflate) => {
    const res = await app.inject({ url: '/assets/index-DdVwVt-2.js', headers: { 'accept-encoding': `${encoding}` } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Counts bytes on both sides: the string's `length` would count each three-byte character as
    // one.
    expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(bundle) / 4);
    expect(inflate(res.rawPayload).toString()).toBe(bundle);
  });

  it.each(['br', 'gzip'] as const)('sends the build\'s own %s copy of a hashed file as it is, typed and cached as the file', async (encoding) => {
    const res = await app.inject({ url: '/assets/lazy-AbCd_f-1.js', headers: { 'accept-encoding': encoding } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // The type has to come from the `.js` name, not from the `.br` or `.gz` file that is read.
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Without it a shared cache could hand a brotli body to a client that asked for plain bytes.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.rawPayload.equals(copies[encoding])).toBe(true);
    const plain = await app.inject({ url: '/assets/lazy-AbCd_f-1.js', headers: { 'accept-encoding': 'identity' } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.payload).toBe(prebuilt);
  });

  it('prefers brotli when both are accepted, and sends plain bytes to a client that takes neither', async () => {
    // The client names gzip first, with equal weight; brotli wins by the server's own order of
    // encodings.
    const both = await app.inject({ url: '/assets/index-DdVwVt-2.js', headers: { 'accept-encoding': 'gzip, deflate, br' } });
    expect(both.headers['content-encoding']).toBe('br');
    const plain = await app.inject({ url: '/assets/index-DdVwVt-2.js', headers: { 'accept-encoding': 'identity' } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.payload).toBe(bundle);
  });

  // The second column only fills the test title; the callback takes the URL alone.
  it.each([
    ['/', 'index.html at the root'],
    ['/index.html', 'index.html by name'],
    ['/sw.js', 'the service worker'],
    ['/assets/images/logo-abcdefgh.svg', 'a copied image that only looks hashed'],
  ])('asks the browser to check %s again (%s)', async (url) => {
    const res = await app.inject({ url, headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('leaves the API replies of the same server uncompressed', async () => {
    // The compress plugin is registered in a child context, so its hooks don't reach this route on
    // the outer app, although the client accepts both encodings.
    const res = await app.inject({ url: '/api/echo', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json().text).toHaveLength(4000);
  });
});
