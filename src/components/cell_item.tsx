import { asset, dp } from '../common/design';
import { Chevron } from './chevron';
import { Tappable } from './tappable';
import styles from './views.module.css';
import { track } from './custom_gesturedetector/kx_track';

/** Colours of a `CellItem`. */
interface CellThemeData {
  titleColor: string;
  rightColor: string;
}

const defaultTheme: CellThemeData = { titleColor: '#333333', rightColor: '#999999' };

interface CellItemProps {
  /** Asset path of a leading icon; empty for none. */
  icon?: string;
  title: string;
  /** Plain text, or the count of the badge when `rightType` is not 1. */
  rightText?: string;
  theme?: CellThemeData;
  /** Row height in design units (96 and 115 in use). */
  height?: number;
  /** Non-zero: title weight 500. */
  titleBold?: number;
  /** 1: plain right text; otherwise a round count badge. */
  rightType?: number;
  showArrow?: boolean;
  /** The "发现新版本" pill before the arrow. */
  showNewVersion?: boolean;
  onClick?: () => void;
}

/** A settings-style row: icon and title on the left, text or badge and arrow on the right. */
export function CellItem({
  icon = '',
  title,
  rightText = '',
  theme,
  height = 96,
  titleBold = 0,
  rightType = 1,
  showArrow = true,
  showNewVersion = false,
  onClick,
}: CellItemProps) {
  const colours = theme ?? defaultTheme;
  return (
    <Tappable
      className={styles.cell}
      style={{ height: dp(height), cursor: onClick ? 'pointer' : undefined }}
      onTap={onClick}
      {...(onClick ? track(title) : {})}
    >
      <div className={styles.cellLeft}>
        {icon !== '' && <img className={styles.cellIcon} src={asset(icon)} alt="" />}
        <span className={styles.cellTitle} style={{ color: colours.titleColor, fontWeight: titleBold !== 0 ? 500 : 400 }}>
          {title}
        </span>
      </div>
      <div className={styles.cellRight}>
        {rightType === 1 ? (
          <span className={styles.cellRightText} style={{ color: colours.rightColor }}>
            {rightText}
          </span>
        ) : (
          <span
            className={styles.cellBadge}
            data-testid="cell-badge"
            style={{ background: rightText === '' ? '#ffffff' : 'var(--primary)' }}
          >
            {rightText}
          </span>
        )}
        <span className={styles.cellGap} />
        {showArrow && showNewVersion && <span className={styles.newVersion}>发现新版本</span>}
        {showArrow && <Chevron className={styles.chevron} />}
      </div>
    </Tappable>
  );
}
