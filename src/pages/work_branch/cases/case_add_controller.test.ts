/*
 * Tests CaseAddController, which creates, edits and deletes a patient's case, with HTTP,
 * navigation and toasts mocked and the photo functions passed in as deps. Cases open either from a
 * handed-over record ("from" '2') or by loading an existing one ("from" '1' with a cid). The real
 * Store is used, since the diagnosis picker shares its diagnoses with a prescription in progress.
 * Deferred promises and fake timers hold the controller between two steps, to test repeated taps
 * and the delayed close.
 */
import { Store } from '../../../store';
import { textLimits } from '../../../shared/text_limits';
import { CaseAddController, closeDelayMs, type CaseAddDeps } from './case_add_controller';

/**
 * vi.mock factories are lifted above the imports, so the objects they return have to be created in
 * vi.hoisted as well.
 */
const http = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn() }));
/**
 * currentRoute is a plain field that a test can change, to act as if the user had moved to another
 * page.
 */
const nav = vi.hoisted(() => ({ back: vi.fn(), toNamed: vi.fn(), currentRoute: '/caseAdd' }));
const toast = vi.hoisted(() => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn() }));
vi.mock('../../../service/http', () => ({ Http: http, isOk: (r: any) => !!r && r.code === 200 }));
vi.mock('../../../routers/navigator', () => ({ Nav: nav }));
vi.mock('../../../common/toast', () => toast);

/**
 * A promise settled by hand. The executor runs at once, so resolve is set before the function
 * returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * By default picking and uploading succeed; a test replaces only the step it is about.
 */
function deps(over: Partial<CaseAddDeps> = {}): CaseAddDeps {
  return { pickImage: vi.fn(async () => new File(['x'], 'a.png', { type: 'image/png' })), upload: vi.fn(async () => '/files/a.jpg'), ...over };
}

/**
 * A server record with the awkward values the editor must handle: sex and age as numbers, height
 * as the text "null", two photos in one comma-joined string.
 */
const loaded = { id: '9', uid: 'u1', name: '王', sex: 2, age: 36, mobile: '139', complaint: '咳嗽', diagnosis: '感冒', diagnosisId: 'A1', diagnosisProcess: '三剂', height: 'null', weight: '60', pic: '/a.jpg,/b.jpg', createTime: 't' };

/**
 * The reply is set before init(), which loads the case with it.
 */
async function editing(): Promise<CaseAddController> {
  http.get.mockResolvedValue({ code: 200, data: loaded });
  const c = new CaseAddController({ from: '1', data: 'u1', cid: '9' }, deps());
  await c.init();
  return c;
}

/**
 * Fills just enough for submit() to pass its checks. The diagnosis is written directly, as no
 * picker runs here.
 */
function filled(c: CaseAddController) {
  c.diagnosisId = 'A1';
  c.diagnosis = '感冒';
  c.cZs('头痛');
  c.cZls('三剂');
}

beforeEach(() => {
  // Clears the recorded calls but keeps the replies set earlier, so a test that depends on a reply
  // sets its own. Timers and route are put back because some tests below change them.
  vi.clearAllMocks();
  vi.useRealTimers();
  nav.currentRoute = '/caseAdd';
});

describe('opening the case editor', () => {
  it('prefills a new case from the record; "null" texts stay empty', async () => {
    const mData = JSON.stringify({ realname: '王小明', age: 36, sexcode: 2, mobile: 'null', height: 'null', weight: 60, allergicHistory: '青霉素过敏', pstH: '高血压' });
    const c = new CaseAddController({ from: '2', data: 'u1', mData }, deps());
    await c.init();
    // Allergies and past illnesses are joined with a comma into one history field; the weight 60
    // becomes '60'.
    expect([c.name, c.age, c.sex, c.mobile, c.height, c.weight, c.medicalHistory]).toEqual(['王小明', '36', '2', '', '', '60', '青霉素过敏,高血压']);
    // The single empty text is the add tile, not a photo.
    expect(c.picList).toEqual(['']);
  });

  it('loads a case to edit: numbers as texts, an add tile after two photos', async () => {
    const c = await editing();
    expect([c.sex, c.age, c.height, c.weight]).toEqual(['2', '36', '', '60']);
    expect(c.picList).toEqual(['/a.jpg', '/b.jpg', '']);
    expect(c.caseLoaded).toBe(true);
  });
});

