/*
 * Renders the content of the filter sheet for orders. It copies the incoming filter into local
 * state, each chip tap replaces one index in that copy, and the confirm button hands the whole
 * copy to `onConfirm`. Tab '1' shows two chip groups and any other tab shows one, yet the full
 * filter object travels back either way, so the indexes belonging to the other tab come back
 * unchanged.
 */
import { useState } from 'react';
import { consultStatusChips, drugStatusChips, drugTypeChips, type FilterChip, type OrderFilter } from '../../shared/order_status';
import { orderTabName } from './order_page_controller';
import styles from './order.module.css';

interface ChipGroupProps {
  title: string;
  chips: readonly FilterChip[];
  /**
   * Position in `chips` of the highlighted chip; an index outside the array highlights none.
   */
  index: number;
  onTap: (index: number) => void;
}

function ChipGroup({ title, chips, index, onTap }: ChipGroupProps) {
  return (
    <div className={styles.group}>
      <div className={styles.groupTitle}>{title}</div>
      <div className={styles.chips}>
        {chips.map((chip, i) => (
          <button key={chip.label} type="button" className={`${styles.chip} ${i === index ? styles.chipActive : ''}`} onClick={() => onTap(i)}>
            {chip.label}
          </button>
        ))}
      </div>
    </div>
  );
}

interface OrderFilterSheetProps {
  tab: string;
  /** The filter in force when the sheet opened. */
  filter: OrderFilter;
  onConfirm: (filter: OrderFilter) => void;
  onCancel: () => void;
}

/** The filter sheet: chips tapped here stay pending until "确定"; any other close drops them. */
export function OrderFilterSheet({ tab, filter, onConfirm, onCancel }: OrderFilterSheetProps) {
  // `filter` only seeds this state at mount, so a later change of the prop does not reach an open
  // sheet. The taps spread `pending`, which is why choosing a drug type keeps the status index
  // chosen before it.
  const [pending, setPending] = useState<OrderFilter>(filter);
  return (
    <div className={styles.sheet} style={{ height: tab === '1' ? '60vh' : '40vh' }}>
      <div className={styles.sheetTop}>
        <button type="button" onClick={onCancel}>
          取消
        </button>
        <span>{orderTabName(tab)}</span>
        <button type="button" className={styles.confirm} onClick={() => onConfirm(pending)}>
          确定
        </button>
      </div>
      {tab === '1' ? (
        <>
          <ChipGroup title="药品类型" chips={drugTypeChips} index={pending.drugTypeIndex} onTap={(i) => setPending({ ...pending, drugTypeIndex: i })} />
          <ChipGroup title="订单状态" chips={drugStatusChips} index={pending.drugStatusIndex} onTap={(i) => setPending({ ...pending, drugStatusIndex: i })} />
        </>
      ) : (
        <ChipGroup title="订单状态" chips={consultStatusChips} index={pending.consultStatusIndex} onTap={(i) => setPending({ ...pending, consultStatusIndex: i })} />
      )}
    </div>
  );
}
