/*
 * Loads one answer sheet by the id held in `Store.inquiry` and turns its questions into clipboard
 * text. `onInit` schedules `getQuestionnaire`, which moves `loadState` from `loading` to `done` or
 * `failed`; `reload` goes through the same path again. Both copy actions build their text with the
 * shared questionnaire rules and end in `put`, which reports the outcome.
 */
import type { QuestionnaireAnswer } from '../../shared/reply_types';
import { makeObservable, observable, runInAction } from 'mobx';
import type { LoadState } from '../../components/load_state_view';
import { showToast } from '../../common/toast';
import { clipboard } from '../../platform/clipboard';
import { Http, isOk } from '../../service/http';
import { Store } from '../../store';
import { LogUtil } from '../../utils/log_util';
import { copyAllText, copyOneText, typeLabels, type QuestionnaireTitle } from './questionnaire_rules';
import { toText } from '../../shared/to_text';
import { showFailureThen } from '../../service/action_failure';

/** "查看详情": a patient's answers, copied as text on a tap. */
export class InquiryAnswerPageController {
  readonly typeLabels = typeLabels;
  questionnaireName = '';
  questionnaireExplain = '';
  titles: QuestionnaireTitle[] = [];
  /** Until the answers came the page shows none and offers no "复制答案". */
  loadState: LoadState = 'loading';
  /**
   * Checked before the request and again after it, so a controller already disposed neither sends
   * nor changes state.
   */
  private disposed = false;

  /**
   * The copy function can be passed in, which lets a caller do without the platform clipboard.
   */
  constructor(private readonly copy: (value: string) => Promise<boolean> = (value) => clipboard.setText(value)) {
    // `titles` is tracked by reference: replace the whole array, because a change inside it would
    // not redraw the page.
    makeObservable(this, { questionnaireName: observable, questionnaireExplain: observable, titles: observable.ref, loadState: observable });
  }

  dispose(): void {
    this.disposed = true;
  }

  onInit(): void {
    this.initUpdateData();
  }

  initUpdateData(): void {
    setTimeout(() => void this.getQuestionnaire(), 0);
  }

  async getQuestionnaire(): Promise<void> {
    if (this.disposed) return;
    // A rejected call is turned into null, so it ends in the same `failed` state as a refused
    // reply.
    const res = await Http.get('getAnswer', { params: { answerId: toText(Store.inquiry.answerId) } }).catch(showFailureThen(null));
    if (this.disposed) return;
    if (!isOk(res)) {
      runInAction(() => (this.loadState = 'failed'));
      return;
    }
    const data: Partial<QuestionnaireAnswer> = res.data ?? {};
    // One action for all four fields, so observers never see `done` with the old titles or
    // headings.
    runInAction(() => {
      this.loadState = 'done';
      this.titles = Array.isArray(data.titles) ? data.titles : [];
      this.questionnaireName = toText(data.questionnaireName);
      this.questionnaireExplain = toText(data.questionnaireExplain);
    });
  }

  /** "重新加载" after a failed load. */
  reload(): Promise<void> {
    runInAction(() => (this.loadState = 'loading'));
    return this.getQuestionnaire();
  }

  /** "复制答案": the chosen options of all questions. */
  async onTapCopy(): Promise<void> {
    if (this.loadState !== 'done') return;
    await this.put(copyAllText(this.titles));
  }

  /** "复制" on one question; only the indexes are logged, never the answers. */
  async onTapChange(menuIndex: number, index: number): Promise<void> {
    LogUtil.d(`${menuIndex} ${index}`);
    const title = this.titles[index];
    // An index without a question copies nothing and shows no toast.
    if (!title) return;
    await this.put(copyOneText(title));
  }

  private async put(value: string): Promise<void> {
    const ok = await this.copy(value).catch(showFailureThen(false));
    showToast(ok ? '复制成功' : '复制失败，请重试');
  }
}
