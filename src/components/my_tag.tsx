import styles from './views.module.css';

/** A rounded chip; filled when selected. */
export function MyTag({ text, selected }: { text: string; selected: boolean }) {
  return <span className={`${styles.tag} ${selected ? styles.tagOn : styles.tagOff}`}>{text}</span>;
}
