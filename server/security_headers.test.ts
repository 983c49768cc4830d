// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test_support';

// The headers every reply of the stand-in carries: the built app, its files, the API, the
// service's web pages, the outside pages and the uploads.

let s: TestServer;
let webRoot = '';
/**
 * Kept from before the hooks run, so that afterAll can put the environment back as it was.
 */
const before = process.env.STANDIN_WEB_ROOT;

// Builds a tiny web root holding just the files the first test asks for. The variable is set
// before the server starts, so the root is in place however early it is read.
beforeAll(async () => {
  webRoot = mkdtempSync(join(tmpdir(), 'qht-csp-web-'));
  mkdirSync(join(webRoot, 'assets'));
  writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>青禾堂</title>');
  writeFileSync(join(webRoot, 'sw.js'), 'importScripts("./workbox-abcdefgh.js");');
  writeFileSync(join(webRoot, 'assets/index-DdVwVt-2.js'), 'export {};');
  process.env.STANDIN_WEB_ROOT = webRoot;
  s = await startTestServer();
});
afterAll(async () => {
  await s.close();
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset has to be deleted.
  if (before === undefined) delete process.env.STANDIN_WEB_ROOT;
  else process.env.STANDIN_WEB_ROOT = before;
  rmSync(webRoot, { recursive: true, force: true });
});

const get = (url: string, host = '127.0.0.1:8787') => s.app.inject({ url, headers: { host } });

/** The policy as directive → sources. */
function policy(header: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  // "img-src 'self' data:" becomes the key img-src with the value "'self' data:". Empty parts, as
  // after a trailing semicolon, are skipped, and a repeated directive keeps its last value.
  for (const part of String(header ?? '').split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) out[name] = sources.join(' ');
  }
  return out;
}

describe('security headers', () => {
  it.each(['/', '/index.html', '/sw.js', '/assets/index-DdVwVt-2.js'])('serves %s under the app policy, framed by nobody', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['referrer-policy']).toBe('same-origin');
    // Compares only the directives listed here; others, such as font-src, can change without
    // failing this test.
    expect(policy(res.headers['content-security-policy'])).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self' 'wasm-unsafe-eval'",
      'style-src': "'self'",
      'img-src': "'self' data: blob:",
      'connect-src': "'self' ws://127.0.0.1:8787",
      'frame-src': 'http://127.0.0.1:8787/web/ http://127.0.0.1:8787/outside/ https:',
      'object-src': "'none'",
      'frame-ancestors': "'none'",
    });
  });

  // Neither host matches plainHost, one for its semicolon and spaces, the other for its slash. The
  // origin is then null, so frame-src falls back to 'self' and connect-src gets no ws: address.
  it.each([
    ['a host with a directive in it', '127.0.0.1:8787; script-src *'],
    ['a host with a path', 'evil.example/x'],
  ])('keeps frames to its own origin for %s', async (_what, host) => {
    const res = await get('/index.html', host);
    const csp = policy(res.headers['content-security-policy']);
    expect(csp['frame-src']).toBe("'self' https:");
    expect(csp['connect-src']).toBe("'self'");
    // A directive smuggled in through the host would land after the real script-src, and policy()
    // keeps the last one, so it would show here.
    expect(csp['script-src']).toBe("'self' 'wasm-unsafe-eval'");
  });

  it.each([
    ['the API', '/api/ruv/v2023/blade-auth/oauth/token', "default-src 'none'; frame-ancestors 'none'"],
    ['a missing upload', '/files/none.png', "default-src 'none'; frame-ancestors 'none'"],
    ['an unknown address', '/no/such/page', "default-src 'none'; frame-ancestors 'none'"],
  ])('answers %s without sniffing, framing or running anything', async (_what, url, csp) => {
    const res = await get(url);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('DENY');
    // Compared as a whole string, so an extra directive or another order fails too.
    expect(res.headers['content-security-policy']).toBe(csp);
  });

  // The framing rule depends on the path alone, so a 404 under /web/ or /outside/ carries the same
  // headers as a found page.
  it.each([
    ['the web front-end', '/web/#/article?id=1', 200],
    ['a page of the web front-end', '/web/pages/mine/about/tip', 200],
    ['an unknown page of the web front-end', '/web/pages/nowhere', 404],
    ['an outside page', '/outside/mp.weixin.qq.com/s/qinghe-winter', 200],
    ['an unknown outside page', '/outside/nowhere.example/a', 404],
  ])('lets only the app frame %s', async (_what, url, status) => {
    const res = await get(url);
    expect(res.statusCode).toBe(status);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(policy(res.headers['content-security-policy'])['frame-ancestors']).toBe("'self'");
  });

  // The page sets its own policy, and the onSend hook must append to it, not replace it.
  it("adds the framing rule to the web front-end's own policy", async () => {
    const csp = policy((await get('/web/')).headers['content-security-policy']);
    expect(csp['default-src']).toBe("'none'");
    expect(csp['script-src']).toBe("'unsafe-inline'");
  });
});
