import { isEmpty } from '../../../shared/is_empty';
import { action, computed, makeObservable, observable } from 'mobx';
import {
  conversionRow,
  decodeLines,
  defaultDecoctionCode,
  defaultDecoctionName,
  doseInputDone,
  duplicateText,
  expandCompound,
  fillRecordForm,
  herbalCatalogId,
  herbalDoseOverText,
  holdsSameId,
  isCompound,
  isHerbalDoseOver,
  isParEmpty,
  type DrugLine,
} from '../../../shared/drug_line';
import { herbalTotals } from '../../../shared/prescription_fees';
import { HerbSearchIndex } from './herb_search_index';
import { RequestSeq, appendNew, clearDraft, fontScale, isOk, loadDictValues, openTemplate, pickDecoction, prefBool, storeId, type PickerDeps } from './picker_deps';
import { toText } from '../../../shared/to_text';
import { showFailure } from '../../../service/action_failure';
import type { HttpResult } from '../../../service/http';
import { ChosenLines, herbalEditorLines } from './chosen_lines';

export interface HerbalEditorArgs {
  drugType?: unknown;
  drugData?: unknown;
  tDrugData?: unknown;
  mesg?: unknown;
  dthy?: unknown;
  uid?: unknown;
}

const noVarietyBlockText = '请删除无品种之后再操作';

/**
 * The herbal drug editor ("/prescriptionDrug"): the pharmacy's whole catalogue held in
 * memory, a candidate strip filtered on every keystroke, the chosen lines with their
 * doses, and the checks before the list goes back to the opener.
 */
export class WorkPresDrugController {
  readonly drugType: string;
  readonly drugData: string;
  readonly tDrugData: string;
  readonly dthy: string;
  readonly mesg: string;
  readonly uid: string;

  storename = '';
  drugKindLabel = '';
  allDrugList: DrugLine[] = [];
  searchDrugList: DrugLine[] = [];
  readonly chosen: ChosenLines;
  givenDrugList: DrugLine[] = [];
  noVarietyList: DrugLine[] = [];
  noVarietyNames: string[] = [];
  tDrugList: DrugLine[] = [];
  templateDrugList: DrugLine[] = [];
  decoctList: string[] = [];
  readonly defaultDecoctionName = defaultDecoctionName;
  readonly defaultDecoctionCode = defaultDecoctionCode;
  isSystemInput = true;
  focusIndex = 0;
  drugAdded = false;
  sysFont = 1;
  /** Text of the search field. */
  searchText = '';
  /** The text the strip was last filtered with (clearing the field after an add keeps the strip). */
  private filterText = '';
  catalogueLoading = false;
  /** Bumped when lines change in place, so views of the plain line maps redraw. */
  version = 0;
  /** Bumped when a typed dose is refused, so the steppers drop what was typed. */
  doseRefusals = 0;
  /** Bumped to ask the view to focus the search field / blur it / scroll the list to its end. */
  searchFocusRequest = 0;
  searchBlurRequest = 0;
  scrollToEndRequest = 0;

  /** The catalogue prepared for searching, rebuilt only when a new catalogue arrives. */
  private searchIndex = new HerbSearchIndex([]);
  private readonly catalogueSeq = new RequestSeq();
  private startTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  /** Bumped by "切换输入法": a stored choice read before the doctor switched must not undo it. */
  private keyboardSwitches = 0;

  constructor(
    args: HerbalEditorArgs,
    private readonly deps: PickerDeps,
  ) {
    this.drugType = toText(args.drugType);
    this.drugData = toText(args.drugData);
    this.tDrugData = toText(args.tDrugData);
    this.dthy = toText(args.dthy);
    this.mesg = toText(args.mesg);
    this.uid = toText(args.uid);
    this.chosen = new ChosenLines(deps, herbalEditorLines);
    makeObservable<WorkPresDrugController, 'filterText'>(this, {
      storename: observable,
      drugKindLabel: observable,
      allDrugList: observable.ref,
      searchDrugList: observable.ref,
      noVarietyList: observable.ref,
      decoctList: observable.ref,
      isSystemInput: observable,
      focusIndex: observable,
      drugAdded: observable,
      sysFont: observable,
      searchText: observable,
      filterText: observable,
      catalogueLoading: observable,
      version: observable,
      doseRefusals: observable,
      searchFocusRequest: observable,
      searchBlurRequest: observable,
      scrollToEndRequest: observable,
      totals: computed,
      touch: action,
      init: action,
      onTapChangeA: action,
      onTapSumbitA: action,
      onTapFF: action,
      onTapHH: action,
      onTapEE: action,
      onValueChange: action,
      onTaoDel: action,
      drugChangeContent: action,
    });
  }

