/*
 * Runs the login controller against mocked HTTP, dialogs, navigation, device and push modules, and
 * checks what it sends, stores, shows and opens. Each test builds its own controller through make,
 * sets the fields as the page would, and then calls a submit, a code request or the start-up
 * check. Stored preferences and recorded calls are cleared before each test, because the start-up
 * route depends on stored values and many checks count calls. Tests about delays switch to fake
 * timers and back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock factories are moved above the imports, so the objects they use must be created by
 * vi.hoisted; an ordinary constant would not be ready yet.
 */
const http = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn(), adoptAccount: vi.fn() }));
const ui = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showAlert: vi.fn(), showAlertRemind: vi.fn() }));
const nav = vi.hoisted(() => ({ toNamed: vi.fn(async () => undefined), offAllNamed: vi.fn(async () => undefined), back: vi.fn() }));

// Takes the code as a number or a text, so 200 and "200" both pass, while a null reply does not.
vi.mock('../../service/http', () => ({ Http: http, isOk: (r: any) => !!r && String(r.code) === '200' }));
vi.mock('../../common/toast', () => ({ showToast: ui.toast, showLoading: ui.showLoading, hideLoading: ui.hideLoading }));
vi.mock('../../widgets/my_dialog', () => ({ showAlert: ui.showAlert, showAlertRemind: ui.showAlertRemind }));
vi.mock('../../routers/navigator', () => ({ Nav: nav }));
// This fixed text is what the login requests below must carry as device.
vi.mock('../../platform/device_info', () => ({ describeDevice: async () => 'PixelPixel 8' }));
vi.mock('../../platform/push', () => ({ push: { setup: vi.fn(), getRegistrationID: vi.fn(async () => 'rid-1') } }));

import { Prefs } from '../../common/pref_keys';
import { LoginPageController, type LoginSession } from './login_page_controller';
import type { MainController } from '../../store/controller/main_controller';

/**
 * A stand-alone session whose setAccountInfo really replaces accountInfo, so code that reads the
 * account after login sees the new one. The satisfies clause checks the shape against LoginSession
 * and keeps the mock types for the assertions.
 */
function session(account: Record<string, any> | null = null) {
  const s = {
    accountInfo: account,
    getAccountInfo: vi.fn(async () => {}),
    setAccountInfo: vi.fn(async (a: Record<string, any>) => {
      s.accountInfo = a;
    }),
    setDoctorInfo: vi.fn(async () => {}),
  } satisfies LoginSession;
  return s;
}

/**
 * The main controller is reduced to initData, the call that starts the services; the cast hides
 * the rest of its type.
 */
function make(account: Record<string, any> | null = null) {
  const doctor = session(account);
  const main = { initData: vi.fn(async () => {}) } as unknown as MainController;
  return { c: new LoginPageController(doctor, main), doctor, main };
}

/**
 * A successful login reply is the token record itself, without a code field around it.
 */
const tokenReply = { access_token: 'at', refresh_token: 'rt', user_id: 'u1', user_name: '李青禾' };

beforeEach(() => {
  localStorage.clear();
  // This clears recorded calls but keeps implementations, so a reply set with mockResolvedValue
  // stays until another test sets its own.
  vi.clearAllMocks();
});

describe('login validation', () => {
  it.each([
    ['consent not ticked', false, '13800138000', '1234', '登录前，请先点击同意～'],
    ['empty phone', true, '', '1234', '手机号格式错误！'],
    ['short phone', true, '12345', '1234', '手机号格式错误！'],
    ['phone starting with 2', true, '23800138000', '1234', '手机号格式错误！'],
    ['empty code', true, '13800138000', '', '请输入验证码！'],
  ])('%s: toast and nothing sent', async (_case, ticked, mobile, code, message) => {
    // Each row of the table has a single bad input, so the message shows which check stopped the
    // login; the order of the checks is not tested here.
    const { c } = make();
    c.onChangeCheckValue(ticked);
    c.onPhoneChanges(mobile);
    c.onCodeChanges(code);
    await c.onSubmit();
    expect(ui.toast).toHaveBeenCalledWith(message);
    expect(http.post).not.toHaveBeenCalled();
  });

  it('a switch of mode empties the code, so the next submit is refused', async () => {
    const { c } = make();
    c.onChangeCheckValue(true);
    c.onPhoneChanges('13800138000');
    c.onCodeChanges('1234');
    // Consent and phone are still valid after the switch, so the refusal can come only from the
    // emptied code.
    c.changePasswordFunction(true);
    await c.onSubmit();
    expect(ui.toast).toHaveBeenCalledWith('请输入验证码！');
  });

  it('the code button checks the number without "！"', async () => {
    // Consent is left unticked, and the message is still about the number.
    const { c } = make();
    c.onPhoneChanges('12345');
    await c.getLoginCode();
    expect(ui.toast).toHaveBeenCalledWith('手机号格式错误');
    expect(http.get).not.toHaveBeenCalled();
  });
});

