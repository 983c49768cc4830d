import { action, makeObservable, observable } from 'mobx';
import type { DrugLine } from '../../shared/drug_line';
import type { DiseaseRow } from '../../shared/reply_types';

/** The prescription in progress, shared by the editor, the drug pickers and the templates. */
export class DrugsController {
  drugs: DrugLine[] = [];
  /** The chosen diagnosis records. */
  diseases: Partial<DiseaseRow>[] = [];
  /** Drug items of a template or an earlier prescription, converted by the editor on entry. */
  drugListTemplate: DrugLine[] = [];
  /** Prescription fields of a chosen template or earlier prescription. */
  commonTemplageMap: Record<string, unknown> = {};

  constructor() {
    makeObservable(this, {
      drugs: observable.ref,
      diseases: observable.ref,
      drugListTemplate: observable.ref,
      commonTemplageMap: observable.ref,
      setDrugs: action,
      setDiseases: action,
      clearDisList: action,
      setDrugListTemplate: action,
      setcommonTemplageMap: action,
    });
  }

  setDrugs(list: DrugLine[]): void {
    this.drugs = list;
  }

  setDiseases(list: Partial<DiseaseRow>[]): void {
    this.diseases = list;
  }

  /** A new list, so a list handed out before keeps its items. */
  clearDisList(): void {
    this.diseases = [];
  }

  setDrugListTemplate(list: DrugLine[]): void {
    this.drugListTemplate = list;
  }

  setcommonTemplageMap(map: Record<string, unknown>): void {
    this.commonTemplageMap = map;
  }

  /**
   * The lines of the open drug editor, which holds them apart from `drugs` until it
   * closes; a draft kept while it is open takes these.
   */
  editingLines: (() => DrugLine[]) | null = null;

  setEditingLines(source: (() => DrugLine[]) | null): void {
    this.editingLines = source;
  }
}
