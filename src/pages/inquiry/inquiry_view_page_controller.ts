import type { QuestionnaireDetail } from '../../common/reply_types';
import { action, makeObservable, observable, runInAction } from 'mobx';
import { Routes } from '../../routers/app_router';
import { Nav } from '../../routers/navigator';
import { Http, isOk } from '../../service/http';
import { Store } from '../../store';
import { InquiryStatus } from '../../store/controller/inquiry_controller';
import type { QuestionnaireTitle } from './questionnaire_rules';
import { toText } from '../../utils/to_text';
import { showFailureThen } from '../../service/action_failure';

/** "查看问诊单": one questionnaire read-only; "编辑" while it is unpublished. */
export class InquiryViewPageController {
  titles: QuestionnaireTitle[] = [];
  /** The manager's very row record: fresh name and explanation are written into it. */
  record: Record<string, any> = {};
  name = '';
  explain = '';
  private disposed = false;
  private loads = 0;

  constructor() {
    makeObservable(this, { titles: observable.ref, record: observable.ref, name: observable, explain: observable, initUpdateData: action });
  }

  get editable(): boolean {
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
    const mine = ++this.loads;
    const res = await Http.get('getEditorQuestionnaire', { params: { questionnaireId: toText(this.record.questionnaireId) } }).catch(showFailureThen(null));
    if (this.disposed || mine !== this.loads || !isOk(res)) return;
    const data: Partial<QuestionnaireDetail> = res.data ?? {};
    runInAction(() => {
      this.record.questionnaireName = data.questionnaireName;
      this.record.questionnaireExplain = data.questionnaireExplain;
      this.titles = Array.isArray(data.titles) ? data.titles : [];
      this.name = toText(data.questionnaireName);
      this.explain = toText(data.questionnaireExplain);
    });
  }

  async ontapEdit(): Promise<void> {
    Store.inquiry.setStatus(InquiryStatus.editedFromView);
    const result = await Nav.toNamed(Routes.inquiryEdit);
    if (result !== 'save') return;
    void this.getQuestionnaire();
    Store.inquiry.setUpdate(true);
  }
}
