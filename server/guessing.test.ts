/*
 * Sends runs of wrong passwords, SMS codes and earnings passwords, and bursts of code requests, to
 * one test server, and checks at which try the reply turns into a refusal and when it turns back.
 * Helpers at the top sign in or ask for a code, optionally from a chosen client address, and read
 * back the last simulated SMS. Time moves by mocking Date.now, so a lock of hours costs no
 * waiting; each case that mocks it restores it in a finally block. The server is shared by the
 * cases, so those built on atHour run at different hours, which keeps the counts of one out of the
 * next.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { sessionArea } from './api/session';
import { workbenchArea } from './api/workbench';
import { doctorArea } from './api/doctor';
import { settings } from './settings';
import { limits, signInLimits } from './limits';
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
// Handed over as a getter because s is still unset while the module loads; beforeAll assigns it
// later.
rewindEach(() => s);

/**
 * Without remoteAddress the tries of a case share the test client's default address, so a count
 * per account and a count per address cannot be told apart. The cases further down name addresses
 * to separate the two.
 */
const passwordLogin = (username: string, password: string, remoteAddress?: string) =>
  s.call('login', { form: { grant_type: 'password', username, password, utype: '1' }, remoteAddress });
const codeLogin = (mobile: string, vcode: string, remoteAddress?: string) =>
  s.call('login', { form: { grant_type: 'smsx', mobile, vcode }, remoteAddress });
const sendCode = (mobile: string, remoteAddress?: string) => s.call('sendMessage', { method: 'GET', query: { mobile }, remoteAddress });
/**
 * Reads the code from the simulator's own route, so a case can sign in with the real code or build
 * one that is surely wrong.
 */
const lastCode = async (mobile: string) => (await s.app.inject({ method: 'GET', url: `/__sim/sms?mobile=${mobile}` })).json().code as string;

