// @vitest-environment node
import BetterSqlite3 from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { doctorArea } from './api/doctor';
import { sessionArea } from './api/session';
import { demoAccounts } from './settings';
import { signInLimits } from './limits';
import { ApiError, type Area } from './api/types';
import { apiNames, type ApiName } from '../src/shared/api_name_table';
import { databaseFile } from './db/database';
import { sessionLimits } from './limits';
import { routeOf } from './dispatch';
import { basicAuth, probeOp, rewindEach, startTestServer, type TestServer } from './test_support';

// A probe area: echoes what an operation receives, so the core's parsing shows.
const probe: Area = {
  name: 'probe',
  ops: {
    getOrderList: probeOp(({ params, session }) => ({ params, userId: session?.userId })),
    changeType: probeOp(({ body, params }) => ({ body, params })),
    putFile: probeOp(({ files, params }) => ({ names: Object.keys(files), size: files.file?.data.length, params })),
    getUserDetail: probeOp(({ params }) => ({ params })),
    getDeptList: { access: 'public', handler: probeOp(({ params, body }) => ({ params, body })) },
    getHosList: () => {
      throw new ApiError(403, '无权查看');
    },
    getHosDetail: () => {
      throw new Error('boom');
    },
    getBennerList: { access: 'user', handler: probeOp(({ server, session }) => (server.emit(session!.userId, 'push', { hello: 1 }), null)) },
  },
};

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer({ areas: [sessionArea, doctorArea, probe] });
  // The second demo account stands for another approved doctor here.
  await s.app.inject({ method: 'POST', url: '/__sim/doctor-examine', payload: { uid: demoAccounts.reviewing.userId, examine: 1 } });
});
afterAll(() => s.close());
rewindEach(() => s);
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await s.app.inject({ method: 'POST', url: '/__sim/reset', payload: {} });
});

async function token(mobile?: string): Promise<string> {
  return (await s.login(mobile)).access_token;
}

describe('envelope and client credential', () => {
  it.each([
    ['no Authorization', {}],
    ['a wrong credential', { authorization: 'Basic d3Jvbmc6d3Jvbmc=' }],
    ['the credential without "Basic "', { authorization: 'c3RhbmRpbjpzdGFuZGluLXNl' }],
  ])('refuses %s', async (_label, headers) => {
    const res = await s.app.inject({ method: 'GET', url: '/api/ruv/v2023/blade-hol/basedept/list', headers });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 400, msg: '客户端认证失败', data: null });
  });

  it('routes every API name of the app, GET and POST, to an envelope', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    for (const name of apiNames) {
      for (const method of ['GET', 'POST'] as const) {
        const res = await s.app.inject({ method, url: encodeURI(routeOf(name)), headers: { authorization: 'Basic c3RhbmRpbjpzdGFuZGluLXNl' } });
        expect(res.statusCode, `${method} ${name}`).toBe(200);
        expect(res.json(), `${method} ${name}`).toHaveProperty(name === 'login' ? 'error_code' : 'code');
      }
    }
    warn.mockRestore();
  });

  it('answers an operation no area handles with a visible "not yet" envelope', async () => {
    expect(await s.call('queryGroupName', { token: await token() })).toEqual({ code: 400, msg: '暂未开放', data: null });
  });

  it('turns handler errors into envelopes without leaking details', async () => {
    const t = await token();
    expect(await s.call('getHosList', { token: t })).toEqual({ code: 403, msg: '无权查看', data: null });
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await s.call('getHosDetail', { token: t })).toEqual({ code: 500, msg: '服务器繁忙，请稍后再试', data: null });
    spy.mockRestore();
  });

  it('answers a malformed JSON body with an envelope', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/ruv/v2023/blade-hol/basedept/list',
      headers: { authorization: `Basic c3RhbmRpbjpzdGFuZGluLXNl`, 'content-type': 'application/json' },
      payload: '{"a":',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().code).toBe(400);
  });
});

