/*
 * Sends a listening test server oversized, malformed, slow and very frequent requests, and checks
 * both the refusal and that an ordinary request is still answered soon. The hook at the top starts
 * the server on a free port and signs in once; the cases share that server, port and token. Most
 * load cases start a flood without awaiting it, time plain requests beside it and then read how
 * often each reply text came back. Cases about sockets work on raw connections, as what counts
 * there is when the server closes them. Some limits count per clock second over the whole server,
 * so cases use accounts, addresses or seconds of their own.
 */
import type { ApiName } from '../src/shared/api_name_table';
// @vitest-environment node
import { constants, publicEncrypt } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { Agent, get as httpGet, request as httpRequest } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { messageTooLargeMsg } from './api/chat';
import { tooLargeMsg } from './api/input';
import { demoPatients } from './api/patient_detail';
import { plainDoctor } from './api/settings';
import { fileTooLargeMsg } from './api/register';
import { routeOf } from './dispatch';
import { requestLimits, signInLimits } from './limits';
import { decryptBusyMsg } from './index';
import { demoAccounts, settings } from './settings';
import { basicAuth, flood, startTestServer, type TestServer } from './test_support';

// One client that means harm must not stop the stand-in answering everyone else: it gets
// a refusal in a moment, and every socket it opens is closed.

const bodyTimeoutMs = 1500;
let s: TestServer;
/**
 * Port and token get their values in beforeAll, so they may be read inside cases and hooks but not
 * in the tables of it.each, which are built while the module loads.
 */
let port = 0;
let token = '';
const me = demoAccounts.doctor.userId;
const [wang] = demoPatients;

beforeAll(async () => {
  // The shortened body time lets the cases on slow bodies see the server give up after a second
  // and a half.
  s = await startTestServer({ bodyTimeoutMs });
  // A real port is needed for fetch, WebSockets and raw sockets; port 0 lets the system pick a
  // free one, which the next line reads back.
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  port = (s.app.server.address() as AddressInfo).port;
  token = (await s.login()).access_token;
});
afterAll(() => s.close());

const form = 'application/x-www-form-urlencoded';

/** A POST over the network, with the client credential unless `headers` says otherwise; its reply and how long it took. */
async function post(apiName: ApiName, body: string, headers: Record<string, string> = {}) {
  const started = performance.now();
  const res = await fetch(`http://127.0.0.1:${port}${routeOf(apiName)}`, {
    method: 'POST',
    headers: { authorization: basicAuth, 'content-type': form, ...headers },
    body,
  });
  // The clock stops after the whole reply has been read, so ms covers more than the arrival of the
  // headers.
  const json = (await res.json()) as any;
  return { json, ms: performance.now() - started };
}

/** A cheap public request, the one other clients are waiting on. */
async function bystander() {
  const started = performance.now();
  // A connection of its own, closed after the answer: the open-connection counts see only the hostile ones.
  const body = await new Promise<string>((resolve, reject) => {
    const req = httpGet(`http://127.0.0.1:${port}${routeOf('getAgreement')}?type=1`, { headers: { authorization: basicAuth }, agent: false }, (res) => {
      let text = '';
      res.on('data', (d) => (text += String(d)));
      res.on('end', () => resolve(text));
    });
    req.on('error', reject);
  });
  // Each bystander request checks the answer as well as the time: a quick error would not pass for
  // a server that still works.
  expect(JSON.parse(body).code).toBe(200);
  return performance.now() - started;
}

/** Requests from another client address of this machine (127.0.0.x), over connections kept open. */
function clientAt(address: string) {
  const agent = new Agent({ keepAlive: true, localAddress: address, maxSockets: 100 });
  return {
    post(apiName: ApiName, body: string, headers: Record<string, string> = {}) {
      const started = performance.now();
      return new Promise<{ json: any; ms: number }>((resolve, reject) => {
        const req = httpRequest(
          `http://127.0.0.1:${port}${routeOf(apiName)}`,
          { method: 'POST', agent, headers: { authorization: basicAuth, 'content-type': form, ...headers } },
          (res) => {
            let text = '';
            res.on('data', (d) => (text += String(d)));
            res.on('end', () => resolve({ json: JSON.parse(text), ms: performance.now() - started }));
          },
        );
        req.on('error', reject);
        req.end(body);
      });
    },
    // The agent keeps its connections open between requests, so they would linger at the server
    // unless destroyed.
    close: () => agent.destroy(),
  };
}

