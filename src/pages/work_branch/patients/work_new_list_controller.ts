/*
 * Feeds the incomplete-information list through a pager that calls back for each page and reports
 * changes by raising a version number. The view reads that number to render again. The reminder is
 * a separate request that leaves the pager untouched.
 */
import { action, makeObservable, observable } from 'mobx';
import { OwnPager } from '../../../common/own_pager';
import type { NewFollowerRow } from '../../../shared/reply_types';
import { showToast } from '../../../common/toast';
import { Nav } from '../../../routers/navigator';
import { Routes } from '../../../routers/app_router';
import { Http, isOk } from '../../../service/http';
import { Store } from '../../../store';
import { showFailure, showFailureThen } from '../../../service/action_failure';

/**
 * Used both for the pager and for the request, which must agree on how long a full page is.
 */
const pageSize = 10;

/** Followers who have not completed their information, ten a page, with the reminder to all. */
export class PatientNewAddController {
  /**
   * Carries no meaning beyond having changed: pager fields are not made observable here, so this
   * counter stands in for them.
   */
  version = 0;
  readonly pager: OwnPager<NewFollowerRow>;

  constructor() {
    makeObservable(this, { version: observable, bump: action });
    this.pager = new OwnPager((page) => this.fetchPage(page), pageSize, () => this.bump(), showFailure);
  }

  bump(): void {
    this.version++;
  }

  private get doctorUid(): string {
    return String(Store.doctor.doctorInfo?.uid ?? '');
  }

  initUpdateData(): Promise<void> {
    return this.pager.reset();
  }

  /** The next page, at the end of the list. */
  groupUserList(): Promise<void> {
    return this.pager.next();
  }

  /**
   * Null means the request was refused, while an accepted reply without a records array counts as
   * an empty page; the pager can thus tell a failure from no data.
   */
  private async fetchPage(page: number): Promise<NewFollowerRow[] | null> {
    const res = await Http.get('noPerfectAccountList', { params: { uid: this.doctorUid, current: page, pagesize: String(pageSize) } });
    if (!isOk(res)) return null;
    const records = res.data?.records;
    return Array.isArray(records) ? records : [];
  }

  onTapItem(row: NewFollowerRow): void {
    void Nav.toNamed(Routes.userRecordNew, {
      id: String(row.id ?? ''),
      name: String(row.wxname ?? ''),
      url: String(row.headerUrl ?? ''),
      openid: String(row.openid ?? ''),
    });
  }

  async onTapNewUser(): Promise<void> {
    const res = await Http.get('allImproveMsg', { params: { docid: this.doctorUid }, header: { version: '2.0.17' } }).catch(showFailureThen(null));
    // The reply's data is the message itself; null or undefined becomes an empty text instead of
    // the word "null".
    if (isOk(res)) showToast(res.data === undefined || res.data === null ? '' : String(res.data));
  }
}