describe('bearer token', () => {
  it.each([
    ['no Blade-Auth', undefined, '请求未授权'],
    ['an unknown token', 'not-a-token', '请求未授权'],
    ['"bearer " with an empty token', '', '请求未授权'],
  ])('answers 401 for %s', async (_label, t, msg) => {
    expect(await s.call('getOrderList', { token: t })).toMatchObject({ code: 401, msg });
  });

  it('knows the signed-in user and expires tokens after their lifetime', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const t = await token();
    expect(await s.call('getOrderList', { token: t })).toMatchObject({ code: 200, data: { userId: '1340620317274861500' } });
    vi.setSystemTime(Date.now() + 7201 * 1000);
    expect(await s.call('getOrderList', { token: t })).toMatchObject({ code: 401, msg: '令牌已过期' });
  });

  it('expires current tokens by the simulator but not tokens issued afterwards', async () => {
    const before = await token();
    await s.app.inject({ method: 'POST', url: '/__sim/expire-token', payload: {} });
    await new Promise((r) => setTimeout(r, 5));
    const after = await token();
    expect((await s.call('getOrderList', { token: before })).code).toBe(401);
    expect((await s.call('getOrderList', { token: after })).code).toBe(200);
  });

  it('ends the session once with 6011 when the simulator says so', async () => {
    const t = await token();
    await s.app.inject({ method: 'POST', url: '/__sim/end-session', payload: {} });
    expect((await s.call('getOrderList', { token: t })).code).toBe(6011);
    expect((await s.call('getOrderList', { token: t })).code).toBe(200);
  });

  it('fails an operation on demand, once or sticky', async () => {
    const t = await token();
    await s.app.inject({ method: 'POST', url: '/__sim/fail', payload: { api: 'getOrderList', code: 500, msg: 'x' } });
    expect(await s.call('getOrderList', { token: t })).toEqual({ code: 500, msg: 'x', data: null });
    expect((await s.call('getOrderList', { token: t })).code).toBe(200);
    await s.app.inject({ method: 'POST', url: '/__sim/fail', payload: { api: 'getOrderList', code: 401, msg: 'y', sticky: true } });
    expect((await s.call('getOrderList', { token: t })).code).toBe(401);
    expect((await s.call('getOrderList', { token: t })).code).toBe(401);
  });

  it('delays one operation on demand until cleared, and leaves the others alone', async () => {
    const t = await token();
    const timed = async (api: ApiName) => {
      const t0 = Date.now();
      expect((await s.call(api, { token: t })).code).toBe(200);
      return Date.now() - t0;
    };
    await s.app.inject({ method: 'POST', url: '/__sim/delay', payload: { api: 'getOrderList', ms: 300 } });
    expect(await timed('getOrderList')).toBeGreaterThanOrEqual(290);
    expect(await timed('getBennerList')).toBeLessThan(250);
    await s.app.inject({ method: 'POST', url: '/__sim/delay', payload: { api: 'getOrderList', ms: 0 } });
    expect(await timed('getOrderList')).toBeLessThan(250);
  });
});

