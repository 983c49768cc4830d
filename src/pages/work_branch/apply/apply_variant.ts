import { makeAutoObservable } from 'mobx';
import type { StoreInfo } from '../../../store/controller/doctor_controller';
import { isOk, type PickerHttp } from '../pickers/picker_deps';
import { toText } from '../../../shared/to_text';
import type { PrescriptionArgs } from '../prescription/editor_core';
import { onlineVariant, type CreatedOrder, type EditorVariant } from '../prescription/editor_variant';
import { showFailureThen } from '../../../service/action_failure';

// The prescription editor as it answers a patient's application: its configuration and
// the report after the order ("applyUpdate").

/** The answer to the application: 5 keys, 7 for a repeat (the renewed order and record). */
export function applyUpdateBody(args: Pick<PrescriptionArgs, 'applyId' | 'applyType' | 'orderNoss' | 'recordIdss'>, order: CreatedOrder) {
  const body: Record<string, string | number> = {
    id: args.applyId,
    checkMsg: '',
    status: 2,
    newOrderNo: order.orderNo,
    newRecordId: order.recordId,
  };
  if (args.applyType !== '1') {
    body.orderNo = args.orderNoss;
    body.recordId = args.recordIdss;
  }
  return body;
}

/** The pharmacy to start with: the handed-over one if listed, else the stored one, else the first. */
export function startStore(rows: StoreInfo[], handed: string, stored: string): StoreInfo {
  return rows.find((r) => handed !== '' && toText(r.id) === handed) ?? rows.find((r) => stored !== '' && toText(r.id) === stored) ?? rows[0];
}

interface ReportDeps {
  http: PickerHttp;
  /** Refreshes the shell's count of waiting applications. */
  unReadData(): void;
}

/**
 * The application the editor answers. Reported once: after a success it is forgotten, so
 * later prescriptions of the same page report nothing; after a failure the next
 * "生成处方" reports again before the SMS.
 */
export class ApplicationReport {
  private applyId: string;
  pending = false;

  constructor(
    private readonly args: Pick<PrescriptionArgs, 'applyId' | 'applyType' | 'orderNoss' | 'recordIdss'>,
    private readonly deps: ReportDeps,
  ) {
    this.applyId = args.applyId;
    makeAutoObservable<ApplicationReport, 'args' | 'deps'>(this, { args: false, deps: false }, { autoBind: true });
  }

  get open(): boolean {
    return this.applyId !== '';
  }

  /** True when the chain may go on to the SMS. */
  async report(order: CreatedOrder): Promise<boolean> {
    if (!this.open) return true;
    const body = applyUpdateBody({ ...this.args, applyId: this.applyId }, order);
    const res = await this.deps.http.post('applyUpdate', { params: body }).catch(showFailureThen(null));
    if (!isOk(res)) {
      this.pending = true;
      return false;
    }
    this.pending = false;
    this.applyId = '';
    this.deps.unReadData();
    return true;
  }
}

/** The configuration of "/applyPrescription". */
export function applicationVariant(report: ApplicationReport): EditorVariant {
  return {
    ...onlineVariant,
    noDrugTypeText: '请选择药品类型！',
    drafts: false,
    deferredStart: true,
    carriedCourseFee: '20',
    carriedPhotos: false,
    templateDiagnoses: false,
    patientPharmacy: false,
    patientHeader: true,
    restoreDiagnoses: true,
    handedOverDrugs: true,
    startStore,
    afterOrder: (order) => report.report(order),
    reportPending: () => report.pending,
    // Each field under its own key, an emptied name included.
    lookupParams: (_typed, form) => (form.from === '5' ? null : { mobile: form.mobile, realname: form.name }),
  };
}
