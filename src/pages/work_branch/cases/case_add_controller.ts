/*
 * Holds the state behind the case form and carries a tap through to the photo picker, the upload,
 * the diagnosis page or the server. `init` has to run first: it fills the fields from the server
 * when `from` is "1", otherwise from the patient map in the route arguments. Edits then go through
 * setters that cut typed text to length, and `submit` checks the fields, posts them, sets `saved`
 * and closes the page after a short delay. Flags keep saving, uploading, deleting and closing from
 * overlapping, and `dispose` must run when the page goes.
 */
import { action, makeObservable, observable } from 'mobx';
import { fillSlot, removeSlot } from '../../../common/photo_slots';
import { hideLoading, showLoading, showToast } from '../../../common/toast';
import { imagePicker } from '../../../platform/image_picker';
import { Nav } from '../../../routers/navigator';
import { Routes } from '../../../routers/app_router';
import { Http, isOk, type HttpResult } from '../../../service/http';
import type { MedicalCaseReply } from '../../../shared/reply_types';
import { Store } from '../../../store';
import type { ItemBean } from '../../../store/model/item_bean';
import { ImageCompressUtil } from '../../../service/image_compress_util';
import { decodeMap } from '../widgets/json_args';
import {
  caseBody,
  caseCheck,
  deleteBody,
  diagnosisCodes,
  digitsOnly,
  formText,
  getDiagnosisIcdTaskScreen,
  getTaskScreen,
  maxCasePhotos,
  mobileLimit,
  nameLimit,
  personalHistory,
  picSlots,
  picText,
  shortNumberLimit,
  type CaseEditorRecord,
  type CaseFields,
} from './medical_case';
import { toText } from '../../../shared/to_text';
import { cutChars, textLimits } from '../../../shared/text_limits';
import { showFailure, showFailureThen } from '../../../service/action_failure';

/**
 * Null means "no list" and makes the caller keep what it has, while `[]` is a real, empty list.
 * Entries that are not objects are dropped: `[1, null, {"a": 1}]` gives one record.
 */
function decodeList(json: unknown): Array<Record<string, unknown>> | null {
  if (typeof json !== 'string' || json === '') return null;
  try {
    const v = JSON.parse(json) as unknown;
    return Array.isArray(v) ? v.filter((r): r is Record<string, unknown> => !!r && typeof r === 'object') : null;
  } catch {
    // Not JSON: no list.
    return null;
  }
}

/** What the editor needs of the platform; tests hand in their own. */
export interface CaseAddDeps {
  /**
   * Null when no photo was picked.
   */
  pickImage(source: 'gallery' | 'camera'): Promise<File | null>;
  /**
   * Resolves to the address stored in the photo slot; an empty one leaves the slots as they are.
   */
  upload(file: File): Promise<string>;
}

function appCaseDeps(): CaseAddDeps {
  const compress = new ImageCompressUtil();
  return {
    pickImage: (source) => imagePicker.pickImage(source),
    upload: (file) => compress.imageCompressAndGetFile(file),
  };
}

/** The editor closes this long after "保存成功～". */
export const closeDelayMs = 500;

/** "患者病历": writes a new case of one patient, or edits or deletes one. */
export class CaseAddController implements CaseFields {
  /**
   * "1" edits the case `cid`; any other value starts a new one.
   */
  readonly from: string;
  /**
   * Sent as the `uid` of the case.
   */
  readonly data: string;
  readonly cid: string;
  /**
   * The patient as map text, read for a new case only.
   */
  readonly mData: string;
  name = '';
  age = '';
  mobile = '';
  height = '';
  weight = '';
  sex = '1';
  complaint = '';
  medicalHistory = '';
  diagnosisProcess = '';
  remark = '';
  diagnosis = '';
  diagnosisId = '';
  /** The case as loaded; empty until it came. */
  caseData: Partial<MedicalCaseReply> = {};
  /**
   * Photo addresses, with an empty string last as the add tile while there is room for another
   * photo. Replace the array rather than change it in place: MobX tracks the reference alone.
   */
  picList: string[] = [''];
  /**
   * The slot the next uploaded photo goes to, set by `chooseSlot`.
   */
  picIndex = 0;
  readonly sourceItems = ['相册', '拍照'];
  /** A photo is being compressed and uploaded: the add tile waits for it. */
  uploading = false;
  saving = false;
  /** Saved: the page takes no more taps and closes. */
  saved = false;
  /**
   * Not observable: it guards `delCase` and nothing on the page is drawn from it.
   */
  private deleting = false;
  private closed = false;

  constructor(
    args: Record<string, unknown>,
    private readonly deps: CaseAddDeps = appCaseDeps(),
  ) {
    this.from = toText(args.from);
    this.data = toText(args.data);
    this.cid = toText(args.cid);
    this.mData = toText(args.mData);
    // `apply` is private, so it has to be named in the type argument to be annotated here.
    makeObservable<this, 'apply'>(this, {
      name: observable,
      age: observable,
      mobile: observable,
      height: observable,
      weight: observable,
      sex: observable,
      complaint: observable,
      medicalHistory: observable,
      diagnosisProcess: observable,
      remark: observable,
      diagnosis: observable,
      diagnosisId: observable,
      caseData: observable.ref,
      picList: observable.ref,
      uploading: observable,
      saving: observable,
      saved: observable,
      apply: action,
      cName: action,
      cSex: action,
      cAge: action,
      cPhone: action,
      cHeight: action,
      cWeight: action,
      cZs: action,
      cGs: action,
      cZls: action,
      cbls: action,
      onImageDDC: action,
      onTapD: action,
    });
  }

