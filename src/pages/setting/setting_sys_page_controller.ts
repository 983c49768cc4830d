import { makeAutoObservable, runInAction } from 'mobx';
import { CacheUtil } from '../../common/cache_util';
import { showToast } from '../../common/toast';
import { Store } from '../../store';
import { hasPayPwdFlag } from './pay_pwd';
import { showFailure } from '../../service/action_failure';

/** The cache size as the row shows it: megabytes with one decimal. */
export function cacheSizeText(bytes: number): string {
  return (bytes / 1048576).toFixed(1);
}

/** "系统设置": the password rows, the cache size. */
export class SettingSysPageController {
  hasPayPwd = hasPayPwdFlag();
  /** Unknown ("") until the first computation ends. */
  cacheText = '';
  cacheSize: number | null = null;

  constructor() {
    makeAutoObservable(this);
  }

  start(): void {
    void this.initCache();
    const uid = Store.doctor.doctorInfo?.uid;
    Store.setting.getSettingInfo(uid).catch(showFailure);
  }

  get passwordRows(): string[] {
    return this.hasPayPwd ? ['修改收益密码', '删除收益密码'] : ['设置收益密码'];
  }

  refreshPwd(): void {
    this.hasPayPwd = hasPayPwdFlag();
  }

  async initCache(): Promise<void> {
    try {
      const bytes = await CacheUtil.total();
      const text = cacheSizeText(bytes);
      runInAction(() => {
        this.cacheText = text;
        this.cacheSize = Number(text);
      });
    } catch {
      // The size stays unknown.
    }
  }

  async clearCache(): Promise<void> {
    try {
      await CacheUtil.clear();
    } catch (err) {
      // Not "清除成功": the size shown stays what is still stored.
      showFailure(err);
      return;
    }
    await this.initCache();
    showToast('清除成功');
    runInAction(() => {
      this.cacheText = '0.0';
      this.cacheSize = 0;
    });
  }
}
