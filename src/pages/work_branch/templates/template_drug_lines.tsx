/*
 * Shows a prescription's drugs read-only: a count line, then a grid with one cell per drug.
 */
import type { DrugLine } from '../../../shared/drug_line';
import { toText } from '../../../shared/to_text';
import styles from './templates.module.css';

/** "RP：共 N 种药品" and the lines as "name：amountunit". */
export function TemplateDrugLines({ lines, testId }: { lines: readonly DrugLine[]; testId: string }) {
  // An empty list gives a count of 0 and an empty grid. Cells are keyed by index, so two lines
  // with the same name don't clash.
  return (
    <>
      <div className={styles.formRow}>
        <span className={styles.formRowTitle}>RP：</span>
        <span className={styles.formRowValue} style={{ color: '#333' }}>
          共 <span style={{ color: 'var(--primary)' }}>{lines.length}</span> 种药品
        </span>
      </div>
      <div className={styles.drugGrid}>
        {lines.map((line, i) => (
          <span key={i} className={styles.drugItem} data-testid={testId}>
            {toText(line.name)}：{toText(line.par)}
            {toText(line.unit)}
          </span>
        ))}
      </div>
    </>
  );
}
