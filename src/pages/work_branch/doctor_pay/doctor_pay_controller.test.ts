/*
 * Exercises DoctorPayController from load to payment with HTTP, navigation, toast and picker
 * replaced by mocks, while the store, routes and fee rules stay real. Most cases build a
 * controller, call onInit, let the mocked replies settle, then make choices directly and read the
 * resulting fields. The mocks are shared by all cases, so their calls and replies are set up
 * afresh before each one. The payment cases also depend on the current route, which must still be
 * the doctor-pays page when the reply lands.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock factories are moved above the imports, so the objects they hand out must be created by
 * vi.hoisted to exist by then.
 */
const http = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn() }));
const nav = vi.hoisted(() => ({ toNamed: vi.fn(), back: vi.fn(), currentRoute: '/doctorPay' }));
const toast = vi.hoisted(() => ({ showToast: vi.fn() }));
const picker = vi.hoisted(() => ({ showStringPicker: vi.fn() }));

vi.mock('../../../service/http', () => ({ Http: http, isOk: (r: any) => r != null && String(r.code) === '200' }));
vi.mock('../../../routers/navigator', () => ({ Nav: nav }));
vi.mock('../../../common/toast', () => toast);
vi.mock('../../../components/picker_tool', () => ({ PickerTool: picker }));

import { Store } from '../../../store';
import { DoctorPayController } from './doctor_pay_controller';
import type { OrderDetail } from '../../../shared/reply_types';

const ok = (data: unknown) => ({ code: 200, msg: '', data });
const order = { orderFee: '100.00', courseFee: '0.00', totalFee: '120.00', payFee: '120.00', consultationFee: '20.00', recordId: 'p1', orderNo: 'QH1', source: '2' };
/**
 * The mocked replies settle in promise callbacks, which run before the next timer, so awaiting
 * this lets the order load and the prescription request it triggers finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  vi.clearAllMocks();
  nav.currentRoute = '/doctorPay';
  Store.clear();
  // Five per dose: six doses made up cost 30.0, and one dose 5.0.
  vi.spyOn(Store.doctor, 'getMachiningFee').mockReturnValue(5);
  http.get.mockImplementation(async (name: string) => {
    // This payFee is deliberately unlike the fixture's 120.00 and the page's own 130.00 before
    // processing, so a test can tell which amount reached the cashier.
    if (name === 'getOrderDetail') return ok({ ...order, payFee: '160.00' });
    if (name === 'addressList') return ok([{ id: 'a1', type: 1, province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路1号' }]);
    if (name === 'getDrugStoreList') return ok([{ id: 's1', storename: '总店', city: '杭州市', address: '清河坊街', isSelf: '1' }]);
    return undefined;
  });
  http.post.mockImplementation(async (name: string) => (name === 'prescriptionInformationDetail' ? ok({ records: [{ pstType: '1', num: 6, prescriptionDrugList: [{ drugName: '黄芪', dose: '10', unit: 'g' }] }] }) : ok(null)));
});

/**
 * isYP "1" together with source "2" makes a processing choice mandatory; isGF "2" keeps the
 * one-off fee branch of applyPrescription out of these sums.
 */
function make() {
  return new DoctorPayController({ orderId: 'o1', storeId: 's1', isYP: '1', isGF: '2' });
}

