import type { LoadState } from '../../../components/load_state_view';
import type { HealthRecordReply, HealthRecordVisit, MedicalCaseReply } from '../../../shared/reply_types';
import type { CaseEditorRecord } from '../cases/medical_case';
import type { DoctorInfo } from '../../../store/controller/doctor_controller';
import { action, makeObservable, observable } from 'mobx';
import { displayMobile, isBlocked, pastHistoryText } from '../../../shared/patient_relation';
import { hideLoading, showLoading, showToast } from '../../../common/toast';
import { openChat } from '../../../session/open_chat';
import { clipboard } from '../../../platform/clipboard';
import { Nav } from '../../../routers/navigator';
import { Routes } from '../../../routers/app_router';
import { Http, isOk, type HttpResult } from '../../../service/http';
import { fetchPatientDetail, loadHealthRecord } from '../../../service/patient_records';
import { Store } from '../../../store';
import type { ItemBean } from '../../../store/model/item_bean';
import { deleteIds } from '../../../shared/patient_relation';
import { imagePicker } from '../../../platform/image_picker';
import { ImageCompressUtil } from '../../../service/image_compress_util';
import { emptyImages, imagesFromRecord, rowOf, withAddedImage, withoutImage, type ImageRow, type RecordImages } from './record_images';
import { toText } from '../../../shared/to_text';
import { showFailure, showFailureThen } from '../../../service/action_failure';

/** The texts of a case that "一键复制" puts on the clipboard, in this order. */
export function caseCopyText(c: Partial<MedicalCaseReply>): string {
  return [c.complaint, c.diagnosisProcess, c.diagnosis, c.medicalHistory, c.remark]
    .map(toText)
    .filter((t) => t !== '')
    .join(',');
}

/** "身高体重": empty when there is no height. */
export function heightWeightText(record: Partial<Pick<HealthRecordReply, 'height' | 'weight'>>): string {
  const h = toText(record.height);
  if (h === '' || h === 'null') return '';
  return `${h}cm/${toText(record.weight)}kg`;
}

/** What the image area needs of the platform; tests hand in their own. */
interface RecordImageDeps {
  pickImage(source: 'gallery' | 'camera'): Promise<File | null>;
  upload(file: File): Promise<string>;
}

function appRecordImageDeps(): RecordImageDeps {
  const compress = new ImageCompressUtil();
  return {
    pickImage: (source) => imagePicker.pickImage(source),
    upload: (file) => compress.imageCompressAndGetFile(file),
  };
}

/** "患者档案": one patient's file, its latest case and history, consultation and prescription. */
export class PatientRecordController {
  readonly patientUid: string;
  /** The record as it came; "pstH" the past history the case editor is handed with it. */
  record: CaseEditorRecord = {};
  recordLoaded = false;
  /** The record's first load: until it came the page shows no figures and offers no action. */
  loadState: LoadState = 'loading';
  blocked = false;
  changed = false;
  tagNames: string[] = [];
  groupIds = '';
  relationId = '';
  mobile = '';
  pastHistoryText = '';
  historyRows: HealthRecordVisit[] = [];
  /** The newest case; empty when there is none. */
  latestCase: Partial<MedicalCaseReply> = {};
  /** The image area: tiles and the rows behind them. */
  images: RecordImages = emptyImages;
  /** The add tile tapped last. */
  addSlot = 0;
  readonly sheetItems = ['相册', '拍照'];
  /** A picture is being uploaded and linked: the add tile waits for it. */
  imageBusy = false;
  private consultBusy = false;
  private prescribeBusy = false;
  private closed = false;

  constructor(
    args: Record<string, unknown>,
    private readonly imageDeps: RecordImageDeps = appRecordImageDeps(),
  ) {
    this.patientUid = toText(args.id);
    makeObservable(this, {
      images: observable.ref,
      imageBusy: observable,
      record: observable.ref,
      recordLoaded: observable,
      loadState: observable,
      blocked: observable,
      changed: observable,
      tagNames: observable.ref,
      historyRows: observable.ref,
      latestCase: observable.ref,
      mobile: observable,
      pastHistoryText: observable,
      apply: action,
    });
  }

  apply(update: () => void): void {
    update();
  }

  private get doctor(): DoctorInfo {
    return Store.doctor.doctorInfo ?? {};
  }

  onInit(): void {
    this.initUpdateData();
  }

