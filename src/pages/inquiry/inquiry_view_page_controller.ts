import { action, makeObservable, observable, runInAction } from 'mobx';
import { Routes } from '../../routers/app_router';
import { Nav } from '../../routers/navigator';
import { Http, isOk } from '../../service/http';
import { Store } from '../../store';
import { InquiryStatus } from '../../store/controller/inquiry_controller';
import type { QuestionnaireTitle } from './questionnaire_rules';

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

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
    this.name = text(this.record.questionnaireName);
    this.explain = text(this.record.questionnaireExplain);
    void this.getQuestionnaire();
  }

  async getQuestionnaire(): Promise<void> {
    const mine = ++this.loads;
    const res: any = await Http.get('getEditorQuestionnaire', { params: { questionnaireId: text(this.record.questionnaireId) } }).catch(() => null);
    if (this.disposed || mine !== this.loads || !isOk(res)) return;
    const data = res.data ?? {};
    runInAction(() => {
      this.record.questionnaireName = data.questionnaireName;
      this.record.questionnaireExplain = data.questionnaireExplain;
      this.titles = Array.isArray(data.titles) ? data.titles : [];
      this.name = text(data.questionnaireName);
      this.explain = text(data.questionnaireExplain);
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
