import { action, makeObservable, observable } from 'mobx';
import { Http, isOk, type HttpResult } from '../../service/http';
import type { ServiceSettings } from '../../shared/reply_types';
import { Prefs } from '../../common/pref_keys';
import { LogUtil, redact } from '../../utils/log_util';
import { SettingModel } from '../model/setting_model';
import type { DoctorInfo } from './doctor_controller';

/** The doctor's consultation-service record while the settings pages show and change it. */
export class SettingController {
  settingInfo: SettingModel | null = null;

  constructor() {
    makeObservable<SettingController, 'assign'>(this, { settingInfo: observable.ref, assign: action });
  }

  private assign(model: SettingModel | null): void {
    this.settingInfo = model;
  }

  /** Loads the record; null when the server holds none. A missing reply rejects. */
  async getSettingInfo(doctorId: string | null | undefined): Promise<void> {
    const res = await Http.get('docsettingDetail', { params: { doctorId } });
    LogUtil.d(`res------>${redact(res)}`);
    if (!res || res.data === undefined || res.data === null) throw new Error('服务设置读取失败');
    if (!isOk(res)) return;
    const data = res.data;
    this.assign(data.id === undefined || data.id === null || data.id === '' ? null : SettingModel.fromJson(data));
  }

  /**
   * Sends the changed keys with the record id and the doctor's id and reloads the record
   * once the server accepts. Resolves with the submit's reply (null when it failed).
   */
  async setSettingInfo(changes: Partial<ServiceSettings>): Promise<HttpResult<'docsettingSubmit'>> {
    const params: Record<string, unknown> = { ...changes };
    if (this.settingInfo) params.id = this.settingInfo.id;
    LogUtil.d(`params------->${redact(params)}`);
    const doctor = await Prefs.getJson<DoctorInfo>('userInfo');
    const doctorId = doctor?.uid ?? null;
    params.doctorId = doctorId;
    const res = await Http.post('docsettingSubmit', { params });
    if (isOk(res)) await this.getSettingInfo(doctorId);
    return res;
  }
}