  /**
   * Code after an `await` no longer runs inside an action, so the async methods make their writes
   * through this. The writes of one call reach observers together.
   */
  private apply(update: () => void): void {
    update();
  }

  get isEdit(): boolean {
    return this.from === '1';
  }

  /** The loaded case: deleting needs it. */
  get caseLoaded(): boolean {
    // A reply with no keys counts as not loaded.
    return Object.keys(this.caseData).length > 0;
  }

  onInit(): void {
    void this.init();
  }

  async init(): Promise<void> {
    if (this.isEdit) {
      await this.initCase();
      return;
    }
    // The patient's values get the same cuts as typed ones, so the form starts within its limits.
    const m: CaseEditorRecord = decodeMap(this.mData);
    this.apply(() => {
      this.name = cutChars(formText(m.realname), nameLimit);
      this.age = digitsOnly(formText(m.age), shortNumberLimit);
      // Without a sex code the default "1" stays.
      if (formText(m.sexcode) !== '') this.sex = formText(m.sexcode);
      this.mobile = digitsOnly(formText(m.mobile), mobileLimit);
      this.height = digitsOnly(formText(m.height), shortNumberLimit);
      this.weight = digitsOnly(formText(m.weight), shortNumberLimit);
      this.medicalHistory = personalHistory(m.allergicHistory, m.pstH);
    });
  }

  async initCase(): Promise<void> {
    let res: HttpResult<'caseGetDetail'> = null;
    try {
      res = await Http.get('caseGetDetail', { params: { id: this.cid } });
    } catch (err) {
      showFailure(err);
      return;
    }
    // A refused or empty reply leaves `caseData` empty, which keeps `canDelete` false.
    if (!isOk(res) || !res.data || typeof res.data !== 'object') return;
    const d = res.data;
    this.apply(() => {
      // Kept whole beside the single fields because `deleteBody` is built from it, not from the
      // edited input.
      this.caseData = d;
      this.diagnosis = formText(d.diagnosis);
      this.diagnosisId = formText(d.diagnosisId);
      this.complaint = formText(d.complaint);
      this.medicalHistory = formText(d.medicalHistory);
      this.diagnosisProcess = formText(d.diagnosisProcess);
      this.remark = formText(d.remark);
      this.height = formText(d.height);
      this.weight = formText(d.weight);
      this.name = formText(d.name);
      this.mobile = formText(d.mobile);
      this.age = formText(d.age);
      this.sex = formText(d.sex) === '' ? '1' : formText(d.sex);
      this.picList = picSlots(d.pic);
    });
  }

  // ---- the fields ----

  cName(v: string): void {
    this.name = cutChars(v, nameLimit);
  }
  cSex(v: string): void {
    this.sex = v;
  }
  cAge(v: string): void {
    // Non-digits go first, then the rest is cut: with a limit of 3, "170cm" gives "170" and "1755"
    // gives "175".
    this.age = digitsOnly(v, shortNumberLimit);
  }
  cPhone(v: string): void {
    this.mobile = digitsOnly(v, mobileLimit);
  }
  cHeight(v: string): void {
    this.height = digitsOnly(v, shortNumberLimit);
  }
  cWeight(v: string): void {
    this.weight = digitsOnly(v, shortNumberLimit);
  }
  /**
   * This setter and the next three write 症状简述, 个人史, 诊疗经过 and 备注, under one shared limit.
   */
  cZs(v: string): void {
    this.complaint = cutChars(v, textLimits.caseField);
  }
  cGs(v: string): void {
    this.medicalHistory = cutChars(v, textLimits.caseField);
  }
  cZls(v: string): void {
    this.diagnosisProcess = cutChars(v, textLimits.caseField);
  }
  cbls(v: string): void {
    this.remark = cutChars(v, textLimits.caseField);
  }

  // ---- diagnoses ----

  getTaskScreen(list: ReadonlyArray<Record<string, unknown>>): string {
    // The bare name is the imported function, not this method, so there is no recursion.
    return getTaskScreen(list);
  }

  getDiagnosisIcdTaskScreen(list: ReadonlyArray<Record<string, unknown>>): string {
    return getDiagnosisIcdTaskScreen(list);
  }

