import { action, makeObservable, observable } from 'mobx';
import { OwnPager, type PageFetch } from '../../../common/own_pager';
import type { PatientGroup } from './group_requests';
import { showFailure } from '../../../service/action_failure';

/** The doctor's groups twenty a page; `version` moves whenever the rows change, so the page draws again. */
export class GroupPagerController {
  version = 0;
  readonly pager: OwnPager<PatientGroup>;

  constructor(load: PageFetch<PatientGroup>) {
    this.pager = new OwnPager<PatientGroup>(load, 20, () => this.bump(), showFailure);
    makeObservable(this, { version: observable, bump: action });
  }

  bump(): void {
    this.version++;
  }

  /** The next page. */
  initGroup(): Promise<void> {
    return this.pager.next();
  }
}
