/*
 * Carries out the actions of the questionnaire list and tells the page when the list has to load
 * again. Other pages get their input through Store.inquiry, which must be filled before
 * navigating, and answer with a navigation result or the store's isUpdate flag. Publishing and
 * deleting share one confirmed request path with a single busy flag. The ready-made questionnaires
 * for copying and the automatic-sending setting are loaded once at the start.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { showToast } from '../../common/toast';
import { PickerTool } from '../../components/picker_tool';
import { Routes } from '../../routers/app_router';
import { Nav } from '../../routers/navigator';
import type { ApiName } from '../../shared/api_name_table';
import { Http, isOk } from '../../service/http';
import { Store } from '../../store';
import { InquiryStatus } from '../../store/controller/inquiry_controller';
import { showAlert } from '../../widgets/my_dialog';
import { recordRows } from '../../common/record_rows';
import { toText } from '../../shared/to_text';
import { showFailureThen, showFailure } from '../../service/action_failure';

export type { QuestionnaireRow } from '../../shared/reply_types';
import type { QuestionnaireRow } from '../../shared/reply_types';

/** Labels by "isDefault". */
export const defaultLabels = ['', '男性默认:', '女性默认:', '量表默认:'];

/**
 * "问诊单": the doctor's questionnaires, new ones from blank or from a ready-made one,
 * publish and delete, the defaults and their automatic sending; in pick mode a published
 * one is handed back to the chat.
 */
export class InquiryPageController {
  copySources: QuestionnaireRow[] = [];
  /**
   * Matches copySources index by index, because the picker hands back only a position.
   */
  copySourceNames: string[] = [];
  /** "isSend" as the switch shows it; null while no settings record is known. */
  isSend: number | null = null;
  /** Bumped when the list must load again from page 1. */
  reloadSeq = 0;
  private disposed = false;

  constructor(readonly pickMode: boolean) {
    makeObservable(this, { copySources: observable.ref, copySourceNames: observable.ref, isSend: observable, reloadSeq: observable, initList: action });
  }

  get uid(): string {
    return toText(Store.doctor.doctorInfo?.uid);
  }

  get listParams(): Record<string, unknown> {
    return { createUser: this.uid, questionnaireAttribute: 0 };
  }

  initList(): void {
    // Raises the counter only; the page's effect does the loading. After dispose there is no list
    // left to reload.
    if (!this.disposed) this.reloadSeq++;
  }

  dispose(): void {
    this.disposed = true;
  }

  onInit(): void {
    void this.getQuestionList();
  }

  async getQuestionList(): Promise<void> {
    // Not awaited, so the settings are requested without waiting for this list, and a failure here
    // does not stop them.
    void Http.get('questionnaireList', { params: { current: 1, size: 1000, questionnaireAttribute: 1, questionnaireType: 1 } })
      .then((res) => {
        if (!isOk(res) || this.disposed) return;
        const rows = recordRows(res.data?.records);
        runInAction(() => {
          this.copySources = rows;
          this.copySourceNames = rows.map((r) => toText(r.questionnaireName));
        });
      })
      .catch(showFailure);
    await Store.setting.getSettingInfo(this.uid).catch(showFailure);
    const info = Store.setting.settingInfo;
    // Without a settings record the value stays null; a record whose isSend is missing or not
    // numeric counts as 0.
    runInAction(() => (this.isSend = info ? Number(info.isSend) || 0 : null));
  }

  async ontapStatus(): Promise<void> {
    Store.inquiry.setStatus(InquiryStatus.created);
    Store.inquiry.setUpdate(false);
    // Only a saved questionnaire reloads the list; coming back any other way leaves it as it is.
    if ((await Nav.toNamed(Routes.inquiryEdit)) === 'save') this.initList();
  }

  onTapPicker(): void {
    PickerTool.showStringPicker((index) => {
      const source = this.copySources[index];
      // Nothing is written to the store and no page opens when the index has no source.
      if (!source) return;
      Store.inquiry.setQuestionnaireInfo(source);
      Store.inquiry.setStatus(InquiryStatus.takenFromPicker);
      // The editor opens 250 ms after the choice. Source and status are already in the store by
      // then, and the editor reads both when it starts.
      setTimeout(() => {
        void Nav.toNamed(Routes.inquiryEdit).then((r) => {
          if (r === 'save') this.initList();
        });
      }, 250);
    }, this.copySourceNames);
  }

  /** The switch follows the tap at once and goes back when the save is refused. */
  async onTapCallback(): Promise<void> {
    // Both 0 and null switch to 1. The old value is kept as it was, so a refused first tap returns
    // to null, not to 0.
    const before = this.isSend;
    const next = before === 1 ? 0 : 1;
    runInAction(() => (this.isSend = next));
    const res = await Store.setting.setSettingInfo({ isSend: next }).catch(showFailureThen(null));
    // Goes back only while the switch still shows this call's value. If a first tap set 1 and a
    // second has since set 0, a late refusal of the first finds 0 and leaves it alone.
    if (!isOk(res) && !this.disposed && this.isSend === next) runInAction(() => (this.isSend = before));
  }

  async onTapSet(): Promise<void> {
    await Nav.toNamed(Routes.inquiryDefault);
    // Reloads whatever was done there, since a new default changes the labels in front of the
    // rows.
    this.initList();
  }

  async onTapList(rows: QuestionnaireRow[], index: number): Promise<void> {
    // Hands over the row object itself, not a copy, and the view page writes the fresh name and
    // explanation into it.
    Store.inquiry.setQuestionnaireInfo(rows[index]);
    await Nav.toNamed(Routes.inquiryView);
    // The view page raises this flag after an edit made from there was saved.
    if (Store.inquiry.isUpdate) this.initList();
  }

  onTapKey(rows: QuestionnaireRow[], index: number): void {
    const row = rows[index];
    // Publishing goes one way: a published row opens no dialog.
    if (Number(row.status) === 1) return;
    showAlert(
      () => Nav.back(),
      () => void this.confirm('updateQuestionnaireStatus', { questionnaireId: toText(row.questionnaireId), status: 1 }, '发布成功～'),
      { text: '发布后不能删除和修改，确认发布吗？' },
    );
  }

  onTapDelete(rows: QuestionnaireRow[], index: number): void {
    const row = rows[index];
    showAlert(
      () => Nav.back(),
      () => void this.confirm('questionnaireRemove', { ids: toText(row.questionnaireId) }, '删除成功～'),
      { text: '确认删除吗？' },
    );
  }

  onTapSend(rows: QuestionnaireRow[], index: number): void {
    const row = rows[index];
    showAlert(
      () => Nav.back(),
      () => {
        // Two steps back: the first closes the dialog, the second closes this page and returns the
        // chosen questionnaire to the page that opened it.
        Nav.back();
        Nav.back({ type: 2, questionnaireId: row.questionnaireId, questionnaireName: row.questionnaireName });
      },
      { text: '确认发送吗？' },
    );
  }

  /**
   * Shared by publish and delete, so a second confirming tap while a request is running sends
   * nothing.
   */
  private busy = false;

  /**
   * Sends the confirmed request. Only a success closes the dialog, shows the message and reloads
   * the list; a refusal returns before Nav.back, so the dialog is not closed from here.
   */
  private async confirm(api: ApiName, params: Record<string, unknown>, done: string): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const res = await Http.post(api, { params }).catch(showFailureThen(null));
      if (!isOk(res)) return;
      Nav.back();
      showToast(done);
      this.initList();
    } finally {
      // Released on refusal as well, so that the user can confirm again.
      this.busy = false;
    }
  }
}
