import { mkdtempSync, rmSync } from 'node:fs';
import { Worker } from 'node:worker_threads';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import forge from 'node-forge';
import { apiNames, type ApiName } from '../src/shared/api_name_table';
import { doctorSchema } from './api/doctor';
import { plainDoctor } from './api/settings';
import { ApiError, type Area, type OpContext, type OpDefinition, type OpHandler } from './api/types';
import { authSchema } from './auth';
import { routeOf } from './dispatch';
import { databaseFile } from './db/database';
import { buildServer, type BuildOptions } from './index';
import { settings } from './settings';

// A stand-in on a fresh temporary data dir for server tests, with request helpers.

export const basicAuth = `Basic ${settings.clientCredential}`;

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  /** POSTs a form body (or a text body) to an API name's route. */
  call(apiName: ApiName, opts?: CallOpts): Promise<any>;
  login(mobile?: string, password?: string): Promise<any>;
  encrypt(value: unknown): Promise<string>;
  /** Uploads a small picture through "putFile" as the token's account; the stored file's link. */
  upload(token: string, type?: string): Promise<string>;
  /** Keeps the data as it stands now; `rewind` puts it back until `release`. */
  keep(): void;
  /** Puts every table back as the last `keep` found it, limit counters included. */
  rewind(): void;
  /** Forgets the last `keep` and puts the data back as the one before it found it. */
  release(): void;
  close(): Promise<void>;
}

interface CallOpts {
  method?: 'GET' | 'POST';
  query?: Record<string, string>;
  form?: Record<string, string>;
  text?: string;
  json?: unknown;
  contentType?: string;
  headers?: Record<string, string>;
  token?: string;
  /** The client address the request comes from (127.0.0.1 otherwise). */
  remoteAddress?: string;
}

/**
 * An area holding only plain accounts (user id and mobile, and the state of a doctor record
 * when one is given: 1 approved), for testing one area on its own; `onSeed` receives the
 * database so a test can issue tokens.
 */
export function testAccountsArea(accounts: Array<[userId: string, mobile: string, examine?: number]>, onSeed: (db: Database) => void): Area {
  return {
    name: 'test-accounts',
    schema: authSchema + doctorSchema,
    seed(db) {
      const insert = db.prepare('INSERT INTO account (user_id, account, mobile, create_time) VALUES (?, ?, ?, ?)');
      const doctor = db.prepare("INSERT INTO doctor (id, uid, examine, record) VALUES (?, ?, ?, '{}')");
      for (const [userId, mobile, examine] of accounts) {
        insert.run(userId, mobile, mobile, Date.now());
        if (examine !== undefined) doctor.run(`d${userId}`, userId, examine);
      }
      onSeed(db);
    },
    ops: {},
  };
}

/** A flood of requests, sent from a thread of its own so that its own work never holds the stand-in's. */
export interface Flood {
  port: number;
  apiName: ApiName;
  /** The body; "{n}" in it becomes the request's number, so each request can differ. */
  body: string;
  headers?: Record<string, string>;
  /** Connections at once, each sending its next request as soon as the last is answered (and `everyMs` after the last was sent). */
  connections: number;
  everyMs?: number;
  /** The client address of each connection in turn (127.0.0.x, …). */
  addresses: string[];
  ms: number;
}

const floodCode = `
const { workerData, parentPort } = require('node:worker_threads');
const http = require('node:http');
const { port, path, body, headers, connections, addresses, ms, everyMs = 0 } = workerData;
const agents = addresses.map((localAddress) => new http.Agent({ keepAlive: true, localAddress }));
const end = Date.now() + ms;
const answers = {};
let n = 0;
const count = (key) => (answers[key] = (answers[key] ?? 0) + 1);
const once = (agent) => new Promise((resolve) => {
  const req = http.request({ host: '127.0.0.1', port, path, method: 'POST', agent, headers }, (res) => {
    let text = '';
    res.on('data', (d) => (text += d));
    res.on('end', () => {
      let key = text;
      try { const json = JSON.parse(text); key = json.msg ?? json.error_description ?? text; } catch {}
      count(key);
      resolve();
    });
  });
  req.on('error', (err) => { count(err.code ?? 'error'); resolve(); });
  req.end(body.replaceAll('{n}', String(n++)));
});
Promise.all(Array.from({ length: connections }, async (_, i) => {
  while (Date.now() < end) {
    const next = Date.now() + everyMs;
    await once(agents[i % agents.length]);
    if (Date.now() < next) await new Promise((resolve) => setTimeout(resolve, next - Date.now()));
  }
})).then(() => { agents.forEach((a) => a.destroy()); parentPort.postMessage(answers); });
`;

