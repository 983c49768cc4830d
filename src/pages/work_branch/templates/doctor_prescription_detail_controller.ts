import { action, makeObservable, observable } from 'mobx';
import type { LoadState } from '../../../components/load_state_view';
import { fillRecordForm, type DrugLine } from '../../../shared/drug_line';
import { isOk, storeId, type PickerDeps } from '../pickers/picker_deps';
import { toText } from '../../../shared/to_text';
import { drugTypeLabels } from './temp_edit_controller';
import { showFailureThen } from '../../../service/action_failure';
import type { PrescriptionRecordReply, TemplateRecordReply } from '../../../shared/reply_types';

export interface PresDetailArgs {
  id?: unknown;
  from?: unknown;
  types?: unknown;
  source?: unknown;
}

/** A count as shown: its text, empty when missing (never "null"). */

/**
 * "处方详情": a template ("from" "2", read from the template list) or an issued
 * prescription, read-only; the doctor's own common prescriptions ("source" 3) open in
 * the editor from here, and a delete there closes this page with "dele".
 */
export class DoctorPresDetailController {
  readonly id: string;
  readonly from: string;
  readonly types: string;
  readonly source: string;
  drugLines: DrugLine[] = [];
  /** The record as it came: a template or an issued prescription. */
  record: TemplateRecordReply | PrescriptionRecordReply | null = null;
  num = '';
  dailyNum = '';
  dailyDose = '';
  diagnosisName = '';
  diagnosisIcd = '';
  drugType = '';
  recordId = '';
  auditStatus = '';
  auditMind = '';
  editorName = '';
  /** The first load: until it came the page shows no figures and offers no "编辑". */
  loadState: LoadState = 'loading';

  constructor(
    args: PresDetailArgs,
    private deps: PickerDeps,
  ) {
    this.id = toText(args.id);
    this.from = toText(args.from);
    this.types = toText(args.types);
    this.source = toText(args.source);
    makeObservable(this, { drugLines: observable.ref, record: observable.ref, drugType: observable, loadState: observable });
  }

  get drugTypeName(): string {
    return drugTypeLabels[Number(this.drugType) - 1] ?? '';
  }

  /** "编辑" is for the doctor's own common prescriptions only. */
  get canEdit(): boolean {
    return this.from === '2' && this.source === '3';
  }

  onInit(): Promise<void> {
    this.deps.drugs.setDrugs([]);
    return this.prescriptionInformationDetail(this.id);
  }

  async prescriptionInformationDetail(id: string): Promise<void> {
    const res = await (this.from === '2'
      ? this.deps.http.post('drugTemplageCommonList', { params: { id, drugstoreId: storeId(this.deps.doctor), isUse: this.source === '3' ? '0' : '1' } })
      : this.deps.http.post('prescriptionInformationDetail', { params: { id } })
    ).catch(showFailureThen(null));
    const r = isOk(res) && Array.isArray(res.data?.records) ? res.data.records[0] : null;
    if (!r || typeof r !== 'object') {
      // A read again after an edit keeps what the page shows.
      action(() => {
        if (this.loadState !== 'done') this.loadState = 'failed';
      })();
      return;
    }
    action(() => {
      this.loadState = 'done';
      this.num = toText(r.num);
      this.dailyNum = toText(r.dailyNum);
      this.dailyDose = toText(r.dailyDose);
      this.record = r;
      this.drugType = toText(r.drugType);
      this.diagnosisName = toText(r.diagnosisName);
      this.diagnosisIcd = toText(r.diagnosisIcd);
      this.auditMind = toText(r.auditMind);
      this.recordId = toText(r.id);
      this.auditStatus = toText('auditStatus' in r ? r.auditStatus : undefined);
      this.editorName = this.auditMind;
      const lines: DrugLine[] = Array.isArray(r.prescriptionDrugList) ? r.prescriptionDrugList.filter((l) => l && typeof l === 'object') : [];
      this.drugLines = fillRecordForm(lines, parseInt(this.drugType, 10) === 1 ? 'detailWestern' : 'detailHerbal', this.drugType, this.num);
    })();
  }

  /** "重新加载" after a failed first load. */
  reload(): Promise<void> {
    action(() => (this.loadState = 'loading'))();
    return this.prescriptionInformationDetail(this.id);
  }

  async onTapEditDrug(): Promise<void> {
    if (this.loadState !== 'done') return;
    const result = await this.deps.open('/commonEditDrug', {
      drugType: this.drugType,
      drugData: JSON.stringify(this.drugLines),
      diagnosisName: this.diagnosisName,
      diagnosisId: this.diagnosisIcd,
      id: this.recordId,
      pName: this.editorName,
      Num: this.num,
      auditStatus: this.auditStatus,
      dailyNum: this.dailyNum,
      dailyDose: this.dailyDose,
      type: 1,
    });
    if (result === 'save') {
      action(() => (this.drugLines = []))();
      await this.prescriptionInformationDetail(this.id);
    } else if (result === 'del') {
      this.deps.close('dele');
    }
  }
}
