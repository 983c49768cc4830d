/*
 * Builds the bottom sheet in which one questionnaire is ticked and sent. openConsultSheet wraps it
 * in a popup promise, and the sheet's close callback settles that promise with the choice. Ticks
 * are plain fields on the list's own row objects, changed by the controller, which then calls
 * rebuild so the sheet is drawn again. The list's handle goes to the controller through listKey,
 * as the controller reads the loaded rows when sending.
 */
import { useReducer, useState } from 'react';
import { MyEasyRefreshPage } from '../../../components/my_easy_refresh/my_easy_refresh_page';
import { Tappable } from '../../../components/tappable';
import { showBottomSheet } from '../../../widgets/popup';
import { chatAsset } from '../widgets/chat_message_list';
import { ConsultSheetController, type QuestionnaireChoice, type SheetRow } from './consult_sheet_controller';
import styles from './consult_sheet.module.css';

/** The doctor's published questionnaires to send one of. */
function ConsultSheet({ close }: { close: (choice?: QuestionnaireChoice) => void }) {
  // The count itself is unused; raising it forces a render, which React would not do for a field
  // changed on a row.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [c] = useState(() => new ConsultSheetController(close, rebuild));
  // The getter builds a new object on each read, so the first one is kept and the list gets the
  // same reference through every rebuild.
  const [params] = useState(() => c.params);
  return (
    <div className={styles.sheet}>
      <div className={styles.bar}>
        <button type="button" className={styles.add} onClick={() => void c.onAddTap()}>
          添加
        </button>
        <button type="button" className={styles.cancel} onClick={() => close()}>
          取消
        </button>
      </div>
      <div className={styles.list}>
        <MyEasyRefreshPage
          ref={(h) => {
            // React calls an inline ref with null and then the handle again around each render, so
            // the controller reads listKey.current at the moment of use.
            c.listKey.current = h;
          }}
          http="questionnaireList"
          size={20}
          sizeKey="size"
          type={1}
          params={params}
          rowBuilder={(rows: SheetRow[], index: number) => {
            const row = rows[index];
            return (
              <Tappable key={String(row.questionnaireId ?? index)} className={styles.row} onTap={() => c.onChecked(row)}>
                <span className={styles.name}>{String(row.questionnaireName ?? '')}</span>
                {Number(row.isDefault) !== 0 ? <img className={styles.default} src={chatAsset('assets/images/chat/default.png')} alt="默认" /> : <span className={styles.default} />}
                <img
                  className={styles.tick}
                  src={chatAsset(row.checkbox === true ? 'assets/images/chat/checkbox2.png' : 'assets/images/chat/checkbox.png')}
                  alt={row.checkbox === true ? '已选' : '未选'}
                />
              </Tappable>
            );
          }}
        />
      </div>
      <button type="button" className={styles.send} onClick={() => c.onSend()}>
        发送
      </button>
    </div>
  );
}

/** Opens the chooser; settles with the questionnaire to send, or nothing. */
export function openConsultSheet(): Promise<QuestionnaireChoice | undefined> {
  return showBottomSheet<QuestionnaireChoice>((close) => <ConsultSheet close={(choice) => close(choice)} />);
}