describe('OAuth token endpoint', () => {
  it('signs in by password and replies with tokens and a has-password flag only', async () => {
    const reply = await s.login();
    expect(reply).toMatchObject({ token_type: 'bearer', user_id: '1340620317274861500', account: '13800138000', user_name: '李青禾', pay_pwd: '' });
    expect(reply.access_token).toMatch(/^\S{20,}$/);
    expect(reply.refresh_token).not.toBe(reply.access_token);
    expect(JSON.stringify(reply)).not.toMatch(/scrypt|hash/);
    expect(reply).not.toHaveProperty('code');
  });

  it.each([
    ['a wrong password', '13800138000', 'nope'],
    ['an unknown account', '13900000000', 'qh123456'],
  ])('refuses %s with one message', async (_label, mobile, password) => {
    expect(await s.login(mobile, password)).toEqual({ error_code: 400, error_description: '用户名或密码错误' });
  });

  it('keeps passwords as scrypt hashes only', () => {
    const db = new BetterSqlite3(join(s.dataDir, databaseFile), { readonly: true });
    const rows = db.prepare('SELECT password_hash FROM account').all() as Array<{ password_hash: string }>;
    db.close();
    expect(rows.length).toBeGreaterThan(0);
    for (const r of rows) {
      expect(r.password_hash).toMatch(/^scrypt\$/);
      expect(r.password_hash).not.toContain('qh123456');
    }
  });

  async function smsCode(mobile: string): Promise<string> {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect((await s.call('sendMessage', { method: 'GET', query: { mobile } })).code).toBe(200);
    vi.mocked(console.log).mockRestore();
    return (await s.app.inject({ method: 'GET', url: `/__sim/sms?mobile=${mobile}` })).json().code;
  }

  it('signs in by SMS code once per code', async () => {
    const code = await smsCode('13800138000');
    expect(code).toMatch(/^\d{4}$/);
    const form = { grant_type: 'smsx', mobile: '13800138000', vcode: code, utype: '1' };
    expect((await s.call('login', { form })).user_id).toBe('1340620317274861500');
    expect(await s.call('login', { form })).toEqual({ error_code: 400, error_description: signInLimits.noCodeMsg });
  });

  it('spends a code after five wrong guesses', async () => {
    const code = await smsCode('13800138001');
    for (let i = 0; i < 5; i++) {
      await s.call('login', { form: { grant_type: 'smsx', mobile: '13800138001', vcode: code === '0000' ? '1111' : '0000' } });
    }
    expect((await s.call('login', { form: { grant_type: 'smsx', mobile: '13800138001', vcode: code } })).error_code).toBe(400);
  });

  it('registers a new phone by SMS and only with isRegister 1', async () => {
    const mobile = '13911112222';
    let code = await smsCode(mobile);
    expect(await s.call('login', { form: { grant_type: 'smsx', mobile, vcode: code } })).toMatchObject({ error_code: 400 });
    // The next code may go out a minute later.
    const now = Date.now();
    vi.spyOn(Date, 'now').mockReturnValue(now + 61_000);
    code = await smsCode(mobile);
    vi.mocked(Date.now).mockRestore();
    const reply = await s.call('login', { form: { grant_type: 'sms', isRegister: '1', mobile, vcode: code, nickName: '王医生', username: '王医生' } });
    expect(reply).toMatchObject({ account: mobile, nick_name: '王医生', token_type: 'bearer' });
    expect(reply.user_id).toMatch(/^\d{19}$/);
    expect(BigInt(reply.user_id) > BigInt(Number.MAX_SAFE_INTEGER)).toBe(true);
  });

  it('rotates refresh tokens: a spent one is refused, the new pair works', async () => {
    const first = await s.login();
    const refresh = (rt: string) => s.call('login', { form: { refresh_token: rt, scope: 'all', grant_type: 'refresh_token' } });
    const second = await refresh(first.refresh_token);
    expect(second.access_token).toBeTruthy();
    expect(second.refresh_token).not.toBe(first.refresh_token);
    // The refresh ends the access token it replaces.
    expect((await s.call('getOrderList', { token: first.access_token })).code).toBe(401);
    expect((await s.call('getOrderList', { token: second.access_token })).code).toBe(200);
    const third = await refresh(second.refresh_token);
    expect(third.access_token).toBeTruthy();
    expect((await s.call('getOrderList', { token: second.access_token })).code).toBe(401);
    expect((await s.call('getOrderList', { token: third.access_token })).code).toBe(200);
  });

  it.each([
    // At once, but the pair it gave has been refreshed in turn.
    ['the first refresh token', 0, 0],
    ['the last spent one, after the moment of a retry', 1, sessionLimits.refreshRetryMs + 1],
  ])('reuse of %s revokes the whole family, and only that family', async (_label, spentAt, laterMs) => {
    const refresh = (rt: string) => s.call('login', { form: { refresh_token: rt, scope: 'all', grant_type: 'refresh_token' } });
    const pairs = [await s.login()];
    for (let i = 0; i < 2; i++) pairs.push(await refresh(pairs[pairs.length - 1].refresh_token));
    const otherLogin = await s.login();
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + laterMs);
    expect((await refresh(pairs[spentAt].refresh_token)).error_code).toBe(400);
    const newest = pairs[pairs.length - 1];
    expect((await s.call('getOrderList', { token: newest.access_token })).code).toBe(401);
    expect((await refresh(newest.refresh_token)).error_code).toBe(400);
    // Another login of the same account is its own family and keeps working.
    expect((await s.call('getOrderList', { token: otherLogin.access_token })).code).toBe(200);
    expect((await refresh(otherLogin.refresh_token)).access_token).toBeTruthy();
  });

  it('gives two refreshes with one token at the same moment the same new pair, which keeps working', async () => {
    const first = await s.login();
    const form = { refresh_token: first.refresh_token, scope: 'all', grant_type: 'refresh_token' };
    const [a, b] = await Promise.all([s.call('login', { form }), s.call('login', { form })]);
    expect(a.access_token).toBeTruthy();
    expect(b).toEqual(a);
    expect((await s.call('getOrderList', { token: a.access_token })).code).toBe(200);
    // A retry a few seconds on still gets it.
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + sessionLimits.refreshRetryMs - 1000);
    expect((await s.call('login', { form })).refresh_token).toBe(a.refresh_token);
    expect((await s.call('login', { form: { ...form, refresh_token: a.refresh_token } })).access_token).toBeTruthy();
  });

  it('refuses a refresh with another scope, an unknown token, or when the simulator rejects it', async () => {
    const { refresh_token } = await s.login();
    expect((await s.call('login', { form: { refresh_token, scope: 'read', grant_type: 'refresh_token' } })).error_code).toBe(400);
    expect((await s.call('login', { form: { refresh_token: 'x', scope: 'all', grant_type: 'refresh_token' } })).error_code).toBe(400);
    await s.app.inject({ method: 'POST', url: '/__sim/reject-next-refresh', payload: {} });
    expect((await s.call('login', { form: { refresh_token, scope: 'all', grant_type: 'refresh_token' } })).error_code).toBe(400);
    // The rejection was one-off and did not spend the token.
    expect((await s.call('login', { form: { refresh_token, scope: 'all', grant_type: 'refresh_token' } })).access_token).toBeTruthy();
  });
});

