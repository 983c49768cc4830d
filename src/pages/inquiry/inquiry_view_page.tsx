/*
 * Shows one questionnaire read-only, its name and explanation first and then the numbered
 * questions. The controller loads it and drives the load state, which decides between the content
 * and the reload action. The edit button leads to the editor, and after a save there the same
 * controller reads the questionnaire again.
 */
import { observer } from 'mobx-react-lite';
import { usePageController } from '../../session/base_state';
import { MyAppBar } from '../../components/my_app_bar';
import { LoadStateView } from '../../components/load_state_view';
import { InquiryViewPageController } from './inquiry_view_page_controller';
import { numberedHeading } from './questionnaire_rules';
import { QuestionBody } from './question_view';
import styles from './questionnaire_pages.module.css';

/** "查看问诊单": the questionnaire with empty answer fields. */
export const InquiryViewPage = observer(function InquiryViewPage() {
  const c = usePageController(() => new InquiryViewPageController(), (c) => c.initUpdateData());
  // The edit button needs both an unpublished record and a finished load. The content is passed as
  // a function, so the question cards are built only when LoadStateView calls it.
  return (
    <div className={styles.page}>
      <MyAppBar
        title="查看问诊单"
        right={
          c.editable && c.loadState === 'done' ? (
            <button type="button" className={styles.action} onClick={() => void c.ontapEdit()}>
              编辑
            </button>
          ) : undefined
        }
      />
      <LoadStateView state={c.loadState} onReload={() => void c.reload()}>
        {() => (
          <div className={styles.scroll}>
            <div className={styles.head}>
              <div className={styles.headName}>{c.name}</div>
              {c.explain !== '' && <div className={styles.headExplain}>{c.explain}</div>}
            </div>
            {c.titles.map((title, i) => (
              <div key={i} className={styles.card} data-question={i + 1}>
                <div className={styles.gap} />
                <div className={styles.cardBody}>
                  <div className={styles.titleName}>{numberedHeading(i, title)}</div>
                  <QuestionBody title={title} />
                </div>
                <div className={styles.divider} />
              </div>
            ))}
          </div>
        )}
      </LoadStateView>
    </div>
  );
});
