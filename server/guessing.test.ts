import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { sessionArea } from './api/session';
import { workbenchArea } from './api/workbench';
import { doctorArea } from './api/doctor';
import { settings } from './settings';
import { routeOf } from './dispatch';
import { basicAuth, rewindEach, startTestServer, type TestServer } from './test_support';

// Secrets that can be walked through by guessing: the login password, SMS codes (sent and
// checked) and the four-digit earnings password. Each gets a few tries per account and phone.

let s: TestServer;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  s = await startTestServer({ areas: [sessionArea, doctorArea, workbenchArea] });
});

afterAll(async () => {
  vi.restoreAllMocks();
  await s.close();
});
rewindEach(() => s);

const passwordLogin = (username: string, password: string, remoteAddress?: string) =>
  s.call('login', { form: { grant_type: 'password', username, password, utype: '1' }, remoteAddress });
const codeLogin = (mobile: string, vcode: string, remoteAddress?: string) =>
  s.call('login', { form: { grant_type: 'smsx', mobile, vcode }, remoteAddress });
const sendCode = (mobile: string, remoteAddress?: string) => s.call('sendMessage', { method: 'GET', query: { mobile }, remoteAddress });
const lastCode = async (mobile: string) => (await s.app.inject({ method: 'GET', url: `/__sim/sms?mobile=${mobile}` })).json().code as string;

