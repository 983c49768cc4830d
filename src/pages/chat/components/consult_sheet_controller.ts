/*
 * Holds the logic of the questionnaire sheet: ticking a row, sending the ticked one, and going
 * through another page for a choice. The tick lives on the row object, while tickedRow remembers
 * which row to clear next. Both ways of sending end in _backAndSend, which closes the sheet with
 * the choice.
 */
import { Nav } from '../../../routers/navigator';
import { Routes } from '../../../routers/app_router';
import { showToast } from '../../../common/toast';
import type { MyEasyRefreshHandle } from '../../../components/my_easy_refresh/my_easy_refresh_page';
import type { QuestionnaireRow } from '../../../shared/reply_types';
import { Store } from '../../../store';

/** {"type": 2, "questionnaireId", "questionnaireName"}: the questionnaire to send. */
export interface QuestionnaireChoice {
  type: 2;
  questionnaireId: string;
  questionnaireName: string;
}

/** A questionnaire of the list, with its tick. */
export type SheetRow = QuestionnaireRow & { checkbox?: boolean };

/** The questionnaire chooser: one tick at most, "添加" through the manager, "发送". */
export class ConsultSheetController {
  /**
   * Last row ticked; it stays set after that row is unticked, so the checkbox field decides what
   * is sent.
   */
  tickedRow: SheetRow | null = null;
  listKey: { current: MyEasyRefreshHandle<SheetRow> | null } = { current: null };

  constructor(
    private readonly close: (choice?: QuestionnaireChoice) => void,
    private readonly rebuild: () => void,
  ) {}

  get params() {
    return { createUser: Store.doctor.doctorInfo?.uid ?? '', questionnaireAttribute: 0, status: 1 };
  }

  onChecked(row: SheetRow): void {
    if (row.checkbox === true) {
      row.checkbox = false;
      this.rebuild();
      return;
    }
    // The earlier row is cleared before the new one is set, which keeps one tick at most.
    if (this.tickedRow) this.tickedRow.checkbox = false;
    this.tickedRow = row;
    row.checkbox = true;
    this.rebuild();
  }

  onSend(): void {
    const rows = this.listKey.current?.rows ?? [];
    // The copy matters because reverse works in place and would turn the list's own rows around.
    const row = [...rows].reverse().find((r) => r.checkbox === true);
    if (!row) {
      showToast('请选择问诊单');
      return;
    }
    this._backAndSend(row);
  }

  async onAddTap(): Promise<void> {
    const result = await Nav.toNamed<Record<string, unknown>>(Routes.inquiry, { from: '2' }, { allowDuplicate: true });
    // Number lets both 2 and '2' count as a choice; a return without one keeps the sheet open and
    // restarts the list.
    if (result && typeof result === 'object' && Number(result.type) === 2) {
      this._backAndSend(result);
      return;
    }
    // Forgotten before initList, so a later tick does not reach back to a row from before it.
    this.tickedRow = null;
    await this.listKey.current?.initList();
  }

  _backAndSend(row: Partial<Record<'questionnaireId' | 'questionnaireName', unknown>>): void {
    this.close({ type: 2, questionnaireId: String(row.questionnaireId ?? ''), questionnaireName: String(row.questionnaireName ?? '') });
  }
}
