import { showToast } from '../../common/toast';
import { clipboard } from '../../platform/clipboard';
import { Http, isOk } from '../../service/http';
import { Store } from '../../store';
import { LogUtil } from '../../utils/log_util';
import { countText, pictureList, toText } from './order_status';

// What the order detail and the reduced order detail read alike from a prescription.

type Json = Record<string, any>;

/** The prescription record of an order; null when there is none or no reply. */
export async function loadPrescriptionRecord(recordId: string): Promise<{ ok: boolean; record: Json | null }> {
  let res;
  try {
    res = await Http.post('prescriptionInformationDetail', { params: { id: recordId }, header: { version: '2.1.0' } });
  } catch {
    return { ok: false, record: null };
  }
  LogUtil.d(res);
  const record = res?.data?.records?.[0];
  return { ok: isOk(res), record: typeof record === 'object' && record !== null ? (record as Json) : null };
}

/** The fields both details show of a prescription. */
export interface PrescriptionShown {
  prescriptionDrugList: Json[];
  num: string;
  dailyNum: string;
  dailyDose: string;
  drugType: string;
  symptomDescription: string;
  medicalAdvice: string;
  pictureList: string[];
  /** Herbal pieces only: the prescription type and method; other types keep what was shown. */
  pstTypeName?: string;
  dosageFormName?: string;
}

export function prescriptionShown(p: Json): PrescriptionShown {
  const drugType = toText(p.drugType);
  const shown: PrescriptionShown = {
    prescriptionDrugList: Array.isArray(p.prescriptionDrugList) ? p.prescriptionDrugList : [],
    num: countText(p.num),
    dailyNum: countText(p.dailyNum),
    dailyDose: countText(p.dailyDose),
    drugType,
    symptomDescription: toText(p.symptomDescription),
    medicalAdvice: toText(p.medicalAdvice),
    pictureList: pictureList(p.picture),
  };
  if (drugType === '2') {
    const pstType = toText(p.pstType);
    shown.pstTypeName = Store.doctor.getPstTypeLabel(drugType, pstType);
    shown.dosageFormName = Store.doctor.getDosageLabel(drugType, pstType, p.dosageForm);
  }
  return shown;
}

/** Copies `text`, saying whether it worked. */
export async function copyText(text: string): Promise<void> {
  if (await clipboard.setText(text)) showToast('复制成功');
  else showToast('复制失败');
}
