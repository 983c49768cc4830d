/*
 * Runs a page that sends photos of a paper prescription with a patient, a diagnosis and a fee. The
 * form has two sources: with from '2' it is derived from userData, otherwise it is the shared
 * store's photoForm, and shownForm picks between them. onInit comes first, as it resets the
 * store's form and loads the fees; after onClose, late replies are dropped by checks on closed or
 * on the lookup ticket. Photos sit in slots that are replaced, not altered, so an upload can find
 * its own slot again. submit checks the form, posts the record and closes the page.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { Routes } from '../../../routers/app_router';
import { isPhone } from '../../../utils/validation';
import { UploadError, uploadFailedMessage } from '../../../service/image_compress_util';
import type { ImageSource } from '../../../platform/image_picker';
import { isOk, RequestSeq, sexLabelOf, type DoctorStore, type PickerHttp } from '../pickers/picker_deps';
import { toText } from '../../../shared/to_text';
import { decodeMap } from '../widgets/json_args';
import { ageRangeText, isPatientAge, maxPhotos } from '../../../shared/photo_prescription_bounds';
import { showFailureThen } from '../../../service/action_failure';
import type { PhotoForm } from '../../../store/controller/photo_prescription_controller';
import type { PatientDetail } from '../../../shared/reply_types';

interface PhotoFormStore {
  readonly photoForm: PhotoForm;
  setPhotoForm<K extends keyof PhotoForm>(key: K, value: PhotoForm[K]): void;
  updatePhotoForm(form: PhotoForm): void;
  removePhotoForm(): void;
}

/** The patient the editor handed over ("data") or the one picked: a patient record read by key. */
type PhotoPatient = Record<string, unknown>;

/** A patient matching what was typed ("mobileList"), as the form takes it; an older record's sex code is a text. */
type PatientMatchRow = Pick<Partial<PatientDetail>, 'realname' | 'mobile' | 'age'> & { sexcode?: number | string };

/** A disease chosen on the diagnosis page, read by key. */
type ChosenDisease = Record<string, unknown>;

/** The record "odsprescriptionpaiSubmit" sends: its base keys, the form's keys over them. */
type SentPhotoRecord = PhotoForm & {
  id: string;
  docName: unknown;
  docid: unknown;
  courseFee: string;
  examine: string;
  prescriptionUrl: string;
  drugstoreId: string;
};

export interface PhotoPresDeps {
  http: PickerHttp;
  drugs: { clearDisList(): void };
  doctor: DoctorStore;
  photo: PhotoFormStore;
  open(name: string, args?: Record<string, unknown>): Promise<unknown>;
  close(result?: unknown): void;
  toast(text: string): void;
  /** The one-column picker; null when cancelled. */
  pickString(items: string[]): Promise<{ index: number; text: string } | null>;
  /** The one-line number dialog; the text confirmed, null for "取消". */
  askInput(title: string, hint: string): Promise<string | null>;
  /** The "相册"/"拍照" sheet; the row tapped, null when cancelled. */
  pickPhotoSource(entries: string[]): Promise<number | null>;
  pickImage(source: ImageSource): Promise<File | null>;
  /** Compresses and uploads; the stored picture's address. */
  upload(file: File): Promise<string>;
  preview(photos: string[], start: number): void;
  later(ms: number, run: () => void): void;
}


/** An image slot; a picked photo fills the very slot that was tapped, wherever it has moved. */
interface PhotoSlot {
  url: string;
  uploading: boolean;
}

export { sexLabelOf };

/**
 * Zero and false are not blank, so a sexcode of 0 counts as given.
 */
const blank = (v: unknown): boolean => v === undefined || v === null || v === '';

function ageInRange(age: unknown): boolean {
  return isPatientAge(toText(age));
}

/** A patient's text as the form sends it; a missing one stays out of the record. */
function textOrNone(v: unknown): string | undefined {
  return v === undefined || v === null ? undefined : String(v);
}

/** The editor's patient as the form's five patient keys; a patient without a sex shows, and is sent as, 男. */
export function changeUserFrom(userData: PhotoPatient): PhotoForm {
  // A missing sexcode becomes 1 and the number 2 stays 2, while a text code stays a text, so
  // readers of sex must accept both types.
  const sex = userData.sexcode;
  return {
    userName: textOrNone(userData.realname),
    sex: blank(sex) ? 1 : typeof sex === 'number' ? sex : toText(sex),
    sexLabel: sexLabelOf(sex),
    userAge: toText(userData.age),
    userPhone: textOrNone(userData.mobile),
  };
}

