import type { DrugNewsRow, WesternCatalogueRow as WesternRow } from '../../../shared/reply_types';
import { DrugPicture } from '../../../components/load_user_header';
import { Tappable } from '../../../components/tappable';
import { westernPrice, westernSecondLine } from './catalogue_rows';
import styles from './catalogue.module.css';

interface WesternCatalogueRowProps<R extends WesternRow | DrugNewsRow> {
  row: R;
  /** The row and its "详情" both open the drug's detail. */
  onDetail: (row: R) => void;
}

/** A row of the western catalogue and of the new-drug list: picture, prices, unit, spec, catalogue, supplier. */
export function WesternCatalogueRow<R extends WesternRow | DrugNewsRow>({ row, onDetail }: WesternCatalogueRowProps<R>) {
  const { struck } = westernPrice(row);
  return (
    <Tappable className={styles.westernRow} data-testid="western-row" onTap={() => onDetail(row)}>
      <span className={styles.westernPic}>
        <DrugPicture pic={row.pic} />
      </span>
      <div className={styles.westernTexts}>
        <div className={styles.firstLine}>
          <span className={styles.westernName}>{String(row.name ?? '')}</span>
          {struck !== null && <span className={styles.struck}>{struck}</span>}
          {/* Drawn as a link; the whole row is the one control that opens the detail. */}
          <span className={styles.detailLink}>详情</span>
        </div>
        <div className={styles.ellipsis}>{westernSecondLine(row)}</div>
        <div className={styles.supplier}>{String(row.supplier ?? '')}</div>
      </div>
    </Tappable>
  );
}
