/*
 * Runs the Http client against two real servers on the local machine, one as the API host and one
 * as the report host, and reads their request logs to see what travelled on the wire. Each case
 * starts from the state set in beforeEach: fresh client settings, no stored account, both servers
 * reset and the mocks cleared. Trouble is arranged through sim commands, unreachable addresses, or
 * an adapter that answers in place of the network. The encryption group opens its results with the
 * private key in the main server's data folder, so it relies on the servers already running.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { AxiosError } from 'axios';
import forge from 'node-forge';
import { PKCS1_KEM } from 'micro-rsa-dsa-dh/rsa.js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import { buildServer } from '../../server/index';
import { doctorArea } from '../../server/api/doctor';
import type { TokenReply } from '../shared/reply_types';
import { sessionArea } from '../../server/api/session';
import type { Area } from '../../server/api/types';
import { EncryptHelper } from './encode_rsa';
import { showToast } from '../common/toast';
import { Preferences } from '../platform/preferences';
import { SecureStore } from '../platform/secure_store';
import type { ApiName } from '../shared/api_name_table';
import { Http, httpSettings, isOk, NoNetwork, type ReplyEnvelope } from './http';
import { fingerprint, redactMap } from '../../server/redact';
import { tooLargeMsg } from '../../server/api/input';
import { probeOp } from '../../server/test_support';
import type { SimName } from '../../server/sim_names';

// The mock keeps a little state: the text of the last showToast call counts as the message on
// screen, so clearing the call list also clears the screen.
vi.mock('../common/toast', () => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  // The message standing is the last one shown.
  isToastShowing: (text: string) => vi.mocked(showToast).mock.calls.at(-1)?.[0] === text,
}));

const toast = vi.mocked(showToast);
/**
 * Records navigation instead of performing it. Cases set currentRoute to pretend a page is open,
 * and both functions return resolved promises so that a caller can await them.
 */
const nav = { currentRoute: '', offNamed: vi.fn(() => Promise.resolve(undefined)), offAllNamed: vi.fn(() => Promise.resolve(undefined)) };
Http.navigator = nav;

// Operations that show what the wire carried.
const probe: Area = {
  name: 'probe',
  ops: {
    getOrderList: probeOp(({ params }) => params),
    updateDoctorDetail: ({ params }) => params,
    updateCid: ({ params }) => params,
    changeType: probeOp(({ body }) => body),
    getUserDetail: probeOp(({ params }) => params),
    // A bare long integer, as some servers write ids.
    getHosDetail: { access: 'user', raw: true, handler: () => '{"code":200,"msg":"ok","data":{"id":1340620317274861500,"n":12}}' },
    getQrCode: { access: 'user', raw: true, handler: () => '' },
    // Replies of a server that is not ours.
    getNoticeTop3: { access: 'public', raw: true, handler: () => `{"code":200,"data":${'['.repeat(5000)}${']'.repeat(5000)}}` },
    getBennerList: { access: 'public', raw: true, handler: () => '{"code":500,"msg":{"text":"服务繁忙"},"data":null}' },
    // Background calls the doctor did not ask for, failing.
    setstateRedis: { access: 'public', raw: true, handler: () => '{"code":500,"msg":"x","data":null}' },
    '获取常用药': { access: 'public', raw: true, handler: () => '{"code":500,"msg":"x","data":null}' },
  },
};

/**
 * A running test server with what is needed to reach it and to take it down again.
 */
interface StandIn {
  app: FastifyInstance;
  origin: string;
  /**
   * The server's own data folder; the encryption cases read the RSA private key from here.
   */
  dir: string;
}

/**
 * Starts one server on a temporary data folder and a port the system picks, so two can run side by
 * side. The port is known only after listen has resolved, which is why the origin is built last.
 */
async function standIn(): Promise<StandIn> {
  const dir = mkdtempSync(join(tmpdir(), 'qht-http-'));
  const app = await buildServer({ dataDir: dir, dev: true, areas: [sessionArea, doctorArea, probe] });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, dir, origin: `http://127.0.0.1:${(app.server.address() as { port: number }).port}` };
}

let main: StandIn;
let other: StandIn;

/**
 * Sends a control command to a test server, for example to expire tokens or to make an operation
 * fail. It goes through plain fetch, so the client under test and its state are not involved.
 */
