import { makeAutoObservable, runInAction } from 'mobx';
import type { ApiName } from '../../shared/api_name_table';
import { Http, isOk } from '../../service/http';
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

type Row = Record<string, any>;

interface HomeCache {
  bennerList: Row[];
  academicList: Row[];
  noticeList: Row[];
}

const list = (value: unknown): Row[] => recordRows(value);

/** The home tab: banners, news and notices with their cache, and the session's start-up work. */
export class HomePageController {
  bennerList: Row[] = [];
  academicList: Row[] = [];
  noticeList: Row[] = [];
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
      this.bennerList = list(cache.bennerList);
      this.academicList = list(cache.academicList);
      this.noticeList = list(cache.noticeList);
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
    let complete = true;
    const fetch = async (name: ApiName, key: keyof HomeCache, params?: Record<string, unknown>) => {
      const res = await Http.get(name, params ? { params } : {}).catch(showFailureThen(null));
      if (isOk(res) && Array.isArray(res!.data)) {
        const rows = recordRows(res!.data);
        cache[key] = rows;
        runInAction(() => (this[key] = rows));
      } else {
        complete = false;
      }
    };
    // One after the other, each list shown as its reply arrives.
    await fetch('getBennerList', 'bennerList', { status: 0 });
    await fetch('getAcademictrendTop3', 'academicList');
    await fetch('getNoticeTop3', 'noticeList', { current: 1, size: 3 });
    if (complete) await Prefs.setJson('homeInfo', cache);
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
