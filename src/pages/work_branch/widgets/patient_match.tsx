import { sexLabelOf } from '../pickers/picker_deps';
import { toText } from '../../../shared/to_text';
import type { PatientRecord } from '../prescription/prescription_rules';

interface PatientMatchProps {
  row: PatientRecord;
  className: string;
  testId?: string;
  onPick: () => void;
}

/** A patient matching what was typed: name, sex, age and phone, taken with a tap. */
export function PatientMatch({ row, className, testId, onPick }: PatientMatchProps) {
  return (
    <button type="button" className={className} data-testid={testId} onClick={onPick}>
      <span>{toText(row.realname)}</span>
      <span>{sexLabelOf(row.sexcode)}</span>
      <span>{toText(row.age)}岁</span>
      <span>{toText(row.mobile)}</span>
    </button>
  );
}
