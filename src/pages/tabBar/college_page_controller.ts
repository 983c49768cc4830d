import { makeAutoObservable } from 'mobx';
import type { PrefKey } from '../../common/pref_keys';

/** The three lists: "getCollegeList" of one type each, page 1 kept under its key. */
export const collegeLists: ReadonlyArray<{ type: number; saveKey: PrefKey }> = [
  { type: 1, saveKey: 'CollegeList1' },
  { type: 2, saveKey: 'CollegeList2' },
  { type: 3, saveKey: 'CollegeList3' },
];

/** The college tab's selected list; a list is built the first time it is shown and then kept. */
export class CollegePageController {
  readonly tabs = ['课程', '专栏', '直播'] as const;
  index = 0;
  built: ReadonlySet<number> = new Set([0]);

  constructor() {
    makeAutoObservable(this, { tabs: false });
  }

  select(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.tabs.length || index === this.index) return;
    this.index = index;
    if (!this.built.has(index)) this.built = new Set([...this.built, index]);
  }
}
