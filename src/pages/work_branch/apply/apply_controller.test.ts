/*
 * Drives ApplyController through a stubbed set of dependencies, so no network, router or dialog is
 * needed. A helper builds the controller, answers its requests from a table keyed by endpoint name
 * and logs them for the assertions. The first group covers loading, reloading and rejecting an
 * application; the second covers the chain that opens the prescription editor. The stubbed editor
 * stays open until a test closes it, which lets the tests look at the state in between.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApplyController, noPharmacyText, noRecordText, type ApplyDeps } from './apply_controller';

/**
 * Three drugs exceed the limit of two, so this application starts collapsed. Its type 1 leads
 * onClickKF into the first-prescription path.
 */
const first = {
  id: 'a-1',
  type: 1,
  status: 1,
  docId: 'd-1',
  patientId: 'u-1',
  pic: 'http://x/1.png,http://x/2.png',
  details: [
    { drugType: '1', drugName: '甲', drugSpec: '10片', num: '2' },
    { drugType: '1', drugName: '乙', drugSpec: '20片', num: '1' },
    { drugType: '1', drugName: '丙', drugSpec: '30片', num: '1' },
  ],
};
/**
 * Type 2 takes the repeat path, which looks up the earlier prescription by this recordId.
 */
const repeat = { ...first, id: 'a-2', type: 2, recordId: 'r-0', pic: '', details: [{ drugType: '2', drugName: '黄芪', drugSpec: '统货', num: '15' }] };
/**
 * The drugstoreId differs from the pharmacy that gets requested, so a test can tell which of the
 * two reaches the editor.
 */
const record = { drugType: '2', drugstoreId: 's-9', orderNo: 'QH0', recordId: 'r-0', prescriptionDrugList: [{ drugName: '黄芪' }] };

type Replies = Record<string, (params: Record<string, any>) => unknown>;

function controller(application: Record<string, unknown>, replies: Replies = {}, patient: Record<string, any> | null = { realname: '王小明', age: 36 }) {
  const calls: Array<[string, Record<string, any>]> = [];
  // Logs the call before answering, so requests that are refused or rejected are counted too. An
  // endpoint without an entry in replies gets undefined, except applyDetail, which returns the
  // application.
  const answer = async (name: string, o?: { params?: any }) => {
    const params = o?.params ?? {};
    calls.push([name, params]);
    const make = replies[name];
    if (make) return make(params);
    if (name === 'applyDetail') return { code: 200, data: application };
    return undefined;
  };
  let editorClosed: (v?: unknown) => void = () => {};
  let submitReason: ((text: string) => Promise<boolean>) | null = null;
  let done: (() => void) | null = null;
  const deps: ApplyDeps = {
    http: { get: answer, post: answer } as any,
    storeId: () => '',
    lookupPatient: vi.fn(async () => patient),
    setCarried: vi.fn(),
    open: vi.fn((name: string) => (name === '/applyPrescription' ? new Promise((r) => (editorClosed = r)) : Promise.resolve())),
    close: vi.fn(),
    toast: vi.fn(),
    // Holds both callbacks instead of showing a dialog; reason() plays them later. onClickRefound
    // must therefore run before reason() is called.
    askReason: (submit, after) => {
      submitReason = submit;
      done = after;
    },
    unReadData: vi.fn(),
    preview: vi.fn(),
  };
  const c = new ApplyController(String(application.id), deps);
  return {
    c,
    deps,
    calls,
    closeEditor: () => editorClosed(),
    // Mirrors the dialog's contract: done runs after a true answer, and a false one leaves the
    // dialog open.
    reason: async (text: string) => {
      const ok = await submitReason!(text);
      if (ok) done!();
      return ok;
    },
  };
}

const stores = () => ({ code: 200, data: [{ id: 's-1', storename: '总店' }] });
/**
 * The controller calls applyDetail both for the page and for the prices. The presence of
 * drugStoreId tells them apart, and only the priced reply carries price and factoryName.
 */
