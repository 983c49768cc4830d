import { action, makeObservable, observable } from 'mobx';
import type { DrugLine } from '../../../shared/drug_line';
import type { PickerDeps } from '../pickers/picker_deps';
import { toText } from '../../../shared/to_text';
import type { ListHandle } from './doctor_template_prescription_controller';
import { mergeTemplateDrugs } from './template_rows';
import { decodeMap, objectItems } from '../widgets/json_args';
import type { TemplateRecordReply } from '../../../shared/reply_types';

interface TemplateAddArgs {
  data?: unknown;
  parentId?: unknown;
  type?: unknown;
  from?: unknown;
}

/**
 * "/templateAdd": the doctor's templates for the second herbal editor. A tapped template's
 * drugs are merged into the editor's list, handed back as JSON text; in browse mode
 * ("type" "call" inside "data") a tap opens the template's detail instead.
 */
export class DoctorTemplateAddController {
  readonly data: string;
  readonly type: string;
  readonly from: string;
  drugType = '';
  drugList: DrugLine[] = [];
  searchText = '';
  templateList: ListHandle | null = null;

  constructor(
    args: TemplateAddArgs,
    private deps: PickerDeps,
  ) {
    this.data = toText(args.data);
    this.type = toText(args.type);
    this.from = toText(args.from);
    makeObservable(this, { searchText: observable, onTapSearch: action });
  }

  onInit(): void {
    const decoded = decodeMap(this.data);
    this.drugType = toText(decoded.type);
    this.drugList = objectItems(decoded.data);
  }

  listParams(doctorUid: string, storeId: string): Record<string, unknown> {
    return {
      doctorId: doctorUid,
      historyStatus: 1,
      auditMind: this.searchText,
      drugType: this.drugType === 'call' ? '' : this.drugType,
      size: 10,
      drugstoreId: storeId,
    };
  }

  /** The field's submit and "搜索": page 1 again with the field's text. */
  onTapSearch(text: string): void {
    this.searchText = text;
    void this.templateList?.initList();
  }

  async onTapItemClick(row: Pick<TemplateRecordReply, 'id' | 'prescriptionDrugList'>): Promise<void> {
    if (this.drugType === 'call') {
      await this.deps.open('/prescriptionDetail', { id: toText(row.id), from: '2', types: '1' });
      void this.templateList?.initList();
      return;
    }
    const drugs: DrugLine[] = Array.isArray(row.prescriptionDrugList) ? row.prescriptionDrugList : [];
    for (const text of mergeTemplateDrugs(this.drugList, drugs, this.drugType)) this.deps.toast(text);
    if (this.type !== '2') {
      this.deps.drugs.setDrugListTemplate(this.drugList);
      this.deps.drugs.setDrugs(this.drugList);
    }
    this.deps.close(JSON.stringify(this.drugList));
  }
}
