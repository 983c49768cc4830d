import { isEmpty } from '../../../shared/is_empty';
import { action, comparer, makeAutoObservable, reaction, type IReactionDisposer } from 'mobx';
import { changeChineseTemplateList, decodeLines, fillRecordForm } from '../../../shared/drug_line';
import { DraftsStore } from './drafts_store';
import { DrugLinesStore } from './drug_lines_store';
import { DrugTypeStore } from './drug_type_store';
import type { EditorDeps } from './editor_deps';
import { readPrescriptionArgs, type CarriedKey, type CarriedMap, type EditorCore, type PrescriptionArgs } from './editor_core';
import { onlineVariant, type EditorVariant } from './editor_variant';
import { OptionsStore } from './options_store';
import { PatientStore } from './patient_store';
import { PharmacyStore } from './pharmacy_store';
import { PhotosStore } from './photos_store';
import { firstWithoutVariety } from './prescription_rules';
import { toText } from '../../../shared/to_text';
import { SubmissionStore } from './submission_store';
import { TemplatesStore } from './templates_store';
import { decodeMap } from '../widgets/json_args';

export { readPrescriptionArgs, type CarriedKey, type PrescriptionArgs } from './editor_core';
export { type ConversionKind } from './drug_type_store';
export { typeChangeTitle } from './drug_lines_store';
export { courseFeeFormatText, custom } from './options_store';
export { unlistedChannelStoreText } from './patient_store';

/** A section's members as the page shows them (its private ones stay inside). */
type Surface<T> = Pick<T, keyof T>;

/**
 * Makes each member of `section` readable and writable on `page`, so the views and the
 * sections see one editor. A name two parts both define is a mistake caught at once.
 */
function expose(page: object, section: object): void {
  const keys = new Set<string>();
  for (let o: object | null = section; o && o !== Object.prototype; o = Object.getPrototypeOf(o)) {
    for (const key of Object.getOwnPropertyNames(o)) if (key !== 'constructor' && key !== 'e') keys.add(key);
  }
  const s = section as Record<string, unknown>;
  for (const key of keys) {
    if (key in page) throw new Error(`prescription editor: "${key}" is defined twice`);
    Object.defineProperty(page, key, {
      get: () => s[key],
      set: (value: unknown) => {
        s[key] = value;
      },
    });
  }
}

// The page controller shows the members of its section stores as its own: the views and
// the browser suite read one editor, and each section reaches the others through it.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface PhonePrescriptionPageController
  extends Surface<PatientStore>,
    Surface<PhotosStore>,
    Surface<DrugTypeStore>,
    Surface<DrugLinesStore>,
    Surface<PharmacyStore>,
    Surface<OptionsStore>,
    Surface<TemplatesStore>,
    Surface<SubmissionStore>,
    Surface<DraftsStore> {}