const priced = (params: Record<string, any>) =>
  params.drugStoreId
    ? { code: 200, data: { ...first, details: [{ drugType: '1', drugName: '甲', drugSpec: '10片', num: '2', price: '5', factoryName: '厂' }] } }
    : { code: 200, data: first };

describe('the application page', () => {
  // The patient stub has no sexcode, so the default '1' remains, and the number 36 becomes the
  // text '36'. Splitting pic at its comma gives two photos.
  it('shows the application with its patient; three drugs start collapsed', async () => {
    const { c } = controller(first);
    await c.getApplyData();
    expect([c.title, c.realname, c.sexcode, c.age, c.shown]).toEqual(['申请开方', '王小明', '1', '36', true]);
    expect(c.photos).toHaveLength(2);
    expect(c.shownDrugs).toHaveLength(2);
    c.onClickMore();
    expect(c.shownDrugs).toHaveLength(3);
  });

  // The third value is the expected missing flag: true when the server accepted the request but
  // sent no application object, false when the request itself was refused or failed.
  it.each([
    ['no application ("data" null)', () => ({ code: 200, msg: '操作成功', data: null }), true],
    ['a list instead of the application', () => ({ code: 200, data: [] }), true],
    ['a refusal', () => ({ code: 400, msg: '请求未授权' }), false],
    ['a failed call', () => Promise.reject(new Error('offline')), false],
  ])('a first load answered with %s offers "重新加载", and a reload shows the application', async (_label, reply, missing) => {
    // Looked up again on each request, so the same controller can fail first and succeed on
    // reload.
    let answer: () => unknown = reply;
    const { c } = controller(first, { applyDetail: () => answer() });
    await c.getApplyData();
    expect([c.loadState, c.missing, c.shown]).toEqual(['failed', missing, false]);
    answer = () => ({ code: 200, data: first });
    await c.reload();
    expect([c.loadState, c.missing, c.shown, c.realname]).toEqual(['done', false, true, '王小明']);
  });

  // Once loadState is 'done', a reply without an application returns before touching the record,
  // so the page is not emptied.
  it('keeps the shown application when a later reload finds none', async () => {
    let answer: unknown = { code: 200, data: first };
    const { c } = controller(first, { applyDetail: () => answer });
    await c.getApplyData();
    answer = { code: 200, data: null };
    await c.getApplyData();
    expect([c.loadState, c.shown, c.id]).toEqual(['done', true, 'a-1']);
  });

  // A null patient skips the patient fields, yet shown is still set; realname keeps its initial
  // empty text.
  it('still shows the application when the patient cannot be looked up', async () => {
    const { c } = controller(first, {}, null);
    await c.getApplyData();
    expect([c.shown, c.realname, c.status, c.details.length]).toEqual([true, '', '1', 3]);
  });

  it('refuses an empty reason with the dialog open, and closes with "refound" once sent', async () => {
    const { c, deps, calls, reason } = controller(first, { applyUpdate: () => ({ code: 200, data: null }) });
    await c.getApplyData();
    c.onClickRefound();
    expect(await reason('')).toBe(false);
    expect(deps.toast).toHaveBeenCalledWith('请输入驳回理由');
    expect(calls.some(([n]) => n === 'applyUpdate')).toBe(false);
    // The check compares with the exact empty text and does not trim, so a single space is sent as
    // the reason.
    expect(await reason(' ')).toBe(true);
    expect(calls.find(([n]) => n === 'applyUpdate')![1]).toEqual({ id: 'a-1', checkMsg: ' ', status: 3 });
    expect(deps.unReadData).toHaveBeenCalled();
    expect(deps.close).toHaveBeenCalledWith('refound');
  });

  // The refused post makes submit return false, so done, the callback that closes the page, does
  // not run.
  it('keeps the dialog open when the server refuses the rejection', async () => {
    const { c, deps, reason } = controller(first, { applyUpdate: () => ({ code: 400, msg: '该申请已处理' }) });
    await c.getApplyData();
    c.onClickRefound();
    expect(await reason('不行')).toBe(false);
    expect(deps.close).not.toHaveBeenCalled();
  });
});

