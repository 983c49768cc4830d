import type { DrugLine } from '../../../common/drug_line';
import { DrugPicture } from '../../../components/load_user_header';
import { westernPrice, westernSecondLine } from './catalogue_rows';
import styles from './catalogue.module.css';

interface WesternCatalogueRowProps {
  row: DrugLine;
  /** The row and its "详情" both open the drug's detail. */
  onDetail: (row: DrugLine) => void;
}

/** A row of the western catalogue and of the new-drug list: picture, prices, unit, spec, catalogue, supplier. */
export function WesternCatalogueRow({ row, onDetail }: WesternCatalogueRowProps) {
  const { struck } = westernPrice(row);
  return (
    <div className={styles.westernRow} role="button" tabIndex={0} data-testid="western-row" onClick={() => onDetail(row)}>
      <span className={styles.westernPic}>
        <DrugPicture pic={row.pic} />
      </span>
      <div className={styles.westernTexts}>
        <div className={styles.firstLine}>
          <span className={styles.westernName}>{String(row.name ?? '')}</span>
          {struck !== null && <span className={styles.struck}>{struck}</span>}
          <button
            type="button"
            className={styles.detailLink}
            onClick={(e) => {
              e.stopPropagation();
              onDetail(row);
            }}
          >
            详情
          </button>
        </div>
        <div className={styles.ellipsis}>{westernSecondLine(row)}</div>
        <div className={styles.supplier}>{String(row.supplier ?? '')}</div>
      </div>
    </div>
  );
}
