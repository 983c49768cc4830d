/*
 * Exercises the picture upload path, from choosing a JPEG quality to handing back the stored link,
 * with the network, the compressor and the toasts replaced by mocks. Cases steer the real upload
 * code through what `Http.post` resolves to or `compress` rejects with. They then check the
 * returned promise and the calls the mocks recorded. Those records are shared by the whole file,
 * so the `ImageCompressUtil` cases reset them before each test.
 */
import { imageCompressor } from '../platform/image_compressor';
import { Http } from './http';
import { hideLoading, showLoading, showToast } from '../common/toast';
import { ImageCompressUtil, qualityForSize, uploadFile, uploadFileName } from './image_compress_util';

vi.mock('./http', () => ({
  Http: { post: vi.fn() },
  // This needs a working body because `uploadFile` branches on it: a null reply or code 500 gives
  // false, which means no link and no toast of its own.
  isOk: (res: any) => res != null && (res.code === 200 || res.code === '200'),
}));
vi.mock('../platform/image_compressor', () => ({ imageCompressor: { compress: vi.fn() } }));
vi.mock('../common/toast', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));

const KiB = 1024;
const MiB = 1024 * KiB;

describe('qualityForSize', () => {
  // The comparison is strict, so rows sit on the limits: 4 MiB + 1 gives 60, while exactly 4 MiB
  // falls through to the 2 MiB row and gives 70.
  it.each([
    [5 * MiB, 60],
    [4 * MiB + 1, 60],
    [4 * MiB, 70],
    [3 * MiB, 70],
    [1.5 * MiB, 80],
    [1 * MiB, 85],
    [600 * KiB, 85],
    [300 * KiB, 90],
    [256 * KiB, 90],
    [200 * KiB, 90],
    [0, 90],
  ])('%d bytes → quality %d', (bytes, quality) => {
    expect(qualityForSize(bytes)).toBe(quality);
  });

  it('never compresses a small photo harder than a large one', () => {
    expect(qualityForSize(100 * KiB)).toBeGreaterThanOrEqual(qualityForSize(5 * MiB));
  });
});

describe('uploadFileName', () => {
  it('gives distinct names within one millisecond', () => {
    // With the clock fixed, only the sequence number can tell the names apart.
    const names = new Set(Array.from({ length: 50 }, () => uploadFileName('jpg', 1_700_000_000_000)));
    expect(names.size).toBe(50);
    for (const n of names) expect(n).toMatch(/^1700000000000\d+\.jpg$/);
  });
});

/**
 * Zero-filled bytes are enough, since the mocked compressor never decodes them; the size still
 * picks the quality.
 */
function picture(bytes: number, type = 'image/jpeg'): File {
  return new File([new Uint8Array(bytes)], 'IMG_0001.JPG', { type });
}

describe('ImageCompressUtil.imageCompressAndGetFile', () => {
  // Ten bytes, so the size check on the sent file proves that the compressor's output was posted
  // and not the 3 MiB original.
  const compressed = new Blob([new Uint8Array(10)], { type: 'image/jpeg' });

  beforeEach(() => {
    vi.mocked(Http.post).mockReset();
    // One case makes `compress` reject, so its successful default has to be set again after the
    // reset.
    vi.mocked(imageCompressor.compress).mockReset().mockResolvedValue(compressed);
    vi.mocked(showToast).mockClear();
    vi.mocked(showLoading).mockClear();
    vi.mocked(hideLoading).mockClear();
  });

  it('compresses by the file size, posts the one field "file" and returns the link unchanged', async () => {
    vi.mocked(Http.post).mockResolvedValue({ code: 200, msg: '', data: { link: 'http://h/files/a b.jpg' } });
    const link = await new ImageCompressUtil().imageCompressAndGetFile(picture(3 * MiB));
    // The raw space in the link would expose any URL encoding added on the way.
    expect(link).toBe('http://h/files/a b.jpg');
    expect(imageCompressor.compress).toHaveBeenCalledWith(expect.any(File), { quality: 70, minWidth: 1080, minHeight: 1080 });
    const [api, opts] = vi.mocked(Http.post).mock.calls[0];
    expect(api).toBe('putFile');
    const form = opts!.params as FormData;
    expect([...form.keys()]).toEqual(['file']);
    const sent = form.get('file') as File;
    expect(sent.size).toBe(10);
    expect(sent.name).toMatch(/^\d+\.jpg$/);
    expect(showLoading).toHaveBeenCalledWith('正在上传...');
    expect(hideLoading).toHaveBeenCalledTimes(1);
  });

  // `Http` has already shown a refusal or a lost reply; only a reply without a link needs a message here.
  it.each([
    ['a refused upload', { code: 500, msg: '上传失败', data: null }, false],
    ['a reply without a link', { code: 200, msg: '', data: {} }, true],
    ['a reply with an empty link', { code: 200, msg: '', data: { link: '' } }, true],
    ['no reply', null, false],
  ])('fails on %s and takes the overlay down', async (_label, reply, ownMessage) => {
    vi.mocked(Http.post).mockResolvedValue(reply as any);
    await expect(new ImageCompressUtil().imageCompressAndGetFile(picture(100))).rejects.toThrow();
    expect(hideLoading).toHaveBeenCalledTimes(1);
    // Comparing the whole call list also catches a second toast. `Http` is mocked, so an empty
    // list means the upload code itself stayed quiet.
    expect(vi.mocked(showToast).mock.calls).toEqual(ownMessage ? [['上传失败，请重试']] : []);
  });

  it('refuses a file that is not a picture without uploading anything', async () => {
    await expect(
      new ImageCompressUtil().imageCompressAndGetFile(picture(100, 'application/pdf')),
    ).rejects.toThrow();
    expect(showToast).toHaveBeenCalledWith('所选文件不是图片，请重新选择');
    expect(imageCompressor.compress).not.toHaveBeenCalled();
    expect(Http.post).not.toHaveBeenCalled();
  });

  // The HEIC row has an empty type and passes on its file extension, matched in any letter case,
  // so it reaches the compressor.
  it.each([
    ['a corrupt JPEG', () => picture(100)],
    ['a HEIC photo the browser gives no type', () => new File(['ftypheic'], 'IMG_0001.HEIC', { type: '' })],
  ])('refuses %s the browser cannot decode, saying so', async (_label, file) => {
    vi.mocked(imageCompressor.compress).mockRejectedValue(new Error('decode'));
    await expect(new ImageCompressUtil().imageCompressAndGetFile(file())).rejects.toThrow();
    expect(vi.mocked(showToast).mock.calls).toEqual([['图片无法读取，请换一张']]);
    expect(Http.post).not.toHaveBeenCalled();
    expect(hideLoading).toHaveBeenCalledTimes(1);
  });
});

describe('uploadFile', () => {
  it('sends the file under the given name', async () => {
    vi.mocked(Http.post).mockResolvedValue({ code: 200, msg: '', data: { link: 'L' } });
    await uploadFile(new Blob(['x'], { type: 'image/png' }), 'signature.png');
    // The `beforeEach` above does not cover this block, so the latest call is read, whatever
    // earlier tests left recorded.
    const form = vi.mocked(Http.post).mock.calls.at(-1)![1]!.params as FormData;
    expect((form.get('file') as File).name).toBe('signature.png');
  });
});
