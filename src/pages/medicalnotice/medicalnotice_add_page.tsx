/*
 * Shows the form for one clinic notice: the text with its counter, a picture tile and a choice of
 * whom to notify. The component holds no field values itself: its inputs call the controller, and
 * as an observer it draws again when the fields it read change. The controller loads its data
 * after the first render, so the form is drawn empty at first. Leaving with text goes through a
 * dialog, and its two answers, like a successful send, go back with 'save'.
 */
import { TextArea } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { asset } from '../../common/design';
import { Store } from '../../store';
import { FileImage } from '../../components/file_image';
import { MyAppBar } from '../../components/my_app_bar';
import { Nav, useRouteArgs, useWillPop } from '../../routers/navigator';
import { showAlertprs } from '../../widgets/my_dialog';
import { SharePopupWindow } from '../../widgets/share_popup_window';
import { appAddDeps, MedicalnoticeAddController, noticeMaxLength } from './medicalnotice_add_controller';
import styles from './medicalnotice.module.css';

/**
 * Read at each call, not kept, so a save or send uses the uid the store holds at that moment;
 * without doctor info it is ''.
 */
const uid = () => String(Store.doctor.doctorInfo?.uid ?? '');

function Choice({ label, checked, onTap }: { label: string; checked: boolean; onTap: () => void }) {
  return (
    <button type="button" className={styles.choice} role="radio" aria-checked={checked} onClick={onTap}>
      <span>{label}</span>
      <img src={asset(checked ? 'assets/images/work/radio_ed.svg' : 'assets/images/work/radio.svg')} alt="" />
    </button>
  );
}

/** "编辑公告": a text of at most 150 characters, one picture, and whom to notify. */
export const MedicalnoticeAddPage = observer(function MedicalnoticeAddPage() {
  const { id } = useRouteArgs<{ id?: string }>();
  // The initialiser form keeps one controller for the life of the page, so a new render does not
  // lose the text. A missing id becomes '', for which init() skips reading a notice.
  const [c] = useState(() => new MedicalnoticeAddController(String(id ?? ''), appAddDeps(uid)));
  // The void matters: React takes an effect's return value for its clean-up, and a promise is not
  // one.
  useEffect(() => void c.init(), [c]);

  // Leaving with text asks whether to keep it; empty, it just closes.
  useWillPop(() => {
    if (c.text === '') return true;
    showAlertprs(
      () => {
        // The first back takes the dialog away, the second leaves the page. It waits in finally,
        // so the page also closes when saving failed.
        Nav.back();
        void c.saveDraft().finally(() => Nav.back('save'));
      },
      () => {
        // Declining also removes a draft stored on an earlier visit, not just the text typed now.
        Nav.back();
        void c.removeDraft().finally(() => Nav.back('save'));
      },
      '是否保存已有内容',
    );
    // Refuses this pop; the dialog's answer decides later.
    return false;
  });

  // aria-disabled does not stop clicks, so submit() itself turns a second tap away with false.
  // Empty text and a failed send give false too, and the page stays open.
  const send = async () => {
    if (await c.submit()) Nav.back('save');
  };

  return (
    <div className={styles.page}>
      <MyAppBar
        title="编辑公告"
        right={
          <button type="button" className={styles.send} onClick={() => void send()} aria-disabled={c.sending}>
            发送
          </button>
        }
      />
      <div className={styles.editor}>
        <div className={styles.field}>
          <TextArea
            value={c.text}
            placeholder="请填写诊疗公告（文字仅限150字以内）"
            aria-label="公告内容"
            autoSize={{ minRows: 3, maxRows: 15 }}
            onChange={(text) => c.onChangeEditing(text)}
          />
          <div className={styles.counter}>
            {c.length}/{noticeMaxLength}
          </div>
        </div>
        <button
          type="button"
          className={styles.tile}
          aria-label={c.imageUrl ? '更换图片' : '选择图片'}
          onClick={() =>
            void SharePopupWindow.showBottomSheet(
              c.choices.map((title) => ({ title })),
              { onItemClick: (index) => void c.onItemClick(index) },
              true,
              340,
              200,
            )
          }
        >
          {c.imageUrl ? (
            <FileImage src={c.imageUrl} alt="公告图片" />
          ) : (
            <>
              <span className={styles.plus}>+</span>
              <span>选择图片</span>
            </>
          )}
        </button>
        <div className={styles.tip} role="radiogroup" aria-label="消息通知">
          <div className={styles.tipHead}>消息通知(本月还可通知{c.remainingText})</div>
          <Choice label="不通知患者" checked={!c.notifyAll} onTap={() => c.switchSelect(false)} />
          <Choice label="通知全部患者" checked={c.notifyAll} onTap={() => c.switchSelect(true)} />
        </div>
      </div>
    </div>
  );
});

export default MedicalnoticeAddPage;