  get selectDrugList(): DrugLine[] {
    return this.chosen.lines;
  }

  get drugstoreId(): string {
    return storeId(this.deps.doctor);
  }

  /** Starts the page: the rest of start-up runs 300 ms later. */
  onInit(): void {
    this.disposed = false;
    this.startTimer = setTimeout(() => {
      this.startTimer = null;
      void this.getSystemFont();
      this.init();
    }, 300);
  }

  dispose(): void {
    this.disposed = true;
    if (this.startTimer) clearTimeout(this.startTimer);
    this.deps.drugs.setEditingLines(null);
    this.catalogueSeq.cancel();
  }

  touch(): void {
    this.version++;
  }

  private async getSystemFont(): Promise<void> {
    const scale = fontScale(await this.deps.getPref('sysFont'));
    if (!this.disposed) action(() => (this.sysFont = scale))();
  }

  private async getSysFlage(): Promise<void> {
    const switches = this.keyboardSwitches;
    const value = prefBool(await this.deps.getPref('isSystemInput'));
    if (!this.disposed && switches === this.keyboardSwitches) action(() => (this.isSystemInput = value))();
  }

  init(): void {
    void this.getSysFlage();
    this.storename = toText(this.deps.doctor.storeInfo?.storename);
    this.drugKindLabel = this.drugType === '2' ? '饮片' : '颗粒剂';
    const taken = decodeLines(this.drugData);
    this.givenDrugList = decodeLines(this.drugData);
    this.noVarietyList = [];
    this.chosen.set([]);
    if (this.mesg !== '') {
      this.tDrugList = decodeLines(this.tDrugData);
      this.drugChangeContent(this.mesg);
    }
    const { list, refused } = appendNew(this.selectDrugList, taken, (l, line) => this.isListContainObject(l, line) || this.isListContainDrug(l, line));
    this.chosen.set(list);
    if (refused.length > 0) this.deps.toast(duplicateText + refused.join(' '));
    this.deps.drugs.setDrugs([]);
    this.deps.drugs.setEditingLines(() => this.selectDrugList);
    if (this.drugType === '2') void this.loadDecoctions();
    // What the doctor typed before the start-up delay ended stays, and filters the catalogue.
    this.searchDrugList = [];
    void this.getDrugList();
  }

  private async loadDecoctions(): Promise<void> {
    const values = await loadDictValues(this.deps.http, 'decocting_method');
    if (!this.disposed && values) action(() => (this.decoctList = values))();
  }

  /** Loads the whole catalogue; its reply replaces the held list and only the newest reply counts. */
  async getDrugList(): Promise<void> {
    const ticket = this.catalogueSeq.next();
    action(() => (this.catalogueLoading = true))();
    try {
      const res = await this.deps.http.get('drugLocalDataList', {
        params: { catalogId: herbalCatalogId(this.drugType), drugstoreId: this.drugstoreId },
        header: { version: '2.0.18' },
      });
      const rows = isOk(res) ? res.data : undefined;
      if (!this.catalogueSeq.isLatest(ticket) || !Array.isArray(rows) || rows.length === 0) return;
      action(() => {
        this.allDrugList = rows;
        this.searchDrugList = this.filter(this.filterText);
      })();
    } catch (err) {
      // The strip keeps what it had.
      showFailure(err);
    } finally {
      if (this.catalogueSeq.isLatest(ticket)) action(() => (this.catalogueLoading = false))();
    }
  }

  /** Rows whose initials or name contain the text, in catalogue order; all rows for no text. */
  filter(text: string): DrugLine[] {
    if (this.searchIndex.rows !== this.allDrugList) this.searchIndex = new HerbSearchIndex(this.allDrugList);
    return this.searchIndex.find(text);
  }

