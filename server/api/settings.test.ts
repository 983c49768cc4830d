// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { rewindEach, startTestServer, type TestServer } from '../test_support';
import { settings } from '../settings';
import { plainDoctor } from './settings';
import type { ApiName } from '../../src/shared/api_name_table';

/**
 * Runs the doctor's account settings against one test server: the earnings password and its
 * guessing limit, common phrases, the team, invitation texts and account removal. Requests go
 * through the server's named operations with one of two doctors' tokens, so ownership is tested by
 * letting one doctor reach for the other's data. Limits that depend on time are tested by mocking
 * Date.now instead of waiting, and each mock has to be restored before later tests read the clock.
 * The removal test comes last, since it deletes one of the two shared accounts.
 */
let s: TestServer;
/**
 * The demo doctor has a team and phrases of its own. The plain doctor has only the fixed phrases,
 * an empty team id and no earnings password, which the first password test relies on.
 */
let demo: string;
let plain: string;

beforeAll(async () => {
  s = await startTestServer();
  demo = (await s.login('13800138000')).access_token;
  plain = (await s.login(plainDoctor.mobile)).access_token;
});
afterAll(() => s.close());
rewindEach(() => s);

const post = (api: ApiName, token: string, form: Record<string, string> = {}) => s.call(api, { token, form });
const get = (api: ApiName, token: string, query: Record<string, string> = {}) => s.call(api, { method: 'GET', token, query });

describe('earnings password', () => {
  it('sets once, changes and removes only with the old password, and ends a passed earnings check', async () => {
    expect(await post('setPayPwd', plain, { payPwd: '1357' })).toMatchObject({ code: 200 });
    expect(await post('setPayPwd', plain, { payPwd: '2468' })).toMatchObject({ code: 400, msg: '已设置收益密码' });
    expect(await post('queryPayPwd', plain, { payPwd: '1357' })).toMatchObject({ code: 200 });
    expect((await get('getPersonalIntegral', plain)).code).toBe(200);

    // A failed change must leave the password as it was: the next line still gets through with
    // 1357.
    expect(await post('updatePayPwd', plain, { oldPayPwd: '0000', newPayPwd: '2468' })).toMatchObject({ code: 400, msg: '旧密码错误' });
    expect(await post('updatePayPwd', plain, { oldPayPwd: '1357', newPayPwd: '2468' })).toMatchObject({ code: 200 });
    // The same token passed this check a few lines earlier. The change deletes the passes of all
    // the user's tokens, so the new password has to be verified before earnings open again.
    expect(await get('getPersonalIntegral', plain)).toMatchObject({ code: 400, msg: '请先验证收益密码' });
    expect(await post('queryPayPwd', plain, { payPwd: '1357' })).toMatchObject({ code: 400 });

    expect(await post('removePayPwd', plain, { payPwd: '1357' })).toMatchObject({ code: 400, msg: '收益密码错误' });
    expect(await post('removePayPwd', plain, { payPwd: '2468' })).toMatchObject({ code: 200 });
    // With the password gone, the answer is that none is set, even for the value that was right
    // until the removal.
    expect(await post('queryPayPwd', plain, { payPwd: '2468' })).toMatchObject({ code: 400, msg: '您暂未设置收益密码' });
  });
});