/** "拍照开方": the patient, diagnosis, fees and up to three photos of a paper prescription. */
export class PhotoPresPageController {
  readonly from: string;
  readonly userid: string;
  /**
   * Slot objects are never mutated: each change puts a new object into a new array, which is what
   * lets the upload compare slots by identity.
   */
  slots: PhotoSlot[] = [{ url: '', uploading: false }];
  diseaseString = '';
  /**
   * Typing a name empties the mobile term and typing a mobile empties the name term, so a lookup
   * never carries both.
   */
  lookupMobile = '';
  lookupName = '';
  typedName = '';
  /**
   * Holds '' while the patient is typed by hand and 'select' once one is taken over. Nothing sets
   * it back, so the patient fields stay locked and lookups stay off for the rest of this
   * controller's life.
   */
  selectMode = '';
  /**
   * Stands until the fee list arrives, and remains if that request fails or the list is empty.
   */
  courseFee = '20';
  diseaseList: ChosenDisease[] = [];
  userMobileList: PatientDetail[] = [];
  courseFeeList: string[] = [];
  readonly photoSourceList = ['相册', '拍照'];
  userData: PhotoPatient = {};
  nameController = '';
  ageController = '';
  mobileController = '';
  submitting = false;
  private readonly lookups = new RequestSeq();
  /**
   * Never set back to false: a closed controller cannot be reopened, so a new visit needs a new
   * one.
   */
  private closed = false;

  constructor(
    args: { from?: unknown; data?: unknown; userid?: unknown },
    private readonly deps: PhotoPresDeps,
  ) {
    this.from = toText(args.from);
    this.userid = toText(args.userid);
    this.data = args.data;
    // observable.ref tracks only assignment, so these arrays and objects must be replaced, not
    // changed in place, for the page to redraw. For slots it also keeps MobX from converting the
    // objects, which would break the === and includes checks on them. diseaseList is not tracked;
    // the text shown is diseaseString.
    makeObservable(this, {
      slots: observable.ref,
      diseaseString: observable,
      selectMode: observable,
      courseFee: observable,
      userMobileList: observable.ref,
      courseFeeList: observable.ref,
      userData: observable.ref,
      nameController: observable,
      ageController: observable,
      mobileController: observable,
      submitting: observable,
      onTapNameChange: action,
      onTapPhone: action,
      onTapAge: action,
      onTapCalBack: action,
      onTapDD: action,
      onTapDel: action,
    });
  }

  /**
   * Kept as passed until initUpdateData decodes it, and read only when from is '2'.
   */
  private readonly data: unknown;

  get imageList(): string[] {
    return this.slots.map((s) => s.url);
  }

  /** The form shown and submitted: the editor's patient from "2", the store's form otherwise. */
  get shownForm(): PhotoForm {
    return this.from === '2' ? this.userForm : this.deps.photo.photoForm;
  }

  /**
   * Carries the patient keys alone; submittedForm adds the fee, remark and diagnosis.
   */
  get userForm(): PhotoForm {
    return changeUserFrom(this.userData);
  }

  /** From "2", a passed patient with an id and a name is taken as it is. */
  get locked(): boolean {
    if (this.selectMode !== '') return true;
    if (this.from !== '2') return false;
    const name = toText(this.userData.realname);
    // A name that reads 'null' is treated like an empty one.
    return name !== '' && name !== 'null' && toText(this.userData.id) !== '';
  }

  onInit(): Promise<void> {
    return this.initUpdateData();
  }

  /** The page left: late replies change nothing. */
  onClose(): void {
    this.closed = true;
    this.lookups.cancel();
  }