  /**
   * The diagnosis picker. It rewrites the app-wide diagnoses, which belong to the
   * prescription in progress: they are put back when it closes.
   */
  async onSelectDias(): Promise<void> {
    if (this.saved) return;
    // Takes the focus off a text field before the picker opens. The `typeof` test lets the method
    // run without a DOM.
    if (typeof document !== 'undefined' && document.activeElement instanceof HTMLElement) document.activeElement.blur();
    const prescriptionDiagnoses = Store.drugs.diseases;
    let result: unknown;
    try {
      result = await Nav.toNamed<string>(Routes.diseases, { data: JSON.stringify(diagnosisCodes(this.diagnosisId)) });
    } finally {
      Store.drugs.setDiseases(prescriptionDiagnoses);
    }
    const list = decodeList(result);
    // Leaving the picker without a list keeps the present diagnosis.
    if (!list) return;
    // Names and codes come from the same list and change together, so the text shown matches the
    // codes sent.
    this.apply(() => {
      this.diagnosis = this.getTaskScreen(list);
      this.diagnosisId = this.getDiagnosisIcdTaskScreen(list);
    });
  }

  // ---- photos ----

  buildItemList(): Array<Pick<ItemBean, 'title'>> {
    return this.sourceItems.map((title) => ({ title }));
  }

  /** A tap on the add tile of slot `index`: false while another photo is still uploading. */
  chooseSlot(index: number): boolean {
    if (this.uploading || this.saved) return false;
    // The source sheet reports only which source was tapped, so the slot is remembered here for
    // `onItemClick`.
    this.picIndex = index;
    return true;
  }

  /** 0 "相册", anything else "拍照"; the uploaded photo fills the slot chosen. */
  async onItemClick(index: number): Promise<void> {
    if (this.uploading || this.saved) return;
    // Copied before the first `await`: `picIndex` can move while the picker is open, since
    // `uploading` is not set yet.
    const slot = this.picIndex;
    const file = await this.deps.pickImage(index === 0 ? 'gallery' : 'camera').catch(showFailureThen(null));
    // Checked again because two pickers can be open at once; the first file to come back is
    // uploaded and the later one dropped.
    if (!file || this.uploading) return;
    this.apply(() => (this.uploading = true));
    try {
      const url = await this.deps.upload(file);
      if (url) {
        // `onImageDDC` reads `picIndex`, so the slot chosen at the start is put back first.
        this.picIndex = slot;
        this.onImageDDC(url);
      }
    } catch (err) {
      // No slot changes.
      showFailure(err);
    } finally {
      this.apply(() => (this.uploading = false));
    }
  }

  onImageDDC(url: string): void {
    // Filling the last slot of `['/a.jpg', '']` gives `['/a.jpg', url, '']` while the limit allows
    // another add tile.
    this.picList = fillSlot(this.picList, this.picIndex, url, maxCasePhotos);
  }

  onTapD(index: number): void {
    // Later photos move up by one, and a full list gets its add tile back.
    this.picList = removeSlot(this.picList, index, maxCasePhotos);
  }

  // ---- save and delete ----

  async submit(): Promise<void> {
    if (this.saving || this.saved) return;
    const refusal = caseCheck(this);
    if (refusal) {
      showToast(refusal);
      return;
    }
    // Built before the request starts, so text typed while it runs is not part of it. `id` is
    // passed for an edit only.
    const body = caseBody(this, {
      docId: toText(Store.doctor.doctorInfo?.uid),
      uid: this.data,
      pic: picText(this.picList),
      id: this.isEdit ? this.cid : undefined,
    });
    this.apply(() => (this.saving = true));
    showLoading('正在保存...');
    // Stays false after an exception as well as after a refused reply, so both leave the form open
    // for another try.
    let ok = false;
    try {
      ok = isOk(await Http.post('caseSumbit', { params: body }));
    } catch (err) {
      // The input stays.
      showFailure(err);
    } finally {
      hideLoading();
      this.apply(() => (this.saving = false));
    }
    if (!ok) return;
    // Set before the timer starts, so a second tap during the delay cannot send the case again.
    this.apply(() => (this.saved = true));
    showToast('保存成功～');
    setTimeout(() => this.close('save'), closeDelayMs);
  }

  /** "删除病历": only a loaded case can be deleted. */
  canDelete(): boolean {
    return this.isEdit && this.caseLoaded && !this.deleting && !this.saved;
  }

  async delCase(): Promise<void> {
    if (!this.canDelete()) return;
    // Set before the first `await`, so a second call finds `canDelete` false.
    this.deleting = true;
    try {
      const res = await Http.post('caseDel', { params: deleteBody(this.caseData) });
      if (isOk(res)) this.close('dd');
    } catch (err) {
      // The page stays.
      showFailure(err);
    } finally {
      this.deleting = false;
    }
  }

  /** Closes this page once, and only while it is the page on top. */
  close(result: string): void {
    // `Nav.back` would otherwise take away whatever page is on top. In that case `closed` stays
    // false and a later call can still close this one.
    if (this.closed || Nav.currentRoute !== Routes.caseAdd) return;
    this.closed = true;
    Nav.back(result);
  }

  /** The back button: after a save the page leaves handing back "save". */
  onWillPop(): boolean {
    if (!this.saved) return true;
    // Closes at once instead of waiting for the timer, which then finds `closed` set. False tells
    // the navigator not to pop a second time.
    this.close('save');
    return false;
  }

  /** The page left the stack: a pending close must not close the page below. */
  dispose(): void {
    this.closed = true;
  }
}