describe('guessing limits', () => {
  it('locks the password login of an account after five wrong passwords, even for the right one', async () => {
    const replies = [];
    // Each try differs, so a lock cannot depend on the same wrong text being repeated. Tries 0 to
    // 4 are answered as wrong, the 20 after them as locked.
    for (let i = 0; i < 25; i++) replies.push(await passwordLogin('13800138001', `wrong-${i}`));
    expect(replies.slice(0, 5).map((r) => r.error_description)).toEqual(Array(5).fill('用户名或密码错误'));
    // The set folds the 20 later replies into their distinct texts; one reply with another text
    // would add a second member and fail the comparison.
    expect(new Set(replies.slice(5).map((r) => r.error_description))).toEqual(new Set(['密码错误次数过多，请15分钟后再试']));
    // toEqual wants exactly these two fields, so an access_token slipping into the refusal would
    // fail here as well.
    expect(await passwordLogin('13800138001', settings.demoPassword)).toEqual({
      error_code: 400,
      error_description: '密码错误次数过多，请15分钟后再试',
    });
    // Other accounts are not held back, and the lock ends after its time.
    expect((await passwordLogin('13800138000', settings.demoPassword)).access_token).toBeTruthy();
    // Read before the spy is in place, so it is the real time. The lock began a moment earlier,
    // and 15 minutes plus one second from here is surely past its end.
    const now = Date.now();
    vi.spyOn(Date, 'now').mockReturnValue(now + 15 * 60_000 + 1000);
    try {
      expect((await passwordLogin('13800138001', settings.demoPassword)).access_token).toBeTruthy();
    } finally {
      // In a finally block, since a failed expectation would otherwise leave the clock frozen for
      // the cases that follow.
      vi.mocked(Date.now).mockRestore();
    }
  });

  it('a right password clears the count of earlier wrong ones', async () => {
    // Four wrong, one right, four wrong: eight wrong ones in all, which is past the five that
    // lock. The last sign-in can succeed only if the right password in the middle took the first
    // four off the count.
    for (let i = 0; i < 4; i++) await passwordLogin('13800138000', 'wrong');
    expect((await passwordLogin('13800138000', settings.demoPassword)).access_token).toBeTruthy();
    for (let i = 0; i < 4; i++) await passwordLogin('13800138000', 'wrong');
    expect((await passwordLogin('13800138000', settings.demoPassword)).access_token).toBeTruthy();
  });

  it('sends at most one code a minute and five an hour to a phone', async () => {
    const mobile = '13900000001';
    const replies = [];
    // Twenty requests within moments: the first sends a code and the other 19 meet the
    // one-a-minute limit.
    for (let i = 0; i < 20; i++) replies.push(await sendCode(mobile));
    expect(replies[0].code).toBe(200);
    expect(replies.slice(1).map((r) => [r.code, r.msg])).toEqual(Array(19).fill([400, '验证码发送过于频繁，请60秒后再试']));
    // Taken after the first code was sent, so each step of 61 seconds is more than a minute after
    // the code before it.
    const start = Date.now();
    const at = vi.spyOn(Date, 'now');
    try {
      // Four more codes make five with the first. That they are sent at all shows that the 19
      // refused requests took nothing from the hour's five.
      for (let minute = 1; minute <= 4; minute++) {
        at.mockReturnValue(start + minute * 61_000);
        expect((await sendCode(mobile)).code).toBe(200);
      }
      // Again 61 seconds after the last code, so the minute's limit has nothing against it. The
      // different text shows that the hour's limit refuses this sixth code.
      at.mockReturnValue(start + 5 * 61_000);
      expect(await sendCode(mobile)).toMatchObject({ code: 400, msg: '验证码发送次数过多，请1小时后再试' });
      // The first code is now more than an hour old, so at least its place among the five is free
      // again.
      at.mockReturnValue(start + 61 * 60_000);
      expect((await sendCode(mobile)).code).toBe(200);
    } finally {
      at.mockRestore();
    }
    // Another phone has its own allowance.
    expect((await sendCode('13900000002')).code).toBe(200);
  });

  it('sends codes to at most five phones a minute and twenty an hour from one client address', async () => {
    // Counts up over the whole case, so each request names a new phone (13700000001, 13700000002
    // and so on) and the limits per phone stay out of play.
    let phone = 0;
    const codeFrom = async (remoteAddress: string) => {
      const mobile = `1370000${String(++phone).padStart(4, '0')}`;
      const url = `${routeOf('sendMessage')}?mobile=${mobile}`;
      return (await s.app.inject({ method: 'GET', url, headers: { authorization: basicAuth }, remoteAddress })).json();
    };
    const burst = [];
    // Five phones get a code and the other 45 requests are refused, although none of those phones
    // had asked before: the count belongs to the address.
    for (let i = 0; i < 50; i++) burst.push(await codeFrom('203.0.113.7'));
    expect(burst.slice(0, 5).map((r) => r.code)).toEqual(Array(5).fill(200));
    expect(new Set(burst.slice(5).map((r) => `${r.code} ${r.msg}`))).toEqual(new Set(['400 验证码请求过于频繁，请稍后再试']));
    expect((await codeFrom('203.0.113.8')).code).toBe(200);
    const start = Date.now();
    const at = vi.spyOn(Date, 'now');
    try {
      // Five codes from the burst and three minutes of five make 20, the hour's allowance. The
      // next request, in a minute of its own, is the 21st and gets the hour's text instead of the
      // minute's.
      for (let minute = 1; minute <= 3; minute++) {
        at.mockReturnValue(start + minute * 61_000);
        for (let i = 0; i < 5; i++) expect((await codeFrom('203.0.113.7')).code).toBe(200);
      }
      at.mockReturnValue(start + 4 * 61_000);
      expect(await codeFrom('203.0.113.7')).toMatchObject({ code: 400, msg: '验证码请求次数过多，请1小时后再试' });
      // The burst's five codes have left the hour by now, so the address may ask again.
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
      // Three wrong tries at one code and two at the next (a code is dead after three).
      for (const [n, tries] of [
        [0, 3],
        [1, 2],
      ]) {
        // Two hours ahead, away from the tries other cases made at the present time for this
        // phone. The second round comes 61 seconds after the first, or the phone's one-a-minute
        // limit would refuse its code.
        at.mockReturnValue(start + 2 * 3600_000 + n * 61_000);
        expect((await sendCode(mobile)).code).toBe(200);
        // A sent code may happen to be 0000, and then the "wrong" guess would sign in; in that
        // case 1111 is used.
        const wrong = (await lastCode(mobile)) === '0000' ? '1111' : '0000';
        // The rounds make 3 + 2 = 5 wrong tries, each still answered as a plain wrong code. The
        // lock shows at the sixth try.
        for (let i = 0; i < tries; i++) {
          expect((await s.call('login', { form: { grant_type: 'smsx', mobile, vcode: wrong } })).error_description).toBe('验证码错误');
        }
      }
      // A fresh code does not reset the count.
      at.mockReturnValue(start + 2 * 3600_000 + 2 * 61_000);
      // Asking for a code still works while the phone's code login is locked, so the refusal below
      // concerns the sign-in and not the sending.
      expect((await sendCode(mobile)).code).toBe(200);
      const fresh = await lastCode(mobile);
      // The code is the right one and has not been tried yet, so the count of earlier wrong ones
      // is the one reason left to refuse it.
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
    // The guesses run from 1000 to 1029 and so never hit 2580, the password in force.
    for (let i = 0; i < 30; i++) replies.push(await s.call('queryPayPwd', { form: { payPwd: String(1000 + i) }, token }));
    expect(replies.slice(0, 5).map((r) => r.msg)).toEqual(Array(5).fill('收益密码错误'));
    expect(new Set(replies.slice(5).map((r) => r.msg))).toEqual(new Set(['收益密码错误次数过多，请15分钟后再试']));
    // Without this the lock could be a mere change of wording: the right password has to be
    // refused too.
    expect(await s.call('queryPayPwd', { form: { payPwd: '2580' }, token })).toMatchObject({
      code: 400,
      msg: '收益密码错误次数过多，请15分钟后再试',
    });
  });

  // Each case at an hour of its own, so the locks it leaves touch no other test.
  const atHour = (hours: number) => {
    // The real time is read before the spy replaces it. From then on the clock stands still until
    // a case moves it.
    const start = Date.now() + hours * 3600_000;
    const at = vi.spyOn(Date, 'now').mockReturnValue(start);
    // later counts from the start of the case, not from the last move: later(60_000) and then
    // later(61_000) ends at 61 seconds, not 121. A negative offset puts the clock before the
    // case's hour, and restore has to run in a finally block.
    return { later: (ms: number) => at.mockReturnValue(start + ms), restore: () => at.mockRestore() };
  };
  const stranger = (n: number) => `198.51.100.${n}`;
  const doctorsPhone = '192.0.2.10';

  const phone = '13800138002';
  /** A fresh code sent to the phone (a minute after any earlier one, as the phone's limit wants). */
  const freshCode = async (clock: ReturnType<typeof atHour>, atMs: number) => {
    clock.later(atMs);
    // Codes are asked for from an address that no guess in these cases comes from, so sending does
    // not mix with the counts of the guessing addresses.
    expect((await sendCode(phone, stranger(200))).code).toBe(200);
    return lastCode(phone);
  };
  const otherThan = (code: string) => (code === '0000' ? '1111' : '0000');

  // [what, hour of the case, the i-th wrong guess, the right one after the guesses, how a guess signs in, the lock's text]
  const secrets: Array<[string, number, (clock: ReturnType<typeof atHour>, i: number) => Promise<string>, (clock: ReturnType<typeof atHour>) => Promise<string>, typeof passwordLogin, string]> = [
    ['password', 4, async () => 'wrong', async () => settings.demoPassword, passwordLogin, '密码错误次数过多，请15分钟后再试'],
    [
      'SMS code',
      6,
      // A fresh code for each three tries: a dead one is guessed at no more.
      async (clock, i) => otherThan(i % 3 === 0 ? await freshCode(clock, (i / 3) * 61_000) : await lastCode(phone)),
      // The stranger's tries spent the codes; the doctor asks for another.
      (clock) => freshCode(clock, 3 * 61_000),
      codeLogin,
      '验证码错误次数过多，请15分钟后再试',
    ],
  ];

  // Both kinds of secret go through the same steps: one address guesses until it is locked, then
  // the right secret is tried there and from another address.
  it.each(secrets)("a stranger's wrong %ss lock the stranger; the doctor's right one from another address signs in", async (_what, hour, wrongOne, rightOne, login, lockedText) => {
    const clock = atHour(hour);
    try {
      const replies = [];
      // For the SMS code, tries 0, 3 and 6 ask for a fresh code at 0, 61 and 122 seconds, and the
      // doctor's own follows at 183, so the phone's sending limit is kept. Tries 5 to 7 meet the
      // lock.
      for (let i = 0; i < 8; i++) replies.push(await login(phone, await wrongOne(clock, i), stranger(1)));
      expect(replies.slice(5).map((r) => r.error_description)).toEqual(Array(3).fill(lockedText));
      const right = await rightOne(clock);
      // The stranger goes first with the right secret. The doctor then signs in with the same one,
      // so a try refused by the lock must not use up the code.
      expect((await login(phone, right, stranger(1))).error_description).toBe(lockedText);
      expect((await login(phone, right, doctorsPhone)).access_token).toBeTruthy();
    } finally {
      clock.restore();
    }
  });

  describe('passwords spread over many addresses', () => {
    // Deals the tries out in turn: with 7 addresses, try 0 and try 7 both come from stranger(10).
    // The counts are chosen by what this gives each address.
    const spreadWrong = async (count: number, addresses: number) => {
      for (let i = 0; i < count; i++) await passwordLogin(phone, `wrong-${i}`, stranger(10 + (i % addresses)));
    };

    it("30 wrong ones over 7 addresses never lock the doctor out where the phone signed in before", async () => {
      const clock = atHour(10);
      try {
        // This sign-in makes the address one of the phone's own; the last step depends on it
        // having come before the wrong tries.
        expect((await passwordLogin(phone, settings.demoPassword, doctorsPhone)).access_token).toBeTruthy();
        clock.later(60_000);
        // 35 over 7 addresses is five each, the most an address gets before its own lock, and more
        // than the 30 that hold unknown addresses.
        await spreadWrong(35, 7);
        expect((await passwordLogin(phone, settings.demoPassword, doctorsPhone)).access_token).toBeTruthy();
        // A wrong one from the doctor's address still counts there: the address keeps its own share.
        expect((await passwordLogin(phone, 'typo', doctorsPhone)).error_description).toBe('用户名或密码错误');
      } finally {
        clock.restore();
      }
    });

    // Ways the doctor's address stops being one of the phone's.
    const forgotten: Array<[string, number, (clock: ReturnType<typeof atHour>) => Promise<void>]> = [
      [
        'signed in from 31 days ago',
        11,
        async (clock) => {
          // Back beyond the time an address is remembered, then forward again to the case's hour,
          // so the sign-in is already old when the wrong passwords start.
          clock.later(-31 * 24 * 3600_000);
          expect((await passwordLogin(phone, settings.demoPassword, doctorsPhone)).access_token).toBeTruthy();
          clock.later(0);
        },
      ],
      [
        'followed by sign-ins from ten other addresses',
        12,
        async (clock) => {
          clock.later(-3600_000);
          expect((await passwordLogin(phone, settings.demoPassword, doctorsPhone)).access_token).toBeTruthy();
          // Nine here; the case's own sign-in from a new address below is the tenth.
          for (let i = 0; i < 9; i++) {
            // The nine sign-ins lie a second apart, all later than the doctor's, so it is clear
            // that the doctor's address is the oldest of the ten.
            clock.later(-3000_000 + i * 1000);
            expect((await passwordLogin(phone, settings.demoPassword, stranger(70 + i))).access_token).toBeTruthy();
          }
          clock.later(0);
        },
      ],
    ];

    it.each(forgotten)('hold every address the phone has not signed in from lately for a quarter hour after 30 (%s)', async (_, hour, forget) => {
      const clock = atHour(hour);
      try {
        await forget(clock);
        // One short of 30, and at most four for any of the 8 addresses, so neither the phone's
        // hold nor an address's own lock is reached. The new address below must therefore still
        // get in.
        await spreadWrong(29, 8);
        expect((await passwordLogin(phone, settings.demoPassword, stranger(60))).access_token).toBeTruthy();
        await spreadWrong(30, 8);
        // One address the phone used to sign in from and one it never did: both have to be held
        // alike, since the first has been forgotten.
        for (const address of [doctorsPhone, stranger(61)]) {
          expect((await passwordLogin(phone, settings.demoPassword, address)).error_description).toBe('密码错误次数过多，请15分钟后再试');
        }
        // The address that signed in a moment ago is one of the phone's now.
        expect((await passwordLogin(phone, settings.demoPassword, stranger(60))).access_token).toBeTruthy();
        // One second past the quarter hour the hold is over, and the doctor's address signs in
        // without having been known in between.
        clock.later(15 * 60_000 + 1000);
        expect((await passwordLogin(phone, settings.demoPassword, doctorsPhone)).access_token).toBeTruthy();
      } finally {
        clock.restore();
      }
    });
  });

  describe('SMS codes', () => {
    it('a code is dead after three wrong tries, whichever addresses they came from', async () => {
      const clock = atHour(13);
      try {
        const code = await freshCode(clock, 0);
        // One wrong try from each of three addresses, far below any address's own five, so what
        // ends here is the code itself.
        for (let i = 0; i < 3; i++) expect((await codeLogin(phone, otherThan(code), stranger(30 + i))).error_description).toBe('验证码错误');
        // A dead code is answered as if none had been sent, even when the guess is right.
        expect((await codeLogin(phone, code, doctorsPhone)).error_description).toBe(signInLimits.noCodeMsg);
        const next = await freshCode(clock, 61_000);
        expect((await codeLogin(phone, next, doctorsPhone)).access_token).toBeTruthy();
      } finally {
        clock.restore();
      }
    });

    it('take at most 9 wrong tries a day per phone over all addresses (a chance under 1 in 1,000 a day); the password still signs in meanwhile', async () => {
      const clock = atHour(15);
      try {
        expect((await passwordLogin(phone, settings.demoPassword, doctorsPhone)).access_token).toBeTruthy();
        // Fifteen tries over four addresses, a fresh code for each three of the first twelve.
        const texts = [];
        // Four addresses in turn get four tries at most, so none reaches its own lock at five.
        // Fresh codes come at tries 0, 3, 6 and 9 (0, 61, 122 and 183 seconds); tries 12 to 14
        // reuse the last.
        for (let i = 0; i < 15; i++) {
          const code = i % 3 === 0 && i < 12 ? await freshCode(clock, (i / 3) * 61_000) : await lastCode(phone);
          texts.push((await codeLogin(phone, otherThan(code), stranger(40 + (i % 4)))).error_description);
        }
        // Nine guesses at 10,000 codes: 0.09 %.
        expect(texts.slice(0, 9)).toEqual(Array(9).fill('验证码错误'));
        const dayLocked = '验证码错误次数过多，请24小时后再试或使用密码登录';
        expect(texts.slice(9)).toEqual(Array(6).fill(dayLocked));
        const right = await freshCode(clock, 5 * 61_000);
        // The right code, from an address that made no wrong try, is still refused: the day's
        // count belongs to the phone.
        expect(await codeLogin(phone, right, doctorsPhone)).toEqual({ error_code: 400, error_description: dayLocked });
        expect((await passwordLogin(phone, settings.demoPassword, doctorsPhone)).access_token).toBeTruthy();
        clock.later(6 * 61_000 + 24 * 3600_000);
        // The code has to be a new one, as those from the day before are long past their ten
        // minutes. The clock stands more than 24 hours after the last wrong try.
        expect((await codeLogin(phone, await freshCode(clock, 7 * 61_000 + 24 * 3600_000), doctorsPhone)).access_token).toBeTruthy();
      } finally {
        clock.restore();
      }
    });

    // Ways a phone has no code open to guess at, each set up at the case's hour.
    const noCodeOpen: Array<[string, number, (clock: ReturnType<typeof atHour>) => Promise<void>]> = [
      ['none was ever sent', 16, async () => {}],
      ['the last one signed in', 17, async (clock) => expect((await codeLogin(phone, await freshCode(clock, -3600_000), doctorsPhone)).access_token).toBeTruthy()],
      ['the last one is older than ten minutes', 18, async (clock) => void (await freshCode(clock, -11 * 60_000))],
    ];

    it.each(noCodeOpen)("refuses tries uncounted when %s, so a stranger's ten leave the owner's fresh code signing in", async (_, hour, setUp) => {
      const clock = atHour(hour);
      try {
        // A set-up may move the clock back to place its code in the past; the line after it
        // returns to the case's hour before any guess.
        await setUp(clock);
        clock.later(0);
        // Five tries from each of two addresses would fill an address's share of five and pass the
        // phone's nine a day, had they been counted.
        for (let i = 0; i < 10; i++) {
          expect(await codeLogin(phone, '0000', stranger(50 + (i % 2)))).toEqual({ error_code: 400, error_description: signInLimits.noCodeMsg });
        }
        expect((await codeLogin(phone, await freshCode(clock, 0), doctorsPhone)).access_token).toBeTruthy();
      } finally {
        clock.restore();
      }
    });

    it('sends at most the hour\'s codes over all phones and addresses, then again after the hour', async () => {
      const clock = atHour(20);
      try {
        const all = limits.smsCodesPerHour;
        // Five phones from each address, as many addresses as it takes to pass the hour's bound.
        const replies = [];
        // Runs until at least 50 requests more than the bound have been made. Were the bound 100,
        // it would take 30 addresses with five phones each, 150 requests.
        for (let a = 0; a * 5 < all.max + 50; a++) {
          // Each phone is new and each address asks for just the five a minute it is allowed, so
          // the bound over all is the one limit that can refuse. The third number of the address
          // grows after 250 addresses: a = 251 gives 203.0.1.1.
          for (let p = 0; p < 5; p++) replies.push(await sendCode(`139${String(a * 5 + p).padStart(8, '0')}`, `203.0.${Math.floor(a / 250)}.${a % 250}`));
        }
        expect(replies.filter((r) => r.code === 200)).toHaveLength(all.max);
        // The refusals must be exactly the replies after the first max ones, so the bound is
        // neither reached early nor let slip in between.
        expect(replies.slice(all.max)).toEqual(Array(replies.length - all.max).fill(expect.objectContaining({ code: 400, msg: all.msg })));
        clock.later(all.windowMs + 1000);
        expect((await sendCode(phone, stranger(3))).code).toBe(200);
      } finally {
        clock.restore();
      }
    });
  });

  it('a wrong password takes as long for a phone without an account as for one with', async () => {
    const clock = atHour(8);
    // Sorts a copy, as sort would reorder the samples themselves. Of nine samples it takes the one
    // at index 4, so a few slow outliers do not count.
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const timed = async (username: string, address: string) => {
      // performance.now is not touched by the mocked Date.now, which stands still during the case
      // and would give zero for each time.
      const t0 = performance.now();
      expect((await passwordLogin(username, 'wrong-password', address)).error_description).toBe('用户名或密码错误');
      return performance.now() - t0;
    };
    try {
      const known: number[] = [];
      const unknown: number[] = [];
      // Known and unknown phones take turns, so a change in the machine's load falls on both. Each
      // round uses a new address and a new unknown phone, and the known phone gets nine wrong
      // tries in all, so no lock answers in place of the password check.
      for (let i = 0; i < 9; i++) {
        known.push(await timed('13800138002', stranger(100 + i)));
        unknown.push(await timed(`1390000${String(9000 + i)}`, stranger(100 + i)));
      }
      // A skipped hash would differ a hundredfold; a loaded machine moves the medians far less than 4×.
      const ratio = median(unknown) / median(known);
      // Bounded on both sides: an account could be told by a slower answer just as well as by a
      // quicker one.
      expect(ratio).toBeGreaterThan(0.25);
      expect(ratio).toBeLessThan(4);
    } finally {
      clock.restore();
    }
  });
});
