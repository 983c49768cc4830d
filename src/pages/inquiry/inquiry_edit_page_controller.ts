/*
 * Holds the questionnaire being edited and saves it as one record. The mode read from
 * Store.inquiry decides whether the form starts blank or is filled from an existing questionnaire,
 * and later whether the save carries that questionnaire's id. Single questions are edited on the
 * topic page: the type and question go out through the store, and the finished question comes back
 * as the navigation result. The list of questions is replaced, not changed in place, since only
 * its reference is observed.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { hideLoading, showLoading, showToast } from '../../common/toast';
import { PickerTool } from '../../components/picker_tool';
import { Routes } from '../../routers/app_router';
import { Nav } from '../../routers/navigator';
import { Http, isOk, type HttpResult } from '../../service/http';
import { Store } from '../../store';
import { InquiryStatus } from '../../store/controller/inquiry_controller';
import { ItemBean } from '../../store/model/item_bean';
import { moveDown, moveUp, titlesForSave, typeLabels, type QuestionnaireTitle } from './questionnaire_rules';
import { toText } from '../../shared/to_text';
import { cutChars } from '../../shared/text_limits';
import { showFailure } from '../../service/action_failure';
import type { QuestionnaireRow } from '../../shared/reply_types';

/**
 * Position is type minus one: index 0 is type 1, index 1 is type 2.
 */
export const kindNames = ['问诊单', '随访单'] as const;
/** "编辑问诊单": a new questionnaire, a copy of a ready-made one, or changes to an own one. */
export class InquiryEditPageController {
  questionnaireName = '';
  questionnaireExplain = '';
  questionnaireType = 1;
  titles: QuestionnaireTitle[] = [];
  /** 1 new from blank, 2 changes to an existing one, 3 copy of a ready-made one. */
  mode: number = InquiryStatus.created;
  /**
   * The record handed over through the store; it stays null for a questionnaire started from
   * blank.
   */
  source: Partial<QuestionnaireRow> | null = null;
  /** A save in flight, or done and about to close: further taps send nothing. */
  private saving = false;
  private disposed = false;

  constructor() {
    makeObservable(this, {
      questionnaireName: observable,
      questionnaireExplain: observable,
      questionnaireType: observable,
      titles: observable.ref,
      initUpdateData: action,
      setName: action,
      setExplain: action,
      onTapOperation: action,
      onTapFlex: action,
      onTapRemove: action,
    });
  }

  dispose(): void {
    this.disposed = true;
  }

  initUpdateData(): void {
    // A status that is zero or not a number falls back to creating from blank.
    this.mode = Number(Store.inquiry.status) || InquiryStatus.created;
    // Both modes load the questions of an existing questionnaire; a blank one sends no request
    // here.
    if (this.mode === InquiryStatus.editedFromView || this.mode === InquiryStatus.takenFromPicker) {
      this.source = Store.inquiry.questionnaireInfo;
      void this.getQuestionnaire();
    }
  }

  async getQuestionnaire(): Promise<void> {
    const source = this.source ?? {};
    showLoading('正在加载...');
    let res: HttpResult<'getEditorQuestionnaire'> = null;
    try {
      res = await Http.get('getEditorQuestionnaire', { params: { questionnaireId: toText(source.questionnaireId) } });
    } catch (err) {
      // The form stays empty.
      showFailure(err);
    } finally {
      hideLoading();
    }
    // After a failure res is still null, and a page closed meanwhile must not be filled, so both
    // stop here.
    if (this.disposed || !isOk(res)) return;
    runInAction(() => {
      // Name and explanation come from the record handed over; the preview refreshed them.
      this.questionnaireName = toText(source.questionnaireName);
      this.questionnaireExplain = toText(source.questionnaireExplain);
      // The type arrives as text or number: '2' gives 2, while an empty or unreadable value gives
      // NaN and falls back to 1.
      this.questionnaireType = Number.parseInt(toText(source.questionnaireType), 10) || 1;
      this.titles = Array.isArray(res.data?.titles) ? res.data.titles : [];
    });
  }

  setName(value: string): void {
    // Ten characters as a person counts them: an emoji is never split in half.
    this.questionnaireName = cutChars(value, 10);
  }

  setExplain(value: string): void {
    this.questionnaireExplain = value;
  }

