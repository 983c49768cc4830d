import { makeAutoObservable, runInAction } from 'mobx';
import { Http, isOk, type ReplyEnvelope } from '../../service/http';
import { Store } from '../../store';
import { Prefs } from '../../common/pref_keys';
import { isEmpty } from '../../shared/is_empty';
import { doctorInfo } from '../../session/doctor_info';
import { checkUpdate } from '../../session/update_check';
import { showUpgradeDialog } from '../../widgets/update_dialog';
import { NotificationRouting } from './notification_routing';
import { claimTabCaches } from './tab_caches';
import { recordRows } from '../../common/record_rows';
import { showFailureThen } from '../../service/action_failure';
import type { AcademictrendRow, BannerRow, NoticeRow } from '../../shared/reply_types';

interface HomeCache {
  bennerList: BannerRow[];
  academicList: AcademictrendRow[];
  noticeList: NoticeRow[];
}

/** The rows of a list reply that came; null when it did not. */
function listOf<T extends object>(res: ReplyEnvelope<T[]> | null): T[] | null {
  return isOk(res) && Array.isArray(res.data) ? recordRows(res.data) : null;
}

/** The home tab: banners, news and notices with their cache, and the session's start-up work. */
export class HomePageController {
  bennerList: BannerRow[] = [];
  academicList: AcademictrendRow[] = [];
  noticeList: NoticeRow[] = [];
  /** The first load has finished: the page leaves its loading animation. */
  loaded = false;
  readonly routing: NotificationRouting;

  private loading: Promise<string> | null = null;
  private started = false;

  constructor(routing?: NotificationRouting) {
    this.routing =
      routing ?? new NotificationRouting({ push: doctorInfo.mainController.jpush, refreshApplyBadge: () => doctorInfo.currentIndexController.unReadData() });
    makeAutoObservable<this, 'loading' | 'started'>(this, { routing: false, loading: false, started: false });
  }

  /** The start-up of a signed-in session, once per home tab. */
  start(): void {
    if (this.started) return;
    this.started = true;
    doctorInfo.currentIndexController.unReadData();
    void this.getInit();
    // The pending notification is routed only for a checked record: before the check an
    // automatic login has no doctor to match it against, and it would be dropped.
    void doctorInfo
      .getDoctorInfo({
        callback: () => {
          // Start-up checks in the background: each is tried again at the next start.
          void this.routing.getIntent().catch(() => {});
          return this.routing._startupJpush();
        },
      })
      // Checked again on the next start; a failed call has told the doctor.
      .catch(() => {});
    void this.getAppInfo();
    // Loaded at start-up in the background: the stored type stays meanwhile.
    void Store.doctor.requestPstType().catch(() => {});
  }

  async getInit(): Promise<void> {
    await claimTabCaches();
    // An unreadable cache counts as none.
    const cache = await Prefs.getJson<Partial<HomeCache>>('homeInfo').catch(() => null);
    if (!cache || isEmpty(cache)) {
      await this.getHomeInfo();
      runInAction(() => (this.loaded = true));
      return;
    }
    runInAction(() => {
      this.bennerList = recordRows(cache.bennerList);
      this.academicList = recordRows(cache.academicList);
      this.noticeList = recordRows(cache.noticeList);
      this.loaded = true;
    });
    void this.getHomeInfo();
  }

  /** The three lists in turn; the cache is rewritten only when all three arrived. */
  getHomeInfo(): Promise<string> {
    this.loading ??= this.load().finally(() => (this.loading = null));
    return this.loading;
  }

  private async load(): Promise<string> {
    const cache: HomeCache = { bennerList: [], academicList: [], noticeList: [] };
    // One after the other, each list shown as its reply arrives.
    const banners = listOf(await Http.get('getBennerList', { params: { status: 0 } }).catch(showFailureThen(null)));
    if (banners) runInAction(() => (this.bennerList = cache.bennerList = banners));
    const news = listOf(await Http.get('getAcademictrendTop3', {}).catch(showFailureThen(null)));
    if (news) runInAction(() => (this.academicList = cache.academicList = news));
    const notices = listOf(await Http.get('getNoticeTop3', { params: { current: 1, size: 3 } }).catch(showFailureThen(null)));
    if (notices) runInAction(() => (this.noticeList = cache.noticeList = notices));
    if (banners && news && notices) await Prefs.setJson('homeInfo', cache);
    return '完成加载';
  }

  /** Pull to refresh: the record check again, then the lists. */
  async onRefresh(): Promise<void> {
    // A background record check: the refresh is the lists below.
    void doctorInfo.getDoctorInfo().catch(() => {});
    await this.getHomeInfo();
  }

  async getAppInfo(): Promise<void> {
    // A background check: the next start asks again.
    await checkUpdate({ offer: showUpgradeDialog, onOk: () => this.deleteDataBase() }).catch(() => {});
  }

  async deleteDataBase(): Promise<void> {
    // Loaded only here: the home tab must not carry SQLite on every start.
    const { DrugSqlite } = await import('../../service/db/drug_sqlite');
    // Cleanup only: the catalogue is fetched again anyway.
    await new DrugSqlite(String(Store.doctor.doctorInfo?.uid ?? '')).deletetable().catch(() => {});
  }

  dispose(): void {
    this.routing.dispose();
  }
}
