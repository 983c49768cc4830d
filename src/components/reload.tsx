import { Button } from 'antd-mobile';
import styles from './views.module.css';
import { track } from './custom_gesturedetector/kx_track';

interface ReloadProps {
  onTap: () => void;
  /** Says above the button what is missing or why the load failed ("申请不存在"). */
  text?: string;
}

/** The centred "重新加载" button shown when a load failed. */
export function Reload({ onTap, text }: ReloadProps) {
  return (
    <div className={styles.reloadWrap}>
      {text && (
        <div className={styles.reloadText} role="alert">
          {text}
        </div>
      )}
      <Button className={styles.reload} color="primary" fill="solid" onClick={onTap} {...track('重新加载')}>
        重新加载
      </Button>
    </div>
  );
}
