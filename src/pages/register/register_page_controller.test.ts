/*
 * Tests the registration controller without a page: the checks on submission, the joining of photo
 * pairs, the request itself, the department list and the photo slots. Network, toasts, navigation,
 * image picking and compression are mocked, while the register store's controller is the real one,
 * so signatures pass through it as in the app. A ready-made list of steps fills a form as far as a
 * test needs. Promises that a test resolves by hand place a second tap, a closed page or another
 * opened slot exactly in the middle of a running call.
 */
import { hideLoading, showLoading, showToast } from '../../common/toast';
import { imagePicker } from '../../platform/image_picker';
import { Nav } from '../../routers/navigator';
import { Http } from '../../service/http';
import { Store } from '../../store';
import { doctorModelKeys } from '../../store/model/doctor_model';
import { ImageCompressUtil } from '../../service/image_compress_util';
import { joinPair, RegisterPageController } from './register_page_controller';

// Vitest moves vi.mock calls above the imports, so the controller imported above already gets
// these replacements.
vi.mock('../../service/http', () => ({
  Http: { get: vi.fn(), post: vi.fn() },
  // The factory replaces the whole module, so isOk has to be supplied as well. It takes the code
  // as a number or as text.
  isOk: (res: any) => res != null && (res.code === 200 || res.code === '200'),
}));
vi.mock('../../common/toast', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('../../routers/navigator', () => ({ Nav: { toNamed: vi.fn(), offAllNamed: vi.fn(), back: vi.fn() } }));
vi.mock('../../platform/image_picker', () => ({ imagePicker: { pickImage: vi.fn() } }));
vi.mock('../../service/image_compress_util', () => {
  // Created inside the factory, because a constant of this file would not exist yet when the
  // moved-up factory runs. Every instance shares this one function, and the static property lets
  // the tests reach it.
  const upload = vi.fn();
  return { ImageCompressUtil: class { imageCompressAndGetFile = upload; static upload = upload } };
});
vi.mock('../../store', async () => {
  // Imported inside the factory for the same reason: the file's own imports cannot be relied on at
  // that point.
  const { RegisterController } = await import('../../store/controller/register_controller');
  const register = new RegisterController();
  // A bare object with what these tests use of the doctor store. The user_id here is what the
  // submitted record carries as uid.
  const doctor = { accountInfo: { user_id: '1340620317274861504' } as any, removeAccountInfo: vi.fn(async () => {}) };
  return { Store: { register, doctor } };
});

const upload = (ImageCompressUtil as unknown as { upload: ReturnType<typeof vi.fn> }).upload;
const ok = (data: unknown = null) => ({ code: 200, msg: '操作成功', data });
/**
 * The ids are texts because 19 digits go beyond 2^53, up to which a JavaScript number is exact. As
 * numbers these two would round to the same value, and a wrong department could pass unnoticed.
 */
const depts = [
  { id: '1340620317274861503', titleName: '中医内科' },
  { id: '1340620317274861510', titleName: '针灸科' },
];

function freshController() {
  return new RegisterPageController('陈明远', '13800138002');
}

/** Fills the form up to (not including) the given check, in the order the checks run. */
const fillSteps: Array<(c: RegisterPageController) => void> = [
  () => {},
  () => {},
  (c) => {
    // Sets both lists by hand instead of loading them. They must keep the same order, since
    // chooseDept takes a position and needs the id as well as the name.
    c.deptList = depts;
    c.deptNames = depts.map((d) => d.titleName);
    c.chooseDept(0);
  },
  (c) => c.chooseTitle('主治医师'),
  (c) => c.setSlot(0, 'L0'),
  (c) => c.setSlot(1, 'L1'),
  (c) => c.setSlot(2, 'L2'),
  (c) => c.setSlot(3, 'L3'),
  () => Store.register.setSignature('SIGN'),
  (c) => c.toggleAgreed(),
];

/**
 * Runs all ten steps, so the result passes every check. The second photos, slots 6 and 7, stay
 * empty.
 */
function completeController() {
  const c = freshController();
  for (const step of fillSteps) step(c);
  return c;
}

beforeEach(() => {
  // mockReset also drops replies set by an earlier test. mockClear, used for the others, forgets
  // the calls but keeps the implementation, such as the async function behind removeAccountInfo.
  vi.mocked(Http.get).mockReset();
  vi.mocked(Http.post).mockReset();
  vi.mocked(showToast).mockClear();
  vi.mocked(showLoading).mockClear();
  vi.mocked(hideLoading).mockClear();
  vi.mocked(Nav.offAllNamed).mockClear();
  vi.mocked(Store.doctor.removeAccountInfo).mockClear();
  vi.mocked(imagePicker.pickImage).mockReset();
  upload.mockReset();
  // The store is created once for this test file, so a signature left by one test would let the
  // next one pass the signature check.
  Store.register.setSignature(null);
  Store.doctor.accountInfo = { user_id: '1340620317274861504' };
});

describe('checks on submission', () => {
  // Each check fails on a form filled up to it; the name and phone arrive with the page.
  const messages = [
    '请输入姓名！',
    '请输入正确的手机号！',
    '请选择科室！',
    '请选择职称！',
    '请上传身份证国徽面照！',
    '请上传身份证人像面照！',
    '请上传执业证！',
    '请上传资格证！',
    '请上传签名！',
    '请勾选同意青禾堂《服务协议》和《隐私协议》',
  ];

  it.each(messages.map((m, i) => [i, m] as const))('check %d stops with "%s" and sends nothing', async (index, message) => {
    // Name and phone cannot be left out by skipping a step, as they enter through the constructor.
    // Check 0 gets an empty name and check 1 a phone of ten digits instead of eleven.
    const c = new RegisterPageController(index === 0 ? '' : '陈明远', index === 1 ? '1380013800' : '13800138002');
    // Step i satisfies check i. For index 4, steps 0 to 3 set department and title, slot 0 stays
    // empty, and the check for the emblem side is the first to fail.
    for (const step of fillSteps.slice(0, index)) step(c);
    expect(await c.submit()).toBe(false);
    expect(showToast).toHaveBeenCalledWith(message);
    expect(Http.post).not.toHaveBeenCalled();
  });

  it('refuses a phone text with letters before the digits', () => {
    // The text ends in a valid number, so a pattern not anchored at its start would accept it.
    const c = new RegisterPageController('陈明远', 'abc13800138002');
    expect(c.validate()).toBe('请输入正确的手机号！');
  });

  it.each([
    ['the second qualification photo alone', 6, '请上传执业证！'],
    ['the second practice photo alone', 7, '请上传资格证！'],
  ])('accepts %s for its certificate', (_label, slot, nextMessage) => {
    const c = completeController();
    // Empties slots 2 and 3 so that neither certificate has a photo; the one set below then has to
    // satisfy its check alone. With slot 6 the qualification is covered and the practice photo is
    // reported missing; with slot 7 it is the other way round.
    c.model.certPicUrl = null;
    c.model.pracPicUrl = null;
    c.setSlot(slot, 'SECOND');
    expect(c.validate()).toBe(nextMessage);
  });
});

describe('joinPair', () => {
  it.each([
    ['first only', 'a', null, 'a'],
    ['second only', null, 'b', 'b'],
    ['second only, first empty text', '', 'b', 'b'],
    ['both', 'a', 'b', 'a,b'],
    ['neither', null, null, null],
  ])('%s', (_label, a, b, joined) => {
    // An empty text counts as missing, so no stray comma appears, and a pair with neither photo
    // gives null rather than an empty text.
    expect(joinPair(a, b)).toBe(joined);
  });
});

describe('submit', () => {
  it('sends all keys in order as JSON with the pairs joined, then forgets the account and returns to the login form', async () => {
    // The return to the login form waits on a timer. The finally block restores real time even
    // when an expectation fails, so later tests are not left with a stopped clock.
    vi.useFakeTimers();
    try {
      const c = completeController();
      // Gives one certificate a pair and leaves the other single: the request must hold "L3,L6"
      // for the first and a plain "L2" for the second.
      c.setSlot(6, 'L6');
      vi.mocked(Http.post).mockResolvedValue(ok());
      expect(await c.submit()).toBe(true);

      const [api, opts] = vi.mocked(Http.post).mock.calls[0];
      expect(api).toBe('appdoctorSave');
      expect(opts!.header).toEqual({ 'Content-Type': 'application/json' });
      const sent = opts!.params as Record<string, unknown>;
      // Compares arrays, so the order counts too, and keys whose value is null, such as id and
      // examine, must still be present.
      expect(Object.keys(sent)).toEqual([...doctorModelKeys]);
      expect(sent).toMatchObject({
        administrationDeptId: '1340620317274861503',
        administrationDeptName: '中医内科',
        professionaltitle: '主治医师',
        name: '陈明远',
        mobile: '13800138002',
        idCardUrl: 'L0',
        idCardUrlBack: 'L1',
        pracPicUrl: 'L2',
        certPicUrl: 'L3,L6',
        jobCard: null,
        professionalTitleImg: null,
        sign: 'SIGN',
        uid: '1340620317274861504',
        id: null,
        examine: null,
      });
      expect(showLoading).toHaveBeenCalledWith('请稍后...');
      expect(hideLoading).toHaveBeenCalledTimes(1);
      expect(showToast).toHaveBeenCalledWith('提交申请成功，等待审核～');
      expect(Store.doctor.removeAccountInfo).toHaveBeenCalled();
      // The account is already forgotten at this point, but the page stays until the 500 ms have
      // passed.
      expect(Nav.offAllNamed).not.toHaveBeenCalled();
      vi.advanceTimersByTime(500);
      expect(Nav.offAllNamed).toHaveBeenCalledWith('/login');
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['a refusal', async () => ({ code: 400, msg: '资料不完整', data: null })],
    ['no reply', async () => null],
    ['a failed call', async () => Promise.reject(new Error(''))],
  ])('keeps everything after %s and sends the same pairs again', async (_label, reply) => {
    const c = completeController();
    c.setSlot(7, 'L7');
    // The first submission gets the failing reply and the second an accepted one. The rejection is
    // created when the function is called, so it has a handler from the start.
    vi.mocked(Http.post).mockImplementationOnce(reply as any).mockResolvedValueOnce(ok());
    expect(await c.submit()).toBe(false);
    expect(hideLoading).toHaveBeenCalledTimes(1);
    expect(Store.doctor.removeAccountInfo).not.toHaveBeenCalled();
    // The model still holds the single link. If joining wrote "L2,L7" back into it, the second
    // submission would send "L2,L7,L7".
    expect(c.slotValue(2)).toBe('L2');
    expect(await c.submit()).toBe(true);
    const [first, second] = vi.mocked(Http.post).mock.calls.map(([, o]) => o!.params as Record<string, unknown>);
    expect(first.pracPicUrl).toBe('L2,L7');
    expect(second.pracPicUrl).toBe('L2,L7');
    expect(second.certPicUrl).toBe(first.certPicUrl);
  });

  it('sends one record for taps while it is out and none after it was accepted', async () => {
    vi.useFakeTimers();
    try {
      const c = completeController();
      let answer!: (v: unknown) => void;
      // Keeps the request open until the test calls answer, which is the only way to tap again
      // while it is out.
      vi.mocked(Http.post).mockImplementation(() => new Promise((r) => (answer = r)) as any);
      // Not awaited: the promise cannot settle before answer is called, so waiting here would hang
      // the test.
      const first = c.submit();
      expect(await c.submit()).toBe(false);
      answer(ok());
      expect(await first).toBe(true);
      // The page waits 500 ms before the login form replaces it: a tap then sends nothing.
      expect(await c.submit()).toBe(false);
      vi.advanceTimersByTime(500);
      expect(Http.post).toHaveBeenCalledTimes(1);
      // One toast in total: the two refused taps return false without a message to the user.
      expect(vi.mocked(showToast).mock.calls.map(([t]) => t)).toEqual(['提交申请成功，等待审核～']);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('departments', () => {
  it('offers the names in server order and keeps the id of the chosen one', async () => {
    vi.mocked(Http.get).mockResolvedValue(ok(depts));
    const c = freshController();
    await c.getDeptList();
    expect(Http.get).toHaveBeenCalledWith('getDeptList');
    expect(c.deptNames).toEqual(['中医内科', '针灸科']);
    // Position 1 is 针灸科; the id must come from the same entry, which shows that names and entries
    // keep one order.
    c.chooseDept(1);
    expect(c.model.administrationDeptId).toBe('1340620317274861510');
    expect(c.model.administrationDeptName).toBe('针灸科');
  });

  it.each([
    ['a refusal', { code: 500, msg: 'x', data: null }],
    ['no reply', null],
    ['a reply that is not a list', ok({})],
  ])('stays empty after %s', async (_label, reply) => {
    vi.mocked(Http.get).mockResolvedValue(reply as any);
    const c = freshController();
    // A bad reply must not make this call reject. The form stays usable and merely reports that no
    // department was chosen.
    await c.getDeptList();
    expect(c.deptNames).toEqual([]);
    expect(c.validate()).toBe('请选择科室！');
  });

  it('drops a reply that arrives after the page closed', async () => {
    let answer!: (v: unknown) => void;
    vi.mocked(Http.get).mockReturnValue(new Promise((r) => (answer = r)) as any);
    const c = freshController();
    // Started but not awaited, so that dispose runs while the reply is still on its way.
    const loading = c.getDeptList();
    c.dispose();
    answer(ok(depts));
    await loading;
    expect(c.deptNames).toEqual([]);
  });
});

describe('photos', () => {
  const photo = new File(['x'], 'p.jpg', { type: 'image/jpeg' });

  it.each([
    [0, 'gallery'],
    [1, 'camera'],
  ] as const)('option %d picks from the %s and fills the slot the sheet was opened for', async (index, source) => {
    vi.mocked(imagePicker.pickImage).mockResolvedValue(photo);
    upload.mockResolvedValue('LINK');
    const c = freshController();
    // Slot 5 is stored as professionalTitleImg, which is why the link is expected in that field
    // below.
    c.openSlot(5);
    await c.onItemClick(index);
    expect(imagePicker.pickImage).toHaveBeenCalledWith(source);
    expect(upload).toHaveBeenCalledWith(photo);
    expect(c.model.professionalTitleImg).toBe('LINK');
  });

  it('keeps the slot chosen when its sheet was opened while the upload runs', async () => {
    vi.mocked(imagePicker.pickImage).mockResolvedValue(photo);
    let finish!: (v: string) => void;
    upload.mockReturnValue(new Promise((r) => (finish = r)));
    const c = freshController();
    c.openSlot(1);
    const running = c.onItemClick(0);
    // Picking is asynchronous, so the upload does not start in the same tick. Waiting for it makes
    // sure the other slot is opened during the upload and not before it.
    await vi.waitFor(() => expect(upload).toHaveBeenCalled());
    c.openSlot(4);
    finish('LINK');
    await running;
    // The link belongs to slot 1, although slot 4 was the last one opened. Reading the current
    // slot after the upload would put the photo under the wrong label.
    expect(c.slotValue(1)).toBe('LINK');
    expect(c.slotValue(4)).toBeNull();
  });

  it.each([
    ['a cancelled pick', null, undefined],
    ['a failed upload', photo, new Error('no link')],
  ])('leaves the earlier photo after %s', async (_label, picked, failure) => {
    vi.mocked(imagePicker.pickImage).mockResolvedValue(picked);
    upload.mockRejectedValue(failure);
    const c = freshController();
    c.setSlot(0, 'EARLIER');
    c.openSlot(0);
    // Has to resolve in both cases, as a rejection would fail the test here. The earlier link may
    // be replaced only once a new one exists.
    await c.onItemClick(0);
    expect(c.slotValue(0)).toBe('EARLIER');
  });

  it('replaces the earlier photo of the same slot', async () => {
    vi.mocked(imagePicker.pickImage).mockResolvedValue(photo);
    upload.mockResolvedValue('NEWER');
    const c = freshController();
    c.setSlot(6, 'EARLIER');
    c.openSlot(6);
    await c.onItemClick(1);
    // The second photo of a pair is kept on the controller and not in the model; submission joins
    // it into certPicUrl.
    expect(c.secondCertPicUrl).toBe('NEWER');
  });
});
