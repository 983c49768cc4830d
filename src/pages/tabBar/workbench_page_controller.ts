import { makeAutoObservable, runInAction } from 'mobx';
import { Http, isOk } from '../../service/http';
import { Store } from '../../store';
import { Prefs } from '../../common/pref_keys';
import { isEmpty } from '../../shared/is_empty';
import { Nav } from '../../routers/navigator';
import { Routes } from '../../routers/app_router';
import { Im, ImEvent, type ImListener } from '../../platform/im';
import { badge, type AppBadge } from '../../platform/badge';
import type { DoctorInfo, StoreInfo } from '../../store/controller/doctor_controller';
import type { NoticeRow, UserCounts } from '../../shared/reply_types';
import type { LoadState } from '../../components/load_state_view';
import { claimTabCaches, registerTabCaches } from './tab_caches';
import { loadPharmacyList, restoreStoredDoctor } from './tab_loads';
import { recordRows } from '../../common/record_rows';

/** What the tab keeps under "workInfo" to show at once next time. */
interface WorkCache {
  infos: Partial<UserCounts>;
  messageCount: string;
}

export const titleList = ['邀请患者', '在线开方', '问诊咨询', '患者管理', '拍照开方', '开方记录'] as const;
export const titleLists = ['处方模板', '发起随访', '患教文章', '诊疗公告', '团队医生', '药房药品', '工作室设置'] as const;

const icon = (name: string) => `assets/images/work/${name}.svg`;
export const imageList = ['work_branch_invite', 'work_branch_online', 'work_branch_consult', 'work_branch_user', 'work_branch_carmer', 'work_branch_record'].map(icon);
export const imageLists = ['work_branch_templte', 'work_branch_start', 'work_branch_hjkp', 'work_branch_notifice', 'work_branch_doctor', 'work_branch_drug', 'work_branch_set'].map(icon);
export const imageCommonList = [icon('p_new'), icon('p_guide')];

const templateArgument = JSON.stringify({ data: [], type: 'call' });
const templateDelayMs = 300;

/** A counter as shown: its decimal text, "0" while it is missing. */
export function counterText(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return value.trim();
  return '0';
}

/** The message count read as a whole number; anything else counts as none. */
export function wholeCount(value: unknown): number {
  const text = String(value ?? '').trim();
  return /^\d+$/.test(text) ? Number(text) : 0;
}

interface WorkbenchDeps {
  badge: AppBadge;
  /** The one-column picker; resolves the chosen row or null when cancelled. */
  pickStore(names: string[]): Promise<number | null>;
}

/** The workbench: counters, the latest notice, pharmacies, the IM login and its badge. */
export class WorkbenchPageController {
  infos: Partial<UserCounts> = {};
  messageCount = '0';
  noticeMap: NoticeRow | null = null;
  storeList: StoreInfo[] = [];
  storeNameList: string[] = [];
  loadState: LoadState = 'loading';
  msgID: string | null = null;
  topIndex = 0;

  private counting: Promise<string> | null = null;
  private countAgain = false;
  private listening = false;
  private disposed = false;

  constructor(private readonly deps: WorkbenchDeps) {
    registerTabCaches();
    makeAutoObservable<this, 'deps' | 'counting' | 'countAgain' | 'listening' | 'disposed'>(this, {
      deps: false,
      counting: false,
      countAgain: false,
      listening: false,
      disposed: false,
      _imListener: false,
    });
  }

  get doctorInfo(): DoctorInfo {
    return Store.doctor.doctorInfo ?? {};
  }

  /** The load when the tab is first shown, and again from the reload view. */
  async getInit(): Promise<void> {
    runInAction(() => {
      if (this.loadState === 'failed') this.loadState = 'loading';
    });
    try {
      const doctor = await restoreStoredDoctor();
      await claimTabCaches();
      const cache = await Prefs.getJson<Partial<WorkCache>>('workInfo');
      if (cache) {
        runInAction(() => {
          if (cache.infos && typeof cache.infos === 'object') this.infos = cache.infos;
          if (cache.messageCount !== undefined) this.messageCount = String(cache.messageCount);
        });
      }
      // With both records at hand the tab shows the cached figures at once.
      if (doctor && cache) runInAction(() => (this.loadState = 'done'));
      if (isEmpty(Store.doctor.doctorInfo)) await Store.doctor.getDoctorInfo();
      void this.loginIm();
      await this.init();
      runInAction(() => (this.loadState = 'done'));
    } catch {
      // The tab shows its failed state with a retry.
      runInAction(() => {
        if (this.loadState !== 'done') this.loadState = 'failed';
      });
    }
  }

  /**
   * The re-count. One runs at a time; asking while one runs counts once more after it,
   * so the last event is always reflected.
   */
  init(): Promise<string> {
    if (this.counting) {
      this.countAgain = true;
      return this.counting;
    }
    const run = async (): Promise<string> => {
      try {
        do {
          this.countAgain = false;
          await this.count();
        } while (this.countAgain && !this.disposed);
        return '完成加载';
      } finally {
        this.counting = null;
      }
    };
    this.counting = run();
    return this.counting;
  }

