import { makeAutoObservable, runInAction } from 'mobx';
import { Http, isOk } from '../../service/http';
import { Store } from '../../store';
import { Prefs } from '../../common/pref_keys';
import { isEmpty } from '../../shared/is_empty';
import { showToast } from '../../common/toast';
import { payPwdProblem } from '../setting/setting_rules';
import { Nav } from '../../routers/navigator';
import { Routes } from '../../routers/app_router';
import type { DoctorInfo, StoreInfo } from '../../store/controller/doctor_controller';
import { loadPharmacyList, restoreStoredDoctor } from './tab_loads';
import type { LoadState } from '../../components/load_state_view';

export interface MenuEntry {
  title: string;
  link: string;
  /** Each entry keeps its own icon, whichever entries are shown. */
  icon: string;
}

const mineIcon = (n: number) => `assets/images/mine/${n}.svg`;

const fullMenu: readonly MenuEntry[] = [
  { title: '我的订单', link: Routes.order, icon: mineIcon(1) },
  { title: '我的拍方', link: Routes.photoPrescriptionList, icon: mineIcon(2) },
  { title: '患者用药需求', link: Routes.applyList, icon: mineIcon(3) },
  { title: '我的收益', link: Routes.profit, icon: mineIcon(4) },
  { title: '我的药房', link: '', icon: mineIcon(5) },
  { title: '操作手册', link: Routes.operation, icon: mineIcon(6) },
  { title: '设置', link: Routes.setting, icon: mineIcon(7) },
];

const earnings = '我的收益';

/** The count badge of "患者用药需求". */
export function applyBadgeText(total: unknown): string {
  const n = Number(total);
  if (!Number.isFinite(n) || n <= 0) return '';
  return n >= 100 ? '···' : String(Math.trunc(n));
}

/** The mine tab: profile header, menu, earnings password, pharmacy. */
export class MinePageController {
  storeList: StoreInfo[] = [];
  storeNameList: string[] = [];
  menuList: MenuEntry[] = [...fullMenu];
  hospitalName = '暂无';
  loadState: LoadState = 'loading';

  private loading: Promise<string> | null = null;

  constructor() {
    makeAutoObservable<this, 'loading'>(this, { loading: false });
  }

  get doctorInfo(): DoctorInfo {
    return Store.doctor.doctorInfo ?? {};
  }

  /** The pharmacy entry's right text: the chosen pharmacy, or the prompt to choose one. */
  get storeText(): string {
    const name = Store.doctor.storeInfo?.storename;
    return isEmpty(name) ? '请选择药房' : String(name);
  }

  async getInit(): Promise<void> {
    runInAction(() => {
      if (this.loadState === 'failed') this.loadState = 'loading';
    });
    try {
      await restoreStoredDoctor();
      if (isEmpty(Store.doctor.doctorInfo)) await Store.doctor.getDoctorInfo();
      await this.init();
      runInAction(() => (this.loadState = 'done'));
    } catch {
      // The tab shows its failed state with a retry.
      runInAction(() => (this.loadState = 'failed'));
    }
  }

  /** The record, pharmacies, hospital and earnings switch, side by side. One load at a time. */
  init(): Promise<string> {
    this.loading ??= this.load().finally(() => (this.loading = null));
    return this.loading;
  }

  private async load(): Promise<string> {
    // An unreadable stored record counts as none.
    const stored = await Prefs.getJson<DoctorInfo>('userInfo').catch(() => null);
    const uid = String(stored?.uid ?? this.doctorInfo.uid ?? '');
    await Promise.all([this.loadDoctor(uid), this.loadPharmacies(), this.loadHospital(), this.loadMenu()]);
    return '完成加载';
  }

  private async loadDoctor(uid: string) {
    const res = await Http.get('doctorDetail', { params: { uid } });
    const data = res?.data ?? {};
    if (isOk(res) && !isEmpty(data.id) && String(data.examine) === '1') await Store.doctor.setDoctorInfo(data);
  }

  private async loadPharmacies() {
    const pharmacies = await loadPharmacyList({ takeFirst: true });
    if (!pharmacies) return;
    runInAction(() => {
      this.storeList = pharmacies.storeList;
      this.storeNameList = pharmacies.storeNameList;
    });
  }

  private async loadHospital() {
    const hospital = this.doctorInfo.hospital;
    if (isEmpty(hospital)) {
      runInAction(() => (this.hospitalName = '暂无'));
      return;
    }
    const res = await Http.get('getHosDetail', { params: { id: hospital } });
    const name = isOk(res) ? res.data?.titleName : undefined;
    runInAction(() => (this.hospitalName = isEmpty(name) ? '暂无' : String(name)));
  }

  private async loadMenu() {
    const res = await Http.get('businessDict', { params: { code: 'ismyeamings' } });
    if (!isOk(res) || !Array.isArray(res.data) || res.data.length === 0) return;
    const hidden = String(res.data[0]?.dictKey) === '1';
    runInAction(() => (this.menuList = fullMenu.filter((entry) => !hidden || entry.title !== earnings)));
  }

  /** The doctor's own pick in "我的药房". */
  async selectMineStore(index: number): Promise<void> {
    const row = this.storeList[index];
    if (row) await Store.doctor.setStoreInfo(row);
  }

  /** True when the stored account says an earnings password exists ("pay_pwd" is only a flag). */
  get hasPayPwd(): boolean {
    const flag = Store.doctor.accountInfo?.pay_pwd;
    return !isEmpty(flag) && String(flag) !== '0';
  }

  /** Without an earnings password the doctor is sent to set one; resolves whether to ask for it. */
  async beforeProfit(): Promise<boolean> {
    if (this.hasPayPwd) return true;
    showToast('您暂未设置收益密码，请先设置～');
    void Nav.toNamed(Routes.settingsys, { from: '2' });
    return false;
  }

  /**
   * Checks a typed earnings password with the server; the text is sent once and kept
   * nowhere. Resolves true when the dialog may close and the earnings open.
   */
  async checkPayPwd(text: string): Promise<boolean> {
    const problem = payPwdProblem(text);
    if (problem) {
      showToast(problem);
      return false;
    }
    const res = await Http.post('queryPayPwd', { params: { payPwd: text } });
    // A refusal is told by Http's toast of the reply's "msg".
    return isOk(res);
  }
}
