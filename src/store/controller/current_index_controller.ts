import { action, makeObservable, observable } from 'mobx';
import { Http, isOk } from '../../service/http';
import { isEmpty } from '../../shared/is_empty';
import type { DoctorDetail } from '../../shared/reply_types';

/** What the tab controller reads of the session store. */
interface DoctorRecordSource {
  doctorInfo: DoctorDetail | null | undefined;
}

export interface TabItem {
  label: string;
  icon: string;
  activeIcon: string;
  /** The small red dot at the icon's top right. */
  dot: boolean;
}

const tabs: ReadonlyArray<Omit<TabItem, 'dot'>> = [
  { label: '首页', icon: 'assets/images/tab_index.png', activeIcon: 'assets/images/tab_index_active.png' },
  { label: '工作台', icon: 'assets/images/tab_workbench.png', activeIcon: 'assets/images/tab_workbench_active.png' },
  { label: '青禾课堂', icon: 'assets/images/tab_college.png', activeIcon: 'assets/images/tab_college_active.png' },
  { label: '我的', icon: 'assets/images/tab_mine.png', activeIcon: 'assets/images/tab_mine_active.png' },
];

/** Which tab shows, and the count of prescription applications waiting for review. */
export class CurrentIndexController {
  index = 0;
  showBadge = false;
  total = 0;
  readonly plainItems: readonly TabItem[] = tabs.map((t) => ({ ...t, dot: false }));
  readonly badgeItems: readonly TabItem[] = tabs.map((t, i) => ({ ...t, dot: i === 3 }));

  constructor(private readonly doctorController: DoctorRecordSource) {
    makeObservable<CurrentIndexController, 'applyTotal'>(this, {
      index: observable,
      showBadge: observable,
      total: observable,
      changeIndex: action,
      applyTotal: action,
    });
  }

  get items(): readonly TabItem[] {
    return this.showBadge ? this.badgeItems : this.plainItems;
  }

  changeIndex(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index < tabs.length) this.index = index;
    this.unReadData();
  }

  /** Refreshes the pending count; nothing is asked without a doctor record. */
  unReadData(): void {
    const doctor = this.doctorController.doctorInfo;
    if (isEmpty(doctor) || !doctor) return;
    Http.get('applyList', { params: { docId: doctor.uid, status: 1, current: 1, size: 1 } })
      .then((res) => {
        if (!isOk(res)) return;
        const total = Number(res.data?.total);
        this.applyTotal(Number.isFinite(total) ? Math.trunc(total) : 0);
      })
      // A background count: the badge keeps its last value.
      .catch(() => {});
  }

  private applyTotal(total: number) {
    this.total = total >= 1 ? total : 0;
    this.showBadge = total >= 1;
  }
}
