/*
 * Drives the controller without a page, with network, toasts, navigation and device text mocked.
 * The register store is the real class, so a test can read back whether the signature was cleared.
 * The tests follow the controller's own order: trimming in the setters, the checks shared by both
 * actions, the code request, then the login with what it stores and opens. Code requests succeed
 * by default, while login replies are set by the tests that need one.
 */
import { hideLoading, showLoading, showToast } from '../../common/toast';
import { Nav } from '../../routers/navigator';
import { Http } from '../../service/http';
import { Store } from '../../store';
import { VerifyPageController } from './verify_page_controller';
import { dealtWith } from '../../service/http_failures';

vi.mock('../../service/http', () => ({
  Http: { get: vi.fn(), post: vi.fn() },
  isOk: (res: any) => res != null && (res.code === 200 || res.code === '200'),
}));
vi.mock('../../common/toast', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('../../routers/navigator', () => ({ Nav: { toNamed: vi.fn(), offAllNamed: vi.fn(), back: vi.fn() } }));
vi.mock('../../platform/device_info', () => ({ describeDevice: async () => 'Pixel7Pixel 7' }));
// The mock factory is hoisted above the file's imports, so the store class has to be imported
// inside it.
vi.mock('../../store', async () => {
  const { RegisterController } = await import('../../store/controller/register_controller');
  return { Store: { register: new RegisterController(), doctor: { setAccountInfo: vi.fn(async () => {}) } } };
});

/**
 * There is no code field here: the login is judged by access_token, not by isOk.
 */
const tokens = { access_token: 'A', refresh_token: 'R', user_id: '1340620317274861504', user_name: '陈明远' };

/**
 * Values pass through the setters and are trimmed like typed input. The defaults satisfy each
 * check, so a test overrides just the field it is about.
 */
function filled(name = '陈明远', mobile = '13800138002', vcode = '1234') {
  const c = new VerifyPageController();
  c.setName(name);
  c.setMobile(mobile);
  c.setVcode(vcode);
  return c;
}

beforeEach(() => {
  // mockReset also removes replies set by an earlier test, such as a rejection, which mockClear
  // would leave in place.
  vi.mocked(Http.get).mockReset().mockResolvedValue({ code: 200, msg: '', data: null });
  vi.mocked(Http.post).mockReset();
  vi.mocked(showToast).mockClear();
  vi.mocked(showLoading).mockClear();
  vi.mocked(hideLoading).mockClear();
  vi.mocked(Nav.toNamed).mockClear();
  vi.mocked(Store.doctor.setAccountInfo).mockClear();
  // A known old value lets the login tests tell a cleared signature from an untouched one.
  Store.register.setSignature('OLD');
});

describe('field limits', () => {
  // Non-digits go before the cut. '138-0013 8002' has 13 characters; cutting it to 11 first would
  // leave '138-0013 80', only nine digits.
  it.each([
    ['name', 'setName', '欧阳青禾明远堂', '欧阳青禾明远'],
    ['phone', 'setMobile', '138001380029', '13800138002'],
    ['code', 'setVcode', '12345', '1234'],
    ['phone, non-digits', 'setMobile', '138-0013 8002', '13800138002'],
  ] as const)('the %s field takes no more than it allows', (_label, setter, typed, kept) => {
    const c = new VerifyPageController();
    c[setter](typed);
    const field = setter === 'setName' ? c.name : setter === 'setMobile' ? c.mobile : c.vcode;
    expect(field).toBe(kept);
  });
});

describe('checks', () => {
  it.each([
    ['an empty name', '', '13800138002', '姓名格式错误！'],
    ['Latin letters', 'Chen', '13800138002', '姓名格式错误！'],
    ['a digit', '陈1', '13800138002', '姓名格式错误！'],
    ['a blank', '陈 明', '13800138002', '姓名格式错误！'],
    ['an empty phone', '陈明远', '', '手机号格式错误！'],
    ['ten digits', '陈明远', '1380013800', '手机号格式错误！'],
    ['a phone not starting with 1', '陈明远', '23800138002', '手机号格式错误！'],
  ])('refuses %s both when asking for a code and on "下一步"', async (_label, name, mobile, message) => {
    const c = filled(name, mobile);
    expect(c.getLoginCode()).toBe(false);
    expect(await c.next()).toBe(false);
    // Comparing the whole call list proves one toast per action and no others. The name is checked
    // before the phone, so the phone cases need a valid name.
    expect(vi.mocked(showToast).mock.calls).toEqual([[message], [message]]);
    expect(Http.get).not.toHaveBeenCalled();
    expect(Http.post).not.toHaveBeenCalled();
  });

  it('asks for the code on "下一步" when none was typed', async () => {
    // The code is checked last, so name and phone must be valid to reach this message.
    expect(await filled('陈明远', '13800138002', '').next()).toBe(false);
    expect(showToast).toHaveBeenCalledWith('请输入验证码！');
    expect(Http.post).not.toHaveBeenCalled();
  });
});

describe('getLoginCode', () => {
  it('sends the number, toasts a sent code, and a second tap while the first is out sends nothing', async () => {
    let answer!: (v: unknown) => void;
    // The reply is held open so that the controller's sending flag stays set during the second
    // tap. The promise executor runs at once, so answer is assigned before it is used.
    vi.mocked(Http.get).mockReturnValue(new Promise((r) => (answer = r)) as any);
    const c = filled();
    expect(c.getLoginCode()).toBe(true);
    expect(Http.get).toHaveBeenCalledWith('sendMessage', { params: { mobile: '13800138002' } });
    expect(c.getLoginCode()).toBe(false);
    expect(Http.get).toHaveBeenCalledTimes(1);
    answer({ code: 200, msg: '', data: null });
    // The toast comes from a promise callback, which runs after the current code, hence the wait.
    await vi.waitFor(() => expect(showToast).toHaveBeenCalledWith('发送成功～'));
  });

  it.each([
    ['a refusal', async () => ({ code: 400, msg: '验证码发送过于频繁，请60秒后再试', data: null })],
    ['a failed call', async () => Promise.reject(dealtWith(new Error('')))],
  ])('counts the request as made after %s, with no toast of its own', async (_label, reply) => {
    vi.mocked(Http.get).mockImplementation(reply as any);
    expect(filled().getLoginCode()).toBe(true);
    // Lets the reply's callbacks run first; without this pause the check below would pass before a
    // toast could appear.
    await new Promise((r) => setTimeout(r, 0));
    expect(showToast).not.toHaveBeenCalled();
  });
});

describe('the registering login', () => {
  it('sends the code login in registering mode, stores the account, clears the old signature and opens the form', async () => {
    vi.mocked(Http.post).mockResolvedValue(tokens as any);
    // a code typed but never requested on this page still goes out
    expect(await filled().next()).toBe(true);
    const [api, opts] = vi.mocked(Http.post).mock.calls[0];
    expect(api).toBe('login');
    const params = opts!.params as Record<string, unknown>;
    // Comparing entries rather than the object also fixes the order of the parameters, and the
    // numbers 1 must not turn into strings.
    expect(Object.entries(params)).toEqual([
      ['vcode', '1234'],
      ['utype', 1],
      ['mobile', '13800138002'],
      ['grant_type', 'sms'],
      ['isRegister', 1],
      ['nickName', '陈明远'],
      ['username', '陈明远'],
      ['device', 'Pixel7Pixel 7'],
    ]);
    expect(showLoading).toHaveBeenCalledWith('请稍后...');
    expect(hideLoading).toHaveBeenCalledTimes(1);
    expect(Store.doctor.setAccountInfo).toHaveBeenCalledWith(tokens);
    expect(Store.register.signature).toBe('');
    expect(Nav.toNamed).toHaveBeenCalledWith('/register', { name: '陈明远', mobile: '13800138002' });
  });

  // In each case the login ends without an access_token: the first two replies lack one, null is
  // no object, and a rejection leaves the result at its initial null.
  it.each([
    ['a refused code', async () => ({ error_code: 400, error_description: '验证码错误' })],
    ['an empty reply', async () => ({})],
    ['no reply', async () => null],
    ['a failed call', async () => Promise.reject(dealtWith(new Error('')))],
  ])('stays put after %s', async (_label, reply) => {
    vi.mocked(Http.post).mockImplementation(reply as any);
    expect(await filled().next()).toBe(false);
    // The loading overlay is hidden in a finally block, so it closes exactly once, for a failed
    // call as well.
    expect(hideLoading).toHaveBeenCalledTimes(1);
    expect(Store.doctor.setAccountInfo).not.toHaveBeenCalled();
    // The old signature survives because the login returns before it touches either store.
    expect(Store.register.signature).toBe('OLD');
    expect(Nav.toNamed).not.toHaveBeenCalled();
  });
});
