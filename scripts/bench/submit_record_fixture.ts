import { changeChineseTemplateList } from '../../src/shared/drug_line';
import { completeHerbalLine, herbalRecord, submitRecord } from '../../src/common/prescription_records';
import { EncryptHelper } from '../../src/service/encode_rsa';

// The prescription a doctor submits: a herbal record of 40 completed drug lines, as
// "sumbitPrescriptionInformations" sends it, and the timed encryption of it (under Node
// and in the browser alike).

export const lineCount = 40;

export function submittedRecord(): Record<string, unknown> {
  const herbs = ['当归', '黄芪', '白术', '茯苓', '甘草', '川芎', '熟地黄', '白芍', '党参', '陈皮'];
  const items = Array.from({ length: lineCount }, (_, i) => ({
    drugName: herbs[i % herbs.length],
    baseDrugId: String(1340620317274800400n + BigInt(i)),
    drugId: String(1340620317274810400n + BigInt(i)),
    dose: String(6 + (i % 10)),
    price: (0.05 + i * 0.013).toFixed(3),
    unit: 'g',
    factoryName: '青禾堂饮片厂',
    specifications: '统货',
  }));
  const lines = changeChineseTemplateList(items, '2', 7).map((l) => completeHerbalLine(l, '2', 7));
  return submitRecord(
    '1340620317274863001',
    '',
    herbalRecord({
      diagnosisName: '感冒,咳嗽',
      diagnosisIcd: 'ZD0001,ZD0002',
      doctorName: '李青禾',
      doctorCode: '1340620317274861500',
      drugList: lines,
      drugType: '2',
      pharmacyCode: '98.00',
      num: 7,
      auditMind: '',
      medicalAdvice: '忌生冷油腻，饭后温服',
      symptomDescription: '恶寒发热三日，咳嗽痰白',
      picture: '',
      historyStatus: '0',
      useFlag: '口服',
      isShow: '1',
      phRemark: '',
      dailyDose: 2,
      dailyNum: 1,
      dosageForm: '1',
      pstType: '1',
      drugstoreId: '1340620317274862001',
      courseFee: '30',
    }),
  );
}

export interface EncodeRuns {
  /** The first call: loads the library and parses the key. */
  first: number;
  times: number[];
}

/** EncryptHelper.encodeLongs of the record with `pem`: the first call, then `runs` warm ones. */
export async function encodeRuns(pem: string, warmups: number, runs: number): Promise<EncodeRuns> {
  EncryptHelper.setKeySource(async () => pem);
  const map = submittedRecord();
  const t0 = performance.now();
  await EncryptHelper.encodeLongs(map);
  const first = performance.now() - t0;
  for (let i = 0; i < warmups; i++) await EncryptHelper.encodeLongs(map);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await EncryptHelper.encodeLongs(map);
    times.push(performance.now() - start);
  }
  return { first, times };
}
