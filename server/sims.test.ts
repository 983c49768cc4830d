import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { simHeader, simRefusedMsg } from './sims';
import { simNames, type SimCall, type SimName } from './sim_names';
import { rewindEach, startTestServer, type TestServer } from './test_support';

// The simulators switch the whole stand-in (where the app finds its API, whether calls fail
// or wait), so only a caller that a page of another origin cannot play may use them.

let s: TestServer;
let token = '';

beforeAll(async () => {
  s = await startTestServer();
  token = (await s.login()).access_token;
});
afterAll(() => s.close());
rewindEach(() => s);

const sim = (method: 'GET' | 'POST', path: SimCall, headers: Record<string, string> = {}, payload?: string) =>
  s.app.inject({ method, url: `/__sim/${path}`, headers, payload });

/** What the simulators' switches leave the app meeting: the API address handed out, a login's time and answer. */
async function switchesSeen() {
  const apiUrl = (await s.call('takeAPiUrl', { method: 'GET' })).data;
  const started = performance.now();
  const login = await s.login();
  return { apiUrl, loginOk: !!login.access_token, loginMs: performance.now() - started };
}

// [switch, the body a page's auto-submitting form would carry]
const switches: Array<[SimName, Record<string, string>]> = [
  ['api-url', { url: 'http://evil.example/api' }],
  ['delay', { api: '*', ms: '3000' }],
  ['fail', { api: 'login', code: '500', sticky: '1' }],
];

describe('simulator requests', () => {
  afterAll(async () => {
    await sim('POST', 'reset', { [simHeader]: '1' });
  });

  it.each(switches)('refuses a form, text or empty POST to "%s" from another page and changes nothing', async (path, fields) => {
    const form = new URLSearchParams(fields).toString();
    const replies = await Promise.all([
      sim('POST', path, { 'content-type': 'application/x-www-form-urlencoded' }, form),
      sim('POST', path, { 'content-type': 'text/plain' }, JSON.stringify(fields)),
      sim('POST', path, { 'content-type': 'multipart/form-data; boundary=x' }, '--x--\r\n'),
      sim('POST', path),
    ]);
    for (const r of replies) expect([r.statusCode, r.json()]).toEqual([403, { ok: false, msg: simRefusedMsg }]);
    const seen = await switchesSeen();
    expect(seen.apiUrl).toBe('');
    expect(seen.loginOk).toBe(true);
    expect(seen.loginMs).toBeLessThan(2500);
  });

  it.each([
    ['a JSON body', { 'content-type': 'application/json; charset=utf-8' }],
    ['our own header', { [simHeader]: '1', 'content-type': 'application/x-www-form-urlencoded' }],
  ])('takes a switch sent with %s', async (_, headers) => {
    const body = headers['content-type'].startsWith('application/json') ? JSON.stringify({ url: 'http://10.0.0.1/api' }) : 'url=http://10.0.0.1/api';
    expect((await sim('POST', 'api-url', headers, body)).json()).toEqual({ ok: true });
    expect((await s.call('takeAPiUrl', { method: 'GET' })).data).toBe('http://10.0.0.1/api');
    expect((await sim('POST', 'reset', { [simHeader]: '1' })).json()).toEqual({ ok: true });
    expect((await s.call('takeAPiUrl', { method: 'GET' })).data).toBe('');
  });

  it('answers a plain GET of a reading simulator, but not one that would add a message', async () => {
    expect((await sim('GET', 'sms?mobile=13800138000')).statusCode).toBe(200);
    expect((await sim('GET', 'requests?api=login')).statusCode).toBe(200);
    const before = (await s.call('messageCount', { method: 'GET', token })).data;
    expect((await sim('GET', 'message')).statusCode).toBe(403);
    expect((await s.call('messageCount', { method: 'GET', token })).data).toEqual(before);
  });
});

describe('the list of simulator names', () => {
  // A name left in the list after its simulator went would still typecheck in the browser tests.
  it('has a route in dev mode for every name', () => {
    const unrouted = simNames.filter((name) => !(['GET', 'POST'] as const).some((method) => s.app.hasRoute({ method, url: `/__sim/${name}` })));
    expect(unrouted).toEqual([]);
  });
});

