/*
 * Runs controller actions against HTTP calls that reject and checks who tells the user. A plain
 * rejection must end in one general toast and one crash report, while one marked by `dealtWith`
 * must add neither. Toasts, crash reports and the store are mocked; `Http` stays the real object,
 * with `get` and `post` spied on inside each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hideLoading, showLoading, showToast } from '../common/toast';
import { crashReport } from '../platform/crash_report';
import { actionFailedText } from '../service/action_failure';
import { dealtWith } from '../service/http_failures';
import { Http } from '../service/http';
import { CasherController } from './pay/casher_controller';
import { OrderExpressController } from './work_branch/orders/order_express_controller';
import { AddressListController } from './work_branch/address/address_list_controller';

// Vitest hoists `vi.mock` above the imports, so the controllers load with these mocks although the
// calls stand below them.
vi.mock('../common/toast', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), isToastShowing: () => false }));
vi.mock('../platform/crash_report', () => ({ crashReport: { report: vi.fn(), init: vi.fn(), setUserTag: vi.fn() } }));
vi.mock('../store', () => ({ Store: { doctor: { doctorInfo: { uid: '7' }, accountInfo: { user_id: '7' } } } }));

// Actions a doctor starts, each with the call under it failing in a way the HTTP door did not report.
const actions: Array<[string, () => Promise<unknown>, string | null]> = [
  ['paying at the cashier', () => new CasherController('NO1').submit(true), '正在支付...'],
  ['opening the waybills of an order', () => new OrderExpressController({ orderNo: 'NO1', expressNum: 'SF1' }).shunfenglist(), null],
  ['opening the address list', () => new AddressListController().addressListData(), null],
];

describe('a doctor-started action whose call fails', () => {
  // The mock functions are made once for the file, so without clearing, the counts of one case
  // would carry into the next.
  beforeEach(() => {
    vi.mocked(showToast).mockClear();
    vi.mocked(showLoading).mockClear();
    vi.mocked(hideLoading).mockClear();
    vi.mocked(crashReport.report).mockClear();
  });
  afterEach(() => vi.restoreAllMocks());

  it.each(actions)('%s shows the general message, reports it and clears the overlay', async (_label, run, loading) => {
    vi.spyOn(Http, 'get').mockRejectedValue(new TypeError('reply.data is undefined'));
    vi.spyOn(Http, 'post').mockRejectedValue(new TypeError('reply.data is undefined'));
    // The action has to settle normally: a rejection escaping it would fail the case here.
    await run();
    // Comparing the whole call list checks the text and also that no second toast followed.
    expect(vi.mocked(showToast).mock.calls).toEqual([[actionFailedText]]);
    expect(crashReport.report).toHaveBeenCalledTimes(1);
    if (loading !== null) {
      expect(showLoading).toHaveBeenCalledWith(loading);
      expect(hideLoading).toHaveBeenCalledTimes(1);
    }
  });

  it.each(actions)('%s adds nothing to a failure the HTTP door has told', async (_label, run) => {
    vi.spyOn(Http, 'get').mockRejectedValue(dealtWith(new Error('no network')));
    vi.spyOn(Http, 'post').mockRejectedValue(dealtWith(new Error('no network')));
    await run();
    expect(showToast).not.toHaveBeenCalled();
    expect(crashReport.report).not.toHaveBeenCalled();
  });
});