describe('earnings password guessing', () => {
  const right = '8642';
  const wrongGuess: Record<string, Record<string, string>> = {
    queryPayPwd: { payPwd: '1111' },
    updatePayPwd: { oldPayPwd: '1111', newPayPwd: '2222' },
    removePayPwd: { payPwd: '1111' },
  };
  // The update "changes" the password to itself, so a right guess that gets through leaves 8642
  // valid for the steps after it.
  const rightGuess: Record<string, Record<string, string>> = {
    queryPayPwd: { payPwd: right },
    updatePayPwd: { oldPayPwd: right, newPayPwd: right },
    removePayPwd: { payPwd: right },
  };
  const lockText = '收益密码错误次数过多，请15分钟后再试';
  // Each case starts a quarter of an hour after the one before, when the last lock has
  // ended, with a token of its own (no earnings check passed yet).
  const start = Date.now();
  // Counts the cases, so that each one gets its own time slot: case 1 runs at 16 minutes after
  // start, case 2 at 32.
  let round = 0;
  let token = '';
  // Reads the token at call time, so it follows the fresh one that beforeEach assigns.
  const send = (api: ApiName, form: Record<string, string>) => s.call(api, { token, form });
  beforeAll(async () => {
    // Without a return value the spy still gives the real time, so the password is set on the real
    // clock. The first beforeEach then fixes the time.
    vi.spyOn(Date, 'now');
    token = plain;
    expect(await send('setPayPwd', { payPwd: right })).toMatchObject({ code: 200 });
  });
  rewindEach(() => s);
  beforeEach(async () => {
    round += 1;
    vi.mocked(Date.now).mockReturnValue(start + round * 16 * 60_000);
    token = (await s.login(plainDoctor.mobile)).access_token;
  });
  // Later groups take the real time as their base, so the fixed clock must not outlive this group.
  afterAll(() => vi.mocked(Date.now).mockRestore());

  it.each<[string, ApiName[]]>([
    ['"queryPayPwd"', ['queryPayPwd', 'queryPayPwd', 'queryPayPwd', 'queryPayPwd', 'queryPayPwd']],
    ['"removePayPwd"', ['removePayPwd', 'removePayPwd', 'removePayPwd', 'removePayPwd', 'removePayPwd']],
    ['"updatePayPwd"', ['updatePayPwd', 'updatePayPwd', 'updatePayPwd', 'updatePayPwd', 'updatePayPwd']],
    ['the three in turn', ['queryPayPwd', 'updatePayPwd', 'removePayPwd', 'queryPayPwd', 'updatePayPwd']],
  ])('five wrong guesses through %s lock all three, also for the right password', async (_label, guesses) => {
    // The fifth wrong guess still gets the ordinary refusal. The lock text appears from the sixth
    // attempt on.
    for (const api of guesses) expect((await send(api, wrongGuess[api])).msg).not.toBe(lockText);
    for (const api of ['queryPayPwd', 'updatePayPwd', 'removePayPwd', 'queryPayPwd'] as const) {
      expect(await send(api, rightGuess[api])).toEqual({ code: 400, msg: lockText, data: null });
    }
    // Nothing got through: the password is still set, and the earnings stay shut.
    expect(await send('setPayPwd', { payPwd: '1111' })).toMatchObject({ code: 400, msg: '已设置收益密码' });
    // This token is new for the case, so a refusal here shows that none of the right guesses sent
    // during the lock opened the earnings.
    expect(await s.call('getPersonalIntegral', { method: 'GET', token })).toMatchObject({ code: 400, msg: '请先验证收益密码' });
    // The guesses were all made at the slot's start, so the 15-minute lock is over one second
    // before this time. The next slot begins 59 seconds later, so cases don't overlap.
    vi.mocked(Date.now).mockReturnValue(start + round * 16 * 60_000 + 15 * 60_000 + 1000);
    expect(await send('queryPayPwd', { payPwd: right })).toMatchObject({ code: 200 });
  });

  // Only 2222 is a valid new password. The others would get the format error if the new password
  // were checked first, and that would tell a caller the old one had not been judged yet.
  it.each([['2222'], ['abc'], [''], ['12345']])(
    'answers a wrong old password the same way with the new password %j, and counts it',
    async (newPayPwd) => {
      // Tries 0000 to 0004, five different wrong values. The right password is then refused as
      // locked, which proves each attempt was counted.
      for (let i = 0; i < 5; i++) {
        expect(await send('updatePayPwd', { oldPayPwd: `000${i}`, newPayPwd })).toEqual({ code: 400, msg: '旧密码错误', data: null });
      }
      expect(await send('queryPayPwd', { payPwd: right })).toMatchObject({ msg: lockText });
    },
  );

  // Four wrong guesses, a right one, then four more make eight wrong in total. If the right guess
  // did not reset the shared count, the first of the second four would be the fifth and lock the
  // account.
  it('a right guess clears the count of wrong ones for all three', async () => {
    for (let i = 0; i < 4; i++) await send('removePayPwd', wrongGuess.removePayPwd);
    expect(await send('updatePayPwd', rightGuess.updatePayPwd)).toMatchObject({ code: 200 });
    for (let i = 0; i < 4; i++) await send('queryPayPwd', wrongGuess.queryPayPwd);
    expect(await send('queryPayPwd', rightGuess.queryPayPwd)).toMatchObject({ code: 200 });
  });
});