async function sim(s: StandIn, path: SimName, body: unknown = {}) {
  const res = await fetch(`${s.origin}/__sim/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.json();
}

/**
 * The calls a server has logged for one operation, oldest first: after a sign-in, entry 1 of
 * "login" is the refresh. The name is encoded because some operation names are Chinese.
 */
async function requests(s: StandIn, api: ApiName): Promise<any[]> {
  return (await fetch(`${s.origin}/__sim/requests?api=${encodeURIComponent(api)}`)).json();
}

/**
 * Signs in through the real client and stores the reply where the client looks for its token. It
 * leaves one "login" entry in the main server's log, so a case that also refreshes counts two. The
 * page is not tied to the account here; signInHere does that.
 */
async function signIn(): Promise<Record<string, any>> {
  const reply = await Http.post('login', { params: { username: '13800138000', password: 'qh123456', grant_type: 'password', utype: 1 } });
  await SecureStore.set('accountInfo', JSON.stringify(reply));
  return reply!;
}

/**
 * The stored account record, or null when there is none: the text 'null' stands in for a missing
 * entry and parses to null.
 */
async function account(): Promise<Record<string, any>> {
  return JSON.parse((await SecureStore.get('accountInfo')) ?? 'null');
}

beforeAll(async () => {
  [main, other] = await Promise.all([standIn(), standIn()]);
  // The public key has to come from the main server, because its private half is what opens the
  // encrypted parameters there and in the cases below. Cases that change this source put an
  // equivalent one back.
  EncryptHelper.setKeySource(() => fetch(`${main.origin}/assets/pub.pem`).then((r) => r.text()));
});

afterAll(async () => {
  for (const s of [main, other]) {
    // Closed before its folder is removed, so the server is not still using the files.
    await s.app.close();
    rmSync(s.dir, { recursive: true, force: true });
  }
});

beforeEach(async () => {
  // The two hosts differ, so the log in which a call turns up tells which address was used. The
  // "http" adapter makes axios use Node's own transport instead of the simulated browser's.
  Object.assign(httpSettings, { apiBase: `${main.origin}/api/ruv/v2023`, reportBase: `${other.origin}/`, adapter: 'http' });
  // These fields sit on the one shared Http object and outlive a case, so a session ended in one
  // case would silence or refuse calls in the next.
  Http.isLoginPage = false;
  Http.isShowToast = false;
  Http.pageAccount = undefined;
  nav.currentRoute = '';
  await SecureStore.remove('accountInfo');
  localStorage.clear();
  // The servers live for the whole run, so failures and expired tokens arranged by the previous
  // case are undone here.
  await Promise.all([sim(main, 'reset'), sim(other, 'reset')]);
  // mockClear forgets the calls but keeps the implementations, so the navigation mocks go on
  // returning promises.
  toast.mockClear();
  nav.offNamed.mockClear();
  nav.offAllNamed.mockClear();
});

afterEach(() => {
  // Some cases fake the clock without restoring it themselves; doing it here also covers a case
  // that fails halfway.
  vi.useRealTimers();
});

describe('where a call goes', () => {
  it('uses the stored bsUrl, except for "takeAPiUrl"; reports go to the report host', async () => {
    // Points the stored address at the second server. Of the calls below, only "takeAPiUrl" should
    // still reach the main one.
    await Preferences.set('bsUrl', `${other.origin}/api/ruv/v2023`);
    await Http.get('takeAPiUrl', { params: { apiVersion: '2.0.15', device: '2' } });
    await Http.get('getAppInfo', { params: { appType: 1 } });
    await Http.post('behavioradd', { params: { elementContent: '登录', operateId: '1', os: 'adnroid', appId: 'k' } });
    expect(await requests(main, 'takeAPiUrl')).toHaveLength(1);
    expect(await requests(other, 'takeAPiUrl')).toHaveLength(0);
    expect(await requests(other, 'getAppInfo')).toHaveLength(1);
    // The report path hangs directly off the host, without the API prefix that the other calls
    // carry.
    expect((await requests(other, 'behavioradd'))[0].url).toBe('/behavior/add');
  });

  it.each([
    ['missing', null],
    ['empty', ''],
  ])('uses the built-in address when bsUrl is %s', async (_label, value) => {
    // For "missing" nothing is written, so the key is absent; for "empty" an empty text is really
    // stored. Both must fall back to the built-in address.
    if (value !== null) await Preferences.set('bsUrl', value);
    expect(isOk(await Http.get('getAppInfo', { params: { appType: 1 } }))).toBe(true);
    expect(await requests(main, 'getAppInfo')).toHaveLength(1);
  });

  it('sends every call to a local-network built-in address, whatever bsUrl says', async () => {
    // No 192.x host to reach here: capture where the client would connect instead.
    const seen: string[] = [];
    httpSettings.apiBase = 'http://192.168.1.10/api/ruv/v2023';
    // An adapter function replaces the transport altogether. It notes the target and answers with
    // a success envelope, so the call finishes as usual with nothing sent.
    httpSettings.adapter = async (config) => {
      seen.push(`${config.baseURL}|${config.url}`);
      return { data: '{"code":200,"msg":"ok","data":null}', status: 200, statusText: 'OK', headers: {}, config };
    };
    await Preferences.set('bsUrl', `${other.origin}/api/ruv/v2023`);
    await Http.get('getAppInfo');
    // Base and path are recorded apart, joined by a bar, which shows that the stored address
    // replaced neither of them.
    expect(seen).toEqual(['http://192.168.1.10/api/ruv/v2023|/blade-system/appversion/lastVersion']);
  });

  it('sends "generateUrl" to its absolute address on the report host', async () => {
    // The operation resolves to a full address on the report host, so the API base plays no part,
    // neither in pathOf nor in the call that follows.
    expect(Http.pathOf('generateUrl')).toBe(`${other.origin}/corvane/generateUrl`);
    await Http.post('generateUrl', { params: { id: '1' } });
    expect((await requests(other, 'generateUrl'))[0].url).toBe('/corvane/generateUrl');
  });

  it('fails an unknown API name without sending anything, and a misspelt one does not compile', async () => {
    // @ts-expect-error a name outside the table
    await expect(Http.get('noSuchOperation')).rejects.toThrow(/unknown API name/);
    // @ts-expect-error the table's "getAppInfo", misspelt
    await expect(Http.post('getAppinfo')).rejects.toThrow(/unknown API name/);
    // The rejection is the caller's only sign of the wrong name; the user sees no message.
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('headers', () => {
  it('sends credential, user type, version and bearer token in order, then the caller\'s', async () => {
    const reply = await signIn();
    await Http.get('getOrderList', { params: { a: 1 }, header: { version: '2.0.18', 'req-token': 'rt' } });
    const [req] = await requests(main, 'getOrderList');
    const names = req.headers.map(([k]: [string]) => k);
    // Positions of the five headers in the order they were received; the log holds the names in
    // lower case.
    const order = ['authorization', 'user-type', 'version', 'blade-auth', 'req-token'].map((h) => names.indexOf(h));
    // Compares the positions with a sorted copy. The comparator matters because the default sort
    // orders numbers as text, placing 10 before 9. A missing header would give -1 and might still
    // pass, so the values are checked as well.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(Object.fromEntries(req.headers)).toMatchObject({
      // The stand-in's log shows secrets only as fingerprints.
      authorization: `Basic ${fingerprint(httpSettings.clientCredential)}`,
      'user-type': 'app',
      version: '2.0.18',
      'blade-auth': `bearer ${fingerprint(reply.access_token)}`,
      'req-token': fingerprint('rt'),
    });
  });

  it.each([
    ['no caller version', undefined, '2.0.15'],
    ['an empty caller version', '', '2.0.15'],
  ])('keeps version 2.0.15 with %s', async (_label, version, expected) => {
    // With undefined no header map is passed at all; with '' the map is there but its version is
    // empty. Neither may displace the default.
    await Http.get('getAppInfo', { header: version === undefined ? undefined : { version } });
    const [req] = await requests(main, 'getAppInfo');
    expect(Object.fromEntries(req.headers).version).toBe(expected);
  });

  it('sends no Blade-Auth without an account, and a bare "bearer" after a session end', async () => {
    await Http.get('getAppInfo');
    // This is the shape a session end leaves behind: the record is still there but its tokens are
    // empty.
    await SecureStore.set('accountInfo', JSON.stringify({ access_token: '', refresh_token: '' }));
    await Http.get('getAppInfo');
    const [first, second] = await requests(main, 'getAppInfo');
    expect(Object.fromEntries(first.headers)).not.toHaveProperty('blade-auth');
    // With an empty token the header is "bearer" and perhaps a trailing blank, which transport may
    // drop, hence the trim.
    expect(Object.fromEntries(second.headers)['blade-auth'].trim()).toBe('bearer');
  });
});

describe('parameters on the wire', () => {
  it('encodes every query key and value once on a GET', async () => {
    await signIn();
    // The value of q mixes the characters a query treats specially with a Chinese one. Left
    // unencoded it would split or lose text, and encoded twice it would come back with percent
    // signs in it.
    const params = { a: 1, b: 'x', q: 'a&b=c #d+e%f 中', none: null };
    const res = await Http.get('getOrderList', { params });
    // A query carries text only, so the number 1 returns as '1' and null as 'null'.
    expect(res?.data).toEqual({ a: '1', b: 'x', q: 'a&b=c #d+e%f 中', none: 'null' });
    const [req] = await requests(main, 'getOrderList');
    expect(req.url.startsWith('/api/ruv/v2023/blade-system/odsprescriptionorder/list?a=1&b=x&q=')).toBe(true);
  });

  it.each<[string, ApiName, Record<string, unknown>]>([
    ['"login"', 'login', { username: '13800138000', password: 'p&w=1', grant_type: 'password' }],
    ['a plain POST', 'updateDoctorDetail', { id: '1', sign: 'http://x/a.png?b=1&c=2' }],
    // Earnings-password operations are query-string POSTs, but their secrets stay out of URLs.
    ['"setPayPwd"', 'setPayPwd', { payPwd: '1357' }],
    ['"updatePayPwd"', 'updatePayPwd', { oldPayPwd: '1357', newPayPwd: '2468' }],
    ['"removePayPwd"', 'removePayPwd', { payPwd: '2468' }],
    ['"queryPayPwd"', 'queryPayPwd', { payPwd: '2468' }],
  ])('sends %s parameters in the form body only', async (_label, name, params) => {
    // "login" needs no session, and signing in for it would put a second entry in the log being
    // examined.
    if (name !== 'login') await signIn();
    await Http.post(name, { params });
    const reqs = await requests(main, name);
    // The last entry is the call made just above, whatever was logged for this operation earlier.
    const req = reqs[reqs.length - 1];
    expect(req.url).not.toContain('?');
    expect(req.contentType).toMatch(/^application\/x-www-form-urlencoded/);
    // The server's log masks secrets, so the expected values go through the same masking before
    // they are compared.
    expect(req.body).toMatchObject(redactMap(params) as Record<string, unknown>);
  });

  it('sends a query-string POST in both the query and the body', async () => {
    await signIn();
    // The plus sign is the telling part: sent unencoded, it would be read back as a space in the
    // query and in the form body.
    await Http.post('updateCid', { params: { userId: '1', cid: 'a+b' } });
    const [req] = await requests(main, 'updateCid');
    expect(req.query).toEqual({ userId: '1', cid: 'a+b' });
    expect(req.body).toEqual({ userId: '1', cid: 'a+b' });
  });

  it('sends path parameters as query parameters', async () => {
    await signIn();
    await Http.post('updateDoctorDetail', { pathParams: { docid: 'd 1', drugId: '2' }, params: { x: '1' } });
    const [req] = await requests(main, 'updateDoctorDetail');
    // An exact match: the path parameters are in the query, with the space in 'd 1' intact, and x
    // has stayed out of it.
    expect(req.query).toEqual({ docid: 'd 1', drugId: '2' });
  });

  it.each([
    ['a list', [{ id: '1' }], undefined, 'application/json', [{ id: '1' }]],
    ['a map marked JSON', { a: null, b: [1] }, { 'Content-Type': 'application/json' }, 'application/json', { a: null, b: [1] }],
  ])('sends %s as JSON', async (_label, params, header, type, expected) => {
    await signIn();
    const rt = await Http.get('getToken');
    // The token just fetched goes along in a header. Its type is unknown to the compiler because
    // "getToken" returns bare data, hence the String call.
    await Http.post('changeType', { params, header: { ...header, 'req-token': String(rt) } });
    const [req] = await requests(main, 'changeType');
    expect(req.contentType).toContain(type);
    // The null and the nested list arrive as they were; form encoding would have turned them into
    // text.
    expect(req.body).toEqual(expected);
  });

  it('keeps an encrypted "data" parameter intact through the one encoding layer', async () => {
    await signIn();
    const map = { docid: '1340620317274861500', userName: '张三 +/=&', size: 5 };
    // Base64 text can contain plus, slash and equals signs, so it survives a query only when it is
    // escaped exactly once.
    const data = await EncryptHelper.encodeLong(map);
    const res = await Http.get('getOrderList', { params: { data }, header: { version: '2.0.18' } });
    // The server has opened "data" before the operation echoes its parameters. The size is still
    // the number 5, since the map travelled as JSON inside the encryption.
    expect(res?.data).toEqual(map);
  });

  it('sends an encrypted submission as a text body', async () => {
    await signIn();
    const rt = await Http.get('getToken');
    const map = { recipe: '当归 10g', n: 1 };
    const res = await Http.post('changeType', { params: await EncryptHelper.encodeLongs(map), header: { 'req-token': String(rt) } });
    expect(res?.data).toEqual(map);
    expect((await requests(main, 'changeType'))[0].contentType).toMatch(/^text\/plain/);
  });
});

describe('replies', () => {
  it('toasts an error code and still hands back the envelope', async () => {
    await sim(main, 'fail', { api: 'getAppInfo', code: 500, msg: 'x', sticky: true });
    // The error envelope is returned rather than thrown, so a caller must look at the code and
    // cannot take a resolved call for a successful one.
    expect(await Http.get('getAppInfo')).toEqual({ code: 500, msg: 'x', data: null });
    expect(toast).toHaveBeenCalledWith('x');
  });

  it.each<ApiName>(['setstateRedis', '获取常用药'])('says nothing of the error code of the silent "%s"', async (name) => {
    // The probe answers both operations with code 500. The envelope still reaches the caller, and
    // just the message is left out.
    expect((await Http.get(name, { params: { userId: '1' } }))?.code).toBe(500);
    expect(toast).not.toHaveBeenCalled();
  });

  it('hands back the bare data of a bare-data operation, with no code handling', async () => {
    await signIn();
    const token = await Http.get('getToken');
    // Matching a pattern also proves that the result is a text, not an envelope around one.
    expect(token).toMatch(/^\S{11,}$/);
    // A report the server refuses says nothing.
    expect(await Http.post('behavioradd', { params: { elementContent: 'x' } })).toBeNull();
    expect(toast).not.toHaveBeenCalled();
  });

  it('says why when the request token is refused, and hands back nothing', async () => {
    await signIn();
    await sim(main, 'fail', { api: 'getToken', code: 500, msg: '令牌服务繁忙' });
    expect(await Http.get('getToken')).toBeNull();
    // Comparing the whole call list, not just one call, proves that there was exactly one message.
    expect(toast.mock.calls).toEqual([['令牌服务繁忙']]);
  });

  // These expectations are checked by the type checker and do nothing at run time. A change to the
  // result type of one of these operations shows up as a compile error.
  it('types the result by the operation: the envelope or nothing, or the bare data', () => {
    // Types only: a call made here would reach the stand-in during the next test.
    expectTypeOf<ReturnType<typeof Http.post<'updateCid'>>>().resolves.toEqualTypeOf<ReplyEnvelope | null>();
    expectTypeOf<ReturnType<typeof Http.post<'login'>>>().resolves.toEqualTypeOf<TokenReply | null>();
    expectTypeOf<ReturnType<typeof Http.get<'getToken'>>>().resolves.toBeUnknown();
  });

  it('shows in words the refusal of a submission larger than any prescription', async () => {
    await signIn();
    // The remarks alone come to 200 × 500 characters × 3 bytes, or 300,000 bytes. Encryption turns
    // 117 bytes into 128 and Base64 adds a third, giving a body of over 437,000 characters.
    const lines = Array.from({ length: 200 }, (_, i) => ({ drugName: `药材${i}`, remark: '先煎'.repeat(250) }));
    const rt = String(await Http.get('getToken'));
    const res = await Http.post('changeType', { params: await EncryptHelper.encodeLongs({ lines }), header: { 'req-token': rt } });
    // The refusal arrives as an ordinary error envelope, which is why the user can be shown its
    // text.
    expect(res).toMatchObject({ code: 400, msg: tooLargeMsg });
    expect(toast).toHaveBeenCalledWith('提交内容过大，请精简后重试');
  });

  it('gives null for an empty reply', async () => {
    await signIn();
    expect(await Http.get('getQrCode')).toBeNull();
  });

  it('toasts "网络异常" for a status outside 200–299 and gives null', async () => {
    // The host answers but has nothing under this path, so the call fails by its status and not
    // for want of a connection.
    await Preferences.set('bsUrl', `${main.origin}/nowhere`);
    expect(await Http.get('getAppInfo')).toBeNull();
    expect(toast).toHaveBeenCalledWith('网络异常');
  });

  it('refuses a reply nested absurdly deep as a failed call, keeping the session', async () => {
    const before = await signIn();
    await expect(Http.get('getNoticeTop3')).rejects.toThrow(/deeper/);
    // The second call shows that the first one left the session usable. Both reject, yet the user
    // is told once.
    await expect(Http.get('getNoticeTop3')).rejects.toThrow(/deeper/);
    expect(toast.mock.calls).toEqual([['服务器数据异常，请稍后再试']]);
    // A reply that cannot be parsed says nothing about the session, so the stored account must be
    // unchanged.
    expect(await account()).toEqual(before);
    expect(nav.offNamed).not.toHaveBeenCalled();
  });

  it('shows the default message once for replies whose "msg" is not text', async () => {
    // All four run at once and each gets its own envelope, while their identical message is shown
    // a single time. The "msg" here is an object, which could not be displayed as it is.
    const replies = await Promise.all([1, 2, 3, 4].map(() => Http.get('getBennerList')));
    expect(replies.map((r) => r?.code)).toEqual([500, 500, 500, 500]);
    expect(toast.mock.calls).toEqual([['网络异常']]);
  });

  it('fails and says so once when the server cannot be reached; silent operations say nothing', async () => {
    // Nothing is expected to listen on this port, so connections are refused, which is different
    // from the browser reporting that it is offline.
    httpSettings.apiBase = 'http://127.0.0.1:9/api';
    httpSettings.reportBase = 'http://127.0.0.1:9/';
    await expect(Http.get('setstateRedis', { params: { userId: '1' } })).rejects.toBeTruthy();
    await expect(Http.post('behavioradd', { params: { elementContent: 'Text登录' } })).rejects.toBeTruthy();
    expect(toast).not.toHaveBeenCalled();
    // All three calls are started before the first is awaited, so their failures fall close
    // together and share one message.
    const calls = (['getAppInfo', 'getBennerList', 'applyList'] as const).map((name) => Http.get(name));
    for (const call of calls) await expect(call).rejects.toBeTruthy();
    expect(toast.mock.calls).toEqual([['网络连接不可用']]);
  });

  it('says so again when another message took the place of the no-network one', async () => {
    httpSettings.apiBase = 'http://127.0.0.1:9/api';
    await expect(Http.get('getAppInfo')).rejects.toBeTruthy();
    // A start-up call failed; then "正在登录..." or another message stands instead.
    showToast('登录前，请先点击同意～');
    await expect(Http.post('login', { params: { username: '13800138000' } })).rejects.toBeTruthy();
    // The no-network text appears again without any waiting, because a different message had
    // replaced it on screen. Had it still been showing, the repeat would have been held back.
    expect(toast.mock.calls).toEqual([['网络连接不可用'], ['登录前，请先点击同意～'], ['网络连接不可用']]);
  });

  it('keeps ids beyond 2^53 as text', async () => {
    await signIn();
    const res = await Http.get('getHosDetail');
    // The id is above 2^53, about 9.007 × 10^15, where a JavaScript number can no longer hold
    // every integer. Small numbers such as 12 stay numbers.
    expect(res?.data).toEqual({ id: '1340620317274861500', n: 12 });
  });

  it.each([
    ['a wrong password', { username: '13800138000', password: 'bad', grant_type: 'password' }, '用户名或密码错误'],
    ['an SMS code with none sent', { mobile: '13800138000', vcode: '0', grant_type: 'smsx' }, '请先获取验证码'],
  ])('toasts the OAuth error for %s', async (_label, params, text) => {
    const res = await Http.post('login', { params });
    // A refused login answers in the OAuth form, with error_code in place of the envelope's code,
    // and is handed back as it came.
    expect(res).toMatchObject({ error_code: 400 });
    expect(toast).toHaveBeenCalledWith(text);
  });
});

describe('replies that do not say the call worked', () => {
  // A message shown once per 3 s: each case starts in a window of its own.
  let clock = Date.now();
  beforeEach(() => {
    // Just Date is faked. Real timers keep running, so whatever the awaited calls schedule still
    // completes.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime((clock += 60_000));
  });

  /** A server answering every call with `status` and `body`. */
  const answer = (status: number, body: string) => {
    // A custom adapter must judge the status itself. A status from 200 to 299 resolves; any other
    // rejects with an AxiosError that carries the response, so the client can still read the body.
    httpSettings.adapter = async (config) => {
      const response = { data: body, status, statusText: String(status), headers: {}, config };
      if (status >= 200 && status < 300) return response;
      throw new AxiosError(`status ${status}`, AxiosError.ERR_BAD_RESPONSE, config, null, response);
    };
  };

  // A failed save shows the server's own text when the body reports a failure too. When the body
  // contradicts the status, as with 503 and code 200, its "操作成功" must not be shown and the general
  // message takes its place.
  it.each([
    ['a failure status whose body says it worked', 503, '{"code":200,"msg":"操作成功","data":null}', '网络异常'],
    ['a failure status with its own message', 500, '{"code":500,"msg":"服务繁忙"}', '服务繁忙'],
    ['an empty body', 200, '', '网络异常，请稍后再试'],
    ['a body cut off', 200, '{"code":200,"msg":"操作成', '网络异常，请稍后再试'],
    ['a null body', 200, 'null', '网络异常，请稍后再试'],
    ['a bare value', 200, '"操作成功"', '网络异常，请稍后再试'],
  ])('a save answered with %s fails and says so', async (_label, status, body, message) => {
    answer(status, body);
    const res = await Http.post('doctorCommonSummit', { params: { content: '饭后服用', doctorId: 'd-1' } });
    expect(isOk(res)).toBe(false);
    // The caller gets null and not the contradicting envelope, so a code of 200 in the body cannot
    // be mistaken for success.
    expect(res).toBeNull();
    expect(toast.mock.calls).toEqual([[message]]);
  });

  it('says a lost reply once for saves failing together; a read of nothing stays silent', async () => {
    answer(200, '');
    const saves = await Promise.all([1, 2, 3].map((n) => Http.post('docsettingSubmit', { params: { welcomeMessage: `欢迎${n}` } })));
    expect(saves).toEqual([null, null, null]);
    // The same empty answer is acceptable for a read, which may have nothing to return, but means
    // a lost confirmation for a save.
    expect(await Http.get('docsettingDetail', { params: { doctorId: 'd-1' } })).toBeNull();
    expect(toast.mock.calls).toEqual([['网络异常，请稍后再试']]);
  });
});

describe('expired token', () => {
  it('refreshes once for five concurrent 401s and repeats each call once', async () => {
    const before = await signIn();
    await sim(main, 'expire-token');
    // All five calls go out with the expired token and must share one refresh; the differing n
    // shows that each repeat kept its own parameters.
    const replies = await Promise.all([1, 2, 3, 4, 5].map((n) => Http.get('getOrderList', { params: { n } })));
    expect(replies.map((r) => (r?.data as { n?: string } | undefined)?.n)).toEqual(['1', '2', '3', '4', '5']);
    expect(await requests(main, 'login')).toHaveLength(2); // the sign-in and one refresh
    // Five refused attempts and five repeats make ten.
    expect(await requests(main, 'getOrderList')).toHaveLength(10);
    const after = await account();
    expect(after.access_token).not.toBe(before.access_token);
    expect(after.refresh_token).not.toBe(before.refresh_token);
    // Both tokens are replaced, while the record still belongs to the same doctor.
    expect(after.user_id).toBe(before.user_id);
    expect(toast).not.toHaveBeenCalled();
  });

  it('renews the token for a bare-data call too, so a request token still arrives', async () => {
    await signIn();
    await sim(main, 'expire-token');
    const token = await Http.get('getToken');
    expect(token).toMatch(/^\S{20,}$/);
    // One sign-in and one refresh: bare data has no envelope code to inspect, yet the expiry is
    // noticed and the call repeated.
    expect(await requests(main, 'login')).toHaveLength(2);
  });

  it('sends the refresh grant in the body only', async () => {
    const before = await signIn();
    await sim(main, 'expire-token');
    await Http.get('getOrderList');
    // Entry 0 is the sign-in, entry 1 the refresh set off by the expired token.
    const refresh = (await requests(main, 'login'))[1];
    expect(refresh.url).not.toContain('?');
    // An exact match, so nothing else is sent with the grant. Equal fingerprints show that it was
    // the stored refresh token.
    expect(refresh.body).toEqual({ refresh_token: fingerprint(before.refresh_token), scope: 'all', grant_type: 'refresh_token' });
  });

  it('ends the session once, with one toast, when the refresh is rejected', async () => {
    await signIn();
    const ended = vi.fn();
    // Registering returns the function that unregisters. It must be called, because the listener
    // would otherwise outlive this case.
    const stop = Http.onSessionEnd(ended);
    await Preferences.set('intentInfo', '{"msgUrl":"1"}');
    await sim(main, 'expire-token');
    await sim(main, 'reject-next-refresh');
    const replies = await Promise.all([1, 2, 3, 4, 5].map(() => Http.get('getOrderList')));
    stop();
    // Opening the login page is not tied to the replies being returned, so the case waits for it.
    await vi.waitFor(() => expect(nav.offNamed).toHaveBeenCalledTimes(1));
    expect(replies).toEqual([null, null, null, null, null]);
    // The sign-in and one refused refresh: neither the refusal nor the five waiting calls set off
    // another try.
    expect(await requests(main, 'login')).toHaveLength(2);
    expect(toast.mock.calls).toEqual([['登录已失效，请重新登录～']]);
    expect(nav.offNamed).toHaveBeenCalledWith('/login');
    expect(ended).toHaveBeenCalledTimes(1);
    // Just the tokens are emptied; the user id stays in the record.
    expect(await account()).toMatchObject({ access_token: '', refresh_token: '', user_id: '1340620317274861500' });
    expect(await Preferences.get('intentInfo')).toBe('');
  });

  it('keeps the session when the refresh is lost in transport', async () => {
    const before = await signIn();
    await sim(main, 'expire-token');
    // The connection breaks during the refresh, so the client gets no verdict on the token. A
    // failure of this kind must not sign the doctor out.
    await sim(main, 'drop', { api: 'login' });
    await expect(Http.get('getOrderList')).rejects.toThrow();
    expect(await account()).toEqual(before);
    expect(nav.offNamed).not.toHaveBeenCalled();
    expect(toast.mock.calls).toEqual([['网络连接不可用']]);
    // The next call refreshes with the kept token.
    expect(isOk(await Http.get('getOrderList'))).toBe(true);
  });
});

describe('session end', () => {
  it('ends the session on 6011 with the reply\'s message', async () => {
    await signIn();
    await sim(main, 'end-session');
    const res = await Http.get('getOrderList');
    // The envelope still reaches the caller although the session has ended.
    expect(res?.code).toBe(6011);
    await vi.waitFor(() => expect(nav.offNamed).toHaveBeenCalledWith('/login'));
    expect(toast).toHaveBeenCalledWith('您的账号已在其他设备登录，请重新登录');
    expect(await account()).toMatchObject({ access_token: '', refresh_token: '' });
    expect(Http.isLoginPage).toBe(true);
  });

  it('ends the session on 6011 to the request token\'s call too, once however many calls get it', async () => {
    await signIn();
    await sim(main, 'fail', { api: 'getToken', code: 6011, msg: '您的账号已在其他设备登录，请重新登录', sticky: true });
    const ended = vi.fn();
    const stop = Http.onSessionEnd(ended);
    // Two calls receive the same 6011 together; the message, the navigation and the listener call
    // must each happen once.
    const tokens = await Promise.all([Http.get('getToken'), Http.get('getToken')]);
    stop();
    // For a bare-data operation the envelope is not returned, so the caller sees null.
    expect(tokens).toEqual([null, null]);
    await vi.waitFor(() => expect(nav.offNamed).toHaveBeenCalledWith('/login'));
    expect(nav.offNamed).toHaveBeenCalledTimes(1);
    expect(toast.mock.calls).toEqual([['您的账号已在其他设备登录，请重新登录']]);
    // The flag is false because the end came from a reply to this page, not from a change in
    // another tab.
    expect(ended.mock.calls).toEqual([[{ elsewhere: false }]]);
    expect(await account()).toMatchObject({ access_token: '', refresh_token: '' });
    // The ended session asks nothing more.
    await expect(Http.get('getOrderList')).rejects.toThrow('no session on this page');
  });

  it('still toasts and opens the login page on 6011 with no stored account', async () => {
    await sim(main, 'fail', { api: 'getAppInfo', code: 6011, msg: '会话已结束' });
    await Http.get('getAppInfo');
    await vi.waitFor(() => expect(nav.offNamed).toHaveBeenCalledWith('/login'));
    expect(toast).toHaveBeenCalledWith('会话已结束');
    // Ending a session that has no record must not create one with empty tokens.
    expect(await SecureStore.get('accountInfo')).toBeNull();
  });

  it.each(['/login', '/'])('changes nothing on 6011 while the login page shows as "%s", until the next login reply', async (route) => {
    const before = await signIn();
    nav.currentRoute = route;
    await sim(main, 'end-session');
    await Http.get('getOrderList');
    // Leaves time for a late message or navigation to appear, since the next lines check that
    // nothing happened.
    await new Promise((r) => setTimeout(r, 20));
    expect(toast).not.toHaveBeenCalled();
    expect(await account()).toEqual(before);
    // The route no longer says login page, yet the next 6011 must stay silent: it is a login reply
    // that ends this state, not a change of route.
    nav.currentRoute = '';
    await sim(main, 'end-session');
    await Http.get('getOrderList');
    expect(toast).not.toHaveBeenCalled();
    await signIn();
    expect(Http.isLoginPage).toBe(false);
  });
});

describe('one account per browser', () => {
  /** Signs in as the page would: the account stored is the one the page works for. */
  async function signInHere(): Promise<Record<string, any>> {
    const reply = await signIn();
    // Ties the page to this account, so that a different record in the store later counts as a
    // change made elsewhere.
    Http.adoptAccount(reply);
    return reply;
  }

  /** Another tab of the browser stores `record` and the browser tells this one. */
  async function otherTabStores(record: Record<string, unknown> | null) {
    if (record) await SecureStore.set('accountInfo', JSON.stringify(record));
    else await SecureStore.remove('accountInfo');
    // A browser raises this event just in the other tabs, so it is dispatched by hand here. The
    // store is changed first, because a listener would look there for the new record.
    window.dispatchEvent(new StorageEvent('storage', { key: 'qht.secure.accountInfo', storageArea: localStorage }));
  }

  it.each([
    ['signs out', null],
    ['ends the session', { access_token: '', refresh_token: '', user_id: '1340620317274861500' }],
    ['signs in as another doctor', { access_token: 'token-of-b', refresh_token: 'r', user_id: '1340620317274861503' }],
  ])('sends nothing once another tab %s, and leaves for the login form once, keeping what that tab stored', async (_label, record) => {
    await signInHere();
    const ended = vi.fn();
    const stop = Http.onSessionEnd(ended);
    // Starts reacting to storage events and returns the function that stops it; the finally block
    // calls it so that later cases are not affected.
    const stopWatch = Http.watchStoredAccount();
    try {
      await otherTabStores(record);
      await vi.waitFor(() => expect(nav.offAllNamed).toHaveBeenCalledWith('/login'));
      await expect(Http.get('getOrderList')).rejects.toThrow('no session on this page');
      await expect(Http.post('updateCid', { params: { userId: '1', cid: 'x' } })).rejects.toThrow('no session on this page');
    } finally {
      stop();
      stopWatch();
    }
    expect(await requests(main, 'getOrderList')).toHaveLength(0);
    expect(await requests(main, 'updateCid')).toHaveLength(0);
    // The flag is true here: another tab ended the session, and the listener is told so once.
    expect(ended.mock.calls).toEqual([[{ elsewhere: true }]]);
    expect(nav.offAllNamed).toHaveBeenCalledTimes(1);
    expect(toast.mock.calls).toEqual([['登录已失效，请重新登录～']]);
    // The page leaves without writing to the store, so the other tab's record, or its absence, is
    // as that tab left it.
    expect(JSON.parse((await SecureStore.get('accountInfo')) ?? 'null')).toEqual(record);
  });

  it('refuses the first call after a change nobody announced, and leaves then', async () => {
    await signInHere();
    // No storage event follows, so the mismatch can be found only when the next call looks at the
    // stored account.
    await SecureStore.set('accountInfo', JSON.stringify({ access_token: 'token-of-b', user_id: '1340620317274861503' }));
    await expect(Http.get('getOrderList')).rejects.toThrow('no session on this page');
    // Still refused, but without a second message or another trip to the login page.
    await expect(Http.get('getOrderList')).rejects.toThrow('no session on this page');
    expect(await requests(main, 'getOrderList')).toHaveLength(0);
    expect(nav.offAllNamed).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledTimes(1);
  });

  it('a tab that refreshed the token keeps the others in the session', async () => {
    await signInHere();
    const stopWatch = Http.watchStoredAccount();
    try {
      await sim(main, 'expire-token');
      // Another tab refreshes: same doctor, new tokens.
      const before = await account();
      // A changed token with the same user id counts as a refresh. The original record is then put
      // back, because the last call needs its real refresh token to get past the expired one.
      await otherTabStores({ ...before, access_token: `${before.access_token}x` });
      await otherTabStores(before);
      expect(isOk(await Http.get('getOrderList'))).toBe(true);
    } finally {
      stopWatch();
    }
    expect(nav.offAllNamed).not.toHaveBeenCalled();
  });

  it('after its own sign-out the page asks only what the login form asks, without a message', async () => {
    const reply = await signInHere();
    // The page gives up its account before the stored tokens are emptied, as its own sign-out
    // would, so no message about a lost session is due.
    Http.adoptAccount(null);
    await SecureStore.set('accountInfo', JSON.stringify({ ...reply, access_token: '', refresh_token: '' }));
    await expect(Http.get('applyList', { params: { docId: '1' } })).rejects.toThrow('no session on this page');
    // A signed-out page can still make the calls that the login form needs, while "applyList" is
    // refused before it is sent.
    expect(isOk(await Http.get('getAppInfo', { params: { appType: 1 } }))).toBe(true);
    expect(await requests(main, 'applyList')).toHaveLength(0);
    expect(toast).not.toHaveBeenCalled();
    expect(nav.offAllNamed).not.toHaveBeenCalled();
    // Signing in again is the page's own: it works for that account from then on.
    await signInHere();
    expect(isOk(await Http.get('getOrderList'))).toBe(true);
  });

  it('the login form of a signed-out page sends no token of the doctor signed in elsewhere', async () => {
    Http.adoptAccount(null);
    // The store holds a valid-looking token, but the page has adopted no account, so the header
    // must be missing altogether.
    await SecureStore.set('accountInfo', JSON.stringify({ access_token: 'token-of-b', refresh_token: 'r', user_id: '1340620317274861503' }));
    await Http.get('getAppInfo', { params: { appType: 1 } });
    const [req] = await requests(main, 'getAppInfo');
    expect(Object.fromEntries(req.headers)).not.toHaveProperty('blade-auth');
  });
});

describe('no network', () => {
  it('fails as no network and toasts at most once in 3 s', async () => {
    // Just setTimeout is faked, which is enough to let the 3 s between messages pass by hand while
    // the rest runs in real time.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const onLine = vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(false);
    try {
      await expect(Http.get('getAppInfo')).rejects.toBeInstanceOf(NoNetwork);
      // A different operation falls in the same 3 s, so the limit is shared by calls and not kept
      // per operation.
      await expect(Http.post('updateCid')).rejects.toBeInstanceOf(NoNetwork);
      expect(toast.mock.calls).toEqual([['网络连接不可用']]);
      vi.advanceTimersByTime(3000);
      await expect(Http.get('getAppInfo')).rejects.toBeInstanceOf(NoNetwork);
      expect(toast).toHaveBeenCalledTimes(2);
      expect(await requests(main, 'getAppInfo')).toHaveLength(0);
    } finally {
      onLine.mockRestore();
    }
  });
});

describe('EncryptHelper', () => {
  let privateKey: forge.pki.rsa.PrivateKey;
  beforeAll(async () => {
    const { readFileSync } = await import('node:fs');
    // This hook runs after the outer one, so the main server has started and its key file can be
    // read.
    privateKey = forge.pki.privateKeyFromPem(readFileSync(join(main.dir, 'rsa_private.pem'), 'utf8'));
  });

  // Opens the text with the private key and also reports the number of blocks, which would be a
  // fraction if one were incomplete. The UTF-8 is decoded after joining, because a character may
  // be split between blocks.
  const decrypt = (b64: string) => {
    const bytes = forge.util.decode64(b64);
    let out = '';
    for (let i = 0; i < bytes.length; i += 128) out += privateKey.decrypt(bytes.substring(i, i + 128), 'RSAES-PKCS1-V1_5');
    return { blocks: bytes.length / 128, json: forge.util.decodeUtf8(out) };
  };

  // {"k":"…"} is 8 bytes around the value.
  it.each([
    ['117 bytes', { k: 'a'.repeat(109) }, 1],
    ['118 bytes', { k: 'a'.repeat(110) }, 2],
    ['an empty map', {}, 1],
  ])('encrypts %s into whole blocks', async (_label, map, blocks) => {
    // A value of 109 letters makes 117 bytes and just fills one block; 110 letters make 118 and
    // need a second. The empty map is the two bytes "{}", so it still yields a block.
    const text = await EncryptHelper.encodeLongs(map);
    expect(decrypt(text)).toEqual({ blocks, json: JSON.stringify(map) });
  });

  it('gives a different text each time that decrypts alike, UTF-8 included', async () => {
    const map = { name: '张三', diagnosis: '脾胃虚弱，气血不足', note: '“引号”＋' };
    const [a, b] = await Promise.all([EncryptHelper.encodeLong(map), EncryptHelper.encodeLong(map)]);
    // The random padding makes two encryptions of the same map differ, so equal texts would mean
    // that the padding repeats.
    expect(a).not.toBe(b);
    expect(JSON.parse(decrypt(a).json)).toEqual(map);
    expect(JSON.parse(decrypt(b).json)).toEqual(map);
    expect(a).toMatch(/^[A-Za-z0-9+/]+=*$/);
  });

  it.each([
    ['the stand-in key, one block', { k: 'a'.repeat(109) }, 1],
    ['the stand-in key, three blocks', { k: '青'.repeat(100) }, 3],
  ])('leaves padding and the RSA operation to the library: %s', async (_label, map, blocks) => {
    // The spy observes without replacing: the real encryption still runs, on the same library
    // object that the client imports.
    const encryption = vi.spyOn(PKCS1_KEM, 'encrypt');
    try {
      const text = await EncryptHelper.encodeLongs(map);
      expect(decrypt(text)).toEqual({ blocks, json: JSON.stringify(map) });
      // Once per block, with the key read from the PEM and the block's plain bytes.
      expect(encryption).toHaveBeenCalledTimes(blocks);
      const utf8 = new TextEncoder().encode(JSON.stringify(map));
      encryption.mock.calls.forEach(([key, block], i) => {
        expect(key).toEqual({ n: BigInt(`0x${privateKey.n.toString(16)}`), e: 65537n });
        // Each "青" is 3 bytes, so the longer JSON has 308: blocks of 117, 117 and 74. The end of
        // the last slice lies past the data and is cut to fit.
        expect(block).toEqual(utf8.subarray(i * 117, (i + 1) * 117));
      });
      // The library's results joined in order are the whole output, so nothing is added between or
      // around them.
      expect(encryption.mock.results.map((r) => forge.util.binary.raw.encode(r.value as Uint8Array)).join('')).toBe(forge.util.decode64(text));
    } finally {
      encryption.mockRestore();
    }
  });

  it('fetches the key once when readied ahead, and a failed fetch ahead is tried again by the encryption', async () => {
    const keyText = () => fetch(`${main.origin}/assets/pub.pem`).then((r) => r.text());
    let fetches = 0;
    // The first fetch fails and later ones succeed. The counter tells a key that is reused from
    // one that is fetched again.
    EncryptHelper.setKeySource(async () => {
      fetches++;
      if (fetches === 1) throw new Error('offline');
      return keyText();
    });
    try {
      EncryptHelper.prepare();
      await vi.waitFor(() => expect(fetches).toBe(1));
      // The failure has settled.
      await new Promise((r) => setTimeout(r, 0));
      const map = { k: '甲' };
      EncryptHelper.prepare();
      const text = await EncryptHelper.encodeLong(map);
      expect(JSON.parse(decrypt(text).json)).toEqual(map);
      await EncryptHelper.encodeLong(map);
      // One failed fetch and one good one: the second prepare and both encryptions share the same
      // loaded key.
      expect(fetches).toBe(2);
    } finally {
      // The key source is shared by the whole run, so the usual one must be back even when this
      // case fails.
      EncryptHelper.setKeySource(keyText);
    }
  });

  describe('the padding of each block', () => {
    // The block as the private key opens it, before the padding is taken off.
    const openBlocks = (b64: string) => {
      const bytes = forge.util.decode64(b64);
      const out: { head: string; padding: number[]; data: string }[] = [];
      for (let i = 0; i < bytes.length; i += 128) {
        // RAW returns the full 128 bytes with the padding still in place, which the ordinary
        // scheme would strip.
        const block = privateKey.decrypt(bytes.substring(i, i + 128), 'RAW');
        // The search starts at 2 because the block itself opens with a zero byte; the next zero
        // marks the end of the padding.
        const end = block.indexOf('\x00', 2);
        out.push({ head: block.slice(0, 2), padding: [...block.slice(2, end)].map((c) => c.charCodeAt(0)), data: block.slice(end + 1) });
      }
      return out;
    };

    it('is type 2: non-zero random bytes, at least 8, new for every block and every call', async () => {
      // A short last block leaves room for a long padding.
      const map = { k: 'a'.repeat(120) };
      const [first, second] = [openBlocks(await EncryptHelper.encodeLongs(map)), openBlocks(await EncryptHelper.encodeLongs(map))];
      const json = JSON.stringify(map);
      for (const blocks of [first, second]) {
        expect(blocks.map((b) => b.head)).toEqual(['\x00\x02', '\x00\x02']);
        expect(blocks.map((b) => b.data).join('')).toBe(json);
        // The JSON is 128 bytes, 117 in the first block and 11 in the second. With three fixed
        // bytes per block that leaves 8 bytes of padding in the first and 114 in the second.
        expect(blocks.map((b) => b.padding.length)).toEqual([8, 128 - 3 - (json.length - 117)]);
        for (const b of blocks) expect(b.padding.every((v) => v > 0 && v < 256)).toBe(true);
      }
      const long = [first[1].padding, second[1].padding];
      expect(long[0]).not.toEqual(long[1]);
      expect(first[0].padding).not.toEqual(second[0].padding);
      // 114 draws from 255 values: about 92 distinct; a fixed or weak filler gives far fewer.
      expect(new Set(long[0]).size).toBeGreaterThan(60);
    });

    it("comes from the platform's crypto.getRandomValues, zero bytes drawn again", async () => {
      let next = 0;
      const draws = vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
        // The array may be a view into a larger buffer, so its offset and length are respected.
        // Counting up from zero makes the padding predictable and puts a zero in the first draw.
        const bytes = new Uint8Array(array!.buffer, array!.byteOffset, array!.byteLength);
        for (let i = 0; i < bytes.length; i++) bytes[i] = next++ % 256;
        return array;
      });
      try {
        // 117 bytes fill the block completely, which leaves the padding at its minimum of 8.
        const [block] = openBlocks(await EncryptHelper.encodeLongs({ k: 'a'.repeat(109) }));
        expect(draws).toHaveBeenCalled();
        // 0, 1, 2 … 8: the zero is drawn again.
        expect(block.padding).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
      } finally {
        draws.mockRestore();
      }
    });
  });

  it('cuts the blocks by the key: a 2048-bit key takes 245 bytes a block', async () => {
    const pair = forge.pki.rsa.generateKeyPair({ bits: 2048, e: 0x10001 });
    const keyText = () => fetch(`${main.origin}/assets/pub.pem`).then((r) => r.text());
    EncryptHelper.setKeySource(async () => forge.pki.publicKeyToPem(pair.publicKey));
    try {
      // 238 letters and 8 bytes around them make 246, one more than the 245 a block can take (256
      // less 11), so two blocks come out.
      const map = { k: 'a'.repeat(238) };
      const bytes = forge.util.decode64(await EncryptHelper.encodeLongs(map));
      expect(bytes.length).toBe(256 * 2);
      const json = pair.privateKey.decrypt(bytes.slice(0, 256), 'RSAES-PKCS1-V1_5') + pair.privateKey.decrypt(bytes.slice(256), 'RSAES-PKCS1-V1_5');
      expect(json).toBe(JSON.stringify(map));
    } finally {
      EncryptHelper.setKeySource(keyText);
    }
  });

  it('fails while the key cannot be read and recovers once it can', async () => {
    const keyText = () => fetch(`${main.origin}/assets/pub.pem`).then((r) => r.text());
    let available = false;
    // The rejection is created inside the call, so no rejected promise lies unhandled before it is
    // asked for.
    EncryptHelper.setKeySource(() => (available ? keyText() : Promise.reject(new Error('offline'))));
    try {
      await expect(EncryptHelper.encodeLong({ a: 1 })).rejects.toThrow('offline');
      // The source itself is not set again, which would drop the key state. The recovery therefore
      // proves that a failed load is not kept.
      available = true;
      expect(decrypt(await EncryptHelper.encodeLong({ a: 1 })).json).toBe('{"a":1}');
    } finally {
      EncryptHelper.setKeySource(keyText);
    }
  });
});