/**
 * The online prescription editor ("在线开方") and, through its `EditorVariant`, the
 * application editor. The page keeps its lifetime, the start-up and the actions that
 * span sections; each concern is a section store of its own file.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class PhonePrescriptionPageController implements EditorCore {
  readonly args: PrescriptionArgs;
  from = '';
  preview = false;
  fontScale = 1.0;
  /** Bumped to ask the view to scroll to the top / to the end. */
  scrollTopRequest = 0;
  scrollEndRequest = 0;
  disposed = false;

  readonly patient: PatientStore;
  readonly photos: PhotosStore;
  readonly drugTypes: DrugTypeStore;
  readonly lines: DrugLinesStore;
  readonly pharmacy: PharmacyStore;
  readonly options: OptionsStore;
  readonly templates: TemplatesStore;
  readonly submission: SubmissionStore;
  readonly drafts: DraftsStore;

  private readonly reactions: IReactionDisposer[] = [];
  private readonly timers = new Set<() => void>();

  constructor(
    args: Record<string, unknown>,
    readonly deps: EditorDeps,
    readonly variant: EditorVariant = onlineVariant,
  ) {
    this.args = readPrescriptionArgs(args);
    this.patient = new PatientStore(this);
    this.photos = new PhotosStore(this);
    this.drugTypes = new DrugTypeStore(this);
    this.lines = new DrugLinesStore(this);
    this.pharmacy = new PharmacyStore(this);
    this.options = new OptionsStore(this);
    this.templates = new TemplatesStore(this);
    this.submission = new SubmissionStore(this);
    this.drafts = new DraftsStore(this);
    const sections = [this.patient, this.photos, this.drugTypes, this.lines, this.pharmacy, this.options, this.templates, this.submission, this.drafts];
    makeAutoObservable<PhonePrescriptionPageController, 'reactions' | 'timers'>(
      this,
      {
        args: false,
        deps: false,
        variant: false,
        reactions: false,
        timers: false,
        patient: false,
        photos: false,
        drugTypes: false,
        lines: false,
        pharmacy: false,
        options: false,
        templates: false,
        submission: false,
        drafts: false,
      },
      { autoBind: true },
    );
    for (const section of sections) expose(this, section);
  }

  get templateMap(): CarriedMap {
    return this.deps.drugs.commonTemplageMap;
  }

  get title(): string {
    return this.preview ? '预览处方' : '在线开方';
  }

  // ---- Start-up ----

  /** Start-up, in the order the page runs it; the server calls do not wait for each other. */
  start(): void {
    const { deps, args } = this;
    void deps.doctor.requestPstType(() => this.onDictionary());
    this.warnInvalidType = true;
    if (this.variant.deferredStart) {
      this.schedule(0, () => this.startApplication());
      return;
    }
    void this.getSystemFont();
    this.from = args.from;
    if (this.from === '2') this.returnToChat = '2';
    if (args.drugData !== '') {
      this.drugType = args.drugType;
      this.initialDrugList = changeChineseTemplateList(decodeLines(args.drugData), this.drugType, this.num);
    }
    deps.drugs.setDrugs([]);
    deps.drugs.setDiseases([]);
    if (this.from !== '3') deps.drugs.setcommonTemplageMap({});
    // A repeated prescription's lines fill the empty list.
    else if (this.initialDrugList.length > 0) deps.drugs.setDrugs([...this.initialDrugList]);
    this.patientData = decodeMap(args.data);
    if (!isEmpty(this.patientData)) this.rememberRecord(this.patientData);
    this.initUserInfo();
    this.watchStore();
    void this.init();
    void this.loadCourseFees();
    void this.loadDrugType();
  }

  /**
   * The application editor's start-up, a turn after the first build: the handed-over
   * drugs in the table of their drug type, no draft and no remembered drug type.
   */
  private startApplication(): void {
    const { deps, args } = this;
    void this.getSystemFont();
    this.from = args.from;
    if (args.drugData !== '') {
      this.drugType = args.drugType;
      this.applyDrugList = fillRecordForm(decodeLines(args.drugData), this.drugType === '1' ? 'applyWestern' : 'applyHerbal', this.drugType, this.num);
    }
    deps.drugs.setDrugs([]);
    deps.drugs.setDiseases([]);
    if (this.from !== '3') deps.drugs.setcommonTemplageMap({});
    this.patientData = decodeMap(args.data);
    this.drugstoreId = args.drugstoreIdString;
    this.initUserInfo();
    this.watchStore();
    void this.init();
    void this.loadCourseFees();
  }

  /** The store's changes that the editor acts on (never from inside a render). */
  private watchStore(): void {
    const { drugs } = this.deps;
    this.reactions.push(
      reaction(() => drugs.commonTemplageMap, (map) => this.applyCarried(map), { fireImmediately: true }),
      reaction(() => drugs.drugListTemplate, (list) => this.takeTemplateItems(list), { fireImmediately: true }),
      reaction(() => [drugs.drugs, this.drugType] as const, ([lines]) => this.keyLines(lines), { fireImmediately: true }),
      // New lines or another pharmacy: asked about a turn later, once a conversion they start is under way.
      reaction(
        () => [drugs.drugs, this.stockStoreId, this.storeName],
        () => this.schedule(0, () => this.checkStock()),
        { equals: comparer.shallow },
      ),
    );
    if (this.variant.handedOverDrugs) {
      this.reactions.push(
        reaction(
          () => [drugs.drugs.length, this.drugsCleared, this.from] as const,
          () => this.addHandedOverDrugs(),
          { fireImmediately: true },
        ),
      );
    }
  }

  private async getSystemFont(): Promise<void> {
    // An unreadable stored size counts as the default.
    const text = await this.deps.getPref('sysFont').catch(() => null);
    const n = text ? Number(text) : NaN;
    this.setFontScale(Number.isFinite(n) && n > 0 ? n : 1.0);
  }

  private setFontScale(scale: number): void {
    this.fontScale = scale;
  }

  setCarried(key: CarriedKey, value: string | number): void {
    (this as unknown as Record<CarriedKey, unknown>)[key] = value;
    if (this.from === '3' && !isEmpty(this.templateMap)) this.templateMap[key] = value;
  }

  // ---- Page actions ----

  /** "预览处方": refused while a line has no variety in the pharmacy. */
  startPreview(): void {
    const missing = firstWithoutVariety(this.drugList);
    if (missing) {
      this.deps.toast(`以下药材无品种${toText(missing.name)} 请重新编辑处方`);
      return;
    }
    this.scrollTopRequest++;
    this.preview = true;
    this.feeDetailOpen = true;
  }

  /** Back (arrow or system): leaves preview, or keeps a draft of the lines and closes. */
  async handleBack(fromArrow = false): Promise<void> {
    // Without drafts the system back closes the page, in preview too.
    if (!this.variant.drafts && !fromArrow) {
      this.deps.close();
      return;
    }
    if (this.preview) {
      this.preview = false;
      if (fromArrow) this.scrollEndRequest++;
      return;
    }
    if (!this.variant.drafts) {
      this.deps.close();
      return;
    }
    await this.saveDrugType();
    if (!this.submitted && this.drugList.length > 0) await this.insertData();
    else this.deps.close();
  }

  /**
   * The page is being hidden or unloaded (a reload, a closed tab): the draft is kept as on
   * leaving, the editor stays. While a drug editor is open its own lines are the newest.
   */
  async keepDraft(): Promise<void> {
    if (!this.variant.drafts || this.disposed) return;
    const lines = (this.drugEditorOpen ? this.deps.drugs.editingLines?.() : null) ?? this.drugList;
    const draft = !this.submitted && lines.length > 0 ? this.saveDraft(lines) : null;
    await Promise.all([this.saveDrugType(), draft]);
  }

  async confirmClearDrugs(): Promise<void> {
    if (await this.deps.confirm('是否清空处方?')) this.clearAllDrug();
  }

  /** Empties the prescription; a carried diagnosis stays on show. */
  clearAllDrug(): void {
    this.from = '4';
    void this.deleteData(this.uid);
    this.auditMind = '';
    this.consultationFee = '';
    this.medicalAdvice = '';
    this.setCourseFeeValue('0');
    this.saveAsTemplate = false;
    if (this.drugList.length === 0) return;
    const wasWestern = this.isWestern;
    this.drugType = '999';
    if (!isEmpty(this.templateMap)) {
      this.keptDiagnosisName = toText(this.templateMap.diagnosisName);
      this.keptDiagnosisIcd = toText(this.templateMap.diagnosisIcd);
      this.keepDiagnosis = '1';
    }
    this.num = 0;
    this.numText = '';
    this.clearStoredLines();
    if (wasWestern) {
      this.initialDrugList = [];
      this.applyDrugList = [];
      this.setCount('dailyDose', 2);
      this.setCount('dailyNum', 1);
      this.clearProcessing();
    } else this.drugsCleared = true;
  }

  async confirmClearAll(): Promise<void> {
    if (await this.deps.confirm('是否清空处方?')) this.clearAllData();
  }

  /** Empties the whole prescription; the drug type, pharmacy and settings stay. */
  clearAllData(): void {
    this.from = '4';
    void this.deleteData(this.uid);
    this.clearPatient();
    this.auditMind = this.picture = '';
    this.setCarried('symptomDescription', '');
    this.medicalAdvice = '';
    this.clearProcessing();
    this.saveAsTemplate = false;
    this.photoList = [''];
    this.consultationFee = '0';
    this.setCourseFeeValue('0');
    this.initialDrugList = [];
    this.applyDrugList = [];
    this.resetCounts();
    this.deps.drugs.clearDisList();
    this.clearStoredLines();
  }

  /** The lines, waiting template items and the carried prescription leave the shared store. */
  private clearStoredLines(): void {
    const { drugs } = this.deps;
    drugs.setDrugs([]);
    drugs.setDrugListTemplate([]);
    drugs.setcommonTemplageMap({});
  }

  // ---- Lifetime ----

  schedule(ms: number, work: () => void): void {
    const cancel = this.deps.later(ms, () => {
      this.timers.delete(cancel);
      if (!this.disposed) action(work)();
    });
    this.timers.add(cancel);
  }

  dispose(): void {
    this.disposed = true;
    this.stopLookups();
    for (const r of this.reactions) r();
    for (const cancel of this.timers) cancel();
    this.timers.clear();
  }
}