describe('login request', () => {
  it.each([
    [false, { vcode: '1234', utype: 1, mobile: '13800138000', grant_type: 'smsx', device: 'PixelPixel 8', deviceId: '' }],
    [true, { utype: 1, username: '13800138000', grant_type: 'password', device: 'PixelPixel 8', deviceId: '', password: '1234' }],
  ])('password mode %s sends exactly its keys', async (password, form) => {
    const { c } = make();
    c.onChangeCheckValue(true);
    // The mode has to be set before the code, because a switch of mode empties it.
    c.changePasswordFunction(password);
    c.onPhoneChanges('13800138000');
    c.onCodeChanges('1234');
    // A null reply ends the login after the request, which is all this test looks at.
    http.post.mockResolvedValue(null);
    await c.onSubmit();
    expect(http.post).toHaveBeenCalledWith('login', { params: form });
    // toHaveBeenCalledWith ignores key order and keys set to undefined; comparing the key lists
    // catches both.
    expect(Object.keys(http.post.mock.calls[0][1].params)).toEqual(Object.keys(form));
    expect(ui.showLoading).toHaveBeenCalledWith('正在登录...');
    expect(ui.hideLoading).toHaveBeenCalled();
  });

  it('takes the overlay down when the request fails without a reply', async () => {
    const { c, doctor } = make();
    c.onChangeCheckValue(true);
    c.onPhoneChanges('13800138000');
    c.onCodeChanges('1234');
    http.post.mockRejectedValue(new Error('offline'));
    // The rejection must be handled inside onSubmit, since an error passed on would fail the test
    // at this await.
    await c.onSubmit();
    expect(ui.hideLoading).toHaveBeenCalledTimes(1);
    expect(doctor.setAccountInfo).not.toHaveBeenCalled();
  });

  it('never writes the form to the console', async () => {
    // The methods are silenced as well as recorded, so the test prints nothing itself.
    const spies = (['log', 'debug', 'info', 'warn'] as const).map((m) => vi.spyOn(console, m).mockImplementation(() => {}));
    const { c } = make();
    c.onChangeCheckValue(true);
    c.changePasswordFunction(true);
    c.onPhoneChanges('13800138000');
    // The controller takes the code as given; digits are filtered by the page's input, so this
    // text reaches the form.
    c.onCodeChanges('secret-pass');
    http.post.mockResolvedValue(null);
    await c.onSubmit();
    // Turning the calls into JSON also finds the password inside a logged object, not just as a
    // plain argument.
    for (const spy of spies) expect(JSON.stringify(spy.mock.calls)).not.toContain('secret-pass');
    // Clearing mocks between tests does not undo a spy, so the console has to be given back here.
    spies.forEach((s) => s.mockRestore());
  });
});