describe('request token', () => {
  it('lets a protected call through once per token, for its own user only', async () => {
    const t = await token();
    const other = await token('13800138001');
    const reqToken = (await s.call('getToken', { method: 'GET', token: t })).data;
    expect(typeof reqToken).toBe('string');
    const protectedCall = (bearer: string, rt?: string) =>
      s.call('getUserDetail', { method: 'GET', token: bearer, headers: rt ? { 'req-token': rt } : {} });
    expect(await protectedCall(t)).toMatchObject({ code: 400, msg: '请求令牌无效' });
    expect(await protectedCall(other, reqToken)).toMatchObject({ code: 400, msg: '请求令牌无效' });
    expect((await protectedCall(t, reqToken)).code).toBe(200);
    expect(await protectedCall(t, reqToken)).toMatchObject({ code: 400, msg: '请求令牌无效' });
  });
});

describe('parameters', () => {
  it('merges query and form body, the body winning', async () => {
    const res = await s.call('getDeptList', { query: { a: '1', b: 'q' }, form: { b: 'body', c: 'x y&z' } });
    expect(res.data.params).toEqual({ a: '1', b: 'body', c: 'x y&z' });
  });

  it('decrypts an encrypted "data" query parameter into the parameters', async () => {
    const data = await s.encrypt({ docid: '1340620317274861500', current: 1, note: '中文＋符号 +/=' });
    const res = await s.call('getOrderList', { method: 'GET', token: await token(), query: { data, extra: '1' } });
    expect(res.data.params).toEqual({ docid: '1340620317274861500', current: 1, note: '中文＋符号 +/=', extra: '1' });
  });

  it.each(['text/plain', 'application/x-www-form-urlencoded'])('decrypts a Base64 body sent as %s', async (contentType) => {
    const value = { drugs: Array.from({ length: 20 }, (_, i) => ({ name: `甘草${i}`, dose: i })) };
    const text = await s.encrypt(value);
    const res = await s.call('getDeptList', { text, contentType });
    expect(res.data.body).toEqual(value);
    expect(res.data.params.drugs).toHaveLength(20);
  });

  it('refuses cipher text it cannot decrypt', async () => {
    const broken = Buffer.alloc(128, 7).toString('base64');
    expect(await s.call('getDeptList', { text: broken })).toMatchObject({ code: 400, msg: '参数解密失败' });
  });

  it('keeps a JSON list body as the body', async () => {
    const t = await token();
    const rt = (await s.call('getToken', { method: 'GET', token: t })).data;
    const res = await s.call('changeType', { token: t, json: [{ id: '1' }, { id: '2' }], headers: { 'req-token': rt } });
    expect(res.data.body).toEqual([{ id: '1' }, { id: '2' }]);
  });

  it('takes multipart files into files and fields into parameters', async () => {
    const form = new FormData();
    form.append('kind', 'sign');
    form.append('file', new Blob([Buffer.from('PNGDATA')], { type: 'image/png' }), 'a.png');
    const req = new Request('http://x/', { method: 'POST', body: form });
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/ruv/v2023/blade-resource/oss/endpoint/put-file',
      headers: { authorization: `Basic c3RhbmRpbjpzdGFuZGluLXNl`, 'blade-auth': `bearer ${await token()}`, 'content-type': req.headers.get('content-type')! },
      payload: Buffer.from(await req.arrayBuffer()),
    });
    expect(res.json().data).toEqual({ names: ['file'], size: 7, params: { kind: 'sign' } });
  });
});