describe('typing into the case', () => {
  // One character more than a case field holds. The emoji takes two UTF-16 units but must count as
  // one character; counting units would keep one 咳 fewer than atLimit.
  const long = '😀' + '咳'.repeat(textLimits.caseField);
  const atLimit = '😀' + '咳'.repeat(textLimits.caseField - 1);
  // The name row types nine characters, the emoji and eight numerals, and keeps eight, so only 八
  // is dropped.
  it.each([
    ['the name keeps eight characters, an emoji counting once', (c: CaseAddController) => c.cName('😀一二三四五六七八'), 'name', '😀一二三四五六七'],
    ['症状简述 stops at what a case field holds', (c: CaseAddController) => c.cZs(long), 'complaint', atLimit],
    ['个人史 too', (c: CaseAddController) => c.cGs(long), 'medicalHistory', atLimit],
    ['诊疗经过 too', (c: CaseAddController) => c.cZls(long), 'diagnosisProcess', atLimit],
    ['备注 too', (c: CaseAddController) => c.cbls(long), 'remark', atLimit],
  ] as const)('%s', (_label, type, field, kept) => {
    const c = new CaseAddController({ from: '1', data: 'u1' }, deps());
    type(c);
    expect(c[field]).toBe(kept);
  });
});

describe('diagnoses from the picker', () => {
  it('puts the prescription\'s diagnoses back when the picker closes', async () => {
    const inProgress = [{ diseasesCode: 'X9', diseasesName: '失眠' }];
    // Stands for the diagnoses of a prescription that is still being written; the case editor must
    // not lose them.
    Store.drugs.setDiseases(inProgress);
    nav.toNamed.mockImplementation(async () => {
      Store.drugs.setDiseases([]);
      return JSON.stringify([
        { diseasesName: '感冒', diseasesCode: 'A1' },
        { diseasesName: '咳嗽', diseasesCode: 'B2' },
      ]);
    });
    const c = new CaseAddController({ from: '2', data: 'u1', mData: '{}' }, deps());
    await c.onSelectDias();
    expect([c.diagnosis, c.diagnosisId]).toEqual(['感冒,咳嗽', 'A1,B2']);
    // Asks for the very same array, not an equal copy.
    expect(Store.drugs.diseases).toBe(inProgress);
    await c.onSelectDias();
    // Opened again, the picker receives the codes chosen before, 'A1,B2' split into a JSON array.
    expect(nav.toNamed).toHaveBeenLastCalledWith('/diseases', { data: '["A1","B2"]' });
  });

  it('keeps its diagnoses when the picker is left without a choice', async () => {
    nav.toNamed.mockResolvedValue(undefined);
    const c = await editing();
    await c.onSelectDias();
    expect([c.diagnosis, c.diagnosisId]).toEqual(['感冒', 'A1']);
  });
});

describe('photos', () => {
  it('takes one upload at a time', async () => {
    // Keeps the first upload running while the second tap is tried.
    const upload = deferred<string>();
    const d = deps({ upload: vi.fn(() => upload.promise) });
    const c = new CaseAddController({ from: '2', data: 'u1', mData: '{}' }, d);
    expect(c.chooseSlot(0)).toBe(true);
    const first = c.onItemClick(0);
    // The image is picked first, so the upload starts only some steps after the tap.
    await vi.waitFor(() => expect(c.uploading).toBe(true));
    expect(c.chooseSlot(1)).toBe(false);
    await c.onItemClick(1);
    expect(d.pickImage).toHaveBeenCalledTimes(1);
    upload.resolve('/files/a.jpg');
    await first;
    // The photo fills the add tile, and a new empty tile follows it.
    expect(c.picList).toEqual(['/files/a.jpg', '']);
    expect(c.uploading).toBe(false);
  });

  it('changes no slot when the upload gave no address or the picker was cancelled', async () => {
    // The controller has to catch the failed upload itself; otherwise awaiting the click would
    // fail the test.
    const c = new CaseAddController({ from: '2', data: 'u1', mData: '{}' }, deps({ upload: vi.fn(async () => Promise.reject(new Error('no link'))) }));
    await c.onItemClick(0);
    const cancelled = new CaseAddController({ from: '2', data: 'u1', mData: '{}' }, deps({ pickImage: vi.fn(async () => null) }));
    await cancelled.onItemClick(1);
    expect([c.picList, cancelled.picList, c.uploading]).toEqual([[''], [''], false]);
  });
});