describe('doctor record check after login', () => {
  // Goes through a whole SMS login: the POST gives the token record and the following GET gives
  // the detail passed in. When it returns, onSubmit has finished, though a dialog whose code loads
  // on demand may still be on its way.
  async function loginWith(detail: unknown) {
    const ctx = make();
    ctx.c.onChangeCheckValue(true);
    ctx.c.onPhoneChanges('13800138000');
    ctx.c.onCodeChanges('1234');
    http.post.mockResolvedValue(tokenReply);
    http.get.mockResolvedValue(detail);
    await ctx.c.onSubmit();
    return ctx;
  }

  it('an approved record is stored and the tab shell replaces the form, with the services started', async () => {
    const record = { id: 'd1', uid: 'u1', examine: 1 };
    const { c, doctor, main } = await loginWith({ code: 200, data: record });
    // The uid of the record request comes from user_id in the login reply.
    expect(http.get).toHaveBeenCalledWith('doctorDetail', { params: { uid: 'u1' } });
    expect(doctor.setAccountInfo).toHaveBeenCalledWith(tokenReply);
    expect(doctor.setDoctorInfo).toHaveBeenCalledWith(record);
    // The start-up check reads this stored value, so an approved doctor goes straight to the tab
    // shell next time.
    expect(await Prefs.getInt('isExamine')).toBe(1);
    expect(nav.offAllNamed).toHaveBeenCalledWith('/index');
    expect(main.initData).toHaveBeenCalled();
    expect([c.mobile, c.code]).toEqual(['', '']);
  });

  // The table covers an empty record and a rejection with examine as the number 2 or the text "2".
  // The cause is trimmed before it goes into the sentence; a null cause drops the colon and the
  // reason.
  it.each([
    ['no record', {}, '您执业资料不齐全，请继续填写'],
    ['rejected with a reason', { id: 'd1', examine: 2, cause: ' 执业证照片不清晰 ' }, '您的资料审核未通过：执业证照片不清晰，请修改后重新提交'],
    ['rejected without a reason', { id: 'd1', examine: '2', cause: null }, '您的资料审核未通过，请修改后重新提交'],
  ])('%s: a dialog whose "确定" opens the registration with name and mobile', async (_case, data, text) => {
    const { c } = await loginWith({ code: 200, data });
    // The dialog's code loads with the first dialog.
    await vi.waitFor(() => expect(ui.showAlert).toHaveBeenCalled());
    const [onCancel, onOk, opts] = ui.showAlert.mock.calls[0];
    expect(opts).toEqual({ text });
    expect(c.status).toBe(2);
    // Cancel is called first, so the check below proves that it opens nothing; both callbacks then
    // run on the same dialog, which is why back is counted twice.
    onCancel();
    expect(nav.toNamed).not.toHaveBeenCalled();
    onOk();
    expect(nav.back).toHaveBeenCalledTimes(2);
    // The name is the user_name of the login reply and the mobile is the number typed into the
    // form.
    expect(nav.toNamed).toHaveBeenCalledWith('/register', { name: '李青禾', mobile: '13800138000' });
    expect(nav.offAllNamed).not.toHaveBeenCalled();
    expect(ui.toast).not.toHaveBeenCalled();
  });

  it('under review: the toast, and the form stays', async () => {
    const { c } = await loginWith({ code: 200, data: { id: 'd1', examine: 0 } });
    // Comparing the whole list of toasts proves that this one is shown and no other beside it.
    expect(ui.toast.mock.calls.map((call) => call[0])).toEqual(['正在审核您的资料～']);
    expect(ui.showAlert).not.toHaveBeenCalled();
    expect(nav.offAllNamed).not.toHaveBeenCalled();
    expect(c.status).toBe(2);
  });

  it('a failed record request keeps the form', async () => {
    // The HTTP mock resolves normally, so it is the code 500 that marks this as failed, not a
    // rejection.
    const { c } = await loginWith({ code: 500, msg: 'x' });
    expect(c.status).toBe(2);
    expect(nav.offAllNamed).not.toHaveBeenCalled();
  });
});

describe('start-up check', () => {
  it('first run shows the guide and reads no push id before consent', async () => {
    const { c, main } = make();
    // With the preferences cleared there is no splashStatus, which counts as a first run: status
    // 1, no services started and no device id read.
    await c.onInit();
    expect(c.status).toBe(1);
    expect(main.initData).not.toHaveBeenCalled();
    expect(c.deviceId).toBeUndefined();
  });

  it('a stored approved session opens the tab shell without a record check', async () => {
    // 2 is the value that leaving the guide stores, so the start-up check goes past it.
    await Prefs.setInt('splashStatus', 2);
    await Prefs.setInt('isExamine', 1);
    const { c, main } = make({ access_token: 'at', user_id: 'u1' });
    await c.onInit();
    expect(nav.offAllNamed).toHaveBeenCalledWith('/index');
    expect(main.initData).toHaveBeenCalled();
    // The stored isExamine of 1 settles the matter, so no doctorDetail request is made.
    expect(http.get).not.toHaveBeenCalled();
    expect(c.status).toBe(2);
  });

  // Each row breaks one condition for opening the tab shell: the token, the approval or the
  // account itself.
  it.each([
    ['blank token', { access_token: '', user_id: 'u1' }, 1],
    ['not approved', { access_token: 'at', user_id: 'u1' }, 0],
    ['no account', null, 1],
  ])('%s: the form shows, and the services still start', async (_case, account, isExamine) => {
    await Prefs.setInt('splashStatus', 2);
    await Prefs.setInt('isExamine', isExamine);
    const { c, main } = make(account);
    await c.onInit();
    expect(c.status).toBe(2);
    // Once the form is up.
    await vi.waitFor(() => expect(main.initData).toHaveBeenCalled());
    expect(nav.offAllNamed).not.toHaveBeenCalled();
  });

  it('leaving the guide stores it, so it never shows again', async () => {
    const { c } = make();
    await c.onInit();
    // Status 2 shows the form at once, and the stored 2 makes the next start skip the guide.
    await c.onSwipeTap();
    expect(c.status).toBe(2);
    expect(await Prefs.getInt('splashStatus')).toBe(2);
  });
});