  /** "重新加载" after a failed first load. */
  reload(): void {
    this.apply(() => (this.loadState = 'loading'));
    this.initUpdateData();
  }

  initUpdateData(): void {
    void this.userHealthRecord();
    void this.init();
  }

  async userHealthRecord(): Promise<void> {
    const record = await loadHealthRecord(this.patientUid, Store.doctor.doctorInfo?.uid);
    if (!record) {
      // A read again after a change keeps what the page shows.
      this.apply(() => {
        if (this.loadState !== 'done') this.loadState = 'failed';
      });
      return;
    }
    this.apply(() => {
      this.recordLoaded = true;
      this.loadState = 'done';
      this.record = record;
      this.images = imagesFromRecord(record.medicalRecordUrl);
      this.tagNames = Array.isArray(record.idName) ? record.idName.map(toText) : [];
      this.historyRows = Array.isArray(record.prescriptions) ? record.prescriptions : [];
      this.relationId = toText(record.relationId);
      this.groupIds = toText(record.groupId);
      this.mobile = displayMobile(record.mobile);
      this.pastHistoryText = pastHistoryText(record.pastHistory, record.pastHistoryOther);
      this.blocked = isBlocked(record.block);
    });
  }

  async init(): Promise<void> {
    try {
      const res = await Http.get('caseDetail', { params: { uid: this.patientUid, docId: this.doctor.uid } });
      if (isOk(res)) this.apply(() => (this.latestCase = res.data && typeof res.data === 'object' ? res.data : {}));
    } catch (err) {
      showFailure(err);
    } finally {
      hideLoading();
    }
  }

  private settingArgs() {
    return { groupId: this.groupIds, realtaiton: this.relationId, uid: this.patientUid };
  }

  /** "设置": a saved change is handed on to the opener when the record closes. */
  async onTapRemark(): Promise<void> {
    const result = await Nav.toNamed<Record<string, unknown>>(Routes.patientRecordSetting, this.settingArgs());
    if (result && typeof result === 'object' && result.update === true) {
      this.apply(() => (this.changed = true));
      await this.userHealthRecord();
    }
  }

  /** The tag row: the record is loaded again whatever the settings hand back. */
  async onTapSet(): Promise<void> {
    await Nav.toNamed(Routes.patientRecordSetting, this.settingArgs());
    await this.userHealthRecord();
  }

  onTapHOrder(): void {
    void Nav.toNamed(Routes.bladeUser, { name: this.recordLoaded ? toText(this.record.realname) : '', uid: this.patientUid });
  }

  async onTaoHistory(): Promise<void> {
    this.record = { ...this.record, pstH: this.pastHistoryText };
    await Nav.toNamed(Routes.caseAdd, { data: this.patientUid, from: '2', mData: JSON.stringify(this.record) });
    await this.init();
  }

  async onTapOther(): Promise<void> {
    await Nav.toNamed(Routes.caseAdd, { data: this.patientUid, from: '1', cid: toText(this.latestCase.id) });
    await this.init();
  }

  async onTapMore(): Promise<void> {
    await Nav.toNamed(Routes.caseList, { data: this.patientUid, mData: JSON.stringify(this.record) });
    await this.init();
  }

  onTapDetail(row: HealthRecordVisit): void {
    if (toText(row.orderType) === '1') void Nav.toNamed(Routes.orderDetail, { id: toText(row.orderId) });
    else void Nav.toNamed(Routes.interrogationDetail, { id: toText(row.prescriptionId) });
  }

  /** "一键复制". */
  async copyCase(): Promise<void> {
    const ok = await clipboard.setText(caseCopyText(this.latestCase)).catch(showFailureThen(false));
    showToast(ok ? '复制成功' : '复制失败，请重试');
  }

