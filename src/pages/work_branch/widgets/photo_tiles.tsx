import { FileImage } from '../../../components/file_image';
import styles from './photo_tiles.module.css';

interface PhotoTilesProps {
  /** Photo addresses, an empty entry being the add slot. */
  slots: readonly string[];
  /** A tap on the add tile of slot `index`. */
  onAdd(index: number): void;
  /** A tap on the photo of slot `index`. */
  onOpen(index: number): void;
  /** A tap on a photo's close icon; without it no close icons are drawn. */
  onRemove?: (index: number) => void;
  /** The add tile shows it takes no tap now (an upload is running). */
  addBusy?: boolean;
}

/**
 * Square tiles in rows: the photos, each with a close icon at its corner, and the add tile
 * "选择图片". Photo addresses are the patient's: no tile carries a tracking caption.
 */
export function PhotoTiles({ slots, onAdd, onOpen, onRemove, addBusy = false }: PhotoTilesProps) {
  return (
    <div className={styles.tiles} data-testid="photo-tiles">
      {slots.map((url, i) =>
        url === '' ? (
          <div key={`add-${i}`} className={styles.tile}>
            <button type="button" className={styles.add} aria-disabled={addBusy} onClick={() => onAdd(i)}>
              <span className={styles.plus}>+</span>
              <span>选择图片</span>
            </button>
          </div>
        ) : (
          <div key={`${url}-${i}`} className={styles.tile} data-testid="photo-tile">
            <button type="button" className={styles.open} aria-label={`查看照片${i + 1}`} onClick={() => onOpen(i)}>
              <FileImage src={url} alt="" />
            </button>
            {onRemove && (
              <button type="button" className={styles.remove} aria-label={`删除照片${i + 1}`} onClick={() => onRemove(i)}>
                ×
              </button>
            )}
          </div>
        ),
      )}
    </div>
  );
}
