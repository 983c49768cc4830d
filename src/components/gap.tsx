import styles from './views.module.css';

/** A grey spacer band, `height` CSS pixels high. */
export function Gap({ height }: { height: number }) {
  return <div className={styles.gap} style={{ height }} />;
}
