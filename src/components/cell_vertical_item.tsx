import { Switch } from 'antd-mobile';
import { asset } from '../common/design';
import styles from './views.module.css';
import { FileImage } from './file_image';

interface CellVerticalItemProps {
  title: string;
  /** Second line (text for type 1, else a picture address); empty for none. */
  description?: string;
  /** Text before the switch, in the primary colour. */
  rightText?: string;
  value: boolean;
  /** The switch was flipped; the caller flips its own state. */
  onChanged?: () => void;
  showSwitch?: boolean;
  descriptionType?: number;
}

/** A titled row with a switch, a value text and a description line. */
export function CellVerticalItem({
  title,
  description = '',
  rightText = '',
  value,
  onChanged,
  showSwitch = true,
  descriptionType = 1,
}: CellVerticalItemProps) {
  return (
    <div className={styles.vertical}>
      <div className={styles.verticalHead}>
        <div className={styles.verticalTitle}>{title}</div>
        <div className={styles.verticalRight}>
          {rightText !== '' && <span>{rightText}</span>}
          {showSwitch && (
            <>
              <span className={styles.switchGap} />
              <Switch checked={value} onChange={() => onChanged?.()} style={{ '--checked-color': 'var(--primary)' }} aria-label={title} />
            </>
          )}
        </div>
      </div>
      {description !== '' &&
        (descriptionType === 1 ? (
          <div className={styles.description}>{description}</div>
        ) : (
          <FileImage className={styles.descriptionImage} src={description} alt="" />
        ))}
    </div>
  );
}

interface CellVerticalItemsProps {
  value: boolean;
  onChanged?: () => void;
  /** Accepted like `CellVerticalItem`'s; the row always shows its own caption. */
  title?: string;
  description?: string;
  rightText?: string;
}

/** The save-as-template row of the prescription editors. */
export function CellVerticalItems({ value, onChanged }: CellVerticalItemsProps) {
  return (
    <div
      className={styles.saveRow}
      style={{ borderBottom: value ? '0 solid #ffffff' : '1px solid var(--border)' }}
      data-testid="save-template-row"
    >
      <span className={styles.saveCaption}>是否保存为处方模板</span>
      <button type="button" className={styles.switchImage} aria-pressed={value} aria-label="是否保存为处方模板" onClick={() => onChanged?.()}>
        <img src={asset(value ? 'assets/images/work/switchon.svg' : 'assets/images/work/switchoff.svg')} alt="" />
      </button>
    </div>
  );
}