describe('report host', () => {
  it('takes behaviour reports at the root path, not under the API prefix', async () => {
    expect(routeOf('behavioradd')).toBe('/behavior/add');
    const form = { elementContent: '登录', operateId: '1340620317274861500', os: 'adnroid', appId: 'k' };
    expect(await s.call('behavioradd', { form })).toMatchObject({ code: 200 });
    expect(await s.call('behavioradd', { form: { ...form, operateId: '' } })).toMatchObject({ code: 400 });
  });

  it('takes two behaviour reports a second from one client address, another address apart', async () => {
    const form = new URLSearchParams({ elementContent: '登录', operateId: '1340620317274861500', os: 'adnroid', appId: 'k' }).toString();
    const report = async (remoteAddress: string) =>
      (
        await s.app.inject({
          method: 'POST',
          url: routeOf('behavioradd'),
          headers: { authorization: basicAuth, 'content-type': 'application/x-www-form-urlencoded' },
          payload: form,
          remoteAddress,
        })
      ).json();
    const db = new BetterSqlite3(join(s.dataDir, databaseFile));
    const stored = () => (db.prepare('SELECT COUNT(*) AS n FROM behavior_report').get() as { n: number }).n;
    try {
      const before = stored();
      const replies = [];
      for (let i = 0; i < 500; i++) replies.push(await report('198.51.100.4'));
      expect(replies.filter((r) => r.code === 200)).toHaveLength(120);
      expect(replies[120]).toMatchObject({ code: 400, msg: '上报过于频繁，请稍后再试' });
      expect(stored() - before).toBe(120);
      expect((await report('198.51.100.5')).code).toBe(200);
    } finally {
      db.close();
    }
  });

  it('gives a link for an invitation address, to a signed-in doctor only', async () => {
    expect(routeOf('generateUrl')).toBe('/corvane/generateUrl');
    const url = 'https://web.example/invite?docId=1340620317274861601&from=sms';
    expect(await s.call('generateUrl', { form: { url } })).toMatchObject({ code: 401 });
    expect(await s.call('generateUrl', { form: { url }, token: await token() })).toEqual({ code: 200, msg: '操作成功', data: { d_url: url } });
  });

  it.each(['', 'not a link', 'javascript:alert(1)', 'file:///etc/passwd'])('refuses %j as an invitation address', async (url) => {
    expect(await s.call('generateUrl', { form: { url }, token: await token() })).toMatchObject({ code: 400, msg: '链接地址无效' });
  });
});