describe('saving', () => {
  it('refuses an empty form with the first missing field and keeps the input', async () => {
    const c = new CaseAddController({ from: '2', data: 'u1', mData: '{}' }, deps());
    c.cName('王小明');
    await c.submit();
    // The name is filled in, so the missing diagnosis is the first thing named.
    expect(toast.showToast).toHaveBeenCalledWith('请选择辅助诊断！');
    expect(http.post).not.toHaveBeenCalled();
    expect(c.name).toBe('王小明');
  });

  it('sends once for a double tap, then takes no taps and closes this page only', async () => {
    // Switched before the submission, so that the timer of the delayed close is a fake one too.
    vi.useFakeTimers();
    const reply = deferred<unknown>();
    http.post.mockReturnValue(reply.promise);
    const c = new CaseAddController({ from: '2', data: 'u1', mData: '{}' }, deps());
    filled(c);
    const first = c.submit();
    // Comes while the first request has no answer yet, and must be dropped.
    void c.submit();
    reply.resolve({ code: 200 });
    await first;
    expect(http.post).toHaveBeenCalledTimes(1);
    expect(toast.showToast).toHaveBeenLastCalledWith('保存成功～');
    // After a success the page only waits to close, so neither another save nor a photo tap is
    // taken.
    await c.submit();
    expect(c.chooseSlot(0)).toBe(false);
    expect(http.post).toHaveBeenCalledTimes(1);
    // Left by the back button meanwhile: the delayed close must not close the page below.
    nav.currentRoute = '/userRecord';
    vi.advanceTimersByTime(closeDelayMs);
    expect(nav.back).not.toHaveBeenCalled();
  });

  it('closes with "save" after the delay', async () => {
    vi.useFakeTimers();
    http.post.mockResolvedValue({ code: 200 });
    const c = new CaseAddController({ from: '2', data: 'u1', mData: '{}' }, deps());
    filled(c);
    await c.submit();
    // Stops one millisecond short to show that the close waits the full delay.
    vi.advanceTimersByTime(closeDelayMs - 1);
    expect(nav.back).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(nav.back).toHaveBeenCalledWith('save');
  });

  it('stays with the input when the save is refused', async () => {
    http.post.mockResolvedValue({ code: 400, msg: '失败' });
    const c = new CaseAddController({ from: '2', data: 'u1', mData: '{}' }, deps());
    filled(c);
    await c.submit();
    // saving has to be false again, or the second submit below would be dropped as a double tap.
    expect([c.saved, c.saving, c.complaint]).toEqual([false, false, '头痛']);
    await c.submit();
    expect(http.post).toHaveBeenCalledTimes(2);
  });
});

describe('deleting', () => {
  it('acts only once the case has loaded, posting it whole with "isDel" "1"', async () => {
    http.get.mockResolvedValue({ code: 500, msg: '失败' });
    const notLoaded = new CaseAddController({ from: '1', data: 'u1', cid: '9' }, deps());
    await notLoaded.init();
    // Deleting posts the loaded record, so after a failed load there is nothing to send.
    expect(notLoaded.canDelete()).toBe(false);
    await notLoaded.delCase();
    expect(http.post).not.toHaveBeenCalled();

    const c = await editing();
    http.post.mockResolvedValue({ code: 200 });
    await c.delCase();
    // The record goes back as the server gave it, with sex still the number 2 and height still
    // "null", not as the texts the editor made of them.
    expect(http.post).toHaveBeenCalledWith('caseDel', { params: { ...loaded, isDel: '1' } });
    // The result 'dd' lets the page below tell a deletion from a 'save'.
    expect(nav.back).toHaveBeenCalledWith('dd');
  });
});
