import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fingerprint } from './redact';
import { startTestServer, type TestServer } from './test_support';
import type { ApiName } from '../src/shared/api_name_table';

// What the stand-in hands out about itself and its callers: the links it builds, the
// request log of its simulators, and how much a profile field may hold.

let s: TestServer;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  s = await startTestServer();
  await s.app.listen({ port: 0, host: '127.0.0.1' });
});

afterAll(async () => {
  vi.restoreAllMocks();
  await s.close();
});

afterEach(() => {
  delete process.env.STANDIN_PUBLIC_ORIGIN;
});

const port = () => (s.app.server.address() as { port: number }).port;

function multipartUpload(token: string, host: string) {
  const boundary = 'qhtboundary';
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    png,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return s.app.inject({
    method: 'POST',
    url: '/api/ruv/v2023/blade-resource/oss/endpoint/put-file',
    headers: { authorization: `Basic c3RhbmRpbjpzdGFuZGluLXNl`, 'blade-auth': `bearer ${token}`, host, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  });
}

describe('links', () => {
  it.each(['evil.example', 'evil.example:8787', '127.0.0.1.evil.example', '[::1]:1'])(
    'are built from the configured origin, whatever the Host header says (%s)',
    async (host) => {
      const { access_token: token } = await s.login();
      const banners = await s.call('getBennerList', { method: 'GET', headers: { host }, token });
      const upload = (await multipartUpload(token, host)).json();
      const links = [...banners.data.map((b: { imgurl: string }) => b.imgurl), upload.data.link];
      expect(links.length).toBeGreaterThan(1);
      for (const link of links) expect(link.startsWith(`http://127.0.0.1:${port()}/`)).toBe(true);
      process.env.STANDIN_PUBLIC_ORIGIN = 'https://doctor.qinghetang.example/';
      const configured = await s.call('getBennerList', { method: 'GET', headers: { host }, token });
      expect(configured.data[0].imgurl.startsWith('https://doctor.qinghetang.example/assets/')).toBe(true);
    },
  );
});

describe('the request log of the simulators', () => {
  it('shows no password, code or token in clear', async () => {
    await s.app.inject({ method: 'POST', url: '/__sim/reset', payload: {} });
    const login = await s.login();
    await s.call('login', { form: { grant_type: 'refresh_token', scope: 'all', refresh_token: login.refresh_token } });
    await s.call('login', { method: 'POST', query: { grant_type: 'password', username: '13800138000', password: 'in-the-url' } });
    await s.call('login', { form: { grant_type: 'smsx', mobile: '13800138000', vcode: '4321' } });
    await s.call('queryPayPwd', { form: { payPwd: '9753' }, token: login.access_token, headers: { 'req-token': 'one-off-token' } });
    const log = (await s.app.inject({ method: 'GET', url: '/__sim/requests' })).body;
    for (const secret of ['qh123456', 'in-the-url', 'one-off-token', login.access_token, login.refresh_token, 'c3RhbmRpbjpzdGFuZGluLXNl']) {
      expect(log).not.toContain(secret);
    }
    // The four-digit codes as values of their own: the same digits inside a logged time or
    // fingerprint are no leak.
    for (const code of ['4321', '9753']) expect(log).not.toMatch(new RegExp(`(?<![0-9a-zA-Z])${code}(?![0-9a-zA-Z])`));
    // Tokens stay tellable apart: their fingerprints are logged.
    expect(log).toContain(`bearer ${fingerprint(login.access_token)}`);
    expect(log).toContain(fingerprint(login.refresh_token));
  });
});

describe('profile fields', () => {
  it.each<[ApiName, Record<string, string>]>([
    ['updateDoctorDetail', { introduce: 'x'.repeat(1_000_000) }],
    ['updateDoctorDetail', { expert: '简'.repeat(2001) }],
  ])('%s refuses a field longer than a profile holds, with a clear message', async (api, fields) => {
    const { access_token: token } = await s.login();
    expect(await s.call(api, { form: fields, token })).toMatchObject({ code: 400, msg: '资料内容过长，每项最多2000字' });
    const detail = await s.call('doctorDetail', { method: 'GET', token });
    for (const key of Object.keys(fields)) expect(Array.from(String(detail.data[key] ?? '')).length).toBeLessThanOrEqual(2000);
  });

  it.each([
    ['of ordinary length', '擅长脾胃病。'.repeat(100)],
    // The app's field counts an emoji as one character, as the refusal does.
    ['of the full length with emoji', '😀'.repeat(2000)],
  ])('keeps a field %s', async (_label, introduce) => {
    const { access_token: token } = await s.login();
    expect((await s.call('updateDoctorDetail', { form: { introduce }, token })).code).toBe(200);
    expect((await s.call('doctorDetail', { method: 'GET', token })).data.introduce).toBe(introduce);
  });

  it('the registration refuses an oversized field too', async () => {
    const { access_token: token } = await s.login('13800138002');
    const reply = await s.call('appdoctorSave', { json: { name: '陈明远', mobile: '13800138002', sign: `http://h/files/${'x'.repeat(5000)}.png` }, token });
    expect(reply).toMatchObject({ code: 400, msg: '资料内容过长，每项最多2000字' });
  });
});

describe('uploaded files', () => {
  it('go only to a signed-in caller allowed to read them, with the no-sniff and content-policy headers', async () => {
    const { access_token: token } = await s.login();
    const { link } = (await multipartUpload(token, 'localhost')).json().data;
    const path = new URL(link).pathname;
    const get = (headers: Record<string, string> = {}) => s.app.inject({ method: 'GET', url: path, headers });
    const other = (await s.login('13800138001')).access_token;

    const refusedHeaders: Array<Record<string, string>> = [{}, { 'blade-auth': 'bearer nope' }, { 'blade-auth': token }, { authorization: `Bearer ${token}` }];
    for (const headers of refusedHeaders) {
      const refused = await get(headers);
      expect(refused.statusCode).toBe(401);
      expect(refused.headers['x-content-type-options']).toBe('nosniff');
      expect(refused.body).not.toContain('PNG');
    }
    const served = await get({ 'blade-auth': `bearer ${token}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toContain('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.headers['content-security-policy']).toContain("default-src 'none'");
    expect((await get({ 'blade-auth': `bearer ${other}` })).statusCode).toBe(403);
    // A path that climbs out of the folder is refused like any other without a session.
    expect((await s.app.inject({ method: 'GET', url: '/files/../standin.sqlite' })).statusCode).not.toBe(200);

    await s.app.inject({ method: 'POST', url: '/__sim/expire-token', payload: {} });
    expect((await get({ 'blade-auth': `bearer ${token}` })).statusCode).toBe(401);
    await s.app.inject({ method: 'POST', url: '/__sim/reset', payload: {} });
  });
});