/** Runs the flood to its end; how many replies said what (their "msg" or "error_description"). */
export function flood(f: Flood): Promise<Record<string, number>> {
  const headers = { authorization: basicAuth, 'content-type': 'application/x-www-form-urlencoded', ...f.headers };
  const worker = new Worker(floodCode, { eval: true, workerData: { ...f, path: routeOf(f.apiName), headers } });
  return new Promise((resolve, reject) => {
    worker.once('message', (answers) => {
      void worker.terminate();
      resolve(answers);
    });
    worker.once('error', reject);
  });
}

const routes = {} as Record<ApiName, string>;

/** A probe's handler: answers what a test looks at under an operation's name, whatever that operation's reply type. */
export function probeOp(handler: (ctx: OpContext) => unknown): OpHandler<never> {
  return handler as OpHandler<never>;
}

/** With the test fixtures on top of the demo data, as the browser suites' stand-in has them. */
export async function startTestServer(
  opts: Pick<BuildOptions, 'areas' | 'bodyTimeoutMs' | 'connections' | 'sweepEveryMs'> & { dev?: boolean } = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qht-server-'));
  const app = await buildServer({ ...opts, dataDir, dev: opts.dev ?? true, fixtures: true });
  for (const name of apiNames) routes[name] = routeOf(name);
  let publicKey: forge.pki.rsa.PublicKey | null = null;
  // A second connection to the same file: the server's own keeps its prepared statements.
  // Its data version moves only when the server's connection writes.
  const keeperDb = new BetterSqlite3(join(dataDir, databaseFile));
  const data = dataKeeper(keeperDb, () => Number(keeperDb.pragma('data_version', { simple: true })));

  const server: TestServer = {
    app,
    dataDir,
    async call(apiName, o = {}) {
      const headers: Record<string, string> = { authorization: basicAuth, ...(o.headers ?? {}) };
      if (o.token !== undefined) headers['blade-auth'] = `bearer ${o.token}`;
      let payload: string | undefined;
      if (o.form) {
        payload = new URLSearchParams(o.form).toString();
        headers['content-type'] = o.contentType ?? 'application/x-www-form-urlencoded';
      } else if (o.text !== undefined) {
        payload = o.text;
        headers['content-type'] = o.contentType ?? 'text/plain';
      } else if (o.json !== undefined) {
        payload = JSON.stringify(o.json);
        headers['content-type'] = 'application/json';
      }
      const qs = o.query ? `?${new URLSearchParams(o.query)}` : '';
      const res = await app.inject({ method: o.method ?? 'POST', url: routes[apiName] + qs, headers, payload, remoteAddress: o.remoteAddress });
      return res.json();
    },
    login(mobile = '13800138000', password = settings.demoPassword) {
      return server.call('login', { form: { grant_type: 'password', username: mobile, password, utype: '1' } });
    },
    async encrypt(value) {
      if (!publicKey) {
        const res = await app.inject({ method: 'GET', url: '/assets/pub.pem' });
        publicKey = forge.pki.publicKeyFromPem(res.body) as forge.pki.rsa.PublicKey;
      }
      const bytes = forge.util.encodeUtf8(JSON.stringify(value));
      let out = '';
      for (let i = 0; i < bytes.length; i += 117) out += publicKey.encrypt(bytes.substring(i, i + 117), 'RSAES-PKCS1-V1_5');
      return forge.util.encode64(out);
    },
    async upload(token, type = 'image/jpeg') {
      const boundary = 'qhtboundary';
      const payload = Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: ${type}\r\n\r\n`),
        Buffer.from([0xff, 0xd8, 0xff, 0xd9]),
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      const res = await app.inject({
        method: 'POST',
        url: routes.putFile,
        headers: { authorization: basicAuth, 'blade-auth': `bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
        payload,
      });
      return res.json().data.link;
    },
    keep: data.keep,
    rewind: data.rewind,
    release: data.release,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return server;
}

interface DataKeeper {
  keep(): void;
  rewind(): void;
  release(): void;
}

/**
 * Copies of a database's tables, a stack of them, put back on request; `version` tells whether
 * anything was written since (a rewind of unchanged data is skipped: most tests only read).
 */
function dataKeeper(db: Database, version: () => number): DataKeeper {
  const kept: string[] = [];
  let clean = NaN;
  const restore = () => {
    const file = kept.at(-1);
    if (file) restoreTables(db, file);
    clean = version();
  };
  return {
    keep() {
      const file = join(mkdtempSync(join(tmpdir(), 'qht-kept-')), 'kept.sqlite');
      db.prepare('VACUUM INTO ?').run(file);
      kept.push(file);
      clean = version();
    },
    rewind() {
      if (version() !== clean) restore();
    },
    release() {
      const file = kept.pop();
      if (file) rmSync(dirname(file), { recursive: true, force: true });
      restore();
    },
  };
}

