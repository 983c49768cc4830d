/*
 * Loads the doctor's published questionnaires together with the current default of each audience,
 * and saves a new default picked from that list. A tap first records the audience, then the picker
 * turns the chosen index into a questionnaire id, then the save posts both. After a successful
 * save everything is loaded again, and a round counter keeps late replies of an earlier load from
 * overwriting newer ones.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { showToast } from '../../common/toast';
import { PickerTool } from '../../components/picker_tool';
import { Http, isOk } from '../../service/http';
import { Store } from '../../store';
import { toText } from '../../shared/to_text';
import { showFailureThen, showFailure } from '../../service/action_failure';
import { recordRows } from '../../common/record_rows';
import type { QuestionnaireRow } from '../../shared/reply_types';


type NameField = 'maleDefaultName' | 'femaleDefaultName' | 'scaleDefaultName';
/**
 * 1 gives the male field, 2 the female one, and every other number, 3 in this class, the scale
 * field.
 */
const fieldOf = (audience: number): NameField => (audience === 1 ? 'maleDefaultName' : audience === 2 ? 'femaleDefaultName' : 'scaleDefaultName');

/** "设置默认问诊单": one published consultation questionnaire per audience. */
export class InquiryDefaultPageController {
  /**
   * Same order and length as questionnaires, because the picker reports only an index and
   * openPicker looks the row up by it.
   */
  questionnaireNames: string[] = [];
  questionnaires: QuestionnaireRow[] = [];
  questionnaireId = '';
  /**
   * Audience of the latest tap: 1, 2 or 3. It must be set before openPicker, since setDefault
   * reads it once a row is chosen.
   */
  isDefault = 1;
  maleDefaultName = '';
  femaleDefaultName = '';
  scaleDefaultName = '';
  private disposed = false;
  /** Only the newest round of lists is shown. */
  private round = 0;

  constructor() {
    makeObservable(this, {
      questionnaireNames: observable.ref,
      questionnaires: observable.ref,
      maleDefaultName: observable,
      femaleDefaultName: observable,
      scaleDefaultName: observable,
    });
  }

  get uid(): string {
    return toText(Store.doctor.doctorInfo?.uid);
  }

  dispose(): void {
    this.disposed = true;
  }

  onInit(): void {
    this.initUpdateData();
  }

  initUpdateData(): void {
    this.init();
  }

  /** The picker's list and the three audiences' defaults, all sent at once. */
  init(): void {
    const round = ++this.round;
    const base = { current: 1, size: 100, questionnaireAttribute: 0, questionnaireType: 1, createUser: this.uid };
    // If init runs again while round 1 is still loading, this.round becomes 2, so the late replies
    // of round 1 fail the comparison and are dropped.
    const live = () => !this.disposed && round === this.round;
    void Http.get('questionnaireList', { params: { ...base, status: 1 } })
      .then((res) => {
        const rows = isOk(res) ? res.data?.records : undefined;
        if (!live() || !Array.isArray(rows)) return;
        runInAction(() => {
          this.questionnaires = rows;
          this.questionnaireNames = rows.map((r) => toText(r.questionnaireName));
        });
      })
      .catch(showFailure);
    for (const audience of [1, 2, 3]) {
      void Http.get('questionnaireList', { params: { ...base, isDefault: audience } })
        .then((res) => {
          if (!live() || !isOk(res)) return;
          const rows = recordRows(res.data?.records);
          // An audience without a default shows '暂无', while the empty string remains until its
          // reply has come.
          runInAction(() => (this[fieldOf(audience)] = rows.length > 0 ? toText(rows[0].questionnaireName) : '暂无'));
        })
        .catch(showFailure);
    }
  }

  onTapOpen(): void {
    this.isDefault = 1;
    this.openPicker();
  }

  onTapOpent(): void {
    this.isDefault = 2;
    this.openPicker();
  }

  onTapOpene(): void {
    this.isDefault = 3;
    this.openPicker();
  }

  openPicker(): void {
    PickerTool.showStringPicker((i) => {
      const row = this.questionnaires[i];
      // An index without a row, as with a list that is still empty, saves nothing.
      if (!row) return;
      this.questionnaireId = toText(row.questionnaireId);
      void this.setDefault(i);
    }, this.questionnaireNames);
  }

  async setDefault(i: number): Promise<void> {
    // Copied before the await, because another tap may change isDefault meanwhile. A save begun
    // for audience 2 still fills femaleDefaultName even if isDefault is 3 by the time the reply
    // comes.
    const audience = this.isDefault;
    const res = await Http.post('updateDefault', { params: { questionnaireId: this.questionnaireId, createUser: this.uid, isDefault: audience } }).catch(showFailureThen(null));
    if (this.disposed || !isOk(res)) return;
    showToast('设置成功～');
    // Shows the chosen name at once; the init that follows reads the defaults again from the
    // server.
    runInAction(() => (this[fieldOf(audience)] = toText(this.questionnaires[i]?.questionnaireName)));
    this.init();
  }
}