/** The time under which nine in ten of the samples fall. */
const p90 = (ms: number[]) => [...ms].sort((a, b) => a - b)[Math.floor(ms.length * 0.9)];

/** Bystander requests one after another while `busy` runs; their times. */
async function bystandersDuring(busy: Promise<unknown>) {
  let done = false;
  void busy.finally(() => (done = true));
  const times: number[] = [];
  // Goes on to five samples even if the busy work ends at once, so p90 never works on an empty or
  // nearly empty list.
  while (!done || times.length < 5) {
    times.push(await bystander());
    // A short pause between requests, so that the bystanders do not become a load themselves.
    await new Promise((r) => setTimeout(r, 20));
  }
  return times;
}

const until = async (done: () => boolean | Promise<boolean>, ms = 3000) => {
  const end = Date.now() + ms;
  while (!(await done()) && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
  // Asks once more after the loop: a condition that came true at the last moment counts, and
  // running out of time gives false instead of an exception.
  return done();
};

const connections = () => new Promise<number>((resolve, reject) => s.app.server.getConnections((err, n) => (err ? reject(err) : resolve(n))));
/**
 * Counts the open descriptors of this process, which runs the server and the test's own sockets
 * alike, so both ends of a connection show. The directory exists on Linux.
 */
const openFiles = () => readdirSync('/proc/self/fd').length;

describe('encrypted bodies', () => {
  let block: Buffer;
  beforeAll(async () => {
    // One true ciphertext block, made once and repeated below. Its 128 bytes are the size of a
    // 1024-bit RSA block, and the check guards the block arithmetic of the cases that follow.
    block = Buffer.from(await s.encrypt({ a: 1 }), 'base64');
    expect(block).toHaveLength(128);
  });
  // Each copy decrypts by itself, but several together give one JSON text after another, which
  // does not parse. So the reply 参数解密失败 shows that a body of several blocks was decrypted, and
  // decryptBusyMsg that it was turned away before.
  const blocks = (n: number) => Buffer.concat(Array.from({ length: n }, () => block)).toString('base64');
  // The meters count per second: a case that spends a second's blocks leaves the next one a second of its own.
  const nextSecond = () => new Promise((r) => setTimeout(r, 1000 - (Date.now() % 1000) + 5));

  it.each([
    ['a text body', (c: string) => [c, 'text/plain']],
    ['a form body', (c: string) => [c, form]],
    ['a "data" field', (c: string) => [new URLSearchParams({ data: c }).toString(), form]],
  ])('refuses %s of more blocks than the app sends before decrypting any', async (_, shape) => {
    // One block over the bound, in each of the shapes in which ciphertext can arrive.
    // URLSearchParams escapes the + and / of base64, which a form would otherwise garble.
    const [body, type] = shape(blocks(requestLimits.cipherBlocks + 1));
    const { json, ms } = await post('login', body, { 'content-type': type });
    expect(json).toMatchObject({ code: 400, msg: tooLargeMsg });
    expect(ms).toBeLessThan(1500);
  });

  /** Bystanders answered while the flood runs: their times, and what the flood was answered. */
  async function whileFlooding(f: Omit<Parameters<typeof flood>[0], 'port'>) {
    // Started but not awaited, so the bystanders run beside it; the answers are collected when it
    // has ended.
    const flooding = flood({ port, ...f });
    const times = await bystandersDuring(flooding);
    return { times, answers: await flooding };
  }

  it('decrypts one longest body a second for a signed-in account, answering its parallel ones and others at once', { timeout: 20_000 }, async () => {
    // An account no other case decrypts for, so the second's blocks are all its own.
    const own = (await s.login(plainDoctor.mobile)).access_token;
    // A body of the full permitted length passes the size check, so the meter of blocks per second
    // is what holds these back.
    const { times, answers } = await whileFlooding({
      apiName: 'createOrder',
      body: blocks(requestLimits.cipherBlocks),
      headers: { 'content-type': 'text/plain', 'blade-auth': `bearer ${own}` },
      // Ten of the largest bodies a second: more than the one thread decrypts.
      connections: 10,
      everyMs: 1000,
      addresses: ['127.0.0.1'],
      ms: 2500,
    });
    expect(p90(times)).toBeLessThan(500);
    // The blocks that fit decrypt, into a text that is not one JSON value: one body in each second the flood touched.
    expect(answers['参数解密失败']).toBeGreaterThanOrEqual(1);
    // A run of 2.5 seconds can touch four clock seconds: begun at 0.9 it ends at 3.4 and meets
    // seconds 0, 1, 2 and 3. With one body decrypted in each, four is the most.
    expect(answers['参数解密失败']).toBeLessThanOrEqual(4);
    // Both texts must occur and no third one. They are sorted because their order depends on which
    // reply came first.
    expect(Object.keys(answers).sort()).toEqual(['参数解密失败', decryptBusyMsg].sort());
  });

  it('decrypts no more than a few blocks a second for an address without a sign-in, answering others meanwhile', { timeout: 20_000 }, async () => {
    const { times, answers } = await whileFlooding({
      apiName: 'login',
      body: blocks(requestLimits.cipherBlocks),
      headers: { 'content-type': 'text/plain' },
      connections: 100,
      everyMs: 1000,
      addresses: ['127.0.0.5'],
      ms: 1500,
    });
    expect(p90(times)).toBeLessThan(500);
    // Not one body was decrypted: the longest body asks for more blocks than an address without a
    // sign-in has in a second, so it is refused whole.
    expect(Object.keys(answers)).toEqual([decryptBusyMsg]);
    await nextSecond();
  });

  it('decrypts no more than a few blocks a second for strangers over many addresses together, answering others meanwhile', { timeout: 20_000 }, async () => {
    const { times, answers } = await whileFlooding({
      apiName: 'login',
      body: blocks(requestLimits.strangerCipherBlocksPerSecond),
      headers: { 'content-type': 'text/plain' },
      // One body a second from each of 200 addresses.
      connections: 200,
      everyMs: 1000,
      addresses: Array.from({ length: 200 }, (_, i) => `127.0.3.${i + 1}`),
      ms: 2500,
    });
    expect(p90(times)).toBeLessThan(500);
    // All strangers' blocks of a second, in each second the flood touched.
    const perSecond = requestLimits.strangersCipherBlocksPerSecond / requestLimits.strangerCipherBlocksPerSecond;
    expect(answers['参数解密失败']).toBeGreaterThanOrEqual(1);
    expect(answers['参数解密失败']).toBeLessThanOrEqual(4 * perSecond);
    // 200 connections with a body each second for 2.5 seconds make several hundred requests, and
    // nearly all of them must be told to wait.
    expect(answers[decryptBusyMsg]).toBeGreaterThan(300);
    // The strangers' shared blocks of this second may be spent, and the next case would then be
    // refused for what this one did.
    await nextSecond();
  });

  it('meters the blocks of strangers per address, of all strangers together and of each account, per second', async () => {
    const other = (await s.login(plainDoctor.mobile)).access_token;
    // A second of its own, whatever the other cases spent.
    const at = vi.spyOn(Date, 'now').mockReturnValue(Math.ceil(Date.now() / 1000) * 1000 + 60_000);
    try {
      const from = async (remoteAddress: string, n: number) => (await s.call('login', { text: blocks(n), remoteAddress })).msg;
      const as = async (bearer: string, n: number) => (await s.call('createOrder', { text: blocks(n), token: bearer })).msg;
      const half = requestLimits.strangerCipherBlocksPerSecond / 2;
      // Decrypted, into a text that is not one JSON value.
      expect(await from('198.51.100.20', half)).toBe('参数解密失败');
      // Two halves fill the share of this address, so the third is refused. The next address still
      // gets its half, which shows that the shared meter had room left.
      expect(await from('198.51.100.20', half)).toBe('参数解密失败');
      expect(await from('198.51.100.20', half)).toBe(decryptBusyMsg);
      expect(await from('198.51.100.21', half)).toBe('参数解密失败');
      // The second's blocks of all strangers are spent now; a fresh address waits too.
      const left = requestLimits.strangersCipherBlocksPerSecond - 3 * half;
      // Three halves have been decrypted so far and the refused one took nothing, so this body
      // uses up exactly what was left for all strangers.
      expect(await from('198.51.100.22', left)).toBe('参数解密失败');
      // A single block from an address that has sent nothing: its own share is untouched, so the
      // refusal comes from the shared one.
      expect(await from('198.51.100.23', 1)).toBe(decryptBusyMsg);
      // Accounts have their own share, each apart.
      expect(await as(token, requestLimits.accountCipherBlocksPerSecond)).toBe('参数解密失败');
      // Strangers had already spent their blocks when this account got its full share, and one
      // block more is too many for it. The other account still decrypts.
      expect(await as(token, 1)).toBe(decryptBusyMsg);
      expect(await as(other, 2)).toBe('参数解密失败');
      // Date.now is the mocked one here, so this is one second after the frozen time and not after
      // the real one. A new second opens both kinds of meter again.
      at.mockReturnValue(Date.now() + 1000);
      expect(await from('198.51.100.20', half)).toBe('参数解密失败');
      expect(await as(token, 2)).toBe('参数解密失败');
    } finally {
      at.mockRestore();
    }
  });

  it('decrypts one layer only: a "data" inside an encrypted body stays as sent', async () => {
    const inner = await s.encrypt({ current: 1, size: 5, docid: me });
    const reply = await s.call('getOrderList', { token, text: await s.encrypt({ data: inner, userName: '' }) });
    expect(reply.code).toBe(200);
    const queries = (await (await fetch(`http://127.0.0.1:${port}/__sim/order-queries`)).json()) as Array<Record<string, unknown>>;
    // The recorded query still holds the inner ciphertext under data. Had a second layer been
    // opened, current, size and docid would stand there instead.
    expect(queries.at(-1)).toEqual({ data: inner, userName: '' });
  });

  it.each<[string, ApiName, Record<string, string>, string]>([
    ['without the client credential', 'login', { authorization: 'Basic nope' }, '客户端认证失败'],
    ['without a sign-in', 'sumbitPrescriptionInformations', {}, '请求未授权'],
  ])('answers a long body %s before reading it', async (_, apiName, headers, msg) => {
    // The longest body still allowed, so its size is no reason to refuse it. The reply names the
    // missing credential or sign-in, not the decryption, and headers given by the case replace the
    // defaults.
    const { json, ms } = await post(apiName, blocks(requestLimits.cipherBlocks), { 'content-type': 'text/plain', ...headers });
    expect(json.msg).toBe(msg);
    expect(ms).toBeLessThan(1000);
  });

  it.each([
    ['signature padding', [0, 1]],
    ['no block type', [0, 0]],
    ['too short a padding', [0, 2, 1, 1, 1, 0]],
  ])('refuses a block with %s', async (_, head) => {
    const pem = await (await fetch(`http://127.0.0.1:${port}/assets/pub.pem`)).text();
    // Without padding the input has to be exactly as long as the key, 128 bytes. The filler is not
    // zero, so no separator appears by chance.
    const raw = Buffer.alloc(128, 0x41);
    Buffer.from(head).copy(raw);
    // A proper block reads 0, 2, at least eight non-zero bytes, a zero, then the message. This
    // zero supplies the separator, so the head alone is wrong: type 1, type 0, or just three bytes
    // of padding before an early zero.
    raw[60] = 0;
    const cipher = publicEncrypt({ key: pem, padding: constants.RSA_NO_PADDING }, raw).toString('base64');
    expect((await post('login', cipher, { 'content-type': 'text/plain' })).json).toMatchObject({ code: 400, msg: '参数解密失败' });
  });
});

describe('password logins', () => {
  it('hashes off the one thread and holds an address to a few tries a second: 50 flooding connections leave others fast', { timeout: 30_000 }, async () => {
    const floodMs = 2500;
    // Phones without accounts, a new one each time, so no phone's lock holds the flood.
    const flooding = flood({ port, apiName: 'login', body: 'grant_type=password&username=1390{n}&password=guess&utype=1', connections: 50, addresses: ['127.0.0.3'], ms: floodMs });
    // Gives the flood time to fill the queue, or the doctor's sign-in would be hashed before there
    // was anything to wait behind.
    await new Promise((r) => setTimeout(r, 200));
    const doctor = clientAt('127.0.0.4');
    const signIn = doctor.post('login', new URLSearchParams({ grant_type: 'password', username: demoAccounts.doctor.mobile, password: settings.demoPassword, utype: '1' }).toString());
    const times = await bystandersDuring(flooding);
    const answers = await flooding;
    const { json, ms } = await signIn;
    doctor.close();
    // Behind at most the flood's share of hashes in the pool, however long they take on a loaded machine.
    expect(json.access_token).toBeTruthy();
    expect(ms).toBeLessThan(5000);
    expect(p90(times)).toBeLessThan(500);
    // Every second of the flood (and the one it began in) allows its share, the rest are told to wait.
    expect(answers['用户名或密码错误']).toBeGreaterThan(0);
    // 2.5 seconds round up to 3, and one more for the second the flood began in makes 4 shares of
    // tries at most.
    expect(answers['用户名或密码错误']).toBeLessThanOrEqual(signInLimits.passwordTriesPerAddressSecond * (Math.ceil(floodMs / 1000) + 1));
    // No lock text may appear: the flood has to be held by the limit per address, as each try
    // names another phone.
    expect(Object.keys(answers).sort()).toEqual(['用户名或密码错误', signInLimits.passwordTriesMsg].sort());
  });
});

describe('upgrade requests', () => {
  /** An upgrade request to `path` on a raw socket: what the server answered and whether it closed the socket. */
  function upgrade(path: string) {
    return new Promise<{ answer: string; closed: boolean }>((resolve) => {
      const socket = connect(port, '127.0.0.1');
      let answer = '';
      // A server that leaves the socket open would hang the case. After a second the client gives
      // up and reports closed: false; the close event that destroy brings comes later and no
      // longer changes the settled promise.
      const timer = setTimeout(() => {
        // The client hangs up; the server's side is what is left.
        socket.destroy();
        resolve({ answer, closed: false });
      }, 1000);
      socket.on('data', (d) => (answer += String(d)));
      socket.on('close', () => {
        clearTimeout(timer);
        resolve({ answer, closed: true });
      });
      // An error event without a listener would be thrown and end the run. A close event follows
      // it, and that one settles the promise.
      socket.on('error', () => undefined);
      socket.write(
        `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n` +
          'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
      );
    });
  }

  it('refuses an upgrade to any other path and closes its socket, leaving no open file behind', async () => {
    // Counted before the upgrades, so the comparison at the end does not depend on what earlier
    // cases left open.
    const [files, open] = [openFiles(), await connections()];
    // /imx and /im/ differ from the real path by one character, so a match by prefix would be
    // caught.
    const paths = ['/', '/imx', '/im/', '/files/a', '/__sim/streams', '/assets/pub.pem'];
    const results = await Promise.all(Array.from({ length: 20 }, (_, i) => upgrade(paths[i % paths.length])));
    for (const r of results) {
      expect(r.answer).toMatch(/^HTTP\/1\.1 404/);
      expect(r.closed).toBe(true);
    }
    // Sockets close a little after the client has seen the end, so the counts are polled. They may
    // also fall below the start, as older connections can end meanwhile.
    expect(await until(async () => (await connections()) <= open && openFiles() <= files)).toBe(true);
    expect(await bystander()).toBeLessThan(1000);
  });

  it.each(['/im', '/__sim/stream'])('still opens %s', async (path) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}${path}`);
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    ws.close();
  });

  /** Opens a WebSocket as a page of `origin` would (none: not a page); the close code, or the status it was refused with. */
  function openAs(path: string, origin: string | undefined, act: (ws: WebSocket) => void = (ws) => ws.close(), host?: string) {
    return new Promise<{ closed: number } | { refused: number }>((resolve) => {
      // With an undefined origin no Origin header is sent, as from a program that is not a browser
      // page. The host replaces the Host header while the connection still goes to this machine.
      const ws = new WebSocket(`ws://127.0.0.1:${port}${path}`, { origin, headers: host ? { host } : {} });
      ws.on('error', () => undefined);
      // Fires when the server answers the handshake with a plain HTTP status. It comes instead of
      // open, so each attempt ends as refused or as closed.
      ws.once('unexpected-response', (_req, res) => resolve({ refused: res.statusCode ?? 0 }));
      ws.once('open', () => act(ws));
      ws.once('close', (code) => resolve({ closed: code }));
    });
  }

  it.each(['/im', '/__sim/stream'])('survives a frame over the bound on %s, answering others meanwhile', async (path) => {
    const results = await Promise.all(Array.from({ length: 5 }, () => openAs(path, `http://127.0.0.1:${port}`, (ws) => ws.send('x'.repeat(512 * 1024)))));
    // 1009 is the WebSocket close code for a message that is too big: the server ended the
    // connection in good order instead of failing on the frame.
    expect(results).toEqual(Array(5).fill({ closed: 1009 }));
    expect(await bystander()).toBeLessThan(1000);
  });

  it('opens the event stream for the stand-in\'s own pages only', async () => {
    const own = [`http://127.0.0.1:${port}`, `http://localhost:${port}`, undefined];
    // The Host header is made to match the origin, as a browser would send it. 1005 means closed
    // without a code, which is what the default ws.close() gives, so the stream did open.
    for (const origin of own) expect(await openAs('/__sim/stream', origin, undefined, origin && new URL(origin).host)).toEqual({ closed: 1005 });
    const others: Array<[string | undefined, string | undefined]> = [
      ['https://evil.example', undefined],
      [`http://127.0.0.1:${port + 1}`, undefined],
      ['null', undefined],
      // A site's name that resolves to this machine.
      [`http://evil.example:${port}`, `evil.example:${port}`],
    ];
    // In the last pair Origin and Host agree with each other, so comparing the two is not enough:
    // the name itself has to be one of the server's own. The refusal comes in the handshake,
    // before a stream exists.
    for (const [origin, host] of others) expect(await openAs('/__sim/stream', origin, undefined, host)).toEqual({ refused: 403 });
    expect(await bystander()).toBeLessThan(1000);
  });

  it('answers an upgrade whose target is no address, and stays up', async () => {
    // Targets that a URL parser rejects: a port above 65535 and two brackets that are never
    // closed. An exception from parsing must not leave the upgrade handler, where no request
    // handling would catch it.
    const results = await Promise.all(['http://a:99999/__sim/stream', 'http://[::1/im', '//[/__sim/stream'].map(upgrade));
    for (const r of results) expect(r.closed).toBe(true);
    expect(await bystander()).toBeLessThan(1000);
  });
});