describe('served files and dev switches', () => {
  it('serves its own public key', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/assets/pub.pem' });
    expect(res.body).toMatch(/^-----BEGIN PUBLIC KEY-----/);
  });

  it('has no simulators outside dev mode', async () => {
    const prod = await startTestServer({ dev: false, areas: [sessionArea] });
    try {
      expect((await prod.app.inject({ method: 'GET', url: '/__sim/sms?mobile=13800138000' })).statusCode).toBe(404);
      expect((await prod.app.inject({ method: 'POST', url: '/__sim/expire-token', payload: {} })).statusCode).toBe(404);
    } finally {
      await prod.close();
    }
  });

  it('streams events to the signed-in user only, after a sign-in message; never from a token in the address', async () => {
    if (!s.app.server.listening) await s.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (s.app.server.address() as { port: number }).port;
    const a = await token();
    const b = await token('13800138001');
    // Resolves with the frames once signed in, or with the close code.
    const open = (first: string | null, query = '') =>
      new Promise<{ ws: WebSocket; frames: any[] } | { closed: number }>((resolve, reject) => {
        const ws = new WebSocket(`ws://127.0.0.1:${port}/__sim/stream${query}`);
        const frames: any[] = [];
        ws.on('open', () => first !== null && ws.send(first));
        ws.on('message', (m) => {
          frames.push(JSON.parse(String(m)));
          if (frames.length === 1) resolve({ ws, frames });
        });
        ws.on('close', (code) => resolve({ closed: code }));
        ws.on('error', reject);
      });
    const sa = (await open(JSON.stringify({ op: 'auth', token: a }))) as { ws: WebSocket; frames: any[] };
    const sb = (await open(JSON.stringify({ op: 'auth', token: b }))) as { ws: WebSocket; frames: any[] };
    expect(sa.frames[0]).toEqual({ channel: 'hello', payload: { userId: '1340620317274861500' } });
    for (const [first, query] of [
      [JSON.stringify({ op: 'auth', token: 'bogus' }), ''],
      [JSON.stringify({ op: 'hello', token: a }), ''],
      ['not json', ''],
      [JSON.stringify({ op: 'auth', token: 42 }), ''],
      // The old way, a token in the address, signs nothing in.
      [JSON.stringify({ op: 'auth' }), `?token=${a}`],
    ] as const) {
      expect(await open(first, query)).toEqual({ closed: 4401 });
    }
    await s.call('getBennerList', { token: a });
    await new Promise((r) => setTimeout(r, 50));
    expect(sa.frames.slice(1)).toEqual([{ channel: 'push', payload: { hello: 1 } }]);
    expect(sb.frames.slice(1)).toEqual([]);
    sa.ws.close();
    sb.ws.close();
  });

  it('closes a stream that does not sign in within its time', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      if (!s.app.server.listening) await s.app.listen({ port: 0, host: '127.0.0.1' });
      const port = (s.app.server.address() as { port: number }).port;
      const ws = new WebSocket(`ws://127.0.0.1:${port}/__sim/stream`);
      const closed = new Promise<number>((resolve) => ws.on('close', resolve));
      await new Promise((r) => ws.on('open', r));
      await vi.advanceTimersByTimeAsync(5001);
      expect(await closed).toBe(4401);
    } finally {
      vi.useRealTimers();
    }
  });
});