  /** "问诊": the latest consultation, or a free one opened first. */
  async onBotSelect(): Promise<void> {
    if (this.consultBusy) return;
    this.consultBusy = true;
    const r = this.record;
    const doctor = this.doctor;
    const parentId = toText(r.familyId) !== '' ? toText(r.familyId) : toText(r.uid);
    let consultId = toText(r.lastConsultId);
    try {
      if (consultId === '') {
        showLoading('正在加载...');
        let res: HttpResult<'sendFreeInquiry'> = null;
        try {
          res = await Http.get('sendFreeInquiry', {
            params: {
              userName: r.realname,
              doctorName: doctor.name,
              patientId: r.uid,
              doctorId: doctor.uid,
              userId: parentId,
              hour: 0,
            },
          });
        } catch (err) {
          showFailure(err);
          res = null;
        } finally {
          hideLoading();
        }
        const created = isOk(res) ? toText(res.data?.id) : '';
        if (created === '') return;
        consultId = created;
        this.apply(() => (this.record = { ...this.record, lastConsultId: consultId }));
      }
      Store.chat.setChatInfo({
        userName: toText(r.realname),
        doctorName: toText(doctor.name),
        consultId,
        patientId: toText(r.uid),
        doctorId: toText(doctor.uid),
        doctorHeader: toText(doctor.header),
        userHeader: toText(r.headerUrl),
        parentId,
        userAge: r.age,
        sex: r.sexcode,
        diagnosis: toText(r.diagnosisName),
      });
    } finally {
      this.consultBusy = false;
    }
    void openChat();
  }

  /** "开方": the patient's detail under a fresh request token, then the prescription editor. */
  async onTapBDetail(): Promise<void> {
    if (this.prescribeBusy) return;
    this.prescribeBusy = true;
    try {
      await this.getUserDetail();
    } finally {
      this.prescribeBusy = false;
    }
  }

  async getUserDetail(): Promise<void> {
    const detail = await fetchPatientDetail(this.record.mobile, this.doctor.uid);
    if (!detail) return;
    void Nav.toNamed(Routes.phonePrescription, { data: JSON.stringify(detail) });
  }

  // ---- the image area ----

  get imageUrls(): string[] {
    return this.images.urls;
  }

  get imageRows(): ImageRow[] {
    return this.images.rows;
  }

  buildItemList(): Array<Pick<ItemBean, 'title'>> {
    return this.sheetItems.map((title) => ({ title }));
  }

  /** A tap on the add tile `index`: false when it opens nothing (blocked, or an upload runs). */
  chooseAddSlot(index: number): boolean {
    // Before the record is there, there is nothing to link a picture to.
    if (!this.recordLoaded || this.blocked || this.imageBusy) return false;
    this.addSlot = index;
    return true;
  }

  /** 0 "相册", anything else "拍照": the picture takes the add slot, then is linked to the record. */
  async onItemClick(index: number): Promise<void> {
    if (this.blocked || this.imageBusy) return;
    const slot = this.addSlot;
    const file = await this.imageDeps.pickImage(index === 0 ? 'gallery' : 'camera').catch(showFailureThen(null));
    if (!file || this.imageBusy) return;
    this.apply(() => (this.imageBusy = true));
    try {
      let address = '';
      try {
        address = await this.imageDeps.upload(file);
      } catch (err) {
        // No tile changes.
        showFailure(err);
      }
      if (!address) return;
      this.apply(() => (this.images = withAddedImage(this.images, slot, address)));
      await this.upLoadImage(address);
    } finally {
      this.apply(() => (this.imageBusy = false));
    }
  }

  /** Links an uploaded picture to the health record; on success the record is loaded again. */
  async upLoadImage(address: string): Promise<void> {
    let ok = false;
    try {
      ok = isOk(await Http.post('upLoadRecordImage', { params: { type: 0, recordId: toText(this.record.id), medicalRecordUrl: address } }));
    } catch {
      // Not linked: the tile keeps its picture here and has no row.
    }
    if (ok) await this.userHealthRecord();
  }

  /**
   * Removes tile `index`. A tile without a row (its link failed) is only on this page and
   * goes without a request; true once the tile is gone (the dialog may close).
   */
  async delCallBack(row: ImageRow | null, index: number): Promise<boolean> {
    if (this.blocked) return false;
    if (row) {
      const ids = deleteIds([row.id]);
      if (ids === null) {
        showToast('图片信息有误，请刷新后重试');
        return false;
      }
      let ok = false;
      try {
        ok = isOk(await Http.post('userRecordImageRemove', { params: { ids } }));
      } catch (err) {
        showFailure(err);
        ok = false;
      }
      if (!ok) return false;
    }
    this.apply(() => (this.images = withoutImage(this.images, index)));
    return true;
  }

  /** The row behind tile `index` (none for a tile whose link failed). */
  rowAt(index: number): ImageRow | null {
    return rowOf(this.images, index);
  }

  /** Every back: closes once, handing on whether the settings were saved. */
  handleBack(): void {
    if (this.closed) return;
    this.closed = true;
    Nav.back({ isUpdate: this.changed });
  }
}