describe('multipart bodies', () => {
  const boundary = 'qhtboundary';
  // Writes the fields first, then the files as runs of 0xff, then the closing boundary. The sizes
  // are those of the file contents; the body is a little longer for its part headers.
  const multipart = (files: Array<[name: string, type: string, bytes: number]>, fields: Record<string, string> = {}) =>
    Buffer.concat([
      ...Object.entries(fields).map(([k, v]) => Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)),
      ...files.flatMap(([name, type, bytes]) => [
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`),
        Buffer.alloc(bytes, 0xff),
        Buffer.from('\r\n'),
      ]),
      Buffer.from(`--${boundary}--\r\n`),
    ]);
  // Goes through inject, without a socket, so these cases see the reply but not what happens to a
  // connection. Cases about closing write to the port directly.
  const send = async (apiName: ApiName, payload: Buffer, bearer?: string) => {
    const headers: Record<string, string> = { authorization: basicAuth, 'content-type': `multipart/form-data; boundary=${boundary}` };
    if (bearer) headers['blade-auth'] = `bearer ${bearer}`;
    return (await s.app.inject({ method: 'POST', url: routeOf(apiName), headers, payload })).json();
  };

  it.each<[ApiName, string | undefined]>([
    ['login', undefined],
    ['getAgreement', undefined],
    ['doctorDetail', 'signed in'],
  ])('refuses files sent to "%s" (%s) without reading them', async (apiName, signed) => {
    const payload = multipart(
      Array.from({ length: 4 }, () => ['a.jpg', 'image/jpeg', 2 * 1024 * 1024]),
      { grant_type: 'password', username: demoAccounts.doctor.mobile, password: 'x' },
    );
    // The label in the table also serves as the switch: an undefined one sends no token, a text
    // sends the shared one.
    expect(await send(apiName, payload, signed ? token : undefined)).toMatchObject({ code: 400, msg: '该操作不接受文件' });
  });

  it.each<[string, ApiName, string]>([
    ['"putFile" without a sign-in', 'putFile', '请求未授权'],
    ['an operation that takes none', 'login', '该操作不接受文件'],
  ])('answers files sent to %s and closes the connection without taking them in', async (_, apiName, msg) => {
    const started = performance.now();
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    socket.on('data', (d) => (answer += String(d)));
    socket.on('error', () => undefined);
    const closed = new Promise<number>((resolve) => socket.on('close', () => resolve(performance.now() - started)));
    // Announces 50 MiB, but just about 64 KiB follow. The server can answer in time only if it
    // decides without waiting for the rest.
    socket.write(
      `POST ${routeOf(apiName)} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: ${basicAuth}\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${50 * 1024 * 1024}\r\n\r\n`,
    );
    socket.write(multipart([['a.jpg', 'image/jpeg', 64 * 1024]]));
    // Well before the body's time runs out.
    expect(await closed).toBeLessThan(bodyTimeoutMs - 500);
    expect(answer).toContain(msg);
  });

  it.each<[string, ApiName, string]>([
    ['"putFile" with an ended sign-in', 'putFile', '请求未授权'],
    ['an operation that takes none', 'login', '该操作不接受文件'],
  ])('answers an upload within the limit sent to %s once its body is in, on a sound connection', async (_, apiName, msg) => {
    // A browser that meets a reset while it sends sends the upload again.
    const body = multipart([['a.jpg', 'image/jpeg', 256 * 1024]]);
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    let reset = false;
    socket.on('data', (d) => (answer += String(d)));
    socket.on('error', () => (reset = true));
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    // The length is the true one, and Connection: close makes the end of the socket mark the end
    // of the reply.
    socket.write(
      `POST ${routeOf(apiName)} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: ${basicAuth}\r\nBlade-Auth: bearer expired\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
    );
    socket.write(body.subarray(0, 1024));
    await new Promise((r) => setTimeout(r, 300));
    // After the first 1,024 bytes the server must still be silent although the headers already
    // decide the outcome. An answer and close at this point could reset the connection under a
    // client that is still sending.
    expect(answer).toBe('');
    socket.write(body.subarray(1024));
    await closed;
    expect(reset).toBe(false);
    // The status line says 200 even for a refusal; the reason is in the body.
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
    expect(answer).toContain(msg);
  });

  it('takes an upload only after the sign-in, one file within the body limit', async () => {
    const one = multipart([['a.jpg', 'image/jpeg', 4]]);
    expect(await send('putFile', one)).toMatchObject({ code: 401 });
    expect((await send('putFile', one, token)).code).toBe(200);
    // One byte over the limit, so the bound itself is tested and not just some very large file.
    expect(await send('putFile', multipart([['a.jpg', 'image/jpeg', requestLimits.uploadBytes + 1]]), token)).toMatchObject({
      code: 400,
      msg: fileTooLargeMsg,
    });
    const two = multipart([
      ['a.jpg', 'image/jpeg', 4],
      ['b.jpg', 'image/jpeg', 4],
    ]);
    expect((await send('putFile', two, token)).code).toBe(400);
  });

  it.each(['constructor', '__proto__'])('stores a file of the declared type "%s" under the unknown kind', async (type) => {
    // The type is looked up by a name the client chooses. In a plain object these names find
    // inherited members instead of nothing, and the link would then get a strange ending in place
    // of .bin.
    const reply = await send('putFile', multipart([['a', type, 4]]), token);
    expect(reply.code).toBe(200);
    expect(reply.data.link).toMatch(/\/files\/\d+[0-9a-f]{16}\.bin$/);
  });
});