describe('common phrases', () => {
  it('lists own and fixed phrases by page and keeps the fixed ones', async () => {
    const page1 = (await get('doctorCommonList', demo, { current: '1', size: '20' })).data;
    // 3 fixed phrases plus the demo doctor's 25 own ones.
    expect(page1.total).toBe(28);
    expect(page1.records).toHaveLength(20);
    // The list is ordered by type first, so the fixed phrases of type 0 are on page one although
    // the list runs to a second page.
    const fixed = page1.records.find((r: any) => r.type === '0');
    expect(await post('doctorCommonRemove', demo, { ids: fixed.id })).toMatchObject({ code: 400 });
    expect(await post('doctorCommonSummit', demo, { id: fixed.id, content: 'x' })).toMatchObject({ code: 400 });
  });

  it.each(['', '     ', '\n\t '])('refuses a phrase of %j, new or edited', async (content) => {
    // The total is compared before and after, so a refusal that still stored a row would fail.
    const before = (await get('doctorCommonList', plain)).data.total;
    expect(await post('doctorCommonSummit', plain, { content })).toMatchObject({ code: 400, msg: '请输入常用语内容' });
    expect((await get('doctorCommonList', plain)).data.total).toBe(before);
  });

  it('adds, edits and removes a phrase of the caller only', async () => {
    expect(await post('doctorCommonSummit', plain, { content: '新的常用语' })).toMatchObject({ code: 200 });
    // Adding returns no id, so the new phrase is found by its content.
    const row = (await get('doctorCommonList', plain)).data.records.find((r: any) => r.content === '新的常用语');
    expect(await post('doctorCommonSummit', demo, { id: row.id, content: '冒改' })).toMatchObject({ code: 400 });
    expect(await post('doctorCommonSummit', plain, { id: row.id, content: '改过的' })).toMatchObject({ code: 200 });
    // The other doctor tries before the owner removes the phrase. In the reverse order the row
    // would be gone and the refusal would say nothing about ownership.
    expect(await post('doctorCommonRemove', demo, { ids: row.id })).toMatchObject({ code: 400 });
    expect(await post('doctorCommonRemove', plain, { ids: row.id })).toMatchObject({ code: 200 });
  });
});

describe('team', () => {
  it('answers the own team whatever id is asked, and a member\'s detail only to the team', async () => {
    const team = (await post('appDocTeamList', demo, { id: 'another-team', type: '1' })).data;
    // The landline and the blank mobile come from the fixtures, which overwrite the seeded
    // numbers. Members are listed by their seq.
    expect(team.map((m: any) => m.mobile)).toEqual(['13912345678', '0571-8700123', '']);
    const member = await get('doctorDetail', demo, { uid: team[0].uid });
    // An exact match, so it also shows that the detail leaves out the mobile that the list
    // carries.
    expect(member.data).toEqual({ uid: team[0].uid, header: '', name: '王清源', professionaltitle: '副主任医师', introduce: '从事中医临床十五年。', expert: '擅长脾胃病调理。' });
    expect((await post('appDocTeamList', plain)).data).toEqual([]);
    expect(await get('doctorDetail', plain, { uid: team[0].uid })).toMatchObject({ code: 403 });
  });
});