  async initUpdateData(): Promise<void> {
    // Every opening starts from an empty form, showing 男 as chosen, and sends what it shows.
    this.deps.later(0, () => {
      // Removal must come before the default, or the default sex would be wiped with the rest. The
      // deferred reset touches only the store, so the userData filled below survives it.
      this.deps.photo.removePhotoForm();
      this.deps.photo.updatePhotoForm({ sex: 1, sexLabel: '男' });
    });
    if (this.from === '2') {
      const data = decodeMap(this.data);
      runInAction(() => {
        this.userData = data;
        // The visible fields are filled only when sex and name are both given; userData keeps the
        // record either way.
        if (!blank(data.sexcode) && !blank(data.realname)) {
          this.nameController = toText(data.realname);
          this.ageController = toText(data.age);
          this.mobileController = toText(data.mobile);
        }
        // Must follow the userData assignment, because locked reads it. For example, an id of 5
        // with a name makes locked true, and storing 'select' then turns lookups off as well.
        if (this.locked) this.selectMode = 'select';
      });
    }
    const res = await this.deps.http.get('businessDict', { params: { code: 'course_fee' } }).catch(showFailureThen(null));
    if (!isOk(res) || !Array.isArray(res.data) || this.closed) return;
    // The entry with key '99' gets the fixed label that onTamEE tests for before asking for a
    // typed amount; the others show their dictionary value.
    const list = res.data.map((e) => (toText(e?.dictKey) === '99' ? '自定义' : toText(e?.dictValue)));
    runInAction(() => {
      this.courseFeeList = list;
      if (list.length > 0) this.courseFee = list[0];
    });
  }

  private setUserData(key: string, value: unknown): void {
    // Copies the record instead of writing into it, since userData is tracked by reference. With
    // any other from the patient lives in the store's form and nothing happens here.
    if (this.from === '2') this.userData = { ...this.userData, [key]: value };
  }

  onTapNameChange(text: string): void {
    this.nameController = text;
    // Both terms must be set before the request starts: getUserMobildList reads them from the
    // fields and ignores its argument.
    this.lookupMobile = '';
    this.lookupName = text;
    if (this.selectMode === '') void this.getUserMobildList(text);
    this.deps.photo.setPhotoForm('userName', text);
    // Becomes the record's base userName, which a userName key in the form replaces.
    this.typedName = text;
    this.setUserData('realname', text);
  }

  onTapPhone(text: string): void {
    this.mobileController = text;
    this.lookupName = '';
    this.lookupMobile = text;
    // Phone lookups start at the fourth character: '138' sends nothing, '1380' does.
    if (this.selectMode === '' && text.length > 3) void this.getUserMobildList(text);
    this.deps.photo.setPhotoForm('userPhone', text);
    this.setUserData('mobile', text);
  }

  onTapAge(text: string): void {
    this.ageController = text;
    this.deps.photo.setPhotoForm('userAge', text);
    this.setUserData('age', text);
  }

  onTapCalBack(index: number, label: string): void {
    if (this.locked) return;
    // The buttons count from 0 and the sex codes from 1, so index 1 is stored as 2. The store and
    // userData are both written, so shownForm changes whichever of them it reads.
    this.deps.photo.setPhotoForm('sex', index + 1);
    this.deps.photo.setPhotoForm('sexLabel', label);
    this.setUserData('sexcode', index + 1);
  }

  onTapChangeCC(text: string): void {
    this.deps.photo.setPhotoForm('consultFee', text);
  }

  onTapChangeDD(text: string): void {
    this.deps.photo.setPhotoForm('remark', text);
  }

  /** Only the newest lookup's reply is shown: an older one arriving late is dropped. */
  async getUserMobildList(_text?: string): Promise<void> {
    const ticket = this.lookups.next();
    const res = await this.deps.http.get('mobileList', { params: { mobile: this.lookupMobile, realname: this.lookupName } }).catch(showFailureThen(null));
    // If tickets 1 and 2 are out, reply 1 fails isLatest even when it arrives last. The selectMode
    // test covers a patient chosen while the request was running.
    if (!isOk(res) || !this.lookups.isLatest(ticket) || this.selectMode !== '') return;
    // Data that is not an array gives an empty list, which clears the earlier matches.
    const rows = Array.isArray(res.data) ? res.data.filter((r) => r && typeof r === 'object') : [];
    runInAction(() => (this.userMobileList = rows));
  }

  onTapDD(match: PatientMatchRow, _form?: PhotoForm): void {
    this.selectMode = 'select';
    // Together with selectMode this keeps a pending lookup from refilling the list emptied below.
    this.lookups.cancel();
    const patient = {
      userPhone: match.mobile,
      userName: match.realname,
      sex: match.sexcode,
      sexLabel: sexLabelOf(match.sexcode),
      userAge: toText(match.age),
    };
    // Spreads the current form first, so a diagnosis, fee or remark already entered survives the
    // choice of patient.
    if (this.from !== '2') this.deps.photo.updatePhotoForm({ ...this.deps.photo.photoForm, ...patient });
    this.nameController = toText(patient.userName);
    this.ageController = patient.userAge;
    this.mobileController = toText(patient.userPhone);
    // With from '2' this line alone carries the choice into the form, since userForm is derived
    // from userData. The old record is replaced whole, so the lock now rests on selectMode.
    this.userData = match;
    this.userMobileList = [];
  }

