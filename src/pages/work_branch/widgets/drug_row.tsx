import type { ReactNode } from 'react';
import { asset } from '../../../common/design';
import { isOutOfStock, isWesternRowNoVariety, type DrugLine } from '../../../shared/drug_line';
import { showToast } from '../../../common/toast';
import { DrugPicture } from '../../../components/load_user_header';
import { Tappable } from '../../../components/tappable';
import { parseDec } from '../../../shared/decimal';
import { westernPriceText } from '../pickers/western_prices';
import styles from './drug_row.module.css';

interface YpItemLayoutProps {
  data: DrugLine;
  /** Shown at the row's end; handles its own taps. */
  addButton?: ReactNode;
  /** The row action; rows pass the mode "0". */
  onTap: (drug: DrugLine, mode: string) => void;
  /** The opener's origin mark: "2" and "4" change the tap on an out-of-stock drug. */
  from?: string;
}

/** Corner tag chosen by the drug's "discount": hot from 15 %, special from 40 %. */
export function tagImage(discount: unknown): string | null {
  const d = parseDec(discount === undefined || discount === null ? '' : String(discount)) ?? 0n;
  const v = d * 100n;
  if (v >= 40n * 1000000n) return 'assets/images/rm.svg';
  if (v >= 15n * 1000000n) return 'assets/images/rq.svg';
  return null;
}

function ImageViewTag({ data }: { data: DrugLine }) {
  const image = tagImage(data.discount);
  if (!image) return <span className={styles.noTag} />;
  return <img className={styles.tag} src={asset(image)} alt="" />;
}

export function MyButton({ text, onPressed, color }: { text: string; onPressed: () => void; color: string }) {
  return (
    <button
      type="button"
      className={styles.myButton}
      style={{ background: color }}
      onClick={(e) => {
        e.stopPropagation();
        onPressed();
      }}
    >
      {text}
    </button>
  );
}

/** One western drug row: picture, name, price, packaging, maker, an optional button and the stock strip. */
export function YpItemLayout({ data, addButton, onTap, from }: YpItemLayoutProps) {
  const out = isOutOfStock(data);
  const tap = () => {
    if (from === '2' && out) return;
    if (from === '4' && out) {
      showToast('药品已缺货，请选择别的药品');
      return;
    }
    onTap(data, '0');
  };
  return (
    <div className={styles.item}>
      {/* The add button sits beside the row's own control, not inside it. */}
      <div className={styles.row} data-testid="drug-row">
        <Tappable className={styles.rowTap} onTap={tap}>
          <span className={styles.pic}>
            <DrugPicture pic={data.pic} />
          </span>
          <div className={styles.texts}>
            <div className={styles.line1}>
              <span className={styles.name}>{String(data.name ?? '')}</span>
              {isWesternRowNoVariety(data) && <span className={styles.noVariety}>无品种</span>}
            </div>
            <div className={styles.line2}>
              <span className={styles.price}>{westernPriceText(data)}元</span>
              <span className={styles.packaging}>{'   '}{String(data.spec ?? '')}</span>
            </div>
            <div className={styles.supplier}>{String(data.supplier ?? '')}</div>
          </div>
        </Tappable>
        <div className={styles.addButton}>{addButton}</div>
        <span className={styles.tagBox}>
          <ImageViewTag data={data} />
        </span>
      </div>
      {out && <div className={styles.outStock}>暂时缺货</div>}
    </div>
  );
}
