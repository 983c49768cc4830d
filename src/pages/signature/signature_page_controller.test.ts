/*
 * Checks how SignaturePageController.save ends for an empty pad, a success with either kind of
 * "from", a failed upload or record update, a page left midway and a double tap. Upload, toasts,
 * navigation and the doctor store are mocks, while the registration store is the real controller,
 * so the signature it was given can be read back. By default the upload answers with link, and a
 * test overrides only the replies it needs.
 */
import { hideLoading, showLoading, showToast } from '../../common/toast';
import { Nav } from '../../routers/navigator';
import { Store } from '../../store';
import { uploadFile } from '../../service/image_compress_util';
import { SignaturePageController, type SignatureSource } from './signature_page_controller';

vi.mock('../../service/http', () => ({
  isOk: (res: any) => res != null && (res.code === 200 || res.code === '200'),
}));
vi.mock('../../common/toast', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('../../routers/navigator', () => ({ Nav: { back: vi.fn() } }));
vi.mock('../../service/image_compress_util', () => ({ uploadFile: vi.fn() }));
// Vitest hoists vi.mock above the imports, so the real RegisterController is imported inside the
// async factory; a top-level import might not be ready when the factory runs.
vi.mock('../../store', async () => {
  const { RegisterController } = await import('../../store/controller/register_controller');
  return { Store: { register: new RegisterController(), doctor: { updateDoctorInfo: vi.fn() } } };
});

const png = new Blob(['png'], { type: 'image/png' });
const drawn: SignatureSource = { isEmpty: () => false, exportPng: async () => png };
const link = 'http://127.0.0.1/files/1.png';

// mockReset also drops a reply set by an earlier test, such as a rejected upload; for the other
// mocks it is enough to forget their calls.
beforeEach(() => {
  vi.mocked(uploadFile).mockReset().mockResolvedValue(link);
  vi.mocked(Store.doctor.updateDoctorInfo).mockReset();
  vi.mocked(Nav.back).mockClear();
  vi.mocked(showToast).mockClear();
  vi.mocked(showLoading).mockClear();
  vi.mocked(hideLoading).mockClear();
  Store.register.setSignature(null);
});

/**
 * The loading overlay has to come down exactly once whether the save succeeded or not, since one
 * left up would stay over a page that remains open.
 */
function expectOverlayBalanced() {
  expect(showLoading).toHaveBeenCalledWith('正在保存签名...');
  expect(hideLoading).toHaveBeenCalledTimes(1);
}

describe('SignaturePageController.save', () => {
  it('asks for a signature on an empty pad and sends nothing', async () => {
    const c = new SignaturePageController('1');
    expect(await c.save({ isEmpty: () => true, exportPng: vi.fn() })).toBe(false);
    expect(showToast).toHaveBeenCalledWith('请书写签名！');
    expect(uploadFile).not.toHaveBeenCalled();
    expect(Nav.back).not.toHaveBeenCalled();
  });

  it('for the registration hands the address to the registration store only', async () => {
    expect(await new SignaturePageController('1').save(drawn)).toBe(true);
    expect(uploadFile).toHaveBeenCalledWith(png, 'signature.png');
    expect(Store.register.signature).toBe(link);
    expect(Store.doctor.updateDoctorInfo).not.toHaveBeenCalled();
    expect(Nav.back).toHaveBeenCalledWith(link);
    expectOverlayBalanced();
  });

  // The empty string is what the page passes when the route has no "from"; like every value but
  // '1' it takes the doctor record path.
  it.each(['2', '3', ''])('with "from" %j writes the signature into the doctor record before closing', async (from) => {
    vi.mocked(Store.doctor.updateDoctorInfo).mockResolvedValue({ code: 200, msg: '', data: null });
    expect(await new SignaturePageController(from).save(drawn)).toBe(true);
    expect(Store.doctor.updateDoctorInfo).toHaveBeenCalledWith({ sign: link });
    expect(Store.register.signature).toBeNull();
    expect(Nav.back).toHaveBeenCalledWith(link);
    expectOverlayBalanced();
  });

  it.each([
    ['refused', async () => ({ code: 400, msg: '更新失败', data: null })],
    ['unanswered', async () => null],
    ['failed', async () => Promise.reject(new Error(''))],
  ])('stays open with the drawing when the record update is %s', async (_label, reply) => {
    // The three replies end alike: save turns the rejection into null, and neither null nor code
    // 400 passes isOk, so no link comes back to close with.
    vi.mocked(Store.doctor.updateDoctorInfo).mockImplementation(reply as any);
    expect(await new SignaturePageController('3').save(drawn)).toBe(false);
    expect(Nav.back).not.toHaveBeenCalled();
    expectOverlayBalanced();
  });

  it('stays open and changes no store when the upload fails', async () => {
    vi.mocked(uploadFile).mockRejectedValue(new Error('no link'));
    expect(await new SignaturePageController('1').save(drawn)).toBe(false);
    expect(Store.register.signature).toBeNull();
    expect(Nav.back).not.toHaveBeenCalled();
    expectOverlayBalanced();
  });

  // The promise behind finish holds the upload open, so dispose comes before its answer. The link
  // is still stored afterwards; only the closing is skipped, and save answers false.
  it.each(['1', '3'])('with "from" %j closes no other page when the pad was left during the save', async (from) => {
    vi.mocked(Store.doctor.updateDoctorInfo).mockResolvedValue({ code: 200, msg: '', data: null });
    let finish!: (v: string) => void;
    vi.mocked(uploadFile).mockReturnValue(new Promise((r) => (finish = r)));
    const c = new SignaturePageController(from);
    const saving = c.save(drawn);
    c.dispose();
    finish(link);
    expect(await saving).toBe(false);
    expect(Nav.back).not.toHaveBeenCalled();
    expectOverlayBalanced();
  });

  // save sets its flag before its first await, so the second call, made in the same tick, is
  // turned away without touching the overlay or the upload.
  it('uploads once when "保存" is tapped again while saving', async () => {
    const c = new SignaturePageController('1');
    const first = c.save(drawn);
    const second = c.save(drawn);
    expect(await second).toBe(false);
    expect(await first).toBe(true);
    expect(uploadFile).toHaveBeenCalledTimes(1);
  });
});