  async onTapSelectUser(): Promise<void> {
    const result = await this.deps.open(Routes.userListAdd, { from: '2' });
    // Returning without a result, or with an empty object, leaves the patient as it was.
    if (!result || typeof result !== 'object' || Object.keys(result).length === 0 || this.closed) return;
    const r = result as Record<string, unknown>;
    runInAction(() => {
      if (!blank(r.sexcode) && !blank(r.realname)) {
        this.userData = { ...this.userData, sexcode: toText(r.sexcode) };
        this.nameController = toText(r.realname);
        this.ageController = toText(r.age);
        this.mobileController = toText(r.mobile);
      }
      this.selectMode = 'select';
      this.lookups.cancel();
      this.userMobileList = [];
    });
  }

  getTaskScreen(list: ChosenDisease[]): string {
    return list.map((d) => toText(d.diseasesName)).join(',');
  }

  async onTapCC(): Promise<void> {
    const result = await this.deps.open(Routes.diseases, { data: JSON.stringify(this.diseaseList.map((d) => d.diseasesCode)) });
    if (typeof result !== 'string' || this.closed) return;
    let list: unknown;
    try {
      list = JSON.parse(result);
    } catch {
      // Not JSON: no choice made.
      return;
    }
    if (!Array.isArray(list)) return;
    // typeof null is 'object', hence the separate null test.
    const rows = list.filter((d): d is ChosenDisease => d !== null && typeof d === 'object');
    runInAction(() => {
      // The answer replaces the earlier choice whole, so an empty array clears the diagnosis.
      this.diseaseList = rows;
      this.diseaseString = this.getTaskScreen(rows);
    });
    // Must follow the block above, which computes the text: diseases named A and B are stored as
    // 'A,B'.
    this.deps.photo.setPhotoForm('diagnosis', this.diseaseString);
  }

  /** "病程管理费" row: the dictionary's fees. */
  async pickCourseFee(): Promise<void> {
    const choice = await this.deps.pickString(this.courseFeeList);
    if (choice) this.onTamEE(choice.index, choice.text);
  }

  onTamEE(_index: number, value: string): void {
    if (value !== '自定义') {
      runInAction(() => (this.courseFee = value));
      return;
    }
    // The old fee stays in place while the dialog is open, and cancelling it keeps that fee.
    this.deps.later(300, () => {
      void this.deps.askInput('自定义病程管理费', '请输入病程管理费').then((text) => {
        if (text !== null && !this.closed) runInAction(() => (this.courseFee = text));
      });
    });
  }

  buildItemList(): { title: string }[] {
    return this.photoSourceList.map((title) => ({ title }));
  }

  /** An empty slot tapped: the source sheet, then the picked photo fills that slot. */
  async onTapSlot(slot: PhotoSlot): Promise<void> {
    if (slot.url !== '' || slot.uploading) return;
    const index = await this.deps.pickPhotoSource(this.photoSourceList);
    if (index === null || this.closed) return;
    await this.onTapItemClick(index, slot);
  }

  async onTapItemClick(index: number, slot: PhotoSlot): Promise<void> {
    // The index is a position in photoSourceList, so reordering that list means changing this test
    // too.
    const file = await this.deps.pickImage(index === 0 ? 'gallery' : 'camera');
    // The slots may have changed while the picker was open, so the checks made on the tap are
    // repeated here.
    if (!file || this.closed || !this.slots.includes(slot) || slot.url !== '' || slot.uploading) return;
    // A new object takes the tapped slot's place, so a second pick still holding the old slot
    // fails the includes check and cannot start another upload.
    const busy: PhotoSlot = { url: '', uploading: true };
    this.replaceSlot(slot, busy);
    let address: unknown = '';
    let told = false;
    try {
      address = await this.deps.upload(file);
    } catch (e) {
      // The upload layer has already said why for what it refused.
      told = e instanceof UploadError;
    }
    // The slot is found by identity, not index, so deleting another photo meanwhile does no harm;
    // if this slot itself is gone, the result is dropped.
    if (this.closed || !this.slots.includes(busy)) return;
    if (typeof address !== 'string' || address === '') {
      if (!told) this.deps.toast(uploadFailedMessage);
      // Back to an empty slot, so the user can tap it and try again.
      this.replaceSlot(busy, { url: '', uploading: false });
      return;
    }
    runInAction(() => {
      const list = this.slots.map((s) => (s === busy ? { url: address, uploading: false } : s));
      // Offers one more empty slot while there is room. With a limit of three, filling the second
      // slot of ['a', ''] gives ['a', 'b', '']; filling the third adds nothing. An uploading slot
      // has an empty url too, so it also holds back a new one.
      if (list.length < maxPhotos && !list.some((s) => s.url === '')) list.push({ url: '', uploading: false });
      this.slots = list;
    });
  }

