import { LoadingView } from '../../components/empty_view';
import { AnswerBody } from '../inquiry/question_view';
import { numberedHeading } from '../inquiry/questionnaire_rules';
import type { FollowupPatientRow, QuestionnaireTitle } from '../../shared/reply_types';
import { isMale } from './visit_rules';
import styles from './visit.module.css';
import { toText } from '../../shared/to_text';

// Views shared by the follow-up pages: the label rows and a question with its answer.

/** A label in its fixed column and the value in grey, over a thin line. */
export function LabelRow({ label, value }: { label: string; value: unknown }) {
  return (
    <div className={styles.labelRow} data-testid="label-row">
      <span className={styles.label}>{label}</span>
      <span className={styles.value}>{toText(value)}</span>
    </div>
  );
}

/** "姓名", "性别" and "年龄" of a follow-up patient. */
export function PatientRows({ patient }: { patient: Partial<FollowupPatientRow> }) {
  return (
    <>
      <LabelRow label="姓名" value={patient.realname} />
      <LabelRow label="性别" value={isMale(patient.sexcode) ? '男' : '女'} />
      <LabelRow label="年龄" value={patient.age} />
    </>
  );
}

/** The loading picture of a page's first load. */
export function FirstLoad() {
  return (
    <div className={styles.center}>
      <LoadingView />
    </div>
  );
}

/** Question `index` (from 0): "n.titleName(type)" over the answer, every option shown with its mark. */
export function QuestionBlock({ title, index }: { title: QuestionnaireTitle; index: number }) {
  return (
    <div className={styles.question} data-testid="visit-question">
      <div className={styles.heading}>{numberedHeading(index, title)}</div>
      {/* The form holds the questions as the patient answered them. */}
      <AnswerBody title={title} marks="all" />
    </div>
  );
}
