/*
 * Renders a bottom sheet that walks through up to three levels of choice, with all of its state
 * held in the page controller. The top row shows the pending labels, and the area below shows the
 * options of the current level or a loading text. Each tap goes to the controller, which changes
 * the pending values and so redraws the sheet.
 */
import { observer } from 'mobx-react-lite';
import { asset } from '../../../../common/design';
import { showBottomSheet } from '../../../../widgets/popup';
import type { PhonePrescriptionPageController } from '../doctor_phone_prescription_controller';
import styles from '../prescription.module.css';

type Props = { c: PhonePrescriptionPageController; close: () => void };

/** "用药指导剂型": drug type, then prescription type and processing method for decoction pieces. */
const DrugTypeSheet = observer(function DrugTypeSheet({ c, close }: Props) {
  // Back and confirm close the sheet only when `sheetBack` or `sheetConfirm` returns a truthy
  // value; otherwise it stays open. Option keys include `modalLevel`, so equal values on two
  // levels do not reuse the same button.
  return (
    <div className={styles.sheet} role="dialog" aria-label="用药指导剂型">
      <div className={styles.sheetBar}>
        <button type="button" className={styles.sheetBack} aria-label="返回上一级" onClick={() => c.sheetBack() && close()}>
          <img src={asset('assets/images/work/rollback.svg')} alt="" />
        </button>
        <span>用药指导剂型</span>
        <button type="button" className={styles.sheetConfirm} onClick={() => c.sheetConfirm() && close()}>
          确定
        </button>
      </div>
      <div className={styles.sheetColumns}>
        <button type="button" aria-label="重选药品类型" onClick={() => c.sheetFirstColumn()}>
          {c.pendingDrugTypeLabel}
        </button>
        <span>{c.pendingPstTypeLabel}</span>
        <span>{c.pendingDosageLabel}</span>
      </div>
      <div className={styles.sheetOptions}>
        {c.sheetLoading ? (
          <div className={styles.sheetLoading}>正在加载...</div>
        ) : (
          c.modalOptions.map((o) => (
            <button
              key={`${c.modalLevel}-${o.value}`}
              type="button"
              className={`${styles.sheetOption} ${c.isPendingLabel(o.label) ? styles.sheetOptionOn : ''}`}
              onClick={() => c.sheetTap(o)}
            >
              {o.label}
            </button>
          ))
        )}
      </div>
    </div>
  );
});

/** Opens the sheet; a tap outside closes it without applying anything. */
export function openDrugTypeSheet(c: PhonePrescriptionPageController): Promise<unknown> {
  // The callback is wrapped so that the sheet closes without passing a result.
  return showBottomSheet((close) => <DrugTypeSheet c={c} close={() => close()} />);
}
