/*
 * Loads the questionnaire chosen in the list and keeps what the view page shows. Name and
 * explanation start from the record in Store.inquiry and are replaced by the server's once the
 * reply comes. Going to the editor and back with a save triggers another load and marks the store,
 * so that the list reloads too.
 */
import type { QuestionnaireDetail, QuestionnaireRow } from '../../shared/reply_types';
import { action, makeObservable, observable, runInAction } from 'mobx';
import type { LoadState } from '../../components/load_state_view';
import { Routes } from '../../routers/app_router';
import { Nav } from '../../routers/navigator';
import { Http, isOk } from '../../service/http';
import { Store } from '../../store';
import { InquiryStatus } from '../../store/controller/inquiry_controller';
import type { QuestionnaireTitle } from './questionnaire_rules';
import { toText } from '../../shared/to_text';
import { showFailureThen } from '../../service/action_failure';

/** "查看问诊单": one questionnaire read-only; "编辑" while it is unpublished. */
export class InquiryViewPageController {
  titles: QuestionnaireTitle[] = [];
  /** The manager's very row record: fresh name and explanation are written into it. */
  record: Partial<QuestionnaireRow> = {};
  /**
   * Kept beside record because only the reference of record is observed here: writing a name into
   * it would not redraw the page.
   */
  name = '';
  explain = '';
  /** The first load: until it came the page shows no questions and offers no "编辑". */
  loadState: LoadState = 'loading';
  private disposed = false;
  private loads = 0;

  constructor() {
    makeObservable(this, { titles: observable.ref, record: observable.ref, name: observable, explain: observable, loadState: observable, initUpdateData: action });
  }

  get editable(): boolean {
    // Only status 0 can be edited; a record without a status gives NaN, which is never equal to 0.
    return Number(this.record.status) === 0;
  }

  dispose(): void {
    this.disposed = true;
  }

  initUpdateData(): void {
    this.record = Store.inquiry.questionnaireInfo;
    this.name = toText(this.record.questionnaireName);
    this.explain = toText(this.record.questionnaireExplain);
    void this.getQuestionnaire();
  }

  async getQuestionnaire(): Promise<void> {
    // Numbers each load so that only the latest counts. If load 2 starts after an edit while load
    // 1 is still out, the reply to load 1 finds loads at 2 and is dropped.
    const mine = ++this.loads;
    const res = await Http.get('getEditorQuestionnaire', { params: { questionnaireId: toText(this.record.questionnaireId) } }).catch(showFailureThen(null));
    if (this.disposed || mine !== this.loads) return;
    if (!isOk(res)) {
      // A read again after an edit keeps what the page shows.
      runInAction(() => {
        if (this.loadState !== 'done') this.loadState = 'failed';
      });
      return;
    }
    const data: Partial<QuestionnaireDetail> = res.data ?? {};
    runInAction(() => {
      this.loadState = 'done';
      // Written into the shared record because the editor takes name and explanation from the
      // store's record, not from its own reply.
      this.record.questionnaireName = data.questionnaireName;
      this.record.questionnaireExplain = data.questionnaireExplain;
      this.titles = Array.isArray(data.titles) ? data.titles : [];
      this.name = toText(data.questionnaireName);
      this.explain = toText(data.questionnaireExplain);
    });
  }

  /** "重新加载" after a failed first load. */
  reload(): Promise<void> {
    // Leaves 'failed' before the request starts, so another failure can set it again.
    runInAction(() => (this.loadState = 'loading'));
    return this.getQuestionnaire();
  }

  async ontapEdit(): Promise<void> {
    if (this.loadState !== 'done') return;
    // This status makes the editor send the questionnaire's id with the save, so it changes this
    // one and does not create another.
    Store.inquiry.setStatus(InquiryStatus.editedFromView);
    const result = await Nav.toNamed(Routes.inquiryEdit);
    if (result !== 'save') return;
    void this.getQuestionnaire();
    // Read by the list page when this page closes, to decide whether to load again.
    Store.inquiry.setUpdate(true);
  }
}