  onTapChangeA(text: string): void {
    this.searchText = text;
    this.filterText = text;
    if (text === '') {
      this.searchDrugList = this.allDrugList;
      void this.getDrugList();
      return;
    }
    this.searchDrugList = this.filter(text);
  }

  onTapSumbitA(text: string): void {
    this.onTapChangeA(text);
  }

  onTapFF(): void {
    this.keyboardSwitches++;
    this.isSystemInput = !this.isSystemInput;
    this.searchBlurRequest++;
    void this.deps.setPref('isSystemInput', String(this.isSystemInput));
  }

  onTapHH(): void {
    this.focusIndex = 999;
  }

  get totals(): { count: number; weight: number; price: string } {
    void this.version;
    return herbalTotals(this.selectDrugList);
  }

  isListContainObject(list: DrugLine[], row: DrugLine): boolean {
    return holdsSameId(list, row, 'baseDrugId');
  }

  isListContainDrug(list: DrugLine[], row: DrugLine): boolean {
    return holdsSameId(list, row, 'drugId');
  }

  /** Adds one catalogue row as a line; false when the list already holds it. */
  addDrug(row: DrugLine, into: DrugLine[]): boolean {
    if (this.isListContainObject(into, row)) return false;
    if (!isEmpty(row.dose)) {
      row.par = row.dose;
      if (row.status !== 1) {
        row.unitPrice = '0';
        this.noVarietyList = [...this.noVarietyList, row];
      }
    }
    if (!('isTemplate' in row)) row.isTemplate = false;
    if (!('decoctionName' in row)) row.decoctionName = row.drugDecoct;
    into.push(row);
    this.searchText = '';
    return true;
  }

  onTapEE(row: DrugLine): void {
    const list = this.drugType === '1' ? [] : [...this.selectDrugList];
    this.drugAdded = true;
    let note = '';
    let added = false;
    if (isCompound(row)) {
      for (const part of expandCompound(row)) {
        if (this.addDrug(part, list)) added = true;
        else note += ` ${toText(part.name)}`;
      }
    } else if (this.addDrug(row, list)) added = true;
    else note = toText(row.name);
    this.chosen.set(list);
    if (added) {
      this.searchBlurRequest++;
      this.focusIndex = list.length;
      setTimeout(() => action(() => this.scrollToEndRequest++)(), 100);
    }
    if (note !== '') {
      this.deps.toast(duplicateText + note);
      this.searchText = '';
    }
    this.touch();
  }

  onValueChange(line: DrugLine, value: number): void {
    this.drugAdded = false;
    if (value === doseInputDone) {
      this.focusIndex = 999;
      this.searchFocusRequest++;
    } else if (isHerbalDoseOver({ ...line, par: value })) {
      // Refused where it is typed: the line keeps its dose and its stepper shows it again.
      this.deps.toast(herbalDoseOverText(line));
      this.doseRefusals++;
    } else {
      line.par = String(value);
      this.chosen.whole(line);
    }
    this.touch();
  }

  async onTapGGG(line: DrugLine): Promise<void> {
    if (this.drugType !== '2') return;
    action(() => (this.focusIndex = 999))();
    if (await pickDecoction(this.deps, this.decoctList, line)) this.touch();
  }

  onTaoDel(line: DrugLine): void {
    line.par = 0;
    this.noVarietyList = this.noVarietyList.filter((l) => l !== line);
    this.chosen.set(this.selectDrugList.filter((l) => l !== line));
    this.touch();
  }

  async onTapBB(): Promise<void> {
    const ok = await this.deps.confirm('是否清空处方?');
    if (!ok || this.selectDrugList.length === 0) return;
    action(() => {
      this.chosen.set([]);
      this.searchDrugList = [];
      this.noVarietyList = [];
      this.noVarietyNames = [];
      this.tDrugList = [];
    })();
    void this.getDrugList();
    clearDraft(this.deps.drugs);
  }

