import type { DrugLine } from '../../../common/drug_line';
import { str } from '../pickers/picker_deps';
import styles from './templates.module.css';

/** "RP：共 N 种药品" and the lines as "name：amountunit". */
export function TemplateDrugLines({ lines, testId }: { lines: readonly DrugLine[]; testId: string }) {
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
            {str(line.name)}：{str(line.par)}
            {str(line.unit)}
          </span>
        ))}
      </div>
    </>
  );
}