  private replaceSlot(slot: PhotoSlot, next: PhotoSlot): void {
    runInAction(() => (this.slots = this.slots.map((s) => (s === slot ? next : s))));
  }

  onTapDel(index: number): void {
    const list = this.slots.filter((_, i) => i !== index);
    // filter made a new array, so this push leaves the tracked one untouched. Deleting b from
    // ['a', 'b', 'c'] gives ['a', 'c', '']; an empty slot already present is not doubled.
    if (list.length < maxPhotos && !list.some((s) => s.url === '')) list.push({ url: '', uploading: false });
    this.slots = list;
  }

  showPhoto(url: string): void {
    this.deps.preview([url], 0);
  }

  /** The record as sent: base keys first, then the form's keys over them. */
  buildRecord(form: PhotoForm): SentPhotoRecord {
    const storeInfo = this.deps.doctor.storeInfo;
    const record: SentPhotoRecord = {
      id: this.userid,
      docName: this.deps.doctor.doctorInfo?.name,
      userName: this.typedName,
      docid: this.deps.doctor.doctorInfo?.uid,
      courseFee: this.courseFee,
      examine: '0',
      prescriptionUrl: this.imageList.filter((u) => u !== '').join(','),
      drugstoreId: storeInfo && Object.keys(storeInfo).length > 0 ? toText(storeInfo.id) : '',
    };
    // A key present in the form wins even when its value is undefined. Empty slots were filtered
    // out above, so urls 'a', 'b' and '' are sent as 'a,b'.
    return Object.assign(record, form);
  }

  /** The form of this entry, completed for sending. */
  submittedForm(): PhotoForm {
    // A copy, because submit writes the trimmed phone into what it gets.
    if (this.from !== '2') return { ...this.deps.photo.photoForm };
    const photoForm = this.deps.photo.photoForm;
    const form: PhotoForm = {
      ...this.userForm,
      consultFee: photoForm.consultFee ?? null,
      remark: photoForm.remark ?? null,
    };
    // userForm has no diagnosis key, so with from '2' the text chosen in onTapCC is filled in
    // here.
    if (blank(form.diagnosis)) form.diagnosis = this.diseaseString;
    return form;
  }

  onTapSumbit(): Promise<void> {
    return this.submit();
  }

  /** One submission at a time: the button stays busy until the reply. */
  async submit(): Promise<void> {
    // No await lies between this test and setting the flag, so two quick taps cannot both send.
    if (this.submitting) return;
    const form = this.submittedForm();
    const phone = toText(form.userPhone);
    if (phone === '' || !isPhone(phone.trim())) return this.deps.toast('请输入正确的手机号！');
    if (!ageInRange(form.userAge)) return this.deps.toast(ageRangeText);
    if (blank(form.diagnosis)) return this.deps.toast('请选择诊断!');
    if (!this.imageList.some((u) => u !== '')) return this.deps.toast('请选择图片');
    form.userPhone = phone.trim();
    if (blank(form.userAge)) form.userAge = '0';
    // The store's form gets the values as sent; with from '2' it is not the source of the patient,
    // so it is left alone.
    if (this.from !== '2') {
      this.deps.photo.setPhotoForm('userPhone', form.userPhone);
      this.deps.photo.setPhotoForm('userAge', form.userAge);
    }
    const record = this.buildRecord(form);
    runInAction(() => (this.submitting = true));
    try {
      const res = await this.deps.http
        .post('odsprescriptionpaiSubmit', { params: record, header: { 'Content-Type': 'application/json' } })
        .catch(showFailureThen(null));
      // On failure the page stays open with its input intact. If the page was already left,
      // closing again could act on a different one.
      if (!isOk(res) || this.closed) return;
      this.deps.toast('提交成功～');
      this.deps.drugs.clearDisList();
      this.deps.close();
    } finally {
      // In finally, so the button is released after a failure too.
      runInAction(() => (this.submitting = false));
    }
  }
}
