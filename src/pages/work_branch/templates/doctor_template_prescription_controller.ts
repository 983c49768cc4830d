import { action, makeObservable, observable } from 'mobx';
import type { DrugLine } from '../../../shared/drug_line';
import { DefaultStoreId } from '../../../config';
import { isOk, storeId as chosenStoreId, type PickerDeps } from '../pickers/picker_deps';
import { toText } from '../../../shared/to_text';
import { mergeTemplateDrugs, templateSummary, unsupportedTypeText, type ChosenTemplate, type TemplateChoice } from './template_rows';
import { decodeMap, objectItems } from '../widgets/json_args';
import { showFailureThen } from '../../../service/action_failure';
import type { HttpResult } from '../../../service/http';
import type { OrderDetail, OrderListRow, PrescriptionRecordReply } from '../../../shared/reply_types';

export interface TemplateChooserArgs {
  data?: unknown;
  parentId?: unknown;
  type?: unknown;
  from?: unknown;
  source?: unknown;
}

/** What the chooser needs beyond the pickers' view of the app: the RSA envelope of "getUserDetail". */
interface TemplateDeps extends PickerDeps {
  encodeLong(map: Record<string, unknown>): Promise<string>;
}

/** A paged list the page shows; re-queried from page 1 with the settings of the moment. */
export interface ListHandle {
  initList(): Promise<void>;
}

const recordVersion = { version: '2.1.0' };

/**
 * "/template": templates (常用方, 专病方, 经典方) and past prescriptions as the source of a
 * prescription. Browse mode ("type" "call", the workbench) opens details; choose mode
 * merges a template into the opener's list or fetches a past one, and closes with a
 * `TemplateChoice`.
 */
export class DoctorTemplatePresController {
  readonly data: string;
  readonly parentId: string;
  readonly type: string;
  readonly from: string;
  readonly source: string;
  drugType = '';
  drugList: DrugLine[] = [];
  storeId = '';
  showTemplates = true;
  searchText = '';
  templateSource = 3;
  /** The past order chosen last and its prescription. */
  orderInfo: OrderDetail | null = null;
  prescriptionRecord: PrescriptionRecordReply | null = null;
  /** A past order is being fetched: further row taps wait. */
  picking = false;
  templateList: ListHandle | null = null;
  historyList: ListHandle | null = null;

  constructor(
    args: TemplateChooserArgs,
    private deps: TemplateDeps,
  ) {
    this.data = toText(args.data);
    this.parentId = toText(args.parentId);
    this.type = toText(args.type);
    this.from = toText(args.from);
    this.source = toText(args.source);
    makeObservable(this, {
      drugType: observable,
      showTemplates: observable,
      searchText: observable,
      templateSource: observable,
      picking: observable,
      onChangeSource: action,
      onTapSearchClick: action,
      onTapHistory: action,
      onTopSelectClick: action,
    });
  }

  get isBrowse(): boolean {
    return this.drugType === 'call';
  }

  /** "历史开方" is offered unless an editor without a patient opened the page. */
  get showHistoryEntry(): boolean {
    return this.from !== '2';
  }

  /** "新建常用方" is offered to the workbench only. */
  get showNewEntry(): boolean {
    return this.source !== 'f';
  }

  onInit(): void {
    this.initUpdateData();
  }

  initUpdateData(): void {
    const decoded = decodeMap(this.data);
    action(() => {
      this.drugType = toText(decoded.type);
      this.drugList = objectItems(decoded.data);
      this.storeId = toText(decoded.storeId);
      this.showTemplates = true;
    })();
  }

  private currentList(): ListHandle | null {
    return this.showTemplates ? this.templateList : this.historyList;
  }

  private requery(): void {
    void this.currentList()?.initList();
  }

  onChangeSource(code: number): void {
    if (code === this.templateSource) return;
    this.templateSource = code;
    void this.templateList?.initList();
  }

  /** The field's submit and "搜索": the text is searched in the list of the view shown. */
  onTapSearchClick(text: string): void {
    this.searchText = text;
    this.requery();
  }

  onTapHistory(): void {
    this.showTemplates = false;
  }

  onTopSelectClick(): void {
    this.showTemplates = true;
  }

  onTapBack(): void {
    if (this.showTemplates) this.deps.close(undefined);
    else this.onTopSelectClick();
  }

  /** "新建常用方": a new common prescription; anything it hands back reloads the list. */
  async onTapTopClick(): Promise<void> {
    const result = await this.deps.open('/commonEditDrug', { type: 0 });
    if (result !== undefined && result !== null) this.requery();
  }

  /** The template list's parameters (POST). */
  templateParams(doctorUid: string): Record<string, unknown> {
    const params: Record<string, unknown> = {
      doctorId: doctorUid,
      source: this.templateSource,
      auditMind: this.searchText,
      from: this.from,
      drugType: this.isBrowse ? '' : this.drugType,
      size: 10,
    };
    if (!this.isBrowse) params.drugstoreId = this.storeId;
    return params;
  }