describe('the request log of the simulators', () => {
  it('keeps a large body by its size alone', async () => {
    const big = 'x'.repeat(2 * 1024 * 1024);
    await post('getAgreement', `type=1&pad=${big}`);
    const log = (await (await fetch(`http://127.0.0.1:${port}/__sim/requests?api=getAgreement`)).json()) as any[];
    // 2,097,152 characters of padding and the 11 of "type=1&pad=" make 2,097,163. All of them are
    // ASCII, so characters and bytes agree.
    expect(log.at(-1).body).toBe(`<${big.length + 'type=1&pad='.length} bytes>`);
  });
});

describe('slow bodies', () => {
  /** A request with complete headers whose body comes one byte every `everyMs`: when the server closed it and what it answered. */
  function trickle(body: string, everyMs: number) {
    return new Promise<{ ms: number; answer: string }>((resolve) => {
      const started = performance.now();
      const socket = connect(port, '127.0.0.1');
      let answer = '';
      let sent = 0;
      // The timer runs on until the socket closes, so it must not write past the end of the body
      // or to a destroyed socket.
      const tick = setInterval(() => {
        if (sent < body.length && !socket.destroyed) socket.write(body[sent], () => undefined);
        sent++;
      }, everyMs);
      socket.on('data', (d) => (answer += String(d)));
      socket.on('error', () => undefined);
      socket.on('close', () => {
        clearInterval(tick);
        resolve({ ms: performance.now() - started, answer });
      });
      // The headers go out complete and announce the whole body, so the server knows how much to
      // wait for and the delay lies in the body alone.
      socket.write(
        `POST ${routeOf('getAgreement')} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: ${basicAuth}\r\n` +
          `Content-Type: ${form}\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
      );
    });
  }

  it('cuts a body that has not arrived in time, answering others meanwhile', async () => {
    const open = await connections();
    // 700 bytes at one each 50 ms would take 35 seconds, so the server's body time is sure to run
    // out first.
    const slow = trickle('type=1&'.repeat(100), 50);
    expect(await bystander()).toBeLessThan(1000);
    const { ms } = await slow;
    // The 50 ms allow for timers that fire a little early; the upper bound leaves room for a busy
    // machine.
    expect(ms).toBeGreaterThanOrEqual(bodyTimeoutMs - 50);
    expect(ms).toBeLessThan(bodyTimeoutMs + 2000);
    expect(await until(async () => (await connections()) <= open)).toBe(true);
  });

  it('answers a slow body that arrives within the time', async () => {
    // Six bytes at 30 ms each take about 180 ms, well inside the body time: slowness alone is no
    // reason to refuse.
    const { answer } = await trickle('type=1', 30);
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
    expect(answer).toContain('"code":200');
  });
});

describe('JSON inside a field or a text body', () => {
  // Depth 1 gives {"type":0,"a":1} and depth 2 gives {"type":0,"a":{"a":1}}. It is built as text,
  // so making it needs no recursion however deep it goes.
  const nested = (depth: number) => '{"type":0,"a":' + '{"a":'.repeat(depth - 1) + '1' + '}'.repeat(depth);
  const addMsg = (content: string) =>
    s.call('addMsg', { token, form: { content, sender: me, doctorId: me, patientId: wang[0], consultId: '', createrType: '0' } });

  // The key cases are written as raw JSON because JSON.parse makes "__proto__" an own key, while
  // an object literal would set the prototype and lose it. In the last case the text alone has
  // jsonBytes characters, so the JSON around it goes over the bound.
  it.each([
    ['nested 5,000 deep', nested(5000), '消息内容无效'],
    ['nested 20 deep', nested(20), '消息内容无效'],
    ['with a "__proto__" key', '{"type":0,"__proto__":{"polluted":1}}', '消息内容无效'],
    ['with a "toString" key', '{"type":0,"toString":"x"}', '消息内容无效'],
    ['with a map as its text', '{"type":0,"text":{"a":1}}', '消息内容无效'],
    ['longer than any message', JSON.stringify({ type: 0, text: 'x'.repeat(requestLimits.jsonBytes) }), messageTooLargeMsg],
  ])('refuses a message %s', async (_, content, msg) => {
    expect(await addMsg(content)).toMatchObject({ code: 400, msg });
  });

  it('stores a message within the bounds', async () => {
    // The counterpart to the refusals: an object holding an array is still shallow enough, so the
    // depth check does not hit ordinary messages.
    expect((await addMsg(JSON.stringify({ type: 0, text: '您好', extra: { a: [1, 2] } }))).code).toBe(200);
  });

  // The first list is about 5.8 million characters and fails on its length. The second is about
  // 30,000, short enough to be parsed, and fails on its 2000 lines, hence the other message.
  it.each([
    ['a text list longer than any prescription', `[${Array.from({ length: 200_000 }, () => '{"drugId":"1","catalogId":2}').join(',')}]`, tooLargeMsg],
    ['a text list of more lines than any prescription', `[${Array.from({ length: 2000 }, () => '{"drugId":"1"}').join(',')}]`, '列表项过多'],
  ])('refuses "changeType" with %s at once', async (_, list, msg) => {
    // Fetched before the clock starts, so the time below covers the refusal alone.
    const reqToken = (await s.call('getToken', { method: 'GET', token })).data;
    const started = performance.now();
    const reply = await s.call('changeType', { token, text: list, headers: { 'req-token': reqToken } });
    expect(reply).toMatchObject({ code: 400, msg });
    expect(performance.now() - started).toBeLessThan(2000);
  });
});

describe('prototype names as lookup keys', () => {
  // Names that every plain object inherits. A lookup without a check for own keys would find a
  // function or object and treat it as an entry.
  const names = ['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf'];

  it.each(names)('has no outside page "/outside/%s"', async (name) => {
    const res = await s.app.inject({ method: 'GET', url: `/outside/${name}` });
    expect(res.statusCode).toBe(404);
  });

  it.each(names)('has no dictionary or agreement "%s"', async (name) => {
    // Three lookups with three messages: each must report the name as unknown, just as it would
    // any other missing key, and not fail on an inherited member.
    expect(await s.call('dicByKey', { method: 'GET', token, query: { key: name } })).toMatchObject({ code: 400, msg: '字典不存在' });
    expect(await s.call('getAgreement', { method: 'GET', query: { type: name } })).toMatchObject({ code: 400, msg: '协议类型不存在' });
    expect(await s.call('articlepull', { token, form: { url: `https://mp.weixin.qq.com/outside/${name}`, type: '1' } })).toMatchObject({
      code: 400,
      msg: '暂不支持该链接，请换一篇文章',
    });
  });
});
