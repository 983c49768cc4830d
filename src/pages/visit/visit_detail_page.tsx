/*
 * Shows one stored follow-up form with the patient's answers and the doctor's opinion. Patient and
 * form come from the shared Store as the controller is constructed, so both must be chosen before
 * the page opens; only the questions are requested. A failed or refused request also ends the
 * loading view, leaving the page without questions.
 */
import { observer } from 'mobx-react-lite';
import { usePageController } from '../../session/base_state';
import { Gap } from '../../components/gap';
import { MyAppBar } from '../../components/my_app_bar';
import { VisitDetailController } from './visit_controllers';
import { FirstLoad, LabelRow, PatientRows, QuestionBlock } from './visit_views';
import styles from './visit.module.css';
import { toText } from '../../shared/to_text';

/** "<name>随访单详情": a finished or expired form, read only. */
export const VisitDetailPage = observer(function VisitDetailPage() {
  // init handles a failed request itself and reports through loaded and titles, so its promise is
  // not awaited; observer redraws the page when they change.
  const c = usePageController(() => new VisitDetailController(), (c) => void c.init());
  return (
    <div className={styles.page}>
      <MyAppBar title={`${toText(c.patient.realname)}随访单详情`} />
      {!c.loaded ? (
        <FirstLoad />
      ) : (
        // Scrolls on its own: a tab stop, so the arrow keys can scroll it.
        <div className={styles.scroll} tabIndex={0} role="region" aria-label="随访单">
          <PatientRows patient={c.patient} />
          <LabelRow label="医师诊断" value={c.form.diagnosisName} />
          <Gap height={10} />
          <div className={styles.sectionTitle}>随访单问题</div>
          {c.titles.map((title, i) => (
            <QuestionBlock key={i} title={title} index={i} />
          ))}
          <div className={styles.sectionTitle}>医生随访意见</div>
          <div className={styles.opinion} data-testid="visit-opinion">
            {toText(c.form.followupComments)}
          </div>
        </div>
      )}
    </div>
  );
});
