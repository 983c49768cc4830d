import 'antd-mobile/es/components/nav-bar/nav-bar.css';
import type { ReactNode } from 'react';
import { Nav, useCanGoBack } from '../routers/navigator';
import styles from './my_app_bar.module.css';

interface MyAppBarProps {
  title?: ReactNode;
  /** Replaces the back arrow's action; by default it goes back as the system key does. */
  onBack?: () => void;
  /** Shows the back arrow even on the bottom page, or hides it (default: when there is a page below). */
  showBack?: boolean;
  /** The bar's actions: real buttons, so Tab reaches them after the back arrow. */
  right?: ReactNode;
  /** A word beside the back arrow (in the primary colour), part of the same button. */
  backText?: string;
  /** Background colour, white by default. */
  background?: string;
}

/**
 * The white title bar at the top of a page. Drawn with the stock bar's classes but as our
 * own markup: the back arrow is a named button in the tab order, not a bare tappable box.
 */
export function MyAppBar({ title, onBack, showBack, right, backText, background }: MyAppBarProps) {
  const canGoBack = useCanGoBack();
  const back = showBack ?? canGoBack;
  return (
    <div className={`adm-nav-bar ${styles.bar}`} style={background ? { background } : undefined}>
      <div className="adm-nav-bar-left">
        {back && (
          <button type="button" className={`adm-nav-bar-back ${styles.back}`} aria-label={backText ? undefined : '返回'} onClick={() => (onBack ? onBack() : void Nav.maybeBack())}>
            <span className="adm-nav-bar-back-arrow">
              <BackArrow />
            </span>
            {backText && <span className={styles.backText}>{backText}</span>}
          </button>
        )}
      </div>
      <div className="adm-nav-bar-title">{title}</div>
      <div className="adm-nav-bar-right">{right}</div>
    </div>
  );
}

function BackArrow() {
  return (
    <svg width="1em" height="1em" viewBox="0 0 48 48" aria-hidden="true" fill="none">
      <path d="M31 8 15 24l16 16" stroke="currentColor" strokeWidth="4" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