  onTapCallBack(): void {
    // The picker counts from 0 and the type from 1, so choosing '随访单' at index 1 stores 2.
    PickerTool.showStringPicker((i) => runInAction(() => (this.questionnaireType = i + 1)), kindNames);
  }

  onTapOperation(i: number): void {
    // The result must be assigned back: titles is observable.ref, so a change inside the old array
    // would not redraw the page.
    this.titles = moveUp(this.titles, i);
  }

  onTapFlex(i: number): void {
    this.titles = moveDown(this.titles, i);
  }

  onTapRemove(i: number): void {
    this.titles = this.titles.filter((_, j) => j !== i);
  }

  /**
   * Opens question i on the topic page and puts the returned question in its place. Leaving that
   * page without a result changes nothing.
   */
  async onTapType(i: number): Promise<void> {
    const question = this.titles[i];
    if (!question) return;
    Store.inquiry.setType(Number(question.widgetType));
    Store.inquiry.setTopicInfo(question);
    const result = await Nav.toNamed<QuestionnaireTitle>(Routes.topic);
    if (result === null || result === undefined || this.disposed) return;
    runInAction(() => {
      // The position is looked up again by object identity, since the list may have changed during
      // the await. A question that moved from index 2 to 1 is replaced at 1, and one that is gone
      // gives -1 and the result is dropped.
      const at = this.titles.indexOf(question);
      if (at < 0) return;
      const next = [...this.titles];
      next[at] = result;
      this.titles = next;
    });
  }

  /** The add-question sheet's entries. */
  buildItemList(): ItemBean[] {
    // slice(1) skips the label at index 0, so entry 0 of the sheet carries typeLabels[1], the
    // label of type 1.
    return typeLabels.slice(1).map((title, index) => new ItemBean({ title, index }));
  }

  /** Entry i of the sheet: a new question of type i + 1. */
  async onItemClicks(i: number): Promise<void> {
    Store.inquiry.setType(i + 1);
    // Clears the question that an earlier onTapType may have left in the store, so that it is not
    // passed on as this new one.
    Store.inquiry.setTopicInfo(null);
    // Closes the sheet, which does not close itself, before the topic page goes on top.
    Nav.back();
    const result = await Nav.toNamed<QuestionnaireTitle>(Routes.topic);
    if (result === null || result === undefined || this.disposed) return;
    runInAction(() => (this.titles = [...this.titles, result]));
  }

  async onTapSubmit(): Promise<void> {
    // Takes the focus from the field being typed in before the form is checked and sent.
    (document.activeElement as HTMLElement | null)?.blur?.();
    await this.submit();
  }

  async submit(): Promise<void> {
    // A refused tap records nothing, so the corrected one goes out at once.
    if (this.saving) return;
    if (this.questionnaireName === '') return showToast('请输入诊单名称');
    if (this.titles.length === 0) return showToast('请至少添加一个题目');
    const record: Record<string, unknown> = {
      createUser: toText(Store.doctor.doctorInfo?.uid),
      questionnaireName: this.questionnaireName,
      questionnaireExplain: this.questionnaireExplain,
      questionnaireType: this.questionnaireType,
      questionnaireAttribute: 0,
      titles: titlesForSave(this.titles, this.mode),
    };
    // Only changes to an own questionnaire carry the id. A copy of a ready-made one is sent
    // without it, although source holds the id it was loaded by.
    if (this.mode === InquiryStatus.editedFromView) record.questionnaireId = this.source?.questionnaireId;
    this.saving = true;
    let res: HttpResult<'saveEditorQuestionnaire'> = null;
    showLoading('正在保存...');
    try {
      res = await Http.post('saveEditorQuestionnaire', { params: record });
    } catch (err) {
      // Every field stays.
      showFailure(err);
    } finally {
      hideLoading();
    }
    // A request that threw leaves res null, so it ends here like a refused one, and the save can
    // be tapped again.
    if (!isOk(res)) {
      this.saving = false;
      return;
    }
    showToast('保存成功～');
    // The page may have been left within these 250 ms; the route check keeps Nav.back from closing
    // some other page. Callers compare the result with 'save' to decide whether to load again.
    setTimeout(() => {
      if (!this.disposed && Nav.currentRoute === Routes.inquiryEdit) Nav.back('save');
    }, 250);
  }
}
