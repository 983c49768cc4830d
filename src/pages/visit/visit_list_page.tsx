/*
 * Shows one patient's follow-up forms as tappable entries under the patient's name, sex and age.
 * The controller, built from the route arguments, holds the patient, the forms and the loaded
 * flag; the page reads them and hands a tapped form back to it. Until the flag is set, the loading
 * picture stands in for the whole list.
 */
import { observer } from 'mobx-react-lite';
import { usePageController } from '../../session/base_state';
import { Gap } from '../../components/gap';
import { MyAppBar } from '../../components/my_app_bar';
import { useRouteArgs } from '../../routers/navigator';
import { VisitListController } from './visit_controllers';
import { stateLabel } from './visit_rules';
import type { FollowupForm, FollowupPatientRow } from '../../shared/reply_types';
import { FirstLoad, PatientRows } from './visit_views';
import styles from './visit.module.css';
import { toText } from '../../shared/to_text';

/**
 * The state text comes from stateLabel, so 1 and " 1 " both read 随访中, while 4 or null leaves it
 * blank and the entry can still be tapped.
 */
function FormEntry({ patient, form, onTap }: { patient: Partial<FollowupPatientRow>; form: FollowupForm; onTap: () => void }) {
  return (
    <button type="button" className={styles.form} data-testid="visit-form" onClick={onTap}>
      <div className={styles.formHead}>
        <span>{toText(patient.realname)}</span>
        <span className={styles.small}>{toText(form.createTime)}</span>
      </div>
      <div className={styles.formBody}>
        <span className={`${styles.small} ${styles.diagnosis}`}>{`医师诊断: ${toText(form.diagnosisName)}`}</span>
        <span className={styles.state}>{stateLabel(form.isFollowup)}</span>
      </div>
    </button>
  );
}

/** "<name>随访单": one patient's follow-up forms with their states. */
export const VisitListPage = observer(function VisitListPage() {
  const args = useRouteArgs();
  // The load is started without being awaited: the page renders at once and switches over when
  // c.loaded turns true.
  const c = usePageController(() => new VisitListController(args), (c) => void c.init());
  return (
    <div className={styles.page}>
      <MyAppBar title={`${toText(c.patient.realname)}随访单`} />
      {!c.loaded ? (
        <FirstLoad />
      ) : (
        <div className={styles.scroll}>
          <PatientRows patient={c.patient} />
          <Gap height={10} />
          {c.forms.map((form, i) => (
            <FormEntry key={`${toText(form.id)}-${i}`} patient={c.patient} form={form} onTap={() => void c.openForm(form)} />
          ))}
        </div>
      )}
    </div>
  );
});