describe('consent dialog', () => {
  it('shows 300 ms after the guide, once, and comes back after an agreement page', async () => {
    // Fake timers must be in place before the controller sets its delay, or the 300 ms would run
    // in real time.
    vi.useFakeTimers();
    try {
      const { c, main } = make();
      await c.onInit();
      c.onRemindUser();
      // The second call falls within the delay of the first and must not lead to a second dialog.
      c.onRemindUser();
      // 299 ms and then 1 more pin the delay exactly: nothing before 300, one dialog at 300.
      await vi.advanceTimersByTimeAsync(299);
      expect(ui.showAlertRemind).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(ui.showAlertRemind).toHaveBeenCalledTimes(1);
      // The callbacks are told apart by position: the second argument agrees and the third opens
      // the privacy policy.
      const [, , onPrivacy] = ui.showAlertRemind.mock.calls[0];
      onPrivacy();
      expect(nav.toNamed).toHaveBeenCalledWith('/agreement', { type: '2' });
      // Opening an agreement page does not count as consent, so the dialog returns after another
      // 300 ms.
      await vi.advanceTimersByTimeAsync(300);
      expect(ui.showAlertRemind).toHaveBeenCalledTimes(2);
      const [, onAgree] = ui.showAlertRemind.mock.calls[1];
      onAgree();
      // The services start on agreement, once, although the dialog was shown twice.
      expect(main.initData).toHaveBeenCalledTimes(1);
      expect(nav.back).toHaveBeenCalledTimes(2);
    } finally {
      // In the finally block, so that a failed check does not leave the following tests on fake
      // timers.
      vi.useRealTimers();
    }
  });
});

describe('SMS code count-down', () => {
  it.each([
    ['a refusal', async () => ({ code: 400, msg: '验证码发送过于频繁，请60秒后再试' })],
    ['a failed transport', async () => Promise.reject(new Error('Network Error'))],
    ['no reply yet', () => new Promise(() => {})],
  ])('starts at the request, before and whatever the reply (%s), and a tap meanwhile sends nothing', async (_label, reply) => {
    const { c } = make();
    c.onPhoneChanges('13800138000');
    http.get.mockImplementation(reply);
    // Not awaited, because in the last row the reply never comes; the next line thus checks the
    // state set before any reply.
    const asked = c.getLoginCode();
    expect([c.codeSent, c.countDown]).toEqual([true, 60]);
    // The 10 ms limit gives a refusal or failure time to be handled and lets the test go on when
    // there is no reply.
    await Promise.race([asked, new Promise((r) => setTimeout(r, 10))]);
    // The second tap happens while codeSent is true, so it ends without a request and does not
    // restart the count.
    await c.getLoginCode();
    expect([c.codeSent, c.countDown]).toEqual([true, 60]);
    expect(http.get).toHaveBeenCalledTimes(1);
    expect(ui.toast).not.toHaveBeenCalledWith('发送成功～');
  });

  it('ends 61 s after the request', async () => {
    vi.useFakeTimers();
    try {
      const { c } = make();
      c.onPhoneChanges('13800138000');
      http.get.mockResolvedValue({ code: 200 });
      await c.getLoginCode();
      expect(c.codeSent).toBe(true);
      expect(c.countDown).toBe(60);
      // Sixty ticks bring 60 down to 0 with the count-down still showing; the tick after that, at
      // 61 s, clears codeSent and sets the count back to 60 for the next request.
      await vi.advanceTimersByTimeAsync(60_000);
      expect([c.codeSent, c.countDown]).toEqual([true, 0]);
      await vi.advanceTimersByTimeAsync(1000);
      expect([c.codeSent, c.countDown]).toEqual([false, 60]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a sent code toasts "发送成功～"', async () => {
    const { c } = make();
    c.onPhoneChanges('13800138000');
    http.get.mockResolvedValue({ code: 200 });
    await c.getLoginCode();
    // The number goes out just as typed, under the one key mobile.
    expect(http.get).toHaveBeenCalledWith('sendMessage', { params: { mobile: '13800138000' } });
    expect(ui.toast).toHaveBeenCalledWith('发送成功～');
  });
});