describe('doctor pays', () => {
  // onInit is not called here, so both loaded flags are still false.
  it('opens no picker before the order and the prescription arrive', () => {
    const c = make();
    c.onTapPostType();
    c.onTapSure();
    expect(picker.showStringPicker).not.toHaveBeenCalled();
  });

  it('keeps the remark when the editor is left without saving', async () => {
    const c = make();
    nav.toNamed.mockResolvedValueOnce('下午送达');
    await c.onTapRemark();
    nav.toNamed.mockResolvedValueOnce(undefined);
    await c.onTapRemark();
    expect(c.remark).toBe('下午送达');
    expect(nav.toNamed).toHaveBeenLastCalledWith('/orderRemark', { text: '下午送达' });
  });

  it('computes freight, processing and the amount due exactly', async () => {
    const c = make();
    c.onInit();
    await flush();
    await flush();
    // Drug text takes the dose rather than the quantity because the source is "2", and each drug
    // ends in two blanks.
    expect([c.freightFee, c.dosageFormList[0], c.drugString]).toEqual(['10', '代煎(每剂5.0元)', '黄芪10g  ']);
    // Before any choice the total and the amount due are the rows shown, the estimated freight included.
    expect([c.processFee, c.totalFee, c.payFee]).toEqual(['0', '130.00', '130.00']);
    c.choosePostType(0, '快递');
    c.chooseDosageForm(0, c.dosageFormList[0]);
    // 100 for drugs, 20 consultation, 10 freight and 6 × 5 processing make 160.00; the address is
    // the one listed with type 1.
    expect([c.processFee, c.payFee, c.addressId]).toEqual(['30.0', '160.00', 'a1']);
    c.choosePostType(1, '到店自取');
    // Pick-up drops the freight but keeps the processing already chosen, hence 150.00, and the
    // pick-up pseudo-address replaces "a1".
    expect([c.freightFee, c.payFee, c.addressId]).toEqual(['0', '150.00', '100100']);
  });

  it.each([
    ['six doses made up', { num: 6 }, 0, '30.0', '160.00'],
    // The order charges one dose where the prescription has no count; the page shows the same.
    ['no dose count made up', {}, 0, '5.0', '135.00'],
    ['six doses self-made', { num: 6 }, 1, '0', '130.00'],
  ])('processing of %s', async (_case, counts, choice, processFee, payFee) => {
    // Replaces the default reply for this case only; beforeEach installs the six-dose record
    // again.
    http.post.mockImplementation(async (name: string) =>
      name === 'prescriptionInformationDetail' ? ok({ records: [{ pstType: '1', ...counts, prescriptionDrugList: [] }] }) : ok(null),
    );
    const c = make();
    c.onInit();
    await flush();
    await flush();
    c.choosePostType(0, '快递');
    c.chooseDosageForm(choice, c.dosageFormList[choice]);
    expect([c.processFee, c.payFee]).toEqual([processFee, payFee]);
  });

  it('sends one "updateOrder" per tap and opens the cashier with the server\'s amount', async () => {
    const c = make();
    c.onInit();
    await flush();
    await flush();
    c.choosePostType(0, '快递');
    c.chooseDosageForm(1, '自煎');
    c.onTapAgreement();
    let release!: () => void;
    // Holds the updateOrder reply open so that the second tap happens while the first is still in
    // flight.
    http.post.mockImplementation((name: string) => (name === 'updateOrder' ? new Promise((r) => (release = () => r(ok(null)))) : Promise.resolve(ok(null))));
    const first = c.bottomOnTap();
    const second = c.bottomOnTap();
    // release is already assigned, since bottomOnTap runs synchronously up to its post call.
    release();
    await Promise.all([first, second]);
    expect(http.post.mock.calls.filter(([n]) => n === 'updateOrder')).toHaveLength(1);
    // With 自煎 the page itself shows 130.00, so 160.00 can only come from the order read again
    // after the update.
    expect(nav.toNamed).toHaveBeenCalledWith('/casher', { orderNo: 'QH1', totalPrice: '160.00' });
  });

  it('a reply after the page left opens no cashier', async () => {
    const c = make();
    c.onInit();
    await flush();
    await flush();
    c.choosePostType(0, '快递');
    c.chooseDosageForm(1, '自煎');
    c.onTapAgreement();
    // The controller is not disposed, so the route comparison alone has to stop the cashier from
    // opening.
    nav.currentRoute = '/index';
    await c.bottomOnTap();
    expect(nav.toNamed).not.toHaveBeenCalledWith('/casher', expect.anything());
  });

  // Each row meets one more requirement than the row before, which pins the order in which the
  // checks are made.
  it.each([
    [[], '请选择配送方式'],
    [['post'], '请选择收货地址'],
    [['post', 'address'], '请选择加工方式'],
    [['post', 'address', 'dosage'], '请先点击同意互联网医院诊疗知情同意书～'],
  ])('after %j the confirmation says %s', (steps, text) => {
    const c = make();
    // Sets the order directly instead of loading it, so no default address arrives and the address
    // step can be seen missing.
    c.order = { source: '2' } as OrderDetail;
    if (steps.includes('post')) c.choosePostType(0, '快递');
    if (steps.includes('address')) c.chooseAddress({ id: 'a9', province: '浙江省' });
    if (steps.includes('dosage')) c.chooseDosageForm(1, '自煎');
    // No await is needed: the unmet requirement is reported before the method reaches its first
    // request.
    void c.bottomOnTap();
    expect(toast.showToast).toHaveBeenCalledWith(text);
    // Choosing a dosage form posts updateDosageForm, so only updateOrder is ruled out here.
    expect(http.post).not.toHaveBeenCalledWith('updateOrder', expect.anything());
  });
});
