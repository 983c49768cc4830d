/*
 * Shows a filled-in questionnaire read-only and lets its answers be copied, all at once from the
 * bar or one by one from a long-press menu. The controller owns the load state, the headings and
 * the questions; the page observes it and passes taps back. Each entry keeps only whether its own
 * menu is open and reports a copy upwards, where the page adds the question's index.
 */
import { Popover } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { usePageController } from '../../session/base_state';
import { MyAppBar } from '../../components/my_app_bar';
import { LoadStateView } from '../../components/load_state_view';
import { useLongPress } from '../chat/widgets/use_long_press';
import { InquiryAnswerPageController } from './inquiry_answer_page_controller';
import { numberedHeading, type QuestionnaireTitle } from './questionnaire_rules';
import { AnswerBody } from './question_view';
import styles from './questionnaire_pages.module.css';

/** One answered question; a long press offers "复制". */
function AnswerEntry({ title, index, onCopy }: { title: QuestionnaireTitle; index: number; onCopy: (menuIndex: number) => void }) {
  const [menu, setMenu] = useState(false);
  // `fired` is taken out because the rest is spread onto a div, which should receive only the
  // press handlers.
  const { fired: _fired, ...press } = useLongPress(() => setMenu(true));
  // Only a long press opens the menu; a touch anywhere else closes it.
  useEffect(() => {
    // The document listener exists only while the menu is open, so closed entries add no work to a
    // touch.
    if (!menu) return;
    const away = (e: PointerEvent) => {
      // A touch inside the menu must not close it here, so that the tap can still reach "复制".
      if (!(e.target instanceof Element) || !e.target.closest('.adm-popover-menu')) setMenu(false);
    };
    // Listening in the capture phase sees the touch even when an element below stops it from
    // bubbling. Removal needs the same `true`, or the listener would stay behind.
    document.addEventListener('pointerdown', away, true);
    return () => document.removeEventListener('pointerdown', away, true);
  }, [menu]);
  return (
    <div className={styles.card} data-question={index + 1}>
      <div className={styles.gap} />
      <Popover.Menu
        visible={menu}
        placement="bottom-start"
        actions={[{ key: 'copy', text: '复制' }]}
        onAction={() => {
          setMenu(false);
          // 0 is the position of the only menu entry.
          onCopy(0);
        }}
      >
        <div className={styles.cardBody} {...press}>
          <div className={styles.titleName}>{numberedHeading(index, title)}</div>
          <AnswerBody title={title} marks="chosen" />
        </div>
      </Popover.Menu>
      <div className={styles.divider} />
    </div>
  );
}

/** "查看详情": the answers of the sheet `InquiryController.answerId` names. */
export const InquiryAnswerPage = observer(function InquiryAnswerPage() {
  // `onInit` only schedules the load, so the first render still sees `loading` and has no copy
  // button in the bar.
  const c = usePageController(() => new InquiryAnswerPageController(), (c) => c.onInit());
  return (
    <div className={styles.page}>
      <MyAppBar
        title="查看详情"
        right={
          c.loadState === 'done' && (
            <button type="button" className={styles.action} style={{ fontSize: '14px' }} onClick={() => void c.onTapCopy()}>
              复制答案
            </button>
          )
        }
      />
      <LoadStateView state={c.loadState} onReload={() => void c.reload()}>
        {() => (
          <div className={styles.scroll}>
            <div className={`${styles.head} ${styles.centred}`}>
              <div className={styles.headName}>{c.questionnaireName}</div>
              {c.questionnaireExplain !== '' && <div className={styles.headExplain}>{c.questionnaireExplain}</div>}
            </div>
            {c.titles.map((title, i) => (
              <AnswerEntry key={i} title={title} index={i} onCopy={(menuIndex) => void c.onTapChange(menuIndex, i)} />
            ))}
            <div className={styles.bottomInset} />
          </div>
        )}
      </LoadStateView>
    </div>
  );
});