function restoreTables(db: Database, keptFile: string): void {
  const foreignKeys = db.pragma('foreign_keys', { simple: true });
  db.pragma('foreign_keys = OFF');
  db.prepare('ATTACH DATABASE ? AS kept').run(keptFile);
  try {
    const tables = db
      .prepare("SELECT name FROM kept.sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .all() as Array<{ name: string }>;
    db.transaction(() => {
      for (const { name } of tables) {
        const table = `"${name.replaceAll('"', '""')}"`;
        db.exec(`DELETE FROM main.${table}; INSERT INTO main.${table} SELECT * FROM kept.${table};`);
      }
      const hasSequence = db.prepare("SELECT 1 FROM kept.sqlite_master WHERE name = 'sqlite_sequence'").get();
      if (hasSequence) db.exec('DELETE FROM main.sqlite_sequence; INSERT INTO main.sqlite_sequence SELECT * FROM kept.sqlite_sequence;');
    })();
  } finally {
    db.exec('DETACH DATABASE kept');
    db.pragma(`foreign_keys = ${foreignKeys ? 'ON' : 'OFF'}`);
  }
}

const keepers = new WeakMap<Database, DataKeeper>();

/**
 * Registers in the calling suite hooks that keep the data as the suite's set-up left it and put
 * it back after each of its tests, so no test (nor a later suite's set-up) sees what another
 * changed, in whatever order they run. Call it after the suite's own `beforeAll`. Takes a test
 * stand-in or a database of its own.
 */
export function rewindEach(target: () => TestServer | Database): void {
  const keeper = (): DataKeeper => {
    const t = target();
    if ('rewind' in t) return t;
    let k = keepers.get(t);
    if (!k) keepers.set(t, (k = dataKeeper(t, () => (t.prepare('SELECT total_changes() AS n').get() as { n: number }).n)));
    return k;
  };
  beforeAll(() => keeper().keep());
  afterEach(() => keeper().rewind());
  afterAll(() => keeper().release());
}

/** A stand-in for one test file with the demo doctor's token and a plain doctor's ("otherToken"). */
export async function startSignedIn(): Promise<{ s: TestServer; token: string; otherToken: string }> {
  const s = await startTestServer();
  return { s, token: (await s.login()).access_token, otherToken: (await s.login(plainDoctor.mobile)).access_token };
}

type OpCall = { params: Record<string, any>; db: Database; userId: string | null; server?: unknown };
type OpResult = { code: number; msg?: string; data: any };

function opCall(op: OpDefinition, { params, db, userId, server = {} }: OpCall) {
  const handler = typeof op === 'function' ? op : op.handler;
  const session = userId ? { userId, accessToken: 't' } : null;
  const ctx = { params, body: params, headers: {}, session, files: {}, db, server, req: {} } as unknown as OpContext;
  return () => handler(ctx);
}

function refused(e: unknown): OpResult {
  if (e instanceof ApiError) return { code: e.code, msg: e.message, data: null };
  throw e;
}

/**
 * Answers one area operation without HTTP, as the stand-in would: `{ code: 200, data }`, or an
 * ApiError's code and message with null data. No `userId`: signed out.
 */
export function callOp(op: OpDefinition, call: OpCall): OpResult {
  try {
    return { code: 200, data: opCall(op, call)() };
  } catch (e) {
    return refused(e);
  }
}

/** `callOp` for an operation whose answer is awaited (one that hashes a password). */
export async function callOpAsync(op: OpDefinition, call: OpCall): Promise<OpResult> {
  try {
    return { code: 200, data: await opCall(op, call)() };
  } catch (e) {
    return refused(e);
  }
}

/**
 * Runs a file's tests on a clock of its own, from `start` (local time) on, for a file whose
 * expectations name today: seeded before midnight and checked after it, they would disagree.
 * Only `Date` is moved; timers keep real time, and the clock runs on from `start`.
 */
export function runsAt(start: string): void {
  beforeAll(() => {
    vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
    vi.setSystemTime(new Date(start));
  });
  afterAll(() => {
    vi.useRealTimers();
  });
}

/**
 * A stand-in of its own for each case, seeded with `Date` held at `start` (ms), for cases that
 * move the clock with `vi.setSystemTime`; gives the running case's server.
 */
export function serverEachAt(start: number): () => TestServer {
  let server: TestServer | undefined;
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(start);
    server = await startTestServer();
  });
  afterEach(async () => {
    await server?.close();
    vi.useRealTimers();
  });
  return () => server!;
}
