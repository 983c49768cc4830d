import { isEmpty } from '../../../shared/is_empty';
import type { MouseEvent } from 'react';
import { asset } from '../../../common/design';
import { type DrugLine } from '../../../shared/drug_line';
import styles from '../pickers/pickers.module.css';
import { track } from '../../../components/custom_gesturedetector/kx_track';

/** The round "删除" button at the start of a chosen line. */
export function DeleteLineButton({ onClick }: { onClick: (e: MouseEvent) => void }) {
  return (
    <button type="button" className={styles.deleteButton} title="删除" aria-label="删除" onClick={onClick} {...track('删除')}>
      <img src={asset('assets/images/work/drug_add_select.svg')} alt="" />
    </button>
  );
}

/** A herbal line's decoction, "常规" until one is chosen; a tap opens the choice. */
export function DecoctionButton({ line, onClick }: { line: DrugLine; onClick: () => void }) {
  return (
    <button type="button" className={styles.decoction} onClick={onClick}>
      {isEmpty(line.decoctionName) ? '常规' : String(line.decoctionName)} ▾
    </button>
  );
}
