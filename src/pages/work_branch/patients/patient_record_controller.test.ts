/*
 * Exercises the record controller without rendering a page: the text helpers, the clipboard
 * messages, and adding and removing images. HTTP, record loading, toasts and the clipboard are
 * module mocks, while picking and uploading go in through the constructor. The image tests start
 * from recordWith, which loads a record first, because adding is refused before that.
 */
import { caseCopyText, heightWeightText, PatientRecordController } from './patient_record_controller';

/**
 * Hoisted, like the mocks below, because the vi.mock factories run before ordinary constants
 * exist.
 */
const clip = vi.hoisted(() => ({ setText: vi.fn() }));
const toast = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('../../../platform/clipboard', () => ({ clipboard: clip }));
vi.mock('../../../common/toast', () => toast);
const http = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn() }));
const records = vi.hoisted(() => ({ loadHealthRecord: vi.fn(), fetchPatientDetail: vi.fn() }));
// Only code 200 counts as accepted here; a null reply or a 500 takes the failure path.
vi.mock('../../../service/http', () => ({ Http: http, isOk: (r: any) => !!r && r.code === 200 }));
vi.mock('../../../service/patient_records', () => records);

/**
 * Ids and addresses count from 1 but tiles from 0: the tile at index 1 has id '2' and address
 * /r2.jpg.
 */
const imageRows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `${i + 1}`, medicalRecordUrl: `/r${i + 1}.jpg` }));
const picked = { pickImage: vi.fn(async () => new File(['x'], 'a.png', { type: 'image/png' })), upload: vi.fn(async () => '/files/new.jpg') };

/**
 * Calls userHealthRecord directly, so no caseDetail request mixes into the http mocks. extra is
 * spread last and can override the defaults, such as block.
 */
async function recordWith(rows: number, extra: Record<string, unknown> = {}) {
  records.loadHealthRecord.mockResolvedValue({ id: '55', block: '0', medicalRecordUrl: imageRows(rows), ...extra });
  const c = new PatientRecordController({ id: 'u1' }, picked);
  await c.userHealthRecord();
  return c;
}

describe('the record page', () => {
  // Blank fields are skipped before joining, so no stray commas appear.
  it.each([
    [{ complaint: '咳嗽', remark: '忌生冷' }, '咳嗽,忌生冷'],
    [{ complaint: '咳嗽', diagnosisProcess: '三剂', diagnosis: '感冒', medicalHistory: '体健', remark: '无' }, '咳嗽,三剂,感冒,体健,无'],
    [{}, ''],
  ])('copies %j as %j', (kase, copied) => {
    expect(caseCopyText(kase)).toBe(copied);
  });

  // Height alone decides: without one, or with the text 'null', a known weight is not shown
  // either.
  it.each([
    [{ height: 170, weight: 60 }, '170cm/60kg'],
    [{ height: 'null', weight: 60 }, ''],
    [{}, ''],
  ])('height and weight of %j: %j', (record, shown) => {
    expect(heightWeightText(record)).toBe(shown);
  });

  it.each([
    [true, '复制成功'],
    [false, '复制失败，请重试'],
  ])('the clipboard taking the text: %s → %s', async (took, said) => {
    clip.setText.mockResolvedValue(took);
    const c = new PatientRecordController({ id: 'u1' });
    c.latestCase = { complaint: '咳嗽' };
    await c.copyCase();
    expect(clip.setText).toHaveBeenCalledWith('咳嗽');
    expect(toast.showToast).toHaveBeenLastCalledWith(said);
  });
});

describe('the record images', () => {
  // The mocks are shared by all tests, so call counts must restart; the default picture and upload
  // address in picked remain.
  beforeEach(() => vi.clearAllMocks());

  it('links a new picture and loads the record again; an empty list then resets the area', async () => {
    const c = await recordWith(2);
    http.post.mockResolvedValue({ code: 200 });
    // Set after the first load, so only the reload that follows a successful link gets the empty
    // list. That makes two loads in all, and the lone '' is the add tile.
    records.loadHealthRecord.mockResolvedValue({ id: '55', block: '0', medicalRecordUrl: [] });
    expect(c.chooseAddSlot(2)).toBe(true);
    await c.onItemClick(0);
    expect(http.post).toHaveBeenCalledWith('upLoadRecordImage', { params: { type: 0, recordId: '55', medicalRecordUrl: '/files/new.jpg' } });
    expect(records.loadHealthRecord).toHaveBeenCalledTimes(2);
    expect(c.imageUrls).toEqual(['']);
  });

  it('keeps a picture whose link failed, and removes it without a request', async () => {
    const c = await recordWith(1);
    http.post.mockResolvedValue({ code: 500, msg: '失败' });
    // Picks the slot that onItemClick fills: one picture sits at 0, so the add tile is 1.
    c.chooseAddSlot(1);
    await c.onItemClick(0);
    // A failed link triggers no reload, which would have replaced the tiles; the new picture stays
    // without a row.
    expect(c.imageUrls).toEqual(['/r1.jpg', '/files/new.jpg', '']);
    expect(c.rowAt(1)).toBeNull();
    // Forgets the link request, so the next check sees only what the removal sends.
    http.post.mockClear();
    expect(await c.delCallBack(c.rowAt(1), 1)).toBe(true);
    expect(http.post).not.toHaveBeenCalled();
    expect(c.imageUrls).toEqual(['/r1.jpg', '']);
  });

  it('removes a linked picture by its own id; a refused removal changes nothing', async () => {
    const c = await recordWith(3);
    http.post.mockResolvedValueOnce({ code: 500, msg: '失败' });
    expect(await c.delCallBack(c.rowAt(1), 1)).toBe(false);
    // Three pictures leave no add tile; it is back at the end once only one is left.
    expect(c.imageUrls).toHaveLength(3);
    http.post.mockResolvedValue({ code: 200 });
    expect(await c.delCallBack(c.rowAt(1), 1)).toBe(true);
    expect(http.post).toHaveBeenLastCalledWith('userRecordImageRemove', { params: { ids: '2' } });
    // Removing index 1 moved the third picture there, so the same index now sends id '3'.
    expect(await c.delCallBack(c.rowAt(1), 1)).toBe(true);
    expect(http.post).toHaveBeenLastCalledWith('userRecordImageRemove', { params: { ids: '3' } });
    expect(c.imageUrls).toEqual(['/r1.jpg', '']);
  });

  it('offers neither adding nor removing for a blocked patient, nor adding while an upload runs', async () => {
    const blocked = await recordWith(1, { block: '1' });
    expect(blocked.chooseAddSlot(1)).toBe(false);
    expect(await blocked.delCallBack(blocked.rowAt(0), 0)).toBe(false);
    const c = await recordWith(0);
    let finish!: (url: string) => void;
    // Holds the upload open. finish is assigned only when upload is called, after the pick
    // resolves, hence the wait for imageBusy.
    picked.upload.mockImplementationOnce(() => new Promise<string>((r) => (finish = r)));
    c.chooseAddSlot(0);
    const running = c.onItemClick(0);
    await vi.waitFor(() => expect(c.imageBusy).toBe(true));
    expect(c.chooseAddSlot(0)).toBe(false);
    // The link is refused, so no reload follows; the picture keeps slot 0 and slot 1 can be chosen
    // once imageBusy is released.
    http.post.mockResolvedValue({ code: 500 });
    finish('/files/x.jpg');
    await running;
    expect(c.chooseAddSlot(1)).toBe(true);
  });
});
