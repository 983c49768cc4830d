/*
 * Loads the waybills of an order, then the route of one of them, and holds both as observable
 * state for a page to render. onInit runs shunfenglist, which fills the tabs and asks for tab 0's
 * route; after that a tap goes through onTapSelect to traceList. Overlapping route requests are
 * told apart by traceSeq, and dispose keeps replies still open from changing the lists.
 */
import { action, makeObservable, observable } from 'mobx';
import { showToast } from '../../../common/toast';
import { clipboard } from '../../../platform/clipboard';
import { Http, isOk } from '../../../service/http';
import { LogUtil } from '../../../utils/log_util';
import { toText } from '../../../shared/to_text';
import { showFailure } from '../../../service/action_failure';
import type { Waybill, WaybillStep } from '../../../shared/reply_types';

/** One waybill tab: "物流1", "物流2", ... */
type WaybillTab = Waybill & { name: string };

/** The logistics page ("物流详情"): an order's waybills and the selected one's route. */
export class OrderExpressController {
  readonly orderNo: string;
  readonly expressNum: string;
  expressList: WaybillTab[] = [];
  traceData: WaybillStep[] = [];
  selectIndex = 0;
  /** Bumped by each route request; a reply for a tab no longer chosen is dropped. */
  private traceSeq = 0;
  private disposed = false;

  constructor(args: Record<string, unknown>) {
    this.orderNo = toText(args.orderNo);
    this.expressNum = toText(args.expressNum);
    // observable.ref tracks replacement of the array, not changes inside it, so both lists must be
    // given a new array to update the page.
    makeObservable(this, {
      expressList: observable.ref,
      traceData: observable.ref,
      selectIndex: observable,
      onTapSelect: action,
      setWaybills: action,
      setTrace: action,
    });
  }

  dispose(): void {
    this.disposed = true;
    // Makes the number of an open route request stale, so traceList drops its reply; shunfenglist
    // checks disposed instead.
    this.traceSeq++;
  }

  onInit(): void {
    void this.shunfenglist();
  }

  get currentExpressNum(): string {
    return this.expressList.length === 0 ? '' : toText(this.expressList[this.selectIndex]?.expressNum);
  }

  setWaybills(list: WaybillTab[]): void {
    this.expressList = [...this.expressList, ...list];
  }

  setTrace(steps: WaybillStep[]): void {
    this.traceData = steps;
  }

  async shunfenglist(): Promise<void> {
    let res;
    try {
      res = await Http.get('shunfenglist', { params: { orderNo: this.orderNo, expressNum: this.expressNum } });
    } catch (err) {
      showFailure(err);
      return;
    }
    if (this.disposed || !isOk(res)) return;
    const items = Array.isArray(res?.data) ? res.data : [];
    this.setWaybills(items.map((item, i) => ({ name: `物流${i + 1}`, bspOrderNo: item.bspOrderNo, isCancel: item.isCancel, expressNum: item.expressNum })));
    LogUtil.d(this.expressList);
    void this.traceList(0);
  }

  async traceList(index: number): Promise<void> {
    const tab = this.expressList[index];
    if (!tab) return;
    const seq = ++this.traceSeq;
    let res;
    try {
      res = await Http.post('traceAPI', { params: { bspOrderNo: tab.bspOrderNo, expressNum: tab.expressNum } });
    } catch (err) {
      showFailure(err);
      return;
    }
    // If tab 1 is tapped while request 1 is open, traceSeq is 2, so reply 1 stops here and cannot
    // replace the new route.
    if (seq !== this.traceSeq) return;
    // A refused reply, or one whose data is not an array, clears the route, whereas a thrown error
    // leaves it as it was.
    this.setTrace(isOk(res) && Array.isArray(res?.data) ? res.data : []);
  }

  onTapSelect(index: number): void {
    this.selectIndex = index;
    // Cleared before asking, so the old steps are not shown under the new waybill number.
    this.traceData = [];
    void this.traceList(index);
  }

  async onCopy(): Promise<void> {
    if (await clipboard.setText(this.currentExpressNum)) showToast('复制成功');
    else showToast('复制失败');
  }
}
