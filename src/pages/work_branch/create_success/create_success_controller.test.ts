/*
 * Checks CreateSuccessController without a page, a store or WeChat: make builds it with mocked
 * dependencies, and the tests read back what those mocks received. They cover the payment link,
 * how the arguments are read, the three payment choices and the three exits.
 */
import { describe, expect, it, vi } from 'vitest';
import { CreateSuccessController, type CreateSuccessDeps } from './create_success_controller';

/**
 * 'dname' differs from both the patient's name and the doctor's name in make, so a text built from
 * the wrong one would show.
 */
const args = {
  orderId: 'o-9',
  orderNo: 'QH123',
  isYP: '1',
  isGF: '2',
  storeId: 's-1',
  prescritpionID: 'p-7',
  name: '王小明',
  dname: '别的名字',
};

/**
 * The parameter replaces the default arguments as a whole; a test that wants to change one key
 * spreads `args` itself. `satisfies` checks the mocks against CreateSuccessDeps yet keeps their
 * mock types, so tests can read `.mock.calls`.
 */
function make(overrides: Record<string, unknown> = args) {
  const deps = {
    webBase: 'https://h5.example.com/web/',
    wechatAppId: 'wx-1',
    universalLink: 'https://app.example.com/',
    shareThumb: 'https://files.example.com/thumb.png',
    doctorName: () => '李青禾',
    wechat: { register: vi.fn(async () => true), shareWebPage: vi.fn(async () => true) },
    showQr: vi.fn(async () => undefined),
    open: vi.fn(async () => undefined),
    back: vi.fn(),
    offAll: vi.fn(async () => undefined),
  } satisfies CreateSuccessDeps;
  return { c: new CreateSuccessController(overrides, deps), deps };
}

describe('the sent page', () => {
  it.each([
    ['王小明', '王小明'],
    ['A&B', 'A&B'],
    ['张 三#2=x', '张 三#2=x'],
  ])('the link for %s keeps the whole name in its query', (name, expected) => {
    const { c } = make({ ...args, name });
    expect(c.link.startsWith('https://h5.example.com/web/#/pages/chat/drugPrescriptionsDetail?dataID=p-7&realName=')).toBe(true);
    // The query sits behind the '#', where URL.searchParams would not see it, so the link is split
    // at '?' by hand. Parsing also proves the escaping: an unescaped 'A&B' would come back as 'A'.
    const query = new URLSearchParams(c.link.split('?')[1]);
    expect([query.get('dataID'), query.get('realName'), query.get('orderNo')]).toEqual(['p-7', expected, 'QH123']);
  });

  it('an absent argument stays unset and numbers are kept as text', () => {
    // The number 12 becomes '12', and the null name leaves no key at all.
    const { c } = make({ orderId: 12, name: null });
    expect(c.args).toEqual({ orderId: '12' });
  });

  it('shares the link to a chat with the doctor\'s own name, not "dname"', async () => {
    const { c, deps } = make();
    c.onPayTypeTap(0);
    // onPayTypeTap returns no promise to await, so the test polls until the share has been called.
    await vi.waitFor(() => expect(deps.wechat.shareWebPage).toHaveBeenCalledTimes(1));
    expect(deps.wechat.shareWebPage).toHaveBeenCalledWith({
      url: c.link,
      title: '青禾堂',
      description: '李青禾医生为您开了处方请尽快支付。',
      thumbnail: 'https://files.example.com/thumb.png',
      compressThumbnail: true,
      scene: 'session',
    });
  });

  it('a failed share or registration is swallowed', async () => {
    const { c, deps } = make();
    deps.wechat.shareWebPage.mockRejectedValueOnce(new Error('no WeChat'));
    deps.wechat.register.mockRejectedValueOnce(new Error('no WeChat'));
    // Nothing awaits this registration, so its rejection has to be caught inside initWeChat; left
    // unhandled, it would make the Vitest run fail.
    c.initWeChat();
    await expect(c.share()).resolves.toBeUndefined();
    expect(deps.wechat.register).toHaveBeenCalledWith('wx-1', 'https://app.example.com/');
  });

  it('the QR sheet shows the link; the doctor pays with the four arguments, as often as tapped', () => {
    const { c, deps } = make();
    c.onPayTypeTap(1);
    expect(deps.showQr).toHaveBeenCalledWith(c.link);
    c.onPayTypeTap(2);
    // The second tap is deliberate: the controller keeps no busy state, so each tap opens the page
    // again.
    c.onPayTypeTap(2);
    expect(deps.open).toHaveBeenCalledTimes(2);
    expect(deps.open).toHaveBeenCalledWith('/doctorPay', { orderId: 'o-9', isYP: '1', isGF: '2', storeId: 's-1' });
  });

  it('the exits: "one", "two", and the workbench tab with the number 1', () => {
    const { c, deps } = make();
    c.newPatient();
    c.samePatient();
    // Comparing the whole call list checks the order and that each exit goes back exactly once.
    expect(deps.back.mock.calls).toEqual([['one'], ['two']]);
    c.toWorkbench();
    expect(deps.offAll).toHaveBeenCalledWith('/index', { index: 1 });
  });
});
