/*
 * Keeps the chosen tab of a patient's order history, builds the list request for it and opens the
 * detail page of a tapped row. The patient comes from the route arguments, and the doctor from the
 * Store at the time params is called.
 */
import type { OrderListRow } from '../../../shared/reply_types';
import { action, makeObservable, observable } from 'mobx';
import { Nav } from '../../../routers/navigator';
import { Routes } from '../../../routers/app_router';
import { Store } from '../../../store';
import { toText } from '../../../shared/to_text';

/**
 * The order matters: params maps index 0 to orderType 2 and index 1 to orderType 1.
 */
export const bladeTabs = ['咨询服务单', '用药指导单'] as const;

/** "历史订单": a patient's consultation service and medication guidance orders. */
export class PatientBladeController {
  readonly name: string;
  readonly uid: string;
  tab = 0;

  constructor(args: Record<string, unknown>) {
    this.name = toText(args.name);
    this.uid = toText(args.uid);
    makeObservable(this, { tab: observable, setTab: action });
  }

  setTab(index: number): void {
    this.tab = index;
  }

  /** The list parameters of a tab: "orderType" 2 consultation service, 1 medication guidance, as numbers. */
  params(tab: number): Record<string, unknown> {
    return {
      docid: toText(Store.doctor.doctorInfo?.uid),
      orderStatus: '',
      payStatus: '',
      userName: this.name,
      parentId: this.uid,
      orderType: tab === 0 ? 2 : 1,
    };
  }

  onTapItem(_rows: unknown[], _index: number, row: OrderListRow): void {
    // The row's own type picks the page, whichever tab is open: 1 opens by id, 2 by recordId, and
    // other values open nothing.
    const type = toText(row.orderType);
    if (type === '1') void Nav.toNamed(Routes.orderDetail, { id: toText(row.id) });
    else if (type === '2') void Nav.toNamed(Routes.interrogationDetail, { id: toText(row.recordId) });
  }
}
