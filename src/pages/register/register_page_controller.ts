import { makeAutoObservable, runInAction } from 'mobx';
import { isEmpty } from '../../shared/is_empty';
import { SubmitGate } from '../../common/submit_gate';
import { hideLoading, showLoading, showToast } from '../../common/toast';
import { imagePicker } from '../../platform/image_picker';
import { Routes } from '../../routers/app_router';
import { Nav } from '../../routers/navigator';
import { Http, isOk } from '../../service/http';
import { Store } from '../../store';
import { DoctorModel } from '../../store/model/doctor_model';
import { isPhone, professionaltitlePicker } from '../../utils/validation';
import { ImageCompressUtil } from '../../service/image_compress_util';
import { showFailure, showFailureThen } from '../../service/action_failure';
import type { DeptRow } from '../../shared/reply_types';

/** The eight photo tiles by slot: 2 or 7 and 3 or 6 are the two pictures of one certificate. */
export const photoSlots = [
  { slot: 0, label: '身份证国徽面' },
  { slot: 1, label: '身份证人像面' },
  { slot: 2, label: '执业证' },
  { slot: 3, label: '资格证' },
  { slot: 4, label: '工作证' },
  { slot: 5, label: '职称证' },
  { slot: 6, label: '资格证' },
  { slot: 7, label: '执业证' },
] as const;

/** Record keys of slots 0–5; slots 6 and 7 are the second certificate pictures. */
const modelSlots = ['idCardUrl', 'idCardUrlBack', 'pracPicUrl', 'certPicUrl', 'jobCard', 'professionalTitleImg'] as const;

export const sourceItems = ['相册', '拍照'] as const;

/** "a" alone, "b" alone, or both joined: formed afresh at every submission. */
export function joinPair(first: string | null, second: string | null): string | null {
  if (isEmpty(second)) return first;
  if (isEmpty(first)) return second;
  return `${first},${second}`;
}

const submitted = '提交申请成功，等待审核～';

/** The registration form: department, title, eight photos, signature, consent, submission. */
export class RegisterPageController {
  model = new DoctorModel();
  secondCertPicUrl: string | null = null;
  secondPracPicUrl: string | null = null;
  deptList: DeptRow[] = [];
  deptNames: string[] = [];
  agreed = false;
  uploadSlot = 0;
  readonly gate = new SubmitGate();
  private alive = true;
  private started = false;

  constructor(name: string, mobile: string) {
    this.model.name = name;
    this.model.mobile = mobile;
    makeAutoObservable<this, 'alive' | 'started'>(this, { model: false, gate: false, alive: false, started: false });
  }

  /** Called when the page is mounted; the departments load once per opening. */
  init(): void {
    this.alive = true;
    if (this.started) return;
    this.started = true;
    void this.getDeptList();
  }

  /** The page left the stack: late replies change nothing. */
  dispose(): void {
    this.alive = false;
  }

  async getDeptList(): Promise<void> {
    const res = await Http.get('getDeptList').catch(showFailureThen(null));
    if (!this.alive || !isOk(res) || !Array.isArray(res?.data)) return;
    const list = res.data.filter((d) => d && typeof d === 'object');
    runInAction(() => {
      this.deptList = list;
      this.deptNames = list.map((d) => String(d.titleName ?? ''));
    });
  }

  chooseDept(index: number): void {
    const dept = this.deptList[index];
    if (!dept) return;
    this.model.administrationDeptId = String(dept.id);
    this.model.administrationDeptName = this.deptNames[index];
  }

  chooseTitle(title: string): void {
    if (professionaltitlePicker.includes(title)) this.model.professionaltitle = title;
  }

  toggleAgreed(): void {
    this.agreed = !this.agreed;
  }

  slotValue(slot: number): string | null {
    const v = slot < modelSlots.length ? this.model[modelSlots[slot]] : slot === 6 ? this.secondCertPicUrl : this.secondPracPicUrl;
    return typeof v === 'string' && v !== '' ? v : null;
  }

  setSlot(slot: number, url: string): void {
    if (slot < modelSlots.length) this.model[modelSlots[slot]] = url;
    else if (slot === 6) this.secondCertPicUrl = url;
    else if (slot === 7) this.secondPracPicUrl = url;
  }

  /** The photo-source sheet was opened for `slot`. */
  openSlot(slot: number): void {
    this.uploadSlot = slot;
  }

  /** The sheet's answer: 0 gallery, any other camera. */
  async onItemClick(index: number): Promise<void> {
    // The address goes into the slot the sheet was opened for, whatever happens meanwhile.
    const slot = this.uploadSlot;
    const file = await imagePicker.pickImage(index === 0 ? 'gallery' : 'camera');
    if (!file) return;
    let url: string;
    try {
      url = await new ImageCompressUtil().imageCompressAndGetFile(file);
    } catch {
      return; // the slot keeps its earlier value; the message has been shown
    }
    if (this.alive) this.setSlot(slot, url);
  }

  /** First failing check, in the order the doctor is told; null when all pass. */
  validate(): string | null {
    const m = this.model;
    if (isEmpty(m.name)) return '请输入姓名！';
    if (isEmpty(m.mobile) || !isPhone(String(m.mobile))) return '请输入正确的手机号！';
    if (isEmpty(m.administrationDeptName)) return '请选择科室！';
    if (isEmpty(m.professionaltitle)) return '请选择职称！';
    if (!this.slotValue(0)) return '请上传身份证国徽面照！';
    if (!this.slotValue(1)) return '请上传身份证人像面照！';
    if (!this.slotValue(2) && !this.slotValue(7)) return '请上传执业证！';
    if (!this.slotValue(3) && !this.slotValue(6)) return '请上传资格证！';
    if (isEmpty(Store.register.signature)) return '请上传签名！';
    if (!this.agreed) return '请勾选同意青禾堂《服务协议》和《隐私协议》';
    return null;
  }

  /** The record as sent: the photo pairs joined, the signature and the account's user id. */
  payload(): Record<string, unknown> {
    const json: Record<string, unknown> = this.model.toJson();
    json.certPicUrl = joinPair(this.slotValue(3), this.slotValue(6));
    json.pracPicUrl = joinPair(this.slotValue(2), this.slotValue(7));
    json.sign = Store.register.signature;
    const uid = Store.doctor.accountInfo?.user_id;
    json.uid = uid === undefined || uid === null ? null : String(uid);
    return json;
  }

  /** True when the record was accepted (the page then returns to the login form); a tap while one is out, or after, sends nothing. */
  submit(): Promise<boolean> {
    return this.gate.run(() => this.send());
  }

  private async send(): Promise<boolean> {
    const problem = this.validate();
    if (problem) {
      showToast(problem);
      return false;
    }
    showLoading('请稍后...');
    let res: Awaited<ReturnType<typeof Http.post>> | null = null;
    try {
      res = await Http.post('appdoctorSave', {
        params: this.payload(),
        header: { 'Content-Type': 'application/json' },
      });
    } catch (err) {
      // Every entry stays for another try.
      showFailure(err);
    } finally {
      hideLoading();
    }
    if (!isOk(res)) return false; // Http has shown the reply's message; the form stays
    showToast(submitted);
    await Store.doctor.removeAccountInfo();
    setTimeout(() => void Nav.offAllNamed(Routes.loginPage), 500);
    return true;
  }
}
