// @vitest-environment node
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { connect, createServer as createNetServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { routeOf } from './dispatch';
import { connectionRoom } from './connections';
import { connectionLimits } from './limits';
import { repoRoot } from './settings';
import { basicAuth, startTestServer, type TestServer } from './test_support';

// Connections that never finish a request must not use up the stand-in's connections or
// its open files: each is cut in a while, an address holds only its share, and a full
// server still answers whoever comes.

const headersMs = 1500;
/**
 * Small enough to fill from one machine. Two addresses at their full share of 20 make exactly the
 * total of 40, which the newcomer test relies on.
 */
const bounds = { perAddress: 20, total: 40 };
let s: TestServer;
let port = 0;

beforeAll(async () => {
  s = await startTestServer({ connections: { headersMs, ...bounds } });
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  port = (s.app.server.address() as AddressInfo).port;
});
afterAll(() => s.close());

/** A connection from `address` that sends `sent` and no more: when (ms after opening) the server closed it, and what it answered. */
function halfSent(address: string, sent = 'GET / HTTP/1.1\r\nHost: x\r\n', at = port) {
  // The default text lacks the blank line that ends HTTP headers, so the server keeps waiting for
  // the rest. An empty `sent` writes nothing at all, which gives a silent connection.
  const started = performance.now();
  const socket = connect({ port: at, host: '127.0.0.1', localAddress: address });
  let answer = '';
  socket.on('data', (d) => (answer += String(d)));
  // An 'error' event without a listener would be thrown and end the test run. 'close' still
  // follows an error, so `closed` resolves after a reset too.
  socket.on('error', () => undefined);
  const opened = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  if (sent) socket.write(sent);
  const closed = new Promise<{ ms: number; answer: string }>((resolve) => socket.once('close', () => resolve({ ms: performance.now() - started, answer })));
  return { socket, opened, closed };
}

/** A cheap public request from an address of its own; its time, or a failure. */
function bystander(address = '127.0.0.2', at = port) {
  const started = performance.now();
  return new Promise<number>((resolve, reject) => {
    // `agent: false` opens a new connection for this request, so it has to win a place of its own
    // instead of reusing an open one.
    const req = httpGet(
      `http://127.0.0.1:${at}${routeOf('getAgreement')}?type=1`,
      { headers: { authorization: basicAuth }, agent: false, localAddress: address },
      (res) => {
        let text = '';
        res.on('data', (d) => (text += String(d)));
        res.on('end', () => (JSON.parse(text).code === 200 ? resolve(performance.now() - started) : reject(new Error(text))));
      },
    );
    req.on('error', reject);
  });
}

const settle = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('connections that never finish a request', () => {
  it('cuts half-sent headers and silent connections within seconds, answering others meanwhile', { timeout: 15_000 }, async () => {
    // Ten connections from each of three addresses stay under both bounds (10 of 20, 30 of 40), so
    // only the time limit can close them. Odd ones send nothing; for even ones `undefined` selects
    // the default half-sent header.
    const stalled = Array.from({ length: 30 }, (_, i) => halfSent(`127.0.0.${10 + (i % 3)}`, i % 2 ? '' : undefined));
    await Promise.all(stalled.map((c) => c.opened));
    expect(await bystander()).toBeLessThan(2000);
    for (const { ms, answer } of await Promise.all(stalled.map((c) => c.closed))) {
      expect(ms).toBeGreaterThanOrEqual(headersMs - 100);
      // The cut may come later than the limit by one check interval, plus slack for a slow
      // machine.
      expect(ms).toBeLessThan(headersMs + connectionLimits.checkEveryMs + 1500);
      // Either a 408 or nothing at all is accepted: without the m flag, `$` right after `^`
      // matches only an empty answer.
      expect(answer).toMatch(/^(HTTP\/1\.1 408|$)/);
    }
  });

  it('holds one address to its share of connections, others apart', { timeout: 15_000 }, async () => {
    const mine = Array.from({ length: bounds.perAddress + 5 }, () => halfSent('127.0.0.20'));
    try {
      // This wait and the 200 ms race below end well before `headersMs` (1500), so a connection
      // found closed was refused for its address's share, not timed out.
      await settle(300);
      const early = await Promise.all(mine.map((c) => Promise.race([c.closed.then(() => true), settle(200).then(() => false)])));
      // Of 25 connections, the 21st to the 25th find 20 already counted for their address and are
      // closed at once.
      expect(early.filter(Boolean)).toHaveLength(5);
      expect(await bystander('127.0.0.21')).toBeLessThan(2000);
    } finally {
      // Connections left open would go on taking places in the shared server during the next test.
      for (const c of mine) c.socket.destroy();
    }
  });

  it('gives a newcomer the place of the connection that waited longest when all are taken', { timeout: 15_000 }, async () => {
    const first = Array.from({ length: bounds.total / 2 }, () => halfSent('127.0.0.30'));
    await Promise.all(first.map((c) => c.opened));
    // The client can see 'connect' before the server has handled the connection. The pause lets
    // the first half join the waiting set before the later half, as that order decides who goes
    // first.
    await settle(100);
    const later = Array.from({ length: bounds.total / 2 }, () => halfSent('127.0.0.31'));
    try {
      await Promise.all(later.map((c) => c.opened));
      await settle(100);
      // With 40 connections held, this 41st is admitted only because the oldest waiting one is
      // destroyed for it.
      expect(await bystander('127.0.0.32')).toBeLessThan(2000);
      const gone = await Promise.all([...first, ...later].map((c) => Promise.race([c.closed.then(() => true), settle(200).then(() => false)])));
      // The bystander's connection took the oldest one's place; the later ones were left.
      expect(gone.slice(0, 1)).toEqual([true]);
      expect(gone.slice(bounds.total / 2).every((g) => !g)).toBe(true);
    } finally {
      for (const c of [...first, ...later]) c.socket.destroy();
    }
  });
});

describe('connections up to the file limit', () => {
  it('takes connections up to its room under the file limit', () => {
    expect(connectionRoom(1024, 40)).toBe(Math.floor((1024 - 40 - connectionLimits.spareFiles) / 2));
    // At most 10 files are left here, halved to 5 or fewer, so the lower bound applies.
    expect(connectionRoom(100, 90)).toBe(connectionLimits.leastTotal);
    expect(connectionRoom(null, 40)).toBe(connectionLimits.totalWithoutFileLimit);
  });

  it('a stand-in with few open files answers others while strangers hold far more connections than it has files', { timeout: 60_000 }, async () => {
    // Listening on port 0 has the system pick a free port. It is released again before the child
    // starts, which must be told its port in advance.
    const free = createNetServer();
    await new Promise<void>((resolve) => free.listen(0, '127.0.0.1', resolve));
    const at = (free.address() as AddressInfo).port;
    await new Promise((resolve) => free.close(resolve));
    const dataDir = mkdtempSync(join(tmpdir(), 'qht-files-'));
    // The lowered limit applies to the shell and what it runs, leaving the test process its own.
    // `exec` puts node in the shell's place, so `child.kill()` signals node.
    const child = spawn('sh', ['-c', `ulimit -n 256 && exec node ${join(repoRoot, 'node_modules/tsx/dist/cli.mjs')} ${join(repoRoot, 'server/index.ts')}`], {
      env: { ...process.env, PORT: String(at), STANDIN_DATA_DIR: dataDir, STANDIN_DEV: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const stalled: Array<ReturnType<typeof halfSent>> = [];
    try {
      await new Promise<void>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (d) => {
          // Output arrives in chunks that may split the word, so it is gathered before searching.
          // An early exit rejects at once instead of using up the test's minute.
          out += String(d);
          if (out.includes('listening')) resolve();
        });
        child.once('exit', (code) => reject(new Error(`stand-in exited (${code})`)));
      });
      // 400 half-sent requests from 8 addresses, each well within its share.
      for (let i = 0; i < 400; i++) stalled.push(halfSent(`127.0.1.${i % 8}`, undefined, at));
      // A connection may be closed without ever opening here, so waiting for `opened` alone could
      // hang.
      await Promise.all(stalled.map((c) => Promise.race([c.opened, c.closed])));
      await settle(300);
      const times: number[] = [];
      for (let i = 0; i < 5; i++) times.push(await bystander(`127.0.2.${i}`, at));
      expect(Math.max(...times)).toBeLessThan(5000);
    } finally {
      for (const c of stalled) c.socket.destroy();
      child.kill();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