  private async count(): Promise<void> {
    const uid = String(this.doctorInfo.uid ?? '');
    const noRead = Store.noRead;
    await noRead.init(uid);
    const cache: WorkCache = { infos: {}, messageCount: '0' };
    let complete = true;

    const counters = await Http.post('getUserCount', { params: { docId: uid } });
    if (isOk(counters)) {
      cache.infos = counters.data ?? {};
      runInAction(() => (this.infos = cache.infos));
    } else {
      complete = false;
    }

    // A background count: the badge keeps its last value.
    await noRead.refresh().catch(() => {});

    const notice = await Http.get('getNoticeTop3', { params: { current: 1, size: 3 } });
    const first = isOk(notice) ? recordRows(notice!.data)[0] : null;
    if (first && !isEmpty(first)) runInAction(() => (this.noticeMap = first));

    const messages = await Http.post('messageCount', { params: { doctorId: uid } });
    if (isOk(messages)) {
      const count = String(messages!.data ?? '0');
      cache.messageCount = count;
      runInAction(() => (this.messageCount = count));
      // No app badge here: nothing to show.
      void this.deps.badge.set(wholeCount(count)).catch(() => {});
    } else {
      complete = false;
    }

    if (complete) await Prefs.setJson('workInfo', cache);
    void this.loadPharmacies();
  }

  /** The doctor's pharmacies; the session store settles which one is chosen. */
  async loadPharmacies(): Promise<void> {
    const pharmacies = await loadPharmacyList();
    if (!pharmacies) return;
    runInAction(() => {
      this.storeList = pharmacies.storeList;
      this.storeNameList = pharmacies.storeNameList;
    });
  }

  /** Logs in to IM again with a fresh signature; on success listens for new messages. */
  async loginIm(): Promise<void> {
    try {
      if ((await Im.getLoginStatus()) === 'logged') {
        // Logging out before logging in again: the login below replaces it.
        void Im.logout().catch(() => {});
        Im.removeListener(this._imListener);
        this.listening = false;
      }
      await this.toLogin();
    } catch {
      // The next load tries again.
    }
  }

  async toLogin(): Promise<void> {
    // An unreadable stored record counts as none.
    const stored = await Prefs.getJson<{ uid?: unknown }>('userInfo').catch(() => null);
    const res = await Http.post('getImUserSig', { params: { userId: stored?.uid ?? '' } });
    if (!isOk(res) || this.disposed) return;
    await Im.login(String(this.doctorInfo.uid ?? ''), String(res!.data ?? ''));
    if (this.disposed) return;
    Im.addListener(this._imListener);
    this.listening = true;
  }

  readonly _imListener: ImListener = (type, data) => {
    if (type !== ImEvent.newMessage || !data || data.msgID === this.msgID) return;
    runInAction(() => (this.msgID = data.msgID));
    // A recount on a patient's message: the next one tries again.
    this.init().catch(() => {});
  };

  /** Opens a page of the tab and counts again when it closes (unless told not to). */
  private async open(route: string, args?: Record<string, unknown>, recount = true): Promise<void> {
    await Nav.toNamed(route, args);
    // A recount after a page closed: the next one tries again.
    if (recount && !this.disposed) this.init().catch(() => {});
  }

  onTool(label: string): Promise<void> {
    switch (label) {
      case '邀请患者':
        return this.open(Routes.patientInvite);
      case '在线开方':
        return this.open(Routes.phonePrescription, { data: '{}', from: '4' });
      case '问诊咨询':
        return this.open(Routes.consult, {
          noReadUser: String(Store.noRead.noReadUser),
          noReadMessage: String(Store.noRead.noReadMessage),
        });
      case '患者管理':
        return this.open(Routes.userManager);
      case '拍照开方':
        // Emptied first, so the new form never shows the last one.
        Store.photoPrescription.removePhotoForm();
        return this.open(Routes.photoPrescription, { from: '1' });
      case '开方记录':
        return this.open(Routes.extractionRecord, { from: '1' });
      case '处方模板':
        return this.onTemplate();
      case '发起随访':
        return this.open(Routes.visit);
      case '患教文章':
        return this.open(Routes.workpatientedu);
      case '诊疗公告':
        return this.open(Routes.medicalnotice);
      case '团队医生':
        return this.open(Routes.teamList);
      case '药房药品':
        return this.open(Routes.storeDrug);
      case '工作室设置':
        return this.open(Routes.setting, { from: '1' });
      case '处方数':
        return this.open(Routes.extractionRecord, { from: '1' });
      case '患者数':
        return this.open(Routes.userManager);
      case 'message':
        return this.open(Routes.message);
      default:
        return Promise.resolve();
    }
  }

  /** "处方模板" needs a chosen pharmacy; without one the doctor picks it first. */
  async onTemplate(): Promise<void> {
    const chosen = Store.doctor.storeInfo;
    if (isEmpty(chosen) || isEmpty(chosen?.id)) {
      // A tap before the tab's last load reached the pharmacies would open an empty picker.
      if (this.storeList.length === 0) await this.loadPharmacies();
      const index = await this.deps.pickStore(this.storeNameList);
      const row = index === null ? undefined : this.storeList[index];
      if (!row) return;
      await Store.doctor.setStoreInfo(row);
      await new Promise((resolve) => setTimeout(resolve, templateDelayMs));
    }
    await this.open(Routes.template, { data: templateArgument });
  }

  onClickBanner(index: number): Promise<void> {
    if (index === 0) return this.open(Routes.drugsnew, undefined, false);
    return this.open(Routes.operationPrescription);
  }

  onChanngeBanner(index: number): void {
    this.topIndex = index;
  }

  onClickNotice(): Promise<void> {
    return this.open(Routes.notice, undefined, false);
  }

  dispose(): void {
    this.disposed = true;
    if (this.listening) Im.removeListener(this._imListener);
    this.listening = false;
  }
}

export const defaultWorkbenchDeps: Pick<WorkbenchDeps, 'badge'> = { badge };
