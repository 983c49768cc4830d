import { NavBar } from 'antd-mobile';
import type { ReactNode } from 'react';
import { Nav, useCanGoBack } from '../routers/navigator';
import styles from './my_app_bar.module.css';

interface MyAppBarProps {
  title?: ReactNode;
  /** Replaces the back arrow's action; by default it goes back as the system key does. */
  onBack?: () => void;
  /** Shows the back arrow even on the bottom page, or hides it (default: when there is a page below). */
  showBack?: boolean;
  right?: ReactNode;
  /** A word beside the back arrow (in the primary colour), part of the same button. */
  backText?: string;
  /** Background colour, white by default. */
  background?: string;
}

/** The white title bar at the top of a page. */
export function MyAppBar({ title, onBack, showBack, right, backText, background }: MyAppBarProps) {
  const canGoBack = useCanGoBack();
  const back = showBack ?? canGoBack;
  return (
    <NavBar
      className={styles.bar}
      style={background ? { background } : undefined}
      back={back ? backText ? <span className={styles.backText}>{backText}</span> : '' : null}
      backIcon={back}
      right={right}
      onBack={() => (onBack ? onBack() : void Nav.maybeBack())}
    >
      {title}
    </NavBar>
  );
}
