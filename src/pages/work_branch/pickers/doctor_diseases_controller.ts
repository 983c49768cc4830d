import { action, makeObservable, observable } from 'mobx';
import { isOk, type PickerDeps } from './picker_deps';
import { toText } from '../../../shared/to_text';
import { showFailure } from '../../../service/action_failure';
import type { HttpResult } from '../../../service/http';
import type { DiseaseRow } from '../../../shared/reply_types';
import { recordRows } from '../../../common/record_rows';

/** A diagnosis of the catalogue, marked while the doctor picks. */
export type DiseaseRecord = Partial<DiseaseRow> & { flage?: boolean };

const diagnosisLimit = 5;
const diagnosisLimitText = '最多添加五个诊断～';

function decodeCodes(text: string): string[] {
  if (text === '') return [];
  try {
    const v = JSON.parse(text);
    return Array.isArray(v) ? v.map(toText).filter((c) => c !== '') : [];
  } catch {
    // Stored codes that do not parse count as none.
    return [];
  }
}

/**
 * The diagnosis picker ("/diseases"): the doctor's common diagnoses, a paged search of
 * the catalogue, at most five chosen. Codes handed in whose records never load stay
 * chosen as stubs, so re-opening the picker and finishing keeps every diagnosis.
 */
export class DoctorDiseasesController {
  readonly data: string;
  selectCodes: string[] = [];
  selectList: DiseaseRecord[] = [];
  /** Handed-in codes not loaded yet, by code, in the order handed in. */
  private pending = new Map<string, DiseaseRecord>();
  comList: DiseaseRecord[] = [];
  comMap = new Map<string, DiseaseRecord>();
  diseasesList: DiseaseRecord[] = [];
  keyword = '';
  /** Text of the search field. */
  fieldText = '';
  isShowCommon = true;
  /** The first page of the current search came back without a row. */
  noResult = false;
  current = 0;
  readonly size = 30;
  version = 0;
  /** Bumped by each new search; replies of an earlier one are dropped. */
  private generation = 0;
  private disposed = false;

  constructor(
    args: { data?: unknown },
    private readonly deps: PickerDeps,
  ) {
    this.data = toText(args.data);
    makeObservable(this, {
      comList: observable.ref,
      diseasesList: observable.ref,
      keyword: observable,
      fieldText: observable,
      isShowCommon: observable,
      noResult: observable,
      version: observable,
      onSearchTap: action,
      onSearchSumTap: action,
      onTapItemClick: action,
    });
  }

  dispose(): void {
    this.disposed = true;
    this.generation++;
  }

  /** Every chosen diagnosis, those still unloaded included, in joining order. */
  get choice(): DiseaseRecord[] {
    return [...this.selectList, ...this.pending.values()];
  }

  get chosenCount(): number {
    return this.selectList.length + this.pending.size;
  }

  isChosen(record: DiseaseRecord): boolean {
    return record.flage === true;
  }

  async onTapUpdate(): Promise<void> {
    this.disposed = false;
    this.deps.drugs.setDiseases([]);
    for (const code of decodeCodes(this.data)) {
      if (this.selectCodes.includes(code)) continue;
      this.selectCodes.push(code);
      this.pending.set(code, { diseasesCode: code, flage: true });
    }
    await this.getConstDiseases();
  }

  private mark(record: DiseaseRecord): void {
    const code = toText(record.diseasesCode);
    if (!('flage' in record)) record.flage = this.selectCodes.includes(code);
    if (this.selectCodes.includes(code) && !this.selectList.some((r) => toText(r.diseasesCode) === code)) {
      this.pending.delete(code);
      this.selectList.push(record);
    }
  }

  async getConstDiseases(): Promise<void> {
    let res: HttpResult<'constDiseases'> = null;
    try {
      res = await this.deps.withLoading('正在加载...', () =>
        this.deps.http.get('constDiseases', { params: { doctorId: toText(this.deps.doctor.doctorInfo?.uid) }, header: { version: '2.0.15' } }),
      );
    } catch (err) {
      showFailure(err);
      return;
    }
    if (this.disposed || !isOk(res)) return;
    const rows: DiseaseRecord[] = recordRows(res.data);
    if (rows.length > 0) {
      for (const r of rows) {
        this.comMap.set(toText(r.diseasesCode), r);
        this.mark(r);
      }
      action(() => (this.comList = rows))();
      this.touch();
    }
    await this.getDrugList();
  }

  /** Loads the next page of the current search; replies of an abandoned search are dropped. */
  async getDrugList(): Promise<void> {
    const generation = this.generation;
    this.current += 1;
    const page = this.current;
    const keyword = this.keyword;
    let res: HttpResult<'chineseDiagList'> = null;
    try {
      res = await this.deps.withLoading('正在加载...', () =>
        this.deps.http.get('chineseDiagList', { params: { pinyinCode: keyword, diseasesName: keyword, current: page, size: this.size } }),
      );
    } catch (err) {
      showFailure(err);
      return;
    }
    if (this.disposed || generation !== this.generation || !isOk(res)) return;
    const records: DiseaseRecord[] = recordRows(res.data?.records);
    if (page === 1) action(() => (this.noResult = records.length === 0))();
    if (records.length === 0) return;
    const collected: DiseaseRecord[] = [];
    for (const r of records) {
      if (this.isShowCommon && this.comMap.has(toText(r.diseasesCode))) continue;
      this.mark(r);
      collected.push(r);
    }
    action(() => (this.diseasesList = [...this.diseasesList, ...collected]))();
    this.touch();
  }

  private restart(keyword: string): void {
    this.generation++;
    this.keyword = keyword;
    this.diseasesList = [];
    this.noResult = false;
    this.current = 0;
    this.isShowCommon = keyword === '';
    void this.getDrugList();
  }

  onSearchTap(text: string): void {
    this.fieldText = text;
    if (text === '') this.restart('');
  }

  onSearchSumTap(text: string): void {
    this.fieldText = text;
    this.restart(text);
  }

  ontapSearch(): void {
    this.onSearchSumTap(this.fieldText);
  }

  private setFlag(code: string, flag: boolean): void {
    for (const r of [...this.comList, ...this.diseasesList]) if (toText(r.diseasesCode) === code) r.flage = flag;
  }

  onTapItemClick(record: DiseaseRecord): void {
    const code = toText(record.diseasesCode);
    if (record.flage === true) {
      this.selectCodes = this.selectCodes.filter((c) => c !== code);
      this.selectList = this.selectList.filter((r) => toText(r.diseasesCode) !== code);
      this.pending.delete(code);
      this.setFlag(code, false);
    } else if (this.chosenCount < diagnosisLimit) {
      record.flage = true;
      this.setFlag(code, true);
      this.selectList.push(record);
      this.selectCodes.push(code);
    } else {
      this.deps.toast(diagnosisLimitText);
    }
    this.touch();
  }

  onTapsSelect(record: DiseaseRecord): void {
    this.onTapItemClick(record);
  }

  private touch(): void {
    action(() => this.version++)();
  }

  /** "完成" and the system back: the choice goes to the store and back to the opener as JSON text. */
  onTapBack(): void {
    const choice = this.choice;
    this.deps.drugs.setDiseases(choice);
    this.deps.close(JSON.stringify(choice));
  }
}