  /** The past-order list's parameters (encrypted by the list itself). */
  historyParams(doctorUid: string): Record<string, unknown> {
    const withPatient = this.type === '9';
    return {
      docid: doctorUid,
      orderStatus: '',
      orderType: '1',
      parentId: withPatient ? this.parentId : '',
      payStatus: withPatient ? '' : '2',
      drugType: this.isBrowse ? '' : this.drugType,
      source: this.isBrowse ? '' : this.drugType,
      userName: this.searchText,
    };
  }

  /** A template row: its detail (browse) or its drugs merged into the opener's list. */
  async onTapItem(row: ChosenTemplate): Promise<void> {
    if (this.isBrowse) {
      await this.deps.open('/prescriptionDetail', { id: toText(row.id), from: '2', types: '1', source: this.templateSource });
      action(() => (this.showTemplates = true))();
      void this.templateList?.initList();
      return;
    }
    if (this.picking) return;
    const drugs: DrugLine[] = Array.isArray(row.prescriptionDrugList) ? row.prescriptionDrugList : [];
    if (row.drugType === 1 && this.drugType !== '1') {
      this.deps.toast(unsupportedTypeText);
      return;
    }
    for (const text of mergeTemplateDrugs(this.drugList, drugs, this.drugType)) this.deps.toast(text);
    if (this.type !== '2') {
      this.deps.drugs.setDrugListTemplate(this.drugList);
      this.deps.drugs.setDrugs(this.drugList);
    }
    const summary = templateSummary(row);
    const choice: TemplateChoice = this.from === '99' ? { data: JSON.stringify(this.drugList), res: summary } : summary;
    this.deps.close(choice);
  }

  /**
   * A past-order row: its detail (browse), or the prescription it was made for. The five
   * requests run one after another; their results apply only when all succeeded, so a
   * chain stopped part-way leaves the page as it was.
   */
  async onTapOrderItem(row: Pick<OrderListRow, 'id'>): Promise<void> {
    if (this.isBrowse) {
      const args: Record<string, unknown> = { id: toText(row.id) };
      if (this.from !== '') args.from = this.from;
      await this.deps.open('/orderDetail', args);
      return;
    }
    if (this.picking) return;
    action(() => (this.picking = true))();
    try {
      const picked = await this.fetchPastOrder(toText(row.id));
      if (picked) this.handBackPastOrder(picked);
    } finally {
      action(() => (this.picking = false))();
    }
  }

  private async fetchPastOrder(orderId: string) {
    const { http } = this.deps;
    const orderRes = await http.get('getOrderDetail', { params: { id: orderId } }).catch(showFailureThen(null));
    if (!isOk(orderRes) || !orderRes.data || typeof orderRes.data !== 'object') return null;
    const order = orderRes.data;
    const recordId = toText(order.recordId);
    const first = await http.post('prescriptionInformationDetail', { params: { id: recordId }, header: recordVersion }).catch(showFailureThen(null));
    const record = firstRecord(first);
    if (!record) return null;
    const drugstoreId = chosenStoreId(this.deps.doctor) || DefaultStoreId;
    const reuse = await http
      .post('prescriptionInformationDetail', { params: { id: recordId, ifInvoking: '1', drugstoreId }, header: recordVersion })
      .catch(showFailureThen(null));
    const reused = firstRecord(reuse);
    if (!reused) return null;
    const token = await http.get('getToken').catch(showFailureThen(null));
    if (typeof token !== 'string' || token === '') return null;
    const data = await this.deps.encodeLong({ mobile: toText(order.mobile), docId: toText(this.deps.doctor.doctorInfo?.uid) });
    const patient = await http.get('getUserDetail', { params: { data }, header: { 'req-token': token } }).catch(showFailureThen(null));
    if (!isOk(patient)) return null;
    const drugs: DrugLine[] = Array.isArray(reused.prescriptionDrugList) ? reused.prescriptionDrugList : [];
    return { order, record: reused, drugs, drugType: toText(record.drugType), patient: patient.data };
  }

  private handBackPastOrder(p: { order: OrderDetail; record: PrescriptionRecordReply; drugs: DrugLine[]; drugType: string; patient: unknown }): void {
    action(() => {
      this.orderInfo = p.order;
      this.prescriptionRecord = p.record;
      this.drugList = p.drugs;
      this.drugType = p.drugType;
    })();
    this.deps.drugs.setDrugListTemplate(this.drugList);
    this.deps.drugs.setDrugs(this.drugList);
    let choice: TemplateChoice;
    if (this.from === '99') {
      choice = this.drugType === '1' ? { data: JSON.stringify(this.drugList) } : { data: JSON.stringify(this.drugList), res: { sDrugType: this.drugType } };
    } else {
      choice = JSON.stringify({
        data: JSON.stringify(p.patient),
        drugData: JSON.stringify(this.drugList),
        from: '3',
        drugType: this.drugType,
        drugstoreIdString: toText(p.order.drugstoreId),
      });
    }
    this.deps.close(choice);
  }
}

function firstRecord(res: HttpResult<'prescriptionInformationDetail'>): PrescriptionRecordReply | null {
  if (!isOk(res)) return null;
  const records = res.data?.records;
  const first = Array.isArray(records) ? records[0] : null;
  return first && typeof first === 'object' ? first : null;
}
