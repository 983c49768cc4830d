import { track } from './custom_gesturedetector/kx_track';
import styles from './views.module.css';

interface ButtonProps {
  text: string;
  onClick?: () => void;
  disabled?: boolean;
}

/** The full-width primary button ("保存", "提交", "下一步", ...). */
export function Button({ text, onClick, disabled }: ButtonProps) {
  return (
    // The caption is the app's own, so the tap may be reported by it.
    <button type="button" className={styles.button} onClick={onClick} disabled={disabled} {...track(text)}>
      {text}
    </button>
  );
}
