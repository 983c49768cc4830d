/*
 * Checks how the relation settings controller leaves and saves, with requests, navigation, dialog
 * and toasts replaced by mocks. The tests drive the controller directly, without drawing the page,
 * and answer the confirmation by calling the callbacks it handed to the mocked dialog. What was
 * posted and what was passed to Nav.back are the results they look at.
 */
import { PatientRecordSettingController } from './patient_record_setting_controller';

/**
 * vi.mock is moved above the imports, so the objects its factories use must come from vi.hoisted
 * to exist by then.
 */
const http = vi.hoisted(() => ({ post: vi.fn() }));
const nav = vi.hoisted(() => ({ back: vi.fn(), toNamed: vi.fn() }));
const dialog = vi.hoisted(() => ({ showAlertprs: vi.fn() }));
const records = vi.hoisted(() => ({ loadHealthRecord: vi.fn() }));
vi.mock('../../../service/http', () => ({ Http: http, isOk: (r: any) => !!r && r.code === 200 }));
vi.mock('../../../routers/navigator', () => ({ Nav: nav }));
vi.mock('../../../widgets/my_dialog', () => dialog);
vi.mock('../../../service/patient_records', () => records);
vi.mock('../../../common/toast', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn() }));

const args = { groupId: '3', realtaiton: '11', uid: 'u1' };

beforeEach(() => {
  vi.clearAllMocks();
  // A record with no remark, no block and no tags lets a test leave without the dialog unless it
  // changes something itself.
  records.loadHealthRecord.mockResolvedValue({ remarks: '', block: '0', idName: [] });
});

/** Answers the open "是否保存?" dialog with its "确定" (first) or "取消" (second) action. */
function answer(which: 0 | 1) {
  // The newest dialog call counts; its first two arguments are the confirm and cancel callbacks,
  // in that order.
  const [confirm, cancel] = dialog.showAlertprs.mock.calls.at(-1)!;
  (which === 0 ? confirm : cancel)();
}

describe('leaving the relation settings', () => {
  it.each([
    ['nothing changed, no remark', () => {}, false, undefined],
    ['a remark on the server', (c: PatientRecordSettingController) => (c.remark = '老王'), true, undefined],
    // A changed switch with an empty remark is no longer lost silently.
    ['a changed switch, empty remark', (c: PatientRecordSettingController) => c.onTapChange(true), true, undefined],
  ])('%s: asks %s', async (_what, prepare, asks) => {
    const c = new PatientRecordSettingController(args);
    // The load must finish before prepare runs, or the arriving record would overwrite the block
    // state set by the third case.
    await c.initUpDateData();
    prepare(c);
    c.onBack();
    expect(dialog.showAlertprs).toHaveBeenCalledTimes(asks ? 1 : 0);
    if (!asks) expect(nav.back).toHaveBeenCalledWith(undefined);
  });

  it('"取消" hands back {"update": false}, or true once the tags were saved', async () => {
    // The tag editor's 'save' result sets both changed and tagsSaved, so onBack asks although no
    // remark was typed.
    nav.toNamed.mockResolvedValue('save');
    const c = new PatientRecordSettingController(args);
    await c.onTapRemark();
    expect(nav.toNamed).toHaveBeenCalledWith('/patientRecordTag', args);
    c.onBack();
    answer(1);
    // Cancelling calls Nav.back twice, first without a result for the dialog and then with one for
    // the page, hence the check on the last call.
    expect(nav.back).toHaveBeenLastCalledWith({ update: true });
  });

  it('saves the remark, then the block, and closes once with {"update": true}', async () => {
    http.post.mockResolvedValue({ code: 200 });
    const c = new PatientRecordSettingController(args);
    // Twelve characters go in and ten stay.
    c.onRChange('一二三四五六七八九十十一');
    expect(c.remark).toBe('一二三四五六七八九十');
    c.onTapChange(true);
    c.onHandleBack();
    answer(0);
    // The confirm callback does not return the save's promise, so the test has to poll for the
    // closing call.
    await vi.waitFor(() => expect(nav.back).toHaveBeenCalledWith({ update: true }));
    expect(http.post.mock.calls.map(([name, o]) => [name, o.params])).toEqual([
      ['updateRemark', { docId: undefined, patientId: 'u1', remarks: '一二三四五六七八九十' }],
      ['updateBlock', { docId: undefined, patientId: 'u1', block: '1' }],
    ]);
  });

  it('a refused remark sends no block and keeps the page and what was typed', async () => {
    // A refusal resolves with another code instead of rejecting, so the save stops at the isOk
    // check and not in the catch.
    http.post.mockResolvedValue({ code: 500 });
    const c = new PatientRecordSettingController(args);
    c.onRChange('老王');
    await c.onTapUpdate();
    expect(http.post).toHaveBeenCalledTimes(1);
    expect(nav.back).not.toHaveBeenCalledWith({ update: true });
    expect(c.remark).toBe('老王');
    expect(c.changed).toBe(true);
  });
});
