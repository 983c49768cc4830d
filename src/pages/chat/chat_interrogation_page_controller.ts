/*
 * Loads a consultation sheet, turns its coded fields into display texts and photo lists, and opens
 * the matching chat history. The load replaces the sheet and the values derived from it in one
 * step, and the getters word them for the page. The way to the history needs a loaded sheet: it
 * takes the patient's uid from there, fetches the patient's details, fills the shared chat store
 * and only then navigates.
 */
import { showFailureThen } from '../../service/action_failure';
import type { LoadState } from '../../components/load_state_view';
import { isMap } from '../../store/controller/map_value';
import { makeAutoObservable, runInAction } from 'mobx';
import { Nav } from '../../routers/navigator';
import { Routes } from '../../routers/app_router';
import { Http, isOk } from '../../service/http';
import { fetchConsultPatient } from '../../service/consult_patient';
import { Store } from '../../store';
import { LogUtil } from '../../utils/log_util';
import type { ConsultSheetReply, PatientDetail } from '../../shared/reply_types';

/**
 * The ids are the codes found in the sheet's history field, so renumbering an entry would relabel
 * stored answers. The key is spelled "lable" here and where it is read.
 */
const historyOptions = [
  { id: 0, lable: '冠心病' },
  { id: 1, lable: '高血压' },
  { id: 2, lable: '糖尿病' },
  { id: 3, lable: '结核' },
  { id: 4, lable: '肝炎' },
  { id: 5, lable: '无' },
] as const;

/** Labels of past-history codes "1,3", joined with " , "; codes without an entry add nothing. */
export function historyLabels(codes: unknown): string {
  if (codes === undefined || codes === null || codes === '') return '';
  const labels: string[] = [];
  for (const code of String(codes).split(',')) {
    // The pattern demands a whole number, since parseInt alone would read "3abc" as 3. For "1,
    // 9,3" the space is tolerated and 9 matches no entry, which gives "高血压 , 结核".
    const n = /^\s*-?\d+\s*$/.test(code) ? Number.parseInt(code, 10) : Number.NaN;
    for (const option of historyOptions) if (option.id === n) labels.push(option.lable);
  }
  return labels.join(' , ');
}

/** Photo addresses of a "," list, without empty entries. */
export function photoList(text: unknown): string[] {
  if (typeof text !== 'string' || text === '') return [];
  // Blank entries go, so "a.png,,b.png" yields two addresses; the ones kept are not trimmed.
  return text.split(',').filter((url) => url.trim() !== '');
}

/** "1" as a number or a text. */
const flagged = (v: unknown) => String(v) === '1';

/** One consultation sheet, read-only, and the way to its chat history. */
export class ChatInterrogationPageController {
  /** The sheet as it came; until then an empty one. */
  sheet: Partial<ConsultSheetReply> = { userName: '', sex: 1, userAge: 0, illness: '', historyOther: '无' };
  prescriptionImages: string[] = [];
  tonguePicImages: string[] = [];
  historyText = '无';
  /** Until the sheet came the page shows no answers and offers no "更多". */
  loadState: LoadState = 'loading';

  constructor(readonly id: string) {
    makeAutoObservable(this, { id: false });
  }

  /**
   * Codes that match no entry leave an empty text after a load, which reads as "无" like the
   * initial value.
   */
  get historyString(): string {
    return this.historyText === '' ? '无' : this.historyText;
  }
  get liverString(): string {
    return flagged(this.sheet.liver) ? '肝功能异常' : '肝功能正常';
  }
  get kidneyString(): string {
    return flagged(this.sheet.kidney) ? '肾功能异常' : '肾功能正常';
  }
  get preparationString(): string {
    return flagged(this.sheet.preparation) ? '备孕中' : '无备孕';
  }

  async _init(): Promise<void> {
    const res = await Http.get('inquiryrecordDetail', { params: { id: this.id } }).catch(showFailureThen(null));
    if (!isOk(res)) {
      runInAction(() => (this.loadState = 'failed'));
      return;
    }
    LogUtil.d(res);
    // An accepted reply whose data is not a map still counts as loaded, with an empty sheet behind
    // it.
    const data: Partial<ConsultSheetReply> = isMap(res.data) ? res.data : {};
    // After the await the code is outside any MobX action, so the writes need their own. Grouping
    // them means observers never see "done" together with the old sheet.
    runInAction(() => {
      this.loadState = 'done';
      this.sheet = data;
      this.prescriptionImages = photoList(data.prescription);
      this.tonguePicImages = photoList(data.tonguePic);
      this.historyText = historyLabels(data.medicalHistory);
    });
  }

  /** "重新加载" after a failed load. */
  reload(): Promise<void> {
    this.loadState = 'loading';
    return this._init();
  }

  /** 查找聊天记录: the patient's account, then the history of this consultation. */
  async getConsultList(): Promise<void> {
    const doctor = Store.doctor.doctorInfo ?? {};
    const patient = await fetchConsultPatient(this.sheet.uid ?? '', doctor.uid ?? '');
    // Without a patient nothing is stored and the page stays where it is.
    if (patient) this._getChat(patient);
  }

  _getChat(detail: Partial<PatientDetail>): void {
    const doctor = Store.doctor.doctorInfo ?? {};
    // Both store writes come before the navigation, so the record page finds this consultation and
    // not an earlier one. Names and ids come from the sheet and the signed-in doctor, while age,
    // sex, picture and family id come from the fetched patient.
    Store.chat.setRecordChatInfo({
      userName: this.sheet.userName ?? '',
      doctorName: doctor.name ?? '',
      consultId: this.sheet.id ?? '',
      patientId: this.sheet.uid ?? '',
      doctorId: this.sheet.docid ?? '',
      doctorHeader: doctor.header ?? '',
      userHeader: detail.headerUrl ?? '',
      parentId: detail.familyId ?? '',
      userAge: detail.age ?? '',
      sex: detail.sexcode ?? '',
      diagnosis: '',
    });
    Store.chat.setRecordObj({ type: 2, id: this.sheet.id ?? '' });
    void Nav.toNamed(Routes.chatRecord, { from: '1' });
  }
}