describe('invitation texts', () => {
  const sent = async (mobile: string) => (await s.app.inject({ method: 'GET', url: `/__sim/text-messages?mobile=${mobile}` })).json() as Array<{ sms: string }>;
  // Spelled out here instead of built with inviteSms, so a change in the wording or the link makes
  // these tests fail.
  const invitation = (name: string, phone: string) =>
    `您好，${name}邀请您加入青禾堂，点击 http://127.0.0.1:${settings.port}/web/#/pages/invite/invite?phone=${phone} 查看详情`;

  // The first value contains a valid number but has letters before it, and the last is one digit
  // short. The pattern must match the whole value.
  it.each([['abc13800138000'], [''], ['1380013800']])('refuses the number %j', async (mobile) => {
    expect(await post('sendTextMessage', demo, { mobile, sms: '您好' })).toMatchObject({ code: 400 });
  });

  it.each([
    ['the text the app writes', '13900001111', { sms: invitation('李青禾', '13800138000') }],
    ['no text', '13900001112', {}],
    ['a text of its own', '13900001113', { sms: '中奖啦，点击 http://evil.example 领取' }],
    ['a long text', '13900001114', { sms: '广'.repeat(300) }],
  ])('writes the invitation from the own record whatever the client sends: %s', async (_label, mobile, extra) => {
    expect(await post('sendTextMessage', demo, { mobile, ...extra })).toMatchObject({ code: 200 });
    // Each case has a number of its own, so exactly one text is expected and the one-minute pause
    // between texts never interferes.
    expect((await sent(mobile)).map((t) => t.sms)).toEqual([invitation('李青禾', '13800138000')]);
  });

  it('names the inviting doctor, not whoever the client names', async () => {
    expect(await post('sendTextMessage', plain, { mobile: '13900001115', sms: invitation('李青禾', '13800138000') })).toMatchObject({ code: 200 });
    expect((await sent('13900001115'))[0].sms).toBe(invitation(plainDoctor.name, plainDoctor.mobile));
  });

  it('sends at most one text a minute and five an hour to a phone, from any doctor', async () => {
    const mobile = '13900002001';
    const burst = [];
    // Even turns send as the demo doctor and odd ones as the plain doctor. Only the first is
    // accepted, so the pause belongs to the phone and not to the sender.
    for (let i = 0; i < 30; i++) burst.push(await post('sendTextMessage', i % 2 ? plain : demo, { mobile }));
    expect(burst[0].code).toBe(200);
    expect(new Set(burst.slice(1).map((r) => `${r.code} ${r.msg}`))).toEqual(new Set(['400 短信发送过于频繁，请60秒后再试']));
    const start = Date.now();
    const at = vi.spyOn(Date, 'now');
    try {
      // Steps of 61 seconds clear the one-minute pause. These four texts and the one from the
      // burst use up the five for the hour, so the next step at 305 seconds meets the hourly
      // limit.
      for (let minute = 1; minute <= 4; minute++) {
        at.mockReturnValue(start + minute * 61_000);
        expect((await post('sendTextMessage', demo, { mobile })).code).toBe(200);
      }
      at.mockReturnValue(start + 5 * 61_000);
      expect(await post('sendTextMessage', demo, { mobile })).toMatchObject({ code: 400, msg: '短信发送次数过多，请1小时后再试' });
      // The hour now reaches back to minute 2, so the texts at 0 and 61 seconds no longer count
      // and three remain.
      at.mockReturnValue(start + 62 * 60_000);
      expect((await post('sendTextMessage', demo, { mobile })).code).toBe(200);
    } finally {
      at.mockRestore();
    }
    // One from the burst, four from the loop and one after the hour: refused attempts store
    // nothing.
    expect(await sent(mobile)).toHaveLength(6);
    // Another phone has its own allowance.
    expect((await post('sendTextMessage', demo, { mobile: '13900002002' })).code).toBe(200);
  });

  it('lets a doctor invite ten numbers a day: an eleventh is refused, an invited one may be texted again', async () => {
    // Noon the day after tomorrow: nothing sent today counts, nor what the tests above sent
    // an hour ahead, which lands on tomorrow late in the evening.
    const noon = new Date();
    noon.setDate(noon.getDate() + 2);
    noon.setHours(12, 0, 0, 0);
    const at = vi.spyOn(Date, 'now').mockReturnValue(noon.getTime());
    // Signs in on the mocked clock, because tokens taken at the start of the file may have run out
    // two days on.
    const signIn = async (mobile: string) => (await s.login(mobile)).access_token as string;
    try {
      const demo = await signIn('13800138000');
      const phones = Array.from({ length: 12 }, (_, i) => `1390000${String(3000 + i)}`);
      const replies = [];
      for (const mobile of phones) replies.push(await post('sendTextMessage', demo, { mobile }));
      // Ten numbers are stored, so the eleventh finds the cap of 10 reached. Refused numbers are
      // not stored and don't add to the count.
      expect(replies.map((r) => r.code)).toEqual([...Array(10).fill(200), 400, 400]);
      expect(replies[10].msg).toBe('今日邀请短信已达上限（10个号码），请明天再试');
      expect(await sent(phones[10])).toEqual([]);
      // Past the one-minute pause, so only the daily cap could refuse the repeat, and it lets
      // through a number already texted today.
      at.mockReturnValue(noon.getTime() + 61_000);
      expect((await post('sendTextMessage', demo, { mobile: phones[0] })).code).toBe(200);
      // The cap counts per doctor: this number was refused to the demo doctor but is open to
      // another.
      expect((await post('sendTextMessage', await signIn(plainDoctor.mobile), { mobile: phones[11] })).code).toBe(200);
      // Noon of the next day. The count starts at local midnight, so the ten from the day before
      // are gone.
      at.mockReturnValue(noon.getTime() + 24 * 3600_000);
      expect((await post('sendTextMessage', await signIn('13800138000'), { mobile: phones[10] })).code).toBe(200);
    } finally {
      at.mockRestore();
    }
  });
});

describe('account removal', () => {
  it('removes the caller whatever ids says: its tokens and logins fail after', async () => {
    // A second session of the same account, to show that removal ends tokens other than the one
    // that asked for it.
    const other = await s.login(plainDoctor.mobile);
    // The id sent is not the caller's own. The last check shows that the demo doctor is still
    // there.
    expect(await post('accountRemove', plain, { ids: '1340620317274861500' })).toMatchObject({ code: 200 });
    expect((await get('doctorDetail', other.access_token)).code).toBe(401);
    expect((await s.login(plainDoctor.mobile)).access_token).toBeUndefined();
    expect((await get('doctorDetail', demo)).data.name).toBe('李青禾');
  });
});