  /** Marks the lines of `tDrugList` named in `names` as without variety and puts them on top. */
  drugChangeContent(names: string): void {
    this.noVarietyNames = names.split(',');
    const marked = [...this.noVarietyList];
    for (const line of this.tDrugList) {
      const name = isEmpty(line.drugName) ? line.name : line.drugName;
      if (this.noVarietyNames.includes(toText(name))) {
        line.price = '0';
        line.unitPrice = '0';
        marked.push(line);
      }
    }
    this.changeChineseTemplateList(marked);
    this.noVarietyList = marked;
    this.chosen.set([...marked, ...this.selectDrugList]);
  }

  changeChineseTemplateList(list: DrugLine[]): DrugLine[] {
    return fillRecordForm(list, 'herbal', this.drugType);
  }

  /** Appends lines not yet chosen (by base drug id); one toast names those refused. */
  private mergeLines(lines: DrugLine[]): void {
    const { list, refused } = appendNew(this.selectDrugList, lines, (l, line) => this.isListContainObject(l, line));
    this.chosen.set(list);
    if (refused.length > 0) this.deps.toast(duplicateText + refused.join(' '));
    this.touch();
  }

  async onTapAA(): Promise<void> {
    if (this.dthy === '90') return;
    action(() => {
      const marked = new Set(this.noVarietyList);
      this.chosen.set(this.selectDrugList.filter((l) => !marked.has(l)));
      this.noVarietyList = [];
    })();
    const choice = await openTemplate(this.deps, this.selectDrugList, this.drugType, this.uid);
    if (this.disposed || !choice) return;
    const lines = decodeLines(choice.data);
    this.tDrugList = lines;
    if (toText(choice.sDrugType) === this.drugType) {
      this.templateDrugList = this.changeChineseTemplateList(lines);
      this.mergeLines(this.templateDrugList);
      return;
    }
    const storeIdText = this.drugstoreId;
    await this.changeType(lines.map((l) => conversionRow(l, this.drugType, storeIdText)));
  }

  /** Asks the server for the lines in this editor's catalogue. */
  async changeType(rows: DrugLine[]): Promise<void> {
    let res: HttpResult<'changeType'>;
    try {
      const token = toText(await this.deps.http.get('getToken'));
      // Without its one-off token the conversion would only be refused.
      if (token === '') return;
      res = await this.deps.http.post('changeType', { params: rows, header: { version: '2.1.0', 'req-token': token } });
    } catch (err) {
      showFailure(err);
      return;
    }
    if (this.disposed || !isOk(res)) return;
    const msg = toText(res.msg);
    if (msg !== '') {
      action(() => {
        this.noVarietyList = [];
        this.drugChangeContent(msg);
      })();
    }
    const data = Array.isArray(res.data) ? res.data : [];
    // Each line stands at the amount it was asked for, read off the reply before it becomes a line.
    const asked = data.map((l) => l.drugNumber);
    this.templateDrugList = this.changeChineseTemplateList(data);
    this.templateDrugList.forEach((line, i) => {
      line.dose = asked[i];
      line.par = asked[i];
    });
    this.mergeLines(this.templateDrugList);
  }

  async onTapSave(): Promise<void> {
    if (this.noVarietyList.length > 0) {
      this.deps.toast(noVarietyBlockText);
      return;
    }
    for (const line of this.selectDrugList) {
      line.isTemplate = false;
      if (isParEmpty(line.par)) {
        this.deps.toast(`请填写 ${toText(line.name)} 剂量`);
        return;
      }
      if (isHerbalDoseOver(line)) {
        this.deps.toast(herbalDoseOverText(line));
        return;
      }
    }
    await this.chosen.finishConfirmingLowDoses();
  }

  /** Back from the arrow or the system: the page never closes by itself. */
  async handleBack(): Promise<void> {
    if (this.selectDrugList.length === 0 && this.givenDrugList.length === 0) {
      this.deps.close(undefined);
      return;
    }
    if (this.noVarietyList.length > 0) {
      this.deps.toast(noVarietyBlockText);
      return;
    }
    const answer = await this.deps.confirmSave('是否保存药材?');
    if (answer === true) await this.onTapSave();
    else if (answer === false) {
      this.chosen.finish(this.givenDrugList);
    }
  }
}
