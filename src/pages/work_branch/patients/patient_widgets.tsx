import { memo, useRef, type ReactNode } from 'react';
import { loadUserHeader } from '../../../session/base_state';
import { ageText, displayMobile, rowNames, sexLabel, type PatientRelation } from '../../../shared/patient_relation';
import { track } from '../../../components/custom_gesturedetector/kx_track';
import { Tappable } from '../../../components/tappable';
import { SearchIcon } from '../widgets/search_icon';
import styles from './patients.module.css';

interface PatientSearchRowProps {
  value: string;
  onChange: (text: string) => void;
  /** The keyboard's submit, with the submitted text. */
  onSubmit: (text: string) => void;
  /** "搜索": runs after the field lost the focus, so the keyboard closes first. */
  onSearch: () => void;
  hint?: string;
}

/** The search row of the patient lists: field with a magnifier, then "搜索". */
export function PatientSearchRow({ value, onChange, onSubmit, onSearch, hint = '患者姓名或手机号' }: PatientSearchRowProps) {
  const field = useRef<HTMLInputElement>(null);
  return (
    <div className={styles.searchRow}>
      <form
        className={styles.searchBox}
        onSubmit={(e) => {
          e.preventDefault();
          onSubmit(field.current?.value ?? value);
        }}
      >
        <SearchIcon />
        <input ref={field} type="search" placeholder={hint} value={value} enterKeyHint="search" onChange={(e) => onChange(e.target.value)} />
      </form>
      <button
        type="button"
        className={styles.link}
        onClick={() => {
          field.current?.blur();
          onSearch();
        }}
        {...track('搜索')}
      >
        搜索
      </button>
    </div>
  );
}

interface PatientRowProps {
  row: PatientRelation;
  /** With the row: one stable handler lets unchanged rows skip drawing again. */
  onTap: (row: PatientRelation) => void;
  /** "line": sex and age beside the name, the mobile under it; "picker": sex and age under the name. */
  layout?: 'line' | 'picker';
  /** The 64-high row of the followers by date, with smaller names. */
  compact?: boolean;
  /** The forward arrow at the right end. */
  arrow?: boolean;
  /** At the right end: the day label, the remove button or the tick; taps there stay there. */
  trailing?: ReactNode;
}

/** One patient of the lists. Its texts come from the record: no tracking caption here. */
export const PatientRow = memo(function PatientRow({ row, onTap, layout = 'line', compact = false, arrow = false, trailing }: PatientRowProps) {
  const { display, bracketed } = rowNames(row);
  const sexAge = layout === 'line' ? `${sexLabel(row.sexcode)}  ${ageText(row.age)}岁` : `${sexLabel(row.sexcode)} ${ageText(row.age)}岁`;
  const rowClass = `${styles.row} ${compact ? styles.compact : ''}`;
  const main = (
    <>
      <span className={styles.avatar}>{loadUserHeader({ url: row.headerUrl, sex: row.sexcode })}</span>
      <div className={styles.rowBody}>
        <div className={styles.rowLine}>
          <span className={styles.name}>{display}</span>
          {bracketed && <span className={styles.bracketed}>{bracketed}</span>}
          {layout === 'line' && <span className={styles.sexAge}>{sexAge}</span>}
        </div>
        {layout === 'line' ? (
          <div className={styles.mobile}>{displayMobile(row.mobile)}</div>
        ) : (
          <div className={styles.sexAge}>{sexAge}</div>
        )}
      </div>
    </>
  );
  const arrowMark = arrow && <span className={styles.arrow} aria-hidden="true">›</span>;
  if (trailing === undefined) {
    return (
      <Tappable className={rowClass} data-testid="patient-row" onTap={() => onTap(row)}>
        {main}
        {arrowMark}
      </Tappable>
    );
  }
  // A button at the end is its own control beside the row's, never one inside the other.
  return (
    <div className={rowClass} data-testid="patient-row">
      <Tappable className={styles.rowTap} onTap={() => onTap(row)}>
        {main}
      </Tappable>
      <div style={{ flex: 'none', alignSelf: compact ? 'flex-start' : undefined }}>{trailing}</div>
      {arrowMark}
    </div>
  );
});
