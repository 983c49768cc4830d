/*
 * Lists the doctor's questionnaires and offers what can be done with them: create, open, publish,
 * delete, and in pick mode send. The paged list component fetches its own rows, while the
 * controller owns the remaining state and every action. When an action changes the list, the
 * controller raises a counter, and an effect here passes that on to the list through its ref.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { usePageController } from '../../session/base_state';
import { asset } from '../../common/design';
import { Chevron } from '../../components/chevron';
import { MyAppBar } from '../../components/my_app_bar';
import { ToggleSwitch } from '../../components/toggle_switch';
import { MyEasyRefreshPage, type MyEasyRefreshHandle } from '../../components/my_easy_refresh/my_easy_refresh_page';
import { Tappable } from '../../components/tappable';
import { useRouteArgs } from '../../routers/navigator';
import { defaultLabels, InquiryPageController, type QuestionnaireRow } from './inquiry_page_controller';
import styles from './inquiry_page.module.css';

/** "问诊单": manage mode, or pick mode ({"from": "2"}) for the chat. */
export const InquiryPage = observer(function InquiryPage() {
  const args = useRouteArgs<{ from?: string }>();
  // Pick mode is fixed when the controller is constructed; only a "from" that reads as '2' turns
  // it on, so a missing argument means manage mode.
  const c = usePageController(() => new InquiryPageController(String(args.from ?? '') === '2'), (c) => c.onInit());
  const list = useRef<MyEasyRefreshHandle<QuestionnaireRow>>(null);
  const seq = c.reloadSeq;
  // The counter starts at 0, so the effect does nothing on the first render. Each later increase
  // changes the dependency and calls initList once.
  useEffect(() => {
    if (seq > 0) void list.current?.initList();
  }, [seq]);

  const rowView = (rows: QuestionnaireRow[], i: number) => {
    const row = rows[i];
    const published = Number(row.status) === 1;
    // A missing isDefault becomes NaN and finds no label, and 0 finds the empty one, so both rows
    // show none; 2 shows '女性默认:'.
    const label = defaultLabels[Number(row.isDefault)] ?? '';
    // Publishing decides the buttons: an unpublished row can be deleted, a published one can be
    // sent, and that only in pick mode. The status button is drawn for both, but onTapKey does
    // nothing for a published row.
    return (
      // The buttons sit beside the row's own control, not inside it.
      <div className={styles.item} data-questionnaire={String(row.questionnaireId ?? '')}>
        <Tappable className={styles.name} onTap={() => void c.onTapList(rows, i)}>
          {label !== '' && <span className={styles.label}>{label}</span>}
          {String(row.questionnaireName ?? '')}
        </Tappable>
        <button
          type="button"
          className={`${styles.box} ${published ? styles.green : styles.red}`}
          onClick={() => c.onTapKey(rows, i)}
        >
          {published ? '已发布' : '未发布'}
        </button>
        {!published && (
          <button
            type="button"
            className={`${styles.box} ${styles.primary}`}
            onClick={() => c.onTapDelete(rows, i)}
          >
            删除
          </button>
        )}
        {c.pickMode && published && (
          <button
            type="button"
            className={`${styles.box} ${styles.blue}`}
            onClick={() => c.onTapSend(rows, i)}
          >
            发送
          </button>
        )}
      </div>
    );
  };

  // The switch is on only for isSend 1, so it looks off both for 0 and for null, when no settings
  // are known. The list gets its filter from listParams and draws its rows through rowView.
  return (
    <div className={styles.page}>
      <MyAppBar title="问诊单" />
      <div className={styles.tiles}>
        <button type="button" className={styles.tile} onClick={() => void c.ontapStatus()}>
          <img src={asset('assets/images/index/inquiry0.svg')} alt="" />
          从空白创建
        </button>
        <button type="button" className={styles.tile} onClick={() => c.onTapPicker()}>
          <img src={asset('assets/images/index/inquiry1.svg')} alt="" />
          从已有的问单创建
        </button>
      </div>
      <div className={styles.gap} />
      <div className={styles.row}>
        <span>购买复诊后自动发送默认问诊单</span>
        <ToggleSwitch checked={c.isSend === 1} onChange={() => void c.onTapCallback()} label="购买复诊后自动发送默认问诊单" />
      </div>
      <button type="button" className={styles.row} onClick={() => void c.onTapSet()}>
        <span>设置默认问诊单</span>
        <Chevron />
      </button>
      <div className={styles.gap} />
      <div className={styles.heading}>我的问诊单</div>
      <div className={styles.list}>
        <MyEasyRefreshPage ref={list} http="questionnaireList" size={20} params={c.listParams} rowBuilder={rowView} />
      </div>
    </div>
  );
});