describe('guessing limits', () => {
  it('locks the password login of an account after five wrong passwords, even for the right one', async () => {
    const replies = [];
    for (let i = 0; i < 25; i++) replies.push(await passwordLogin('13800138001', `wrong-${i}`));
    expect(replies.slice(0, 5).map((r) => r.error_description)).toEqual(Array(5).fill('用户名或密码错误'));
    expect(new Set(replies.slice(5).map((r) => r.error_description))).toEqual(new Set(['密码错误次数过多，请15分钟后再试']));
    expect(await passwordLogin('13800138001', settings.demoPassword)).toEqual({
      error_code: 400,
      error_description: '密码错误次数过多，请15分钟后再试',
    });
    // Other accounts are not held back, and the lock ends after its time.
    expect((await passwordLogin('13800138000', settings.demoPassword)).access_token).toBeTruthy();
    const now = Date.now();
    vi.spyOn(Date, 'now').mockReturnValue(now + 15 * 60_000 + 1000);
    try {
      expect((await passwordLogin('13800138001', settings.demoPassword)).access_token).toBeTruthy();
    } finally {
      vi.mocked(Date.now).mockRestore();
    }
  });

  it('a right password clears the count of earlier wrong ones', async () => {
    for (let i = 0; i < 4; i++) await passwordLogin('13800138000', 'wrong');
    expect((await passwordLogin('13800138000', settings.demoPassword)).access_token).toBeTruthy();
    for (let i = 0; i < 4; i++) await passwordLogin('13800138000', 'wrong');
    expect((await passwordLogin('13800138000', settings.demoPassword)).access_token).toBeTruthy();
  });

  it('sends at most one code a minute and five an hour to a phone', async () => {
    const mobile = '13900000001';
    const replies = [];
    for (let i = 0; i < 20; i++) replies.push(await sendCode(mobile));
    expect(replies[0].code).toBe(200);
    expect(replies.slice(1).map((r) => [r.code, r.msg])).toEqual(Array(19).fill([400, '验证码发送过于频繁，请60秒后再试']));
    const start = Date.now();
    const at = vi.spyOn(Date, 'now');
    try {
      for (let minute = 1; minute <= 4; minute++) {
        at.mockReturnValue(start + minute * 61_000);
        expect((await sendCode(mobile)).code).toBe(200);
      }
      at.mockReturnValue(start + 5 * 61_000);
      expect(await sendCode(mobile)).toMatchObject({ code: 400, msg: '验证码发送次数过多，请1小时后再试' });
      at.mockReturnValue(start + 61 * 60_000);
      expect((await sendCode(mobile)).code).toBe(200);
    } finally {
      at.mockRestore();
    }
    // Another phone has its own allowance.
    expect((await sendCode('13900000002')).code).toBe(200);
  });

  it('sends codes to at most five phones a minute and twenty an hour from one client address', async () => {
    let phone = 0;
    const codeFrom = async (remoteAddress: string) => {
      const mobile = `1370000${String(++phone).padStart(4, '0')}`;
      const url = `${routeOf('sendMessage')}?mobile=${mobile}`;
      return (await s.app.inject({ method: 'GET', url, headers: { authorization: basicAuth }, remoteAddress })).json();
    };
    const burst = [];
    for (let i = 0; i < 50; i++) burst.push(await codeFrom('203.0.113.7'));
    expect(burst.slice(0, 5).map((r) => r.code)).toEqual(Array(5).fill(200));
    expect(new Set(burst.slice(5).map((r) => `${r.code} ${r.msg}`))).toEqual(new Set(['400 验证码请求过于频繁，请稍后再试']));
    expect((await codeFrom('203.0.113.8')).code).toBe(200);
    const start = Date.now();
    const at = vi.spyOn(Date, 'now');
    try {
      for (let minute = 1; minute <= 3; minute++) {
        at.mockReturnValue(start + minute * 61_000);
        for (let i = 0; i < 5; i++) expect((await codeFrom('203.0.113.7')).code).toBe(200);
      }
      at.mockReturnValue(start + 4 * 61_000);
      expect(await codeFrom('203.0.113.7')).toMatchObject({ code: 400, msg: '验证码请求次数过多，请1小时后再试' });
      at.mockReturnValue(start + 61 * 60_000);
      expect((await codeFrom('203.0.113.7')).code).toBe(200);
    } finally {
      at.mockRestore();
    }
  });

  it('locks the SMS-code login of a phone after five wrong codes, across fresh codes', async () => {
    const mobile = '13800138000';
    const start = Date.now();
    const at = vi.spyOn(Date, 'now');
    try {
      at.mockReturnValue(start + 2 * 3600_000);
      expect((await sendCode(mobile)).code).toBe(200);
      const code = await lastCode(mobile);
      const wrong = code === '0000' ? '1111' : '0000';
      for (let i = 0; i < 5; i++) {
        expect((await s.call('login', { form: { grant_type: 'smsx', mobile, vcode: wrong } })).error_description).toBe('验证码错误');
      }
      // A fresh code does not reset the count.
      at.mockReturnValue(start + 2 * 3600_000 + 61_000);
      expect((await sendCode(mobile)).code).toBe(200);
      const fresh = await lastCode(mobile);
      expect(await s.call('login', { form: { grant_type: 'smsx', mobile, vcode: fresh } })).toEqual({
        error_code: 400,
        error_description: '验证码错误次数过多，请15分钟后再试',
      });
    } finally {
      at.mockRestore();
    }
  });

  it('locks the earnings password after five wrong ones, even for the right one', async () => {
    const { access_token: token } = await s.login('13800138000');
    // The seed gave the demo doctor "2580"; a set password is not overwritten.
    expect((await s.call('setPayPwd', { form: { payPwd: '2580' }, token })).msg).toBe('已设置收益密码');
    const replies = [];
    for (let i = 0; i < 30; i++) replies.push(await s.call('queryPayPwd', { form: { payPwd: String(1000 + i) }, token }));
    expect(replies.slice(0, 5).map((r) => r.msg)).toEqual(Array(5).fill('收益密码错误'));
    expect(new Set(replies.slice(5).map((r) => r.msg))).toEqual(new Set(['收益密码错误次数过多，请15分钟后再试']));
    expect(await s.call('queryPayPwd', { form: { payPwd: '2580' }, token })).toMatchObject({
      code: 400,
      msg: '收益密码错误次数过多，请15分钟后再试',
    });
  });

  // Each case at an hour of its own, so the locks it leaves touch no other test.
  const atHour = (hours: number) => {
    const start = Date.now() + hours * 3600_000;
    const at = vi.spyOn(Date, 'now').mockReturnValue(start);
    return { later: (ms: number) => at.mockReturnValue(start + ms), restore: () => at.mockRestore() };
  };
  const stranger = (n: number) => `198.51.100.${n}`;
  const doctorsPhone = '192.0.2.10';

  // [what, the secret's wrong guess, its right one, how a guess signs in, the per-phone ceiling, the lock's text]
  const secrets: Array<[string, number, () => Promise<{ wrong: string; right: string }>, typeof passwordLogin, number, string]> = [
    ['password', 4, async () => ({ wrong: 'wrong', right: settings.demoPassword }), passwordLogin, 30, '密码错误次数过多，请15分钟后再试'],
    [
      'SMS code',
      6,
      async () => {
        expect((await sendCode('13800138002', stranger(200))).code).toBe(200);
        const right = await lastCode('13800138002');
        return { wrong: right === '0000' ? '1111' : '0000', right };
      },
      codeLogin,
      15,
      '验证码错误次数过多，请15分钟后再试',
    ],
  ];

  it.each(secrets)("a stranger's wrong %ss lock the stranger; the doctor's right one from another address signs in", async (_what, hour, secret, login, _ceiling, lockedText) => {
    const clock = atHour(hour);
    try {
      const { wrong, right } = await secret();
      const replies = [];
      for (let i = 0; i < 8; i++) replies.push(await login('13800138002', wrong, stranger(1)));
      expect(replies.slice(5).map((r) => r.error_description)).toEqual(Array(3).fill(lockedText));
      expect((await login('13800138002', right, stranger(1))).error_description).toBe(lockedText);
      expect((await login('13800138002', right, doctorsPhone)).access_token).toBeTruthy();
    } finally {
      clock.restore();
    }
  });

  it.each(secrets)('wrong %ss spread over many addresses meet a per-phone ceiling', async (_what, hour, secret, login, ceiling, lockedText) => {
    const clock = atHour(hour + 0.5);
    try {
      const { wrong, right } = await secret();
      for (let i = 0; i < ceiling; i++) {
        expect((await login('13800138002', wrong, stranger(10 + Math.floor(i / 4)))).error_description).not.toBe(lockedText);
      }
      expect((await login('13800138002', right, doctorsPhone)).error_description).toBe(lockedText);
      clock.later(15 * 60_000 + 1000);
      const again = await secret();
      expect((await login('13800138002', again.right, doctorsPhone)).access_token).toBeTruthy();
    } finally {
      clock.restore();
    }
  });

  it('a wrong password takes as long for a phone without an account as for one with', async () => {
    const clock = atHour(8);
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const timed = async (username: string, address: string) => {
      const t0 = performance.now();
      expect((await passwordLogin(username, 'wrong-password', address)).error_description).toBe('用户名或密码错误');
      return performance.now() - t0;
    };
    try {
      const known: number[] = [];
      const unknown: number[] = [];
      for (let i = 0; i < 9; i++) {
        known.push(await timed('13800138002', stranger(100 + i)));
        unknown.push(await timed(`1390000${String(9000 + i)}`, stranger(100 + i)));
      }
      const ratio = median(unknown) / median(known);
      expect(ratio).toBeGreaterThan(0.5);
      expect(ratio).toBeLessThan(2);
    } finally {
      clock.restore();
    }
  });
});