describe('"确认开方"', () => {
  it('a first prescription: one editor for a double tap, no earlier record, the priced drugs; reloads when it closes', async () => {
    const { c, deps, calls, closeEditor } = controller(first, { getDrugStoreList: stores, applyDetail: priced });
    await c.getApplyData();
    // Neither tap is awaited here, because the first settles only after the editor closes. It sets
    // busy before its first await, so the second returns at once.
    const tap1 = c.onClickKF();
    const tap2 = c.onClickKF();
    await vi.waitFor(() => expect(deps.open).toHaveBeenCalledTimes(1));
    // Busy is released when the editor opens, not when it closes.
    expect(c.busy).toBe(false);
    expect(deps.setCarried).toHaveBeenCalledWith({});
    const [, args] = (deps.open as any).mock.calls[0];
    expect(args).toMatchObject({ from: '3', drugType: '1', drugstoreIdString: 's-1', storeName: '总店', drugTypeStrings: '西药及中成药', applyId: 'a-1', applyType: '1' });
    // The editor reads other field names than the application uses: num becomes par, drugName
    // becomes name, and factoryName becomes supplier.
    expect(JSON.parse(args.drugData)[0]).toMatchObject({ par: '2', name: '甲', spec: '10片', unitPrice: '5', supplier: '厂' });
    // Two loads so far, one for the page and one for the prices; closing the editor adds the
    // third.
    const loads = calls.filter(([n]) => n === 'applyDetail').length;
    closeEditor();
    await Promise.all([tap1, tap2]);
    expect(calls.filter(([n]) => n === 'applyDetail').length).toBe(loads + 1);
  });

  // Both chains end in null before the editor is opened, and the finally block clears busy.
  it.each([
    ['no pharmacy', first, { getDrugStoreList: () => ({ code: 200, data: [] }) }, noPharmacyText],
    ['no earlier prescription', repeat, { prescriptionInformationDetail: () => ({ code: 200, data: { records: [] } }) }, noRecordText],
  ])('%s: a toast, no editor, and the button free again', async (_name, application, replies, text) => {
    const { c, deps } = controller(application, replies as Replies);
    await c.getApplyData();
    await c.onClickKF();
    expect(deps.toast).toHaveBeenCalledWith(text);
    expect(deps.open).not.toHaveBeenCalled();
    expect(c.busy).toBe(false);
  });

  it('a repeat: the earlier prescription at the fallback pharmacy, handed over with its order and record', async () => {
    const { c, deps, calls } = controller(repeat, { prescriptionInformationDetail: () => ({ code: 200, data: { records: [record] } }) });
    await c.getApplyData();
    // Left unawaited, since this test does not close the editor and the promise stays pending.
    void c.onClickKF();
    await vi.waitFor(() => expect(deps.open).toHaveBeenCalled());
    const details = calls.filter(([n]) => n === 'prescriptionInformationDetail').map(([, p]) => p);
    // The first request checks that the earlier prescription exists; the second asks for it again
    // at a pharmacy, here the fallback because the doctor has chosen none.
    expect(details).toEqual([{ id: 'r-0' }, { id: 'r-0', ifInvoking: '1', drugstoreId: '1340620317274861500' }]);
    expect(deps.setCarried).toHaveBeenCalledWith(record);
    // The pharmacy handed over comes from the returned record, 's-9', not from the id in the
    // request.
    expect((deps.open as any).mock.calls[0][1]).toMatchObject({
      from: '3',
      drugType: '2',
      drugstoreIdString: 's-9',
      applyId: 'a-2',
      applyType: '2',
      orderNoss: 'QH0',
      recordIdss: 'r-0',
    });
  });
});
